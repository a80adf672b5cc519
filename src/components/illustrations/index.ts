// The prompts' illustrations, drawn as small vector pictures of our own. Each is an image source
// that the image component and the full-screen modal take as they are.

import { palette } from '@/components/tokens'

/**
 * `svgOf` pastes both fields into the markup without escaping, so a colour must not contain a
 * double quote and a body must be well-formed SVG by itself.
 */
interface Picture {
  /**
   * The first colour is at the top left and the second at the bottom right. The gradient is
   * measured on each shape's own bounding box, so a small circle runs through both colours just as
   * a large one does.
   */
  colors: readonly [string, string]
  /** The SVG body inside a 100 by 100 view box. */
  body: string
}

/**
 * `satisfies` checks each entry against `Picture` yet keeps the literal keys, from which the name
 * type is derived. Shapes without a fill inherit the gradient from the group around them; line
 * drawings therefore set fill="none", or their open paths would be filled in. A body that strokes
 * with url(#g) relies on the gradient id that `svgOf` writes.
 */
const PICTURES = {
  illustration_backup_prompt: {
    colors: [palette.indigo310, palette.indigo550],
    body: '<rect x="28" y="20" width="44" height="60" rx="8"/>',
  },
  illustration_backup_v2_prompt: {
    colors: [palette.purple450, palette.indigo550],
    body: '<path d="M50 14l30 12v22c0 18-13 31-30 38-17-7-30-20-30-38V26z"/>',
  },
  illustration_passkey_arrow: {
    colors: [palette.purple450, palette.indigo550],
    body: '<circle cx="38" cy="50" r="16"/><rect x="50" y="46" width="34" height="8" rx="4"/>',
  },
  illustration_star: {
    colors: [palette.amber300, palette.orange380],
    body: '<path d="M50 12l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z"/>',
  },
  illustration_info: {
    colors: [palette.blue290, palette.indigo550],
    body: '<circle cx="50" cy="50" r="36"/>',
  },
  illustration_warning: {
    colors: [palette.orange300, palette.orange380],
    body: '<path d="M50 12l40 72H10z"/>',
  },
  illustration_eth_staking: {
    colors: [palette.blue200, palette.blue450],
    body: '<path d="M50 10l26 42-26 16-26-16z"/><path d="M50 74l26-16-26 32-26-32z"/>',
  },
  illustration_new_features: {
    colors: [palette.teal250, palette.sky418],
    body: '<rect x="18" y="30" width="64" height="40" rx="10"/>',
  },
  illustration_new_assets: {
    colors: [palette.pink250, palette.indigo310],
    body: '<circle cx="40" cy="50" r="22"/><circle cx="62" cy="50" r="22" opacity="0.7"/>',
  },
  illustration_swap_token: {
    colors: [palette.green259, palette.sky418x2],
    body: `<path d="M20 38h50l-12-12M80 62H30l12 12" stroke="${palette.white}" stroke-width="8" fill="none"/>`,
  },
  illustration_language_ready: {
    colors: [palette.green259x2, palette.sky418x2],
    body: `<circle cx="50" cy="50" r="34"/><path d="M16 50h68M50 16c-14 18-14 50 0 68M50 16c14 18 14 50 0 68" stroke="${palette.white}" stroke-width="4" fill="none"/>`,
  },
  illustration_disabled_error: {
    colors: [palette.red229, palette.red500],
    body: `<circle cx="50" cy="50" r="34"/><rect x="28" y="46" width="44" height="8" rx="4" fill="${palette.white}"/>`,
  },
  // the camera-access prompt: a camera body, its lens and its flash
  illustration_camera: {
    colors: [palette.purple450, palette.indigo550],
    body: `<rect x="14" y="30" width="72" height="50" rx="10"/><rect x="34" y="20" width="32" height="14" rx="4"/><circle cx="50" cy="55" r="15" fill="${palette.white}"/><circle cx="50" cy="55" r="9"/><circle cx="74" cy="41" r="3" fill="${palette.white}"/>`,
  },
  // the offline sheet's Wi-Fi, for a dark ground and a light one
  illustration_wifi: {
    colors: [palette.purple450, palette.indigo550],
    body: `<path d="M14 40a50 50 0 0 1 72 0M26 53a33 33 0 0 1 48 0M38 66a16 16 0 0 1 24 0" stroke="${palette.white}" stroke-width="8" stroke-linecap="round" fill="none"/><circle cx="50" cy="78" r="6"/>`,
  },
  illustration_wifi_light: {
    colors: [palette.indigo550, palette.indigo310],
    body: '<path d="M14 40a50 50 0 0 1 72 0M26 53a33 33 0 0 1 48 0M38 66a16 16 0 0 1 24 0" stroke="url(#g)" stroke-width="8" stroke-linecap="round" fill="none"/><circle cx="50" cy="78" r="6"/>',
  },
  illustration_no_orders: {
    colors: [palette.purple450, palette.indigo550],
    body: `<rect x="24" y="16" width="52" height="68" rx="8"/><rect x="34" y="34" width="32" height="6" rx="3" fill="${palette.white}"/><rect x="34" y="50" width="22" height="6" rx="3" fill="${palette.white}"/>`,
  },
  // the ramp landing's outcome pictures and the band of assets across its top
  illustration_success: {
    colors: [palette.green259, palette.teal250],
    body: `<circle cx="50" cy="50" r="36"/><path d="M34 51l11 11 22-24" stroke="${palette.white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  },
  illustration_error: {
    colors: [palette.red229, palette.red500],
    body: `<circle cx="50" cy="50" r="36"/><path d="M37 37l26 26M63 37L37 63" stroke="${palette.white}" stroke-width="8" stroke-linecap="round" fill="none"/>`,
  },
  background_assets_selection: {
    colors: [palette.indigo310, palette.purple450],
    body: '<circle cx="14" cy="30" r="10" opacity="0.5"/><circle cx="38" cy="18" r="8" opacity="0.35"/><circle cx="62" cy="34" r="12" opacity="0.45"/><circle cx="86" cy="20" r="9" opacity="0.3"/><circle cx="26" cy="62" r="7" opacity="0.25"/><circle cx="74" cy="66" r="8" opacity="0.2"/>',
  },
} satisfies Record<string, Picture>

/**
 * Follows the table: a new entry is accepted by `illustration` at once, and a removed one turns
 * its remaining typed uses into compile errors.
 */
export type IllustrationName = keyof typeof PICTURES

/**
 * The namespace is required because the picture is loaded as a standalone image, not as part of a
 * page. For the same reason each picture can use the id "g" without clashing with another. No
 * width or height is set, so the 100 by 100 view box scales to the size the image is given.
 */
function svgOf({ colors: [from, to], body }: Picture): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><g fill="url(#g)">${body}</g></svg>`
  )
}

/**
 * Lives as long as the module and holds at most one entry per table name, so it needs no eviction.
 * Handing out the same object lets a component that compares its source by reference see no change
 * between renders.
 */
const sources = new Map<IllustrationName, { uri: string }>()

/** The image source of a named illustration; one object per name. */
export function illustration(name: IllustrationName): { uri: string } {
  let source = sources.get(name)
  // Encoding happens on the first request for a name and is skipped afterwards. `btoa` throws on
  // characters beyond Latin-1, so bodies must keep to that range; a throw here leaves nothing
  // cached. The object is frozen because its callers share it, and a changed `uri` would reach
  // them all.
  if (!source) {
    // base64: the web image component encodes a "utf8," SVG address a second time, and draws nothing
    source = Object.freeze({ uri: `data:image/svg+xml;base64,${btoa(svgOf(PICTURES[name]))}` })
    sources.set(name, source)
  }
  return source
}
