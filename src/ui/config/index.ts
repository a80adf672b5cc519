import { Platform } from 'react-native'
import { missingSettingsLines } from './feature-settings'

/** Build settings the shell reads. */
export const isDev: boolean = typeof __DEV__ !== 'undefined' ? __DEV__ : false
/** A build for tests: start-up faults may be switched on from the page address. */
export const testHooks: boolean = typeof __KORVEX_TEST_HOOKS__ !== 'undefined' ? __KORVEX_TEST_HOOKS__ : false
export const APP_VERSION = '0.1.0'
/** The version text the error screens show. */
export const APP_VERSION_STRING = `v${APP_VERSION}`
/** The name the root component is registered under; the native host uses the same. */
export const APP_NAME = 'Korvex'
export const isIos: boolean = Platform.OS === 'ios'
export const isAndroid: boolean = Platform.OS === 'android'
/** The operating system's name as the settings texts give it. */
export const platformName: string = isIos ? 'iOS' : isAndroid ? 'Android' : 'browser'

const settings: Record<string, string> = typeof __KORVEX_SETTINGS__ !== 'undefined' ? __KORVEX_SETTINGS__ : {}

/** A line per built feature this build leaves without its setting; none outside development builds. */
export const missingFeatureSettings = (): string[] => (isDev ? missingSettingsLines(settings) : [])

/** The invitation recipient whose unclaimed invitations may be cancelled at once; none by default. */
export const NO_ESCROW_LOCKOUT_DURATION_PARTICIPANT_HASH: string | undefined =
  settings.payNoEscrowLockoutHash || undefined

/** Where the start-up crash report goes; nothing is sent while unset. */
export const CRASH_REPORT_URL: string | undefined = settings.crashReportUrl
export const CRASH_REPORT_EMAIL: string = settings.crashReportEmail ?? ''
export const SUPPORT_EMAIL: string = settings.supportEmail ?? 'support'
/** The maker's website, where the help articles live. */
export const WEBSITE_URL: string = settings.websiteUrl ?? 'https://korvex.com'
/** The help article on syncing the wallet to another device; its links are not offered while unset. */
export const SYNC_DEVICES_ARTICLE_URL: string | undefined = settings.syncDevicesArticleUrl
/** The help article on WalletConnect; "Learn More" is not offered while unset. */
export const WALLET_CONNECT_ARTICLE_URL: string | undefined = settings.walletConnectArticleUrl
/** The app's pages in the app stores: the hosts, and the iOS listing number (no iOS link while unset). */
export const ANDROID_STORE_HOST: string = settings.androidStoreHost ?? 'play.google.com'
export const IOS_STORE_HOST: string = settings.iosStoreHost ?? 'apps.apple.com'
export const IOS_LISTING_NUMBER: string | undefined = settings.iosListingNumber
/** The Ledger emulator's loopback relay, in development and test builds only. */
export const LEDGER_EMULATOR_RELAY_URL: string | undefined =
  isDev || testHooks ? settings.ledgerEmulatorRelayUrl : undefined
/**
 * Development and test builds: the Bluetooth state the Ledger side reports in place of the
 * browser's ("PoweredOn", "PoweredOff", "Unauthorized", ...), so that the Bluetooth gate can be
 * seen in every state; none in a release build.
 */
export const BLUETOOTH_STATE_OVERRIDE: string | undefined =
  isDev || testHooks ? settings.bluetoothState || undefined : undefined
/**
 * How the web build reaches a Trezor: over WebUSB, whose chooser stands in for a scan and needs no
 * Bluetooth. The onboarding's Bluetooth gate is for transports that do.
 */
export const TREZOR_TRANSPORT: string = 'webusb'
/** The regression-test faucet of development builds' dev tools; no faucet while unset. */
export const FAUCET_URL: string | undefined = settings.faucetUrl
/** The one dApp host a wallet banner of the announcements may open; none while unset. */
export const BANNER_DAPP_HOSTNAMES: ReadonlySet<string> = new Set(
  settings.bannerDappHost ? [settings.bannerDappHost.toLowerCase()] : [],
)
/** The keyless backup server the backup screens name when they set a backup up; none while unset. */
export const SEEDLESS_SERVER_URL: string | undefined = settings.seedlessServerUrl

/** The pay server's environment label: empty for production, "Dev" for the development server, "?" when unset. */
export const PAY_SERVER_ENVIRONMENT: '' | 'Dev' | '?' = !settings.payBaseUrl
  ? '?'
  : settings.payBaseUrl === settings.payDevnetBaseUrl
    ? 'Dev'
    : ''
/** The staking partner's documents the Ethereum staking intro links to; plain text while unset. */
export const stakingSettings = Object.freeze({
  partnerTermsUrl: settings.stakingPartnerTermsUrl as string | undefined,
  partnerEthereumUrl: settings.stakingPartnerEthereumUrl as string | undefined,
  partnerAboutUrl: settings.stakingPartnerAboutUrl as string | undefined,
})

/**
 * Development and test builds only: a fixed access token of the local cloud drive (the browser
 * tests' build), in place of the drive's sign-in.
 */
export const SEEDLESS_DRIVE_TEST_TOKEN: string | undefined =
  isDev || testHooks ? settings.seedlessDriveTestToken : undefined

/**
 * The cloud drive's OAuth 2 sign-in on the web: the authorization server's two addresses and this
 * app's client id, all three or none (the build refuses a part). Without them the web target
 * offers no cloud drive.
 */
export const DRIVE_SIGN_IN:
  | Readonly<{ authorizationUrl: string; tokenUrl: string; clientId: string }>
  | undefined =
  settings.seedlessDriveAuthUrl && settings.seedlessDriveTokenUrl && settings.seedlessDriveClientId
    ? Object.freeze({
        authorizationUrl: settings.seedlessDriveAuthUrl,
        tokenUrl: settings.seedlessDriveTokenUrl,
        clientId: settings.seedlessDriveClientId,
      })
    : undefined

/** The support pages; each falls back to its page on the website while unset. */
export const supportLinkSettings = Object.freeze({
  knowledgeBaseUrl: settings.supportKnowledgeBaseUrl as string | undefined,
  privacyPolicyUrl: settings.privacyPolicyUrl as string | undefined,
  termsOfServiceUrl: settings.termsOfServiceUrl as string | undefined,
  supportPlusUrl: settings.supportPlusUrl as string | undefined,
  safeReportArticleUrl: settings.safeReportArticleUrl as string | undefined,
  backupVaultArticleUrl: settings.backupVaultArticleUrl as string | undefined,
  scamArticleUrl: settings.scamArticleUrl as string | undefined,
})

/** The in-app browser keeps tabs of sites outside its catalogue, as the remote flag does. */
export const WEB3_EXTERNAL_DAPPS: boolean =
  settings.web3ExternalDapps === '1' || settings.web3ExternalDapps === 'true'
/** Origins whose pages in the in-app browser may ask for the camera (identity checks, the card's web app). */
export const WEB3_CAMERA_ORIGINS: readonly string[] = Object.freeze(
  (settings.web3CameraOrigins ?? '').split(/[\s,]+/).filter(Boolean),
)
/**
 * The identity-verification provider's origins: the pay sheet frames a verification session only at
 * one of them and hears only its frame there. Unset, a verification ends at once with its error.
 */
export const PAY_VERIFICATION_ORIGINS: readonly string[] = Object.freeze(
  (settings.payVerificationOrigins ?? '').split(/[\s,]+/).filter(Boolean),
)
/** The search engine whose "/search" page the explore list's web search entry opens; no web search while unset. */
export const WEB3_SEARCH_URL: string = settings.web3SearchUrl ?? ''
// the reverse domain of a web address's host: "https://korvex.com" is "com.korvex"
const reverseDomainOf = (url: string): string | undefined => {
  try {
    const host = new URL(url).hostname
    return host ? host.split('.').reverse().join('.') : undefined
  } catch {
    return undefined
  }
}

/**
 * The reverse domain (EIP-6963 `rdns`) the wallet announces itself by to the pages the in-app
 * browser puts its providers into; the website's own while unset.
 */
export const WEB3_WALLET_RDNS: string | undefined = settings.web3WalletRdns || reverseDomainOf(WEBSITE_URL)
export const ANDROID_APPLICATION_ID = 'korvexcorp.korvex'

/**
 * The NFT screens' services: the NFT proxy, the base of its embed pages, the marketplace with its
 * public client key, its help article, and the explorer of Fantom NFT links. Each is quiet while unset.
 */
export const nftsSettings = Object.freeze({
  proxyUrl: settings.nftsProxyUrl ?? '',
  embedUrl: settings.nftsEmbedUrl ?? '',
  marketplaceUrl: settings.nftsMarketplaceUrl ?? '',
  marketplaceApiKey: settings.nftsMarketplaceApiKey ?? '',
  marketplaceArticleUrl: settings.nftsMarketplaceArticleUrl as string | undefined,
  algorandOptInArticleUrl: settings.nftsAlgorandOptInArticleUrl as string | undefined,
  fantomExplorerUrl: settings.nftsFantomExplorerUrl ?? '',
})

/**
 * The services of the build's settings: the Ethereum node (watched from the node alone unless a
 * monitor type is set), the other chains' servers, the pricing service, the token registry, the top movers' market-data service and the profile sync server. Nothing is built in; without a setting the core
 * leaves that service quiet.
 */
export function serviceSettings(given: Record<string, string> = settings) {
  const ethereum = given.ethereumServerUrl
  const chainsConfig: Record<string, Record<string, string>> = {}
  if (ethereum)
    chainsConfig.ethereum = {
      serverUrl: ethereum,
      monitorType: given.ethereumMonitorType || 'no-history',
      ...(given.ethereumStakingIndexerUrl ? { stakingIndexerUrl: given.ethereumStakingIndexerUrl } : {}),
      // POL is staked on Ethereum: its indexer and the staking service it is told of are this network's
      ...(given.polygonStakingIndexerUrl ? { polygonStakingIndexerUrl: given.polygonStakingIndexerUrl } : {}),
      ...(given.polygonStakingUrl ? { polygonStakingUrl: given.polygonStakingUrl } : {}),
      ...(given.ethereumPrivacyRpcUrl ? { privacyRpcUrl: given.ethereumPrivacyRpcUrl } : {}),
      ...(given.ethereumSimulationUrl ? { simulationUrl: given.ethereumSimulationUrl } : {}),
    }
  // Polygon's server, followed without history unless a monitor type is set (a history server)
  if (given.maticServerUrl && !heldForTest('matic', given))
    chainsConfig.matic = {
      serverUrl: given.maticServerUrl,
      monitorType: given.maticMonitorType || 'no-history',
    }
  for (const [chain, fields] of Object.entries(CHAIN_SERVER_FIELDS)) {
    const config = Object.fromEntries(
      Object.entries(fields).flatMap(([field, key]) => (given[key] ? [[field, given[key]]] : [])),
    )
    // a chain's other addresses mean nothing without its main server
    if (config.serverUrl && !heldForTest(chain, given)) chainsConfig[chain] = config
  }
  const services = {
    ...(given.pricingUrl ? { pricingUrl: given.pricingUrl } : {}),
    ...(given.tokenRegistryUrl ? { tokenRegistryUrl: given.tokenRegistryUrl } : {}),
    ...(given.topMoversUrl ? { topMoversUrl: given.topMoversUrl } : {}),
    ...(given.announcementsUrl ? { announcementsUrl: given.announcementsUrl } : {}),
    ...(given.fiatServerUrl ? { fiatServerUrl: given.fiatServerUrl } : {}),
    ...(given.nftsProxyUrl ? { nftsProxyUrl: given.nftsProxyUrl } : {}),
    ...(given.dappSimulationUrl ? { simulationUrl: given.dappSimulationUrl } : {}),
    ...(given.remoteConfigUrl ? { remoteConfigUrl: given.remoteConfigUrl } : {}),
    ...(given.geolocationUrl ? { geolocationUrl: given.geolocationUrl } : {}),
    ...fiatProviderSettings(given),
  }
  const trezorServices = Object.fromEntries(
    Object.entries(TREZOR_SERVICE_FIELDS).flatMap(([field, key]) =>
      given[key] ? [[field, given[key]]] : [],
    ),
  )
  const walletCore = {
    ...(Object.keys(chainsConfig).length ? { chainsConfig } : {}),
    ...(Object.keys(trezorServices).length ? { trezor: { services: trezorServices } } : {}),
  }
  return {
    ...(Object.keys(services).length ? { services } : {}),
    ...(given.profileSyncUrl ? { profileSync: { serverUrl: given.profileSyncUrl } } : {}),
    ...(given.seedlessServerUrl || given.seedlessDriveUrl
      ? {
          seedless: {
            ...(given.seedlessServerUrl ? { serverUrl: given.seedlessServerUrl } : {}),
            ...(given.seedlessDriveUrl ? { driveUrl: given.seedlessDriveUrl } : {}),
          },
        }
      : {}),
    ...(given.liveChatUrl || given.supportMailUrl
      ? {
          support: {
            ...(given.liveChatUrl ? { liveChatUrl: given.liveChatUrl } : {}),
            ...(given.supportMailUrl ? { mailUrl: given.supportMailUrl } : {}),
          },
        }
      : {}),
    ...(Object.keys(walletCore).length ? { walletCore } : {}),
    ...payServiceSettings(given),
    ...polymarketServiceSettings(given),
  }
}

/** The prediction services' addresses, each by its own key; none is built in. */
export const POLYMARKET_SERVICE_FIELDS = {
  dataUrl: 'polymarketDataUrl',
  gammaUrl: 'polymarketGammaUrl',
  bridgeUrl: 'polymarketBridgeUrl',
  geoblockUrl: 'polymarketGeoblockUrl',
  relayerUrl: 'polymarketRelayerUrl',
  clobUrl: 'polymarketClobUrl',
} as const

function polymarketServiceSettings(given: Record<string, string>) {
  const polymarket: Record<string, unknown> = Object.fromEntries(
    Object.entries(POLYMARKET_SERVICE_FIELDS).flatMap(([field, key]) =>
      given[key] ? [[field, given[key]]] : [],
    ),
  )
  const list = (text: string | undefined) =>
    (text ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
  const svm = list(given.polymarketBridgeSvmAddresses)
  const evm = list(given.polymarketBridgeEvmAddresses)
  if (svm.length || evm.length)
    polymarket.bridgeAddresses = { ...(svm.length ? { svm } : {}), ...(evm.length ? { evm } : {}) }
  return Object.keys(polymarket).length ? { polymarket } : {}
}

/** The pay hosts of the build; without them the pay features send nothing. */
function payServiceSettings(given: Record<string, string>) {
  const enablePrivateFeatures = given.enablePrivateFeatures === '1' || given.enablePrivateFeatures === 'true'
  if (!given.payBaseUrl && !given.payDevnetBaseUrl && !enablePrivateFeatures) return {}
  return {
    pay: {
      settings: {
        ...(given.payBaseUrl ? { baseUrl: given.payBaseUrl } : {}),
        ...(given.payDevnetBaseUrl ? { devnetBaseUrl: given.payDevnetBaseUrl } : {}),
        ...(given.baanxBaseUrl ? { baanxBaseUrl: given.baanxBaseUrl } : {}),
        ...(given.baanxClientKey ? { baanxClientKey: given.baanxClientKey } : {}),
        ...(given.payCardDelegate ? { cardDelegate: given.payCardDelegate } : {}),
        ...(given.payNoEscrowLockoutHash
          ? { noEscrowLockoutParticipantHash: given.payNoEscrowLockoutHash }
          : {}),
      },
      enablePrivateFeatures,
      ...(given.payPasskeyRpId ? { passkeyRpId: given.payPasskeyRpId } : {}),
      // the identity-verification service's hosts; without them it is never signed in to
      ...(given.kycApiUrl || given.kycSandboxApiUrl
        ? {
            kyc: {
              ...(given.kycApiUrl ? { productionApiUrl: given.kycApiUrl } : {}),
              ...(given.kycSandboxApiUrl ? { sandboxApiUrl: given.kycSandboxApiUrl } : {}),
            },
          }
        : {}),
    },
  }
}

/**
 * Each fiat provider's adapter settings by configuration key, the first being the one without which
 * the provider is not offered. Only public keys and addresses: the providers' secrets stay with the
 * fiat server, which signs and issues tokens.
 */
export const FIAT_PROVIDER_FIELDS: Record<string, Record<string, string>> = {
  moonpay: {
    API_KEY: 'moonpayApiKey',
    API_URL: 'moonpayApiUrl',
    BUY_URL: 'moonpayBuyUrl',
    SELL_URL: 'moonpaySellUrl',
  },
  onramper: {
    API_KEY: 'onramperApiKey',
    API_URL: 'onramperApiUrl',
    URL: 'onramperWidgetUrl',
    ONRAMPS: 'onramperOnramps',
  },
  blockchain: { API_KEY: 'blockchainApiKey', API_URL: 'blockchainApiUrl', URL: 'blockchainWidgetUrl' },
  ramp: {
    API_KEY: 'rampApiKey',
    API_URL: 'rampApiUrl',
    URL: 'rampWidgetUrl',
    APP_NAME: 'rampAppName',
    LOGO: 'rampLogoUrl',
  },
  robinhood: {
    APP_ID: 'robinhoodAppId',
    API_URL: 'robinhoodApiUrl',
    URL: 'robinhoodConnectUrl',
    FINAL_URL: 'robinhoodReturnUrl',
  },
  sardine: { URL: 'sardineCheckoutUrl', API_URL: 'sardineApiUrl' },
  vivid: { URL: 'payProviderUrl' },
  paypal: { URL: 'paypalUrl' },
}

function fiatProviderSettings(given: Record<string, string>) {
  const fiatProviders: Record<string, Record<string, string | undefined>> = {}
  for (const [id, fields] of Object.entries(FIAT_PROVIDER_FIELDS)) {
    const [first] = Object.values(fields)
    if (!given[first]) continue
    fiatProviders[id] = Object.fromEntries(
      Object.entries(fields).map(([key, setting]) => [key, given[setting]]),
    )
  }
  return Object.keys(fiatProviders).length ? { fiatProviders } : {}
}

/** The build settings of the Trezor's explorer and definitions services, by their field. */
const TREZOR_SERVICE_FIELDS: Record<string, string> = {
  bitcoinInsightUrl: 'trezorBitcoinInsightUrl',
  zcashInsightUrl: 'trezorZcashInsightUrl',
  decredInsightUrl: 'trezorDecredInsightUrl',
  blockcypherUrl: 'trezorBlockcypherUrl',
  definitionsUrl: 'trezorDefinitionsUrl',
}

/** The swap partners' order-status addresses and keys of the build; none while unset. */
export interface SwapVerifierSettings {
  urls: Record<string, string>
  keys?: Record<string, unknown>
}

/**
 * The swap partners' order-status addresses and keys, from the build's JSON setting: a partner swap
 * is checked with the partner before its deposit, so without them none is offered.
 */
export function swapVerifierSettings(
  given: Record<string, string> = settings,
): SwapVerifierSettings | undefined {
  const text = given.swapVerifiers
  if (!text) return undefined
  try {
    const parsed = JSON.parse(text) as { urls?: unknown; keys?: unknown }
    const isRecord = (value: unknown): value is Record<string, unknown> =>
      typeof value === 'object' && value !== null && !Array.isArray(value)
    if (!isRecord(parsed) || !isRecord(parsed.urls)) return undefined
    const urls = Object.fromEntries(
      Object.entries(parsed.urls).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    )
    return { urls, ...(isRecord(parsed.keys) ? { keys: parsed.keys } : {}) }
  } catch {
    return undefined
  }
}

/**
 * The exchange server at `baseUrl` as the core is given it: how the app names itself there, and the
 * partners' verifiers from the build's settings.
 */
export function exchangeServiceSettings(baseUrl: string, given: Record<string, string> = settings) {
  const verifierSettings = swapVerifierSettings(given)
  return {
    baseUrl,
    appName: APP_NAME,
    appVersion: APP_VERSION,
    ...(verifierSettings ? { verifierSettings } : {}),
  }
}

/** The WalletConnect relay and project id; WalletConnect stays off without a relay. */
export function walletConnectSettings(given: Record<string, string> = settings) {
  return {
    ...(given.walletConnectRelayUrl ? { relayUrl: given.walletConnectRelayUrl } : {}),
    ...(given.walletConnectProjectId ? { projectId: given.walletConnectProjectId } : {}),
  }
}

/** The page's own choice of chains in a test build: a test names them in the page's storage. */
const TEST_CHAINS_KEY = 'korvex-test-chains'

/**
 * A test build follows the chains of `testOptInChains` only on pages whose test asked for them,
 * so one browser test's chain server leaves every other test's wallets as they were. Release
 * builds never read this.
 */
function heldForTest(chain: string, given: Record<string, string>): boolean {
  if (!testHooks || !given.testOptInChains?.split(',').includes(chain)) return false
  try {
    return !globalThis.localStorage?.getItem(TEST_CHAINS_KEY)?.split(',').includes(chain)
  } catch {
    return true
  }
}

/** The build settings of the other chains' servers, by chain and `chainsConfig` field. */
const CHAIN_SERVER_FIELDS: Record<string, Record<string, string>> = {
  eosio: { serverUrl: 'eosioServerUrl' },
  ripple: { serverUrl: 'rippleServerUrl', nodeUrl: 'rippleNodeUrl' },
  algorand: { serverUrl: 'algorandServerUrl', indexerUrl: 'algorandIndexerUrl' },
  tronmainnet: { serverUrl: 'tronmainnetServerUrl' },
  hedera: { serverUrl: 'hederaServerUrl', proxyUrl: 'hederaProxyUrl' },
  solana: { serverUrl: 'solanaServerUrl', simulationUrl: 'solanaSimulationUrl' },
  bitcoin: { serverUrl: 'bitcoinServerUrl' },
  decred: { serverUrl: 'decredServerUrl' },
  tezos: { serverUrl: 'tezosServerUrl', tzktUrl: 'tezosTzktUrl', stakingUrl: 'tezosStakingUrl' },
  cardano: { serverUrl: 'cardanoServerUrl', poolHash: 'cardanoPoolHash', stakingUrl: 'cardanoStakingUrl' },
  // the cosmos-like networks' Tendermint RPC nodes
  cosmos: { serverUrl: 'cosmosServerUrl' },
  axelar: { serverUrl: 'axelarServerUrl' },
  injective: { serverUrl: 'injectiveServerUrl' },
  kava: { serverUrl: 'kavaServerUrl' },
  // Aptos's node, with its indexer and the staking partner's rewards service
  aptos: { serverUrl: 'aptosServerUrl', indexerUrl: 'aptosIndexerUrl', rewardsUrl: 'aptosRewardsUrl' },
}
