import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { startAppAndEmulator } from './appServer'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the built app, such as http://127.0.0.1:41234. */
    appUrl: string
    /** Where the cloud emulator listens, such as http://127.0.0.1:41235. */
    cloudOrigin: string
  }
}

const OUT_DIR = fileURLToPath(new URL('./.artifacts/dist', import.meta.url))

/** Builds the app once against a private cloud emulator and serves it; both stop after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running = await startAppAndEmulator(OUT_DIR)
  project.provide('appUrl', running.appUrl)
  project.provide('cloudOrigin', running.cloudOrigin)
  return running.close
}
