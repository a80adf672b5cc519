// Colour choice of the profile identicon: the same name always gets the same colour set.

export interface BlockyColors {
  color: string
  bgcolor: string
  spotcolor: string
}

export const BLOCKY_PALETTE: readonly BlockyColors[] = [
  { color: '#FFFFFF', bgcolor: '#7B39FF', spotcolor: '#39BDFF' },
  { color: '#FFFFFF', bgcolor: '#7B39FF', spotcolor: '#FFB726' },
  { color: '#FFFFFF', bgcolor: '#39BDFF', spotcolor: '#FFB726' },
  { color: '#FFFFFF', bgcolor: '#FFB726', spotcolor: '#39BDFF' },
  { color: '#7B39FF', bgcolor: '#FFFFFF', spotcolor: '#39BDFF' },
  { color: '#7B39FF', bgcolor: '#FFFFFF', spotcolor: '#FFB726' },
]

export const BLOCKY_SIZE = 10
export const BLOCKY_SCALE = 20

/** Sums UTF-16 code units, so a surrogate pair counts as its two halves. */
export function getBlockyColors(seed: string): BlockyColors {
  let sum = 0
  for (let i = 0; i < seed.length; i++) sum += seed.charCodeAt(i)
  return BLOCKY_PALETTE[sum % BLOCKY_PALETTE.length]!
}

/** Collapses every run of white space (the ECMAScript set, incl. U+FEFF) into one space. */
export function collapseWhiteSpace(svg: string): string {
  return svg.replace(/\s+/g, ' ')
}
