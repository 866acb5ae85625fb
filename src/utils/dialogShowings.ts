/** The showings of a dialog whose Confirm waits for an answer. */
export interface DialogShowings {
  /** The dialog is shown anew. */
  show(): void
  /**
   * Runs `action` for the showing now open, once at a time however often Confirm is tapped. Its
   * `isCurrent` tells whether that showing is still the one open: an answer that comes after the
   * dialog was shown again leaves the new showing alone. A failure is only logged.
   */
  confirm(action: (isCurrent: () => boolean) => Promise<void>): Promise<void>
}

export function dialogShowings(): DialogShowings {
  let current = 0
  const running = new Set<number>()
  return {
    show() {
      current++
    },
    async confirm(action) {
      const own = current
      if (running.has(own)) return
      running.add(own)
      try {
        await action(() => current === own)
      } catch (cause) {
        console.warn('a dialog action failed', cause instanceof Error ? cause.message : cause)
      } finally {
        running.delete(own)
      }
    },
  }
}
