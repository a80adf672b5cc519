// The build settings each built feature cannot work without. A development build names, at start,
// every feature left without one, so a service nobody configured is not mistaken for a fault.

/** One build setting: its key in the build's settings and the variable that sets it. */
export interface FeatureSetting {
  key: string
  env: string
}

export interface FeatureSettings {
  feature: string
  /** Each entry is needed; an entry of several settings is met by any one of them. */
  needs: readonly (FeatureSetting | readonly FeatureSetting[])[]
}

const setting = (key: string, env: string): FeatureSetting => ({ key, env })

/** The features whose settings `npm start` gives (its own anvil and stand-ins). */
export const FEATURE_SETTINGS: readonly FeatureSettings[] = Object.freeze([
  { feature: 'Ethereum', needs: [setting('ethereumServerUrl', 'KORVEX_ETHEREUM_SERVER_URL')] },
  { feature: 'Prices and charts', needs: [setting('pricingUrl', 'KORVEX_PRICING_URL')] },
  { feature: 'Top movers', needs: [setting('topMoversUrl', 'KORVEX_TOP_MOVERS_URL')] },
  { feature: 'Swap', needs: [setting('exchangeHost', 'KORVEX_EXCHANGE_HOST')] },
  // without the partners' verifiers no partner swap can be checked, so none is offered
  { feature: 'Partner swaps', needs: [setting('swapVerifiers', 'KORVEX_SWAP_VERIFIERS')] },
  {
    feature: 'Buy & Sell',
    needs: [
      setting('fiatServerUrl', 'KORVEX_FIAT_SERVER_URL'),
      setting('geolocationUrl', 'KORVEX_GEOLOCATION_URL'),
      [
        setting('moonpayApiKey', 'KORVEX_MOONPAY_API_KEY'),
        setting('onramperApiKey', 'KORVEX_ONRAMPER_API_KEY'),
        setting('blockchainApiKey', 'KORVEX_BLOCKCHAIN_API_KEY'),
        setting('rampApiKey', 'KORVEX_RAMP_API_KEY'),
        setting('robinhoodAppId', 'KORVEX_ROBINHOOD_APP_ID'),
        setting('sardineCheckoutUrl', 'KORVEX_SARDINE_CHECKOUT_URL'),
        setting('payProviderUrl', 'KORVEX_PAY_PROVIDER_URL'),
        setting('paypalUrl', 'KORVEX_PAYPAL_URL'),
      ],
    ],
  },
  { feature: 'NFTs', needs: [setting('nftsProxyUrl', 'KORVEX_NFTS_PROXY_URL')] },
  {
    feature: 'Keyless backup',
    needs: [
      setting('seedlessServerUrl', 'KORVEX_SEEDLESS_SERVER_URL'),
      setting('seedlessDriveUrl', 'KORVEX_SEEDLESS_DRIVE_URL'),
      // the drive's OAuth sign-in (its addresses come with the client id), or a test build's token
      [
        setting('seedlessDriveClientId', 'KORVEX_SEEDLESS_DRIVE_CLIENT_ID'),
        setting('seedlessDriveTestToken', 'KORVEX_SEEDLESS_DRIVE_TEST_TOKEN'),
      ],
    ],
  },
  {
    feature: 'Pay identity verification',
    needs: [setting('payVerificationOrigins', 'KORVEX_PAY_VERIFICATION_ORIGINS')],
  },
  // without the card issuer's delegate no card delegation can be checked, so none is made
  { feature: 'Pay card spending', needs: [setting('payCardDelegate', 'KORVEX_PAY_CARD_DELEGATE')] },
  { feature: 'Sync devices', needs: [setting('profileSyncUrl', 'KORVEX_PROFILE_SYNC_URL')] },
  {
    feature: 'WalletConnect',
    needs: [
      setting('walletConnectRelayUrl', 'KORVEX_WALLETCONNECT_RELAY_URL'),
      setting('walletConnectProjectId', 'KORVEX_WALLETCONNECT_PROJECT_ID'),
    ],
  },
])

/** One line per feature that lacks a setting, naming the feature and each setting it lacks. */
export function missingSettingsLines(
  settings: Record<string, string | undefined>,
  features: readonly FeatureSettings[] = FEATURE_SETTINGS,
): string[] {
  return features.flatMap(({ feature, needs }) => {
    const missing = needs.flatMap((need) => {
      const choices = Array.isArray(need) ? need : [need as FeatureSetting]
      return choices.some(({ key }) => settings[key]) ? [] : [choices.map(({ env }) => env).join(' or ')]
    })
    return missing.length ? [`${feature} is not set up in this build: set ${missing.join(' and ')}`] : []
  })
}
