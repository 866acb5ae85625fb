/*
 * Tests the link in both directions: building and cutting request frames, then reassembling and
 * decoding replies. The replies come from a local helper that scrambles with the same table and
 * sequence the decoder uses, so no recorded traffic is needed. A property test adds arbitrary cuts
 * to the fixed examples.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { xorByTable } from './byteCodecs'
import { createBluetoothRequestHead, nextSequence, splitIntoPackets } from './linkFrame'
import { createReplyAssembler, decodeReplyFrame } from './replyFrame'

const TABLE = [0x5a, 0x3c, 0x96, 0xe1, 0x1f, 0x8b, 0x27]
/**
 * The same bytes encodeCommand gives for action rock of type 002b.
 */
const FAN_ROCK = [0x81, 0x00, 0x2b, 0x02, 0x02, 0xb2]

/** A reply frame as a device sends it: len:u8 0x00 seq:u8 scrambled-payload… */
const replyFrame = (sequence: number, payload: number[]) => [3 + payload.length, 0, sequence, ...xorByTable(TABLE, payload, sequence)]

describe('request frame', () => {
  it('prefixes length, zero and sequence to the command scrambled from the sequence', () => {
    const frame = createBluetoothRequestHead(FAN_ROCK, 7, TABLE)
    expect(frame.slice(0, 3)).toEqual([9, 0, 7])
    expect(frame).toHaveLength(9)
    // Applying the XOR again with the same table and start restores the command, which checks the
    // scrambling without fixed scrambled bytes.
    expect(xorByTable(TABLE, frame.slice(3), 7)).toEqual(FAN_ROCK)
  })

  it.each([
    ['an empty command', []],
    ['a command the length byte cannot announce', new Array(253).fill(1)],
  ])('refuses %s', (_case, command) => {
    // 253 command bytes plus the 3-byte header make 256, one more than a single length byte can
    // hold.
    expect(() => createBluetoothRequestHead(command, 0, TABLE)).toThrow(RangeError)
  })

  it('takes 252 command bytes, a 255-byte frame', () => {
    expect(createBluetoothRequestHead(new Array(252).fill(1), 0, TABLE)[0]).toBe(255)
  })

  it('cuts a 37-byte frame into writes of 20 and 17 bytes', () => {
    const frame = Array.from({ length: 37 }, (_, i) => i)
    expect(splitIntoPackets(frame).map((packet) => packet.length)).toEqual([20, 17])
    expect(splitIntoPackets(frame).flat()).toEqual(frame)
  })

  it('counts sequences 0 to 255 and round again', () => {
    expect([0, 254, 255].map(nextSequence)).toEqual([1, 255, 0])
  })
})

describe('reply reassembly', () => {
  // 22 payload bytes and 3 header bytes make 25, so the frame arrives as pieces of 20 and 5.
  const payload25 = Array.from({ length: 22 }, (_, i) => i * 3)

  it('decodes a 25-byte reply once, after its second notification', () => {
    const frame = replyFrame(4, payload25)
    const assembler = createReplyAssembler()
    expect(assembler.push(frame.slice(0, 20))).toBeUndefined()
    expect(assembler.packageData).toMatchObject({ totalLength: 25, currentLength: 20 })
    expect(assembler.push(frame.slice(20))).toEqual(frame)
    // The buffer is already empty although the returned frame is intact, because reset assigns a
    // new array instead of clearing the old one.
    expect(assembler.packageData).toEqual({ totalLength: 0, currentLength: 0, totalData: [] })
  })

  // The first case reaches 20 + 10 = 30 bytes against 25 announced. In the second, 20 bytes
  // already exceed the announced 0.
  it.each([
    ['longer than announced', (frame: number[]) => [frame.slice(0, 20), [...frame.slice(20), 1, 2, 3, 4, 5]]],
    ['announcing no length', (frame: number[]) => [[0, ...frame.slice(1, 20)]]],
  ])('drops a reply %s and starts afresh with the next one', (_case, cut) => {
    const assembler = createReplyAssembler()
    for (const piece of cut(replyFrame(4, payload25))) expect(assembler.push(piece)).toBeUndefined()
    expect(assembler.packageData.totalLength).toBe(0)
    const next = replyFrame(5, FAN_ROCK)
    expect(assembler.push(next)).toEqual(next)
  })

  it('decodes a frame cut at any points exactly once', () => {
    const frameArb = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 3, maxLength: 60 }).map((payload) => replyFrame(9, payload))
    fc.assert(
      fc.property(frameArb, fc.array(fc.integer({ min: 1, max: 20 }), { minLength: 1, maxLength: 80 }), (frame, sizes) => {
        const assembler = createReplyAssembler()
        const completed: number[][] = []
        let offset = 0
        for (let k = 0; offset < frame.length; k++) {
          // Sizes are reused in a cycle, and their minimum of 1 guarantees that the loop advances.
          const size = sizes[k % sizes.length]
          const done = assembler.push(frame.slice(offset, offset + size))
          if (done) completed.push(done)
          offset += size
        }
        // One entry equal to the frame rules out early, repeated and missing completions alike.
        expect(completed).toEqual([frame])
      }),
    )
  })
})

describe('reply decoding', () => {
  it('descrambles the payload with the frame sequence and cuts it into opCode, type and the rest', () => {
    expect(decodeReplyFrame(replyFrame(200, [0x80, 0x00, 0x2b, 0xff, 0xfe, 0xff, 0x1a, 0x2b, 0x3c, 0x01]), TABLE)).toEqual({
      sequence: 200,
      reply: { opCodeStr: '80', deviceType: '002b', restData: 'fffeff1a2b3c01' },
    })
  })

  it('gives an empty rest for a 6-byte frame and nothing for a frame shorter than its header', () => {
    // Three payload bytes are used up by opCode and type, leaving nothing for the rest.
    expect(decodeReplyFrame(replyFrame(1, [0x81, 0xbf, 0xfa]), TABLE)?.reply.restData).toBe('')
    expect(decodeReplyFrame([2, 0], TABLE)).toBeUndefined()
  })
})
