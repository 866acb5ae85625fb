import { getV2ApiServer, V2_API } from '@/utils/apiConfig'
import { cloudSession } from '@/utils/cloudSession'
import { CLOUD_ERROR, HTTP_REQUEST_TYPE, httpRequest, isRecord } from '@/utils/httpUtils'
import type { HttpRequestType, ResponseEnvelope } from '@/utils/httpUtils'
import { STORAGE_NAME } from '@/utils/storageUtils'
import { rewriteCachedList, writeCachedList } from './cachedLists'
import { readCloudThing, type CloudGroup, type CloudThing, type DeviceRecord } from './deviceRecord'
import { changedSince, changeMark, noteRecordChange, noteRecordListed } from './recordChanges'

/** What the cloud actions need of the device store. */
interface DeviceStoreState {
  deviceMap: Map<string, DeviceRecord>
  setServerDeviceInfo(thing: CloudThing): boolean
  setServerGroupInfo(group: CloudGroup): DeviceRecord | undefined
  setLocalDeviceInfo(record: DeviceRecord): void
}

/** The account's devices of this app's kind and all its groups, at most 90 of each, in one page. */
const DEVICE_LIST_REQUEST = {
  device: { num: 90, keys: ['deviceid', 'uiid', 'name', 'tags', 'params', 'devGroups'], filter: { uiids: [230] } },
  group: { num: 90, keys: ['id', 'name', 'uiid', 'groupParams', 'mainDeviceId'] },
}

/**
 * A request to the regional API server with the signed-in user's token. An answer that arrives
 * after the session changed (sign-out, another account) belongs to the old account: it comes back
 * as a failure, so nothing of it reaches the store.
 */
async function cloudCall(path: string, params: Record<string, unknown>, requestType: HttpRequestType = HTTP_REQUEST_TYPE.POST) {
  const { token } = cloudSession()
  const answer = await httpRequest({ url: getV2ApiServer(path), requestType, params, at: token })
  if (cloudSession().token === token) return answer
  console.info(`device store: the answer of ${path} came after the session changed and is dropped`)
  return { error: CLOUD_ERROR.SESSION_CHANGED, msg: 'the session changed while the request ran', data: {} }
}

/** The access token of the session whose device list last reached the store. */
let listedSession = ''

let renamesAsked = 0
/** Per record, the latest rename whose answer reached the store. */
const renameApplied = new Map<string, number>()

/**
 * Numbers a rename of the record `key` as it is asked. The check, called with its successful
 * answer, says whether the answer may be applied: not when a rename asked later was applied
 * first, for the cloud keeps the later name.
 */
function renameTurn(key: string): () => boolean {
  const turn = ++renamesAsked
  return () => {
    if ((renameApplied.get(key) ?? 0) > turn) return false
    renameApplied.set(key, turn)
    return true
  }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The two lists of a device list answer; undefined when the answer is not shaped as one (an absent list counts as empty). */
function deviceListsOf(data: unknown): { devices: CloudThing[]; groups: CloudGroup[] } | undefined {
  if (!isRecord(data)) return undefined
  const { devices = [], groups = [] } = data
  return Array.isArray(devices) && Array.isArray(groups) ? { devices, groups } : undefined
}

/** Merges the `itemData` of every element of an `updatedThingList`, into the store and the cached device list. */
function mergeUpdatedThings(store: DeviceStoreState, updatedThingList: unknown): void {
  const merged = new Map<unknown, CloudThing>()
  for (const element of listOf(updatedThingList)) {
    if (!isRecord(element) || !isRecord(element.itemData)) continue
    const thing = element.itemData as CloudThing
    if (store.setServerDeviceInfo(thing)) merged.set(thing.deviceid, thing)
  }
  // The next start shows the lamps' groups as the cloud has them now, also before the network answers.
  if (merged.size > 0) rewriteCachedList<CloudThing>(STORAGE_NAME.THING_LIST_INFO, (list) => list.map((thing) => merged.get(thing?.deviceid) ?? thing))
}

export interface GroupStatus {
  id: string
  params: { addr: string; deviceType: string }
}

function updateGroupStatus(body: GroupStatus): Promise<ResponseEnvelope> {
  return cloudCall(V2_API.DEVICE_GROUP_STATUS, { ...body })
}

/** The device store's actions that talk to the cloud. */
export const deviceCloudActions = {
  /** Refreshes devices and groups from the cloud and caches both lists; nothing happens while signed out. */
  async getServerDeviceList(this: DeviceStoreState): Promise<void> {
    if (!cloudSession().token) return
    const asked = changeMark()
    const answer = await cloudCall(V2_API.DEVICE_LIST, DEVICE_LIST_REQUEST)
    if (answer.error !== 0) return
    // An answer that holds no lists says nothing about the account: the devices shown and cached stay.
    const lists = deviceListsOf(answer.data)
    if (!lists) {
      console.warn('device store: the device list answer holds no lists and is dropped')
      return
    }
    // A record removed after the list was asked for is gone from the account: the list must not bring it back.
    const removedSince = (key: unknown) => typeof key === 'string' && changedSince(key, asked) && !this.deviceMap.has(key)
    const devices = lists.devices.filter((thing) => !removedSince(readCloudThing(thing).key))
    const groups = lists.groups.filter((group) => !removedSince(group?.id))
    // A record renamed since the list was asked for keeps its new name in the kept copy too.
    const withNewerName = <T extends CloudThing | CloudGroup>(entry: T, key: unknown): T => {
      const record = typeof key === 'string' && changedSince(key, asked) ? this.deviceMap.get(key) : undefined
      return record ? { ...entry, name: record.name } : entry
    }
    writeCachedList(STORAGE_NAME.THING_LIST_INFO, devices.map((thing) => withNewerName(thing, readCloudThing(thing).key)))
    writeCachedList(STORAGE_NAME.GROUP_LIST_INFO, groups.map((group) => withNewerName(group, group?.id)))
    // Cloud records that left the account go, and every group entry, so groups come back last;
    // a record added, renamed or regrouped since the list was asked for is newer than the list and
    // stays as it is.
    const kept = new Set(devices.map((thing) => readCloudThing(thing).key))
    for (const [key, record] of this.deviceMap) {
      if (record.fromServer && !kept.has(key) && !changedSince(key, asked)) this.deviceMap.delete(key)
    }
    // What comes from this list is as new as the list: a list asked for later still replaces it.
    for (const thing of devices) {
      const { key } = readCloudThing(thing)
      if (key !== undefined && changedSince(key, asked)) continue
      this.setServerDeviceInfo(thing)
      if (key !== undefined) noteRecordListed(key, asked)
    }
    for (const group of groups) {
      const id = typeof group?.id === 'string' ? group.id : undefined
      if (id !== undefined && changedSince(id, asked)) continue
      this.setServerGroupInfo(group)
      if (id !== undefined) noteRecordListed(id, asked)
    }
    listedSession = cloudSession().token
  },

  /** Whether the signed-in account's device list has reached the store in this run. */
  hasAccountList(): boolean {
    return listedSession !== '' && listedSession === cloudSession().token
  },

  /** Removes a device from the account, then its record and its cached cloud entry. */
  async removeDevice(this: DeviceStoreState, record: DeviceRecord): Promise<ResponseEnvelope> {
    const answer = await cloudCall(V2_API.REMOVE_DEVICE, { deviceid: record.fakeDeviceid }, HTTP_REQUEST_TYPE.DELETE)
    if (answer.error !== 0) return answer
    noteRecordChange(record.deviceid)
    this.deviceMap.delete(record.deviceid)
    rewriteCachedList<CloudThing>(STORAGE_NAME.THING_LIST_INFO, (list) => list.filter((thing) => thing?.deviceid !== record.fakeDeviceid))
    return answer
  },

  /** Renames a cloud device; false without a request for a device the cloud does not know. */
  async updateDeviceInfo(this: DeviceStoreState, deviceid: string, name: string): Promise<boolean> {
    const fakeDeviceid = this.deviceMap.get(deviceid)?.fakeDeviceid
    if (!fakeDeviceid) return false
    const mayApply = renameTurn(deviceid)
    const answer = await cloudCall(V2_API.UPDATE_DEVICE_INFO, { deviceid: fakeDeviceid, name })
    if (answer.error !== 0) return false
    if (!mayApply()) return true
    // The record may have gone while the request ran; a rename must not bring it back.
    const current = this.deviceMap.get(deviceid)
    if (current) this.setLocalDeviceInfo({ ...current, name })
    // The next start shows the new name before the network answers.
    rewriteCachedList<CloudThing>(STORAGE_NAME.THING_LIST_INFO, (list) =>
      list.map((thing) => (thing?.deviceid === fakeDeviceid ? { ...thing, name } : thing)),
    )
    return true
  },

  /** Merges tags into a cloud device's record; the store is not changed. */
  async updateDeviceTags(this: DeviceStoreState, deviceid: string, tags: Record<string, unknown>) {
    const fakeDeviceid = this.deviceMap.get(deviceid)?.fakeDeviceid
    if (!fakeDeviceid) return undefined
    return cloudCall(V2_API.UPDATE_TAGS, { deviceid: fakeDeviceid, type: 'merge', tags })
  },

  /** Has the cloud check a new device's answer to the challenge (`N1` two hex digits, `str1` its signature). */
  authDevice({ deviceid, N1, str1 }: { deviceid: string; N1: string; str1: string }): Promise<ResponseEnvelope> {
    return cloudCall(V2_API.AUTH_DEVICE, { deviceid, randomNumber: parseInt(N1, 16), deviceSign: str1 })
  },

  /** Adds a device that accepted the cloud's registration to the account; `data.device` is the new cloud record. */
  registryDevice(input: { deviceType: string; name: string; version: string; code: string }): Promise<ResponseEnvelope> {
    const { deviceType, name, version, code } = input
    return cloudCall(V2_API.REGISTRY_DEVICE, { name, code, deviceTags: { reservedField: { deviceType, version } } })
  },

  /** Details of a device (by its cloud id) or a group (by its own id). */
  async getDeviceDetail(record: DeviceRecord) {
    const id = record.isGroup ? record.deviceid : record.fakeDeviceid
    if (!id) return undefined
    return cloudCall(V2_API.THING, { thingList: [{ id }] })
  },

  /**
   * Creates a lamp group with its broadcast address and type; resolves to the new entry on success,
   * to nothing when the answer holds no such group. A group whose address could not be set is deleted again.
   */
  async addGroup(
    this: DeviceStoreState,
    { name, mainDeviceId, addr, deviceType }: { name: string; mainDeviceId: string; addr: string; deviceType: string },
  ): Promise<ResponseEnvelope | undefined> {
    const created = await cloudCall(V2_API.DEVICE_GROUP, { name, mainDeviceId })
    if (created.error !== 0) return created
    if (!isRecord(created.data)) return undefined
    const { itemData, updatedThingList } = created.data
    const id = isRecord(itemData) ? itemData.id : undefined
    if (typeof id !== 'string' || id === '') return undefined
    const status = await updateGroupStatus({ id, params: { addr, deviceType } })
    if (status.error !== 0) {
      // A group without its address can be neither driven nor opened: the account must not keep it.
      // An answer of an ended session is left alone; should the deletion fail, the next refresh lists the group.
      if (status.error !== CLOUD_ERROR.SESSION_CHANGED) await cloudCall(V2_API.DEVICE_GROUP, { id }, HTTP_REQUEST_TYPE.DELETE)
      return status
    }
    const entry = this.setServerGroupInfo({ ...(itemData as CloudGroup), groupParams: { addr, deviceType } })
    mergeUpdatedThings(this, updatedThingList)
    return entry ? { error: 0, msg: '', data: entry } : undefined
  },

  /** Sets a group's broadcast parameters. */
  updateGroupStatus,

  async updateGroupName(this: DeviceStoreState, { id, name }: { id: string; name: string }): Promise<ResponseEnvelope> {
    const mayApply = renameTurn(id)
    const answer = await cloudCall(V2_API.DEVICE_GROUP, { id, name }, HTTP_REQUEST_TYPE.PUT)
    const entry = this.deviceMap.get(id)
    if (answer.error !== 0 || !mayApply()) return answer
    if (entry) {
      noteRecordChange(id)
      entry.name = name
    }
    rewriteCachedList<CloudGroup>(STORAGE_NAME.GROUP_LIST_INFO, (list) => list.map((group) => (group?.id === id ? { ...group, name } : group)))
    return answer
  },

  /** Deletes a group; its former members come back from the cloud without it. */
  async deleteGroup(this: DeviceStoreState, id: string): Promise<ResponseEnvelope> {
    const answer = await cloudCall(V2_API.DEVICE_GROUP, { id }, HTTP_REQUEST_TYPE.DELETE)
    if (answer.error !== 0) return answer
    noteRecordChange(id)
    this.deviceMap.delete(id)
    rewriteCachedList<CloudGroup>(STORAGE_NAME.GROUP_LIST_INFO, (list) => list.filter((group) => group?.id !== id))
    if (isRecord(answer.data)) mergeUpdatedThings(this, answer.data.updatedThingList)
    return answer
  },

  /** Sets a group's members by their cloud ids; true when the cloud sent back the list of updated devices. */
  async updateGroupDeviceList(this: DeviceStoreState, id: string, deviceidList: string[]): Promise<boolean> {
    const answer = await cloudCall(V2_API.DEVICE_GROUP_UPDATE, { id, deviceidList })
    if (answer.error !== 0 || !isRecord(answer.data) || !Array.isArray(answer.data.updatedThingList)) return false
    mergeUpdatedThings(this, answer.data.updatedThingList)
    return true
  },
}
