import type { AlertButton, AlertInput } from '@ionic/vue'
import { translate } from '@/locale'
import { holdBackAction } from './backAction'
import { focusShownPageIfLost } from './pageFocus'

/**
 * Where the app's own dialog layers go: inside the app root, where Ionic draws its toasts and
 * alerts above everything else, so a toast raised from a dialog stands above it.
 */
export function dialogLayerTarget(): string {
  return document.querySelector('ion-app') ? 'ion-app' : 'body'
}

/** Which button closed a dialog. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** CSS colour of the confirm button's text; the theme's by default. */
  confirmColor?: string
  callback?: (result: ModalResult) => void
}

export interface ConfirmModalOptions extends ModalOptions {
  /** Text of the single button; `CONFIRM` by default. */
  confirmText?: string
  /** Closes the dialog without its button once aborted, when what it tells no longer holds. */
  closeSignal?: AbortSignal
  /** While it is shown, toasts are not: what it tells outweighs them (the session has ended). */
  silencesToasts?: boolean
}

export interface InputModalOptions {
  title?: string
  /** The text the field starts with. */
  content?: string
  /** Receives the entered text on confirm, "" on cancel. */
  callback: (text: string) => void
}

export interface ToastOptions {
  title: string
  /** "none" shows no icon, "error" a failure icon; a success icon otherwise. */
  icon?: 'none' | 'error' | 'success'
  /** How long the toast stays, in ms; 1500 by default. */
  duration?: number
}

export interface LoadingOptions {
  title?: string
}

const CONFIRM_ROLE = 'confirm'
const CANCEL_ROLE = 'cancel'
const COLOURED_CONFIRM_CLASS = 'coloured-confirm'
const INPUT_NAME = 'text'
const DEFAULT_TOAST_MS = 1500

const overlays = () => import('./overlays')

/** While the overlay is up, the phone's back action is its own (see `holdBackAction`), never its page's. */
function holdBackWhileShown(overlay: HTMLIonAlertElement | HTMLIonLoadingElement, onBack?: () => void): void {
  const release = holdBackAction(onBack)
  void overlay.onDidDismiss().then(release)
}

interface Dismissal {
  role?: string
  data?: { values?: Record<string, unknown> }
}

async function presentAlert(
  title: string,
  content: string,
  buttons: AlertButton[],
  inputs: AlertInput[] = [],
  confirmColor?: string,
  closeSignal?: AbortSignal,
): Promise<Dismissal> {
  const alert = await (await overlays()).createAlert({
    header: title || undefined,
    message: content || undefined,
    buttons,
    inputs,
    backdropDismiss: false,
    cssClass: confirmColor ? COLOURED_CONFIRM_CLASS : undefined,
  })
  // Read by the confirm button's style in theme.css.
  if (confirmColor) alert.style.setProperty('--modal-confirm-color', confirmColor)
  // The phone's back action and the Escape key press Cancel; a dialog without one waits for its button.
  const cancellable = buttons.some((button) => button.role === CANCEL_ROLE)
  const cancel = () => void alert.dismiss(undefined, CANCEL_ROLE)
  holdBackWhileShown(alert, cancellable ? cancel : undefined)
  if (cancellable) alert.addEventListener('keydown', (event) => event.key === 'Escape' && cancel())
  await alert.present()
  if (closeSignal?.aborted) cancel()
  else closeSignal?.addEventListener('abort', cancel, { once: true })
  return alert.onDidDismiss()
}

const resultOf = ({ role }: Dismissal): ModalResult => ({ confirm: role === CONFIRM_ROLE, cancel: role !== CONFIRM_ROLE })

const twoButtons = (): AlertButton[] => [
  { text: translate('CANCEL'), role: CANCEL_ROLE },
  { text: translate('CONFIRM'), role: CONFIRM_ROLE },
]

/** Dialog with "Confirm" and "Cancel". */
export async function showModalCommon({ title = '', content = '', confirmColor, callback }: ModalOptions = {}): Promise<ModalResult> {
  const result = resultOf(await presentAlert(title, content, twoButtons(), [], confirmColor))
  callback?.(result)
  return result
}

/** Dialog with a single button. */
export async function showModalConfirm({
  title = '',
  content = '',
  confirmText = translate('CONFIRM'),
  callback,
  closeSignal,
  silencesToasts = false,
}: ConfirmModalOptions = {}): Promise<ModalResult> {
  if (silencesToasts) toastSilencers++
  try {
    const result = resultOf(await presentAlert(title, content, [{ text: confirmText, role: CONFIRM_ROLE }], [], undefined, closeSignal))
    callback?.(result)
    return result
  } finally {
    if (silencesToasts) toastSilencers--
  }
}

/** Two-button dialog with a text field; the callback gets the text on confirm and "" on cancel. */
export async function showModalWithInput({ title = '', content = '', callback }: InputModalOptions): Promise<string> {
  const dismissal = await presentAlert(title, '', twoButtons(), [{ name: INPUT_NAME, type: 'text', value: content }])
  const typed = dismissal.data?.values?.[INPUT_NAME]
  const text = resultOf(dismissal).confirm && typeof typed === 'string' ? typed : ''
  callback(text)
  return text
}

let toastGeneration = 0
let shownToast: HTMLIonToastElement | undefined
/** How many dialogs that silence toasts are open. */
let toastSilencers = 0

/** A short notice in the middle of the screen; a new one replaces the one shown. None while a dialog silences them. */
export async function showToast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }: ToastOptions): Promise<void> {
  if (toastSilencers > 0) return
  const generation = ++toastGeneration
  const { createToast, TOAST_ICONS } = await overlays()
  const toast = await createToast({ message: title, icon: TOAST_ICONS[icon], duration, position: 'middle' })
  // Replaced while it was being made: it is never shown.
  if (generation !== toastGeneration) return toast.remove()
  const previous = shownToast
  shownToast = toast
  await previous?.dismiss()
  // Replaced while the one before was leaving: it is never shown.
  if (shownToast !== toast) return toast.remove()
  await toast.present()
}

let loadingGeneration = 0
let shownLoading: HTMLIonLoadingElement | undefined

/** The loading indicator, covering the screen until `hideLoading`; a new one replaces the one shown. */
export async function showLoading({ title = '' }: LoadingOptions = {}): Promise<void> {
  const generation = ++loadingGeneration
  const loading = await (await overlays()).createLoading({
    message: title || undefined,
    backdropDismiss: false,
    // Without a message a screen reader still hears that the app is busy.
    htmlAttributes: title ? undefined : { 'aria-label': translate('GLOBAL.LOADING') },
  })
  // Hidden (or replaced) while it was being made: it is never shown.
  if (generation !== loadingGeneration) return loading.remove()
  const previous = shownLoading
  shownLoading = loading
  // The back action waits with the user.
  holdBackWhileShown(loading)
  await previous?.dismiss()
  await loading.present()
  // Hidden while it was opening.
  if (shownLoading !== loading) await loading.dismiss()
}

/** Hides the loading indicator, also one still being made. */
export async function hideLoading(): Promise<void> {
  loadingGeneration++
  const loading = shownLoading
  shownLoading = undefined
  await loading?.dismiss()
  // The indicator gives the focus back to the control that held it, lost when a page opened meanwhile.
  focusShownPageIfLost()
}

/** The dialog helpers as one object. */
export const modalUtils = {
  showModalCommon,
  showModalConfirm,
  showModalWithInput,
  showToast,
  showLoading,
  hideLoading,
}
