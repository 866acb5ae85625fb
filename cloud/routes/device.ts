/*
 * Lets a signed-in account list, rename, tag, remove and look up its devices, and register new
 * ones. Registration takes two calls: the first checks the device's signature and issues a code,
 * the second redeems that code and writes the device record. Handlers read `request.account`
 * without testing it, so sign-in has to be enforced before they run. Rename, remove and tag
 * requests pass through ownedDevice before they touch the store.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { pickRegistrationNumber, registrationSign, verifyDeviceAuthSignature } from '../../simulator/pairingMath'
import { deriveSecurityKey } from '../../simulator/deviceKeys'
import { productOf } from '../content/products'
import type { EmulatorContext } from '../context'
import { CloudError, ERROR, ok } from '../envelope'
import { anyObject, integer, list, object, oneOf, optional, text, type Static } from '../schema'
import type { Account } from '../store/accounts'
import { BLE_UIID, type CloudThing, type DeviceRecord } from '../store/devices'
import { reservedFieldOf } from '../store/deviceTags'
import { toCloudGroup } from '../store/groups'

/**
 * Builds an anchored pattern, so HEX(4) takes "00aB" but neither three nor five digits. Both
 * letter cases pass, which is why the handlers lower-case these values before using them as keys
 * or storing them.
 */
const HEX = (digits: number) => `^[0-9a-fA-F]{${digits}}$`
const cloudId = text({ minLength: 1, maxLength: 64 })
/** A device name; the app refuses longer ones. */
export const deviceName = text({ maxLength: 50 })

const listBody = object({
  device: object({
    num: integer({ minimum: 1, maximum: 100 }),
    keys: optional(list(text())),
    filter: optional(object({ uiids: list(integer()) })),
  }),
  group: object({ num: integer({ minimum: 1, maximum: 100 }), keys: optional(list(text())) }),
})
const renameBody = object({ deviceid: cloudId, name: deviceName })
const removeQuery = object({ deviceid: cloudId })
const tagsBody = object({ deviceid: cloudId, type: oneOf('merge'), tags: anyObject() })
/**
 * One request may look up 1 to 50 ids, and each may name a device or a group.
 */
const thingBody = object({ thingList: list(object({ id: cloudId }), { minItems: 1, maxItems: 50 }) })
const checkBody = object({
  deviceid: text({ pattern: HEX(10) }),
  randomNumber: integer({ minimum: 0, maximum: 255 }),
  deviceSign: text({ maxLength: 64 }),
})
const addBody = object({
  name: deviceName,
  code: text({ minLength: 1, maxLength: 64 }),
  deviceTags: object({
    reservedField: object({ deviceType: text({ pattern: HEX(4) }), version: text({ maxLength: 32 }) }),
  }),
})

/** Only the members a list request asks for; every member when it names none. */
function pick<T extends object>(record: T, keys: readonly string[] | undefined): Partial<T> {
  // Only a missing list means everything; an empty list gives an empty object. Names the record
  // does not have are ignored.
  if (!keys) return record
  return Object.fromEntries(Object.entries(record).filter(([key]) => keys.includes(key))) as Partial<T>
}

/** A uniform number in [0, 1) from the cryptographic source. */
const secureRandom = () => randomInt(0, 2 ** 47) / 2 ** 47

export function deviceRoutes(app: FastifyInstance, context: EmulatorContext): void {
  const { db, devices, groups, pairing, settings } = context

  // A device of another account gets the same answer as an unknown id, so the error does not
  // reveal that it exists.
  function ownedDevice(account: Account, id: string): DeviceRecord {
    const device = devices.byId(id)
    if (!device || device.accountId !== account.id) throw new CloudError(ERROR.NOT_FOUND, `no device ${id} in this account`)
    return device
  }

  app.post<{ Body: Static<typeof listBody> }>('/v2/device/all-thing-list', { schema: { body: listBody.json } }, async (request) => {
    const { device, group } = request.body
    const account = request.account!
    // Without a filter only devices of BLE_UIID are listed. The requested keys are applied after
    // toThing, so they name members of the converted thing and not of the stored record.
    const things = devices.ofAccount(account.id, device.filter?.uiids ?? [BLE_UIID], device.num).map((record) => devices.toThing(record))
    const groupList = groups.ofAccount(account.id, group.num).map(toCloudGroup)
    return ok({
      devices: things.map((thing) => pick(thing, device.keys)),
      groups: groupList.map((entry) => pick(entry, group.keys)),
    })
  })

  app.post<{ Body: Static<typeof renameBody> }>('/v2/device/update-info', { schema: { body: renameBody.json } }, async (request) => {
    const { deviceid, name } = request.body
    // The schema limits only the length, so a name of spaces gets this far. The name is stored as
    // sent, without trimming.
    if (name.trim() === '') throw new CloudError(ERROR.BAD_REQUEST, 'name must not be blank')
    ownedDevice(request.account!, deviceid)
    devices.rename(deviceid, name)
    return ok({ deviceid, name })
  })

  app.delete<{ Querystring: Static<typeof removeQuery> }>('/v2/device', { schema: { querystring: removeQuery.json } }, async (request) => {
    const { deviceid } = request.query
    ownedDevice(request.account!, deviceid)
    devices.remove(deviceid)
    return ok({ deviceid })
  })

  app.post<{ Body: Static<typeof tagsBody> }>('/v2/device/tags', { schema: { body: tagsBody.json } }, async (request) => {
    const { deviceid, tags } = request.body
    ownedDevice(request.account!, deviceid)
    // mergeTags reports a refusal as a status instead of throwing, so each status has to be turned
    // into an error here. The answer carries the tags of the device it returns, not just the ones
    // sent.
    const merge = devices.mergeTags(deviceid, tags)
    if (merge.status === 'refused') throw new CloudError(ERROR.BAD_REQUEST, merge.refusal)
    if (merge.status === 'noDevice') throw new CloudError(ERROR.NOT_FOUND, `no device ${deviceid} in this account`)
    return ok({ deviceid, tags: merge.device.tags })
  })

  app.post<{ Body: Static<typeof thingBody> }>('/v2/device/thing', { schema: { body: thingBody.json } }, async (request) => {
    const account = request.account!
    // Each id is tried as a device first, then as a group; itemType 1 marks a device and 3 a
    // group. Ids that are unknown or belong to another account are dropped without an error.
    // `index` keeps the position in the request, so when the second of three ids is dropped the
    // answer holds indexes 0 and 2.
    const thingList = request.body.thingList.flatMap(({ id }, index): object[] => {
      const device = devices.byId(id)
      if (device?.accountId === account.id) return [{ itemType: 1, index, itemData: describeDevice(devices.toThing(device)) }]
      const group = groups.byId(id)
      if (group?.accountId === account.id) return [{ itemType: 3, index, itemData: toCloudGroup(group) }]
      return []
    })
    return ok({ thingList })
  })

  app.post<{ Body: Static<typeof checkBody> }>('/v2/device/check-ble-by-crc32', { schema: { body: checkBody.json } }, async (request) => {
    const account = request.account!
    // The lower-case form is used for the lookup, the key and the grant alike, so "AB" and "ab"
    // spellings mean one device.
    const parentid = request.body.deviceid.toLowerCase()
    const owner = devices.byParentid(parentid)
    if (owner && owner.accountId !== account.id) {
      throw new CloudError(ERROR.DEVICE_OWNED_ELSEWHERE, 'device belongs to another account')
    }
    // The key is derived from the device id and the factory secret, so a device never seen before
    // can be checked without a stored record.
    const securityKey = deriveSecurityKey(parentid, settings.factorySecret)
    if (!verifyDeviceAuthSignature(securityKey, request.body.randomNumber, request.body.deviceSign)) {
      throw new CloudError(ERROR.DEVICE_CHECK_FAILED, 'device signature does not match')
    }
    // A fresh number, signed with the same key, goes back to the client. It is also kept with the
    // grant, so the second call takes it from there and not from the request body.
    const randomNumber = pickRegistrationNumber(secureRandom)
    const code = pairing.issue(account.id, { parentid, randomNumber })
    return ok({ randomNumber, deviceSign: registrationSign(securityKey, randomNumber), code })
  })

  app.post<{ Body: Static<typeof addBody> }>('/v2/device/add-ble-by-crc32', { schema: { body: addBody.json } }, async (request) => {
    const account = request.account!
    const { name, code, deviceTags } = request.body
    // Redeeming the code and writing the device share one transaction, so an exception undoes
    // both. The two refusals are returned as strings and thrown only afterwards: a throw in here
    // would also roll back what redeem wrote.
    const outcome = db.transaction(() => {
      const grant = pairing.redeem(account.id, code)
      if (!grant) return 'badCode' as const
      const existing = devices.byParentid(grant.parentid)
      // Asked again although the first call checked it, because another account may have
      // registered the device in between.
      if (existing && existing.accountId !== account.id) return 'ownedElsewhere' as const
      const reserved = existing ? reservedFieldOf(existing.tags) : undefined
      // Spread order matters: tags from an earlier registration come first, so the new number,
      // key, type and version replace them while unrelated tags survive. `addr` is carried over,
      // or empty for a new device.
      const tags = {
        ...existing?.tags,
        randomNumber: grant.randomNumber,
        securityKey: deriveSecurityKey(grant.parentid, settings.factorySecret),
        reservedField: {
          ...reserved?.fields,
          addr: reserved?.addr ?? '',
          deviceType: deviceTags.reservedField.deviceType.toLowerCase(),
          version: deviceTags.reservedField.version,
        },
      }
      // Registering a device the account already has keeps its record and id and updates name and
      // tags. It is read again afterwards so that the answer shows the new values.
      if (!existing) return devices.create({ accountId: account.id, parentid: grant.parentid, name, tags })
      devices.rename(existing.id, name)
      devices.setTags(existing.id, tags)
      return devices.byId(existing.id)!
    })()
    if (outcome === 'badCode') throw new CloudError(ERROR.PAIRING_CODE_INVALID, 'registration code unknown, spent or expired')
    if (outcome === 'ownedElsewhere') throw new CloudError(ERROR.DEVICE_OWNED_ELSEWHERE, 'device belongs to another account')
    return ok({ device: devices.toThing(outcome) })
  })
}

/** A device with what the detail page shows about its product. */
function describeDevice(thing: CloudThing) {
  // A device type without a known product is no error; the product texts are then empty.
  const product = productOf(reservedFieldOf(thing.tags).deviceType)
  return {
    ...thing,
    brandName: product?.brandName ?? '',
    productModel: product?.productModel ?? '',
    extra: { manufacturer: product?.manufacturer ?? '', model: product?.model ?? '' },
  }
}
