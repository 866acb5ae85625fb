/*
 * Runs the two-colour lamp page against simulated lamps, for a single lamp over its link and for a
 * group of two by broadcast. The checks read the commands each lamp received and the state it
 * ended in, along with what the page shows. Several tests emit events straight from the slider or
 * colour picker component instead of dragging. Sends are spaced by a window on the fake clock, so
 * the order of emits and clock steps decides which values go out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import BrightSlider from '@/components/color/BrightSlider.vue'
import ColorTemperature from '@/components/color/ColorTemperature.vue'
import { useDeviceStore } from '@/stores/device'
import { getPageStack, navigateBack, navigateTo } from '@/utils/navigatorUtils'
import type { LampState } from '../../../simulator/kinds/lamp'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** The cn demo account's two lamps of the living-room group, and that group's address. */
const LAMP = 'a1b2c30007'
const OTHER_LAMP = 'a1b2c30008'
const GROUP_ADDR = '5a6b7c01'
const PAGE = '/deviceDetail/twoColorLight/index'

let app: DetailApp

const lamp = (deviceid = LAMP) => app.platform.world.device(deviceid)!
const lampState = (deviceid = LAMP) => lamp(deviceid).state as LampState
/** Brightness and ct of each "colorTemp" the lamp took by `via`. */
const colorTemps = (via: 'link' | 'broadcast', deviceid = LAMP) =>
  lamp(deviceid)
    .received.filter((command) => command.via === via && command.name === 'colorTemp')
    .map(({ bytes }) => bytes.slice(-2))
const groupRow = () => app.wrapper.find('[data-row="groupSetting"]')
/**
 * Groups sit in the same map as devices. The group's deviceid is not fixed here, so it is looked
 * up by its address.
 */
const findGroup = () => [...useDeviceStore().deviceMap.values()].find((record) => record.isGroup && record.bluetoothParams.addr === GROUP_ADDR)

async function openPage(deviceid: string): Promise<void> {
  // Waits for LAMP whichever deviceid is opened, so a group page too opens after that lamp has
  // been found nearby.
  await app.until(() => Boolean(useDeviceStore().deviceMap.get(LAMP)?.bluetoothParams.deviceId), 'the lamp nearby')
  void navigateTo(PAGE, { deviceid })
  await app.until(() => app.wrapper.find('.light-feature').exists(), 'the lamp page')
}

/**
 * Both conditions count: the lamp has heard getAddr, and the store reports the link as connected.
 */
const paired = () =>
  app.until(() => lamp().received.some((command) => command.name === 'getAddr') && useDeviceStore().deviceMap.get(LAMP)!.bluetoothParams.isConnected === true, 'the pairing')

describe('two-colour lamp page', () => {
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp()
  })

  afterEach(() => app.stop())

  it('shows the scene pictures from the image server and marks a tapped scene for one second', async () => {
    await openPage(LAMP)
    await paired()
    // Everything up to the image folder is stripped, so the check does not depend on the server's
    // address.
    const pictures = app.wrapper.findAll('.scene img').map((image) => image.attributes('src')!.replace(/^.*\/img\//, ''))
    expect(pictures).toEqual(['deviceDetail/bright.png', 'deviceDetail/normal.png', 'deviceDetail/read.png', 'deviceDetail/nightLight.png'])
    expect(app.wrapper.findAll('.scene span').map((label) => label.text())).toEqual(['Bright', 'Natural', 'Read', 'Night'])

    await app.wrapper.get('[data-scene="nightLight"]').trigger('click')
    expect(app.wrapper.get('[data-scene="nightLight"] img').attributes('src')).toMatch(/\/nightLight_hover\.png$/)
    // The slider and the picker take the scene's values, brightness 20 and ct 1, before the test
    // waits for the lamp to receive them.
    expect(app.wrapper.getComponent(BrightSlider).props('value')).toBe(20)
    expect(app.wrapper.getComponent(ColorTemperature).props()).toEqual({ ct: 1, s: 100 })
    // Stops one millisecond short of the full second, then steps onto it, so the mark can end
    // neither early nor late.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.wrapper.get('[data-scene="nightLight"]').classes()).toContain('marked')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.wrapper.get('[data-scene="nightLight"]').classes()).not.toContain('marked')
    await app.until(() => colorTemps('link').length > 0, 'the scene command')
    expect(colorTemps('link')).toEqual([[20, 1]])
    expect(lampState()).toMatchObject({ brightness: 20, colorTemperature: 1 })
  })

  it('sends a drag at most once a window, ending on the last ct with the brightness current when it is sent', async () => {
    await openPage(LAMP)
    await paired()
    const picker = app.wrapper.getComponent(ColorTemperature)
    // The emits fall at 0, 100, 200 and 300 ms. The first window closes between the last two, so
    // its command carries ct 30 with the brightness still at 100; 10 and 20 are not sent. The next
    // carries ct 40 with 55, because the slider was released before it went out.
    for (const ct of [10, 20, 30, 40]) {
      picker.vm.$emit('input', ct, 80)
      await vi.advanceTimersByTimeAsync(100)
    }
    app.wrapper.getComponent(BrightSlider).vm.$emit('touchEnd', 55)
    await app.until(() => lampState().brightness === 55, 'the last command')
    // The extra time shows that no further command follows the last value.
    await vi.advanceTimersByTimeAsync(600)

    expect(colorTemps('link')).toEqual([
      [100, 30],
      [55, 40],
    ])
    expect(lampState().colorTemperature).toBe(40)
  })

  it('sets the lamp to the brightness that the keyboard moves the slider to', async () => {
    await openPage(LAMP)
    await paired()
    const slider = app.wrapper.get('.bright-slider')
    // The three keys together take the brightness from 100 down to 88.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'PageDown']) await slider.trigger('keydown', { key })
    expect(slider.get('.value').text()).toBe('88%')
    await app.until(() => lampState().brightness === 88, 'the lamp at the shown brightness')

    app.wrapper.getComponent(ColorTemperature).vm.$emit('input', 60, 100)
    await app.until(() => lampState().colorTemperature === 60, 'the new colour temperature')
    // A later colour change must carry the brightness set by keyboard, not the one the page opened
    // with.
    expect(colorTemps('link').at(-1)).toEqual([88, 60])
  })

  it('shows the group setting row only while the lamp is connected', async () => {
    lamp().setFaults({ heldByOtherPhone: true })
    await openPage(LAMP)
    await app.until(() => lamp().received.length === 0 && getPageStack().at(-1)?.path === PAGE, 'the page')
    expect(groupRow().exists()).toBe(false)
    // The fault keeps the lamp from connecting, so the store is set by hand; the row has to follow
    // that flag.
    useDeviceStore().setPairDeviceInfo({ deviceid: LAMP, isConnected: true })
    await app.until(() => groupRow().exists(), 'the row')
    expect(groupRow().text()).toBe('Group Settings')
  })

  it('drives every lamp of a group by one broadcast and shows no group setting row', async () => {
    await app.until(() => findGroup() !== undefined, 'the account groups')
    await openPage(findGroup()!.deviceid)
    expect(groupRow().exists()).toBe(false)
    await app.wrapper.get('[data-power="on"]').trigger('click')
    await app.wrapper.get('[data-scene="bright"]').trigger('click')
    // One condition from each lamp and each command: power proves the first tap arrived, ct 100
    // the second.
    await app.until(() => lampState(LAMP).power && lampState(OTHER_LAMP).colorTemperature === 100, 'both lamps')

    for (const deviceid of [LAMP, OTHER_LAMP]) {
      expect(lampState(deviceid)).toMatchObject({ power: true, brightness: 100, colorTemperature: 100 })
      // One entry per lamp means the scene went out as a single broadcast that both took, not once
      // per lamp.
      expect(colorTemps('broadcast', deviceid)).toEqual([[100, 100]])
      expect(lamp(deviceid).received.filter((command) => command.via === 'link')).toEqual([])
    }
    // A lamp outside the group stays off, so the broadcast acted on the group's address and not on
    // everything in range.
    expect(lampState('a1b2c30009').power).toBe(false)
  })

  it('drops a send still waiting for its window when the page is left', async () => {
    await openPage(LAMP)
    await paired()
    // The page is left right after this emit, while its command is still waiting for the window to
    // close.
    app.wrapper.getComponent(ColorTemperature).vm.$emit('input', 70, 100)
    void navigateBack(1)
    await app.until(() => !app.wrapper.find('.light-feature').exists(), 'the page gone')
    // Well past the window, so a send that survived leaving the page would have reached the lamp.
    await vi.advanceTimersByTimeAsync(1000)
    expect(colorTemps('link')).toEqual([])
  })
})
