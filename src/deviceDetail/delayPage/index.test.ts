/*
 * Drives the delay page inside the whole running app and judges it mainly by the `delay` commands
 * the simulated lamp has received. A test opens the page, picks an action or turns the wheels,
 * taps Save, then polls with `app.until`, which also moves the fake clock. The shared `app` is
 * started anew for each test and has to be stopped after it, since it holds the fake timers, the
 * Bluetooth state and a cloud emulator.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HOME_PAGE } from '@/router'
import { useDeviceStore } from '@/stores/device'
import { bluetoothEnabled } from '@/useHooks/bluetoothDiscovery'
import { getPageStack, navigateTo } from '@/utils/navigatorUtils'
import type { LampState } from '../../../simulator/kinds/lamp'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

/** A two-colour lamp of the cn demo account. */
const LAMP = 'a1b2c30007'
const DELAY_PAGE = '/deviceDetail/delayPage/index'
const MINUTE_MS = 60_000

let app: DetailApp

const lamp = () => app.platform.world.device(LAMP)!
/**
 * Filters the lamp's log afresh on each call, so `until` can poll it.
 */
const delayCommands = () => lamp().received.filter((command) => command.name === 'delay')
const currentPath = () => getPageStack().at(-1)?.path

/**
 * Waits for the lamp even when another `deviceid` is passed, so the test with an empty id also
 * begins with the lamp nearby. The navigation is not awaited: fake timers advance only inside
 * `until`, and awaiting one that needs a timer would hang.
 */
async function openDelayPage(deviceid = LAMP): Promise<void> {
  await app.until(() => Boolean(useDeviceStore().deviceMap.get(LAMP)?.bluetoothParams.deviceId), 'the lamp nearby')
  void navigateTo(DELAY_PAGE, { deviceid })
  await app.until(() => app.wrapper.find('.delay-page .save').exists() && currentPath() === DELAY_PAGE, 'the delay page')
}

function turnWheel(column: 'hours' | 'minutes', value: number): void {
  // A CustomEvent does not bubble by default, so it must be dispatched on the column element
  // itself.
  app.wrapper.get(`.delay-page .${column}`).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
}

describe('delay page', () => {
  // Loads the page's module before `startDetailApp` fakes the timers; later imports of it come
  // from the module cache.
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp()
  })

  afterEach(() => app.stop())

  it('lists two-digit hours and minutes with their units and starts on open at 00:00', async () => {
    await openDelayPage()
    const options = (column: string) => app.wrapper.findAll(`.${column} ion-picker-column-option`).map((option) => option.text())
    expect(options('hours')).toHaveLength(13)
    expect([options('hours')[0], options('hours')[12]]).toEqual(['00hour', '12hour'])
    expect([options('minutes')[0], options('minutes')[59]]).toEqual(['00min', '59min'])
    expect(app.wrapper.get('[data-action="on"]').attributes('aria-checked')).toBe('true')
    expect(app.wrapper.find('[data-action="on"] .tick').exists()).toBe(true)
    expect(app.wrapper.find('[data-action="off"] .tick').exists()).toBe(false)
  })

  it('saves open in 1 hour 30 minutes once, however often Save is tapped, and goes back one page', async () => {
    await openDelayPage()
    turnWheel('hours', 1)
    turnWheel('minutes', 30)
    // Looked up once, so both taps reach the same element even if the first has already started
    // the way back.
    const save = app.wrapper.get('.delay-page .save')
    await save.trigger('click')
    await save.trigger('click')
    await app.until(() => delayCommands().length > 0 && currentPath() === HOME_PAGE, 'the command and the way back')
    await app.until(() => getPageStack().length === 1, 'one page left')

    expect(delayCommands()).toHaveLength(1)
    // The last three bytes are the action (1 for on, 0 for off), the hours and the minutes.
    expect(Array.from(delayCommands()[0].bytes.slice(-3))).toEqual([1, 1, 30])
    const delay = (lamp().state as LampState).delay
    expect(delay?.on).toBe(true)
    // 1 hour 30 minutes is 90 minutes after the command arrived; rounding absorbs a difference of
    // less than half a minute.
    expect(Math.round((delay!.at - delayCommands()[0].at) / MINUTE_MS)).toBe(90)
  })

  it('saves close at 00:00 as off with 0, 0', async () => {
    await openDelayPage()
    await app.wrapper.get('[data-action="off"]').trigger('click')
    await app.wrapper.get('.delay-page .save').trigger('click')
    await app.until(() => delayCommands().length > 0, 'the command')
    expect(Array.from(delayCommands()[0].bytes.slice(-3))).toEqual([0, 0, 0])
  })

  it('does nothing without a device id', async () => {
    await openDelayPage('')
    await app.wrapper.get('.delay-page .save').trigger('click')
    await app.until(() => true, 'a turn')
    expect(currentPath()).toBe(DELAY_PAGE)
    expect(delayCommands()).toEqual([])
  })

  it('is a radio group with one Tab stop whose arrow keys move the choice and the focus', async () => {
    await openDelayPage()
    const choice = (key: string) => app.wrapper.get(`[data-action="${key}"]`)
    // Only the checked radio may have tabindex 0, so the list must follow the choice.
    const tabStops = () =>
      app.wrapper.findAll('[role="radio"]').filter((radio) => radio.attributes('tabindex') === '0').map((radio) => radio.attributes('data-action'))
    const checked = () => app.wrapper.get('[aria-checked="true"]').attributes('data-action')
    expect(tabStops()).toEqual(['on'])

    await choice('on').trigger('keydown', { key: 'ArrowDown' })
    expect([checked(), tabStops()]).toEqual(['off', ['off']])
    expect(document.activeElement).toBe(choice('off').element)
    // "off" is the last of the two choices, so moving forward wraps to "on"; ArrowUp from "on"
    // below wraps the other way.
    await choice('off').trigger('keydown', { key: 'ArrowRight' })
    expect(checked()).toBe('on')
    await choice('on').trigger('keydown', { key: 'ArrowUp' })
    expect(checked()).toBe('off')
    await choice('off').trigger('keydown', { key: 'ArrowLeft' })
    expect([checked(), tabStops()]).toEqual(['on', ['on']])
    expect(document.activeElement).toBe(choice('on').element)

    // Saving after a key press shows that the arrows change the value sent, not just the ARIA
    // state.
    await choice('on').trigger('keydown', { key: 'ArrowDown' })
    await app.wrapper.get('.delay-page .save').trigger('click')
    await app.until(() => delayCommands().length > 0, 'the command')
    // Close, at 00:00.
    expect(Array.from(delayCommands()[0].bytes.slice(-3))).toEqual([0, 0, 0])
  })
})

describe('a delay page the app was reloaded on', () => {
  beforeAll(() => import('./index.vue'))

  it('sends the delay to the lamp by broadcast', async () => {
    // The device id comes from the query of the start path, as no page navigates here. This suite
    // has no `afterEach`, so the `finally` stops the app even when an expectation fails.
    app = await startDetailApp([], 'cn', { path: `${DELAY_PAGE}?deviceid=${LAMP}` })
    try {
      await app.until(() => app.wrapper.find('.delay-page .save').exists(), 'the delay page')
      // The lamp the app kept from its last run.
      await useDeviceStore().getServerDeviceList()
      // The flag is module state that `stop` sets back to false, so true here comes from this
      // start.
      await app.until(() => bluetoothEnabled.value, 'Bluetooth open')
      await app.wrapper.get('[data-action="off"]').trigger('click')
      await app.wrapper.get('.delay-page .save').trigger('click')
      await app.until(() => delayCommands().length > 0, 'the command')
      expect(delayCommands()[0].via).toBe('broadcast')
    } finally {
      await app.stop()
    }
  })
})
