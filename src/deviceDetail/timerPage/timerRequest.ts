import { secondsToBytes } from '@/protocol'

/** What the thumb robot's timer does: press on, press off, or on and later off. */
export type TimerMode = 'timerOn' | 'timerOff' | 'timerOnOff'

/** Selected rows of an hour-minute-second wheel: [hours, minutes, seconds]. */
export type WheelValue = readonly number[]

/** The data of a timer command, or the catalogue key of the toast that refuses it. */
export type TimerRequest =
  | { ok: true; data: { value1: number[]; value2: number[] } }
  | { ok: false; message: 'DEVICE.INTERVAL_CANNOT_EXCEED_ONE_DAY' | 'DEVICE.DELAY_NOT_SET_ZERO' }

const NONE = [0, 0, 0]

/** Seconds that a wheel's [hours, minutes, seconds] stand for. */
export function wheelSeconds([hours = 0, minutes = 0, seconds = 0]: WheelValue): number {
  return 3600 * hours + 60 * minutes + seconds
}

/**
 * Checks the wheels of the timer page in order and builds the command data: in "on + off" the off
 * delay must come after the on delay, and the first delay must not be zero. A single wheel in
 * `timerOff` gives the off delay.
 */
export function timerRequest(mode: TimerMode, first: WheelValue, second: WheelValue): TimerRequest {
  const firstTime = wheelSeconds(first)
  const secondTime = wheelSeconds(second)
  if (mode === 'timerOnOff' && firstTime >= secondTime) return { ok: false, message: 'DEVICE.INTERVAL_CANNOT_EXCEED_ONE_DAY' }
  if (firstTime === 0) return { ok: false, message: 'DEVICE.DELAY_NOT_SET_ZERO' }
  switch (mode) {
    case 'timerOn':
      return { ok: true, data: { value1: secondsToBytes(firstTime), value2: NONE } }
    case 'timerOff':
      return { ok: true, data: { value1: NONE, value2: secondsToBytes(firstTime) } }
    case 'timerOnOff':
      return { ok: true, data: { value1: secondsToBytes(firstTime), value2: secondsToBytes(secondTime) } }
  }
}
