/*
 * Gathers the fiat screens' order types, default amounts and precision in one frozen object.
 */
import { ORDER_TYPES } from '@/features/fiatRamp'

export const fiatUiConstants = Object.freeze({
  ORDER_TYPES,
  DEFAULT_FIAT_AVG_AMOUNT: 100,
  DEFAULT_FIAT_MAX_AMOUNT: 500,
  USE_SINGLE_ASSET_PROVIDER: false,
  DEFAULT_PRECISION: 8,
})

export type OrderType = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES]
