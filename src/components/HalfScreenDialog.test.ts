/*
 * Checks the half-screen panel: when it is drawn, in which language, how high, and which events
 * its controls send. The panel is looked up in the whole document, and both the language and the
 * body are reset after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setLookupLocale } from '@/locale'
import HalfScreenDialog from './HalfScreenDialog.vue'

afterEach(() => {
  setLookupLocale('en')
  document.body.innerHTML = ''
})

const shown = () => document.querySelector('.half-screen-dialog')
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

describe('HalfScreenDialog', () => {
  it('shows its panel only while asked, with the texts in the current language', async () => {
    setLookupLocale('zh-Hans')
    const dialog = mount(HalfScreenDialog, { props: { showDialog: false, title: 'DEVICE.LIGHT_AGJUST', height: 722 }, slots: { default: '<p class="inside">x</p>' } })
    expect(shown()).toBeNull()
    await dialog.setProps({ showDialog: true })
    // The title is passed as a text key and comes out translated, between the cancel and the save
    // text.
    expect([...document.querySelectorAll('.half-screen-dialog header > *')].map((node) => node.textContent)).toEqual(['取消', '灯光调色', '保存'])
    expect(document.querySelector('.inside')).not.toBeNull()
    // Heights are given in units of a screen 750 wide: 722 on a 375 pixel screen comes to 361
    // pixels.
    expect((document.querySelector('.panel') as HTMLElement).style.height).toBe('calc(100vw * 722 / 750)')
    dialog.unmount()
  })

  it('reports cancel and ok, ignores taps on the dimmed screen and takes Escape as cancel', async () => {
    const dialog = mount(HalfScreenDialog, { props: { showDialog: true, okText: 'DEVICE.RHYTHM_PLAY' } })
    expect(document.querySelector('.ok')!.textContent).toBe('Play')
    // Without a height the panel falls back to 200 pixels.
    expect((document.querySelector('.panel') as HTMLElement).style.height).toBe('200px')
    click('.shade')
    click('.cancel')
    click('.ok')
    document.querySelector('.panel')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(Object.keys(dialog.emitted())).toEqual(expect.arrayContaining(['clickCancel', 'clickSure']))
    // Two cancels come from the button and from Escape; the tap on the shade adds none.
    expect([dialog.emitted('clickCancel')!.length, dialog.emitted('clickSure')!.length]).toEqual([2, 1])
    dialog.unmount()
  })
})
