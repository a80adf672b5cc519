// The popover's margins on their own, so that a sheet's options name them without loading the
// popover and its gesture library (the start-up draws the lock screen before either is needed).
export const POPOVER_X_OFFSET = 8
export const POPOVER_BOTTOM_OFFSET = 8
export const POPOVER_TOP_OFFSET = 60
export const POPOVER_HEADER_ACTION_BAR_OFFSET_TOP = 16
