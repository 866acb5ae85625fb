/*
 * Mounts the simulator panel over a fresh test world and checks both directions between them.
 * Bytes written to a simulated device must show up in its card, and the panel's own controls must
 * change the world. The tests run on fake timers, so a redraw seen after a single tick comes from
 * the world's change notice and not from the periodic refresh. The last tests cover the life of
 * the refresh timer and where the keyboard focus goes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestFrame, testWorld } from '../../../simulator/testWorld'
import SimulatorPanel from './SimulatorPanel.vue'
import { PANEL_REFRESH_MS } from './useWorldView'

const FAN = 'a1b2c30001'
const LAMP = 'a1b2c30007'
const FIVE_COLOR_LAMP = 'a1b2c30006'

/**
 * The sheet is closed after mounting, so the opener is clicked before any card can be found. The
 * panel is attached to the document because elements outside it cannot take the focus. `card`
 * searches anew on each call and throws when the device has no card.
 */
async function openPanel() {
  const world = testWorld()
  const wrapper = mount(SimulatorPanel, { props: { world }, attachTo: document.body })
  await wrapper.get('button.opener').trigger('click')
  const card = (deviceid: string) => wrapper.get(`[data-deviceid="${deviceid}"]`)
  return { world, wrapper, card }
}

describe('simulator panel', () => {
  // Faked before the panel mounts, so that its interval is one that `vi.getTimerCount` counts and
  // `vi.advanceTimersByTime` drives.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows every device with its live state: a fan its speed, a lamp its colour', async () => {
    const { world, wrapper, card } = await openPanel()
    expect(wrapper.findAll('li.card')).toHaveLength(world.devices.length)
    expect(card(FAN).text()).toContain('speed')
    expect(card(FAN).text()).toContain('low')

    const lamp = world.device(LAMP)!
    world.connect(LAMP)
    lamp.receiveLinkWrite(requestFrame(0, [0x81, 0xbf, 0xfa, 0x00, 0x06, 0x01]), Date.now())
    lamp.receiveLinkWrite(requestFrame(1, [0x81, 0xbf, 0xfa, 0xff, 0xfe, 0x01, 50, 1]), Date.now())
    // No fake time has passed, so the once-a-second refresh cannot have fired; the redraw has to
    // come from the subscription to the world.
    await wrapper.vm.$nextTick()
    expect(card(LAMP).text()).toContain('linked')
    // The text stops before the closing bracket, so further digits after 0.6 would also match.
    expect(card(LAMP).get('[data-test="swatch"]').attributes('style')).toContain('rgba(255, 170, 80, 0.6')
    wrapper.unmount()
  })

  it('draws a five-colour lamp’s settings in its lamp view', async () => {
    const { world, wrapper, card } = await openPanel()
    const lamp = world.device(FIVE_COLOR_LAMP)!
    world.connect(FIVE_COLOR_LAMP)
    const now = Date.now()
    // powerOn; colorPicker 80 % 0, 147, 255; rhythm play; delay off in 1:30
    lamp.receiveLinkWrite(requestFrame(0, [0x81, 0xbf, 0xfb, 0x00, 0x06, 0x01]), now)
    lamp.receiveLinkWrite(requestFrame(1, [0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x02, 80, 0, 147, 255]), now)
    lamp.receiveLinkWrite(requestFrame(2, [0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x05, 1]), now)
    // The last two bytes are hours and minutes: 1 and 30 give 1 × 60 + 30 = 90, shown below as
    // "off in 90 min".
    lamp.receiveLinkWrite(requestFrame(3, [0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x03, 0, 1, 30]), now)
    await wrapper.vm.$nextTick()
    const shown = (name: string) => card(FIVE_COLOR_LAMP).get(`[data-lamp="${name}"]`).text()
    // The frames above set neither temperature nor white, so 50 and 100 are what the lamp shows
    // without such a write.
    expect(['colour', 'brightness', 'temperature', 'white', 'mode', 'rhythm', 'delay'].map(shown)).toEqual([
      'rgb(0, 147, 255)',
      '80%',
      '50',
      '100',
      'color',
      'playing',
      'off in 90 min',
    ])
    // The glow is not the plain percentage: 80 % brightness gives an alpha of 0.84, which fits 0.2
    // + 0.8 × 0.8.
    expect(card(FIVE_COLOR_LAMP).get('[data-lamp="light"]').attributes('style')).toContain('rgba(0, 147, 255, 0.84)')
  })

  it('shows each lamp’s linked group addresses as they change, and none for a fan', async () => {
    const { world, wrapper, card } = await openPanel()
    // Functions, because the card is read again after the write has changed it.
    const shown = () => card(LAMP).get('[data-test="linked-groups"]')
    const groups = () => [shown().get('.count').text(), ...shown().findAll('code').map((code) => code.text())]
    expect(groups()).toEqual(['1/10', '5a6b7c01'])
    expect(card(FAN).find('[data-test="linked-groups"]').exists()).toBe(false)

    world.connect(LAMP)
    // The last eight bytes are two addresses of four bytes: 1, 2, 3, 4 becomes 01020304 and 5,
    // 0x6b, 0x7c, 1 becomes 056b7c01, with leading zeros kept. The write replaces the list, so
    // 5a6b7c01 is gone and the count reads 2/10.
    world.device(LAMP)!.receiveLinkWrite(requestFrame(0, [0x80, 0xbf, 0xfa, 0xff, 0xfe, 0xee, 1, 2, 3, 4, 5, 0x6b, 0x7c, 1]), Date.now())
    await wrapper.vm.$nextTick()
    expect(groups()).toEqual(['2/10', '01020304', '056b7c01'])
    wrapper.unmount()
  })

  it('switches faults and the phone’s Bluetooth, adds and removes devices', async () => {
    const { world, wrapper, card } = await openPanel()
    await card(FAN).get('[data-fault="silent"]').setValue(true)
    expect(world.device(FAN)!.faults.silent).toBe(true)

    await wrapper.get('[data-test="bluetooth"]').setValue(false)
    expect(world.bluetoothOn).toBe(false)

    await wrapper.get('[data-test="kind"]').setValue('bffc')
    await wrapper.get('form.add').trigger('submit')
    // A new device goes to the end of the list, whatever the world held before.
    expect(world.devices.at(-1)!.deviceType).toBe('bffc')
    expect(wrapper.findAll('li.card')).toHaveLength(world.devices.length)

    await card(FAN).get('button.remove').trigger('click')
    expect(world.device(FAN)).toBeUndefined()
    expect(wrapper.find(`[data-deviceid="${FAN}"]`).exists()).toBe(false)
    wrapper.unmount()
  })

  it('refreshes the devices’ timers only while open and stops its timer when closed or unmounted', async () => {
    const { world, wrapper } = await openPanel()
    expect(vi.getTimerCount()).toBe(1)
    // Spying after the panel has opened still works, because the interval looks up `world.settle`
    // each time it fires.
    const settle = vi.spyOn(world, 'settle')
    vi.advanceTimersByTime(PANEL_REFRESH_MS)
    expect(settle).toHaveBeenCalledTimes(1)
    await wrapper.get('button.opener').trigger('click')
    expect(vi.getTimerCount()).toBe(0)
    // Opened again so that unmounting meets a running timer; the scope's disposal has to clear it.
    await wrapper.get('button.opener').trigger('click')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives the focus back to its opener when its close button shuts it', async () => {
    const { wrapper } = await openPanel()
    // A triggered click only dispatches the event and leaves the focus where it was, so the button
    // is focused by hand first, as a keyboard user would have it.
    const close = wrapper.findAll('.sheet header button').find((button) => button.text() === 'close')!
    ;(close.element as HTMLElement).focus()
    await close.trigger('click')
    expect(wrapper.find('.sheet').exists()).toBe(false)
    expect(document.activeElement).toBe(wrapper.get('button.opener').element)
    wrapper.unmount()
  })

  it('keeps the focus in the sheet when a device is removed with its own remove button', async () => {
    const { wrapper, card } = await openPanel()
    const remove = card(FAN).get('button.remove')
    ;(remove.element as HTMLElement).focus()
    await remove.trigger('click')
    expect(wrapper.find(`[data-deviceid="${FAN}"]`).exists()).toBe(false)
    // Removing the focused element from the document would drop the focus to the body, outside the
    // sheet, so the panel has to move it.
    expect(wrapper.get('.sheet').element.contains(document.activeElement)).toBe(true)
    wrapper.unmount()
  })
})
