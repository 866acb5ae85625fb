import type { Browser } from 'playwright-core'
import { firstShownAt, freshPage, launchChromium, markFirstShown, signedInStorage, throttleCpu } from './browser'
import { median, printFigure } from './report'
import { benchServers } from './servers'

/** CPU slow-down of a mid-range phone against this machine. */
const CPU_SLOWDOWN = 4
const DEFAULT_RUNS = 11

interface StartCase {
  label: string
  url: string
  /** What counts as the first content. */
  selector: string
  storage: Record<string, string>
}

/** Milliseconds from navigation start to the first content, in a fresh profile with the CPU slowed. */
async function timeStart(browser: Browser, start: StartCase): Promise<number> {
  const { context, page } = await freshPage(browser, start.storage)
  await throttleCpu(page, CPU_SLOWDOWN)
  await markFirstShown(page, start.selector)
  await page.goto(start.url, { waitUntil: 'commit' })
  const shownAt = await firstShownAt(page)
  await context.close()
  return shownAt
}

/** Start-up to the first device card, signed out and signed in, against the starter's first tab. */
export async function runStartupBench(): Promise<void> {
  const servers = await benchServers()
  const browser = await launchChromium()
  try {
    const signedIn = await signedInStorage(browser, servers.appUrl, servers.emulator.port)
    const starter: StartCase = { label: 'starter first tab content', url: servers.starterUrl, selector: '.first-tab ion-toggle.hydrated', storage: {} }
    const cases: StartCase[] = [
      starter,
      { label: 'first nearby card, signed out', url: servers.appUrl, selector: '[data-list="nearby"] .device-item', storage: {} },
      { label: 'first cached account card, signed in', url: servers.appUrl, selector: '[data-list="account"] .device-item', storage: signedIn },
    ]
    const runs = Number(process.env.BENCH_RUNS) || DEFAULT_RUNS
    const samples = cases.map(() => [] as number[])
    for (const start of cases) await timeStart(browser, start) // warm-up, not counted
    for (let round = 0; round < runs; round++) {
      // Alternating order, so a slow moment of the machine does not fall on one case only.
      for (let k = 0; k < cases.length; k++) {
        const index = (k + round) % cases.length
        samples[index].push(await timeStart(browser, cases[index]))
      }
    }
    const [starterMs, signedOutMs, signedInMs] = samples.map(median)
    // A round runs the three cases back to back, so its own ratios are spared the machine's slower and faster minutes.
    const pairedRatio = (index: number) => median(samples[index].map((ms, round) => ms / samples[0][round]))
    console.log(`\nStart-up in Chromium, CPU slowed ${CPU_SLOWDOWN}x, fresh profile, median of ${runs} alternating rounds`)
    const baseline = { label: starter.label, value: starterMs }
    printFigure({ label: 'starter first tab content', value: starterMs, unit: 'ms', digits: 0 })
    printFigure({ label: cases[1].label, value: signedOutMs, unit: 'ms', baseline, pairedRatio: pairedRatio(1), atMost: 1.5, digits: 0 })
    printFigure({ label: cases[2].label, value: signedInMs, unit: 'ms', baseline, pairedRatio: pairedRatio(2), atMost: 1.3, digits: 0 })
  } finally {
    await browser.close()
  }
}
