/*
 * Reads the command line, starts the emulator with settings resolved from the environment, and
 * prints the addresses it answers on. Those addresses carry the port the running emulator reports,
 * so startup has to finish before they are logged. The process then runs until SIGINT or SIGTERM
 * closes the emulator; an error on the way is printed as one line and ends it with exit code 1.
 */
import { parseArgs } from 'node:util'
import { addressWithPort, resolveSettings, v2BaseAddress } from '../src/config/settings'
import { REGIONS } from './hosts'
import { DEFAULT_DATABASE_PATH, DEFAULT_PORT, startEmulator } from './server'
import { DEMO_ACCOUNTS } from './seedData'

const USAGE = `Usage: npm run emulator -- [--dev] [--port N] [--host H] [--db PATH] [--no-seed]
  --dev       development endpoint /dev/last-code and verification codes on the console
  --port N    port to listen on (default ${DEFAULT_PORT}, 0 for any free one)
  --host H    address to listen on (default 127.0.0.1)
  --db PATH   database file (default cloud/data/cloud.sqlite; ":memory:" for a throw-away one)
  --no-seed   do not write the demo accounts into an empty database`

/**
 * Number() reads more than plain digits: "8e3" gives 8000, while "80a" gives NaN and fails the
 * integer test.
 */
function portOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be 0..65535, got ${text}`)
  return port
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws here and reaches the catch at the
  // bottom.
  const { values } = parseArgs({
    options: {
      dev: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return
  }
  const settings = resolveSettings(process.env)
  const emulator = await startEmulator({
    port: portOf(values.port),
    host: values.host,
    databasePath: values.db ?? DEFAULT_DATABASE_PATH,
    devEndpoints: values.dev,
    settings,
    seed: !values['no-seed'],
    log: true,
  })
  // With `--port 0` the option does not tell the real port; only the started emulator knows it.
  const withPort = (address: string) => addressWithPort(address, emulator.port)
  console.log(`[cloud] listening on ${emulator.origin}`)
  for (const region of REGIONS) console.log(`[cloud]   region ${region}: ${withPort(v2BaseAddress(settings, region))}`)
  console.log(`[cloud]   content: ${withPort(settings.cmsServer)}`)
  console.log(`[cloud]   pictures: ${withPort(settings.imageBaseUrl)}`)
  for (const account of DEMO_ACCOUNTS) {
    console.log(`[cloud]   demo account (${account.region}): ${account.phoneNumber ?? account.email} (password: README, "Cloud emulator")`)
  }
  if (values.dev) console.log(`[cloud]   development endpoint: ${emulator.origin}/dev/last-code?account=...`)

  const stop = () => {
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // `once` drops the handler after its first call, so a second Ctrl+C ends the process at once if
  // closing hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`[cloud] ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
