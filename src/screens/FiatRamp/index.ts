// The buy and sell screens' public face.
export { buyReceiveCallout, useBuyReceive } from './buy-receive'
export { fiatUiConstants, type OrderType } from './constants'
export { disableTypes, getGeoConfig } from './disabled-modal'
export { GeoLocationDisabled, NewLabel, NoTransactionsModal } from './frame'
export { amountPresets, type PresetOption, roundUpToPrecision, useAmountPresets } from './presets'
export { createFiatRampRemoteConfigSelectors, type FiatRampRemoteConfigSelectors } from './remote-config'
