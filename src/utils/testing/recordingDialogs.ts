import type * as ModalUtils from '@/utils/modalUtils'
import type { ConfirmModalOptions, ModalOptions, ModalResult, ToastOptions } from '@/utils/modalUtils'

/** A single-button dialog on screen; `confirm` taps its button. */
export interface ShownNotice {
  options: ConfirmModalOptions
  confirm(): void
}

/** A two-button dialog on screen; `answer` taps one of its buttons. */
export interface ShownChoice {
  options: ModalOptions
  answer(confirm: boolean): void
}

/** Dialogs and toasts the app showed during a test, newest last. */
export const shown = { notices: [] as ShownNotice[], choices: [] as ShownChoice[], toasts: [] as ToastOptions[] }

export function forgetShown(): void {
  shown.notices.length = 0
  shown.choices.length = 0
  shown.toasts.length = 0
}

/**
 * Dialog helpers that record what they were asked to show instead of drawing Ionic overlays,
 * which need a real layout engine. Use as
 * `vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))`.
 */
export async function recordingModalUtils(importOriginal: () => Promise<unknown>): Promise<typeof ModalUtils> {
  const original = (await importOriginal()) as typeof ModalUtils
  const showModalConfirm = (options: ConfirmModalOptions = {}) =>
    new Promise<ModalResult>((resolve) => {
      const { closeSignal, ...shownOptions } = options
      shown.notices.push({ options: shownOptions, confirm: () => resolve({ confirm: true, cancel: false }) })
      closeSignal?.addEventListener('abort', () => resolve({ confirm: false, cancel: true }), { once: true })
    })
  const showModalCommon = (options: ModalOptions = {}) =>
    new Promise<ModalResult>((resolve) => {
      shown.choices.push({ options, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })
    })
  const showToast = async (options: ToastOptions) => void shown.toasts.push(options)
  const recorded = { showModalConfirm, showModalCommon, showToast }
  return { ...original, ...recorded, modalUtils: { ...original.modalUtils, ...recorded } }
}
