/*
 * Turns the handler's measured figures into printed lines with targets: first its cost against the
 * baseline handler for each store size, then its own cost across the two sizes.
 */
import { ADVERTISEMENTS_PER_SECOND, NEARBY_DEVICES, REPORT_INTERVAL_MS, benchmarkAdvertisementHandler } from './advertisementHandler'
import { printFigure } from './report'

/** The advertisement handler into the device store, against its first form. */
export function runAdvertisementBench(): void {
  console.log(
    `\nAdvertisement handler: ${NEARBY_DEVICES} nearby devices every ${REPORT_INTERVAL_MS} ms ` +
      `(${ADVERTISEMENTS_PER_SECOND} advertisements a second)`,
  )
  const figures = benchmarkAdvertisementHandler()
  for (const row of figures) {
    printFigure({
      label: `cost per advertisement, ${row.otherRecords} other records`,
      value: row.microsPerAdvertisement,
      unit: 'µs',
      baseline: { label: 'first handler', value: row.baselineMicros },
      atMost: 0.5,
      digits: 2,
    })
    // At 0.5 µs and 400 advertisements a second, `coreShare` is 0.0002, printed as 0.02 %.
    console.log(`  share of one core at ${ADVERTISEMENTS_PER_SECOND}/s: ${(row.coreShare * 100).toFixed(2)} %`)
  }
  // Relies on the default sizes coming back in order, 10 then 300; 0.20 µs with 10 records allows
  // 0.22 µs with 300.
  const [small, large] = figures
  printFigure({
    label: `cost with ${large.otherRecords} records`,
    value: large.microsPerAdvertisement,
    unit: 'µs',
    baseline: { label: `with ${small.otherRecords}`, value: small.microsPerAdvertisement },
    atMost: 1.1,
    digits: 2,
  })
}
