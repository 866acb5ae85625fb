/** One simulated device as the default world describes it. */
export interface DeviceBlueprint {
  /** 10 lower-case hex digits. */
  deviceid: string
  /** 4 lower-case hex digits, as the advertisement carries it. */
  deviceType: string
  productid: string
  /** The device's own 4-byte address, 8 hex digits. */
  addr: string
  /** Signal strength reported with its advertisements. */
  rssi: number
  /** Group addresses the device obeys besides its own (at most 10). */
  linkedGroups?: readonly string[]
}

/** Addresses of the lamp groups that the demo accounts own; their member lamps start linked to them. */
export const DEMO_GROUP_ADDRESSES = { livingRoom: '5a6b7c01', bedroom: '5a6b7c02' } as const

/** The world a newcomer starts with: one device of each kind and three two-colour lamps. */
export const DEFAULT_DEVICES: readonly DeviceBlueprint[] = [
  { deviceid: 'a1b2c30001', deviceType: '002b', productid: '0001', addr: '1a2b3c01', rssi: -52 },
  { deviceid: 'a1b2c30002', deviceType: 'bfff', productid: '0002', addr: '1a2b3c02', rssi: -61 },
  { deviceid: 'a1b2c30003', deviceType: '0300', productid: '0003', addr: '1a2b3c03', rssi: -58 },
  { deviceid: 'a1b2c30004', deviceType: 'bffe', productid: '0004', addr: '1a2b3c04', rssi: -70 },
  { deviceid: 'a1b2c30005', deviceType: 'bffc', productid: '0005', addr: '1a2b3c05', rssi: -47 },
  { deviceid: 'a1b2c30006', deviceType: 'bffb', productid: '0006', addr: '1a2b3c06', rssi: -55 },
  { deviceid: 'a1b2c30007', deviceType: 'bffa', productid: '0007', addr: '1a2b3c07', rssi: -50, linkedGroups: [DEMO_GROUP_ADDRESSES.livingRoom] },
  { deviceid: 'a1b2c30008', deviceType: 'bffa', productid: '0007', addr: '1a2b3c08', rssi: -63, linkedGroups: [DEMO_GROUP_ADDRESSES.livingRoom] },
  { deviceid: 'a1b2c30009', deviceType: 'bffa', productid: '0007', addr: '1a2b3c09', rssi: -66, linkedGroups: [DEMO_GROUP_ADDRESSES.bedroom] },
]
