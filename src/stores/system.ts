import { defineStore } from 'pinia'
import { loadCatalogue, setLookupLocale, translate } from '@/locale'
import { usePlatform } from '@/platform'
import { setTabBarItemText } from '@/router/tabBar'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import { getAppLocale } from '@/utils/common'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'

/** Platform facts, heights of the page frame and the current locale. */
export const useSystemStore = defineStore('system', {
  state: () => ({
    /** True when the system description contains "Android"; set at launch. */
    isAndroid: false,
    /** Height of the top bar element of the page frame, in px. */
    navBarHeight: 0,
    menuButton: 0,
    menuRight: 0,
    /** The phone's status bar height in px, 0 when it reports none; set at launch. */
    menuHeight: 0,
    /** The current message locale. */
    locale: getAppLocale(),
  }),
  actions: {
    /** Reads the platform's system information. */
    setSystemInfo(): void {
      const info = usePlatform().system.get()
      this.isAndroid = info.system.includes('Android')
      this.menuHeight = info.statusBarHeight ?? 0
    },

    /**
     * Applies the chosen locale, stores it for the next start and refreshes the documents in it;
     * the devices named after their type take that name in the new language once its texts are there.
     */
    setLocale(locale: string): void {
      this.applyLocale(locale)
      storageUtils.set(STORAGE_NAME.LOCALE, locale)
      void useUserStore().getCmsPage()
      loadCatalogue(locale)
        .then(() => useDeviceStore().translateDefaultNames())
        .catch((error: unknown) => console.warn('locale: the device names were not translated', error))
    },

    /** Applies the stored locale, if one is stored. */
    getStorageLocale(): void {
      const stored = storageUtils.get(STORAGE_NAME.LOCALE)
      if (typeof stored === 'string' && stored !== '') this.applyLocale(stored)
    },

    /** Sets the two tab texts from the current locale. */
    setTabBarLocale(): void {
      setTabBarItemText(0, translate('HOME'))
      setTabBarItemText(1, translate('USER'))
    },

    /** Keeps the store and the message lookup on the same locale. */
    applyLocale(locale: string): void {
      this.locale = locale
      setLookupLocale(locale)
    },
  },
})

export type SystemStore = ReturnType<typeof useSystemStore>
