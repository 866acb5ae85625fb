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
