import { IonApp, IonicVue, IonRouterOutlet, useIonRouter } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { RouteRecordRaw, Router } from 'vue-router'
import PageWrapper from '@/components/PageWrapper.vue'
import { installNavigation } from '@/utils/navigatorUtils'

/** The app's page outlet mounted for a test. */
export interface RoutedApp {
  router: Router
  wrapper: VueWrapper
  /** Disconnects the navigation helpers and unmounts the outlet. */
  unmount(): void
}

/**
 * Mounts Ionic's page outlet over `routes`, started on `startPath` as a launch or a reload of that
 * address does, with the navigation helpers connected to it.
 */
export async function mountRoutedApp(routes: RouteRecordRaw[], startPath: string, pinia: Pinia): Promise<RoutedApp> {
  window.history.replaceState(null, '', startPath)
  const router = createRouter({ history: createWebHistory(), routes })
  let uninstall = () => {}
  const Root = defineComponent({
    setup() {
      uninstall = installNavigation(router, useIonRouter())
      return () => h(IonApp, () => h(IonRouterOutlet))
    },
  })
  void router.push(startPath)
  await router.isReady()
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [IonicVue, pinia, router], components: { 'page-wrapper': PageWrapper } },
  })
  return {
    router,
    wrapper,
    unmount() {
      uninstall()
      wrapper.unmount()
    },
  }
}
