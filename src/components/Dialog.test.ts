/*
 * Mounts the dialog into the real document body and checks its texts, its two buttons, its focus
 * handling and its Escape key. Elements are looked up through the body, not the wrapper, and the
 * dialog is unmounted at the end of each test, where the last one also expects the focus to
 * return.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import Dialog from './Dialog.vue'

describe('Dialog', () => {
  afterEach(() => {
    // The lookups take the first match in the body, so a dialog left by a failed test would be
    // found by the next one.
    document.body.innerHTML = ''
  })

  it('without texts reads Cancel and Confirm, has no title line, and calls the tapped button only', async () => {
    const cancel = vi.fn()
    const agree = vi.fn()
    const dialog = mount(Dialog, { props: { cancel, agree }, slots: { default: () => h('input') }, attachTo: document.body })
    const layer = document.body.querySelector<HTMLElement>('.dialog-layer')!

    expect(layer.querySelector('.title')).toBeNull()
    expect(layer.querySelector('.warning')).toBeNull()
    expect(layer.querySelector('.body input')).not.toBeNull()
    expect([...layer.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Cancel', 'Confirm'])

    // A click on the layer itself reaches neither button, which is why the counts below are 0 and
    // 1.
    layer.click()
    layer.querySelector<HTMLElement>('.agree')!.click()
    expect([cancel.mock.calls.length, agree.mock.calls.length]).toEqual([0, 1])
    // Agreeing does not close the dialog by itself; it stays until its owner unmounts it.
    expect(document.body.querySelector('.dialog-layer')).not.toBeNull()
    dialog.unmount()
  })

  it('shows its title, warning icon and own button texts', () => {
    const dialog = mount(Dialog, {
      props: { title: 'Rename', iconShow: true, cancelText: 'No', agreeText: 'Yes' },
      attachTo: document.body,
    })
    const layer = document.body.querySelector<HTMLElement>('.dialog-layer')!
    expect(layer.querySelector('.title')!.textContent).toBe('Rename')
    expect(layer.querySelector('.warning')!.getAttribute('src')).toBe('/static/warning_icon.png')
    expect([...layer.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['No', 'Yes'])
    dialog.unmount()
  })

  it('takes the focus into its field, is named by its title, cancels on Escape and gives the focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    // The opener must hold the focus before the mount, or there would be nothing to give it back
    // to.
    opener.focus()
    const cancel = vi.fn()
    const dialog = mount(Dialog, { props: { title: 'Rename', cancel }, slots: { default: () => h('input') }, attachTo: document.body })
    const box = document.body.querySelector<HTMLElement>('[role="dialog"]')!

    expect(document.activeElement).toBe(box.querySelector('input'))
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('Rename')
    // Sent from the field, the key reaches a listener further up only because it bubbles.
    box.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(cancel).toHaveBeenCalledTimes(1)
    dialog.unmount()
    expect(document.activeElement).toBe(opener)
  })
})
