/*
 * Checks how the overlay moves the keyboard focus in and out and how it answers Escape. A small
 * page component switches the overlay on and off through a ref, so focus is followed over a whole
 * round of opening and closing.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import DialogOverlay from './DialogOverlay.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('DialogOverlay', () => {
  it('takes the focus to its first button while shown and gives it back to the control that opened it', async () => {
    const shown = ref(false)
    // The link stands before the button in the slot, so the focus check shows that a button is
    // preferred to an earlier link.
    const page = mount(
      defineComponent(() => () => [
        h('button', { class: 'opener', onClick: () => (shown.value = true) }, 'open'),
        shown.value
          ? h(DialogOverlay, { cancel: () => (shown.value = false) }, () => [
              h('a', { href: '#' }, 'policy'),
              h('button', { class: 'first', onClick: () => (shown.value = false) }, 'ok'),
            ])
          : null,
      ]),
      { attachTo: document.body },
    )
    const opener = document.querySelector<HTMLElement>('.opener')!
    // A scripted click does not move the focus as a real press may, so the opener is focused by
    // hand first.
    opener.focus()
    opener.click()
    // The ref changes at once, but the overlay is drawn only with Vue's next update.
    await nextTick()
    expect(document.activeElement).toBe(document.querySelector('[role="dialog"] .first'))

    document.querySelector<HTMLElement>('[role="dialog"] .first')!.click()
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(document.activeElement).toBe(opener)
    page.unmount()
  })

  it('gives its cancelling answer on Escape', () => {
    const cancel = vi.fn()
    const overlay = mount(DialogOverlay, { props: { cancel }, slots: { default: () => h('button', 'ok') }, attachTo: document.body })
    document.querySelector('[role="dialog"] button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(cancel).toHaveBeenCalledOnce()
    overlay.unmount()
  })
})
