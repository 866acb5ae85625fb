/*
 * Checks with fake timers how long a tapped box stays dimmed, and that boxes do not disturb each
 * other. Opacity is read from the inline style, so values are compared as texts.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HoverBtn from './HoverBtn.vue'

const opacityOf = (box: ReturnType<typeof mount>) => (box.element as HTMLElement).style.opacity

describe('HoverBtn', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('dims two boxes tapped in quick succession for 400 ms each', async () => {
    const first = mount(HoverBtn, { props: { width: 80, height: 80, opacity: 1 } })
    const second = mount(HoverBtn, { props: { width: 80, height: 80, opacity: 1 } })

    await first.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await second.trigger('click')
    expect([opacityOf(first), opacityOf(second)]).toEqual(['0.3', '0.3'])

    // 400 ms after the first tap but only 300 ms after the second, so a timer shared by both boxes
    // would fail here.
    await vi.advanceTimersByTimeAsync(300)
    expect([opacityOf(first), opacityOf(second)]).toEqual(['1', '0.3'])
    await vi.advanceTimersByTimeAsync(100)
    expect(opacityOf(second)).toBe('1')
  })

  it('a press while dimmed ends with the first; hover presses like a tap', async () => {
    const box = mount(HoverBtn, { props: { width: 80, height: 80, opacity: 1, duration: 200 } })
    ;(box.vm as unknown as { hover(): void }).hover()
    await vi.advanceTimersByTimeAsync(150)
    await box.trigger('click')
    // This makes 200 ms since the hover. Had the click at 150 ms restarted the time, the box would
    // stay dimmed until 350 ms.
    await vi.advanceTimersByTimeAsync(50)
    expect(opacityOf(box)).toBe('1')
  })

  it('stops its timer when it unmounts', async () => {
    const box = mount(HoverBtn, { props: { width: 80, height: 80, opacity: 1 } })
    await box.trigger('click')
    box.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
