/*
 * Loads the signed-in home page with the default simulated devices and then with many more, and
 * prints main-thread load, longest tasks and scrolling frame rate. For each world a signed-in
 * start yields the storage, and every measured page opens in a fresh profile filled from it. The
 * runs share one emulator and its database, so the small world has to be measured before the extra
 * account devices are added. Load figures come from Chromium traces, while long-task time and
 * frames are counted by scripts inside the page.
 */
import type { Browser, Page } from 'playwright-core'
import { openDatabase } from '../cloud/db/openDatabase'
import { identityOf } from '../cloud/identity'
import { DEMO_ACCOUNTS, SEED_FIRMWARE_VERSION } from '../cloud/seedData'
import { createAccountStore } from '../cloud/store/accounts'
import { createDeviceStore } from '../cloud/store/devices'
import { resolveSettings } from '../src/config/settings'
import { SUPPORTED_DEVICE_TYPES } from '../src/protocol'
import { SIMULATED_WORLD_KEY } from '../src/platform/simulated/world'
import { DEFAULT_DEVICES, type DeviceBlueprint } from '../simulator/defaultWorld'
import { deriveSecurityKey } from '../simulator/deviceKeys'
import { kindOf } from '../simulator/kinds'
import { recordFromBlueprint } from '../simulator/world'
import { freshPage, launchChromium, signedInStorage, throttleCpu } from './browser'
import { printFigure } from './report'
import { benchServers } from './servers'

const CPU_SLOWDOWN = 4
/**
 * Length of the traced window, and also the divisor of the busy share.
 */
const STEADY_MS = 10_000
/**
 * Wait before tracing, so that work left over from loading stays out of the steady window.
 */
const SETTLE_MS = 2_000
const SCROLL_STEPS = 60
const SCROLL_STEP_PX = 120
const SCROLL_STEP_MS = 50
/** The cn demo account owns 4 of the default devices; 86 more make 90, and 95 strangers besides the default 5 make 100 nearby. */
const EXTRA_ACCOUNT_DEVICES = 86
const EXTRA_NEARBY_DEVICES = 95

/**
 * The part of a Chromium trace event read here; `ts` and `dur` are in microseconds, and
 * `args.name` holds the thread's name on `thread_name` events.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0')

/**
 * Ids and addresses follow from `n`, so they stay distinct: 86 is hex 56 and gives `b1b2c30056`,
 * `1c000056` and an rssi of -56.
 */
function blueprint(n: number): DeviceBlueprint {
  const deviceType = SUPPORTED_DEVICE_TYPES[n % SUPPORTED_DEVICE_TYPES.length]
  return { deviceid: `b1b2c3${hex(n, 4)}`, deviceType, productid: kindOf(deviceType)!.productid, addr: `1c00${hex(n, 4)}`, rssi: -50 - (n % 40) }
}

/**
 * Order matters: the first 86 are added to the account, and the other 95 exist only in the
 * simulated world, where they show up as nearby strangers.
 */
const extraDevices = Array.from({ length: EXTRA_ACCOUNT_DEVICES + EXTRA_NEARBY_DEVICES }, (_, n) => blueprint(n))

/** Gives the cn demo account the extra account devices, straight into the emulator's database. */
function addAccountDevices(databasePath: string): void {
  const db = openDatabase(databasePath)
  try {
    const accounts = createAccountStore(db, Date.now)
    const devices = createDeviceStore(db, Date.now)
    const account = accounts.find(identityOf(DEMO_ACCOUNTS.find((demo) => demo.region === 'cn')!))!
    const { factorySecret } = resolveSettings(process.env)
    for (const device of extraDevices.slice(0, EXTRA_ACCOUNT_DEVICES)) {
      devices.create({
        accountId: account.id,
        parentid: device.deviceid,
        name: `Device ${device.deviceid.slice(-4)}`,
        tags: {
          randomNumber: 1,
          securityKey: deriveSecurityKey(device.deviceid, factorySecret),
          reservedField: { deviceType: device.deviceType, addr: device.addr, version: SEED_FIRMWARE_VERSION },
        },
      })
    }
  } finally {
    // Runs on failure too, so this second handle on the emulator's database file does not stay
    // open.
    db.close()
  }
}

/** Main-thread tasks of the page's renderer within the traced window. */
function rendererTasks(trace: Buffer): TraceEvent[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  // Complete events (`X`) carry their own duration. Process and thread id must both match to tie a
  // task to one renderer's main thread.
  const tasksOf = (main: TraceEvent) => events.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === main.pid && event.tid === main.tid)
  const perRenderer = mains.map(tasksOf)
  // A trace can name several renderers; the one with the most tasks is taken as the measured page.
  // Without a renderer the list is empty.
  return perRenderer.sort((a, b) => b.length - a.length)[0] ?? []
}

interface SteadyFigures {
  busyShare: number
  longestTaskMs: number
}

/** Busy share and longest task of the page's main thread over the steady window. */
async function steadyState(browser: Browser, page: Page): Promise<SteadyFigures> {
  await page.waitForTimeout(SETTLE_MS)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.waitForTimeout(STEADY_MS)
  const tasks = rendererTasks(await browser.stopTracing())
  const busyUs = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0)
  // Tasks adding up to 200,000 µs in the 10 s window give a share of 0.02. The leading 0 keeps an
  // empty list from yielding -Infinity.
  return { busyShare: busyUs / (STEADY_MS * 1000), longestTaskMs: Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000)) }
}

/** Opens the home page signed in and waits until `cards` cards are shown; gives the long-task time until then. */
async function showHome(page: Page, url: string, cards: number): Promise<number> {
  // Installed before navigation so that tasks during loading count. A long task is one over 50 ms,
  // and its whole duration is added, not just the excess.
  await page.addInitScript(`{
    window.benchLongTasks = 0
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.benchLongTasks += entry.duration })
      .observe({ type: 'longtask', buffered: true })
  }`)
  await page.goto(url)
  // Counts the cards of all lists together, account and nearby.
  await page.waitForFunction(`document.querySelectorAll('[data-list] .device-item').length >= ${cards}`, undefined, { timeout: 120_000 })
  return (await page.evaluate('window.benchLongTasks')) as number
}

/** Frames drawn per second while the home list is scrolled by the wheel. */
async function scrollingFrameRate(page: Page): Promise<number> {
  await page.evaluate(`{
    window.benchFrames = 0
    const count = () => { window.benchFrames++; requestAnimationFrame(count) }
    requestAnimationFrame(count)
  }`)
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list, at
  // half the 390 px width.
  await page.mouse.move(195, 500)
  const started = Date.now()
  const framesBefore = (await page.evaluate('window.benchFrames')) as number
  for (let step = 0; step < SCROLL_STEPS; step++) {
    // Thirty steps down and thirty back up, 3,600 px each way.
    await page.mouse.wheel(0, step < SCROLL_STEPS / 2 ? SCROLL_STEP_PX : -SCROLL_STEP_PX)
    await page.waitForTimeout(SCROLL_STEP_MS)
  }
  const frames = ((await page.evaluate('window.benchFrames')) as number) - framesBefore
  // Divides by the time really elapsed, since the steps take longer than their nominal 3 s: 180
  // frames in 3,100 ms give about 58.
  return (frames * 1000) / (Date.now() - started)
}

/** The signed-in home page with 190 devices against the default world of nine. */
export async function runHomeBench(): Promise<void> {
  const servers = await benchServers()
  const browser = await launchChromium()
  try {
    const nineStorage = await signedInStorage(browser, servers.appUrl, servers.emulator.port)
    const nine = await freshPage(browser, nineStorage)
    await throttleCpu(nine.page, CPU_SLOWDOWN)
    await showHome(nine.page, servers.appUrl, DEFAULT_DEVICES.length)
    const nineFigures = await steadyState(browser, nine.page)
    // Closed before the next page opens, so that it neither takes CPU time nor adds a renderer to
    // later traces.
    await nine.context.close()

    addAccountDevices(servers.databasePath)
    const world = JSON.stringify([...DEFAULT_DEVICES, ...extraDevices].map(recordFromBlueprint))
    const manyStorage = await signedInStorage(browser, servers.appUrl, servers.emulator.port, { [SIMULATED_WORLD_KEY]: world })
    // Puts the full world back over whatever the signed-in start stored under this key, so both
    // later pages begin with the same devices.
    manyStorage[SIMULATED_WORLD_KEY] = world
    const cards = DEFAULT_DEVICES.length + extraDevices.length
    const slow = await freshPage(browser, manyStorage)
    await throttleCpu(slow.page, CPU_SLOWDOWN)
    const firstShowingMs = await showHome(slow.page, servers.appUrl, cards)
    const manyFigures = await steadyState(browser, slow.page)
    await slow.context.close()

    // A second profile without throttling, for the figures at full CPU speed.
    const fast = await freshPage(browser, manyStorage)
    await showHome(fast.page, servers.appUrl, cards)
    const fastFigures = await steadyState(browser, fast.page)
    // Comes after the steady trace, which would otherwise include the scrolling work.
    const frameRate = await scrollingFrameRate(fast.page)
    await fast.context.close()

    console.log(`\nHome page signed in, ${cards} devices advertising every 500 ms (90 account, 100 nearby), in Chromium`)
    // The target applies to the ratio: 2 % with nine devices allows 3 % here.
    printFigure({
      label: `main-thread busy share, CPU ${CPU_SLOWDOWN}x`,
      value: manyFigures.busyShare * 100,
      unit: '%',
      baseline: { label: `nine-device world`, value: nineFigures.busyShare * 100 },
      atMost: 1.5,
      digits: 2,
    })
    printFigure({ label: 'longest task, CPU 1x', value: fastFigures.longestTaskMs, unit: 'ms', atMost: 50 })
    printFigure({ label: `longest task, CPU ${CPU_SLOWDOWN}x`, value: manyFigures.longestTaskMs, unit: 'ms' })
    printFigure({ label: 'frame rate while scrolling, CPU 1x', value: frameRate, unit: 'frames/s', atLeast: 58 })
    printFigure({ label: `long-task time of the first showing of all cards, CPU ${CPU_SLOWDOWN}x`, value: firstShowingMs, unit: 'ms', digits: 0 })
  } finally {
    await browser.close()
  }
}
