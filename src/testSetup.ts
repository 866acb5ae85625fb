// Ionic's components need their mode chosen before they render; the app does it through IonicVue.
import { initialize } from '@ionic/core/components'
import { loadAllCatalogues } from './locale'

initialize({ mode: 'md', animated: false })

// The app loads its second catalogue soon after start-up; tests switch language at once.
await loadAllCatalogues()
