import { IonicVue, useIonRouter } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import PageWrapper from './components/PageWrapper.vue'
import { i18n, loadAllCatalogues, loadCatalogue, setLookupLocale } from './locale'
import { installPlatform } from './platform'
import { loadPlatform } from './platform/choose'
import { createAppRouter } from './router'
import { getAppLocale } from './utils/common'
import { installNavigation } from './utils/navigatorUtils'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import './theme.css'

/** The other catalogues load this long after the app mounted, out of the first page's way. */
const CATALOGUE_PRELOAD_DELAY_MS = 2000

async function start(): Promise<void> {
  // The router is made while the platform loads.
  const loading = loadPlatform()
  const router = createAppRouter()
  const { platform, devPanel } = await loading
  installPlatform(platform)
  const locale = getAppLocale()
  // A language besides "en" has its texts loaded before the first page draws in it.
  await loadCatalogue(locale).catch(() => {})
  setLookupLocale(locale)

  const app = createApp(App, { devPanel })
    .use(IonicVue, { swipeBackEnabled: true })
    .use(createPinia())
    .use(i18n)
    .use(router)
  // eslint-disable-next-line vue/component-definition-name-casing -- every page writes <page-wrapper>
  app.component('page-wrapper', PageWrapper)
  installNavigation(router, app.runWithContext(useIonRouter))

  await router.isReady()
  app.mount('#app')
  // The other languages' texts load once the first page has had its time.
  setTimeout(() => void loadAllCatalogues().catch(() => {}), CATALOGUE_PRELOAD_DELAY_MS)
}

void start()
