// The colour ramp of a tab's glow: colours read as fractions and spread over eight stops around a
// closed loop.

export type Rgb01 = readonly [number, number, number]

const BLACK: Rgb01 = [0, 0, 0]

/** A hash text of hex pairs, or an rgba text, as three fractions of 255; anything else is black. */
export function parseColor(color: unknown): Rgb01 {
  if (typeof color !== 'string') return BLACK
  if (color.startsWith('#')) {
    const channels = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16) / 255)
    return channels.every(Number.isFinite) ? (channels as unknown as Rgb01) : BLACK
  }
  if (color.startsWith('rgba')) {
    const inner = color.slice(color.indexOf('(') + 1, color.indexOf(')'))
    const channels = inner
      .split(',')
      .slice(0, 3)
      .map((part) => Number(part.trim()) / 255)
    return channels.length === 3 && channels.every(Number.isFinite) ? (channels as unknown as Rgb01) : BLACK
  }
  return BLACK
}

export const RAMP_STOPS = 8

/** Eight stops (r, g, b, 1 each, flat) around the loop of the colours back to the first one. */
export function processColors(colors: readonly unknown[]): number[] {
  if (colors.length === 0) throw new Error('processColors needs at least one colour')
  const parsed = colors.map(parseColor)
  const loop = parsed.length >= 2 ? [...parsed, parsed[0] as Rgb01] : [parsed[0] as Rgb01, parsed[0] as Rgb01]
  const out: number[] = []
  for (let k = 0; k < RAMP_STOPS; k++) {
    const p = (k / (RAMP_STOPS - 1)) * (loop.length - 1)
    const j = Math.floor(p)
    const f = p - j
    const from = loop[j] as Rgb01
    const to = loop[Math.min(j + 1, loop.length - 1)] as Rgb01
    out.push(...from.map((channel, c) => channel + ((to[c] as number) - channel) * f), 1)
  }
  return out
}
