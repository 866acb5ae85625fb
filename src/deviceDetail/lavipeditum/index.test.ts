/*
 * Drives the foot bath page against a simulated appliance: a tap goes in through the mounted page,
 * and the checks read what the device heard, its resulting state and the phone's vibrations.
 * beforeEach starts a fresh app with the page opened and paired, because the commands are expected
 * over the link, and afterEach stops it. The cases cover the layout, one command per control, and
 * which part of a control accepts a tap.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FootBathState } from '../../../simulator/kinds/footBath'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** Nearby and in no account. */
const FOOT_BATH = 'a1b2c30002'

let app: DetailApp
let page: AppliancePage

const state = () => page.device().state as FootBathState

describe('foot bath page', () => {
  // Loaded ahead, so that opening the page takes no real time while the clock is fake.
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp()
    page = appliancePage(app, FOOT_BATH, '/deviceDetail/lavipeditum/index')
    await page.open()
    await page.paired()
  })

  afterEach(() => app.stop())

  it('shows the signal icon and labels its seven controls at their sizes', () => {
    expect(app.wrapper.get('.signal').attributes('src')).toBe('/deviceDetail/static/lavipeditum_wifi.png')
    const controls = app.wrapper.findAll('[data-button]')
    expect(controls.map((control) => [control.attributes('data-button'), control.get('.label').text()])).toEqual([
      ['toggle', 'Switch'],
      ['timer', 'Timing'],
      ['massage', 'Massage'],
      ['surf', 'Surfing'],
      ['mode', 'Model'],
      ['tempReduce', 'Cooling'],
      ['tempIncrease', 'Heating'],
    ])
    // Widths scale with the viewport: 184 means 184/750 of its width, so a 750-wide screen gives
    // 184 pixels.
    const widths = controls.map((control) => (control.get('.hover-btn').element as HTMLElement).style.width)
    expect(widths).toEqual([86, 184, 184, 184, 184, 80, 80].map((size) => `calc(100vw * ${size} / 750)`))
  })

  it.each([
    ['the switch bar', 'toggle', '.label', 'toggle', { power: true }],
    ['the Timing icon', 'timer', '.hover-btn', 'timer', { offTimer: 10 }],
    ['the Massage icon', 'massage', '.hover-btn', 'massage', { massage: true }],
    ['the Surfing icon', 'surf', '.hover-btn', 'surf', { surf: true }],
    ['the Model icon', 'mode', '.hover-btn', 'mode', { mode: 2 }],
    ['the Cooling tile', 'tempReduce', '.label', 'temp', { temperature: 39 }],
    ['the Heating tile', 'tempIncrease', '.hover-btn', 'temp', { temperature: 41 }],
  ])('a tap on %s vibrates and sends its command over the link', async (_control, name, target, command, changed) => {
    // The link may already carry commands from the pairing, so the check starts from this count
    // and sees just what the tap caused.
    const before = page.heard('link').length
    await page.control(name).get(target).trigger('click')
    await app.until(() => page.heard('link').length > before, 'the command')

    expect(page.heard('link').slice(before)).toEqual([command])
    expect(state()).toMatchObject(changed)
    expect(app.platform.vibrations).toBe(1)
  })

  it('dims an icon only when the tap lands on it, and sends nothing for a large button label', async () => {
    await page.control('tempReduce').get('.label').trigger('click')
    expect(page.iconOpacity('tempReduce')).toBe('1')
    await page.control('tempReduce').get('.hover-btn').trigger('click')
    expect(page.iconOpacity('tempReduce')).toBe('0.3')
    // Starting from 40, the label tap and the icon tap each cool by one, which gives 38; both
    // count even though just the second dims the icon.
    await app.until(() => state().temperature === 38, 'two steps cooler')

    const before = page.device().received.length
    await page.control('massage').get('.label').trigger('click')
    expect(page.iconOpacity('massage')).toBe('1')
    // The two cooling taps account for both vibrations; the Massage label adds none.
    expect(app.platform.vibrations).toBe(2)
    // The count is compared after the press has ended, so a late command would still show up.
    await app.until(() => page.iconOpacity('tempReduce') === '1', 'the press to end')
    expect(page.device().received.length).toBe(before)
  })
})
