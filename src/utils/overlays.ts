import { alertController, loadingController, toastController, type AlertOptions, type LoadingOptions, type ToastOptions } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons'

/**
 * Ionic's alert, toast and loading overlays. The dialog helpers load this module when they first
 * show one, so the overlays' code stays out of the start-up bundle.
 */
export const TOAST_ICONS = { none: undefined, error: closeCircleOutline, success: checkmarkCircleOutline } as const

export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert()
  return alertController.create(options)
}

export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast()
  return toastController.create(options)
}

export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineLoading()
  return loadingController.create(options)
}
