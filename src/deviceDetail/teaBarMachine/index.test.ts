/*
 * Checks the tea bar machine page by tapping its tiles and reading what a simulated machine
 * received and how its state changed. One table supplies the label, command name and expected
 * state of each tile, so the layout, link and broadcast tests share the same order. beforeEach
 * starts the app without opening the page; each test opens it and pairs, and the broadcast test
 * then breaks the link.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/stores/device'
import type { TeaBarMachineState } from '../../../simulator/kinds/teaBarMachine'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** Nearby and in no account. */
const TEA_BAR_MACHINE = 'a1b2c30004'

let app: DetailApp
let page: AppliancePage

const state = () => page.device().state as TeaBarMachineState

/**
 * Each row holds the action, its English label and the state the machine must report after one
 * tap. The action serves both as the control's name and as the expected command name. Row order
 * matters, since labels and broadcasts are compared in sequence.
 */
const TILES: Array<[string, string, Partial<TeaBarMachineState>]> = [
  ['power', 'Power Source', { power: true }],
  ['keepWarm', 'Heat Preservation', { keepWarm: true }],
  ['heat', 'Heating', { heating: true }],
  ['refrigeration', 'Temperature Control/Cooling', { refrigerating: true }],
  ['getColdWater', 'Get Cold Water', { coldWaterPoured: 1 }],
  ['getRightWater', 'Right Water Intake', { rightWaterPoured: 1 }],
]

describe('tea bar machine page', () => {
  // Loaded ahead, so that opening the page takes no real time while the clock is fake.
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp()
    page = appliancePage(app, TEA_BAR_MACHINE, '/deviceDetail/teaBarMachine/index')
  })

  afterEach(() => app.stop())

  it('shows the machine and labels its six tiles', async () => {
    await page.open()
    await page.paired()
    expect(app.wrapper.get('.picture').attributes('src')).toBe('/deviceDetail/static/teaBarMachine.png')
    expect(app.wrapper.findAll('[data-button] .label').map((label) => label.text())).toEqual(TILES.map(([, label]) => label))
  })

  it.each(TILES)('a tap on the %s label dims the icon, vibrates and sends it over the link', async (action, _label, changed) => {
    await page.open()
    await page.paired()
    const before = page.heard('link').length
    await page.control(action).get('.label').trigger('click')
    expect(page.iconOpacity(action)).toBe('0.3')
    await app.until(() => page.heard('link').length > before, 'the command')

    expect(page.heard('link').slice(before)).toEqual([action])
    expect(state()).toMatchObject(changed)
    expect(app.platform.vibrations).toBe(1)
  })

  it('broadcasts the commands once the link is lost', async () => {
    await page.open()
    await page.paired()
    // Another phone holding the machine ends the link; the store must show that before the taps,
    // or they could still go out over it.
    app.platform.world.setFaults(TEA_BAR_MACHINE, { heldByOtherPhone: true })
    await app.until(() => !useDeviceStore().deviceMap.get(TEA_BAR_MACHINE)!.bluetoothParams.isConnected, 'the link lost')
    for (const [action] of TILES) await page.control(action).trigger('click')
    await app.until(() => page.heard('broadcast').length === TILES.length, 'every broadcast')

    expect(page.heard('broadcast')).toEqual(TILES.map(([action]) => action))
    // One pour means the single tap counted once, even though it was broadcast.
    expect(state()).toMatchObject({ power: true, coldWaterPoured: 1 })
  })
})
