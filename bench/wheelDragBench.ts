/*
 * Prints a table of what a colour wheel drag costs per move, how many frames it drew or dropped
 * and how its colour commands were paced. The measuring is done in benchmarkWheelDrag.
 */
import { benchmarkWheelDrag, DRAG_MS, FRAME_MS } from './wheelDrag'

/** A continuous drag on the five-colour lamp's colour wheel in Chromium. */
export async function runWheelDragBench(): Promise<void> {
  const drag = await benchmarkWheelDrag()
  const frameShare = (ms: number) => `${ms.toFixed(2)} ms (${((ms / FRAME_MS) * 100).toFixed(1)} % of a frame)`
  console.log(`\nContinuous ${DRAG_MS / 1000} s drag on the colour wheel in Chromium, one move per 60 Hz frame\n`)
  console.table({
    'moves handled': drag.moves,
    'one move, handler to layout (mean)': frameShare(drag.moveCostMs.mean),
    'one move (95th percentile)': frameShare(drag.moveCostMs.p95),
    'one move (worst)': frameShare(drag.moveCostMs.max),
    'frames drawn / dropped': `${drag.frames} / ${drag.framesDropped}`,
    'colour commands': drag.commands,
    'commands a second': drag.commandsPerSecond.toFixed(2),
    'shortest gap between commands': `${drag.shortestGapMs.toFixed(0)} ms`,
    'last command / finger position': `${drag.finalCommandRgb} / ${drag.finalPositionRgb}`,
  })
  // Only a last command that differs from the finger's final colour fails the run; slow moves and
  // dropped frames are just reported.
  if (drag.finalCommandRgb !== drag.finalPositionRgb) process.exitCode = 1
}
