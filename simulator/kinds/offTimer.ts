import { clamp, isDue, remaining, type StateLine } from './kind'

/** An appliance that switches itself off when its timer runs out. */
export interface OffTimerState {
  power: boolean
  /** Timer setting in the kind's unit; 0 when none. */
  offTimer: number
  offAt: number | null
}

const UNIT_MS = { h: 3_600_000, min: 60_000 } as const

/** Power and switch-off timer handling for a kind whose timer counts in `unit`. */
export function offTimerIn(unit: keyof typeof UNIT_MS) {
  const switchOff = (s: OffTimerState) => {
    s.power = false
    s.offTimer = 0
    s.offAt = null
  }
  const set = (s: OffTimerState, value: number, now: number) => {
    s.offTimer = value
    s.offAt = value > 0 ? now + value * UNIT_MS[unit] : null
  }
  return {
    toggle: (s: OffTimerState) => (s.power ? switchOff(s) : (s.power = true)),
    switchOff,
    /** Steps to the next setting of `steps`, round again after the last. */
    cycle: (s: OffTimerState, steps: readonly number[], now: number) =>
      set(s, steps[(steps.indexOf(s.offTimer) + 1) % steps.length], now),
    /** Moves the setting by `by`, within 0..`max`. */
    step: (s: OffTimerState, by: number, max: number, now: number) => set(s, clamp(s.offTimer + by, 0, max), now),
    settle(s: OffTimerState, now: number): boolean {
      if (!isDue(s.offAt, now)) return false
      switchOff(s)
      return true
    },
    line: (s: OffTimerState, now: number): StateLine => ({
      label: 'off timer',
      value: s.offTimer ? `${s.offTimer} ${unit} (${remaining(s.offAt, now)})` : 'none',
    }),
  }
}
