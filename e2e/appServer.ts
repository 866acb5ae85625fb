import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'
import { SETTING_VARIABLES, addressWithPort } from '../src/config/settings'
import { startEmulator } from '../cloud/server'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVER_SETTINGS = ['v2CnTemplate', 'v2Template', 'cmsServer', 'imageBaseUrl'] as const

export interface RunningApp {
  /** Address of the built app, such as http://127.0.0.1:41234. */
  appUrl: string
  /** Where the cloud emulator listens, such as http://127.0.0.1:41235. */
  cloudOrigin: string
  close(): Promise<void>
}

/** Builds the app into `outDir` against a private cloud emulator and serves it. */
export async function startAppAndEmulator(outDir: string): Promise<RunningApp> {
  const emulator = await startEmulator({ port: 0, databasePath: ':memory:', devEndpoints: true })
  for (const name of SERVER_SETTINGS) {
    const [variable, fallback] = SETTING_VARIABLES[name]
    process.env[variable] = addressWithPort(process.env[variable] || fallback, emulator.port)
  }
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const { port } = server.httpServer.address() as AddressInfo
  return {
    appUrl: `http://127.0.0.1:${port}`,
    cloudOrigin: emulator.origin,
    async close() {
      await server.close()
      await emulator.close()
    },
  }
}
