/*
 * Checks that the hand-written demo groups agree with the demo devices and the simulator's default
 * world.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEVICES } from '../simulator/defaultWorld'
import { DEMO_ACCOUNTS } from './seedData'

describe('demo data', () => {
  // Flattened to one row per group, each carrying its account's device ids, so a failure names the
  // group.
  const groups = DEMO_ACCOUNTS.flatMap((account) =>
    account.groups.map((group) => ({ ...group, owned: account.devices.map((device) => device.parentid) })),
  )

  it.each(groups)('the lamps of "$name" are owned by its account and obey its address', ({ addr, members, owned }) => {
    for (const member of members) {
      expect(owned).toContain(member)
      const lamp = DEFAULT_DEVICES.find((device) => device.deviceid === member)
      expect(lamp?.linkedGroups).toContain(addr)
    }
  })
})
