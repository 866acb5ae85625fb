import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'
import type { TestProject } from 'vitest/node'
import { SETTING_VARIABLES, addressWithPort } from '../src/config/settings'
import { startEmulator } from '../cloud/server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the built app, such as http://127.0.0.1:41234. */
    appUrl: string
    /** Where the cloud emulator listens, such as http://127.0.0.1:41235. */
    cloudOrigin: string
  }
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT_DIR = fileURLToPath(new URL('./.artifacts/dist', import.meta.url))
const SERVER_SETTINGS = ['v2CnTemplate', 'v2Template', 'cmsServer', 'imageBaseUrl'] as const

/** Builds the app once against a private cloud emulator and serves it; both stop after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startEmulator({ port: 0, databasePath: ':memory:', devEndpoints: true })
  for (const name of SERVER_SETTINGS) {
    const [variable, fallback] = SETTING_VARIABLES[name]
    process.env[variable] = addressWithPort(process.env[variable] || fallback, emulator.port)
  }
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const { port } = server.httpServer.address() as AddressInfo
  project.provide('appUrl', `http://127.0.0.1:${port}`)
  project.provide('cloudOrigin', emulator.origin)
  return async () => {
    await server.close()
    await emulator.close()
  }
}
