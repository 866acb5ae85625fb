/*
 * Drives the heater page in a running app against a simulated heater, from a tap through to the
 * command the device hears and the state it ends in. Each test gets its own app with the page
 * already open and paired. Commands arrive some time after the tap, so a test notes how many were
 * heard, taps, waits for more, and then judges what came after that count.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/utils/navigatorUtils'
import type { HeaterState } from '../../../simulator/kinds/heater'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

// Vitest moves this call above the imports, so the helper is imported inside the factory rather
// than at the top.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** In the eu demo account. */
const HEATER = 'a1b2c30003'
const HEATER_PAGE = '/deviceDetail/warmer/index'

let app: DetailApp
let page: AppliancePage

const state = () => page.device().state as HeaterState
/**
 * Throws when no part is highlighted, so a lost highlight fails the test as surely as a wrong one.
 */
const selectedVolume = () => app.wrapper.get('.volume-part.selected').text()

describe('heater page', () => {
  // Loaded ahead, so that opening the page takes no real time while the clock is fake.
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp([], 'eu')
    page = appliancePage(app, HEATER, HEATER_PAGE)
    await page.open()
    await page.paired()
  })

  afterEach(() => app.stop())

  it('labels its controls, the timing steps with a hyphen and a full-width plus', () => {
    expect(app.wrapper.findAll('[data-button] .label').map((label) => label.text())).toEqual([
      'Switch',
      'Swinging Wind',
      'Cold Wind',
      'Low Fever',
      'High Fever',
      'Cooling',
      'Heating',
      'Timing-',
      'Timing\uFF0B',
    ])
    expect(app.wrapper.get('.volume-heading').text()).toBe('Volume')
    expect(app.wrapper.findAll('.volume-part').map((part) => part.text())).toEqual(['Low', 'Middle', 'High'])
  })

  it.each([
    ['Switch', 'toggle', '.label', 'toggle', { power: true }],
    ['Swinging Wind', 'windRock', '.label', 'windRock', { windRock: true }],
    ['Cold Wind', 'coldWind', '.hover-btn', 'tempControl', { mode: 'coldWind' }],
    ['High Fever', 'highTemp', '.hover-btn', 'tempControl', { mode: 'heat', heatLevel: 'high' }],
    ['Cooling', 'reduceTemp', '.label', 'tempControl', { targetTemperature: 21 }],
    ['Heating', 'increaseTemp', '.hover-btn', 'tempControl', { targetTemperature: 23 }],
    ['Timing+', 'timerIncrease', '.label', 'timer', { offTimer: 1 }],
  ])('a tap on %s vibrates and sends its command over the link', async (_control, name, target, command, changed) => {
    // Whatever was heard while the page opened and paired is cut off by this count.
    const before = page.heard('link').length
    await page.control(name).get(target).trigger('click')
    await app.until(() => page.heard('link').length > before, 'the command')

    expect(page.heard('link').slice(before)).toEqual([command])
    // The two temperature rows expect 21 and 23, one step down and one step up from a starting
    // target of 22.
    expect(state()).toMatchObject(changed)
    expect(app.platform.vibrations).toBe(1)
  })

  it('sends nothing for a mode label, and dims a tile icon only when the tap lands on it', async () => {
    const before = page.device().received.length
    await page.control('lowTemp').get('.label').trigger('click')
    // This second tap is also a marker: once it has switched the heater on, a command from the
    // label tap before it would be in the list too.
    await page.control('toggle').get('.label').trigger('click')
    expect(page.iconOpacity('toggle')).toBe('1')
    await app.until(() => state().power, 'the heater on')
    expect(page.device().received.slice(before).map(({ name }) => name)).toEqual(['toggle'])
    expect(app.platform.vibrations).toBe(1)
  })

  it('opens at Middle, moves the highlight with each tap, sends every tap and opens at Middle again', async () => {
    expect(selectedVolume()).toBe('Middle')
    const before = page.heard('link').length
    await app.wrapper.get('[data-volume="high"]').trigger('click')
    expect(selectedVolume()).toBe('High')
    await app.until(() => state().volume === 'high', 'volume high')
    await app.wrapper.get('[data-volume="middle"]').trigger('click')
    // Middle is already highlighted here, yet the tap must still send, which makes three commands
    // with the two before it.
    await app.wrapper.get('[data-volume="middle"]').trigger('click')
    await app.until(() => page.heard('link').length === before + 3, 'every volume command')
    expect(state().volume).toBe('middle')
    expect(app.platform.vibrations).toBe(3)

    // Leaves Low as the last choice, so a highlight remembered across visits would show Low and
    // not Middle.
    await app.wrapper.get('[data-volume="low"]').trigger('click')
    void navigateBack()
    // Reopening before the old link has closed would mix the two visits.
    await app.until(() => !page.device().linked, 'the link to close')
    await page.open()
    expect(selectedVolume()).toBe('Middle')
  })
})
