import { getColorByHsv, getHsvByColor, type ColorValue } from '@/utils/colorUtils'

/** Wheel geometry in design units (the screen is 750 units wide). */
export const WHEEL_SIZE = 480
export const WHEEL_CENTRE = 240
export const HANDLE_RADIUS = 30
const HANDLE_MARGIN = 10
/** Largest distance of the handle from the centre; saturation 100 lies on it. */
export const PICK_RADIUS = WHEEL_CENTRE - HANDLE_RADIUS - HANDLE_MARGIN
export const WHEEL_BORDER = 28

export interface WheelPoint {
  x: number
  y: number
}

/** A point of the drawing area pulled onto the picking circle when it lies beyond it. */
export function pullOntoPickingCircle({ x, y }: WheelPoint): WheelPoint {
  const dx = Math.abs(x - WHEEL_CENTRE)
  const dy = Math.abs(y - WHEEL_CENTRE)
  const d = Math.hypot(dx, dy)
  if (d <= PICK_RADIUS) return { x, y }
  const pull = (at: number, delta: number) =>
    at < WHEEL_CENTRE ? WHEEL_CENTRE - (delta * PICK_RADIUS) / d : at > WHEEL_CENTRE ? WHEEL_CENTRE + (delta * PICK_RADIUS) / d : at
  return { x: pull(x, dx), y: pull(y, dy) }
}

/**
 * The colour under a point of the drawing area (y grows downwards): hue is the counter-clockwise
 * angle from the right-hand side, saturation the distance from the centre over the picking radius.
 * The centre itself reads as hue 0.
 */
export function colorAtPoint(point: WheelPoint): ReturnType<typeof getColorByHsv> {
  const { x, y } = pullOntoPickingCircle(point)
  const screenAngle = Math.round((Math.atan2(y - WHEEL_CENTRE, x - WHEEL_CENTRE) * 180) / Math.PI)
  const hue = (((360 - screenAngle) % 360) + 360) % 360
  const saturation = Math.round((Math.hypot(x - WHEEL_CENTRE, y - WHEEL_CENTRE) / PICK_RADIUS) * 100)
  return getColorByHsv(hue, saturation)
}

/** Centre of the handle for a hue and saturation. */
export function pointOfHsv(h: number, s: number): WheelPoint {
  const radius = (s / 100) * PICK_RADIUS
  const angle = (h / 360) * 2 * Math.PI
  return { x: WHEEL_CENTRE + radius * Math.cos(angle), y: WHEEL_CENTRE - radius * Math.sin(angle) }
}

/** Centre of the handle for a colour. */
export function handlePosition(colour: ColorValue): WheelPoint {
  const { h, s } = getHsvByColor(colour)
  return pointOfHsv(h, s)
}

/** What the wheel's view tells the touch module: where its drawing area is and whom to report to. */
export interface WheelTarget {
  /** The drawing area's box on the screen; read when a touch starts. */
  area(): DOMRect
  customEmit(value: ColorValue): void
}

/**
 * The wheel's touch module: follows one pointer from down to up over the drawing area and reports
 * the colour under it on every move and once more on lift (a tap reports once, on lift). The
 * element's own `touch-action: none` keeps the page from scrolling while a finger is on it.
 * Returns the function that detaches it.
 */
export function attachColorWheel(element: HTMLElement, target: WheelTarget): () => void {
  let pointerId: number | undefined
  let origin: DOMRect | undefined

  const report = (event: PointerEvent) => {
    if (!origin) return
    const scale = WHEEL_SIZE / origin.width
    target.customEmit(colorAtPoint({ x: (event.clientX - origin.left) * scale, y: (event.clientY - origin.top) * scale }))
  }
  const down = (event: PointerEvent) => {
    if (pointerId !== undefined || event.button > 0) return
    pointerId = event.pointerId
    // Measured at each touch, so a page that scrolled since the wheel was shown still picks right.
    origin = target.area()
    element.setPointerCapture?.(event.pointerId)
    event.preventDefault()
  }
  const move = (event: PointerEvent) => {
    if (event.pointerId === pointerId) report(event)
  }
  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    report(event)
    pointerId = undefined
  }
  const cancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) pointerId = undefined
  }
  element.addEventListener('pointerdown', down)
  element.addEventListener('pointermove', move)
  element.addEventListener('pointerup', up)
  element.addEventListener('pointercancel', cancel)
  return () => {
    element.removeEventListener('pointerdown', down)
    element.removeEventListener('pointermove', move)
    element.removeEventListener('pointerup', up)
    element.removeEventListener('pointercancel', cancel)
  }
}
