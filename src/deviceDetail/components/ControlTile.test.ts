/*
 * Mounts the tile on its own and checks what taps and assistive technology meet in both tap-area
 * modes. The modes differ in which element is the button: the root itself, or an icon button
 * inside a plain DIV. Results are read from emitted events, inline style and ARIA attributes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ControlTile from './ControlTile.vue'

const mountTile = (props: Record<string, unknown> = {}) => mount(ControlTile, { props: { icon: 'open.png', label: 'Switch', ...props } })
const iconOpacity = (tile: ReturnType<typeof mountTile>) => (tile.get('.hover-btn').element as HTMLElement).style.opacity

describe('ControlTile as a control', () => {
  // No test advances the clock, so a timer the tile starts on a tap cannot fire before the opacity
  // is read.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is one button named by its label when the whole tile is its tap area', async () => {
    const tile = mountTile({ dimOnTile: true })
    expect(tile.element.tagName).toBe('BUTTON')
    expect(tile.attributes('type')).toBe('button')
    expect(tile.text()).toBe('Switch')
    expect(tile.find('img').attributes('alt')).toBe('')
    // A key press on a button arrives as a click on the button itself.
    await tile.trigger('click')
    expect(tile.emitted('press')).toHaveLength(1)
    expect(iconOpacity(tile)).toBe('0.3')
  })

  it('with the icon alone as tap area, only the icon is a button, named by the label and dimmed by a key press', async () => {
    const tile = mountTile({ label: 'Massage', tapArea: 'icon' })
    expect(tile.element.tagName).toBe('DIV')
    const iconButton = tile.get('button.icon-area')
    expect(iconButton.attributes('aria-label')).toBe('Massage')
    expect(tile.get('.label').attributes('aria-hidden')).toBe('true')

    // The click bubbles from the label to the root, so this also shows that the root emits no
    // press in this mode.
    await tile.get('.label').trigger('click')
    expect(tile.emitted('press')).toBeUndefined()
    await iconButton.trigger('click')
    expect(tile.emitted('press')).toHaveLength(1)
    expect(iconOpacity(tile)).toBe('0.3')
  })

  it.each([
    { pressed: undefined, attribute: undefined },
    { pressed: true, attribute: 'true' },
    { pressed: false, attribute: 'false' },
  ])('tells a known on/off state only: pressed $pressed', ({ pressed, attribute }) => {
    // An undefined result means the attribute is absent, which ARIA keeps apart from "false", a
    // toggle that is off.
    expect(mountTile({ pressed }).attributes('aria-pressed')).toBe(attribute)
    expect(mountTile({ pressed, tapArea: 'icon' }).get('button').attributes('aria-pressed')).toBe(attribute)
  })
})
