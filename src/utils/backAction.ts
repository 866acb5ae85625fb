import { useBackButton } from '@ionic/vue'
import { onUnmounted, watch } from 'vue'

/** Above the app's own back handling, which closes the page or leaves the app; Ionic's overlays use the same. */
const LAYER_PRIORITY = 100

/**
 * Makes the phone's back action (key or gesture) belong to a layer drawn over the page, until the
 * result is called: `onBack` closes the layer as a cancel, or, when absent, the back action does
 * nothing. Either way the page under the layer stays. Of two layers, the one taken last, the one
 * on top, gets the back action.
 */
export function holdBackAction(onBack: () => void = () => {}): () => void {
  // Ionic's handlers get a `next` to pass the back action on; a layer never passes it to the page.
  return useBackButton(LAYER_PRIORITY, () => onBack()).unregister
}

/** In a layer component: the back action is the layer's while `shown` holds, and goes with the component. */
export function useBackAction(shown: () => boolean, onBack: () => void): void {
  let release: (() => void) | undefined
  const letGo = () => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    (isShown) => {
      letGo()
      if (isShown) release = holdBackAction(onBack)
    },
    { immediate: true },
  )
  onUnmounted(letGo)
}
