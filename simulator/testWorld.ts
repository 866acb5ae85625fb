import { resolveSettings } from '../src/config/settings'
import { createBluetoothRequestHead } from '../src/protocol/linkFrame'
import { xorByTable } from '../src/protocol/byteCodecs'
import { SimulatedWorld, type WorldOptions } from './world'

/** The build's development constants, as tests of the simulator use them. */
export const TEST_SETTINGS = resolveSettings({})

/** A world with the default devices and the development constants. */
export function testWorld(options: Partial<WorldOptions> = {}): SimulatedWorld {
  return new SimulatedWorld({
    scrambleTable: TEST_SETTINGS.scrambleTable,
    factorySecret: TEST_SETTINGS.factorySecret,
    ...options,
  })
}

/** A request frame as the app writes it. */
export function requestFrame(sequence: number, command: readonly number[]): number[] {
  return createBluetoothRequestHead(command, sequence, TEST_SETTINGS.scrambleTable)
}

/** The payload of a reply frame, descrambled with its sequence byte. */
export function replyPayload(frame: readonly number[]): number[] {
  return xorByTable(TEST_SETTINGS.scrambleTable, frame.slice(3), frame[2])
}
