/*
 * Checks the README against the table generated from SETTING_VARIABLES: withCurrentTable must give
 * the README back unchanged, so a README with a stale table fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SETTING_VARIABLES } from '../src/config/settings'
import { settingsTable, withCurrentTable } from './settingsTable'

describe('README settings table', () => {
  it('is up to date (run npx tsx scripts/settingsTable.ts after changing a setting)', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
    expect(withCurrentTable(readme)).toBe(readme)
  })

  it('lists every setting with its environment variable and keeps secrets out', () => {
    const table = settingsTable()
    for (const [variable] of Object.values(SETTING_VARIABLES)) expect(table).toContain(`\`${variable}\``)
    // The variable name at index 0 belongs in the table, but the text at index 1 must not show up
    // for these two secrets.
    expect(table).not.toContain(SETTING_VARIABLES.appSecret[1])
    expect(table).not.toContain(SETTING_VARIABLES.factorySecret[1])
  })
})
