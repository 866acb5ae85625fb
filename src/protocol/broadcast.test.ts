/*
 * Follows a command through the stages of a broadcast: payload with marker and optional address,
 * head with counter and scrambling, then the JSON request in its Android or service UUID form.
 * Each stage takes the previous one's bytes, so the tests chain the real functions where the
 * combined length or the scrambling matters.
 */
import { describe, expect, it } from 'vitest'
import {
  IOS_FILL_UUIDS,
  createAdvertisingRequest,
  createBleRequestHead,
  createBleRequestServiceUUID,
  createBroadcastPayload,
} from './broadcast'
import { xorByTable } from './byteCodecs'

const TABLE = [0x5a, 0x3c, 0x96, 0xe1, 0x1f, 0x8b, 0x27]
const FAN_TOGGLE = [0x81, 0x00, 0x2b, 0x02, 0x02, 0xb3]

describe('broadcast payload', () => {
  it('is the marker and the command when the target has no address', () => {
    expect(createBroadcastPayload(FAN_TOGGLE, undefined)).toEqual([0x08, ...FAN_TOGGLE])
    expect(createBroadcastPayload(FAN_TOGGLE, '')).toEqual([0x08, ...FAN_TOGGLE])
  })

  it('carries the address between marker and command', () => {
    expect(createBroadcastPayload(FAN_TOGGLE, '0a0b0c0d')).toEqual([0x08, 0x0a, 0x0b, 0x0c, 0x0d, ...FAN_TOGGLE])
  })

  it('goes on air behind the counter, scrambled from it', () => {
    const payload = createBroadcastPayload(FAN_TOGGLE, undefined)
    const head = createBleRequestHead(payload, 3, TABLE)
    // One counter byte, one marker and six command bytes.
    expect(head).toHaveLength(8)
    expect(head[0]).toBe(3)
    // The counter itself travels unscrambled, so a receiver can take it as the start index; XOR
    // with the same start restores the payload. Starting at 3, the seven bytes use table entries 3
    // to 6, then wrap to 0 to 2.
    expect(xorByTable(TABLE, head.slice(1), 3)).toEqual(payload)
  })
})

describe('iOS service UUID form', () => {
  it('packs two head bytes per entry, second byte first, then fills to twelve', () => {
    const head = [0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77]
    // The identifier and four packed pairs make five entries, which leaves room for seven fill
    // values.
    expect(createBleRequestServiceUUID(head)).toEqual(['CA0A', '1100', '3322', '5544', '7766', ...IOS_FILL_UUIDS.slice(0, 7)])
  })

  it('writes "00" for the missing byte of an odd-length head', () => {
    expect(createBleRequestServiceUUID([0x05, 0xab, 0xcd]).slice(1, 3)).toEqual(['ab05', '00cd'])
  })

  it('reaches exactly twelve entries for the longest command with an address', () => {
    // 13 command bytes, 4 address bytes, the marker and the counter give 19 head bytes. They pack
    // into 10 UUIDs, the last padded; with the identifier that is 11, so a single fill entry
    // remains. Filling never shortens a list, so a head above 22 bytes would exceed twelve
    // entries.
    const thumbTimer = [0x81, 0xbf, 0xfc, 0xff, 0xfe, 0xb1, 0x02, 0, 0x0e, 0x10, 0, 0x1c, 0x20]
    const head = createBleRequestHead(createBroadcastPayload(thumbTimer, '1a2b3c05'), 0, TABLE)
    expect(head).toHaveLength(19)
    const uuids = createBleRequestServiceUUID(head)
    expect(uuids).toHaveLength(12)
    expect(uuids[11]).toBe(IOS_FILL_UUIDS[0])
  })
})

describe('advertising request', () => {
  it('writes the Android head as an object keyed by byte position', () => {
    expect(createAdvertisingRequest([0x05, 0xab], true)).toBe(
      '{"advertiseRequest":{"connectable":true,"manufacturerData":[{"manufacturerId":"0xCA0A",' +
        '"manufacturerSpecificData":{"0":5,"1":171}}]},"powerLevel":"high"}',
    )
  })

  it('keeps byte positions in ascending order past position 9', () => {
    const head = Array.from({ length: 12 }, (_, i) => i)
    const { advertiseRequest } = JSON.parse(createAdvertisingRequest(head, true))
    // JavaScript lists integer-like keys in numeric order, so "10" follows "9" rather than "1".
    expect(Object.keys(advertiseRequest.manufacturerData[0].manufacturerSpecificData)).toEqual(head.map(String))
  })

  it('gives other phones the service UUID form', () => {
    expect(JSON.parse(createAdvertisingRequest([0x05, 0xab], false))).toEqual({
      advertiseRequest: { connectable: true, serviceUuids: createBleRequestServiceUUID([0x05, 0xab]) },
      powerLevel: 'high',
    })
  })
})
