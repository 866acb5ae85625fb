import { createRouter, createWebHistory } from '@ionic/vue-router'
import { routes } from './routes'

export { routes } from './routes'
export { HOME_PAGE } from './tabBar'

/** The app's router over the browser history. */
export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
}
