/*
 * Checks the region table, the page that picks from it, and how a stored pick is read back. The
 * page suites start the app anew for each test into the shared `app`, then follow a click to the
 * user store, the plain storage and the route. The last suite starts no app: it puts a prepared
 * `regionID` into a test platform and calls `storedRegionRow` directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { useUserStore } from '@/stores/user'
import { REGION_TABLE } from '@/utils/regionTable'
import { storedRegionRow } from '@/utils/region'
import { startLoginApp, type LoginApp } from '../testing/loginApp'

const REGION_PAGE = '/pages/login/regionSelect/index'

let app: LoginApp

/**
 * Gives the rows in display order, as texts like "China (+86)", so the comparisons below check
 * order as well as content.
 */
const rows = () => app.wrapper.findAll('.region-row').map((row) => `${row.get('.name').text()} (${row.get('.code').text()})`)

async function search(text: string): Promise<void> {
  await app.wrapper.get('.search-input').setValue(text)
}

describe('region table', () => {
  it('holds 212 rows in ascending id, each named in both languages', () => {
    // Comparing with 1 to 212 in sequence catches a gap, a duplicate or a row out of place.
    expect(REGION_TABLE.map(({ id }) => id)).toEqual(Array.from({ length: 212 }, (_, index) => index + 1))
    expect(REGION_TABLE.filter(({ region }) => region === '').map(({ en }) => en)).toEqual([
      'Bermuda',
      'Bhutan',
      'Bolivia',
      'Bosnia and Herzegovina',
      'Botswana',
    ])
    for (const row of REGION_TABLE) expect(row.zh && row.en && /^\+\d+$/.test(row.code)).toBeTruthy()
    expect(new Set(REGION_TABLE.map(({ zh }) => zh)).size).toBe(212)
  })
})

describe('region page', () => {
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    app = await startLoginApp()
    await app.open(REGION_PAGE, '.region-row')
  })

  afterEach(() => app.stop())

  it('lists every row and filters by plain substrings of name or dial code', async () => {
    expect(rows()).toHaveLength(212)
    // Digits match anywhere in the code: "86" is also inside +386, +886, +1868 and +1869.
    await search('86')
    expect(rows()).toEqual([
      'China (+86)',
      'Slovenia (+386)',
      'St Kitts and Nevis (+1869)',
      'Taiwan (+886)',
      'Trinidad and Tobago (+1868)',
    ])
    // Case counts, and the leading blank in the next search is not trimmed, so neither finds
    // China.
    await search('china')
    expect(rows()).toEqual([])
    await search(' China')
    expect(rows()).toEqual([])
    await search('')
    expect(rows()).toHaveLength(212)
  })

  // Canada and the United States share +1, so the dial code alone cannot identify a pick.
  it.each([
    { name: 'Canada', id: 36, code: '+1', region: 'us' },
    { name: 'United States', id: 203, code: '+1', region: 'us' },
    { name: 'Bolivia', id: 26, code: '+591', region: '' },
    { name: 'United Kingdom', id: 202, code: '+44', region: 'eu' },
    { name: 'Turkey', id: 196, code: '+90', region: 'as' },
  ])('picking $name sets the session, stores row $id and goes back', async ({ name, id, code, region }) => {
    await search(name)
    await app.wrapper.get(`.region-row[data-id="${id}"]`).trigger('click')
    await app.until(() => app.router.currentRoute.value.path !== REGION_PAGE, 'going back')

    const user = useUserStore()
    expect(user.regionItem).toEqual({ name, code, id })
    expect(user.region).toBe(region)
    // The id is stored as a JSON string: 36 is kept as "36" with its quotes.
    expect(app.platform.storage.plain.getItem('regionID')).toBe(JSON.stringify(String(id)))
    expect(storedRegionRow().id).toBe(id)
  })
})

describe('region page over the password page', () => {
  beforeAll(() => Promise.all([import('./index.vue'), import('../appLogin/index.vue')]))
  beforeEach(async () => {
    app = await startLoginApp()
  })
  afterEach(() => app.stop())

  it('a double tap on a row goes back to the page that opened it, not further', async () => {
    await app.open('/pages/login/appLogin/index', '.password-login')
    await app.open(REGION_PAGE, '.region-row')
    const row = app.wrapper.get('.region-row[data-id="203"]')
    // Both clicks are dispatched before either is awaited. If each went back one page, the app
    // would end on the start page below the password page.
    await Promise.all([row.trigger('click'), row.trigger('click')])
    await app.until(() => app.router.currentRoute.value.path !== REGION_PAGE, 'going back')
    await app.until(() => app.wrapper.find('.password-login .region-text').exists(), 'the password page')
    for (let wait = 0; wait < 10; wait++) await app.until(() => true, 'a moment')

    expect(app.router.currentRoute.value.path).toBe('/pages/login/appLogin/index')
    expect(app.wrapper.get('.password-login .region-text').text()).toBe('United States (+1)')
  })
})

describe('stored region', () => {
  // Only the first holds a usable id; one past the 212 rows, broken JSON and a string that is no
  // number fall back to row 1.
  it.each([
    { stored: '"5"', id: 5 },
    { stored: '"999"', id: 1 },
    { stored: 'not json', id: 1 },
    { stored: '"[1]"', id: 1 },
  ])('reads $stored as row $id', ({ stored, id }) => {
    installPlatform(createTestPlatform({ plain: { regionID: stored } }))
    expect(storedRegionRow().id).toBe(id)
  })
})
