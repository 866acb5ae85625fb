/*
 * Exercises pairing, device upkeep and tag limits against a running emulator, with the simulator's
 * own firmware commands playing the device. Pairing goes in two calls: the device's challenge is
 * sent to the check route, which returns a signed answer and a one-time code, and the add route
 * then redeems that code. The module variables cloud and token are set before each test and read
 * by the helpers at call time. Tests that expect a refusal often list the devices again to prove
 * that the stored tags did not change.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resolveSettings } from '../src/config/settings'
import { ab2hex } from '../src/protocol/byteCodecs'
import { ACCEPTED, DEVICE_COMMON_COMMANDS, type CommonCommandContext } from '../simulator/commonCommands'
import { deriveSecurityKey } from '../simulator/deviceKeys'
import { ERROR } from './envelope'
import type { CloudThing } from './store/devices'
import { TAG_LIMITS } from './store/deviceTags'
import { DEMO_CN, DEMO_EU, DEVICE_LIST_BODY, startTestEmulator, type TestEmulator } from './testing/emulatorFixture'

const settings = resolveSettings({})
/** The foot bath of the default world, which no demo account owns. */
const FOOT_BATH = 'a1b2c30002'

/** The firmware of one simulated device, answering the two registration commands. */
function simulatedDevice(deviceid: string) {
  // The key is derived from the device id and the factory secret. The cloud can derive the same
  // key from the id alone, which is what lets each side check the other's signature.
  const context: CommonCommandContext = {
    addr: '1a2b3c02',
    linkedGroups: [],
    securityKey: deriveSecurityKey(deviceid, settings.factorySecret),
    firmwareVersion: [0x01, 0x00, 0x03],
    random: Math.random,
    // The tests look only at the answer bytes, so state changes requested by a command are
    // dropped.
    setLinkedGroups: () => {},
    linkAuthenticated: () => {},
  }
  const command = (name: string) => DEVICE_COMMON_COMMANDS.find((entry) => entry.name === name)!
  return {
    /** `authDevice`: N1 and the device's signature. */
    challenge() {
      // The answer is one flat list of bytes: the first is the number and the rest form the
      // signature, which travels to the cloud as hex.
      const [n1, ...signature] = command('authDevice').answer(context, [])
      return { N1: n1, str1: ab2hex(signature) }
    },
    /** `registryDevice`: whether the device accepts the cloud's number and signature. */
    register(randomNumber: number, deviceSign: string) {
      // Cuts the hex into pairs, so that 0aff becomes 10 and 255, and puts the number in front:
      // the same layout as the challenge, in the other direction.
      const data = [randomNumber, ...deviceSign.match(/../g)!.map((pair) => parseInt(pair, 16))]
      return command('registryDevice').answer(context, data)[0] === ACCEPTED
    },
  }
}

let cloud: TestEmulator
let token: string
beforeEach(async () => {
  cloud = await startTestEmulator()
  token = await cloud.signIn(DEMO_CN)
})
afterEach(() => cloud.close())

/**
 * Reads cloud and token when called, not when defined, so it keeps working after a test has
 * replaced both. It speaks for the first account; calls by another account go through cloud.client
 * directly.
 */
const call = <T extends object = Record<string, unknown>>(path: string, params: Record<string, unknown>, method: 'POST' | 'DELETE' = 'POST') =>
  cloud.client.call<T>({ method, path, params, token })

async function listDevices(): Promise<CloudThing[]> {
  const answer = await call<{ devices: CloudThing[] }>('/v2/device/all-thing-list', DEVICE_LIST_BODY)
  expect(answer.envelope?.error).toBe(0)
  return answer.envelope!.data.devices
}

/**
 * Performs the first half of pairing. The check is returned without an assertion, because some
 * tests expect it to fail; adding the device is left to the caller.
 */
async function pair(deviceid: string) {
  const device = simulatedDevice(deviceid)
  const { N1, str1 } = device.challenge()
  const check = await call<{ randomNumber: number; deviceSign: string; code: string }>('/v2/device/check-ble-by-crc32', {
    deviceid,
    randomNumber: N1,
    deviceSign: str1,
  })
  return { device, check }
}

/**
 * The reserved field leaves out addr on purpose of the request shape: the stored tags are expected
 * to show it as an empty string.
 */
const addBody = (code: string, name = 'Foot bath') => ({
  name,
  code,
  deviceTags: { reservedField: { deviceType: 'bfff', version: '010003' } },
})

describe('pairing', () => {
  it('vouches for a simulated device, which accepts the answer, and adds it once per code', async () => {
    const { device, check } = await pair(FOOT_BATH)
    expect(check.envelope?.error).toBe(0)
    const { randomNumber, deviceSign, code } = check.envelope!.data
    // The number fits in one byte, with 0 and 255 excluded.
    expect(randomNumber).toBeGreaterThanOrEqual(1)
    expect(randomNumber).toBeLessThanOrEqual(254)
    // Closes the circle: the firmware code itself verifies the signature that the cloud produced.
    expect(device.register(randomNumber, deviceSign)).toBe(true)

    const added = await call<{ device: CloudThing }>('/v2/device/add-ble-by-crc32', addBody(code))
    // The request contained neither randomNumber nor securityKey. The cloud adds both from the
    // check it made earlier, and the key must equal the one the device derives for itself.
    expect(added.envelope?.data.device).toEqual({
      deviceid: expect.stringMatching(/^vd[0-9a-f]{12}$/),
      uiid: 230,
      name: 'Foot bath',
      tags: {
        randomNumber,
        securityKey: deriveSecurityKey(FOOT_BATH, settings.factorySecret),
        reservedField: { deviceType: 'bfff', version: '010003', addr: '' },
      },
      params: { parentid: FOOT_BATH },
      devGroups: [],
    })
    expect((await listDevices()).map((thing) => thing.params.parentid)).toContain(FOOT_BATH)

    // The body is identical to the one that just succeeded, so what refuses it is the spent code.
    const again = await call('/v2/device/add-ble-by-crc32', addBody(code))
    expect(again.envelope?.error).toBe(ERROR.PAIRING_CODE_INVALID)
  })

  it('refuses a signature made with another key', async () => {
    // A genuine signature of a1b2c30004, presented under the id of the foot bath, whose derived
    // key is a different one.
    const { N1, str1 } = simulatedDevice('a1b2c30004').challenge()
    const check = await call('/v2/device/check-ble-by-crc32', { deviceid: FOOT_BATH, randomNumber: N1, deviceSign: str1 })
    expect(check.envelope?.error).toBe(ERROR.DEVICE_CHECK_FAILED)
  })

  it('keeps a device with the account that owns it', async () => {
    // The device signs correctly, so ownership is what refuses it, and this happens at the check,
    // before there is a code to redeem.
    const { check } = await pair('a1b2c30003')
    expect(check.envelope?.error).toBe(ERROR.DEVICE_OWNED_ELSEWHERE)
  })

  it('accepts a code only from the account it was issued to', async () => {
    const { check } = await pair(FOOT_BATH)
    const stranger = await cloud.signIn(DEMO_EU)
    // The second account calls its own region, so the refusal cannot be a region mismatch.
    const taken = await cloud.client.call({ server: 'eu', path: '/v2/device/add-ble-by-crc32', params: addBody(check.envelope!.data.code), token: stranger })
    expect(taken.envelope?.error).toBe(ERROR.PAIRING_CODE_INVALID)
  })
})

describe('account devices', () => {
  it('lists the demo devices as pairing left them', async () => {
    const things = await listDevices()
    // The order is compared too. Other tests rely on it when they take the first entry as the fan.
    expect(things.map((thing) => thing.params.parentid)).toEqual(DEMO_CN.devices.map((device) => device.parentid))
    expect(things[0].tags).toEqual({
      randomNumber: DEMO_CN.devices[0].randomNumber,
      securityKey: deriveSecurityKey(DEMO_CN.devices[0].parentid, settings.factorySecret),
      reservedField: { deviceType: '002b', addr: '1a2b3c01', version: '010003' },
    })
  })

  it('renames, merges tags, describes and removes a device', async () => {
    const [fan] = await listDevices()
    // The two leading spaces are part of the test: the name is expected back untrimmed below.
    expect((await call('/v2/device/update-info', { deviceid: fan.deviceid, name: '  Desk fan' })).envelope?.error).toBe(0)

    // The merge goes into nested objects. Only addr is replaced inside reservedField, so
    // deviceType and version must survive next to the new room tag.
    const tags = { deviceid: fan.deviceid, type: 'merge', tags: { reservedField: { addr: '0a0b0c0d' }, room: 'study' } }
    expect((await call('/v2/device/tags', tags)).envelope?.error).toBe(0)

    const detail = await call<{ thingList: { itemData: Record<string, unknown> }[] }>('/v2/device/thing', { thingList: [{ id: fan.deviceid }] })
    expect(detail.envelope?.data.thingList[0].itemData).toMatchObject({
      name: '  Desk fan',
      brandName: 'tarvo',
      productModel: expect.any(String),
      extra: { manufacturer: expect.any(String), model: expect.any(String) },
      tags: { room: 'study', reservedField: { deviceType: '002b', addr: '0a0b0c0d', version: '010003' } },
    })

    expect((await call('/v2/device', { deviceid: fan.deviceid }, 'DELETE')).envelope?.error).toBe(0)
    expect((await listDevices()).map((thing) => thing.deviceid)).not.toContain(fan.deviceid)
  })

  it('refuses tags nested too deeply with an envelope and keeps the stored ones', async () => {
    const [fan] = await listDevices()
    // Each level costs six characters, so 5000 levels make about 30,000. The expected code is 400
    // and not 413, which means that the depth is refused and not the size.
    const nested = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)
    const body = `{"deviceid":"${fan.deviceid}","type":"merge","tags":${nested}}`
    const answer = await cloud.client.call({ path: '/v2/device/tags', body, token })
    expect(answer.envelope).toEqual({ error: ERROR.BAD_REQUEST, msg: expect.any(String), data: {} })
    expect((await listDevices())[0].tags).toEqual(fan.tags)
  })

  // The bodies are functions because the device id is not known until the test has listed the
  // devices.
  it.each([
    ['rename', '/v2/device/update-info', (id: string) => ({ deviceid: id, name: 'mine now' })],
    ['merge tags into', '/v2/device/tags', (id: string) => ({ deviceid: id, type: 'merge', tags: { x: 1 } })],
  ])('does not let another account %s a device', async (_, path, body) => {
    const [fan] = await listDevices()
    const stranger = await cloud.signIn(DEMO_EU)
    const answer = await cloud.client.call({ server: 'eu', path, params: body(fan.deviceid), token: stranger })
    // Another account's device answers 404; there is no separate code that would tell it apart as
    // owned by someone else.
    expect(answer.envelope?.error).toBe(ERROR.NOT_FOUND)
  })
})

const describeThing = (deviceid: string) => call('/v2/device/thing', { thingList: [{ id: deviceid }] })

describe('tag rules', () => {
  /** `count` members named `key0`, `key1`, ... */
  const members = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`key${index}`, 1]))
  /** Members counted at every depth, as the bound counts them. */
  const memberCount = (value: unknown): number =>
    typeof value === 'object' && value !== null ? Object.values(value).reduce<number>((total, member) => total + 1 + memberCount(member), 0) : 0

  // The limits apply to the merged result. TAG_LIMITS.members new members would just fit on their
  // own, but together with those already stored they exceed the bound.
  it.each([
    ['a device type that is not text', { reservedField: { deviceType: 123 } }],
    ['an address that is not text', { reservedField: { addr: ['1a2b3c01'] } }],
    ['a reserved field that is not an object', { reservedField: 'bffa' }],
    ['a random number that is not an integer', { randomNumber: '17' }],
    ['more members than a device keeps', members(TAG_LIMITS.members)],
    ['more text than a device keeps', { note: 'x'.repeat(TAG_LIMITS.bytes) }],
  ])('refuses %s and keeps the device readable', async (_, tags) => {
    const [fan] = await listDevices()
    const answer = await call('/v2/device/tags', { deviceid: fan.deviceid, type: 'merge', tags })
    expect(answer.envelope).toEqual({ error: ERROR.BAD_REQUEST, msg: expect.any(String), data: {} })
    expect((await listDevices())[0].tags).toEqual(fan.tags)
    // Describing the device reads its reserved field, so this would fail if a value of the wrong
    // type had been stored.
    expect((await describeThing(fan.deviceid)).envelope?.error).toBe(0)
  })

  it('takes members up to the bound, then refuses one more', async () => {
    const [fan] = await listDevices()
    // The seeded fan has randomNumber, securityKey and reservedField, plus three members inside
    // the last, so memberCount gives 6 and the room is the limit minus 6.
    const room = TAG_LIMITS.members - memberCount(fan.tags)
    const merge = (tags: Record<string, unknown>) => call('/v2/device/tags', { deviceid: fan.deviceid, type: 'merge', tags })
    expect((await merge(members(room))).envelope?.error).toBe(0)
    expect((await merge({ oneMore: 1 })).envelope?.error).toBe(ERROR.BAD_REQUEST)
    // At the bound a merge may still replace a value, since key0 exists already and the count does
    // not grow.
    expect((await merge({ key0: 'replaced' })).envelope?.error).toBe(0)
  })
})

describe('tags stored by an older emulator', () => {
  it('describes and re-pairs a device whose stored reserved field has the wrong types', async () => {
    // The variable is about to be reassigned, after which nothing could close the emulator from
    // beforeEach.
    await cloud.close()
    const folder = mkdtempSync(join(tmpdir(), 'cloud-tags-'))
    try {
      const databasePath = join(folder, 'cloud.sqlite')
      // A database file, unlike one in memory, can be opened by the second connection below.
      cloud = await startTestEmulator({ databasePath })
      token = await cloud.signIn(DEMO_CN)
      const [fan] = await listDevices()
      const db = new Database(databasePath)
      // Written past the tags route, which would refuse a deviceType of 123.
      db.prepare('UPDATE devices SET tags = ? WHERE id = ?').run('{"reservedField":{"deviceType":123,"addr":false}}', fan.deviceid)
      db.close()

      const detail = await describeThing(fan.deviceid)
      // Values of the wrong type are treated as if they were missing, which gives empty texts and
      // not an error.
      expect(detail.envelope).toMatchObject({ error: 0, data: { thingList: [{ itemData: { brandName: '', productModel: '' } }] } })
      // Pairing again is allowed because the device belongs to the same account. The new tags then
      // replace the damaged ones, and the device keeps its place in the list.
      const { check } = await pair(fan.params.parentid)
      const added = await call('/v2/device/add-ble-by-crc32', addBody(check.envelope!.data.code))
      expect(added.envelope?.error).toBe(0)
      expect((await listDevices())[0].tags.reservedField).toEqual({ addr: '', deviceType: 'bfff', version: '010003' })
    } finally {
      // Closed before the folder is removed, because the emulator still holds the database file
      // open.
      await cloud.close()
      rmSync(folder, { recursive: true, force: true })
      // Gives afterEach a running emulator to close, whether the test passed or failed.
      cloud = await startTestEmulator()
    }
  })
})
