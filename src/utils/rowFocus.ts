import { nextTick } from 'vue'

/**
 * Redraws a list of rows with `update`. When the control that held the focus in one of the rows
 * went away with the redraw (hidden or swapped for another), the focus goes to the control that
 * `selector` finds in the same row. Rows are told apart by their data attribute `data-<key>`.
 */
export async function updateKeepingRowFocus(list: HTMLElement | null, key: string, selector: string, update: () => void): Promise<void> {
  const focused = document.activeElement
  const focusedRow = focused instanceof HTMLElement ? focused.closest<HTMLElement>(`[data-${key}]`)?.dataset[key] : undefined
  update()
  await nextTick()
  if (focusedRow === undefined || focused?.isConnected) return
  const row = [...(list?.children ?? [])].find((item) => item instanceof HTMLElement && item.dataset[key] === focusedRow)
  row?.querySelector<HTMLElement>(selector)?.focus()
}
