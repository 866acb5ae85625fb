/*
 * Runs the five-colour lamp's page in a started app against a simulated lamp, with the clock under
 * the test's control. Taps and drags on the page change the light state shared through `useLight`,
 * and the page turns them into commands whose bytes the lamp records. Picked colours wait for a
 * sending window, where a newer choice replaces the waiting one, while white, warm white and "OFF"
 * go out at once. The tests therefore often let a further second pass before counting commands, so
 * that a late one would be noticed. Favourite colours are also checked in the storage, where they
 * are kept per lamp.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { colorAtPoint, pointOfHsv } from '@/components/color/colorWheel'
import { useLight } from '@/useHooks/useLight'
import { navigateBack } from '@/utils/navigatorUtils'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import type { FiveColorLampState } from '../../../simulator/kinds/fiveColorLamp'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** The cn demo account's five-colour lamp. */
const LAMP = 'a1b2c30006'
const PAGE = '/deviceDetail/fiveColorLight/index'
/** The wheel's drawing area on the screen: 240 px wide, so 2 design units a pixel. */
const AREA = { left: 60, top: 100, width: 240, height: 240 }
const MOVE_MS = 16

let app: DetailApp
let lamp: AppliancePage

const state = () => lamp.device().state as FiveColorLampState
/** Data bytes of the lamp's commands named `name`, in the order they came. */
const sent = (name: string) =>
  lamp
    .device()
    .received.filter((command) => command.name === name)
    .map(({ bytes }) => bytes.slice(-(name === 'colorPicker' ? 4 : 2)))
const find = (selector: string) => app.wrapper.get(selector)

/**
 * The spy sits on the prototype, so while it lasts every HTML element claims to lie where the
 * wheel is. The gesture helpers therefore remove it as soon as the finger is lifted.
 */
function placeWheel(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...AREA,
    x: AREA.left,
    y: AREA.top,
    right: AREA.left + AREA.width,
    bottom: AREA.top + AREA.height,
    toJSON: () => AREA,
  })
}

/**
 * Takes a point in the wheel's design units and turns it into screen pixels: [440, 240] becomes
 * clientX 60 + 220 = 280 and clientY 100 + 120 = 220. The pointer id is the same for all events,
 * so they form one gesture.
 */
function pointer(type: string, [x, y]: [number, number]): void {
  const init = { pointerId: 7, button: 0, bubbles: true, clientX: AREA.left + x / 2, clientY: AREA.top + y / 2 }
  find('.color-wheel').element.dispatchEvent(new PointerEvent(type, init))
}

/** A tap on the wheel: its colour waits for the next window. */
function tapWheel(): void {
  placeWheel()
  // This point is level with the wheel's centre at [240, 240] and to the right of it, where the
  // wheel gives pure red.
  pointer('pointerdown', [440, 240])
  pointer('pointerup', [440, 240])
  // Restores all spies, not just the one for the wheel, so a test that needs another spy has to
  // set it after the tap.
  vi.restoreAllMocks()
}

/** A drag round the wheel for `ms`, one move every 16 ms; gives the point where the finger lifts. */
async function dragWheel(ms: number): Promise<[number, number]> {
  placeWheel()
  // The path turns from hue 0 to 200 while the saturation grows from 40 to 100; halfway through it
  // is at hue 100 and saturation 70.
  const at = (t: number): [number, number] => {
    const { x, y } = pointOfHsv((t / ms) * 200, 40 + (t / ms) * 60)
    return [x, y]
  }
  pointer('pointerdown', at(0))
  for (let t = MOVE_MS; t < ms; t += MOVE_MS) {
    pointer('pointermove', at(t))
    // Moves the clock on between the moves, so the sending windows open during the drag as they
    // would under a real finger. For 1000 ms this makes 62 moves, the last at 992.
    await vi.advanceTimersByTimeAsync(MOVE_MS)
  }
  // The lifting point lies beyond the last move, so the final colour can come only from the lift
  // itself.
  pointer('pointerup', at(ms))
  vi.restoreAllMocks()
  return at(ms)
}

async function openLamp(): Promise<void> {
  await lamp.open()
  await lamp.paired()
}

const settled = (what: string, condition: () => boolean) => app.until(condition, what)

describe('five-colour lamp page', () => {
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp()
    lamp = appliancePage(app, LAMP, PAGE)
  })

  afterEach(async () => {
    // Runs before the app is stopped, so a spy left behind by a test that failed midway affects
    // neither the shutdown nor the next test.
    vi.restoreAllMocks()
    await app.stop()
  })

  it('a one-second drag on the wheel sends at most four colours, the last the one under the lifted finger', async () => {
    await openLamp()
    const lifted = await dragWheel(1000)
    const final = colorAtPoint({ x: lifted[0], y: lifted[1] }).rgb
    await settled('the final colour', () => state().rgb.join() === [final.r, final.g, final.b].join())

    const colours = sent('colorPicker')
    expect(colours.length).toBeGreaterThanOrEqual(3)
    expect(colours.length).toBeLessThanOrEqual(4)
    // The four data bytes are the brightness followed by red, green and blue.
    expect(colours.at(-1)).toEqual([100, final.r, final.g, final.b])
    expect(find('.rgb-readout').text()).toBe(`R: ${final.r} G: ${final.g} B: ${final.b}`)
  })

  it('"W" and "CCT" send at once and switch the picker', async () => {
    await openLamp()
    // Plain buttons: they never stay selected.
    for (const swatch of ['white', 'cct']) expect(find(`[data-swatch="${swatch}"]`).attributes('aria-pressed')).toBeUndefined()
    await find('[data-swatch="white"]').trigger('click')
    // The active picker changes with the tap itself: 4 for white, 3 for the colour temperature.
    // The lamp's own mode follows later, hence the separate wait.
    expect(useLight().active.value).toBe(4)
    await settled('white', () => state().mode === 'white')
    await find('[data-swatch="cct"]').trigger('click')
    expect(useLight().active.value).toBe(3)
    await settled('warmest', () => state().mode === 'colorTemp')

    expect(sent('blackOrWhite')).toEqual([[100, 100]])
    // The first byte is the brightness, the second the colour temperature, where 1 is the warmest.
    expect(sent('colorTemp')).toEqual([[100, 1]])
    expect(state()).toMatchObject({ white: 100, colorTemperature: 1 })
  })

  it('a command sent at once drops a colour still waiting for its window', async () => {
    await openLamp()
    tapWheel()
    await find('[data-swatch="white"]').trigger('click')
    await settled('white', () => state().mode === 'white')
    // A full second is longer than a sending window, so the red from the tap would have gone out
    // by now if it were still waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('colorPicker')).toEqual([])
    expect(state().mode).toBe('white')
  })

  it('"OFF" right after a colour drops the colour still waiting, so the lamp gets nothing after it', async () => {
    await openLamp()
    tapWheel()
    await find('[data-button="powerOff"]').trigger('click')
    await settled('off', () => lamp.device().received.some((command) => command.name === 'powerOff'))
    await vi.advanceTimersByTimeAsync(1000)
    // Looks at the last command of any kind: a colour arriving after "OFF" would take its place
    // here.
    expect(lamp.device().received.at(-1)?.name).toBe('powerOff')
  })

  it('two quick taps on favourites send only the second, the one shown selected; a tap on the selected one deselects', async () => {
    await openLamp()
    await find('[data-swatch="common-0"]').trigger('click')
    // Tapped before the first favourite's window opens, so this colour takes the place of the one
    // waiting.
    await find('[data-swatch="common-2"]').trigger('click')
    await settled('the colour', () => sent('colorPicker').length > 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('colorPicker')).toEqual([[100, 0, 147, 255]])
    expect(find('[data-swatch="common-2"]').attributes('aria-pressed')).toBe('true')

    await find('[data-swatch="common-2"]').trigger('click')
    expect(find('[data-swatch="common-2"]').attributes('aria-pressed')).toBe('false')
    await vi.advanceTimersByTimeAsync(1000)
    // Deselecting sends nothing, so the count stays at the one command from before.
    expect(sent('colorPicker')).toHaveLength(1)
  })

  /** The stored favourites once pure red, picked on the wheel, went into the second place. */
  const FAVOURITES_WITH_RED_SECOND = [
    { type: 1, value: 'rgb(242, 123, 31)' },
    { type: 1, value: '#FF0000' },
    { type: 1, value: 'rgb(0, 147, 255)' },
    { type: 1, value: 'rgb(255, 0, 255)' },
  ]

  it('a wheel colour picked for one favourite is not written into the next favourite tapped at once', async () => {
    await openLamp()
    await find('[data-swatch="common-1"]').trigger('click')
    // Lets the favourite's own colour go out first, so that the wheel tap below is the one thing
    // waiting when the next favourite is selected.
    await vi.advanceTimersByTimeAsync(1000)
    tapWheel()
    // The red is still waiting here. It belongs to the second favourite, selected when the wheel
    // was tapped, and must be stored there while the third keeps its blue.
    await find('[data-swatch="common-2"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)

    const stored = storageUtils.get<Record<string, unknown>>(STORAGE_NAME.COMMON_COLORS)!
    expect(stored[LAMP]).toEqual(FAVOURITES_WITH_RED_SECOND)
    expect(find('[data-swatch="common-2"]').attributes('style')).toContain('rgb(0, 147, 255)')
  })

  it('with a favourite selected, the wheel rewrites it and all four are stored under the lamp', async () => {
    await openLamp()
    await find('[data-swatch="common-1"]').trigger('click')
    tapWheel()
    await settled('pure red', () => state().rgb.join() === '255,0,0')

    const stored = storageUtils.get<Record<string, unknown>>(STORAGE_NAME.COMMON_COLORS)!
    expect(stored[LAMP]).toEqual(FAVOURITES_WITH_RED_SECOND)
    expect(find('[data-swatch="common-1"]').attributes('style')).toContain('#FF0000')
  })

  it('names each favourite and classic swatch by the colour it shows, also once a favourite is edited', async () => {
    await openLamp()
    const names = (row: string) =>
      app.wrapper.findAll(`[data-swatch^="${row}-"]`).map((swatch) => swatch.attributes('aria-label'))
    expect(names('classic')).toEqual(['White', 'Red', 'Yellow', 'Green', 'Cyan', 'Blue'])
    expect(names('common')).toEqual(['Orange', 'Purple', 'Blue', 'Magenta'])
    await find('[data-swatch="common-1"]').trigger('click')
    tapWheel()
    await settled('pure red', () => state().rgb.join() === '255,0,0')
    // The label follows the edited colour: the second place was purple and is now red, the others
    // keep their names.
    expect(names('common')).toEqual(['Orange', 'Red', 'Blue', 'Magenta'])
  })

  it('names a favourite a hair short of pure red, whose hue rounds to a whole turn, as red', async () => {
    // The hue of (255, 0, 1) is about 359.8 degrees and rounds to 360, which has to be named like
    // 0. Both notations are tried, hex and rgb().
    const favourites = ['#FF0001', 'rgb(255, 0, 1)', 'rgb(0, 147, 255)', 'rgb(255, 0, 255)'].map((value) => ({ type: 1, value }))
    // Stored before the page opens, so the page starts with these favourites instead of its
    // defaults.
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, { [LAMP]: favourites })
    await openLamp()
    const names = app.wrapper.findAll('[data-swatch^="common-"]').map((swatch) => swatch.attributes('aria-label'))
    expect(names).toEqual(['Red', 'Red', 'Blue', 'Magenta'])
  })

  it('a new brightness goes out with the current mode’s command', async () => {
    await openLamp()
    await find('[data-swatch="white"]').trigger('click')
    await settled('white', () => sent('blackOrWhite').length === 1)
    const slider = find('[aria-label="Brightness"]')
    // One PageDown lowers the brightness from 100 to 90. The command that follows is the white one
    // again, with just its first byte changed.
    await slider.trigger('keydown', { key: 'PageDown' })
    await settled('the new brightness', () => state().brightness === 90)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('blackOrWhite')).toEqual([
      [100, 100],
      [90, 100],
    ])
  })

  it('the R/G/B dialog locks a channel outside the wheel and saves once however often Save is tapped', async () => {
    await openLamp()
    // Returns the same state the page works with, so the mode and the colour set here show up in
    // the dialog.
    const light = useLight()
    light.active.value = 2
    Object.assign(light.colorRingRgb, { r: 255, g: 100, b: 0 })
    await nextTick()
    await find('.rgb-readout').trigger('click')
    const dialog = () => document.querySelector('.half-screen-dialog')!
    const disabled = () => [...dialog().querySelectorAll('input[type="range"]')].map((input) => (input as HTMLInputElement).disabled)
    // Blue stands at 0 in the colour 255, 100, 0 and is the one channel that is locked.
    expect(disabled()).toEqual([false, false, true])
    ;(dialog().querySelector('[data-channel="g"] .step') as HTMLButtonElement).click()
    ;(dialog().querySelector('[data-channel="b"] .step:last-of-type') as HTMLButtonElement).click()
    await nextTick()
    // The step on green took it from 100 to 99, while the step on the locked blue changed nothing.
    expect(dialog().querySelector('[data-channel="g"] output')!.textContent).toBe('99')
    expect(dialog().querySelector('[data-channel="b"] output')!.textContent).toBe('0')

    // The button is kept in a variable so that the second click hits the same element, before the
    // next tick removes the dialog.
    const save = dialog().querySelector('.ok') as HTMLButtonElement
    save.click()
    save.click()
    await nextTick()
    expect(document.querySelector('.half-screen-dialog')).toBeNull()
    await settled('the saved colour', () => state().rgb.join() === '255,99,0')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('colorPicker')).toEqual([[100, 255, 99, 0]])
    expect({ ...light.colorRingRgb }).toEqual({ r: 255, g: 99, b: 0 })
  })

  it.each(['.cancel', '.ok'])('the R/G/B dialog gives the focus back to the readout that opened it when %s is pressed', async (button) => {
    await openLamp()
    const readout = find('.rgb-readout').element as HTMLButtonElement
    // A click made by script does not move the focus, so the readout is focused by hand to give
    // the dialog something to return to.
    readout.focus()
    readout.click()
    await nextTick()
    // Two ticks pass before the check, which needs the dialog rendered and the focus already moved
    // into it.
    await nextTick()
    expect(document.activeElement?.closest('.half-screen-dialog')).not.toBeNull()
    ;(document.querySelector(`.half-screen-dialog ${button}`) as HTMLButtonElement).click()
    await nextTick()
    expect(document.querySelector('.half-screen-dialog')).toBeNull()
    expect(document.activeElement).toBe(readout)
  })

  it('in wheel mode no channel of the dialog is locked', async () => {
    await openLamp()
    // The mode is left as the page opens it, the wheel, which reads `colorWheelRgb` rather than
    // the ring's colour.
    Object.assign(useLight().colorWheelRgb, { r: 255, g: 100, b: 10 })
    await nextTick()
    await find('.rgb-readout').trigger('click')
    const inputs = [...document.querySelectorAll('.half-screen-dialog input[type="range"]')] as HTMLInputElement[]
    expect(inputs.map((input) => input.disabled)).toEqual([false, false, false])
    ;(document.querySelector('.half-screen-dialog .cancel') as HTMLButtonElement).click()
    await nextTick()
    expect(document.querySelector('.half-screen-dialog')).toBeNull()
  })

  it('rhythm: play animates the bars, pause (also when idle) stops them, and closing the page stops the timer', async () => {
    await openLamp()
    const bars = () => app.wrapper.findAll('.bar').map((bar) => (bar.element as HTMLElement).style.height)
    // Counts the bars whose inline height differs from the height of an unlit one.
    const lit = () => bars().filter((height) => height !== 'calc(var(--u) * 10)').length
    expect(bars()).toHaveLength(80)
    await find('[data-tab="rhythm"]').trigger('click')
    // Pause is sent even though nothing is playing; it accounts for the first 0 in the commands
    // checked below.
    await find('.pause').trigger('click')
    await find('.play').trigger('click')
    await find('.play').trigger('click')
    // One tick of the rhythm takes 300 ms. A pattern lights 14 or 15 of the 80 bars, so more than
    // 10 holds for any random start.
    await vi.advanceTimersByTimeAsync(300)
    expect(lit()).toBeGreaterThan(10)
    await find('[data-tab="feature"]').trigger('click')
    // Three ticks, enough for a new pattern, with the other tab on top: the animation must go on
    // there.
    await vi.advanceTimersByTimeAsync(900)
    expect(lit()).toBeGreaterThan(10)
    await find('.pause').trigger('click')
    expect(lit()).toBe(0)
    const started = vi.spyOn(globalThis, 'setInterval')
    await find('.play').trigger('click')
    // The spy's last result is the handle of the interval that play has just started; it is needed
    // to recognise the same timer when the page closes.
    const rhythmTimer = started.mock.results.at(-1)?.value
    started.mockRestore()
    await settled('the commands', () => sent('rhythm').length === 4)
    // pause while idle, play, (the second play does nothing), pause, play
    expect(sent('rhythm').map((bytes) => bytes.at(-1))).toEqual([0, 1, 0, 1])

    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await navigateBack(1)
    await settled('the page to close', () => !app.wrapper.find('.light-rhythm').exists())
    // Without this check an undefined handle could match a `clearInterval(undefined)` call, and
    // the next line would pass without any timer having been stopped.
    expect(rhythmTimer).toBeDefined()
    expect(cleared).toHaveBeenCalledWith(rhythmTimer)
    cleared.mockRestore()
  })
})
