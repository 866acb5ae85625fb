export { COMPANY_ID, handleOf, manufacturerData } from './advertisement'
export type { AdvertisedIdentity } from './advertisement'
export { headBytesOf, readBroadcast } from './broadcastAir'
export type { BroadcastPacket, PhoneAdvertisement } from './broadcastAir'
export { DEVICE_COMMON_COMMANDS, MAX_LINKED_GROUPS } from './commonCommands'
export { DEFAULT_DEVICES } from './defaultWorld'
export type { DeviceBlueprint } from './defaultWorld'
export { NO_FAULTS, ODD_SPLITS, REPLY_MS, SLOW_REPLY_MS, SimulatedDevice } from './device'
export type { DeviceFaults, DeviceRecord, FirmwareEnvironment, LinkReply, ReceivedCommand } from './device'
export { deriveSecurityKey } from './deviceKeys'
export {
  ACCESS_SERVICE_UUID,
  DEVICE_MAX_MTU,
  LINK_NOTIFY_UUID,
  LINK_SERVICE_UUID,
  LINK_WRITE_UUID,
} from './gattProfile'
export { DEVICE_KINDS, kindOf } from './kinds'
export type { DeviceKind, StateLine, StateView } from './kinds'
export {
  deviceAuthSignature,
  linkChallengeSign,
  pickRegistrationNumber,
  registrationSign,
  verifyDeviceAuthSignature,
} from './pairingMath'
export { ADVERTISING_INTERVAL_MS, SimulatedWorld, recordFromBlueprint } from './world'
export { readDeviceRecords } from './worldRecords'
export type { HeardAdvertisement, WorldEvent, WorldOptions } from './world'
