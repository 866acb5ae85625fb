/*
 * Creates, renames and deletes groups of an account's devices, and sets their parameters and
 * members. Ownership is checked before each write, with ownedGroup for the group and
 * ownedDeviceIds for the devices. Calls that can change memberships also return the devices
 * concerned, read after the write so that they show the new state. As with the device routes,
 * `request.account` must be set before a handler runs.
 */
import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context'
import { CloudError, ERROR, ok } from '../envelope'
import { list, object, optional, text, type Static } from '../schema'
import type { Account } from '../store/accounts'
import { toCloudGroup, type GroupRecord } from '../store/groups'

const id = text({ minLength: 1, maxLength: 64 })
const groupName = text({ minLength: 1, maxLength: 50 })

const createBody = object({ name: groupName, mainDeviceId: id })
const renameBody = object({ id, name: groupName })
const deleteQuery = object({ id })
const statusBody = object({
  id,
  // Closed: every member is stored, so only the two the app sends are taken.
  params: object(
    {
      addr: optional(text({ pattern: '^[0-9a-fA-F]{8}$' })),
      deviceType: optional(text({ pattern: '^[0-9a-fA-F]{4}$' })),
    },
    { closed: true },
  ),
})
/**
 * The list may be empty, and it holds at most 90 ids.
 */
const membersBody = object({ id, deviceidList: list(id, { maxItems: 90 }) })

export function groupRoutes(app: FastifyInstance, context: EmulatorContext): void {
  const { devices, groups } = context

  // Unknown groups and groups of other accounts get the same error.
  function ownedGroup(account: Account, groupId: string): GroupRecord {
    const group = groups.byId(groupId)
    if (!group || group.accountId !== account.id) throw new CloudError(ERROR.NOT_FOUND, `no group ${groupId} in this account`)
    return group
  }

  function ownedDeviceIds(account: Account, ids: readonly string[]): void {
    // An unknown id yields undefined, which differs from the account id, so it counts as foreign
    // too. The first such id fails the whole request before anything is written; an empty list
    // passes.
    const foreign = ids.find((deviceId) => devices.byId(deviceId)?.accountId !== account.id)
    if (foreign !== undefined) throw new CloudError(ERROR.NOT_FOUND, `no device ${foreign} in this account`)
  }

  /** The devices whose group memberships changed, as the app merges them. */
  function updatedThings(deviceIds: readonly string[]) {
    // Call this after the store has changed, or the answer shows old memberships. Ids without a
    // device are skipped.
    return deviceIds.flatMap((deviceId) => {
      const device = devices.byId(deviceId)
      return device ? [{ itemData: devices.toThing(device) }] : []
    })
  }

  app.post<{ Body: Static<typeof createBody> }>('/v2/device/group', { schema: { body: createBody.json } }, async (request) => {
    const account = request.account!
    const { name, mainDeviceId } = request.body
    ownedDeviceIds(account, [mainDeviceId])
    const group = groups.create({ accountId: account.id, name, mainDeviceId })
    return ok({ itemData: toCloudGroup(group), updatedThingList: updatedThings([mainDeviceId]) })
  })

  app.put<{ Body: Static<typeof renameBody> }>('/v2/device/group', { schema: { body: renameBody.json } }, async (request) => {
    const { id: groupId, name } = request.body
    ownedGroup(request.account!, groupId)
    groups.rename(groupId, name)
    return ok({ id: groupId, name })
  })

  app.delete<{ Querystring: Static<typeof deleteQuery> }>('/v2/device/group', { schema: { querystring: deleteQuery.json } }, async (request) => {
    const groupId = request.query.id
    ownedGroup(request.account!, groupId)
    // The former members have to come from remove itself, because the group is gone once it
    // returns.
    const formerMembers = groups.remove(groupId)
    return ok({ id: groupId, updatedThingList: updatedThings(formerMembers) })
  })

  app.post<{ Body: Static<typeof statusBody> }>('/v2/device/group/status', { schema: { body: statusBody.json } }, async (request) => {
    const { id: groupId, params } = request.body
    ownedGroup(request.account!, groupId)
    // Hex values are stored in one letter case, so "00AB12CD" becomes "00ab12cd". The closed
    // schema admits only text members, which makes toLowerCase valid for each value, and a member
    // not sent is absent from the patch.
    const patch = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, value.toLowerCase()]))
    // The non-null assertion relies on ownedGroup having just found the group.
    return ok({ id: groupId, groupParams: groups.mergeParams(groupId, patch)!.groupParams })
  })

  app.post<{ Body: Static<typeof membersBody> }>('/v2/device/group/update', { schema: { body: membersBody.json } }, async (request) => {
    const account = request.account!
    const { id: groupId, deviceidList } = request.body
    ownedGroup(account, groupId)
    ownedDeviceIds(account, deviceidList)
    // The answer covers the ids setMembers returns, which need not be the ids sent.
    return ok({ id: groupId, updatedThingList: updatedThings(groups.setMembers(groupId, deviceidList)) })
  })
}
