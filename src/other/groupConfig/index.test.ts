/*
 * Runs the group settings page in a started app with a test cloud, covering rename, delete and the
 * way to the group manager. The settings are opened on top of the group's own page, since a
 * successful delete goes back past both. Later tests hold back cloud answers to see what a late
 * one does after the user has left the page or opened the rename dialog again. Requests, dialogs
 * and page changes finish in their own time, so steps are joined by waits on a visible result.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from '@/router'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { navigateBack, navigateTo } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { startDetailApp, type DetailApp } from '@/deviceDetail/components/testDetailApp'
import { FRAME_ONLY_PATH, FrameOnlyPage } from '@/deviceDetail/components/testFramePage'

// Toasts and questions are recorded in `shown` instead of waiting for a user, and a test answers a
// question through its record.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const CONFIG_PAGE = '/other/groupConfig/index'

let app: DetailApp

const shownPath = () => app.router.currentRoute.value.fullPath
/** The newest settings page; one being closed may linger a moment. */
const config = () => app.wrapper.findAll('.group-config').at(-1)!
/**
 * Searched in the whole document and not in the wrapper; null means that no rename dialog is open.
 */
const nameDialog = () => document.querySelector<HTMLElement>('.dialog-box')
const groups = () => [...useDeviceStore().deviceMap.values()].filter((entry) => entry.isGroup)
/**
 * Compares the path without its query, so a request counts whatever parameters it carries.
 */
const sentTo = (path: string, method: string) =>
  app.platform.http.sent.filter((request) => new URL(request.url).pathname === path && request.method === method)

/** Holds the answers of the cloud's group requests sent with `method` until released, the first one only when `firstOnly`. */
function holdGroupAnswers(method: string, firstOnly = false): Array<() => void> {
  // Bound to its object, because the original is called as a bare function after the replacement
  // below.
  const send = app.platform.http.request.bind(app.platform.http)
  const releases: Array<() => void> = []
  app.platform.http.request = async (request) => {
    // The request goes through first and only its answer waits: the cloud has already acted while
    // the page still believes the call is under way.
    const response = await send(request)
    const held = request.method === method && new URL(request.url).pathname === '/v2/device/group'
    // With `firstOnly`, an entry in `releases` lets later answers straight through, so a second
    // request can overtake the first.
    if (held && !(firstOnly && releases.length > 0)) await new Promise<void>((resolve) => releases.push(resolve))
    return response
  }
  // Still empty when returned; it fills as answers come in, so callers wait for its length before
  // releasing one.
  return releases
}

/** Opens the group's own page, then its settings over it. */
async function openConfig(group: DeviceRecord): Promise<void> {
  // Not awaited; the wait on the path below tells when the page is reached.
  void navigateTo(FRAME_ONLY_PATH, { deviceid: group.deviceid })
  await app.until(() => shownPath() === `${FRAME_ONLY_PATH}?deviceid=${group.deviceid}`, 'the group page')
  void navigateTo(CONFIG_PAGE, { deviceid: group.deviceid })
  await app.until(() => shownPath() === `${CONFIG_PAGE}?deviceid=${group.deviceid}` && app.wrapper.find('.group-config').exists(), 'the group settings')
  // Starts the records afresh, so that a test can expect its own first toast or question at index
  // 0.
  forgetShown()
}

async function rename(name: string): Promise<void> {
  await config().get('.name-row').trigger('click')
  await app.until(() => nameDialog() !== null, 'the rename dialog')
  const input = nameDialog()!.querySelector('input')!
  input.value = name
  // Setting `value` from code fires no event, so the page would not notice the new text without
  // this one.
  input.dispatchEvent(new Event('input'))
  // Returns without waiting for the dialog to close, because a refused name leaves it open.
  nameDialog()!.querySelector<HTMLButtonElement>('.agree')!.click()
}

describe('group configuration page', () => {
  // Both pages are loaded ahead, so that the waits for them do not include loading their modules.
  beforeAll(() => Promise.all([import('./index.vue'), import('@/other/groupManager/index.vue')]))

  beforeEach(async () => {
    app = await startDetailApp([{ path: FRAME_ONLY_PATH, component: FrameOnlyPage }])
    // The groups come from the cloud after the start, and the tests pick theirs from the store.
    await app.until(() => groups().length > 0, 'the lamp group')
  })

  afterEach(() => app.stop())

  it('renames the group within ten characters and opens its group manager', async () => {
    const group = groups()[0]
    await openConfig(group)
    expect(config().get('.name-row .value').text()).toBe('客厅灯组')

    // "Eleven char" has 11 characters and is refused; "Ten chars!" has exactly 10, the longest
    // name allowed.
    await rename('Eleven char')
    expect(shown.toasts.map(({ title }) => title)).toEqual(['The group name cannot exceed ten characters.'])
    await rename('Ten chars!')
    await app.until(() => nameDialog() === null, 'the dialog to close')
    expect(config().get('.name-row .value').text()).toBe('Ten chars!')

    await config().get('.manager-row').trigger('click')
    await app.until(() => shownPath() === `/other/groupManager/index?deviceid=${group.deviceid}`, 'the group manager')
  })

  it('deletes the group and lands past its page; a refused delete keeps the page', async () => {
    const group = groups().find((entry) => entry.name === '客厅灯组')!
    await openConfig(group)
    await config().get('.delete-button').trigger('click')
    await app.until(() => shown.choices.length === 1, 'the question')
    expect(shown.choices[0].options).toMatchObject({ title: 'Delete Group', content: 'Delete' })
    shown.choices[0].answer(true)
    // One step back would end on the page of a group that no longer exists.
    await app.until(() => shownPath() === HOME_PAGE, 'two pages back')
    expect(useDeviceStore().deviceMap.has(group.deviceid)).toBe(false)

    // A group the cloud no longer knows, as when it was deleted on another phone.
    useDeviceStore().setServerGroupInfo({ id: 'vg-elsewhere', name: 'Elsewhere', uiid: 230, groupParams: { addr: '0badcafe', deviceType: 'bffa' } })
    await openConfig(useDeviceStore().deviceMap.get('vg-elsewhere')!)
    await config().get('.delete-button').trigger('click')
    await app.until(() => shown.choices.length === 1, 'the question')
    shown.choices[0].answer(true)
    await app.until(() => shown.toasts.length === 1, 'the failure')
    // The cloud refuses the unknown group, so the user sees the failure and stays on the settings.
    expect(shown.toasts).toEqual([{ title: 'Delete Failed', icon: 'error' }])
    expect(shownPath()).toBe(`${CONFIG_PAGE}?deviceid=vg-elsewhere`)
  })

  it('leaves the pages the user went on to alone when a delete is answered after the page was left', async () => {
    const group = groups().find((entry) => entry.name === '客厅灯组')!
    await openConfig(group)
    // Has to be in place before the delete is confirmed, or the answer would slip past.
    const releases = holdGroupAnswers('DELETE')
    await config().get('.delete-button').trigger('click')
    shown.choices[0].answer(true)
    // From here the cloud has handled the delete, but the page has not heard of it.
    await app.until(() => releases.length > 0, 'the delete answered')
    void navigateBack()
    await app.until(() => shownPath() === `${FRAME_ONLY_PATH}?deviceid=${group.deviceid}`, 'the group page')
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    // Puts a different page on top of home, so that a late step back by the old settings page
    // would show in the path.
    void navigateTo(FRAME_ONLY_PATH, { deviceid: 'a1b2c30001' })
    await app.until(() => shownPath() === `${FRAME_ONLY_PATH}?deviceid=a1b2c30001`, 'a device page')

    releases[0]()
    await app.until(() => !useDeviceStore().deviceMap.has(group.deviceid), 'the group deleted')
    // Time for a page change to end.
    let steps = 0
    // The condition holds at its 41st check, which leaves time for an unwanted page change to
    // happen before the path is compared.
    await app.until(() => ++steps > 40, 'the delete to end')
    expect(shownPath()).toBe(`${FRAME_ONLY_PATH}?deviceid=a1b2c30001`)
  })

  it('takes the name confirmed after the rename dialog was cancelled and shown again while a rename was on its way', async () => {
    const group = groups()[0]
    await openConfig(group)
    // Holds the answer to "First" alone; the renames after it are answered at once.
    const releases = holdGroupAnswers('PUT', true)
    await rename('First')
    await app.until(() => releases.length > 0, 'the first rename answered')
    // Cancelling closes the dialog but does not call back the request already sent.
    nameDialog()!.querySelector<HTMLButtonElement>('.cancel')!.click()
    await app.until(() => nameDialog() === null, 'the dialog closed')
    await rename('Second')
    await app.until(() => sentTo('/v2/device/group', 'PUT').length === 2, 'the second rename sent')
    await app.until(() => nameDialog() === null, 'the dialog closed by the second rename')
    // The second name is in the store although the first answer is still held, so one pending
    // rename must not block the next.
    expect(useDeviceStore().deviceMap.get(group.deviceid)!.name).toBe('Second')

    await rename('Third')
    await app.until(() => sentTo('/v2/device/group', 'PUT').length === 3, 'the third rename sent')
    await app.until(() => nameDialog() === null, 'the dialog closed by the third rename')
    void config().get('.name-row').trigger('click')
    await app.until(() => nameDialog() !== null, 'the dialog shown again')
    // The answer to "First" arrives while a dialog opened later is showing. It belongs to a dialog
    // already cancelled, so it must not close this one.
    releases[0]()
    let steps = 0
    await app.until(() => ++steps > 20, 'the first rename to end')
    expect(nameDialog()).not.toBeNull()
    // Each confirmed name was sent once, in the order of confirming.
    expect(sentTo('/v2/device/group', 'PUT').map(({ body }) => JSON.parse(body ?? '{}').name)).toEqual(['First', 'Second', 'Third'])
  })
})
