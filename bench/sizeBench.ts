import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { printFigure } from './report'
import { benchServers } from './servers'

interface BundleSizes {
  /** Every JavaScript file of the build, gzipped, in kB. */
  total: number
  /** The entry chunk and the chunks it imports statically (what runs before the first page), gzipped, in kB. */
  entry: number
}

const gzippedKb = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length / 1000

/** The entry script and its preloaded imports, as the built index.html names them. */
function entryFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)]
  return [...new Set(scripts.map((match) => match[1]))]
}

function bundleSizes(dist: string): BundleSizes {
  const assets = join(dist, 'assets')
  const total = readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzippedKb(join(assets, file)), 0)
  const entry = entryFiles(dist).reduce((sum, file) => sum + gzippedKb(join(dist, file)), 0)
  return { total, entry }
}

/** JavaScript shipped by the app against the bare two-tab starter. */
export async function runSizeBench(): Promise<void> {
  const { appDist, starterDist } = await benchServers()
  const app = bundleSizes(appDist)
  const starter = bundleSizes(starterDist)
  console.log('\nBundle size (JavaScript, gzipped)')
  printFigure({ label: 'entry JS', value: app.entry, unit: 'kB', baseline: { label: 'starter', value: starter.entry }, atMost: 1.3 })
  printFigure({ label: 'total JS', value: app.total, unit: 'kB', baseline: { label: 'starter', value: starter.total } })
}
