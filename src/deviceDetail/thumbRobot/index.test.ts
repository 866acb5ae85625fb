/*
 * Exercises the thumb robot page and its timer page against a simulated robot, checking the
 * commands it received, its state, the recorded toasts and dialogs, and the page stack. The first
 * suite covers on and off presses, refusal without a link, pairing again and clearing timers
 * behind a confirmation. The second reaches the timer page through the addTimer control of a
 * paired robot page before each test. Toasts and dialogs land in one shared record, which
 * forgetShown empties beforehand so that counts and indexes start at zero.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FALLBACK_LOCALE, setLookupLocale } from '@/locale'
import { getPageStack } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import type { ThumbRobotState } from '../../../simulator/kinds/thumbRobot'
import { appliancePage, type AppliancePage } from '../components/testAppliancePage'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'

// Vitest hoists this call above the imports, so the factory loads the recording module itself
// instead of using a top-level import. A recorded question stays open until a test calls its
// answer function.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** In the eu demo account. */
const THUMB_ROBOT = 'a1b2c30005'
const THUMB_ROBOT_PAGE = '/deviceDetail/thumbRobot/index'
const TIMER_PAGE = '/deviceDetail/timerPage/index'
const NOT_CONNECTED = 'Bluetooth not connected, unable to control the device'

let app: DetailApp
let page: AppliancePage

const state = () => page.device().state as ThumbRobotState
const topPage = () => getPageStack().at(-1)?.path
const toastTitles = () => shown.toasts.map((toast) => toast.title)
/** Every timer command the robot took, as its data bytes after the command byte. */
const timerCommands = () =>
  page
    .device()
    .received.filter((command) => command.name === 'timer')
    .map((command) => command.bytes.slice(6))

/** The timer page's wheel `which` ("on" or "off"). */
const wheel = (which: 'on' | 'off') => app.wrapper.get(`.wheel-${which}`)

/** Taps the row of each column of a wheel, as a person picks a time. */
async function pick(which: 'on' | 'off', [hours, minutes, seconds]: number[]): Promise<void> {
  const columns = wheel(which).findAll('.wheel')
  // Rows start at 00, so a value is also its row index: [0, 1, 0] clicks row 0 of the hours, row 1
  // of the minutes and row 0 of the seconds.
  for (const [column, row] of [hours, minutes, seconds].entries()) await columns[column].findAll('.row')[row].trigger('click')
}

async function openTimerPage(): Promise<void> {
  await page.control('addTimer').trigger('click')
  // The path alone is not enough: the wheels must be in the document before pick can find them.
  await app.until(() => topPage() === TIMER_PAGE && app.wrapper.find('.wheel-on').exists(), 'the timer page')
}

const confirm = () => app.wrapper.get('.timer-page .confirm').trigger('click')

describe('thumb robot page', () => {
  // Loaded ahead, so that opening the pages takes no real time while the clock is fake.
  beforeAll(() => Promise.all([import('./index.vue'), import('../timerPage/index.vue')]))

  beforeEach(async () => {
    app = await startDetailApp([], 'eu')
    page = appliancePage(app, THUMB_ROBOT, THUMB_ROBOT_PAGE)
    forgetShown()
  })

  afterEach(() => app.stop())

  it('refuses every tile while the link is down: only the toast, no feedback, nothing sent', async () => {
    // Set before the page opens, so that it finds the robot already taken and shows the banner
    // from the start.
    page.device().setFaults({ heldByOtherPhone: true })
    await page.open()
    expect(app.wrapper.get('.link-banner').text()).toBe('Bluetooth not connected, Cannot control device')
    const before = page.device().received.length

    for (const button of ['powerOn', 'powerOff', 'addTimer', 'clearTimer']) {
      await page.control(button).get('.label').trigger('click')
      expect(page.iconOpacity(button)).toBe('1')
    }
    // An icon tap is refused like the four label taps, which makes five toasts in all.
    await page.control('powerOn').get('.hover-btn').trigger('click')
    await app.until(() => shown.toasts.length === 5, 'five toasts')

    expect(toastTitles()).toEqual(Array(5).fill(NOT_CONNECTED))
    expect(shown.toasts.every((toast) => toast.icon === 'none')).toBe(true)
    expect(shown.choices).toEqual([])
    expect(topPage()).toBe(THUMB_ROBOT_PAGE)
    expect(app.platform.vibrations).toBe(0)
    // The whole received count is compared, not just the link, so a command sent by broadcast
    // would fail the test too.
    expect(page.device().received.length).toBe(before)
  })

  it('presses on and off over the link, each tap dimming its icon and vibrating', async () => {
    await page.open()
    await page.paired()
    await page.control('powerOn').get('.label').trigger('click')
    expect(page.iconOpacity('powerOn')).toBe('0.3')
    await app.until(() => state().presses === 1, 'the robot to press on')
    expect(state().power).toBe(true)
    await page.control('powerOff').trigger('click')
    await app.until(() => state().presses === 2, 'the robot to press off')

    expect(state().power).toBe(false)
    // Earlier entries belong to the pairing, so just the last two are compared.
    expect(page.heard('link').slice(-2)).toEqual(['powerOn', 'powerOff'])
    expect(app.platform.vibrations).toBe(2)
  })

  it('pairs again once Bluetooth, switched off on the page, is back on, and presses over the link', async () => {
    await page.open()
    await page.paired()
    app.platform.world.setBluetooth(false)
    await app.until(() => app.wrapper.find('.link-banner').exists(), 'the link lost')
    app.platform.world.setBluetooth(true)
    await app.until(() => !app.wrapper.find('.link-banner').exists(), 'the link back')
    // The link is up before it is authenticated again: the test waits for the whole pairing.
    await app.until(() => page.heard('link').filter((name) => name === 'getAddr').length === 2, 'the pairing again')
    // The first getAddr came from the pairing on opening, the second from the one after Bluetooth
    // returned.
    expect(page.device().authenticated).toBe(true)

    await page.control('powerOn').trigger('click')
    await app.until(() => state().presses === 1, 'the robot to press on')
    expect(page.heard('link').at(-1)).toBe('powerOn')
    // No tile was tapped while the link was down, so losing it must not have raised a toast.
    expect(toastTitles()).toEqual([])
  })

  it('clears the timers only once confirmed, in a red confirm button, with the success toast at once', async () => {
    await page.open()
    await page.paired()
    // A timer left from an earlier visit.
    state().onAt = Date.now() + 60_000

    await page.control('clearTimer').get('.label').trigger('click')
    // The icon dims on the tap itself, while the question is still open.
    expect(page.iconOpacity('clearTimer')).toBe('0.3')
    expect(shown.choices.map((choice) => choice.options)).toEqual([
      { content: 'Whether to clear all timers?', confirmColor: '#F1524B' },
    ])
    shown.choices[0].answer(false)
    // Waiting for the press to end gives a command wrongly sent after the refusal time to appear.
    await app.until(() => page.iconOpacity('clearTimer') === '1', 'the press to end')
    expect(page.heard('link')).not.toContain('clearTimer')
    expect(shown.toasts).toEqual([])

    await page.control('clearTimer').trigger('click')
    // The declined question stays in the record at index 0, so the new one is at index 1.
    shown.choices[1].answer(true)
    // The toast and the command are awaited separately, so the test holds even when the toast
    // appears before the robot hears the clear.
    await app.until(() => shown.toasts.length === 1, 'the toast')
    expect(shown.toasts[0]).toEqual({ title: 'Cleared Successfully' })
    await app.until(() => page.heard('link').includes('clearTimer'), 'the clear command')
    expect(state().onAt).toBeNull()
    // Neither the declined nor the confirmed clear vibrates, unlike the on and off tiles.
    expect(app.platform.vibrations).toBe(0)
  })

  it('asks once for a double tap on Clear Timing, and again for a tap after the answer', async () => {
    await page.open()
    await page.paired()
    await page.control('clearTimer').trigger('click')
    // The first question is still unanswered, so this tap must not stack another on top of it.
    await page.control('clearTimer').trigger('click')
    expect(shown.choices).toHaveLength(1)

    shown.choices[0].answer(true)
    await app.until(() => page.heard('link').includes('clearTimer'), 'the clear command')
    // Answering lifts that block, so the next tap raises a second question.
    await page.control('clearTimer').trigger('click')
    expect(shown.choices).toHaveLength(2)
  })
})

describe('timer page', () => {
  beforeAll(() => Promise.all([import('./index.vue'), import('../timerPage/index.vue')]))
  // The lookup language outlives a single test, so the switch to zh-Hans would otherwise carry
  // over into the next one.
  afterEach(() => setLookupLocale(FALLBACK_LOCALE))

  beforeEach(async () => {
    app = await startDetailApp([], 'eu')
    page = appliancePage(app, THUMB_ROBOT, THUMB_ROBOT_PAGE)
    await page.open()
    await page.paired()
    await openTimerPage()
    // Cleared last, after opening and pairing, so that the tests can compare the whole toast list.
    forgetShown()
  })

  afterEach(() => app.stop())

  it('writes the wheel texts as two digits and their unit, and opens on Timer ON at 00:00:00', () => {
    const columns = wheel('on').findAll('.wheel')
    // The rows run from 00, so the longest delay a wheel can hold is 23:59:59.
    expect(columns.map((column) => column.findAll('.row').length)).toEqual([24, 60, 60])
    expect(columns[0].findAll('.row')[5].text()).toBe('05hour')
    expect(columns.map((column) => column.attributes('aria-valuetext'))).toEqual(['00hour', '00min', '00sec'])
    expect(app.wrapper.get('[data-mode].active').text()).toBe('Timer ON')
    expect(app.wrapper.find('.wheel-off').exists()).toBe(false)
  })

  it('is a row of tabs with one Tab stop whose arrow keys move the mode and the focus, round the ends', async () => {
    const tab = (mode: string) => app.wrapper.get(`[data-mode="${mode}"]`)
    const tabStops = () =>
      app.wrapper.findAll('[role="tab"]').filter((shown) => shown.attributes('tabindex') === '0').map((shown) => shown.attributes('data-mode'))
    const selected = () => app.wrapper.get('[role="tab"][aria-selected="true"]').attributes('data-mode')
    // Just the selected tab has tabindex 0; the arrow keys must move that stop together with the
    // selection and the focus.
    expect(tabStops()).toEqual(['timerOn'])

    await tab('timerOn').trigger('keydown', { key: 'ArrowRight' })
    expect([selected(), tabStops()]).toEqual(['timerOff', ['timerOff']])
    expect(document.activeElement).toBe(tab('timerOff').element)
    await tab('timerOff').trigger('keydown', { key: 'ArrowRight' })
    expect(selected()).toBe('timerOnOff')
    expect(app.wrapper.find('.wheel-off').exists()).toBe(true)
    // Right from the last tab wraps to the first, and Left from the first wraps back to the last.
    await tab('timerOnOff').trigger('keydown', { key: 'ArrowRight' })
    expect(selected()).toBe('timerOn')
    await tab('timerOn').trigger('keydown', { key: 'ArrowLeft' })
    expect([selected(), tabStops()]).toEqual(['timerOnOff', ['timerOnOff']])
    expect(document.activeElement).toBe(tab('timerOnOff').element)
  })

  it('keeps the wheel texts of the language it opened in; the next visit speaks the new one', async () => {
    setLookupLocale('zh-Hans')
    const hourRow = () => wheel('on').findAll('.wheel')[0].findAll('.row')[5].text()
    // The tab text follows the new language at the next render, while the wheel rows keep the unit
    // they were built with until the page is opened again.
    await app.wrapper.vm.$nextTick()
    expect(app.wrapper.get('[data-mode].active').text()).toBe('定时开')
    expect(hourRow()).toBe('05hour')

    await app.wrapper.get('.timer-page .cancel').trigger('click')
    await app.until(() => topPage() === THUMB_ROBOT_PAGE, 'the way back')
    await openTimerPage()
    expect(hourRow()).toBe('05时')
    expect(wheel('on').findAll('.wheel').map((column) => column.attributes('aria-valuetext'))).toEqual(['00时', '00分', '00秒'])
  })

  it('sends an on and off timer that the robot carries out, toasts and goes back once, a second later', async () => {
    await app.wrapper.get('[data-mode="timerOnOff"]').trigger('click')
    expect(app.wrapper.findAll('.timer-page .heading').map((heading) => heading.text())).toEqual(['Timer ON', 'Timer Off'])
    await pick('on', [0, 0, 30])
    // Both delays count from the save, on after 30 seconds and off after 60, so the off wheel must
    // hold the larger value.
    await pick('off', [0, 1, 0])
    await confirm()
    await app.until(() => timerCommands().length > 0, 'the timer command')
    expect(shown.toasts).toEqual([{ title: 'Successfully' }])
    // The toast is already up, but the page has not gone back yet.
    expect(topPage()).toBe(TIMER_PAGE)

    await app.until(() => topPage() === THUMB_ROBOT_PAGE, 'the way back')
    // A second step back would take the robot page off the stack as well, so the clock runs on to
    // catch one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPage()).toBe(THUMB_ROBOT_PAGE)
    // The first byte is the mode, 2 for on and off. Three bytes of on delay and three of off delay
    // follow, in seconds: [0, 0, 30] and, for one minute, [0, 0, 60].
    expect(timerCommands()).toEqual([[2, 0, 0, 30, 0, 0, 60]])
    expect(state().onAt).not.toBeNull()
    expect(state().offAt).not.toBeNull()
    expect(app.wrapper.find('.link-banner').exists()).toBe(false)

    // The robot's deadlines run on the real clock.
    app.platform.world.settle(Date.now() + 61_000)
    // Sixty-one seconds pass both deadlines: one press on at 30, one press off at 60, so power
    // ends false and both deadlines are cleared.
    expect(state()).toMatchObject({ presses: 2, power: false, onAt: null, offAt: null })
  })

  it('a second Confirm before the page goes back sends the wheels as they are then, and the page goes back once', async () => {
    await pick('on', [0, 0, 30])
    await confirm()
    await pick('on', [0, 0, 40])
    await confirm()
    // Both saves reach the robot, each with the wheel as it stood at that Confirm: 30 seconds,
    // then 40.
    await app.until(() => timerCommands().length === 2, 'both timer commands')
    expect(timerCommands()).toEqual([
      [0, 0, 0, 30, 0, 0, 0],
      [0, 0, 0, 40, 0, 0, 0],
    ])
    expect(shown.toasts).toEqual([{ title: 'Successfully' }, { title: 'Successfully' }])

    await app.until(() => topPage() === THUMB_ROBOT_PAGE, 'the way back')
    // Two saves must still lead to one step back; a leftover return would leave the robot page
    // within these three seconds.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPage()).toBe(THUMB_ROBOT_PAGE)
  })

  it.each([
    ['timerOn', [0, 0, 1], [0, 0, 0, 1, 0, 0, 0]],
    ['timerOff', [1, 0, 0], [1, 0, 0, 0, 0, 14, 16]],
  ])('%s sends the single wheel as its delay', async (mode, time, bytes) => {
    await app.wrapper.get(`[data-mode="${mode}"]`).trigger('click')
    // The single wheel is the one marked "on", also in timerOff, where its value becomes the off
    // delay. One hour is 3600 seconds, or 14 * 256 + 16, hence the closing bytes 0, 14, 16 after
    // mode byte 1.
    await pick('on', time)
    await confirm()
    await app.until(() => timerCommands().length === 1, 'the timer command')
    expect(timerCommands()).toEqual([bytes])
  })

  // Equal delays leave no gap between on and off, so they are refused; an on delay of zero is
  // refused even when the off delay is later. The expected messages are the displayed English
  // texts, not catalogue keys.
  it.each([
    ['off no later than on', [0, 10, 0], [0, 10, 0], 'The time interval between turning the device on and off cannot exceed 24 hours'],
    ['on at zero', [0, 0, 0], [0, 10, 0], 'Please set a delay switch greater than 1 second'],
  ])('refuses %s with a text toast and stays', async (_case, on, off, message) => {
    await app.wrapper.get('[data-mode="timerOnOff"]').trigger('click')
    await pick('on', on)
    await pick('off', off)
    await confirm()
    expect(shown.toasts).toEqual([{ title: message, icon: 'none' }])
    // Longer than the one-second wait that follows a successful save, so a return scheduled by
    // mistake would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topPage()).toBe(TIMER_PAGE)
    expect(timerCommands()).toEqual([])
  })

  it('keeps the off wheel while it is hidden', async () => {
    await app.wrapper.get('[data-mode="timerOnOff"]').trigger('click')
    await pick('off', [0, 2, 0])
    await app.wrapper.get('[data-mode="timerOn"]').trigger('click')
    // Hiding takes the off wheel out of the document, so its 2 minutes have to be kept outside it
    // to be there when it is shown again.
    expect(app.wrapper.find('.wheel-off').exists()).toBe(false)
    await app.wrapper.get('[data-mode="timerOnOff"]').trigger('click')
    expect(wheel('off').findAll('.wheel').map((column) => column.attributes('aria-valuetext'))).toEqual(['00hour', '02min', '00sec'])
  })

  it('ignores Confirm while a wheel turns, and saves the settled selection once it stops', async () => {
    const seconds = wheel('on').findAll('.wheel')[2]
    const element = seconds.element as HTMLElement
    // Scrolling to 170 brings the wheel to row 5, at 34 per row. The scroll event makes it count
    // as turning until it settles.
    element.scrollTop = 5 * 34
    await seconds.trigger('scroll')
    await confirm()
    // An ignored Confirm gives no success toast and no refusal either.
    expect(shown.toasts).toEqual([])

    await app.until(() => seconds.attributes('aria-valuetext') === '05sec', 'the wheel to settle')
    await confirm()
    await app.until(() => timerCommands().length === 1, 'the timer command')
    expect(timerCommands()).toEqual([[0, 0, 0, 5, 0, 0, 0]])
  })

  it('saves after the off wheel was hidden while it still turned', async () => {
    await app.wrapper.get('[data-mode="timerOnOff"]').trigger('click')
    const minutes = wheel('off').findAll('.wheel')[1]
    ;(minutes.element as HTMLElement).scrollTop = 3 * 34
    await minutes.trigger('scroll')
    await app.wrapper.get('[data-mode="timerOn"]').trigger('click')
    // The off wheel is gone before it could settle in view. The page must not go on waiting for
    // it, or the Confirm below would be ignored.
    await vi.advanceTimersByTimeAsync(1000)

    await pick('on', [0, 0, 7])
    await confirm()
    await app.until(() => timerCommands().length === 1, 'the timer command')
    expect(timerCommands()).toEqual([[0, 0, 0, 7, 0, 0, 0]])
  })

  it('leaving by Cancel right after a save stops the delayed back, so the robot page stays', async () => {
    await pick('on', [0, 0, 9])
    await confirm()
    await app.wrapper.get('.timer-page .cancel').trigger('click')
    await app.until(() => topPage() === THUMB_ROBOT_PAGE, 'the way back')
    // The save's own return was still pending when Cancel left. If it fired now, it would take the
    // robot page away too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(topPage()).toBe(THUMB_ROBOT_PAGE)
    expect(timerCommands()).toEqual([[0, 0, 0, 9, 0, 0, 0]])
  })

  it('Cancel goes back and sends nothing', async () => {
    await pick('on', [0, 0, 9])
    await app.wrapper.get('.timer-page .cancel').trigger('click')
    await app.until(() => topPage() === THUMB_ROBOT_PAGE, 'the way back')
    expect(timerCommands()).toEqual([])
    // Visiting the timer page and coming back must not drop the robot's link.
    expect(app.wrapper.find('.link-banner').exists()).toBe(false)
  })
})
