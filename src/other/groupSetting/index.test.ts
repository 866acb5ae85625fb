/*
 * Exercises a lamp's group settings against a simulated lamp and cloud: linking, unlinking,
 * creating, renaming, resetting and repairing. openSettings first brings up the lamp's page frame
 * and its authenticated link, optionally writes a start list, sets the faults, and then opens the
 * settings on top. The tests then compare the row states with the lamp's own list, the commands it
 * received and the requests sent to the cloud. The recurring rule is that lamp and cloud change
 * together, and that nothing is written when the lamp's list could not be read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDeviceStore } from '@/stores/device'
import { sendAddr } from '@/useHooks/useGroup'
import { V2_API } from '@/utils/apiConfig'
import { navigateTo } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { startDetailApp, type DetailApp } from '@/deviceDetail/components/testDetailApp'
import { FRAME_ONLY_PATH, FrameOnlyPage } from '@/deviceDetail/components/testFramePage'
import { DEMO_GROUP_ADDRESSES } from '../../../simulator/defaultWorld'
import type { DeviceFaults } from '../../../simulator/device'

// Hoisted above the imports by Vitest, hence the dynamic import in the factory. Questions land in
// `shown.choices`, where a test answers them itself.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** The cn demo account's lamps: the main lamp of its living-room group, and the other member. */
const MAIN_LAMP = 'a1b2c30007'
const OTHER_LAMP = 'a1b2c30008'
const LIVING_ROOM = DEMO_GROUP_ADDRESSES.livingRoom
const SETTING_PAGE = '/other/groupSetting/index'
/**
 * Ten made-up addresses, "0a0b0c00" to "0a0b0c09", which fill a lamp's list up to its limit.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `0a0b0c${i.toString(16).padStart(2, '0')}`)

let app: DetailApp

const record = (deviceid: string) => useDeviceStore().deviceMap.get(deviceid)
const page = () => app.wrapper.get('.group-setting')
/**
 * Uses `find`, not `get`, because the summary is missing until the lamp's list has been read, and
 * one test checks that absence.
 */
const summary = () => page().find('.summary')
/**
 * Gives "name:state" per row, for example "Second:linked". A group the lamp does not belong to
 * shows as "none".
 */
const rowStates = () => page().findAll('.group-row').map((row) => `${row.find('.name').text()}:${row.attributes('data-state')}`)
const toasts = () => shown.toasts.map(({ title }) => title)
const lampList = (deviceid: string) => app.platform.world.device(deviceid)!.linkedGroups
/**
 * Counts the list commands that reached the lamp. Zero proves that an operation stopped before
 * writing, which an unchanged list alone would not show.
 */
const writes = (deviceid: string) => app.platform.world.device(deviceid)!.received.filter(({ name }) => name === 'setLinkedGroup').length
/**
 * Compares the path alone, so requests match whatever their method, host or query.
 */
const sentTo = (path: string) => app.platform.http.sent.filter(({ url }) => new URL(url).pathname === path)
const nameDialog = () => document.querySelector<HTMLElement>('.dialog-box')

/** Opens the lamp's page frame, waits for the authenticated link, then its group settings. */
async function openSettings(deviceid: string, faults: Partial<DeviceFaults> = {}, startList?: string[]): Promise<void> {
  await app.until(() => Boolean(record(deviceid)?.fromServer && record(deviceid)?.bluetoothParams.deviceId), 'the lamp nearby')
  void navigateTo(FRAME_ONLY_PATH, { deviceid })
  await app.until(() => record(deviceid)?.bluetoothParams.isConnected === true && app.platform.world.device(deviceid)!.authenticated, 'the link')
  // The pairing includes reading the lamp's address. Waiting for it keeps the start list and the
  // faults below from disturbing the pairing.
  await app.until(() => app.platform.world.device(deviceid)!.received.some(({ name }) => name === 'getAddr'), 'the pairing')
  if (startList) {
    // This write is counted by `writes` as well, so a test with a start list begins at one. The
    // wait compares lengths, so the start list must differ in length from the list the lamp
    // already has.
    void sendAddr(startList, record(deviceid))
    await app.until(() => lampList(deviceid).length === startList.length, 'the lamp list')
  }
  // Faults come last: a silent or refusing lamp could not have got through the link and the start
  // list above.
  app.platform.world.setFaults(deviceid, faults)
  forgetShown()
  void navigateTo(SETTING_PAGE, { deviceid })
  await app.until(() => app.wrapper.find('.group-setting').exists() && app.wrapper.find('.group-row').exists(), 'the group rows')
  // A lamp that does not answer never gets a summary, so its failure toast ends the wait instead.
  await app.until(() => summary().exists() || shown.toasts.length > 0, 'the linked list')
}

async function typeName(name: string): Promise<void> {
  const input = nameDialog()!.querySelector('input')!
  // Assigning `value` fires no event, so the input event is sent by hand for the dialog to take
  // the text.
  input.value = name
  input.dispatchEvent(new Event('input'))
  nameDialog()!.querySelector<HTMLButtonElement>('.agree')!.click()
}

describe('group setting page', () => {
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startDetailApp([{ path: FRAME_ONLY_PATH, component: FrameOnlyPage }])
  })

  afterEach(() => app.stop())

  it('shows the main lamp linked, refuses to unlink it and creates a group it links at once', async () => {
    await openSettings(MAIN_LAMP)
    expect(rowStates()).toEqual(['客厅灯组:linked'])
    expect(summary().text()).toBe('Added groups: 1/10  including 0  group(s) from other accounts.')
    await page().get('.group-row .tick').trigger('click')
    expect(toasts()).toEqual(['The host device cannot be removed.'])
    // The refusal comes before any command, so the lamp hears nothing.
    expect(writes(MAIN_LAMP)).toBe(0)

    await page().get('.create').trigger('click')
    await app.until(() => nameDialog() !== null, 'the name dialog')
    // Eleven characters, one too many; next, blanks alone; then exactly ten, which is accepted.
    // The dialog has to stay open after each refusal, since the next call types into the same box.
    await typeName('Eleven char')
    await typeName('   ')
    await typeName('Ten chars!')
    await app.until(() => nameDialog() === null, 'the dialog to close')

    // Skips the first toast, the refusal to unlink the main lamp from earlier in this test.
    expect(toasts().slice(1)).toEqual([
      'The group name cannot exceed ten characters.',
      'Group name cannot be empty',
      'Group created. This device is added to the new group.',
    ])
    expect(rowStates()).toEqual(['客厅灯组:linked', 'Ten chars!:linked'])
    const created = [...useDeviceStore().deviceMap.values()].find((entry) => entry.name === 'Ten chars!')!
    // The new address is appended and the old one kept, because the lamp's list is written as a
    // whole.
    expect(lampList(MAIN_LAMP)).toEqual([LIVING_ROOM, created.bluetoothParams.addr])
    expect(summary().text()).toContain('2/10')
  })

  it('reads the lamp list only once the lamp page underneath has finished pairing', async () => {
    await app.until(() => Boolean(record(MAIN_LAMP)?.bluetoothParams.deviceId), 'the lamp nearby')
    void navigateTo(FRAME_ONLY_PATH, { deviceid: MAIN_LAMP })
    // Waits for the connection and not for the pairing, so the settings page opens while the frame
    // underneath may still be busy with the lamp.
    await app.until(() => record(MAIN_LAMP)?.bluetoothParams.isConnected === true, 'the connection')
    void navigateTo(SETTING_PAGE, { deviceid: MAIN_LAMP })
    await app.until(() => app.wrapper.find('.group-setting .summary').exists(), 'the linked list')

    const heard = app.platform.world.device(MAIN_LAMP)!.received.map(({ name }) => name)
    // The exact order matters: the list is read after both authentication steps and the address,
    // and it is read once.
    expect(heard).toEqual(['startAuthDevice', 'secondAuthDevice', 'getAddr', 'getLinkedGroup'])
  })

  it('unlinks and links again a lamp that is not the main lamp, cloud and lamp together', async () => {
    await openSettings(OTHER_LAMP)
    const group = [...useDeviceStore().deviceMap.values()].find((entry) => entry.isGroup && entry.name === '客厅灯组')!

    await page().get('.group-row .tick').trigger('click')
    await app.until(() => rowStates()[0] === '客厅灯组:none', 'the unlink')
    expect(lampList(OTHER_LAMP)).toEqual([])
    // The cloud side of the unlink: the group is gone from the lamp's record as well as from the
    // lamp.
    expect(record(OTHER_LAMP)!.bluetoothParams.devGroups?.map(({ groupId }) => groupId)).not.toContain(group.deviceid)

    await page().get('.group-row .tick').trigger('click')
    await app.until(() => rowStates()[0] === '客厅灯组:linked', 'the link')
    expect(lampList(OTHER_LAMP)).toEqual([LIVING_ROOM])
    // The list is exact, so the unlink before it raised no toast.
    expect(toasts()).toEqual(['Added'])
  })

  it('keeps the count until the lamp takes the reset, then repairs the lost link', async () => {
    await openSettings(MAIN_LAMP, { refusesGroupLists: true })
    await page().get('.reset').trigger('click')
    await app.until(() => shown.choices.length === 1, 'the reset question')
    shown.choices[0].answer(true)
    await app.until(() => toasts().length === 1, 'the failure')
    expect(toasts()).toEqual(['Reset failed'])
    // The lamp refused the empty list, so the page has to go on showing what the lamp still holds.
    expect(summary().text()).toContain('1/10')
    expect(rowStates()).toEqual(['客厅灯组:linked'])

    app.platform.world.setFaults(MAIN_LAMP, { refusesGroupLists: false })
    await page().get('.reset').trigger('click')
    await app.until(() => shown.choices.length === 2, 'the second question')
    shown.choices[1].answer(true)
    // The reset empties the lamp's list but leaves the cloud membership, and a group listed by the
    // cloud alone is shown as "error".
    await app.until(() => rowStates()[0] === '客厅灯组:error', 'the lost link')
    expect(summary().text()).toContain('0/10')
    expect(lampList(MAIN_LAMP)).toEqual([])

    // The repair writes the address back to the lamp, which brings the count from 0/10 to 1/10
    // again.
    await page().get('.group-row .repair').trigger('click')
    await app.until(() => rowStates()[0] === '客厅灯组:linked', 'the repair')
    expect(lampList(MAIN_LAMP)).toEqual([LIVING_ROOM])
    expect(summary().text()).toContain('1/10')
  })

  it('never writes an unread list back: a silent lamp gets no group and keeps its list', async () => {
    await openSettings(OTHER_LAMP, { silent: true })
    // The reading failed, so no summary is shown; a count of zero would look like an empty list.
    expect(toasts()).toEqual(['Could not read the groups of this device. Please try again.'])
    expect(summary().exists()).toBe(false)

    await page().get('.create').trigger('click')
    await app.until(() => nameDialog() !== null, 'the name dialog')
    await typeName('Hall')
    await app.until(() => toasts().length === 2, 'the failure')
    expect(toasts()[1]).toBe('Failed to add')
    // Unread, the lamp's list may lack the address: the repair reads it first, and fails too.
    await page().get('.group-row .repair').trigger('click')
    await app.until(() => toasts().length === 3, 'the second failure')

    // Writing a list built on an unread one would wipe out the living-room address. Neither the
    // lamp nor the cloud's group paths may have been called, so no group was created without its
    // lamp.
    expect(writes(OTHER_LAMP)).toBe(0)
    expect(lampList(OTHER_LAMP)).toEqual([LIVING_ROOM])
    expect(sentTo(V2_API.DEVICE_GROUP)).toEqual([])
    expect(sentTo(V2_API.DEVICE_GROUP_UPDATE)).toEqual([])
  })

  it('runs one operation at a time: taps while the lamp is busy do nothing', async () => {
    await openSettings(OTHER_LAMP, { slowReplies: true })
    // Two taps on the box while the first unlink waits for the slow lamp.
    void page().get('.group-row .tick').trigger('click')
    // The taps are not awaited, so this one and the reset arrive while the first unlink is still
    // waiting for its reply.
    void page().get('.group-row .tick').trigger('click')
    void page().get('.reset').trigger('click')
    await app.until(() => rowStates()[0] === '客厅灯组:none', 'the unlink')
    // A second accepted tap would have added another write, and an accepted reset would have asked
    // its question.
    expect(writes(OTHER_LAMP)).toBe(1)
    expect(shown.choices).toEqual([])
  })

  it('takes the name confirmed after the rename dialog was cancelled and shown again while a rename was on its way', async () => {
    await openSettings(MAIN_LAMP)
    // Bound to its object before the property is replaced, so the wrapper below can still call the
    // original method.
    const send = app.platform.http.request.bind(app.platform.http)
    const held: Array<() => void> = []
    app.platform.http.request = async (request) => {
      const response = await send(request)
      const renaming = request.method === 'PUT' && new URL(request.url).pathname === V2_API.DEVICE_GROUP
      // Holds back the answer to the first rename alone, after the cloud has handled it. Later
      // renames pass, because `held` is no longer empty.
      if (renaming && held.length === 0) await new Promise<void>((resolve) => held.push(resolve))
      return response
    }
    const renamed = () => sentTo(V2_API.DEVICE_GROUP).map(({ body }) => JSON.parse(body ?? '{}').name)
    await page().get('.group-row .name').trigger('click')
    await typeName('First')
    await app.until(() => held.length > 0, 'the first rename answered')
    // Cancels while the first rename is still unanswered; its late reply then belongs to a dialog
    // that is gone.
    nameDialog()!.querySelector<HTMLButtonElement>('.cancel')!.click()
    await app.until(() => nameDialog() === null, 'the dialog closed')

    await page().get('.group-row .name').trigger('click')
    await typeName('Second')
    await app.until(() => renamed().length === 2 && nameDialog() === null, 'the second rename')
    expect(rowStates()).toEqual(['Second:linked'])
    await page().get('.group-row .name').trigger('click')
    // Releases the first rename while a third dialog is open, the moment at which a late reply
    // could close the wrong one.
    held[0]()
    let steps = 0
    // Nothing visible is expected to happen, so there is no state to wait for. Counting 21 polls
    // gives the late reply time to take effect.
    await app.until(() => ++steps > 20, 'the first rename to end')

    expect(nameDialog()).not.toBeNull()
    expect(renamed()).toEqual(['First', 'Second'])
  })

  it('refuses an eleventh group: no creation, no repair', async () => {
    // The full start list lacks the living-room address while the cloud still lists the lamp,
    // hence the "error" row that offers a repair.
    await openSettings(OTHER_LAMP, {}, TEN)
    expect(rowStates()).toEqual(['客厅灯组:error'])
    expect(summary().text()).toContain('10/10')
    await page().get('.create').trigger('click')
    await page().get('.group-row .repair').trigger('click')

    expect(nameDialog()).toBeNull()
    expect(toasts()).toEqual(['Add up to 10 groups for each device.', 'Add up to 10 groups for each device.'])
    // The one write is the start list from openSettings; neither refused action added another.
    expect(writes(OTHER_LAMP)).toBe(1)
  })
})
