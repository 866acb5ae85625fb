/*
 * Simulates a tea bar machine whose state changes by command alone: four switches that flip and
 * two cup counters that grow by one. Each handler mutates the state object it is given, and the
 * view turns that object into text lines for the panel. The handlers are independent: none reads a
 * field other than its own, so power, heating and cooling don't influence one another.
 */
import { controlCommandsOn, onOff, type DeviceKind } from './kind'

export interface TeaBarMachineState {
  power: boolean
  keepWarm: boolean
  heating: boolean
  refrigerating: boolean
  /** Cups of cold water poured so far. */
  coldWaterPoured: number
  /** Cups of water at the right temperature poured so far. */
  rightWaterPoured: number
}

const CLUSTER = 0xfffe
const command = controlCommandsOn<TeaBarMachineState>(CLUSTER)

export const TEA_BAR_MACHINE: DeviceKind<TeaBarMachineState> = {
  deviceType: 'bffe',
  clusterId: CLUSTER,
  label: 'Tea bar machine',
  productid: '0004',
  initialState: () => ({
    power: false,
    keepWarm: false,
    heating: false,
    refrigerating: false,
    coldWaterPoured: 0,
    rightWaterPoured: 0,
  }),
  commands: [
    command('power', 0xb3, (s) => (s.power = !s.power)),
    command('keepWarm', 0xb2, (s) => (s.keepWarm = !s.keepWarm)),
    command('heat', 0xb1, (s) => (s.heating = !s.heating)),
    command('refrigeration', 0xb0, (s) => (s.refrigerating = !s.refrigerating)),
    command('getColdWater', 0xaf, (s) => (s.coldWaterPoured += 1)),
    command('getRightWater', 0xae, (s) => (s.rightWaterPoured += 1)),
  ],
  // The state holds no deadline, so nothing is ever due and a settle never reports a change.
  settle: () => false,
  view: (s) => ({
    power: s.power,
    lines: [
      { label: 'keep warm', value: onOff(s.keepWarm) },
      { label: 'heating', value: onOff(s.heating) },
      { label: 'cooling', value: onOff(s.refrigerating) },
      { label: 'cups poured', value: `${s.coldWaterPoured} cold, ${s.rightWaterPoured} right` },
    ],
  }),
}
