import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { colorAtPoint, WHEEL_CENTRE } from '@/components/color/colorWheel'
import { LAMP_THROTTLE_MS } from '@/useHooks/useLight'
import { startAppAndEmulator } from '../e2e/appServer'
import { launchChromium, openPhonePage } from '../e2e/browser'
import { FIVE_COLOR_LAMP, openFiveColorLamp } from '../e2e/lampPage'

/** A continuous five-second drag on the colour wheel, one move per 60 Hz frame. */
export const DRAG_MS = 5000
export const FRAME_MS = 1000 / 60
/** Where the browser platform keeps the simulated devices. */
const WORLD_KEY = 'simulatorWorld'
/** Time after the lift for the last window to send and the lamp to answer. */
const SETTLE_MS = 1500

export interface WheelDragFigures {
  moves: number
  /** Handler, Vue update, style and layout of one move, in ms. */
  moveCostMs: { mean: number; p95: number; max: number }
  /** Frames of the drag and those the page missed. */
  frames: number
  framesDropped: number
  /** Colour commands the lamp took during the drag and after the lift. */
  commands: number
  commandsPerSecond: number
  /** Shortest gap between two commands, in ms. */
  shortestGapMs: number
  finalCommandRgb: string
  finalPositionRgb: string
}

interface PageRecord {
  moves: number[]
  frames: number[]
  saves: Array<{ at: number; rgb: string | undefined }>
}

/**
 * Runs in the page before the app (plain script text: the runner's compiled functions do not
 * survive the trip): times every move on the wheel from its arrival to the end of the app's update
 * with style and layout, records frame times, and notes the lamp's colour whenever the simulator
 * stores its devices (once per command the lamp takes).
 */
const instrument = (worldKey: string, lampId: string) => `
  const record = { moves: [], frames: [], saves: [] }
  window.wheelBench = record
  let arrived = 0
  window.addEventListener('pointermove', () => { arrived = performance.now() }, true)
  window.addEventListener('pointermove', (event) => {
    if (!event.target.closest || !event.target.closest('.color-wheel')) return
    const started = arrived
    // Queued after the app's own update, so it runs once that is done.
    Promise.resolve().then(() => {
      const handle = document.querySelector('.color-wheel .handle')
      if (handle) handle.getBoundingClientRect()
      record.moves.push(performance.now() - started)
    })
  })
  function frame(time) {
    record.frames.push(time)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  const setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value)
    if (key !== ${JSON.stringify(worldKey)}) return
    const lamp = JSON.parse(value).find((device) => device.deviceid === ${JSON.stringify(lampId)})
    record.saves.push({ at: performance.now(), rgb: lamp && lamp.state.rgb ? lamp.state.rgb.join(', ') : undefined })
  }
`

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

/** A spiral over the wheel in drawing-area units: round 2.3 times, from near the centre out to near the rim. */
function pointAt(t: number): { x: number; y: number } {
  const turn = (t / DRAG_MS) * 4.6 * Math.PI
  const radius = 40 + (t / DRAG_MS) * 150
  return { x: WHEEL_CENTRE + radius * Math.cos(turn), y: WHEEL_CENTRE - radius * Math.sin(turn) }
}

async function drag(page: Page): Promise<{ started: number; ended: number; lift: { x: number; y: number } }> {
  const area = (await page.locator('[aria-label="Color wheel"]').boundingBox())!
  const units = area.width / 480
  const screen = ({ x, y }: { x: number; y: number }) => ({ x: area.x + x * units, y: area.y + y * units })
  const start = screen(pointAt(0))
  await page.mouse.move(start.x, start.y)
  const started = await page.evaluate(() => performance.now())
  await page.mouse.down()
  const clock = performance.now()
  for (let frame = 1; frame * FRAME_MS <= DRAG_MS; frame++) {
    const wait = clock + frame * FRAME_MS - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const at = screen(pointAt(frame * FRAME_MS))
    await page.mouse.move(at.x, at.y)
  }
  await page.mouse.up()
  const ended = await page.evaluate(() => performance.now())
  return { started, ended, lift: pointAt(Math.floor(DRAG_MS / FRAME_MS) * FRAME_MS) }
}

/** Builds and serves the app with the cloud emulator, opens the lamp in Chromium and drags. */
export async function benchmarkWheelDrag(): Promise<WheelDragFigures> {
  const running = await startAppAndEmulator(join(tmpdir(), 'velomi-bench-dist'))
  const browser = await launchChromium()
  try {
    const { page } = await openPhonePage(browser)
    await page.addInitScript(instrument(WORLD_KEY, FIVE_COLOR_LAMP))
    await openFiveColorLamp(page, running.appUrl, running.cloudOrigin)
    const { started, ended, lift } = await drag(page)
    await page.waitForTimeout(SETTLE_MS)
    const record = await page.evaluate(() => (window as unknown as { wheelBench: PageRecord }).wheelBench)

    const frames = record.frames.filter((time) => time >= started && time <= ended)
    const framesDropped = frames.slice(1).reduce((dropped, time, i) => dropped + Math.max(0, Math.round((time - frames[i]) / FRAME_MS) - 1), 0)
    const saves = record.saves.filter((save, i) => save.at >= started && save.rgb !== record.saves[i - 1]?.rgb)
    const gaps = saves.slice(1).map((save, i) => save.at - saves[i].at)
    const final = colorAtPoint(lift).rgb
    return {
      moves: record.moves.length,
      moveCostMs: {
        mean: record.moves.reduce((sum, cost) => sum + cost, 0) / record.moves.length,
        p95: percentile(record.moves, 0.95),
        max: Math.max(...record.moves),
      },
      frames: frames.length,
      framesDropped,
      commands: saves.length,
      commandsPerSecond: saves.length / ((ended - started + LAMP_THROTTLE_MS) / 1000),
      shortestGapMs: Math.min(...gaps),
      finalCommandRgb: saves.at(-1)?.rgb ?? 'none',
      finalPositionRgb: `${final.r}, ${final.g}, ${final.b}`,
    }
  } finally {
    await browser.close()
    await running.close()
  }
}
