/*
 * Runs the fan's control page in a started app against a simulated fan and checks its tiles, the
 * commands they send and the way those commands travel. Each test opens the page once the fan has
 * been heard nearby, taps tiles, and then compares what the fan received and the state it ended
 * in. Commands can arrive over the Bluetooth link or as broadcasts, and the fan's record of
 * received commands tells the two apart. The app and its simulated devices are new for each test,
 * while the recorded dialogs are shared and have to be cleared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/stores/device'
import { navigateTo } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import type { FanState } from '../../../simulator/kinds/fan'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** The cn demo account's fan. */
const FAN = 'a1b2c30001'
const FAN_PAGE = '/deviceDetail/fan/index'

let app: DetailApp

/**
 * Read anew on each call, because `app` and the fan in it are replaced before each test.
 */
const fan = () => app.platform.world.device(FAN)!
const fanState = () => fan().state as FanState
/**
 * Names of the commands that came by one route, in order of arrival, with repeats kept, so a test
 * can check both order and number.
 */
const heard = (via: 'link' | 'broadcast') => fan().received.filter((command) => command.via === via).map(({ name }) => name)
const tile = (button: string) => app.wrapper.get(`.tile[data-button="${button}"]`)
const iconOpacity = (button: string) => (tile(button).get('.hover-btn').element as HTMLElement).style.opacity

async function openFanPage(): Promise<void> {
  await app.until(() => Boolean(useDeviceStore().deviceMap.get(FAN)?.bluetoothParams.deviceId), 'the fan nearby')
  void navigateTo(FAN_PAGE, { deviceid: FAN })
  await app.until(() => app.wrapper.find('.tile').exists(), 'the fan page')
}

describe('fan page', () => {
  // Loaded ahead, so that opening the page takes no real time while the clock is fake.
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    // The recorded dialogs live in a module and outlast a test, so notices from an earlier test
    // would otherwise break the check for none.
    forgetShown()
    app = await startDetailApp()
  })

  afterEach(() => app.stop())

  it('shows the fan and labels its seven tiles', async () => {
    await openFanPage()
    expect(app.wrapper.findAll('.tile .label').map((label) => label.text())).toEqual([
      'ON',
      'OFF',
      'Negative Ions',
      'Shaking Head',
      'Wind Speed-',
      'Wind Speed+',
      'Timer Off',
    ])
    const picture = app.wrapper.findAll('.fan-picture img').map((image) => image.attributes('src'))
    expect(picture).toEqual(['/deviceDetail/static/fan_bottom.png', '/deviceDetail/static/fan_blade.png'])
    // A pairing left running would talk to the next test's fan.
    await app.until(() => heard('link').includes('getAddr'), 'the pairing to end')
  })

  it('sends each tile command over the link, vibrating and dimming the icon for a tap anywhere on the tile', async () => {
    await openFanPage()
    await app.until(() => heard('link').includes('getAddr'), 'the pairing to end')
    // Pairing has already sent commands over the link. Their number is remembered so that the
    // checks below see just those caused by the taps.
    const before = heard('link').length

    await tile('toggleOn').trigger('click')
    await tile('toggleOn').trigger('click')
    await app.until(() => fanState().power, 'the fan on')
    // The tap lands on the label and has to bubble up to the tile. Its icon must dim at once while
    // the neighbouring tile keeps full opacity.
    await tile('windTrue').get('.label').trigger('click')
    expect(iconOpacity('windTrue')).toBe('0.3')
    expect(iconOpacity('windFalse')).toBe('1')
    await app.until(() => fanState().speed === 2, 'speed up')
    for (const button of ['rock', 'negative', 'windFalse', 'timer', 'toggleOff']) await tile(button).trigger('click')
    // Eight commands: two for "on", one for more wind and five from the loop.
    await app.until(() => heard('link').length === before + 8, 'every command')

    expect(heard('link').slice(before)).toEqual(['toggleOnOff', 'toggleOnOff', 'wind', 'rock', 'negative', 'wind', 'timer', 'toggleOnOff'])
    // The wind went up to 2 and back to 1, and the last tap switched the fan off; head shaking and
    // ions stay on from their single taps.
    expect(fanState()).toMatchObject({ power: false, speed: 1, shakingHead: true, negativeIons: true })
    expect(app.platform.vibrations).toBe(8)
    expect(heard('broadcast')).toEqual([])
  })

  it('broadcasts the commands while the link is down, with the banner saying so', async () => {
    // Set before the page opens, so the app cannot get a link to the fan at any time in this test.
    fan().setFaults({ heldByOtherPhone: true })
    await openFanPage()
    expect(app.wrapper.get('.link-banner').text()).toBe('Bluetooth not connected, Light intelligent control')

    await tile('toggleOn').trigger('click')
    await app.until(() => fanState().power, 'the fan on')
    // One tap gives exactly one broadcast, and the user is not bothered with a notice, since the
    // banner already tells of the lost link.
    expect(heard('broadcast')).toEqual(['toggleOnOff'])
    expect(shown.notices).toEqual([])
  })
})
