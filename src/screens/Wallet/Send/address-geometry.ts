// The address stage's row sizes, in a module of their own: the stage and its extras import each
// other, and styles made when a module loads must not read a constant of a module still loading.
export const BADGE_RESERVED_SPACE = 30
export const WALLET_ACCOUNT_ROW_HEIGHT = 72
export const WALLET_ACCOUNT_ROW_MARGIN_BOTTOM = 3
export const BORDER_RADIUS = 12
