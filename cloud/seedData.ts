import { DEMO_GROUP_ADDRESSES } from '../simulator/defaultWorld'

/**
 * The demo data a fresh database starts with: one account in region "cn" (a phone number) and one
 * in region "eu" (an e-mail address), each owning some of the default simulated devices and a lamp
 * group, as if they had paired them. The foot bath (a1b2c30002) and the tea bar machine
 * (a1b2c30004) stay unowned, so a new account has devices to pair.
 */

/** Environment variable with the demo accounts' password, and its development value. */
export const DEMO_PASSWORD_VARIABLE = 'CLOUD_DEMO_PASSWORD'
export const DEFAULT_DEMO_PASSWORD = 'velomi123'

/** Version bytes as the simulated firmware reports them at registration, in hex. */
export const SEED_FIRMWARE_VERSION = '010003'

export interface SeedDevice {
  /** The device's own id, one of the default simulated devices. */
  parentid: string
  name: string
  /** The `randomNumber` its registration left in the tags. */
  randomNumber: number
}

export interface SeedGroup {
  name: string
  /** The group's broadcast address, which its lamps keep in their linked lists. */
  addr: string
  /** Own ids of the member lamps; the first is the main device. */
  members: readonly string[]
}

export interface SeedAccount {
  region: 'cn' | 'eu'
  phoneNumber?: string
  email?: string
  countryCode: string
  devices: readonly SeedDevice[]
  groups: readonly SeedGroup[]
}

export const DEMO_ACCOUNTS: readonly SeedAccount[] = [
  {
    region: 'cn',
    phoneNumber: '+8613800138000',
    countryCode: '+86',
    devices: [
      { parentid: 'a1b2c30001', name: '客厅风扇', randomNumber: 0x3c },
      { parentid: 'a1b2c30006', name: '卧室五色灯', randomNumber: 0x5a },
      { parentid: 'a1b2c30007', name: '客厅灯 1', randomNumber: 0x71 },
      { parentid: 'a1b2c30008', name: '客厅灯 2', randomNumber: 0x0b },
    ],
    groups: [{ name: '客厅灯组', addr: DEMO_GROUP_ADDRESSES.livingRoom, members: ['a1b2c30007', 'a1b2c30008'] }],
  },
  {
    region: 'eu',
    email: 'demo@velomi.test',
    countryCode: '+49',
    devices: [
      { parentid: 'a1b2c30003', name: 'Office heater', randomNumber: 0x27 },
      { parentid: 'a1b2c30005', name: 'Coffee button', randomNumber: 0xc4 },
      { parentid: 'a1b2c30009', name: 'Bedside lamp', randomNumber: 0x96 },
    ],
    groups: [{ name: 'Bedroom', addr: DEMO_GROUP_ADDRESSES.bedroom, members: ['a1b2c30009'] }],
  },
]
