/*
 * Checks the pure row functions without a page or a store: which records become rows and in what
 * order, when a row counts as online, and which action a selection gives. Records come from
 * `lamp`, finished rows from `row`.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceRecord } from '@/stores/device'
import { bottomActionOf, buildManagerRows, markOnline, type ManagerRow } from './managerRows'

/**
 * `bluetoothParams` is merged after the spread, so a test that passes just a `lastReceiveTime`
 * keeps the type "bffa", while the fan's "002b" replaces it.
 */
const lamp = (deviceid: string, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({
  deviceid,
  name: deviceid,
  fromServer: true,
  isGroup: false,
  fakeDeviceid: `cloud-${deviceid}`,
  ...fields,
  bluetoothParams: { deviceType: 'bffa', ...fields.bluetoothParams },
})

describe('group manager rows', () => {
  it('lists two-colour lamps only, the main lamp first without status', () => {
    const records = [
      lamp('a'),
      lamp('fan', { bluetoothParams: { deviceType: '002b' } }),
      lamp('group', { isGroup: true }),
      lamp('main'),
      lamp('nearby', { fromServer: false, fakeDeviceid: undefined }),
    ]
    // The main lamp is found by its cloud id, not by `deviceid`. It is in the member set too, but
    // its "delete" is cleared when it moves to the front.
    const rows = buildManagerRows(records, new Set(['a', 'main']), 'cloud-main')
    expect(rows.map(({ deviceid, deviceOptStatus, isNew, rssi }) => [deviceid, deviceOptStatus, isNew, rssi])).toEqual([
      ['main', undefined, false, '--'],
      ['a', 'delete', false, '--'],
      ['nearby', 'add', true, '--'],
    ])
  })

  it('shows a lamp unheard for more than 2 s offline', () => {
    const now = 100_000
    const rows = buildManagerRows(
      [lamp('fresh', { bluetoothParams: { lastReceiveTime: now - 2000 } }), lamp('stale', { bluetoothParams: { lastReceiveTime: now - 2001 } }), lamp('never')],
      new Set(),
      '',
    )
    // Ages are 2000, 2001 and, with a missing time counted as 0, 100000 ms. The limit is
    // inclusive, so just the first stays online.
    markOnline(rows, now)
    expect(rows.map(({ online }) => online)).toEqual([true, false, false])
  })

  const row = (deviceOptStatus: ManagerRow['deviceOptStatus'], failed?: ManagerRow['failed']) =>
    ({ ...lamp('x'), isNew: false, rssi: '--', online: true, deviceOptStatus, failed }) as ManagerRow

  // A failed row counts as what it was trying to do: "error" with "link" still adds, "error" with
  // "unlink" removes. A single removing row decides for the whole selection.
  it.each([
    { ticked: [], action: 'sync' },
    { ticked: [row('add'), row('add')], action: 'link' },
    { ticked: [row('add'), row('delete')], action: 'unlink' },
    { ticked: [row('add'), row('error', 'link')], action: 'link' },
    { ticked: [row('error', 'unlink')], action: 'unlink' },
  ])('ticked rows $ticked.length give the bottom action $action', ({ ticked, action }) => {
    expect(bottomActionOf(ticked)).toBe(action)
  })
})
