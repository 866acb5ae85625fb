import { computed, type ComputedRef } from 'vue'
import { useRoute } from 'vue-router'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'

/** The `deviceid` of the page's query; "" when the query has none. */
export function queryDeviceid(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/**
 * In a device page: the store's record for the `deviceid` the page was opened with, or undefined
 * when no record has that id. The id is read once, when the page loads.
 */
export function usePageDevice(): { deviceid: string; device: ComputedRef<DeviceRecord | undefined> } {
  const deviceid = queryDeviceid(useRoute().query.deviceid)
  const store = useDeviceStore()
  return { deviceid, device: computed(() => store.deviceMap.get(deviceid)) }
}
