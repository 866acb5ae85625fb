/*
 * Tests the page frame in two settings. The first group mounts it alone with a fresh pinia and
 * checks its layout, title, arrow and logo; the second runs the whole app with its routes and
 * checks that pressing a back arrow twice closes one page only. The test platform is installed
 * before each test, ahead of any mount.
 */
import { IonicVue } from '@ionic/vue'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { HOME_PAGE, routes } from '@/router'
import { mountRoutedApp, type RoutedApp } from '@/router/testing/mountRoutedApp'
import { useSystemStore } from '@/stores/system'
import { getPageStack, navigateTo } from '@/utils/navigatorUtils'
import PageWrapper from './PageWrapper.vue'

/**
 * Makes the new pinia the active one as well as a plugin, so the menu height set here is in the
 * same store the frame reads. It is set before the mount, so the first drawing already uses it.
 */
function mountFrame(props: InstanceType<typeof PageWrapper>['$props'], menuHeight = 0) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useSystemStore().menuHeight = menuHeight
  return mount(PageWrapper, {
    props,
    slots: { default: '<p class="body">content</p>' },
    attachTo: document.body,
    global: { plugins: [IonicVue, pinia] },
  })
}

beforeEach(() => installPlatform(createTestPlatform()))

describe('PageWrapper', () => {
  it('places the title row and the content below the status bar and keeps the content in its slot', () => {
    const frame = mountFrame({ title: 'Select language' }, 24)
    // With a status bar of 24, the title row starts 10 below it and the content 38 below it: 34
    // and 62.
    expect(frame.get('.title-row').attributes('style')).toContain('top: 34px')
    expect(frame.get('.page-content').attributes('style')).toContain('top: 62px')
    expect(frame.get('.title').text()).toBe('Select language')
    expect(frame.get('.content-padding .body').text()).toBe('content')
    frame.unmount()
  })

  it('draws no heading without a title, so a screen reader meets no empty one', () => {
    const frame = mountFrame({ title: '', help: 'Help' })
    expect(frame.find('h1').exists()).toBe(false)
    expect(frame.get('.help').text()).toBe('Help')
    frame.unmount()
  })

  it('calls backHandler instead of going back', async () => {
    const backHandler = vi.fn()
    const frame = mountFrame({ title: 'Password login', backHandler })
    await frame.get('.back').trigger('click')
    expect(backHandler).toHaveBeenCalledOnce()
    frame.unmount()
  })

  it.each([
    [undefined, '/static/backArrow.png'],
    ['light', '/static/back_arrow_white.png'],
    ['delay', '/static/back_arrow_white.png'],
  ] as const)('with custom %s shows the arrow %s', (custom, arrow) => {
    const frame = mountFrame({ title: 'Delay setting', custom })
    expect(frame.get('.back img').attributes('src')).toBe(arrow)
    // Either custom value turns the frame dark; only a frame without one keeps the dark arrow
    // picture and the plain look.
    expect(frame.find('.page-wrapper.dark').exists()).toBe(custom !== undefined)
    frame.unmount()
  })

  it('shows the logo row and no back arrow on a main page, and the help text only when given', () => {
    const main = mountFrame({ title: 'Velomi Remote', isMainPage: true, help: 'Help' })
    expect(main.find('.logo').attributes('src')).toBe('/static/login-logo.png')
    expect(main.find('.back').exists()).toBe(false)
    main.unmount()
    const plain = mountFrame({ title: 'SMS Login', help: 'Help', contentPadding: '0' })
    expect(plain.get('.help').text()).toBe('Help')
    expect(plain.get('.content-padding').attributes('style')).toContain('padding: 0')
    plain.unmount()
  })
})

describe('PageWrapper over the app routes', () => {
  let mounted: RoutedApp
  const paths = () => getPageStack().map((page) => page.path)
  const backArrows = () => mounted.wrapper.findAll('.back')
  /** Waits until two pages with a back arrow are drawn and no page is sliding in or out. */
  const settled = () =>
    vi.waitFor(() => {
      // The about and helper pages each draw an arrow while the home page draws none, hence two
      // for a stack of three.
      expect(backArrows()).toHaveLength(2)
      // A page whose inline style blocks pointer events counts as still moving.
      expect(mounted.wrapper.findAll('.ion-page').filter((page) => (page.element as HTMLElement).style.pointerEvents === 'none')).toEqual([])
    })

  afterEach(() => mounted.unmount())

  it.each([
    ['at once', (back: DOMWrapper<Element>) => Promise.all([back.trigger('click'), back.trigger('click')])],
    // As a second press of Enter on the arrow of the page sliding away.
    [
      'after the first has gone back',
      async (back: DOMWrapper<Element>) => {
        // The wrapper keeps hold of the same arrow element, so the second press hits the page that
        // is leaving, not the one below it.
        await back.trigger('click')
        await vi.waitFor(() => expect(paths()).toEqual([HOME_PAGE, '/other/about/index']))
        await back.trigger('click')
      },
    ],
  ])('closes only its own page when the back arrow is pressed twice %s', async (_when, pressTwice) => {
    mounted = await mountRoutedApp(routes, HOME_PAGE, createPinia())
    await navigateTo('/other/about/index')
    await navigateTo('/other/helper/index')
    await settled()
    // The last arrow in the document belongs to the page opened last, the helper page.
    await pressTwice(backArrows().at(-1)!)
    await vi.waitFor(() => expect(paths()).toEqual([HOME_PAGE, '/other/about/index']))

    // Page changes run in order: this one comes after any second going back.
    await navigateTo('/other/helper/index')
    // Had the second press also gone back, the about page would be missing here. Checking the
    // stack only before this step could miss a going back that was still waiting its turn.
    expect(paths()).toEqual([HOME_PAGE, '/other/about/index', '/other/helper/index'])
  })
})
