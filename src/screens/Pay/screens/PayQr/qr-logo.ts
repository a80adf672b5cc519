// Where the centre logo of a pay QR code comes from, and the modules a centre logo clears.
import encodeQR from 'qr'
import { hasNetworkGlyph } from '@/components/svg'

export type QrLogoSource = { kind: 'transparent'; name: string } | { kind: 'coloured'; name: string }

/** The assets the QR sheet knows by prefix beyond the app's transparent logos. */
const COLOURED_LOGOS: Readonly<Record<string, true>> = Object.freeze({ qvus: true })

/** The asset's prefix is its name up to the first "_". */
export const assetPrefix = (assetName: string) => assetName.split('_')[0] ?? assetName

export function resolveIcon(assetName: string | undefined): QrLogoSource | undefined {
  if (!assetName) return undefined
  const prefix = assetPrefix(assetName)
  if (hasNetworkGlyph(assetName)) return { kind: 'transparent', name: assetName }
  if (hasNetworkGlyph(`_${prefix}`)) return { kind: 'transparent', name: `_${prefix}` }
  if (Object.hasOwn(COLOURED_LOGOS, prefix)) return { kind: 'coloured', name: prefix }
  return undefined
}

export interface PayQrDots {
  modules: number
  dots: { x: number; y: number }[]
  /** Top-left module of each finder pattern. */
  finders: { x: number; y: number }[]
}

const FINDER = 7

/**
 * The code's modules at the highest error correction, as round dots: the finder patterns are drawn
 * apart, and a centre logo of `logoFraction` of the code's width clears the dots beneath it (the
 * H level survives the loss).
 */
export function payQrDots(text: string, logoFraction = 0): PayQrDots {
  const matrix = encodeQR(text, 'raw', { ecc: 'high', border: 1 })
  const modules = matrix.length
  // the quiet zone is as wide as the top-left finder pattern is far from the corner
  const quiet = Math.max(
    0,
    matrix.findIndex((row) => row.some(Boolean)),
  )
  const finders = [
    { x: quiet, y: quiet },
    { x: modules - quiet - FINDER, y: quiet },
    { x: quiet, y: modules - quiet - FINDER },
  ]
  const inFinder = (x: number, y: number) =>
    finders.some((f) => x >= f.x && x < f.x + FINDER && y >= f.y && y < f.y + FINDER)
  const cleared = logoFraction > 0 ? (modules * logoFraction) / 2 : -1
  const centre = modules / 2
  const dots: { x: number; y: number }[] = []
  matrix.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (!dark || inFinder(x, y)) return
      if (Math.abs(x + 0.5 - centre) < cleared && Math.abs(y + 0.5 - centre) < cleared) return
      dots.push({ x, y })
    })
  })
  return { modules, dots, finders }
}
