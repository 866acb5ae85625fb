import { onIonViewWillEnter } from '@ionic/vue'
import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { usePlatform } from '@/platform'
import { onTopCheck } from '@/utils/navigatorUtils'

/** The showings of one page, heard by the components inside it. */
export interface PageShowChannel {
  /** Adds a listener; gives the function that removes it. */
  listen(listener: () => void): () => void
  /** Runs every listener, oldest first. */
  emit(): void
}

export const PAGE_SHOW_KEY: InjectionKey<PageShowChannel> = Symbol('pageShow')

export function createPageShowChannel(): PageShowChannel {
  const listeners = new Set<() => void>()
  return {
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit() {
      for (const listener of [...listeners]) listener()
    },
  }
}

/**
 * In a page: passes each showing of the page (Ionic only tells the page itself) to the
 * components inside it. The page on top is shown again when the app comes back to the
 * foreground, from the phone's settings for instance.
 */
export function providePageShow(): PageShowChannel {
  const channel = createPageShowChannel()
  provide(PAGE_SHOW_KEY, channel)
  onIonViewWillEnter(() => channel.emit())
  const isOnTop = onTopCheck()
  onUnmounted(
    usePlatform().shell.onResume(() => {
      if (isOnTop()) channel.emit()
    }),
  )
  return channel
}

/** In a component inside a page: runs `listener` at each showing of the page until the component unmounts. */
export function onPageShow(listener: () => void): void {
  const channel = getCurrentInstance() ? inject(PAGE_SHOW_KEY, undefined) : undefined
  if (!channel) {
    console.warn('onPageShow: not inside a page that provides its showings')
    return
  }
  onUnmounted(channel.listen(listener))
}
