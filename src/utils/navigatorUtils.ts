import type { UseIonRouterResult } from '@ionic/vue'
import { reactive, shallowReactive, watch } from 'vue'
import { loadRouteLocation, type Router } from 'vue-router'
import { HOME_PAGE, isTabPage } from '@/router/tabBar'

/** Query values arrive at the page as texts. */
export type PageQuery = Record<string, string | number | boolean>

/** One open page, bottom of the stack first. */
export interface PageEntry {
  /** Path without query, such as "/other/about/index". */
  path: string
  /** Path with its query. */
  fullPath: string
  /** Position of the page's entry in the browser history. */
  position: number
}

/** A page change that takes longer than this is logged as slow (a lazy page on a slow phone), and still waited for. */
export const NAVIGATION_SLOW_MS = 3000
/** A page change that has not finished after this long counts as failed, so later ones are not held up for good. */
export const NAVIGATION_GIVE_UP_MS = 30000

interface Navigation {
  router: Router
  ionRouter: UseIonRouterResult
}

let navigation: Navigation | undefined
const stack = shallowReactive<PageEntry[]>([])
let pending: Promise<unknown> = Promise.resolve()
/** How often `navigateTo` brought back each page from below, by path. */
const reopenings = reactive<Record<string, number>>({})
/** Set while a `navigateBack` has not finished: a second tap on a back control would close the page below too. */
let goingBack = false

/** "" for no keys, else "?" and key=value pairs in key order, each part percent-encoded. */
export function buildQuery(query: PageQuery = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`
}

/** The open pages, bottom first. Tab pages sit at the bottom; pages opened with `navigateTo` stack above. */
export function getPageStack(): readonly PageEntry[] {
  return stack
}

/**
 * Called while a page is being made: gives a check of whether that page is still the one on top.
 * The page keeps its path when it is opened again with another query.
 */
export function onTopCheck(): () => boolean {
  const ownPath = stack.at(-1)?.path
  return () => stack.at(-1)?.path === ownPath
}

/**
 * Called while a page is being made: runs `startOver` each time `navigateTo` opens the page at
 * `path` again while it is open below, which brings this same page back instead of a new one.
 */
export function onOpenedAgain(path: string, startOver: () => void): void {
  watch(() => reopenings[path], startOver)
}

/** How many pages are open. */
export function pageCount(): number {
  return stack.length
}

function historyPosition(): number | undefined {
  const position = (window.history.state as { position?: unknown } | null)?.position
  return typeof position === 'number' ? position : undefined
}

/** Brings the page stack up to date after a finished page change. */
function recordPage(path: string, fullPath: string): void {
  const position = historyPosition() ?? (stack.at(-1)?.position ?? -1) + 1
  const entry = { path, fullPath, position }
  if (isTabPage(path)) {
    stack.splice(0, stack.length, entry)
    return
  }
  // Going back (or replacing) drops the pages at and above the new position.
  const kept = stack.filter((page) => page.position < position)
  stack.splice(0, stack.length, ...kept, entry)
}

/**
 * Connects the helpers to the app's router and Ionic's navigation; call once at start-up.
 * Gives a function that disconnects them.
 */
export function installNavigation(router: Router, ionRouter: UseIonRouterResult): () => void {
  navigation = { router, ionRouter }
  stack.splice(0, stack.length)
  const current = router.currentRoute.value
  if (current.matched.length > 0) recordPage(current.path, current.fullPath)
  const removeHook = router.afterEach((to, _from, failure) => {
    if (!failure) recordPage(to.path, to.fullPath)
  })
  return () => {
    removeHook()
    navigation = undefined
  }
}

function installedNavigation(operation: string): Navigation | undefined {
  if (!navigation) console.warn(`${operation}: navigation not installed (installNavigation() at start-up)`)
  return navigation
}

/** Resolves when the next page change finishes: true on success, false on failure or when it never finishes. */
function nextPageChange(router: Router): Promise<boolean> {
  return new Promise((resolve) => {
    const slow = setTimeout(() => console.info(`navigation: a page change is taking longer than ${NAVIGATION_SLOW_MS} ms`), NAVIGATION_SLOW_MS)
    const givenUp = setTimeout(() => finish(false), NAVIGATION_GIVE_UP_MS)
    const removeHook = router.afterEach((_to, _from, failure) => finish(!failure))
    function finish(changed: boolean): void {
      clearTimeout(slow)
      clearTimeout(givenUp)
      removeHook()
      resolve(changed)
    }
  })
}

/** Runs page changes one after another, so that a relaunch never interleaves with a push. */
function serialised(operation: () => Promise<boolean>): Promise<boolean> {
  const run = pending.then(operation, operation)
  pending = run
  return run
}

/** Starts a page change and waits for it to finish. */
function changePage(nav: Navigation, start: () => void): Promise<boolean> {
  const changed = nextPageChange(nav.router)
  start()
  return changed
}

async function goBackPages(nav: Navigation, delta: number): Promise<boolean> {
  for (let i = 0; i < delta; i++) {
    if (!nav.ionRouter.canGoBack()) return false
    if (!(await changePage(nav, () => nav.ionRouter.back()))) return false
  }
  return true
}

/**
 * The navigation once the code of the page at `url` is loaded; otherwise the failure is logged.
 * The code is fetched first because a page change whose page fails to load never finishes.
 */
async function navigationTo(operation: string, path: string, url: string): Promise<Navigation | undefined> {
  const nav = installedNavigation(operation)
  if (!nav) return undefined
  const location = nav.router.resolve(url)
  if (location.matched.length === 0) {
    console.warn(`${operation}: no page at ${path}`)
    return undefined
  }
  try {
    await loadRouteLocation(location)
    return nav
  } catch (cause) {
    console.warn(`${operation}: the page ${path} did not load`, cause)
    return undefined
  }
}

/**
 * Opens `path` with `query` on top of the current page; `onSuccess` runs once it is shown. A page
 * already open below is brought back instead, with the pages above it closed: Ionic keeps one view
 * per page, so opening it again would move that view up and leave the pages out of order.
 */
export function navigateTo(path: string, query: PageQuery = {}, onSuccess?: () => void): Promise<boolean> {
  const url = path + buildQuery(query)
  return serialised(async () => {
    const nav = await navigationTo('navigateTo', path, url)
    if (!nav) return false
    const opened = await openPage(nav, path, url)
    if (!opened) console.warn(`navigateTo: ${path} did not open`)
    else onSuccess?.()
    return opened
  })
}

/**
 * Closes `delta` pages (at most all but the bottom one); `onSuccess` runs when they are closed.
 * From a page opened by its address, with nothing below it, it opens the home page instead.
 * A call made while an earlier one has not finished closes nothing.
 */
export function navigateBack(delta = 1, onSuccess?: () => void): Promise<boolean> {
  if (goingBack) return Promise.resolve(false)
  goingBack = true
  const closing = serialised(async () => {
    const nav = installedNavigation('navigateBack')
    if (!nav) return false
    const closed = await closePages(nav, Math.min(Math.max(Math.floor(delta), 1), pageCount() - 1))
    if (closed && typeof onSuccess === 'function') onSuccess()
    return closed
  })
  const finished = () => (goingBack = false)
  closing.then(finished, finished)
  return closing
}

async function openPage(nav: Navigation, path: string, url: string): Promise<boolean> {
  const below = stack.findIndex((page) => page.path === path)
  if (below < 0 || below === stack.length - 1) return changePage(nav, () => nav.ionRouter.push(url))
  if (!(await goBackPages(nav, stack.length - 1 - below))) return false
  reopenings[path] = (reopenings[path] ?? 0) + 1
  return stack.at(-1)?.fullPath === url || changePage(nav, () => void nav.router.replace(url))
}

async function closePages(nav: Navigation, closable: number): Promise<boolean> {
  if (closable >= 1) {
    const closed = await goBackPages(nav, closable)
    if (!closed) console.warn(`navigateBack: could not close ${closable} page(s)`)
    return closed
  }
  // A page opened by its address (a reload in the browser) has nothing below it: going back leads home.
  const bottom = getPageStack()[0]
  if (bottom && !isTabPage(bottom.path)) return openAsOnlyPage(nav, 'navigateBack', HOME_PAGE)
  console.warn('navigateBack: no page to go back to')
  return false
}

/** Closes every page and opens `path` with `query` as the only one. */
export function reLaunch(path: string, query: PageQuery = {}): Promise<boolean> {
  const url = path + buildQuery(query)
  return serialised(async () => {
    const nav = await navigationTo('reLaunch', path, url)
    return nav ? openAsOnlyPage(nav, 'reLaunch', url) : false
  })
}

async function openAsOnlyPage(nav: Navigation, operation: string, url: string): Promise<boolean> {
  // Ionic shows the wrong tab when it replaces from deep in the stack: close the pushed pages first.
  if (!(await goBackPages(nav, pageCount() - 1))) {
    console.warn(`${operation}: could not close the open pages`)
    return false
  }
  if (nav.router.currentRoute.value.fullPath === url) return true
  const opened = await changePage(nav, () => nav.ionRouter.navigate(url, 'root', 'replace'))
  if (!opened) console.warn(`${operation}: ${url} did not open`)
  return opened
}
