/*
 * Mounts the colour controls and drives them with made-up pointer and key events, then checks what
 * they emit and what they tell a screen reader. The pointer tests first fake the box of the
 * drawing area, since positions are worked out from it. Points are given in the wheel's design
 * units and turned into screen pixels by the helpers. Most controls are mounted without a parent
 * that feeds values back, which decides where each further key press starts from.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import BlackWhite from './BlackWhite.vue'
import BrightSlider from './BrightSlider.vue'
import ColorRing from './ColorRing.vue'
import ColorTemperature from './ColorTemperature.vue'
import ColorWheel from './ColorWheel.vue'
import PickerSelect from './PickerSelect.vue'
import { pointOfHsv } from './colorWheel'

/** The drawing area sits at (100, 50) on the screen, 240 px wide: 2 design units a pixel. */
const AREA = { left: 100, top: 50, width: 240, height: 240 }

afterEach(() => {
  // The faked box sits on the prototype of all HTML elements and would otherwise reach the next
  // test.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Gives every HTML element the same box, so it does not matter which one a control measures. It
 * must run before the touch starts, because the wheel measures at that moment.
 */
function placeAt(box: { left: number; top: number; width: number; height: number }): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...box,
    x: box.left,
    y: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
    toJSON: () => box,
  })
}

/** Fires a pointer event at a point of the drawing area, in design units. */
function pointer(target: Element, type: string, x: number, y: number): void {
  // The reverse of what the wheel does: x 440 becomes pixel 100 + 220 = 320, and the wheel turns
  // it back with (320 - 100) * 2 = 440.
  const init = { pointerId: 1, button: 0, bubbles: true, clientX: AREA.left + x / 2, clientY: AREA.top + y / 2 }
  target.dispatchEvent(new PointerEvent(type, init))
}

/**
 * The first point is the touch-down, the last the lift, and those between are moves. Two points
 * therefore make a tap without any move.
 */
function drag(wrapper: VueWrapper, points: Array<[number, number]>): void {
  const area = wrapper.get('[role="slider"]').element
  pointer(area, 'pointerdown', ...points[0])
  for (const point of points.slice(1, -1)) pointer(area, 'pointermove', ...point)
  pointer(area, 'pointerup', ...points[points.length - 1])
}

/**
 * A point at the given hue, on the picking circle unless a smaller saturation draws it inwards.
 */
const rim = (h: number, s = 100): [number, number] => {
  const { x, y } = pointOfHsv(h, s)
  return [x, y]
}

describe('ColorWheel', () => {
  it('reports on every move and once more on lift, nothing on touch-down; a tap reports once', () => {
    placeAt(AREA)
    const wheel = mount(ColorWheel, { props: { rgb: { r: 255, g: 255, b: 255 } }, attachTo: document.body })
    // Four points give three reports: the touch-down at the centre sends nothing, then come two
    // moves and the lift.
    drag(wheel, [[240, 240], [440, 240], [240, 40], [240, 440]])
    expect(wheel.emitted('input')!.map(([value]) => (value as { hexString: string }).hexString)).toEqual(['#FF0000', '#80FF00', '#8000FF'])

    const tapped = mount(ColorWheel, { props: {}, attachTo: document.body })
    drag(tapped, [[340, 240], [340, 240]])
    expect(tapped.emitted('input')).toEqual([[{ hsv: { h: 0, s: 50, v: 100 }, rgb: { r: 255, g: 128, b: 128 }, hexString: '#FF8080' }]])
  })

  it('picks from its border too, pulled onto the picking circle', () => {
    placeAt(AREA)
    const wheel = mount(ColorWheel, { props: {}, attachTo: document.body })
    // Sent to the outer element at pixel 90, which is 10 left of the drawing area. It is pulled
    // onto the circle at x 40, hue 180.
    pointer(wheel.element, 'pointerdown', -20, 240)
    pointer(wheel.element, 'pointerup', -20, 240)
    expect(wheel.emitted('input')).toEqual([[{ hsv: { h: 180, s: 100, v: 100 }, rgb: { r: 0, g: 255, b: 255 }, hexString: '#00FFFF' }]])
  })

  it('is driven by the keyboard and says its hue and saturation', async () => {
    const wheel = mount(ColorWheel, { props: { hsv: { h: 120, s: 50 } } })
    const area = wheel.get('[role="slider"]')
    expect(area.attributes('aria-valuetext')).toBe('Hue 120 degrees, saturation 50 percent')
    expect(area.attributes('aria-label')).toBe('Color wheel')
    await area.trigger('keydown', { key: 'ArrowRight' })
    await area.trigger('keydown', { key: 'ArrowDown' })
    await area.trigger('keydown', { key: 'Enter' })
    await area.trigger('keydown', { key: 'a' })
    // The props stay at hue 120 and saturation 50, so each key starts from there: ArrowDown gives
    // 120 and 45, not 125 and 45. Enter sends the current colour again, and a letter sends
    // nothing.
    expect(wheel.emitted('input')!.map(([value]) => (value as { hsv: object }).hsv)).toEqual([
      { h: 125, s: 50, v: 100 },
      { h: 120, s: 45, v: 100 },
      { h: 120, s: 50, v: 100 },
    ])
  })

  it.each([
    ['ArrowRight', 120, 132],
    ['ArrowLeft', 120, 108],
  ])('turns a pale colour near the centre with %s to the next colour round (hue %i to %i)', async (key, from, to) => {
    // Saturation 2: hues 5 degrees apart round to one colour.
    const wheel = mount(ColorWheel, { props: { rgb: { r: 250, g: 255, b: 250 } } })
    expect(wheel.get('[role="slider"]').attributes('aria-valuenow')).toBe(String(from))
    await wheel.get('[role="slider"]').trigger('keydown', { key })
    const [[value]] = wheel.emitted('input') as Array<[{ rgb: { r: number; g: number; b: number } }]>
    // Hands the emitted colour back as a parent would, so the hue is worked out anew from whole
    // rgb numbers. From (250, 255, 250) the next colour round is (250, 255, 251), which reads as
    // hue 132; hue 125 would have rounded back to the start.
    await wheel.setProps({ rgb: value.rgb })
    expect(wheel.get('[role="slider"]').attributes('aria-valuenow')).toBe(String(to))
  })

  it('rings itself in the colour of its inputs unless a border colour is given', () => {
    // The ring colour is passed to the styles as a custom property, so it is read from there.
    const style = (props: object) => (mount(ColorWheel, { props }).element as HTMLElement).style.getPropertyValue('--border-color')
    expect(style({ rgb: { r: 1, g: 2, b: 3 } })).toBe('rgb(1, 2, 3)')
    expect(style({ rgb: { r: 1, g: 2, b: 3 }, borderColor: '#FCFCFC' })).toBe('#FCFCFC')
  })
})

describe('ColorRing', () => {
  it.each([
    ['half-way out on the right', rim(0, 50), '#FF0000'],
    // the hue of the rounded colour (92), not the touched angle (90)
    ['near the centre, straight above', rim(90, 10), '#7BFF00'],
  ])('emits full saturation for a touch %s', (_, point, hex) => {
    placeAt(AREA)
    const ring = mount(ColorRing, { props: { rgb: { r: 255, g: 0, b: 0 } }, attachTo: document.body })
    // Down and up at one point make a single report. However near the centre the touch is, only
    // its direction counts and the saturation becomes 100.
    drag(ring, [point, point])
    const [[value]] = ring.emitted('input') as Array<[{ hsv: { s: number }; hexString: string }]>
    expect([value.hsv.s, value.hexString]).toEqual([100, hex])
  })

  it('turns its marker to the hue of its inputs', () => {
    const ring = mount(ColorRing, { props: { rgb: { r: 0, g: 255, b: 0 } } })
    // Hue grows counter-clockwise while CSS turns clockwise, so hue 120 needs 360 - 120 = 240
    // degrees.
    expect((ring.get('.marker').element as SVGElement).style.transform).toBe('rotate(240deg)')
    expect(ring.get('[role="slider"]').attributes('aria-valuetext')).toBe('Hue 120 degrees')
  })
})

describe('ColorTemperature and BlackWhite', () => {
  it.each([
    [0, 99],
    [180, 49],
    [354, 1],
    [359, 1],
  ])('a touch at hue %i emits level %i', (h, level) => {
    placeAt(AREA)
    const picker = mount(ColorTemperature, { props: { ct: 50, s: 100 }, attachTo: document.body })
    drag(picker, [rim(h), rim(h)])
    // Levels fall as the hue grows: half a turn takes 50 off, from 99 to 49. Close to the full
    // turn the level stays at 1 and does not reach 0. The second value is the saturation of the
    // touch, 100 on the rim.
    expect(picker.emitted('input')).toEqual([[level, 100]])
  })

  it.each([
    [1, 355.4, '#FFFF01'],
    [50, 179, '#FFFF7D'],
    [100, 1, '#FFFFFC'],
  ])('puts ct %i at hue %f with the border colour of its gradient step', (ct, h, border) => {
    const picker = mount(ColorTemperature, { props: { ct, s: 80 } })
    const wheel = picker.getComponent(ColorWheel)
    // One level is 3.6 degrees: from ct 50 to ct 1 the hue grows by 49 * 3.6 = 176.4, from 179 to
    // 355.4.
    expect(wheel.props('hsv')!.h).toBeCloseTo(h, 6)
    expect(wheel.props('hsv')!.s).toBe(80)
    expect(wheel.props('borderColor')).toBe(border)
  })

  it('uses the black-to-white gradient and emits (bw, s); keys step the level', async () => {
    const picker = mount(BlackWhite, { props: { bw: 100, s: 60 } })
    expect(picker.getComponent(ColorWheel).props('borderColor')).toBe('#FCFCFC')
    const area = picker.get('[role="slider"]')
    expect(area.attributes('aria-valuetext')).toBe('White level 100 of 100')
    await area.trigger('keydown', { key: 'ArrowRight' })
    await area.trigger('keydown', { key: 'ArrowLeft' })
    await area.trigger('keydown', { key: 'ArrowUp' })
    await area.trigger('keydown', { key: 'Enter' })
    // The props stay at 100 and 60 throughout. ArrowRight is held at the top level, ArrowLeft
    // lowers it to 99, ArrowUp raises the saturation by 5, and Enter repeats the current pair.
    expect(picker.emitted('input')).toEqual([[100, 60], [99, 60], [100, 65], [100, 60]])
  })

  it('has no border colour outside 1..100 and falls back to its inputs', () => {
    // Level 0 has no gradient step, so no border colour is handed on and the wheel rings itself
    // from its other inputs.
    expect(mount(ColorTemperature, { props: { ct: 0, s: 100 } }).getComponent(ColorWheel).props('borderColor')).toBeUndefined()
  })
})

describe('BrightSlider', () => {
  // The track starts at pixel 20 and is 200 pixels wide, so its right edge is at 220.
  const TRACK = { left: 20, top: 0, width: 200, height: 40 }
  const press = (slider: VueWrapper, type: string, clientX: number) =>
    slider.element.dispatchEvent(new PointerEvent(type, { pointerId: 1, button: 0, bubbles: true, clientX }))

  it.each([
    ['the left edge', 1, [20]],
    ['the middle', 50, [120]],
    ['the right edge', 99, [220]],
    ['past the right edge', 100, [300]],
    ['a drag that ends at a quarter', 25, [200, 100, 70]],
  ])('a touch at %s ends at %i', async (_, level, xs) => {
    placeAt(TRACK)
    const slider = mount(BrightSlider, { props: { min: 1, max: 100, value: 100 }, attachTo: document.body })
    press(slider, 'pointerdown', xs[0])
    for (const x of xs.slice(1)) press(slider, 'pointermove', x)
    // The events are sent without waiting, so the shown text needs one update before it is read.
    await slider.vm.$nextTick()
    expect(slider.emitted('touchEnd')).toBeUndefined()
    // The expected levels fit the share of the track times 99, rounded and kept within 1 to 100.
    // Pixel 70 is a quarter along, 24.75, so 25; the right edge gives 99, and only a touch beyond
    // it reaches 100.
    expect(slider.get('.value').text()).toBe(`${level}%`)
    press(slider, 'pointerup', xs[xs.length - 1])
    // One report for the whole drag, sent on lift with the last level.
    expect(slider.emitted('touchEnd')).toEqual([[level]])
  })

  it('goes back to its input when the touch is cancelled, sending nothing', async () => {
    placeAt(TRACK)
    const slider = mount(BrightSlider, { props: { min: 1, max: 100, value: 80 }, attachTo: document.body })
    press(slider, 'pointerdown', 120)
    press(slider, 'pointermove', 70)
    await slider.vm.$nextTick()
    expect(slider.get('.value').text()).toBe('25%')
    press(slider, 'pointercancel', 70)
    await slider.vm.$nextTick()
    // The level shown during the drag was only a preview; the input of 80 was not changed by it.
    expect(slider.get('.value').text()).toBe('80%')
    expect(slider.attributes('aria-valuenow')).toBe('80')
    expect(slider.emitted('touchEnd')).toBeUndefined()
  })

  it('follows its input, and moves from the keyboard, reporting every step and Enter', async () => {
    const slider = mount(BrightSlider, { props: { min: 1, max: 100, value: 40 } })
    await slider.setProps({ value: 60 })
    expect(slider.attributes('aria-valuenow')).toBe('60')
    await slider.trigger('keydown', { key: 'ArrowRight' })
    await slider.trigger('keydown', { key: 'PageUp' })
    await slider.trigger('keydown', { key: 'Enter' })
    await slider.trigger('keydown', { key: 'End' })
    await slider.trigger('keydown', { key: 'a' })
    // Unlike on the wheel, the steps build on each other although the prop stays at 60: 61, then
    // 10 more for PageUp. Enter repeats 71, End goes to the maximum, and the letter adds nothing.
    expect(slider.emitted('touchEnd')).toEqual([[61], [71], [71], [100]])
    expect(slider.attributes('aria-valuetext')).toBe('100 percent')
  })
})

describe('PickerSelect', () => {
  it('emits only a mode other than the current one, and closes then', async () => {
    const select = mount(PickerSelect, { props: { value: 2 }, attachTo: document.body })
    expect(select.get('.current').text()).toBe('Color ring')
    await select.get('.current').trigger('click')
    expect(select.get('[aria-selected="true"]').attributes('data-mode')).toBe('2')
    await select.get('[data-mode="2"]').trigger('click')
    // Choosing the current mode neither emits nor closes the list.
    expect(select.find('[role="listbox"]').exists()).toBe(true)
    expect(select.emitted('update:value')).toBeUndefined()

    await select.get('[data-mode="4"]').trigger('click')
    expect(select.emitted('update:value')).toEqual([[4]])
    expect(select.find('[role="listbox"]').exists()).toBe(false)
  })

  it('gives the focus back to its button when a mode is chosen from the keyboard', async () => {
    const select = mount(PickerSelect, { props: { value: 1 }, attachTo: document.body })
    await select.get('.current').trigger('click')
    // The focus moves to the entry of the current mode only after the list has been drawn.
    await nextTick()
    expect(document.activeElement).toBe(select.get('[data-mode="1"]').element)
    await select.get('[data-mode="1"]').trigger('keydown', { key: 'ArrowDown' })
    // Sent straight to the second entry, so the choice does not depend on where ArrowDown left the
    // focus.
    await select.get('[data-mode="2"]').trigger('keydown', { key: 'Enter' })
    expect(select.emitted('update:value')).toEqual([[2]])
    expect(select.find('[role="listbox"]').exists()).toBe(false)
    expect(document.activeElement).toBe(select.get('.current').element)
    select.unmount()
  })

  it.each([
    ['an entry of the open list', '[data-mode="1"]'],
    ['the button of the open list (Shift+Tab out of the list)', '.current'],
  ])('closes when the focus leaves %s for a control behind it, which keeps the focus', async (_from, from) => {
    const select = mount(PickerSelect, { props: { value: 1 }, attachTo: document.body })
    const behind = document.body.appendChild(document.createElement('button'))
    await select.get('.current').trigger('click')
    await nextTick()
    ;(select.get(from).element as HTMLElement).focus()
    // Here the focus is lost to another control. Giving it back to the button, as after a choice,
    // would take it away from where the user went.
    behind.focus()
    await nextTick()
    expect(select.find('[role="listbox"]').exists()).toBe(false)
    expect(document.activeElement).toBe(behind)
    expect(select.emitted('update:value')).toBeUndefined()
    select.unmount()
  })

  it('shows the colour wheel for an unknown mode and closes on the layer behind', async () => {
    // Mode 9 is not in the list, and the button then reads as the colour wheel.
    const select = mount(PickerSelect, { props: { value: 9 }, attachTo: document.body })
    expect(select.get('.current').text()).toBe('Color wheel')
    await select.get('.current').trigger('click')
    await select.get('.layer').trigger('click')
    expect(select.find('[role="listbox"]').exists()).toBe(false)
    expect(select.emitted('update:value')).toBeUndefined()
  })
})
