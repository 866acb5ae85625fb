/*
 * Opens the smart toilet panel and its more settings page in the whole app, on a linked simulated
 * heater. The device texts are fixed Chinese while the page frame follows the app's language, so
 * both the texts and the language announced for them are checked. Taps on the buttons vibrate
 * without sending a request, and moving between the two pages must leave the link up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/stores/device'
import { getPageStack } from '@/utils/navigatorUtils'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** No device opens the panel; it is shown here for the eu account's heater, which it leaves linked. */
const HEATER = 'a1b2c30003'
const PANEL = '/deviceDetail/closestool/index'
const MORE_SETTINGS = '/deviceDetail/closestoolMoreSetting/index'

let app: DetailApp
let page: AppliancePage

/**
 * The page stack tells which page is in front, which the mounted elements alone cannot tell.
 */
const topPage = () => getPageStack().at(-1)?.path
/**
 * Takes a scope because the panel and the more settings page use the same button markup, and both
 * may be mounted at once.
 */
const labels = (scope: string) => app.wrapper.findAll(`${scope} .panel-button .label`).map((label) => label.text())
/** The language a screen reader reads an element's text in. */
const language = (scope: string) => app.wrapper.findAll(scope).map((element) => element.element.closest('[lang]')?.getAttribute('lang'))
const icons = (scope: string) => app.wrapper.findAll(`${scope} .panel-button img`).map((icon) => icon.attributes('src'))

describe('smart toilet panel', () => {
  // Both pages are loaded ahead, so that neither opening waits on a real import under the fake
  // clock.
  beforeAll(() => Promise.all([import('./index.vue'), import('../closestoolMoreSetting/index.vue')]))

  beforeEach(async () => {
    app = await startDetailApp([], 'eu')
    page = appliancePage(app, HEATER, PANEL)
    await page.open()
    await page.paired()
  })

  afterEach(() => app.stop())

  it('shows its fixed Chinese texts and icons while the app speaks English', () => {
    expect(app.wrapper.get('.bottom-button').text()).toBe('Device information')
    expect(app.wrapper.findAll('.readout').map((readout) => readout.text())).toEqual(['1档水温', '2档风温', '3档座温'])
    expect(labels('.basic-detail')).toEqual([
      '翻盖', '翻圈', '冲水', '停止', '妇洗', '臀洗', '烘干', '童洗',
      '水温 1 档', '风温 2 档', '座温 3 档', '按摩', '清洗力度+', '清洗力度-', '喷嘴前移', '喷嘴后移',
    ])
    // Icons come in the order of the labels, so index 2 belongs to the third button, 冲水.
    expect(icons('.basic-detail')[2]).toBe('/deviceDetail/static/closestool_flush.png')
    expect(app.wrapper.get('.more-settings').text()).toBe('更多设置')
    // Read out in Chinese, not spelt by an English voice; the frame's own texts stay English.
    expect(new Set(language('.readout, .basic-detail .panel-button .label, .more-settings'))).toEqual(new Set(['zh-Hans']))
    expect(language('.bottom-button')).not.toEqual(['zh-Hans'])
  })

  it('vibrates for a tap on a label without dimming, dims a tapped icon, and sends nothing', async () => {
    // The requests of the pairing are already in the list, so only growth from here on counts.
    const before = page.device().received.length
    // The label lies outside the part that dims: the tap vibrates, yet the icon keeps its full
    // opacity. The tap on `.hover-btn` below does both.
    await page.control('冲水').get('.label').trigger('click')
    expect(page.iconOpacity('冲水')).toBe('1')
    await page.control('按摩').get('.hover-btn').trigger('click')
    expect(page.iconOpacity('按摩')).toBe('0.3')
    expect(app.platform.vibrations).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.device().received.length).toBe(before)
  })

  it('opens the more settings without vibrating; their buttons vibrate; back returns with the link kept', async () => {
    await app.wrapper.get('.more-settings').trigger('click')
    // Waits for the stack and for the buttons, so that the checks below do not run before the page
    // is drawn.
    await app.until(() => topPage() === MORE_SETTINGS && app.wrapper.find('.more-settings-buttons').exists(), 'the more settings')
    expect(getPageStack().at(-1)?.fullPath).toBe(`${MORE_SETTINGS}?deviceid=${HEATER}`)
    expect(app.platform.vibrations).toBe(0)
    expect(labels('.more-settings-buttons')).toHaveLength(37)
    // The file name contains a space, which stays as it is in the icon's address.
    expect(icons('.more-settings-buttons')).toContain('/deviceDetail/static/closestool_night light_auto_open.png')
    expect(labels('.more-settings-buttons').at(-1)).toBe('关闭氛围灯')
    expect(new Set(language('.more-settings-buttons .label'))).toEqual(new Set(['zh-Hans']))
    // The last match is taken, since the panel underneath may still be mounted with a title and a
    // back button of its own.
    expect(language('.title').at(-1)).toBe('zh-Hans')
    expect(language('.back').at(-1)).not.toBe('zh-Hans')

    await app.wrapper.get('.more-settings-buttons [data-button="自动夜灯关"] .label').trigger('click')
    // Exactly one: neither opening the page nor drawing it added to the count.
    expect(app.platform.vibrations).toBe(1)
    await app.wrapper.findAll('.back').at(-1)!.trigger('click')
    await app.until(() => topPage() === PANEL, 'the way back')
    // Gives a late closing of the link a second to happen before the link is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(useDeviceStore().deviceMap.get(HEATER)?.bluetoothParams.isConnected).toBe(true)
  })
})
