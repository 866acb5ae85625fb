/*
 * Runs the benchmarks named on the command line, or the whole table in order, one at a time so
 * that they do not compete for the machine.
 */
import { runAdvertisementBench } from './advertisementBench'
import { runHomeBench } from './homeBench'
import { startedServers } from './servers'
import { runSizeBench } from './sizeBench'
import { runStartupBench } from './startupBench'
import { runWheelDragBench } from './wheelDragBench'

/** `npm run bench` runs every benchmark; `npm run bench -- size startup` runs the ones named. */
const BENCHMARKS: Record<string, () => void | Promise<void>> = {
  advertisement: runAdvertisementBench,
  wheel: runWheelDragBench,
  size: runSizeBench,
  startup: runStartupBench,
  home: runHomeBench,
}

const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !(name in BENCHMARKS))
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHMARKS).join(', ')}`)
  process.exit(2)
}
try {
  for (const name of asked.length > 0 ? asked : Object.keys(BENCHMARKS)) await BENCHMARKS[name]()
} finally {
  // Reached even when a benchmark throws. The promise is undefined if none asked for the shared
  // servers, so nothing is built just to be closed.
  await (await startedServers())?.close()
}
