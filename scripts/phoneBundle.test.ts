import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Source files only the browser build may carry: the simulator, the simulated platform, the developer panel. */
const BROWSER_ONLY = /\/(simulator|src\/platform\/simulated|src\/components\/dev)\//

async function bundledModules(mode: string): Promise<Map<string, string[]>> {
  const output = (await build({ root, mode, logLevel: 'silent', build: { write: false } })) as Rolldown.RolldownOutput
  const chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
  return new Map(chunks.map((chunk) => [chunk.fileName, chunk.moduleIds.map((id) => id.replaceAll('\\', '/'))]))
}

describe('bundles', () => {
  it('the phone build carries no simulator code at all', async () => {
    const modules = [...(await bundledModules('phone')).values()].flat()
    expect(modules.some((id) => id.includes('/src/platform/capacitor/'))).toBe(true)
    expect(modules.filter((id) => BROWSER_ONLY.test(id))).toEqual([])
  }, 60_000)

  it('the browser build loads the simulator only after start-up, outside the entry chunk', async () => {
    const chunks = await bundledModules('production')
    const entry = [...chunks].find(([, ids]) => ids.some((id) => id.endsWith('/src/main.ts')))
    expect(entry?.[1].filter((id) => BROWSER_ONLY.test(id))).toEqual([])
    expect([...chunks.values()].flat().some((id) => BROWSER_ONLY.test(id))).toBe(true)
  }, 60_000)
})
