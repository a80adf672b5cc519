import { createMapper } from '../shared'
import { ENABLED_ASSETS, PAYMENT_METHODS } from './constants'

const base = createMapper({ ENABLED_ASSETS, PAYMENT_METHODS })

/** The provider key split into the ticker (upper case, as the API names it) and the network ticker. */
export const mapper = {
  ...base,
  fromKorvexToProviderAsset(assetName: string, assets: Readonly<Record<string, string>> = ENABLED_ASSETS) {
    const key = base.fromKorvexToProviderAsset(assetName, assets)
    if (!key) return undefined
    const at = key.indexOf('_')
    return at < 0
      ? [key.toUpperCase(), '']
      : [key.slice(0, at).toUpperCase(), key.slice(at + 1).toUpperCase()]
  },
  fromProviderToKorvexAssetName(key: string, assets: Readonly<Record<string, string>> = ENABLED_ASSETS) {
    return base.fromProviderToKorvexAssetName(key.toLowerCase(), assets)
  },
}
