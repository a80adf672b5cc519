/** A portfolio asset row; with its staking chin it is 126 high (the chin overlaps the row). */
export const PORTFOLIO_ASSET_LIST_ITEM = Object.freeze({
  HEIGHT: 86,
  OFFSET_X: 15,
  PADDING_X: 15,
  GAP: 8,
  RADIUS: 16,
  CHIN_HEIGHT: 56,
  HEIGHT_WITH_CHIN: 126,
})

export const SETTINGS_ASSET_LIST_ITEM = Object.freeze({ GAP: 8 })
