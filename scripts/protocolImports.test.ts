/*
 * Lints small made-up modules as if they lived in src/protocol, using the project's own ESLint
 * setup. `rulesBroken` returns the ids of the rules that one import sets off. Allowed imports must
 * give an empty list, and forbidden ones exactly the import restriction, so any other complaint
 * fails the test as well.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: ROOT })

/** The rules ESLint reports for one import line in a protocol file. */
async function rulesBroken(source: string): Promise<string[]> {
  const code = `import * as imported from '${source}'\nexport const used = imported\n`
  // The file need not exist: its path decides which part of the ESLint config applies.
  const [result] = await eslint.lintText(code, { filePath: 'src/protocol/probe.ts' })
  // A parse error has no rule id, so its message is returned instead.
  return result.messages.map((message) => message.ruleId ?? message.message)
}

describe('protocol code stays pure', () => {
  it.each(['./cryptoUtils', '@/protocol/linkFrame', '@/config', '../config/crcTable', '@noble/hashes/hmac.js'])(
    'may import %s',
    async (source) => {
      expect(await rulesBroken(source)).toEqual([])
    },
  )

  it.each([
    'vue',
    'vue-i18n',
    'pinia',
    '@ionic/vue',
    '@capacitor/core',
    '@/platform',
    '../platform/ports',
    '@/stores/device',
    '../utils/storageUtils',
    '@/locale',
  ])('may not import %s', async (source) => {
    expect(await rulesBroken(source)).toEqual(['no-restricted-imports'])
  })
})
