// Colour arithmetic: contrast as the web accessibility guidelines define it, and mixing.

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

/** A "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)" or "rgba(...)" colour; anything else is refused. */
export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    const byte = (i: number) => Number.parseInt(digits.slice(i, i + 2), 16)
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 }
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(color)
  if (fn)
    return {
      r: Number(fn[1]),
      g: Number(fn[2]),
      b: Number(fn[3]),
      a: fn[4] === undefined ? 1 : Number(fn[4]),
    }
  throw new Error(`not a colour: ${color}`)
}

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

const luminance = ({ r, g, b }: Rgba) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** The contrast of `text` over `background`; a translucent text is first laid over the background. */
export function contrastRatio(text: string, background: string): number {
  const bg = parseColor(background)
  if (bg.a < 1) throw new Error(`the background must be opaque: ${background}`)
  const fg = parseColor(text)
  const over = (f: number, b: number) => f * fg.a + b * (1 - fg.a)
  const seen = { r: over(fg.r, bg.r), g: over(fg.g, bg.g), b: over(fg.b, bg.b), a: 1 }
  const [light, dark] = [luminance(seen), luminance(bg)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The colour `t` of the way (0 to 1) from one opaque colour to another. */
export function mixColor(from: string, to: string, t: number): string {
  const [a, b] = [parseColor(from), parseColor(to)]
  const share = Math.min(1, Math.max(0, t))
  const mix = (x: number, y: number) => Math.round(x + (y - x) * share)
  return `rgb(${mix(a.r, b.r)}, ${mix(a.g, b.g)}, ${mix(a.b, b.b)})`
}
