import { fileURLToPath } from 'node:url'
import { resolveSettings, type Settings } from '../src/config/settings'
import { buildApp } from './app'
import { createContext } from './context'
import { openDatabase } from './db/openDatabase'
import { resolveHosts } from './hosts'
import { createOutbox } from './outbox'
import { seedDemoData } from './seed'
import { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_VARIABLE } from './seedData'

export const DEFAULT_PORT = 8787
// Read through a variable, so that a bundler does not take these files for web assets.
const moduleUrl = import.meta.url
export const DEFAULT_DATABASE_PATH = fileURLToPath(new URL('./data/cloud.sqlite', moduleUrl))
const PICTURE_ROOT = fileURLToPath(new URL('./static/img', moduleUrl))

export interface EmulatorOptions {
  /** 0 picks a free port; default 8787. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** ':memory:' for a private database; default cloud/data/cloud.sqlite. */
  databasePath?: string
  /** Serves `/dev/last-code` and prints verification codes. Default false. */
  devEndpoints?: boolean
  /** Default: resolved from the process environment, as the app resolves its build settings. */
  settings?: Settings
  /** Writes the demo accounts into an empty database. Default true. */
  seed?: boolean
  /** The demo accounts' password; default from CLOUD_DEMO_PASSWORD, else the development value. */
  demoPassword?: string
  /** Prints one line per request and each verification code notice. Default false. */
  log?: boolean
  /** Milliseconds since the epoch; tests move it to expire tokens and codes. Default Date.now. */
  clock?: () => number
}

export interface RunningEmulator {
  port: number
  /** Where the emulator listens, such as http://127.0.0.1:8787. */
  origin: string
  close(): Promise<void>
}

/** Starts the cloud emulator: every region's API server, the content server and the pictures. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const settings = options.settings ?? resolveSettings(process.env)
  const host = options.host ?? '127.0.0.1'
  const devEndpoints = options.devEndpoints ?? false
  const print = options.log ? (line: string) => console.log(`[cloud] ${line}`) : undefined
  const db = openDatabase(options.databasePath ?? DEFAULT_DATABASE_PATH)
  const context = createContext({
    db,
    settings,
    hosts: resolveHosts(settings),
    clock: options.clock ?? Date.now,
    outbox: createOutbox({ development: devEndpoints, print }),
  })
  try {
    if (options.seed ?? true) {
      await seedDemoData(context, options.demoPassword ?? process.env[DEMO_PASSWORD_VARIABLE] ?? DEFAULT_DEMO_PASSWORD)
    }
    const app = await buildApp(context, { devEndpoints, pictureRoot: PICTURE_ROOT, print })
    await app.listen({ port: options.port ?? DEFAULT_PORT, host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT)
    return {
      port,
      origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      async close() {
        await app.close()
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}
