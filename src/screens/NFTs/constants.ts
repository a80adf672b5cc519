import { Platform, StatusBar } from 'react-native'
import { palette } from '@/components/tokens'
/** How often the NFT monitors poll while an NFT screen is in front: every account alike. */
export const NFTS_GALLERY_INTERVAL = 30_000
/** How often they poll otherwise: the monitors' own slow base, stretched per account. */
export const NFTS_BACKGROUND_MONITOR_INTERVAL = 5 * 60_000

/** The related NFTs the details screen lists. */
export const MAX_RELATED_NFTS = 10
export const UI_BACKGROUND_COLOR = palette.nftUiBackground
export const BUBBLE_BACKGROUND_COLOR = palette.nftBubble
/** Background of every NFT web view and of the pages drawn in it. */
export const WEBVIEW_BACKGROUND = palette.nftWebviewBackground
export const PILL_STYLE_BY_NETWORK = Object.freeze({
  default: Object.freeze({
    gradient: [palette.nftPillStart, palette.nftPillEnd] as const,
    text: palette.white,
  }),
})
const SAFE_AREA_TOP = 44
/** The top offset of the NFT modal views: the status bar on Android, the notch's inset on iOS. */
export const MODALVIEW_OFFSET_TOP: number =
  Platform.OS === 'android' ? (StatusBar.currentHeight ?? SAFE_AREA_TOP) : SAFE_AREA_TOP

export const RENDER_METHODS = Object.freeze({ image: 'image', canvas: 'canvas' } as const)
export type RenderMethod = (typeof RENDER_METHODS)[keyof typeof RENDER_METHODS]

/** The NFT screens' button gradient. */
export const PrimaryGradientColor = [palette.nftGradientStart, palette.nftGradientEnd] as const
/** The size of the round close and visibility buttons. */
export const MODAL_CLOSE_BUTTON_SIZE = 32
