/*
 * Drives a two-column picker of hours and minutes by scrolling, keys and taps, and checks the
 * events it sends. Fake timers stand in for the wait after which a turn counts as settled. Scroll
 * positions are set by hand in multiples of the row height.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Picker from './Picker.vue'

const ROW_PX = 34
const DATA = [['0h', '1h', '2h'], Array.from({ length: 60 }, (_, minute) => `${minute}m`)]

function mountPicker(currentValue = [0, 0]) {
  const wrapper = mount(Picker, {
    props: { width: 700, height: 500, data: DATA, currentValue, columnLabels: ['hours', 'minutes'] },
    attachTo: document.body,
  })
  const wheels = () => wrapper.findAll('.wheel')
  return { wrapper, wheels }
}

describe('Picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the rows of currentValue and names each column by its label and selected text', async () => {
    const { wrapper, wheels } = mountPicker([2, 30])
    await wrapper.vm.$nextTick()
    expect(wheels().map((wheel) => [wheel.attributes('aria-label'), wheel.attributes('aria-valuetext')])).toEqual([
      ['hours', '2h'],
      ['minutes', '30m'],
    ])
    // Row 30 at 34 pixels a row means a scroll position of 1020.
    expect((wheels()[1].element as HTMLElement).scrollTop).toBe(30 * ROW_PX)
    wrapper.unmount()
  })

  it('reports a turn as start, the settled rows, then end; its own scrolling is no turn', async () => {
    const { wrapper, wheels } = mountPicker([1, 0])
    await wrapper.vm.$nextTick()
    // The position is still the one the picker set itself, so this event must not count as a turn.
    await wheels()[0].trigger('scroll')
    expect(wrapper.emitted('pickStart')).toBeUndefined()

    const minutes = wheels()[1].element as HTMLElement
    // 248 pixels, between rows 7 and 8. This row is passed on the way and is not expected in any
    // report.
    minutes.scrollTop = 7 * ROW_PX + 10
    await wheels()[1].trigger('scroll')
    expect(wrapper.emitted('pickStart')).toHaveLength(1)
    await wheels()[1].trigger('touchstart')
    // 403 pixels is 11.85 rows, which settles on row 12.
    minutes.scrollTop = 12 * ROW_PX - 5
    await wheels()[1].trigger('scroll')
    vi.advanceTimersByTime(1000)
    // Still held by a finger.
    expect(wrapper.emitted('pickEnd')).toBeUndefined()
    await wheels()[1].trigger('touchend')
    // Once the finger is gone, the turn ends within 150 ms.
    vi.advanceTimersByTime(150)

    expect(wrapper.emitted('pickChanged')).toEqual([[[1, 12]]])
    expect(wrapper.emitted('pickEnd')).toHaveLength(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['ArrowUp', [0, 11]],
    ['ArrowDown', [0, 9]],
    ['PageUp', [0, 15]],
    ['Home', [0, 0]],
    ['End', [0, 59]],
  ])('%s steps the focused column at once', async (key, value) => {
    const { wrapper, wheels } = mountPicker([0, 10])
    // Up means a larger value: from 10, ArrowUp gives 11 and PageUp 15, while Home and End go to
    // the two ends.
    await wheels()[1].trigger('keydown', { key })
    expect(wrapper.emitted('pickChanged')).toEqual([[value]])
    expect(wrapper.emitted('pickStart')).toBeUndefined()
    wrapper.unmount()
  })

  it('stays within the rows and reports no change when a key or a tap leaves the selection as it was', async () => {
    const { wrapper, wheels } = mountPicker([2, 0])
    // Hours already stand on their last row and minutes on their first, so both keys push against
    // an end.
    await wheels()[0].trigger('keydown', { key: 'ArrowUp' })
    await wheels()[1].trigger('keydown', { key: 'ArrowDown' })
    await wheels()[0].findAll('.row')[2].trigger('click')
    expect(wrapper.emitted('pickChanged')).toBeUndefined()
    await wheels()[1].findAll('.row')[3].trigger('click')
    expect(wrapper.emitted('pickChanged')).toEqual([[[2, 3]]])
    wrapper.unmount()
  })
})
