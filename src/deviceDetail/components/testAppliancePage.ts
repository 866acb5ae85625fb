import type { DOMWrapper } from '@vue/test-utils'
import { useDeviceStore } from '@/stores/device'
import { navigateTo } from '@/utils/navigatorUtils'
import type { SimulatedDevice } from '../../../simulator/device'
import type { DetailApp } from './testDetailApp'

/** What an appliance page test looks at: the simulated device behind the page and the page's controls. */
export interface AppliancePage {
  device(): SimulatedDevice
  /** Names of the commands the device took by `via`, oldest first. */
  heard(via: 'link' | 'broadcast'): Array<string | undefined>
  /** The control whose `data-button` is `name`. */
  control(name: string): Omit<DOMWrapper<Element>, 'exists'>
  /** Opacity of the control's icon box: "0.3" while dimmed. */
  iconOpacity(name: string): string
  /** Waits for the device nearby, then opens the page at `path` for it. */
  open(): Promise<void>
  /** Waits until the page's pairing has ended with the link held. */
  paired(): Promise<void>
}

export function appliancePage(app: DetailApp, deviceid: string, path: string): AppliancePage {
  const device = () => app.platform.world.device(deviceid)!
  const heard = (via: 'link' | 'broadcast') => device().received.filter((command) => command.via === via).map(({ name }) => name)
  const control = (name: string) => app.wrapper.get(`[data-button="${name}"]`)
  const iconOpacity = (name: string) => (control(name).get('.hover-btn').element as HTMLElement).style.opacity

  // Pairing ends by storing the device's address with the cloud; a test that ended before that
  // would leave the flow running into the next one.
  let addressStored = false

  async function open(): Promise<void> {
    const store = useDeviceStore()
    await app.until(() => Boolean(store.deviceMap.get(deviceid)?.bluetoothParams.deviceId), `${deviceid} nearby`)
    addressStored = false
    store.$onAction(({ name, args, after, onError }) => {
      if (name !== 'updateDeviceTags' || args[0] !== deviceid) return
      after(() => (addressStored = true))
      onError(() => (addressStored = true))
    })
    void navigateTo(path, { deviceid })
    await app.until(() => app.wrapper.find('[data-button]').exists(), path)
  }

  const paired = () =>
    app.until(
      () => addressStored && Boolean(useDeviceStore().deviceMap.get(deviceid)?.bluetoothParams.isConnected),
      'the pairing to end',
    )

  return { device, heard, control, iconOpacity, open, paired }
}
