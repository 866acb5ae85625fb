/*
 * Builds the app in memory for a given Vite mode and checks which source files land in which
 * chunk. `bundle` reduces a build to its chunk names with their module ids, plus the preload links
 * read from index.html. `chunkOf` then turns a source path into a chunk name that can be looked up
 * in either. The phone build must hold no browser-only source, while the browser build must keep
 * it out of the entry chunk.
 */
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Source files only the browser build may carry: the simulator, the simulated platform, the developer panel. */
const BROWSER_ONLY = /\/(simulator|src\/platform\/simulated|src\/components\/dev)\//

interface Bundle {
  /** The source files of each chunk, by chunk file name. */
  chunks: Map<string, string[]>
  /** The chunks the page names as module preloads. */
  preloads: string[]
}

async function bundle(mode: string): Promise<Bundle> {
  const output = (await build({ root, mode, logLevel: 'silent', build: { write: false } })) as Rolldown.RolldownOutput
  const chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
  const page = output.output.find((item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName === 'index.html')
  // The match leaves out the leading slash, because chunk file names have none. Without a page,
  // the text searched is "undefined", which gives an empty list.
  const preloads = [...String(page?.source).matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((match) => match[1])
  // Forward slashes let the path patterns below match on Windows too.
  return { chunks: new Map(chunks.map((chunk) => [chunk.fileName, chunk.moduleIds.map((id) => id.replaceAll('\\', '/'))])), preloads }
}

/** The chunk that holds `source`. */
const chunkOf = ({ chunks }: Bundle, source: string) => [...chunks].find(([, ids]) => ids.some((id) => id.endsWith(source)))?.[0]

describe('bundles', () => {
  it('the phone build carries no simulator code at all, and its page preloads the phone adapters', async () => {
    const phone = await bundle('phone')
    const modules = [...phone.chunks.values()].flat()
    // Shows that the ids do match such patterns, so the empty result below can't come from an
    // empty module list.
    expect(modules.some((id) => id.includes('/src/platform/capacitor/'))).toBe(true)
    expect(modules.filter((id) => BROWSER_ONLY.test(id))).toEqual([])
    expect(phone.preloads).toContain(chunkOf(phone, '/src/platform/capacitor/index.ts'))
  }, 60_000)

  it('the browser build keeps the simulator out of the entry chunk, and its page preloads it and not the phone adapters', async () => {
    const browser = await bundle('production')
    const entry = browser.chunks.get(chunkOf(browser, '/src/main.ts')!)
    // If the entry chunk isn't found, this compares undefined with an empty list and fails.
    expect(entry?.filter((id) => BROWSER_ONLY.test(id))).toEqual([])
    expect(browser.preloads).toEqual(expect.arrayContaining([chunkOf(browser, '/src/platform/simulated/index.ts'), chunkOf(browser, '/src/platform/simulated/world.ts')]))
    expect(browser.preloads).not.toContain(chunkOf(browser, '/src/platform/capacitor/index.ts'))
  }, 60_000)
})
