// Ionic's components need their mode chosen before they render; the app does it through IonicVue.
import { initialize } from '@ionic/core/components'
import { loadAllCatalogues } from './locale'

initialize({ mode: 'md', animated: false })

// Ionic's app shell finishes its start-up in an idle callback, which the test window lacks; without
// one it falls back to a bare timer that can fire after a test file has torn its window down.
// The window's own timers are dropped with it.
window.requestIdleCallback ??= (callback) =>
  window.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 1) as unknown as number
window.cancelIdleCallback ??= (handle) => window.clearTimeout(handle)

// The app loads its second catalogue soon after start-up; tests switch language at once.
await loadAllCatalogues()
