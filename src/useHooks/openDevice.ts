import { getDeviceConfig } from '@/protocol'
import type { DeviceRecord } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import { hideLoading, showLoading } from '@/utils/modalUtils'
import { navigateTo } from '@/utils/navigatorUtils'

export const SIGN_IN_PAGE = '/pages/login/appLogin/index'

/**
 * Opens the page of the record's device type (groups open their lamp type's page), or the
 * sign-in page while nobody is signed in. A record without a known type opens nothing.
 */
export async function gotoDeviceDetail(record: DeviceRecord): Promise<void> {
  if (!useUserStore().at) {
    void showLoading()
    await navigateTo(SIGN_IN_PAGE)
    await hideLoading()
    return
  }
  const typeSpec = getDeviceConfig(record.bluetoothParams.deviceType)
  if (!typeSpec) return
  await navigateTo(typeSpec.path, { deviceid: record.deviceid })
}
