import type { RouteRecordRaw } from 'vue-router'
import HomePage from '@/pages/index/index.vue'
import TabsLayout from '@/pages/TabsLayout.vue'
import { HOME_PAGE } from './tabBar'

/** Every page pushed over the tabs, by path; each loads when first opened. */
const PAGES: Record<string, () => Promise<unknown>> = {
  '/pages/login/wxLogin/index': () => import('@/pages/login/wxLogin/index.vue'),
  '/pages/login/wxPhoneNumberLogin/index': () => import('@/pages/login/wxPhoneNumberLogin/index.vue'),
  '/pages/login/appLogin/index': () => import('@/pages/login/appLogin/index.vue'),
  '/pages/login/regionSelect/index': () => import('@/pages/login/regionSelect/index.vue'),
  '/pages/login/appAuthCodeLogin/index': () => import('@/pages/login/appAuthCodeLogin/index.vue'),
  '/pages/login/findBackPasswordRegion/index': () => import('@/pages/login/findBackPasswordRegion/index.vue'),
  '/pages/login/findBackPasswordAuthCode/index': () => import('@/pages/login/findBackPasswordAuthCode/index.vue'),
  '/pages/login/findBackPasswordEnd/index': () => import('@/pages/login/findBackPasswordEnd/index.vue'),
  '/pages/login/loginHelp/index': () => import('@/pages/login/loginHelp/index.vue'),
  '/pages/login/loginHelpDetails/index': () => import('@/pages/login/loginHelpDetails/index.vue'),
  '/pages/login/forgetPasswordDetail/index': () => import('@/pages/login/forgetPasswordDetail/index.vue'),
  '/pages/login/registryDetail/index': () => import('@/pages/login/registryDetail/index.vue'),
  '/deviceDetail/fan/index': () => import('@/deviceDetail/fan/index.vue'),
  '/deviceDetail/deviceInfo/index': () => import('@/deviceDetail/deviceInfo/index.vue'),
  '/deviceDetail/lavipeditum/index': () => import('@/deviceDetail/lavipeditum/index.vue'),
  '/deviceDetail/warmer/index': () => import('@/deviceDetail/warmer/index.vue'),
  '/deviceDetail/bathHeater/index': () => import('@/deviceDetail/bathHeater/index.vue'),
  '/deviceDetail/closestool/index': () => import('@/deviceDetail/closestool/index.vue'),
  '/deviceDetail/closestoolMoreSetting/index': () => import('@/deviceDetail/closestoolMoreSetting/index.vue'),
  '/deviceDetail/teaBarMachine/index': () => import('@/deviceDetail/teaBarMachine/index.vue'),
  '/deviceDetail/timerPage/index': () => import('@/deviceDetail/timerPage/index.vue'),
  '/deviceDetail/thumbRobot/index': () => import('@/deviceDetail/thumbRobot/index.vue'),
  '/deviceDetail/fiveColorLight/index': () => import('@/deviceDetail/fiveColorLight/index.vue'),
  '/deviceDetail/twoColorLight/index': () => import('@/deviceDetail/twoColorLight/index.vue'),
  '/deviceDetail/delayPage/index': () => import('@/deviceDetail/delayPage/index.vue'),
  '/other/changeLanguage/index': () => import('@/other/changeLanguage/index.vue'),
  '/other/helper/index': () => import('@/other/helper/index.vue'),
  '/other/about/index': () => import('@/other/about/index.vue'),
  '/other/privacy/index': () => import('@/other/privacy/index.vue'),
  '/other/userProfile/index': () => import('@/other/userProfile/index.vue'),
  '/other/instruction/index': () => import('@/other/instruction/index.vue'),
  '/other/groupSetting/index': () => import('@/other/groupSetting/index.vue'),
  '/other/groupConfig/index': () => import('@/other/groupConfig/index.vue'),
  '/other/groupManager/index': () => import('@/other/groupManager/index.vue'),
}

/**
 * The app's 36 pages. The two tab pages are children of "/pages/", whose layout holds the tabs;
 * every other page is a top-level route pushed over them. The layout and the home page come with
 * the app's own code, since every start draws them; the other pages load when first opened.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_PAGE },
  {
    path: '/pages/',
    component: TabsLayout,
    children: [
      { path: '', redirect: HOME_PAGE },
      { path: 'index/index', component: HomePage },
      { path: 'user/index', component: () => import('@/pages/user/index.vue') },
    ],
  },
  ...Object.entries(PAGES).map(([path, component]) => ({ path, component })),
]
