import { palette } from '@/components/tokens'

// Colour choice of the profile identicon: the same name always gets the same colour set.

export interface BlockyColors {
  color: string
  bgcolor: string
  spotcolor: string
}

export const BLOCKY_PALETTE: readonly BlockyColors[] = [
  { color: palette.identiconWhite, bgcolor: palette.identiconViolet, spotcolor: palette.identiconSky },
  { color: palette.identiconWhite, bgcolor: palette.identiconViolet, spotcolor: palette.identiconAmber },
  { color: palette.identiconWhite, bgcolor: palette.identiconSky, spotcolor: palette.identiconAmber },
  { color: palette.identiconWhite, bgcolor: palette.identiconAmber, spotcolor: palette.identiconSky },
  { color: palette.identiconViolet, bgcolor: palette.identiconWhite, spotcolor: palette.identiconSky },
  { color: palette.identiconViolet, bgcolor: palette.identiconWhite, spotcolor: palette.identiconAmber },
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
