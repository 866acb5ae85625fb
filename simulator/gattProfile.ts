import { SERVICE_UUID } from '../src/protocol/linkFrame'

/** The GATT profile every simulated device exposes. */

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`

/** The service of the command link. */
export const LINK_SERVICE_UUID = SERVICE_UUID
/** The phone writes request frames here, 20 bytes at a time. */
export const LINK_WRITE_UUID = uuid16('AAB1')
/** The device notifies reply frames here. */
export const LINK_NOTIFY_UUID = uuid16('AAB2')

/** The standard access service with the device name, which every peripheral has. */
export const ACCESS_SERVICE_UUID = uuid16('1800')
export const DEVICE_NAME_UUID = uuid16('2A00')

/** Largest MTU the devices agree to. */
export const DEVICE_MAX_MTU = 247

export const sameUuid = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase()
