// Ionic's components need their mode chosen before they render; the app does it through IonicVue.
import { initialize } from '@ionic/core/components'

initialize({ mode: 'md', animated: false })
