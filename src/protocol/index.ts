export type { CryptoConstants, CryptoUtils } from './cryptoUtils'
export { cryptoUtils } from './appCryptoUtils'
export { ab2hex, createRandomAddr, crc32Check, getRandomHex, hexToBytes, sameBytes, xorByTable } from './byteCodecs'
export { createCryptoUtils, hmacSha256Base64, toBase64 } from './cryptoUtils'

export type { CommandData, CommandKey, CommandSpec, CommonCommandKey, DeviceTypeSpec } from './commandTypes'
export type { CommonCommandName } from './commonCommands'
export { COMMON_CLUSTER_ID, COMMON_COMMANDS } from './commonCommands'
export { DEVICE_TYPE_MAP, SUPPORTED_DEVICE_TYPES, getDeviceConfig } from './deviceTypes'
export type { EncodeRequest } from './encodeCommand'
export { encodeCommand } from './encodeCommand'
export { secondsToBytes } from './secondsToBytes'

export type { ParsedAdvertisement } from './advertisement'
export { ADVERT_COMPANY_PREFIX, isProductAdvertisement, parseAdvertisData } from './advertisement'

export {
  BLE_PACKET_SIZE,
  FRAME_HEADER_SIZE,
  MAX_FRAME_SIZE,
  SERVICE_UUID,
  createBluetoothRequestHead,
  nextSequence,
  splitIntoPackets,
} from './linkFrame'
export type { DecodedReply, PackageData, ReplyAssembler, ReplyFrame } from './replyFrame'
export { createReplyAssembler, decodeReplyFrame } from './replyFrame'

export {
  ADVERT_COMPANY_ID,
  IOS_FILL_UUIDS,
  createAdvertisingRequest,
  createBleRequestHead,
  createBleRequestServiceUUID,
  createBroadcastPayload,
} from './broadcast'

export { linkedGroupsAccepted, parseLinkedGroups } from './linkedGroups'
