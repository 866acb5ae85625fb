import { onMounted, onUnmounted, type ShallowRef } from 'vue'

/** The controls a dialog box can hand the focus to, first one first. */
const FIRST_CONTROL = 'input, textarea, select, button'

/** Remembers the control that has the focus now; the result gives the focus back to it, once, while it is still in the document. */
export function rememberFocus(): () => void {
  let focused = document.activeElement
  return () => {
    const target = focused
    focused = null
    if (target instanceof HTMLElement && target.isConnected) target.focus()
  }
}

/**
 * In a dialog shown while it is mounted, for keyboard and screen reader users: the focus moves to
 * the first control of `box` and comes back where it was when the dialog goes.
 */
export function useDialogFocus(box: Readonly<ShallowRef<HTMLElement | null>>): void {
  let giveFocusBack = () => {}
  onMounted(() => {
    giveFocusBack = rememberFocus()
    box.value?.querySelector<HTMLElement>(FIRST_CONTROL)?.focus()
  })
  onUnmounted(() => giveFocusBack())
}

/** What Tab stops at. */
const TAB_STOPS = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Keydown handler of a modal dialog's box: Tab from its last control goes round to its first, and
 * Shift+Tab from its first (or from the box itself) to its last, so the focus never wanders to the
 * page hidden behind the dialog.
 */
export function keepTabInside(event: KeyboardEvent): void {
  const box = event.currentTarget
  if (event.key !== 'Tab' || !(box instanceof HTMLElement)) return
  const stops = [...box.querySelectorAll<HTMLElement>(TAB_STOPS)].filter((stop) => stop.getClientRects().length > 0)
  const focused = document.activeElement
  const [first, last] = [stops[0], stops.at(-1)]
  if (!first || !last) {
    event.preventDefault()
  } else if (event.shiftKey && (focused === first || focused === box)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && focused === last) {
    event.preventDefault()
    first.focus()
  }
}
