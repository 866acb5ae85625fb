/*
 * Drives the group manager page in a started app over a simulated world of lamps, from listing and
 * ticking rows to adding, removing and retrying. Before each test a new app is started, two
 * unowned lamps are added, and the group record is looked up once the lamps have been heard. The
 * tests compare three views of one membership: the rendered row, the store's member list and the
 * list held by the simulated lamp. Work that runs over links and timers is awaited with app.until,
 * so a step must not be asserted before its wait has ended.
 */
import { setTimeout as realSleep } from 'node:timers/promises'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { getGroupDeviceList } from '@/useHooks/useGroup'
import { HOME_PAGE } from '@/router'
import { navigateBack, navigateTo } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { startDetailApp, type DetailApp } from '@/deviceDetail/components/testDetailApp'
import { DEMO_GROUP_ADDRESSES } from '../../../simulator/defaultWorld'
import { ONLINE_WINDOW_MS } from './managerRows'

// Vitest hoists this call above the imports, so the factory fetches the recorder with a dynamic
// import. Dialogs and toasts then end up in `shown`, where the tests read them.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** The cn demo account's living-room group: its main lamp and its other member. */
const MAIN_LAMP = 'a1b2c30007'
const MEMBER = 'a1b2c30008'
const LIVING_ROOM = DEMO_GROUP_ADDRESSES.livingRoom
const MANAGER_PAGE = '/other/groupManager/index'

/**
 * Assigned anew in beforeEach. The helpers below read these variables when called, so they work
 * only inside a test or after the setup.
 */
let app: DetailApp
let group: DeviceRecord
/** Two new two-colour lamps nearby, in no account. */
let newLamps: string[]

const store = () => useDeviceStore()
const page = () => app.wrapper.get('.group-manager')
/**
 * `get` throws when the row is missing, so reading a status also proves that the lamp is listed.
 * The row is looked up anew on each call.
 */
const row = (deviceid: string) => page().get(`.lamp-row[data-deviceid="${deviceid}"]`)
const statusOf = (deviceid: string) => row(deviceid).attributes('data-status')
const bottom = () => page().get('.bottom-button')
/**
 * Reads the simulated lamp itself, not the store. Together with memberIds it shows whether both
 * sides of a membership agree.
 */
const lampList = (deviceid: string) => app.platform.world.device(deviceid)!.linkedGroups
const memberIds = () => getGroupDeviceList(group.deviceid).map(({ deviceid }) => deviceid)
/**
 * Looks at the whole simulated world, so a link left open to some other lamp also keeps a wait
 * from ending.
 */
const anyLinkOpen = () => app.platform.world.devices.some((device) => device.linked)
const toasts = () => shown.toasts.map(({ title }) => title)

async function openManager(): Promise<void> {
  // Drops toasts and notices from the setup, because the tests compare `toasts()` with exact
  // lists.
  forgetShown()
  void navigateTo(MANAGER_PAGE, { deviceid: group.deviceid })
  await app.until(() => app.wrapper.find('.group-manager .lamp-row').exists(), 'the lamp rows')
}

describe('group manager page', () => {
  // Loading both pages once up front keeps their import time out of the waits inside the tests.
  beforeAll(() => Promise.all([import('./index.vue'), import('../groupConfig/index.vue')]))

  beforeEach(async () => {
    app = await startDetailApp()
    newLamps = [app.platform.world.addDevice('bffa').deviceid, app.platform.world.addDevice('bffa').deviceid]
    const nearby = (deviceid: string) => Boolean(store().deviceMap.get(deviceid)?.bluetoothParams.deviceId)
    // Two sources must have reported: Bluetooth for all four lamps, and the cloud for the existing
    // member. The second wait matters because the group is looked up in the store right after.
    await app.until(() => [MAIN_LAMP, MEMBER, ...newLamps].every(nearby) && Boolean(store().deviceMap.get(MEMBER)?.fromServer), 'the lamps nearby')
    // The non-null assertion is not checked at run time; without the record, the first use of
    // `group.deviceid` would throw.
    group = [...store().deviceMap.values()].find((entry) => entry.isGroup && entry.name === '客厅灯组')!
  })

  afterEach(() => app.stop())

  it('lists the main lamp first without tick box or action, members to remove and new lamps to add', async () => {
    await openManager()
    const rows = page().findAll('.lamp-row')
    expect(rows[0].attributes('data-deviceid')).toBe(MAIN_LAMP)
    expect(statusOf(MAIN_LAMP)).toBe('main')
    expect(row(MAIN_LAMP).find('.tick').exists()).toBe(false)
    expect(row(MAIN_LAMP).find('.action').exists()).toBe(false)
    expect(statusOf(MEMBER)).toBe('delete')
    expect(row(MEMBER).find('.new-badge').exists()).toBe(false)
    expect(newLamps.map(statusOf)).toEqual(['add', 'add'])
    expect(row(newLamps[0]).get('.new-badge').text()).toBe('new')
    // A row starts with "--", so a number here proves that an advertisement reached the row after
    // the page was opened.
    await app.until(() => row(MEMBER).get('.rssi').text() === '-63dBm', 'an advertisement')

    // Tapping the main lamp explains the refusal and ticks nothing: the bottom button still offers
    // the sync, its action for an empty selection.
    await row(MAIN_LAMP).get('.row-body').trigger('click')
    expect(toasts()).toEqual(['The host device cannot be removed.'])
    expect(bottom().text()).toBe('Sync Group Data')
    await row(newLamps[0]).get('.tick').setValue(true)
    expect(bottom().text()).toBe('Add to Group')
    // One member among the ticked rows is enough to turn the bottom action from adding into
    // removing, although the new lamp stays ticked.
    await row(MEMBER).get('.tick').setValue(true)
    expect(bottom().text()).toBe('Remove from group')
  })

  it('keeps the focus in the row of a lamp that goes out of range while its action button has the focus', async () => {
    await openManager()
    await app.until(() => row(MEMBER).get('.rssi').text() === '-63dBm', 'an advertisement')
    row(MEMBER).get<HTMLElement>('.action').element.focus()
    app.platform.world.setFaults(MEMBER, { outOfRange: true })
    // The freshness of a row is told by the wall clock.
    await realSleep(ONLINE_WINDOW_MS + 100)
    // The sleep lasted 2100 ms of real time, 100 ms beyond the online window, so the row goes
    // offline the next time its age is worked out.
    await app.until(() => row(MEMBER).classes('offline'), 'the lamp offline')

    expect(row(MEMBER).find('.action').exists()).toBe(false)
    // Removing a focused button would normally drop the focus to the body. The row's tick box is
    // still there and has to receive it.
    expect(document.activeElement).toBe(row(MEMBER).get('.tick').element)
  })

  it('"Rediscover" restarts discovery once however often it is pressed within 3 s', async () => {
    await openManager()
    // The spy still calls the real method. Each restart stops discovery first, so the number of
    // stops counts the restarts.
    const stopping = vi.spyOn(app.platform.ble, 'stopDiscovery')
    await page().get('.rediscover').trigger('click')
    await page().get('.rediscover').trigger('click')
    await app.until(() => page().find('.spinner').exists(), 'the searching state')
    await page().get('.rediscover').trigger('click')
    // Three presses so far, two before the spinner was seen and one while it was turning, and one
    // stop in all.
    expect(stopping).toHaveBeenCalledTimes(1)
    await app.until(() => !page().find('.spinner').exists(), 'the end of the search')
    await page().get('.rediscover').trigger('click')
    // The count is cumulative: the first search gave one stop, and this press after its end gives
    // the second.
    expect(stopping).toHaveBeenCalledTimes(2)
  })

  it('hears the lamps again once Bluetooth comes back on', async () => {
    const [, silentLamp] = newLamps
    // Silent before the page opens, so its row keeps "--" and the signal awaited at the end must
    // come from after Bluetooth's return.
    app.platform.world.setFaults(silentLamp, { outOfRange: true })
    await openManager()
    await app.until(() => row(MEMBER).get('.rssi').text() === '-63dBm', 'an advertisement')
    app.platform.world.setBluetooth(false)
    // Waits for the notice as well as for the switch, so that the page has noticed the loss before
    // Bluetooth comes back.
    await app.until(() => !app.platform.world.bluetoothOn && shown.notices.length > 0, 'the permission notice')
    app.platform.world.setBluetooth(true)
    app.platform.world.setFaults(silentLamp, { outOfRange: false })
    await app.until(() => row(silentLamp).get('.rssi').text() === '-60dBm', 'the lamp heard after Bluetooth came back')
  })

  it('adds the ticked new lamps one after another, each into the account, the group and its own list', async () => {
    await openManager()
    for (const deviceid of newLamps) await row(deviceid).get('.tick').setValue(true)
    await bottom().trigger('click')
    // A row changes from "add" to "delete" when its lamp has become a member, so this status marks
    // the end of each add.
    await app.until(() => newLamps.every((deviceid) => statusOf(deviceid) === 'delete'), 'both lamps added')

    // An exact match: one address, so the lamp was not given the group twice. The member check
    // below allows further members and any order.
    for (const deviceid of newLamps) expect(lampList(deviceid)).toEqual([LIVING_ROOM])
    expect(memberIds()).toEqual(expect.arrayContaining([MAIN_LAMP, MEMBER, ...newLamps]))
    for (const deviceid of newLamps) expect(row(deviceid).find('.new-badge').exists()).toBe(false)
    // The sync label shows that the ticks were cleared, since a ticked member would make it
    // "Remove from group".
    expect(bottom().text()).toBe('Sync Group Data')
    await app.until(() => !anyLinkOpen(), 'every link closed')
    // Discovery has to be running again after the links are closed, or the rows would get no more
    // signal values.
    expect((await app.platform.ble.getAdapterState()).discovering).toBe(true)
  })

  it('"Remove from group" with a new lamp ticked beside a member takes both out, the new lamp into the account without its badge', async () => {
    await openManager()
    await row(MEMBER).get('.tick').setValue(true)
    await row(newLamps[0]).get('.tick').setValue(true)
    await bottom().trigger('click')
    const ticked = (deviceid: string) => (row(deviceid).get('.tick').element as HTMLInputElement).checked
    // The new lamp reads "add" both before and after, so its status cannot show the end. The
    // cleared ticks and closed links do.
    await app.until(() => ![MEMBER, newLamps[0]].some(ticked) && !anyLinkOpen(), 'both lamps handled')

    expect([MEMBER, newLamps[0]].map(statusOf)).toEqual(['add', 'add'])

    expect(memberIds()).not.toContain(MEMBER)
    // The new lamp was never a member, yet the remove registers it in the account; that is why its
    // badge goes while its status stays "add".
    expect(store().deviceMap.get(newLamps[0])!.fromServer).toBe(true)
    expect(row(newLamps[0]).find('.new-badge').exists()).toBe(false)
  })

  it('left while it adds the ticked lamps, it leaves the home page hearing the lamps nearby', async () => {
    // Puts the configuration page under the manager, so that leaving takes two steps back, each
    // awaited below.
    void navigateTo('/other/groupConfig/index', { deviceid: group.deviceid })
    await app.until(() => app.wrapper.find('.group-config').exists(), 'the group configuration')
    await openManager()
    for (const deviceid of newLamps) await row(deviceid).get('.tick').setValue(true)
    await bottom().trigger('click')
    // Leaves at the moment the first lamp has its address, while the second ticked lamp may still
    // be waiting for its turn.
    await app.until(() => lampList(newLamps[0]).length === 1, 'the first lamp added')
    for (const page of ['/other/groupConfig/index', HOME_PAGE]) {
      void navigateBack(1)
      await app.until(() => app.router.currentRoute.value.path === page, page)
    }
    // Gives work that was under way when the page was left three seconds of fake time to finish.
    await vi.advanceTimersByTimeAsync(3000)
    await app.until(() => !anyLinkOpen(), 'every link closed')

    // With the time set to zero, any later value above zero must come from a fresh advertisement,
    // which proves that discovery is still running for the home page.
    store().deviceMap.get(MEMBER)!.bluetoothParams.lastReceiveTime = 0
    await vi.advanceTimersByTimeAsync(2000)
    expect(store().deviceMap.get(MEMBER)!.bluetoothParams.lastReceiveTime).toBeGreaterThan(0)
  })

  it('a failed remove leaves lamp and cloud as they were, closes the link and is retried as a remove', async () => {
    await openManager()
    // The lamp can still be reached but refuses the new list, so the remove fails at the lamp and
    // the cloud must keep the member too.
    app.platform.world.setFaults(MEMBER, { refusesGroupLists: true })
    await row(MEMBER).get('.action').trigger('click')
    await app.until(() => statusOf(MEMBER) === 'error', 'the failure')

    expect(toasts()).toEqual(['Failed to remove'])
    expect(lampList(MEMBER)).toEqual([LIVING_ROOM])
    expect(memberIds()).toContain(MEMBER)
    await app.until(() => !anyLinkOpen(), 'the link closed')

    app.platform.world.setFaults(MEMBER, { refusesGroupLists: false })
    // The row now reads "error", and the same button runs the remembered operation. Ending in
    // "add" shows that it was a remove, as a repeated add would have ended in "delete".
    await row(MEMBER).get('.action').trigger('click')
    await app.until(() => statusOf(MEMBER) === 'add', 'the remove')
    expect(lampList(MEMBER)).toEqual([])
    expect(memberIds()).not.toContain(MEMBER)
  })

  it('a lamp that cannot be reached joins nothing and its link is closed', async () => {
    await openManager()
    // Set after the page has listed the lamp, so that the failure happens during the add and not
    // during discovery.
    app.platform.world.setFaults(newLamps[0], { silent: true })
    await row(newLamps[0]).get('.action').trigger('click')
    await app.until(() => statusOf(newLamps[0]) === 'error', 'the silent lamp')
    expect(lampList(newLamps[0])).toEqual([])
    expect(memberIds()).not.toContain(newLamps[0])
    await app.until(() => !anyLinkOpen(), 'the link closed')
  })
})
