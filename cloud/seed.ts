/*
 * Fills a database with the demo accounts, then each account's devices, then the groups that refer
 * to those devices. That order matters, because devices need the account's id and groups need the
 * ids their devices were given.
 */
import { DEFAULT_DEVICES } from '../simulator/defaultWorld'
import { deriveSecurityKey } from '../simulator/deviceKeys'
import type { EmulatorContext } from './context'
import { identityOf } from './identity'
import { hashPassword } from './secrets'
import { DEMO_ACCOUNTS, SEED_FIRMWARE_VERSION } from './seedData'

/** Writes the demo accounts, devices and groups into an empty database; a used one is left alone. */
export async function seedDemoData(context: EmulatorContext, password: string): Promise<boolean> {
  const { db, accounts, devices, groups, settings } = context
  // A single known demo identity is enough to skip everything, so running this at each start
  // creates no duplicates.
  if (DEMO_ACCOUNTS.some((account) => accounts.find(identityOf(account)))) return false
  // One hash serves all demo accounts, computed here because the transaction cannot await.
  const passwordHash = await hashPassword(password)
  // A throw inside, such as for an unknown seed device, rolls back every account, so a later start
  // can seed again.
  db.transaction(() => {
    for (const demo of DEMO_ACCOUNTS) {
      const account = accounts.create({
        region: demo.region,
        identity: identityOf(demo),
        countryCode: demo.countryCode,
        passwordHash,
      })
      // Maps a device's own id to its id in the store. It starts empty for each account, so a
      // group can only name devices of the same account.
      const cloudIds = new Map<string, string>()
      for (const seed of demo.devices) {
        const blueprint = DEFAULT_DEVICES.find((device) => device.deviceid === seed.parentid)
        if (!blueprint) throw new Error(`seed device ${seed.parentid} is not in the default world`)
        const device = devices.create({
          accountId: account.id,
          parentid: seed.parentid,
          name: seed.name,
          tags: {
            randomNumber: seed.randomNumber,
            securityKey: deriveSecurityKey(seed.parentid, settings.factorySecret),
            reservedField: { deviceType: blueprint.deviceType, addr: blueprint.addr, version: SEED_FIRMWARE_VERSION },
          },
        })
        cloudIds.set(seed.parentid, device.id)
      }
      for (const seed of demo.groups) {
        const [main, ...others] = seed.members.map((parentid) => cloudIds.get(parentid)!)
        const group = groups.create({
          accountId: account.id,
          name: seed.name,
          mainDeviceId: main,
          groupParams: { addr: seed.addr, deviceType: 'bffa' },
        })
        groups.setMembers(group.id, [main, ...others])
      }
    }
  })()
  return true
}
