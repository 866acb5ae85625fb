/*
 * Opens the bath heater panel in the whole app on a linked simulated heater and checks what is
 * drawn and how it reacts to taps. The tabs only decide which buttons show; taps on the buttons
 * are felt and seen, but no request reaches the device.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** No device opens the panel; it is shown here for the eu account's heater. */
const HEATER = 'a1b2c30003'
const PANEL = '/deviceDetail/bathHeater/index'
const ALWAYS = ['照明', '低暖', '强暖', '换气', '吹风', '沐浴']

let app: DetailApp
let page: AppliancePage

const labels = () => app.wrapper.findAll('.panel-button .label').map((label) => label.text())
const activeTab = () => app.wrapper.get('.tab.active').text()
const tab = (name: string) => app.wrapper.findAll('.tab').find((candidate) => candidate.text() === name)!

describe('bath heater panel', () => {
  // Loaded ahead, so that opening the page does not wait on a real import while the tests drive a
  // fake clock.
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp([], 'eu')
    page = appliancePage(app, HEATER, PANEL)
    await page.open()
    await page.paired()
  })

  afterEach(() => app.stop())

  it('opens on tab A; the swinging louvre shows on C and D only', async () => {
    expect(app.wrapper.findAll('.tab').map((candidate) => candidate.text())).toEqual(['A', 'B', 'C', 'D'])
    expect(activeTab()).toBe('A')
    expect(app.wrapper.get('.picture').attributes('src')).toBe('/deviceDetail/static/bathHeater_main.png')
    expect(labels()).toEqual(ALWAYS)

    // The order alternates between tabs with and without the louvre, so its button has to
    // disappear as well as appear, and the round ends on the starting tab.
    for (const [name, louvre] of [['C', true], ['B', false], ['D', true], ['A', false]] as const) {
      await tab(name).trigger('click')
      expect(activeTab()).toBe(name)
      expect(labels()).toEqual(louvre ? [...ALWAYS, '摆叶'] : ALWAYS)
    }
    // Still zero after four tab taps: changing tabs does not vibrate.
    expect(app.platform.vibrations).toBe(0)
    // Read out in Chinese, not spelt by an English voice.
    const languages = app.wrapper.findAll('.panel-button .label, .switch-bar .label').map((label) => label.element.closest('[lang]')?.getAttribute('lang'))
    // A set with one entry means the labels agree; a label without a language would add
    // `undefined`.
    expect(new Set(languages)).toEqual(new Set(['zh-Hans']))
  })

  it('vibrates for taps on the switch bar and the buttons, dims only a tapped icon, sends nothing', async () => {
    // Pairing has already sent requests, so the count is taken here and compared with the one at
    // the end.
    const before = page.device().received.length
    await page.control('switch').get('.label').trigger('click')
    expect(page.iconOpacity('switch')).toBe('1')
    await page.control('强暖').get('.hover-btn').trigger('click')
    expect(page.iconOpacity('强暖')).toBe('0.3')
    expect(app.platform.vibrations).toBe(2)
    // Leaves a second for a delayed write to arrive before the count is compared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.device().received.length).toBe(before)
  })
})
