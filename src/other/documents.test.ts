/*
 * Checks how document and manual addresses are read from the cached content batch, and that a
 * missing or malformed entry yields an empty address and no error. Each test installs a new
 * platform and writes the batch it needs into storage before it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { documentLink, manualLink } from './documents'

/**
 * Takes any shape, so that malformed batches can be stored too.
 */
const cache = (batch: unknown) => storageUtils.setJsonText(STORAGE_NAME.CMS, batch)

describe('document addresses from the cached batch', () => {
  beforeEach(() => installPlatform(createTestPlatform()))

  it('are empty before any batch was fetched', () => {
    expect(documentLink('privacy')).toBe('')
    expect(manualLink('002b')).toBe('')
  })

  it('give a category its link and nothing for a missing or malformed one', () => {
    // Covers a good link, a link that is a number and an entry that is a bare string; the fourth
    // category is absent altogether.
    cache({ privacy: { link: 'http://cms/privacy.html' }, userAgreement: { link: 7 }, helpForgetPassword: 'http://cms/x.html' })
    expect(documentLink('privacy')).toBe('http://cms/privacy.html')
    expect(documentLink('userAgreement')).toBe('')
    expect(documentLink('helpForgetPassword')).toBe('')
    expect(documentLink('helpCannotRegister')).toBe('')
  })

  it.each([
    { deviceType: '002b', link: 'http://cms/fan-new.html' },
    { deviceType: 'BFFA', link: 'http://cms/lamp.html' },
    { deviceType: 'bffb', link: '' },
  ])('choose the last manual of type $deviceType', ({ deviceType, link }) => {
    // "002b" becomes "0x002B", which matches the first and fourth entries, and the later one wins.
    // The last entry does not count, as its lower-case "b" differs, and the bare string is
    // skipped. "bffb" matches nothing and gives "".
    cache({
      manuals: [
        { deviceType: '0x002B', link: 'http://cms/fan-old.html' },
        { deviceType: '0xBFFA', link: 'http://cms/lamp.html' },
        'broken',
        { deviceType: '0x002B', link: 'http://cms/fan-new.html' },
        { deviceType: '0x002b', link: 'http://cms/lower-case.html' },
      ],
    })
    expect(manualLink(deviceType)).toBe(link)
  })
})
