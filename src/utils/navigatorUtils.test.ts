/*
 * Runs the navigation helpers in a mounted app with the app's own routes, and judges them by their
 * true or false answer and by the recorded page stack. In the stack tests `startAt` comes first,
 * because it sets the `router` and `mounted` that the later steps and the unmounting use. The
 * stack and the queue of page changes are module state that outlives a single test.
 */
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { routes } from '@/router'
import { mountRoutedApp, type RoutedApp } from '@/router/testing/mountRoutedApp'
import { buildQuery, getPageStack, NAVIGATION_SLOW_MS, navigateBack, navigateTo, pageCount, reLaunch } from './navigatorUtils'

describe('buildQuery', () => {
  // Keys are encoded like values, so an `&` inside a name becomes `%26` and cannot be read as a
  // separator. An empty object gives no lone `?`.
  it.each([
    [{}, ''],
    [{ deviceid: 'a1b2c3d4e5' }, '?deviceid=a1b2c3d4e5'],
    [{ name: 'Tom & Jerry', type: 'register' }, '?name=Tom%20%26%20Jerry&type=register'],
    [{ 'a b': 1, c: true }, '?a%20b=1&c=true'],
  ])('buildQuery(%j) is %j', (query, text) => {
    expect(buildQuery(query)).toBe(text)
  })
})

/** A page whose code cannot be fetched, as when the phone is offline. */
const UNLOADABLE_PAGE = { path: '/test/unloadable', component: () => Promise.reject(new Error('page code not fetched')) }

describe('page stack over the app routes', () => {
  let router: Router
  let mounted: RoutedApp

  const paths = () => getPageStack().map((page) => page.fullPath)

  /** Starts the app on `path`, as a launch or a reload of that address does. */
  async function startAt(path: string): Promise<void> {
    installPlatform(createTestPlatform())
    mounted = await mountRoutedApp([...routes, UNLOADABLE_PAGE], path, createPinia())
    router = mounted.router
    // The stack may still hold an earlier test's pages until the new app has recorded its first
    // one.
    await vi.waitFor(() => expect(paths()).toEqual([path]))
  }

  afterEach(() => mounted.unmount())

  it('opens pages on top, closes one by default, and relaunches to a single page', async () => {
    await startAt('/pages/index/index')
    const shown = vi.fn()
    expect(await navigateTo('/other/about/index', {}, shown)).toBe(true)
    expect(shown).toHaveBeenCalledOnce()
    expect(await navigateTo('/deviceDetail/fan/index', { deviceid: 'a b&c' })).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/other/about/index', '/deviceDetail/fan/index?deviceid=a%20b%26c'])
    expect(router.currentRoute.value.query.deviceid).toBe('a b&c')

    expect(await navigateBack()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/other/about/index'])

    await navigateTo('/other/helper/index')
    // Three pages are open, so the relaunch goes back two steps and then replaces the first page.
    expect(await reLaunch('/pages/user/index')).toBe(true)
    expect(paths()).toEqual(['/pages/user/index'])
    expect(router.currentRoute.value.path).toBe('/pages/user/index')
  })

  it('closes several pages at once and never past the first page', async () => {
    await startAt('/pages/index/index')
    await navigateTo('/other/about/index')
    await navigateTo('/other/helper/index')
    await navigateTo('/other/privacy/index')
    expect(await navigateBack(2)).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/other/about/index'])
    // Two pages are open, so the 5 is cut to 1 and the bottom page stays.
    expect(await navigateBack(5)).toBe(true)
    expect(pageCount()).toBe(1)
    // Nothing is left to close, and the bottom page is a tab page, so there is no detour to the
    // home page either.
    expect(await navigateBack()).toBe(false)
  })

  it('brings back a page already open below, closing the pages above it, with the new query', async () => {
    await startAt('/pages/index/index')
    await navigateTo('/other/helper/index')
    await navigateTo('/other/about/index')
    await navigateTo('/other/privacy/index')
    // The helper page is second of four, so two steps back bring it up. Its address still lacks
    // the query, so it is then replaced in place, which keeps its history position and lets one
    // more step back reach the first page.
    expect(await navigateTo('/other/helper/index', { from: 'privacy' })).toBe(true)
    expect(paths()).toEqual(['/pages/index/index', '/other/helper/index?from=privacy'])
    expect(await navigateBack()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('goes back to the home page from a page opened by its address', async () => {
    await startAt('/other/changeLanguage/index')
    const shown = vi.fn()
    // No page lies below and this one is not a tab page, so home replaces it. That counts as
    // success, which is why the callback runs.
    expect(await navigateBack(1, shown)).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(router.currentRoute.value.path).toBe('/pages/index/index')
    expect(shown).toHaveBeenCalledOnce()
  })

  it('reports a page that opens late as opened and runs its success step', async () => {
    await startAt('/pages/index/index')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    let load!: () => void
    const loaded = new Promise<void>((resolve) => (load = resolve))
    const removeGuard = router.beforeEach(() => loaded)
    const shown = vi.fn()

    const opening = navigateTo('/other/about/index', {}, shown)
    // These 5000 ms lie past the slow mark of 3000 and well short of giving up at 30000: being
    // late alone must not count as failure.
    await vi.advanceTimersByTimeAsync(NAVIGATION_SLOW_MS + 2000)
    load()
    vi.useRealTimers()

    expect(await opening).toBe(true)
    expect(shown).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['/pages/index/index', '/other/about/index'])
    removeGuard()
  })

  it.each([
    ['opened', () => navigateTo(UNLOADABLE_PAGE.path)],
    ['relaunched', () => reLaunch(UNLOADABLE_PAGE.path)],
  ])('logs a page whose code does not load when %s and goes on with the next page change at once', async (_how, open) => {
    await startAt('/pages/index/index')
    await navigateTo('/other/about/index')
    // Only what the test starts moves the clock: nothing gives up on the failed page.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failed = open()
    // Queued while the failing call is still running. With the clock standing still the 30000 ms
    // limit cannot free the queue, so this opens only if the failure ends by itself.
    const next = navigateTo('/other/helper/index')

    expect(await failed).toBe(false)
    expect(await next).toBe(true)
    vi.useRealTimers()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(UNLOADABLE_PAGE.path), expect.anything())
    warn.mockRestore()
    // A failed relaunch closes nothing, because the page's code is fetched before any open page is
    // closed.
    expect(paths()).toEqual(['/pages/index/index', '/other/about/index', '/other/helper/index'])
  })

  it('logs and ignores a page that does not exist', async () => {
    await startAt('/pages/index/index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shown = vi.fn()
    expect(await navigateTo('/other/nowhere/index', {}, shown)).toBe(false)
    expect(shown).not.toHaveBeenCalled()
    // The address matches no route, so the call ends before a page change starts, and no second
    // warning about a page that did not open follows.
    expect(warn).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
