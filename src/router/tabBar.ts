import { reactive } from 'vue'

/** One item of the bottom tab bar. */
export interface TabBarItem {
  /** Ionic's tab name. */
  tab: string
  path: string
  icon: string
  selectedIcon: string
  /** The configured text, shown until launch sets the looked-up one. */
  text: string
}

/** The entry page, the first tab. */
export const HOME_PAGE = '/pages/index/index'

/** The two tabs: home and user centre. */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  {
    tab: 'index',
    path: HOME_PAGE,
    icon: '/static/home_unselect.png',
    selectedIcon: '/static/home_select.png',
    text: '首页',
  },
  {
    tab: 'user',
    path: '/pages/user/index',
    icon: '/static/userCenter_unselect.png',
    selectedIcon: '/static/userCenter_select.png',
    text: '我的',
  },
]

export const TAB_BAR_STYLE = {
  color: '#999999',
  selectedColor: '#65A3F0',
  backgroundColor: '#ffffff',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
} as const

/** The texts the tab bar shows now, by tab index. */
export const tabBarTexts: string[] = reactive(TAB_BAR_ITEMS.map((item) => item.text))

/** Sets the text of the tab at `index`; an index without a tab is ignored. */
export function setTabBarItemText(index: number, text: string): void {
  if (index >= 0 && index < tabBarTexts.length) tabBarTexts[index] = text
}

/** Whether `path` is one of the tab pages (the system back action leaves the app there). */
export function isTabPage(path: string): boolean {
  return TAB_BAR_ITEMS.some((item) => item.path === path)
}
