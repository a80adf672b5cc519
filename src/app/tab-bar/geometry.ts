// The bar's geometry and its per-frame styles, as pure functions of the animated values.

import { mixColor, palette } from '@/components/tokens'

export const NORMAL_WIDTH = 260
export const EXPANDED_WIDTH = 350
export const SWAP_BUTTON_WIDTH = 68
export const SWAP_TAB_SIZE = 56
export const MIDDLE_WRAPPER_EXPANDED_WIDTH = 200
export const HEIGHT = 68
export const DEFAULT_BACKGROUND = palette.blue750
export const SWAP_PURPLE = palette.indigo361

const lerp = (from: number, to: number, t: number) => from + (to - from) * Math.min(1, Math.max(0, t))

export interface BarValues {
  backgroundShared: number
  swapButtonShared: number
  assetWalletAnimation1: number
  assetWalletAnimation2: number
  swapFormAnimation1: number
  swapFormAnimation2: number
}

export function barStyleAt(v: BarValues) {
  const width =
    v.assetWalletAnimation2 > 0
      ? lerp(NORMAL_WIDTH, EXPANDED_WIDTH, v.assetWalletAnimation2)
      : lerp(NORMAL_WIDTH, SWAP_BUTTON_WIDTH, v.swapFormAnimation2)
  return {
    width,
    backgroundColor: mixColor(DEFAULT_BACKGROUND, SWAP_PURPLE, v.swapFormAnimation2),
    transform: [{ scale: v.backgroundShared }],
  }
}

export function middleWrapperStyleAt(v: BarValues) {
  if (v.assetWalletAnimation1 > 0) {
    return {
      width: lerp(SWAP_TAB_SIZE, MIDDLE_WRAPPER_EXPANDED_WIDTH, v.assetWalletAnimation1),
      height: lerp(SWAP_TAB_SIZE, HEIGHT, v.assetWalletAnimation1),
      transform: [{ translateY: lerp(0, 3, v.assetWalletAnimation1) }, { scale: v.swapButtonShared }],
    }
  }
  if (v.swapFormAnimation1 > 0) {
    return {
      width: SWAP_TAB_SIZE,
      height: SWAP_TAB_SIZE,
      transform: [{ translateY: 0 }, { scale: lerp(1, 0, v.swapFormAnimation1) }],
    }
  }
  return {
    width: SWAP_TAB_SIZE,
    height: SWAP_TAB_SIZE,
    transform: [{ translateY: 0 }, { scale: v.swapButtonShared }],
  }
}

const unit = (value: number) => Math.min(1, Math.max(0, value))

/**
 * The tabs fade as the bar takes another control's shape, and return as it comes back. They are
 * gone by the middle of the move, before the wallet buttons begin to show, so the two are never
 * drawn over each other, not even while an elastic move swings back below its end.
 */
export function tabsOpacityAt(v: BarValues): number {
  const away = Math.max(v.assetWalletAnimation1, v.swapFormAnimation2)
  return 1 - unit(away * 2)
}

/** The wallet buttons show from the middle of the move on, once the tabs are gone. */
export function walletButtonsOpacityAt(v: BarValues): number {
  return unit((v.assetWalletAnimation1 - 0.5) * 2)
}
