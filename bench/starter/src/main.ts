import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { createApp } from 'vue'
import App from './App.vue'
import TabsPage from './TabsPage.vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'

/** A bare two-tab Ionic Vue app: the reference the app's size and start-up are measured against. */
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/first' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: 'first', component: () => import('./FirstTab.vue') },
        { path: 'second', component: () => import('./SecondTab.vue') },
      ],
    },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
