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
