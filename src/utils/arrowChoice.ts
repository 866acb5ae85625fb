/** Steps of a radio group's arrow keys: down and right to the next choice, up and left back. */
export const RADIO_ARROWS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }
/** Steps of a row of tabs' arrow keys. */
export const TAB_ARROWS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowLeft: -1 }

/**
 * An arrow key in a radio group or a row of tabs (the element the handler sits on): chooses the
 * next or previous of `choices`, round from the last to the first, and moves the focus to its
 * control, the group's control of the same place. Other keys pass.
 */
export function chooseByArrow<T>(
  event: KeyboardEvent,
  arrows: Readonly<Record<string, number>>,
  choices: readonly T[],
  chosen: T,
  choose: (choice: T) => void,
): void {
  const step = arrows[event.key]
  if (!step || !(event.currentTarget instanceof HTMLElement)) return
  event.preventDefault()
  const next = (Math.max(0, choices.indexOf(chosen)) + step + choices.length) % choices.length
  choose(choices[next])
  event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"], [role="tab"]')[next]?.focus()
}

/** The Tab stop of a group: the chosen control, else the first. */
export function tabStopOf<T>(choices: readonly T[], chosen: T, choice: T): 0 | -1 {
  return choice === (choices.includes(chosen) ? chosen : choices[0]) ? 0 : -1
}
