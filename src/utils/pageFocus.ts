/**
 * Keeps the keyboard focus with the pages as they change. A page that opens takes the focus on its
 * title (or its first control when it has no title); a page shown again on the way back gives the
 * focus to the control that held it when the page was covered. The focus stays where it is when
 * it already lies in the page shown or in what frames it (the tab bar), or outside the pages.
 */

/** The control that held the focus when each page was covered by another. */
const focusWhenCovered = new WeakMap<Element, HTMLElement>()

const PAGE_SELECTOR = '.ion-page'
/** What a page that opens focuses: its title, else its first control. */
const LANDING_SELECTORS = ['h1[tabindex="-1"]', 'button:not([disabled]), [href], input:not([disabled]), [tabindex="0"]']

function pageLeaving(event: Event): void {
  const page = event.target
  const focused = document.activeElement
  if (page instanceof HTMLElement && focused instanceof HTMLElement && page.contains(focused)) focusWhenCovered.set(page, focused)
}

/** Whether the focus is on nothing, or in a page besides `page` and the pages that frame it: one that is going away. */
function focusLeftBehind(page: HTMLElement): boolean {
  const focused = document.activeElement
  if (!focused || focused === document.body) return true
  if (page.contains(focused)) return false
  const holder = focused.closest(PAGE_SELECTOR)
  return holder !== null && !holder.contains(page)
}

function landing(page: HTMLElement): HTMLElement | null {
  const remembered = focusWhenCovered.get(page)
  if (remembered?.isConnected && page.contains(remembered)) return remembered
  for (const selector of LANDING_SELECTORS) {
    // A tab page holds the tab pages not shown as well.
    const found = [...page.querySelectorAll<HTMLElement>(selector)].find((element) => element.offsetParent !== null)
    if (found) return found
  }
  return null
}

function pageEntered(event: Event): void {
  const page = event.target
  if (!(page instanceof HTMLElement) || !focusLeftBehind(page)) return
  landing(page)?.focus({ preventScroll: true })
}

/**
 * A focus that fell to nothing, its control gone or hidden with the page that held it (as when an
 * overlay shown over a page change hands it back), goes to the page shown, as if it had just opened.
 */
export function focusShownPageIfLost(): void {
  const focused = document.activeElement
  if (focused && focused !== document.body) return
  const shown = [...document.querySelectorAll<HTMLElement>(`${PAGE_SELECTOR}:not(.ion-page-hidden)`)].filter(
    (page) => page.offsetParent !== null,
  )
  // The innermost page shown comes last.
  const page = shown.at(-1)
  if (page) landing(page)?.focus({ preventScroll: true })
}

/** Follows the page changes under `root`; gives a function that stops it. */
export function installPageFocus(root: Node = document): () => void {
  // The page events do not bubble; they are heard on their way down.
  root.addEventListener('ionViewWillLeave', pageLeaving, true)
  root.addEventListener('ionViewDidEnter', pageEntered, true)
  return () => {
    root.removeEventListener('ionViewWillLeave', pageLeaving, true)
    root.removeEventListener('ionViewDidEnter', pageEntered, true)
  }
}
