/*
 * Checks the picker state shared by all callers of `useLight`, the common colours kept per lamp in
 * storage, and the throttle for continuous controls. A new test platform is installed before each
 * test. The colour tests put raw values into storage or read them back, so the stored form is
 * checked apart from the list a caller sees. The throttle tests run on fake timers and move the
 * clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { DEFAULT_COMMON_COLORS, deleteCommonColors, lampThrottle, useLight, type ColorEntry } from './useLight'

const LAMP_A = 'a1b2c30006'
const LAMP_B = 'a1b2c30016'
/**
 * The defaults in stored form: a colour string becomes an entry of type 1.
 */
const defaults = DEFAULT_COMMON_COLORS.map((value) => ({ type: 1, value }))
/**
 * The raw stored object, keyed by lamp id, read without going through `useLight`.
 */
const stored = () => storageUtils.get<Record<string, ColorEntry[]>>(STORAGE_NAME.COMMON_COLORS)

beforeEach(() => installPlatform(createTestPlatform()))

describe('shared picker state', () => {
  // Sharing is tested both ways: the second caller sees what the first one set, and the first sees
  // the second's reset.
  it('is one instance for every caller and reset puts it back to a fresh page', () => {
    const first = useLight()
    first.deviceId.value = LAMP_A
    first.active.value = 3
    first.colorWheelRgb.g = 0
    first.colorRingRgb.b = 9
    first.colorTemparature.ct = 70
    first.blackWhite.v = 5

    const second = useLight()
    expect([second.deviceId.value, second.active.value, second.colorWheelRgb.g, second.colorTemparature.ct]).toEqual([LAMP_A, 3, 0, 70])
    second.reset()
    expect({
      deviceId: first.deviceId.value,
      active: first.active.value,
      wheel: { ...first.colorWheelRgb },
      ring: { ...first.colorRingRgb },
      ct: { ...first.colorTemparature },
      bw: { ...first.blackWhite },
    }).toEqual({
      deviceId: '',
      active: 1,
      wheel: { r: 255, g: 255, b: 255 },
      ring: { r: 255, g: 0, b: 0 },
      ct: { ct: 1, s: 100 },
      bw: { v: 100, s: 100 },
    })
  })

  it('gives each caller its own common colours list', () => {
    // `toBe` compares identity, so two separate lists with equal contents pass here.
    expect(useLight().commonColors).not.toBe(useLight().commonColors)
  })
})

describe('common colours', () => {
  it('reads the defaults for a lamp without a list, as copies', () => {
    const { commonColors, getCommonColors } = useLight()
    getCommonColors(LAMP_A)
    expect(commonColors.value).toEqual(defaults)
    // Changes the caller's list in place without storing it. The next read must still give the
    // default, or one page's edit would leak into `DEFAULT_COMMON_COLORS`.
    commonColors.value[0].value = '#000000'
    getCommonColors(LAMP_A)
    expect(commonColors.value[0].value).toBe(DEFAULT_COMMON_COLORS[0])
  })

  it('stores all four entries on the first change, the untouched defaults included', () => {
    const { commonColors, getCommonColors, setCommonColors } = useLight()
    getCommonColors(LAMP_A)
    setCommonColors(LAMP_A, { type: 2, value: '#FF0000' }, 1)
    const expected = [defaults[0], { type: 2, value: '#FF0000' }, defaults[2], defaults[3]]
    expect(commonColors.value).toEqual(expected)
    // The whole list is stored, not just entry 1, so later reads do not depend on merging in
    // defaults.
    expect(stored()).toEqual({ [LAMP_A]: expected })
  })

  it('keeps two lamps apart', () => {
    const light = useLight()
    light.getCommonColors(LAMP_A)
    light.setCommonColors(LAMP_A, { type: 1, value: '#00FF00' }, 0)
    light.getCommonColors(LAMP_B)
    expect(light.commonColors.value).toEqual(defaults)
    light.getCommonColors(LAMP_A)
    expect(light.commonColors.value[0]).toEqual({ type: 1, value: '#00FF00' })
  })

  it.each([
    ['not a list', 'broken'],
    ['three entries', defaults.slice(0, 3)],
    ['an entry without a value', [...defaults.slice(0, 3), { type: 1 }]],
    ['an entry that is not an object', [...defaults.slice(0, 3), null]],
    ['an entry whose value is no colour', [...defaults.slice(0, 3), { type: 1, value: 'url(https://example.com/x)' }]],
    ['an entry with a channel beyond 255', [...defaults.slice(0, 3), { type: 1, value: 'rgb(300, 0, 0)' }]],
  ])('reads a stored member that is %s as the defaults, leaving the other lamps alone', (_, member) => {
    // Differs from the defaults in its first entry, so replacing or resetting the other lamp's
    // list would be noticed.
    const other = [{ type: 1, value: '#123456' }, ...defaults.slice(1)]
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, { [LAMP_A]: member, [LAMP_B]: other })
    const light = useLight()
    light.getCommonColors(LAMP_A)
    expect(light.commonColors.value).toEqual(defaults)

    light.setCommonColors(LAMP_A, { type: 1, value: '#ABCDEF' }, 3)
    // Saving entry 3 replaces the damaged member with a full list of four.
    expect(stored()).toEqual({ [LAMP_A]: [...defaults.slice(0, 3), { type: 1, value: '#ABCDEF' }], [LAMP_B]: other })
  })

  it('keeps the readable entries of a partly damaged list and fills only the others with the defaults', () => {
    const mine = [{ type: 2, value: '#123456' }, { type: 1, value: 'rgb(1, 2, 3)' }, { type: 3, value: '#ABCDEF' }]
    // Five entries, with positions 1 and 3 unreadable. Readable ones keep their position, gaps
    // take the default of the same position, and the fifth is dropped because a list has four.
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, { [LAMP_A]: [mine[0], null, mine[1], { type: 1 }, mine[2]] })
    const light = useLight()
    light.getCommonColors(LAMP_A)
    expect(light.commonColors.value).toEqual([mine[0], defaults[1], mine[1], defaults[3]])

    light.setCommonColors(LAMP_A, { type: 1, value: '#00FF00' }, 1)
    // The save writes the repaired list, so the null and the surplus entry are gone from storage
    // too.
    expect(stored()).toEqual({ [LAMP_A]: [mine[0], { type: 1, value: '#00FF00' }, mine[1], defaults[3]] })
  })

  // Here the outer object is wrong, not one lamp's member, so no lamp has a list and the defaults
  // apply.
  it.each([
    ['a list', [defaults]],
    ['a number', 7],
  ])('reads a stored object that is %s as empty', (_, value) => {
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, value)
    const { commonColors, getCommonColors } = useLight()
    getCommonColors(LAMP_A)
    expect(commonColors.value).toEqual(defaults)
  })

  it('forgets one lamp and keeps the others, also for a lamp that has no list', () => {
    const light = useLight()
    light.getCommonColors(LAMP_A)
    light.setCommonColors(LAMP_A, { type: 1, value: '#00FF00' }, 0)
    light.getCommonColors(LAMP_B)
    light.setCommonColors(LAMP_B, { type: 1, value: '#0000FF' }, 0)

    // An id without a list: the call must leave both stored lists in place.
    deleteCommonColors('a1b2c3ffff')
    expect(Object.keys(stored()!)).toEqual([LAMP_A, LAMP_B])
    light.deleteCommonColors(LAMP_A)
    expect(Object.keys(stored()!)).toEqual([LAMP_B])
  })
})

describe('lampThrottle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The moves run from 0 to 992 in steps of 16, 63 calls in all. With 300 ms windows, sends fall
  // near 300, 604 and 908, and a last one follows after the lift with the value 992.
  it('sends at most four commands in a one-second drag, the last one with the final position', () => {
    const send = vi.fn()
    const sender = lampThrottle(send)
    // a move every 16 ms for one second, then the finger lifts
    for (let t = 0; t <= 1000; t += 16) {
      sender(t)
      vi.advanceTimersByTime(16)
    }
    vi.runAllTimers()
    expect(send.mock.calls.length).toBeLessThanOrEqual(4)
    expect(send).toHaveBeenLastCalledWith(992)
  })

  it('waits one window and sends only the latest of two quick taps', () => {
    const send = vi.fn()
    const sender = lampThrottle(send)
    sender('first')
    vi.advanceTimersByTime(100)
    sender('second')
    // 100 + 199 = 299 ms after the first tap, one short of the window. The second tap does not
    // restart the wait; if it did, nothing would go out until 400 ms.
    vi.advanceTimersByTime(199)
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(send).toHaveBeenCalledExactlyOnceWith('second')
  })

  it('sends nothing after cancel', () => {
    const send = vi.fn()
    const sender = lampThrottle(send)
    sender(1)
    // Cancelled while the value is still waiting, which is what `useLampCommand` relies on when a
    // direct command overtakes a throttled one.
    sender.cancel()
    vi.runAllTimers()
    expect(send).not.toHaveBeenCalled()
  })
})
