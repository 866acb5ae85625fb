import { readonly, ref, type Ref } from 'vue'

/** A page's guard that lets one operation run at a time: a call while one runs does nothing. */
export function useOneAtATime(): { busy: Readonly<Ref<boolean>>; exclusive(operation: () => Promise<void>): Promise<void> } {
  const busy = ref(false)

  async function exclusive(operation: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await operation()
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), exclusive }
}
