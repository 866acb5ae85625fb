import { nextTick, watch, type Ref } from 'vue'

export interface CardFocusParts {
  /** What holds the lists, each marked with `data-list`, and their `.device-item` cards. */
  lists: Readonly<Ref<HTMLElement | null>>
  /** The control that keeps the focus while a card is away. */
  holder: Readonly<Ref<HTMLElement | null>>
  /** The cards shown, each as "list:deviceid", so a device whose card moves to the other list counts as another card. */
  cardKeys: Readonly<Ref<readonly string[]>>
}

/**
 * A card that goes while it holds the focus (a search forgets the nearby devices, a device joins
 * the account and moves to the other list) hands the focus to `holder`, which gives it back to
 * that device's card as soon as one shows again. Gives the function that forgets the card, for
 * when the focus leaves the holder.
 */
export function useCardFocus({ lists, holder, cardKeys }: CardFocusParts): () => void {
  let focusedCardGone: string | undefined
  const cardOf = (deviceid: string) =>
    [...(lists.value?.querySelectorAll<HTMLElement>('.device-item') ?? [])].find((card) => card.dataset.deviceid === deviceid)

  function focusedCard(): { key: string; deviceid: string } | undefined {
    const card = document.activeElement?.closest<HTMLElement>('.device-item')
    const deviceid = card?.dataset.deviceid
    if (!card || !deviceid || !lists.value?.contains(card)) return undefined
    return { key: `${card.closest<HTMLElement>('[data-list]')?.dataset.list}:${deviceid}`, deviceid }
  }

  watch(
    cardKeys,
    (keys) => {
      const focused = focusedCard()
      const lost = focused !== undefined && !keys.includes(focused.key)
      if (lost) focusedCardGone = focused.deviceid
      else if (document.activeElement !== holder.value) return
      const deviceid = focusedCardGone
      if (deviceid === undefined) return
      void nextTick(() => {
        const back = cardOf(deviceid)?.querySelector<HTMLElement>('button.open')
        if (back) {
          focusedCardGone = undefined
          back.focus()
        } else if (lost) holder.value?.focus()
      })
    },
    { flush: 'pre' },
  )

  return () => (focusedCardGone = undefined)
}
