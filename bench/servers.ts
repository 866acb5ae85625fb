import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { SETTING_VARIABLES, addressWithPort } from '../src/config/settings'
import { startEmulator, type RunningEmulator } from '../cloud/server'

/**
 * The app (this checkout, or the one BENCH_APP_ROOT names, to compare another version) and the
 * starter, built in the same run with the same packages, each served by Vite's preview server,
 * and a private cloud emulator over a database file that benchmarks may add to.
 */
export interface BenchServers {
  appRoot: string
  appDist: string
  starterDist: string
  appUrl: string
  starterUrl: string
  emulator: RunningEmulator
  databasePath: string
  close(): Promise<void>
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const STARTER_ROOT = fileURLToPath(new URL('./starter', import.meta.url))
const SERVER_SETTINGS = ['v2CnTemplate', 'v2Template', 'cmsServer', 'imageBaseUrl'] as const

const urlOf = (server: PreviewServer) => `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`

async function serve(root: string, outDir: string, configFile?: string): Promise<PreviewServer> {
  return preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
}

let running: Promise<BenchServers> | undefined

/** Builds and serves both once per run. */
export function benchServers(): Promise<BenchServers> {
  running ??= start()
  return running
}

async function start(): Promise<BenchServers> {
  const scratch = mkdtempSync(join(tmpdir(), 'velomi-bench-'))
  const databasePath = join(scratch, 'cloud.sqlite')
  const emulator = await startEmulator({ port: 0, databasePath })
  for (const name of SERVER_SETTINGS) {
    const [variable, fallback] = SETTING_VARIABLES[name]
    process.env[variable] = addressWithPort(process.env[variable] || fallback, emulator.port)
  }
  const appRoot = process.env.BENCH_APP_ROOT || ROOT
  const appDist = join(scratch, 'app')
  const starterDist = join(scratch, 'starter')
  const starterConfig = join(STARTER_ROOT, 'vite.config.ts')
  await build({ root: appRoot, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  await build({ root: STARTER_ROOT, configFile: starterConfig, logLevel: 'warn', build: { outDir: starterDist, emptyOutDir: true } })
  const app = await serve(appRoot, appDist)
  const starter = await serve(STARTER_ROOT, starterDist, starterConfig)
  return {
    appRoot,
    appDist,
    starterDist,
    appUrl: urlOf(app),
    starterUrl: urlOf(starter),
    emulator,
    databasePath,
    async close() {
      await app.close()
      await starter.close()
      await emulator.close()
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}

/** The servers if a benchmark started them. */
export function startedServers(): Promise<BenchServers> | undefined {
  return running
}
