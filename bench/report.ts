/** One measured figure: printed on a line of its own, with its baseline, ratio and target when it has them. */
export interface Figure {
  label: string
  value: number
  unit: string
  /** The same figure of the baseline measured in the same run. */
  baseline?: { label: string; value: number }
  /** The ratio to the baseline when taken otherwise than as value over baseline value: the median of each round's own ratio. */
  pairedRatio?: number
  /** Largest acceptable ratio to the baseline, or largest acceptable value when there is no baseline. */
  atMost?: number
  /** Smallest acceptable value (frame rates). */
  atLeast?: number
  digits?: number
}

const format = (value: number, digits: number) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

/** Whether the figure is within its target; true when it has none. */
export function withinTarget(figure: Figure): boolean {
  const measured = figure.baseline ? ratioOf(figure, figure.baseline) : figure.value
  if (figure.atMost !== undefined && measured > figure.atMost) return false
  if (figure.atLeast !== undefined && measured < figure.atLeast) return false
  return true
}

const ratioOf = (figure: Figure, baseline: { value: number }) => figure.pairedRatio ?? figure.value / baseline.value

export function printFigure(figure: Figure): void {
  const digits = figure.digits ?? 1
  const parts = [`${figure.label}: ${format(figure.value, digits)} ${figure.unit}`]
  if (figure.baseline) {
    parts.push(`${figure.baseline.label} ${format(figure.baseline.value, digits)} ${figure.unit}`)
    parts.push(`ratio ${format(ratioOf(figure, figure.baseline), 2)}${figure.pairedRatio === undefined ? '' : ' (median of the rounds\' own ratios)'}`)
  }
  if (figure.atMost !== undefined) parts.push(`target ≤ ${figure.atMost}${figure.baseline ? 'x' : ` ${figure.unit}`}`)
  if (figure.atLeast !== undefined) parts.push(`target ≥ ${figure.atLeast} ${figure.unit}`)
  parts.push(withinTarget(figure) ? 'ok' : 'MISSED')
  console.log(parts.join(' | '))
}

/** The median of a list of numbers. */
export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
