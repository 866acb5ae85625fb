/*
 * Drives the dialog, toast and loading helpers through the Ionic elements they put in the
 * document. A dialog test starts the helper without awaiting it, finds the alert with
 * `shownAlert`, clicks with `press`, and only then awaits the helper's promise, which settles once
 * the alert is gone; awaiting it first would hang. Toast and loading state lives in module
 * variables shared by the tests, so what one leaves open can disturb the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showModalCommon, showModalConfirm, showModalWithInput, showToast } from './modalUtils'

async function shownAlert(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const alert = document.querySelector<HTMLElement>('ion-alert')
    // The element can be in the document before its buttons are drawn; throwing makes `vi.waitFor`
    // try again until there is one to press.
    if (!alert?.querySelector('.alert-button')) throw new Error('no alert shown yet')
    return alert
  })
}

function press(alert: HTMLElement, role: 'cancel' | 'confirm'): void {
  alert.querySelector<HTMLButtonElement>(`.alert-button-role-${role}`)!.click()
}

// `shownAlert` takes the first alert in the document, so one left by a failed test would be found
// by the next.
afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()))

describe('dialog helpers', () => {
  it.each([
    ['confirm', 'typed name'],
    ['cancel', ''],
  ] as const)('showModalWithInput hands the callback the text on %s', async (role, expected) => {
    const callback = vi.fn()
    const closed = showModalWithInput({ title: 'Name', content: 'lamp', callback })
    const alert = await shownAlert()
    const input = alert.querySelector('input')!
    expect(input.value).toBe('lamp')
    input.value = 'typed name'
    // Setting `value` from code fires no event, and the alert takes the typed text from `input`
    // events; without this one, confirm would give "lamp".
    input.dispatchEvent(new Event('input'))
    press(alert, role)
    await expect(closed).resolves.toBe(expected)
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected)
  })

  it('showModalCommon offers Cancel and Confirm and reports which was pressed', async () => {
    const callback = vi.fn()
    const closed = showModalCommon({ title: 'Delete Device', content: 'Delete', callback })
    const alert = await shownAlert()
    expect([...alert.querySelectorAll('.alert-button')].map((button) => button.textContent)).toEqual(['Cancel', 'Confirm'])
    press(alert, 'confirm')
    await closed
    expect(callback).toHaveBeenCalledWith({ confirm: true, cancel: false })
  })

  it('showModalCommon colours the confirm button when asked', async () => {
    const closed = showModalCommon({ content: 'Clear?', confirmColor: '#F1524B' })
    const alert = await shownAlert()
    expect(alert.classList.contains('coloured-confirm')).toBe(true)
    expect(alert.style.getPropertyValue('--modal-confirm-color')).toBe('#F1524B')
    press(alert, 'cancel')
    await expect(closed).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('showModalConfirm has one button with the given text, and shows content as plain text', async () => {
    const closed = showModalConfirm({ content: '<img src=x onerror="alert(1)">', confirmText: 'I know' })
    const alert = await shownAlert()
    expect([...alert.querySelectorAll('.alert-button')].map((button) => button.textContent)).toEqual(['I know'])
    expect(alert.querySelector('.alert-message img')).toBeNull()
    press(alert, 'confirm')
    await expect(closed).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a dialog that silences toasts holds back every toast while it is shown, and only then', async () => {
    const closed = showModalConfirm({ content: 'Login failed, please log in again', silencesToasts: true })
    // The silencer count rises before `showModalConfirm` first waits, so this toast is held back
    // even if the alert is not in the document yet.
    await showToast({ title: 'Delete Failed', icon: 'error' })
    expect(document.querySelector('ion-toast')).toBeNull()
    press(await shownAlert(), 'confirm')
    await closed
    await showToast({ title: 'Delete Failed', icon: 'error' })
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1)
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove())
  })
})

describe('loading indicator', () => {
  it('never stays up when hidden while it was still being made', async () => {
    const shown = showLoading({ title: 'wait' })
    // The generation goes from 0 to 1 on show and to 2 here, with no element to dismiss yet.
    // `showLoading` then finds its 1 outdated and removes the indicator it made.
    await hideLoading()
    await shown
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0)
  })

  it.each([
    { title: '', label: 'Loading' },
    { title: 'Signing in', label: null },
  ])('tells a screen reader it is busy: title "$title"', async ({ title, label }) => {
    void showLoading({ title })
    const loading = await vi.waitFor(() => {
      const shown = document.querySelector('ion-loading')
      if (!shown) throw new Error('no loading indicator shown yet')
      return shown
    })
    expect(loading.getAttribute('aria-label')).toBe(label)
    // Showing was not awaited, so `showLoading` may still be at work and take the indicator away
    // itself a little later; hence the poll.
    await hideLoading()
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0)
  })
})
