import { benchmarkWheelDrag, DRAG_MS, FRAME_MS } from './wheelDrag'
import { ADVERTISEMENTS_PER_SECOND, NEARBY_DEVICES, REPORT_INTERVAL_MS, benchmarkAdvertisementHandler } from './advertisementHandler'

const figures = benchmarkAdvertisementHandler()

console.log(
  `Advertisement handler into the device store: ${NEARBY_DEVICES} nearby devices every ${REPORT_INTERVAL_MS} ms ` +
    `(${ADVERTISEMENTS_PER_SECOND} advertisements a second)\n`,
)
console.table(
  figures.map((row) => ({
    'other records in store': row.otherRecords,
    advertisements: row.advertisements,
    'µs per advertisement': Number(row.microsPerAdvertisement.toFixed(2)),
    'share of one core': `${(row.coreShare * 100).toFixed(2)} %`,
  })),
)
const [small, large] = figures
console.log(`cost with ${large.otherRecords} records / with ${small.otherRecords}: ${(large.microsPerAdvertisement / small.microsPerAdvertisement).toFixed(2)}`)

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
if (drag.finalCommandRgb !== drag.finalPositionRgb) process.exitCode = 1
