import { settings } from '../config'
import { CRC_TABLE } from '../config/crcTable'
import { createCryptoUtils } from './cryptoUtils'

/** The app's codecs, bound to the build's app secret, scramble table and CRC table. */
export const cryptoUtils = createCryptoUtils({
  appSecret: settings.appSecret,
  scrambleTable: settings.scrambleTable,
  crcTable: CRC_TABLE,
})
