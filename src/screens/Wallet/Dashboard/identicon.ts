// The blockies identicon: a mirrored grid of cells whose pattern a seeded xorshift generator picks,
// so one seed always draws one picture. Drawn as SVG text for the avatar.
import { BLOCKY_SCALE, BLOCKY_SIZE, type BlockyColors, collapseWhiteSpace, getBlockyColors } from './blocky'

export interface BlockyOptions extends BlockyColors {
  seed: string
  size: number
  scale: number
}

/** The generator's four words, mixed from the seed's UTF-16 code units. */
export function blockySeed(seed: string): number[] {
  const state = [0, 0, 0, 0]
  for (let i = 0; i < seed.length; i++) {
    const k = i % 4
    // the shift truncates to 32 bits, the subtraction does not: as the published algorithm does
    state[k] = (state[k]! << 5) - state[k]! + seed.charCodeAt(i)
  }
  return state
}

export function createBlockyRandom(seed: string): () => number {
  const s = blockySeed(seed)
  return () => {
    const t = s[0]! ^ (s[0]! << 11)
    s[0] = s[1]!
    s[1] = s[2]!
    s[2] = s[3]!
    s[3] = s[3]! ^ (s[3]! >> 19) ^ t ^ (t >> 8)
    return (s[3]! >>> 0) / ((1 << 31) >>> 0)
  }
}

/** Cells row by row: 0 background, 1 foreground, 2 spot; each row mirrored about its middle. */
export function blockyCells(seed: string, size: number): number[] {
  const random = createBlockyRandom(seed)
  const dataWidth = Math.ceil(size / 2)
  const mirrorWidth = size - dataWidth
  const cells: number[] = []
  for (let y = 0; y < size; y++) {
    const row: number[] = []
    for (let x = 0; x < dataWidth; x++) row.push(Math.floor(random() * 2.3))
    cells.push(...row, ...row.slice(0, mirrorWidth).reverse())
  }
  return cells
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function createSvg(options: BlockyOptions): string {
  const { size, scale } = options
  const side = size * scale
  const cells = blockyCells(options.seed, size)
  const rects = cells.flatMap((cell, i) => {
    if (cell === 0) return []
    const x = (i % size) * scale
    const y = Math.floor(i / size) * scale
    const fill = attribute(cell === 1 ? options.color : options.spotcolor)
    return [`<rect x="${x}" y="${y}" width="${scale}" height="${scale}" fill="${fill}"/>`]
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
  <rect width="${side}" height="${side}" fill="${attribute(options.bgcolor)}"/>
  ${rects.join('\n  ')}
</svg>`
}

/** The identicon of a profile name as SVG document text. */
export function getBlocky(seed: string): string {
  return collapseWhiteSpace(
    createSvg({ seed, size: BLOCKY_SIZE, scale: BLOCKY_SCALE, ...getBlockyColors(seed) }),
  )
}
