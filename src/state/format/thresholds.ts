/** Price thresholds shared by every price and value display. */

/** A small value formatted by significant digits shows at least this many (or as many as its integer part has). */
export const MIN_SIGNIFICANT_DIGITS = 2
/** A fiat value below it shows as "0". */
export const VERY_SMALL_PRICE_THRESHOLD = 0.000001
export const VERY_SMALL_PRICE_DISPLAY_THRESHOLD = 0.01
/** Below it a fiat value is formatted by significant digits; a signed change gets "+" only at or above it. */
export const SMALL_PRICE_THRESHOLD = 0.01
/** A fiat value at or above it is unrealistic: conversions give zero and displays show "0". */
export const UNREALISTIC_FIAT_THRESHOLD = 1_000_000_000_000
