// The wallet's one amount-text cleaner lives with the units, where the core's features reach it too.
export { cleanInput, readAmountText } from '@/core/assets/units'
