import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve as resolvePath } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ChunkingContext } from 'rolldown'
import { defineConfig, type Plugin } from 'vite'

const src = fileURLToPath(new URL('./src', import.meta.url))
const nobleHashes = fileURLToPath(new URL('./node_modules/@noble/hashes/', import.meta.url))

// bitcoinjs-lib and bs58check (latest releases) still import @noble/hashes 1.x by its old paths;
// the same functions of the wallet's one 2.x copy stand in, so a bundle holds one copy.
const nobleHashesV1Paths = [
  { find: /^@noble\/hashes\/sha256$/, replacement: `${nobleHashes}sha2.js` },
  { find: /^@noble\/hashes\/(ripemd160|sha1)$/, replacement: `${nobleHashes}legacy.js` },
]
const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json']

// react-native-svg's touch mixin reads React Native's legacy Touchable, which the web lacks.
const svgTouchableMixin = /^\.\.\/lib\/SvgTouchableMixin$/
const svgTouchableShim = `${src}/components/styled/svg-touchable-shim.ts`

/**
 * The same stand-in for the dependency pre-bundler, which applies no `resolve.alias` to the imports
 * between a package's own files (without it the development server's page throws at start).
 */
function svgTouchableShimForPrebundle() {
  return {
    name: 'korvex-svg-touchable-shim',
    resolveId(source: string, importer: string | undefined) {
      if (svgTouchableMixin.test(source) && importer && /[\\/]react-native-svg[\\/]/.test(importer))
        return svgTouchableShim
      return null
    },
  }
}

// The Bitcoin application's library decodes extended keys with bs58check, whose hashing needs Node.
const bs58checkShim = `${src}/hardware-wallets/ledger/bs58check-shim.ts`

/** Points the Ledger Bitcoin library's bs58check at the browser's stand-in, in the build and the pre-bundler. */
function ledgerBitcoinBs58check() {
  return {
    name: 'korvex-ledger-bitcoin-bs58check',
    // before the resolver, which would find the package itself
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (source === 'bs58check' && importer && /[\\/]@ledgerhq[\\/]hw-app-btc[\\/]/.test(importer))
        return bs58checkShim
      return null
    },
  }
}

/** Writes the build id into the page, so a test runner can tell its own build from a stale server's. */
function buildId(): Plugin {
  const id = process.env.KORVEX_BUILD_ID || 'local'
  if (!/^[\w.-]{1,64}$/.test(id))
    throw new Error(`KORVEX_BUILD_ID must be up to 64 letters, digits, "-", "_" or "."`)
  return {
    name: 'korvex-build-id',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'korvex-build', content: id }, injectTo: 'head' },
    ],
  }
}

/**
 * A chunk of one chain family's code is named after the family's folder, as "solana-plugin-…", so
 * that the page's requests say which chain's code loaded however the family splits its code.
 */
function chunkFileName(chunk: { name: string; moduleIds: readonly string[] }): string {
  const families = new Set(
    chunk.moduleIds.flatMap((id) => {
      const inSource = /\/src\/([^/]+)\/([^/]+)\//.exec(id)
      if (!inSource) return []
      // the kit is a family of its own: what the chains share, which is no chain's code
      return inSource[1] === 'chains' ? [inSource[2]!] : ['']
    }),
  )
  const [family] = families
  const name =
    families.size === 1 && family && !chunk.name.startsWith(family) ? `${family}-${chunk.name}` : chunk.name
  return `assets/${name}-[hash].js`
}

/**
 * For a Node build, the chunk of a module that the chain loaders of `table` (each an `import()` of
 * one chain's plugins) reach: one chunk for each set of loaders that reach a module, so that a
 * chain's code is read in a few files at boot and never with code that its loader does not reach.
 * The bundler's own split goes by every `import()` inside a chain too, and gave some thirty files
 * for the chains a new wallet starts with. Modules no loader reaches, and each loader's own module
 * (which stays the chunk its `import()` asks for, with no stand-in file before it), are left to
 * the bundler.
 */
export function chainChunkNames(table: string) {
  let reach: Map<string, Set<string>> | undefined
  const reachOf = (ctx: ChunkingContext) => {
    const found = new Map<string, Set<string>>()
    for (const loader of ctx.getModuleInfo(table)?.dynamicallyImportedIds ?? []) {
      const stack = [loader]
      while (stack.length > 0) {
        const id = stack.pop()!
        const loaders = found.get(id) ?? new Set<string>()
        if (loaders.has(loader)) continue
        found.set(id, loaders.add(loader))
        stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
      }
    }
    return found
  }
  return (id: string, ctx: ChunkingContext): string | null => {
    reach ??= reachOf(ctx)
    const loaders = reach.get(id)
    if (!loaders || loaders.has(id)) return null
    const names = [...loaders].map((loader) => chainNameOf(loader)).sort()
    const joined = names.join('+')
    return joined.length <= 40
      ? joined
      : `chains-${createHash('sha256').update(joined).digest('hex').slice(0, 8)}`
  }
}

/** "evm-ethereum" for src/chains/evm/ethereum/index.ts, "solana-solana-plugins" for its plugins. */
function chainNameOf(loader: string): string {
  const path = /\/src\/chains\/(.+?)(?:\/index)?\.tsx?$/.exec(loader)?.[1]
  return path ? path.replace(/\//g, '-') : 'chain'
}

/**
 * A Node build puts the modules its entries load at start in one chunk: Node's loader pays for
 * each file it reads (about 0.3 ms), and the headless core's start read some ninety. The entries
 * stay out: one that awaits at its top level a chunk that imports this one would wait for ever.
 * The page keeps its chunks as they are, each screen's code loaded as it is needed.
 */
function nodeStartChunk(): Plugin {
  const entries = new Set<string>()
  return {
    name: 'korvex-node-start-chunk',
    apply: (_config, env) => env.isSsrBuild === true,
    options(options) {
      const input = options.input
      const given =
        typeof input === 'string' ? [input] : Array.isArray(input) ? input : Object.values(input ?? {})
      for (const file of given) entries.add(resolvePath(file))
    },
    outputOptions(output) {
      if (output.codeSplitting !== undefined) return
      return {
        ...output,
        // Node compiles what it reads, comments too (a seventh of the start chunk); licences
        // and the annotations a later minifier reads stay
        comments: { legal: true, annotation: true, jsdoc: false },
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], test: (id: string) => !entries.has(id) },
            {
              name: chainChunkNames(`${src}/composition/wallet-features/chains.ts`),
              debugName: 'chains',
              // each module goes by its own loaders: a dependency that more loaders reach is
              // named for all of them, so that a chain never reads another chain's code
              includeDependenciesRecursively: false,
            },
          ],
        },
      }
    },
  }
}

// The modules the normal root imports one after another before its lock screen draws: each waits
// for the one before (the error handler comes first), so their chunks are named in the page for
// the root to ask for together.
const START_PATH = [
  'app/global-errors/install.ts',
  'app/startup/test-faults.ts',
  'screens/index.ts',
  'app/startup/App.tsx',
]

/** Names in the page, as "korvex-start-path", the chunks of the start path beyond the entry's own. */
function startPath(modules: string[]): Plugin {
  let base = '/'
  return {
    name: 'korvex-start-path',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        const seen = new Set<string>()
        const visit = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return
          into.add(fileName)
          const chunk = bundle[fileName]
          if (chunk?.type === 'chunk') for (const next of chunk.imports) visit(next, into)
        }
        // the entry's own static imports are in the page already
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) visit(entry.fileName, seen)
        const files = new Set<string>()
        for (const module of modules) {
          const chunk = chunks.find((output) => output.moduleIds.includes(`${src}/${module}`))
          if (!chunk) throw new Error(`the start path's module ${module} is in no chunk`)
          const own = new Set<string>()
          visit(chunk.fileName, own)
          for (const fileName of own) if (!seen.has(fileName)) files.add(fileName)
        }
        const content = [...files].map((fileName) => `${base}${fileName}`).join(' ')
        return [{ tag: 'meta', attrs: { name: 'korvex-start-path', content }, injectTo: 'head' }]
      },
    },
  }
}

/** The chain servers a web build may be pointed at, each an http(s) address. */
/** The fiat providers' public keys and addresses; their secrets stay with the fiat server. */
const FIAT_PROVIDER_SETTINGS = {
  moonpayApiKey: 'KORVEX_MOONPAY_API_KEY',
  moonpayApiUrl: 'KORVEX_MOONPAY_API_URL',
  moonpayBuyUrl: 'KORVEX_MOONPAY_BUY_URL',
  moonpaySellUrl: 'KORVEX_MOONPAY_SELL_URL',
  onramperApiKey: 'KORVEX_ONRAMPER_API_KEY',
  onramperApiUrl: 'KORVEX_ONRAMPER_API_URL',
  onramperWidgetUrl: 'KORVEX_ONRAMPER_WIDGET_URL',
  onramperOnramps: 'KORVEX_ONRAMPER_ONRAMPS',
  blockchainApiKey: 'KORVEX_BLOCKCHAIN_API_KEY',
  blockchainApiUrl: 'KORVEX_BLOCKCHAIN_API_URL',
  blockchainWidgetUrl: 'KORVEX_BLOCKCHAIN_WIDGET_URL',
  rampApiKey: 'KORVEX_RAMP_API_KEY',
  rampApiUrl: 'KORVEX_RAMP_API_URL',
  rampWidgetUrl: 'KORVEX_RAMP_WIDGET_URL',
  rampAppName: 'KORVEX_RAMP_APP_NAME',
  rampLogoUrl: 'KORVEX_RAMP_LOGO_URL',
  robinhoodAppId: 'KORVEX_ROBINHOOD_APP_ID',
  robinhoodApiUrl: 'KORVEX_ROBINHOOD_API_URL',
  robinhoodConnectUrl: 'KORVEX_ROBINHOOD_CONNECT_URL',
  robinhoodReturnUrl: 'KORVEX_ROBINHOOD_RETURN_URL',
  sardineCheckoutUrl: 'KORVEX_SARDINE_CHECKOUT_URL',
  sardineApiUrl: 'KORVEX_SARDINE_API_URL',
  payProviderUrl: 'KORVEX_PAY_PROVIDER_URL',
  paypalUrl: 'KORVEX_PAYPAL_URL',
}
const FIAT_PROVIDER_ADDRESSES = Object.values(FIAT_PROVIDER_SETTINGS).filter((env) => /_URL$/.test(env))

/** The prediction services' addresses; none is built in. */
const POLYMARKET_SETTINGS = {
  polymarketDataUrl: 'KORVEX_POLYMARKET_DATA_URL',
  polymarketGammaUrl: 'KORVEX_POLYMARKET_GAMMA_URL',
  polymarketBridgeUrl: 'KORVEX_POLYMARKET_BRIDGE_URL',
  polymarketGeoblockUrl: 'KORVEX_POLYMARKET_GEOBLOCK_URL',
  polymarketRelayerUrl: 'KORVEX_POLYMARKET_RELAYER_URL',
  polymarketClobUrl: 'KORVEX_POLYMARKET_CLOB_URL',
}

const CHAIN_SERVER_SETTINGS = {
  eosioServerUrl: 'KORVEX_EOS_SERVER_URL',
  rippleServerUrl: 'KORVEX_RIPPLE_SERVER_URL',
  rippleNodeUrl: 'KORVEX_RIPPLE_NODE_URL',
  algorandServerUrl: 'KORVEX_ALGORAND_SERVER_URL',
  algorandIndexerUrl: 'KORVEX_ALGORAND_INDEXER_URL',
  tronmainnetServerUrl: 'KORVEX_TRON_SERVER_URL',
  hederaServerUrl: 'KORVEX_HEDERA_SERVER_URL',
  hederaProxyUrl: 'KORVEX_HEDERA_PROXY_URL',
  solanaServerUrl: 'KORVEX_SOLANA_SERVER_URL',
  solanaSimulationUrl: 'KORVEX_SOLANA_SIMULATION_URL',
  bitcoinServerUrl: 'KORVEX_BITCOIN_SERVER_URL',
  decredServerUrl: 'KORVEX_DECRED_SERVER_URL',
  tezosServerUrl: 'KORVEX_TEZOS_SERVER_URL',
  tezosTzktUrl: 'KORVEX_TEZOS_INDEXER_URL',
  tezosStakingUrl: 'KORVEX_TEZOS_STAKING_URL',
  cardanoServerUrl: 'KORVEX_CARDANO_SERVER_URL',
  cardanoStakingUrl: 'KORVEX_CARDANO_STAKING_URL',
  cosmosServerUrl: 'KORVEX_COSMOS_SERVER_URL',
  axelarServerUrl: 'KORVEX_AXELAR_SERVER_URL',
  injectiveServerUrl: 'KORVEX_INJECTIVE_SERVER_URL',
  kavaServerUrl: 'KORVEX_KAVA_SERVER_URL',
  maticServerUrl: 'KORVEX_MATIC_SERVER_URL',
  aptosServerUrl: 'KORVEX_APTOS_SERVER_URL',
  aptosIndexerUrl: 'KORVEX_APTOS_INDEXER_URL',
  aptosRewardsUrl: 'KORVEX_APTOS_REWARDS_URL',
} as const

/** Where a Trezor's previous transactions and token definitions come from, each an http(s) address. */
const TREZOR_SERVICE_SETTINGS = {
  trezorBitcoinInsightUrl: 'KORVEX_TREZOR_BITCOIN_INSIGHT_URL',
  trezorZcashInsightUrl: 'KORVEX_TREZOR_ZCASH_INSIGHT_URL',
  trezorDecredInsightUrl: 'KORVEX_TREZOR_DECRED_INSIGHT_URL',
  trezorBlockcypherUrl: 'KORVEX_TREZOR_BLOCKCYPHER_URL',
  trezorDefinitionsUrl: 'KORVEX_TREZOR_DEFINITIONS_URL',
} as const

/** The NFT proxy, its embed pages, the marketplace with its public client key, and the NFT links' addresses. */
const NFT_SETTINGS = {
  nftsProxyUrl: 'KORVEX_NFTS_PROXY_URL',
  nftsEmbedUrl: 'KORVEX_NFTS_EMBED_URL',
  nftsMarketplaceUrl: 'KORVEX_NFTS_MARKETPLACE_URL',
  nftsMarketplaceApiKey: 'KORVEX_NFTS_MARKETPLACE_API_KEY',
  nftsMarketplaceArticleUrl: 'KORVEX_NFTS_MARKETPLACE_ARTICLE_URL',
  nftsAlgorandOptInArticleUrl: 'KORVEX_NFTS_ALGORAND_OPT_IN_ARTICLE_URL',
  nftsFantomExplorerUrl: 'KORVEX_NFTS_FANTOM_EXPLORER_URL',
} as const

/**
 * The swap partners' order-status addresses and keys, as JSON: {"urls": {"changeNow": "https://…"},
 * "keys": {"changeNow": {"intl": "…"}}}. Partner swaps are not offered without them.
 */
function checkSwapVerifiers(text: string | undefined) {
  if (!text) return
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error('KORVEX_SWAP_VERIFIERS must be JSON with "urls" and "keys"')
  }
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
  if (!isRecord(parsed) || !isRecord(parsed.urls) || (parsed.keys !== undefined && !isRecord(parsed.keys)))
    throw new Error('KORVEX_SWAP_VERIFIERS must be JSON with "urls" and "keys"')
  for (const [partner, url] of Object.entries(parsed.urls))
    if (typeof url !== 'string' || !/^https?:\/\/[^\s/?#]+[^\s]*$/.test(url))
      throw new Error(`KORVEX_SWAP_VERIFIERS: the address of ${partner} must be an http(s) address`)
}

/** The cloud drive's OAuth 2 sign-in on the web: its authorization server and this app's client id. */
const DRIVE_SIGN_IN_SETTINGS = {
  seedlessDriveAuthUrl: 'KORVEX_SEEDLESS_DRIVE_AUTH_URL',
  seedlessDriveTokenUrl: 'KORVEX_SEEDLESS_DRIVE_TOKEN_URL',
  seedlessDriveClientId: 'KORVEX_SEEDLESS_DRIVE_CLIENT_ID',
} as const

/**
 * The drive's sign-in takes its three settings together, and its two addresses carry the user's
 * code and token: https, or http on this machine only.
 */
export function checkDriveSignIn(env: Record<string, string | undefined>) {
  const names = Object.values(DRIVE_SIGN_IN_SETTINGS)
  const given = names.filter((name) => env[name])
  if (given.length && given.length !== names.length)
    throw new Error(
      `the drive's sign-in needs all of ${names.join(', ')}; missing ${names.filter((name) => !env[name]).join(', ')}`,
    )
  for (const name of ['KORVEX_SEEDLESS_DRIVE_AUTH_URL', 'KORVEX_SEEDLESS_DRIVE_TOKEN_URL']) {
    const value = env[name]
    if (
      value &&
      !/^(https:\/\/[^\s/?#]+|http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?)(\/[^\s#]*)?$/.test(value)
    )
      throw new Error(`${name} must be an https address, or http on localhost`)
  }
  const clientId = env.KORVEX_SEEDLESS_DRIVE_CLIENT_ID
  if (clientId && !/^[\x21-\x7e]{1,256}$/.test(clientId))
    throw new Error('KORVEX_SEEDLESS_DRIVE_CLIENT_ID must be printable ASCII without spaces')
}

/** Service settings of the build, from KORVEX_* variables; none is built in. */
function buildSettings(): Record<string, string> {
  const names = {
    crashReportUrl: 'KORVEX_CRASH_REPORT_URL',
    crashReportEmail: 'KORVEX_CRASH_REPORT_EMAIL',
    supportEmail: 'KORVEX_SUPPORT_EMAIL',
    websiteUrl: 'KORVEX_WEBSITE_URL',
    walletConnectArticleUrl: 'KORVEX_WALLETCONNECT_ARTICLE_URL',
    androidStoreHost: 'KORVEX_ANDROID_STORE_HOST',
    iosStoreHost: 'KORVEX_IOS_STORE_HOST',
    iosListingNumber: 'KORVEX_IOS_LISTING_NUMBER',
    faucetUrl: 'KORVEX_FAUCET_URL',
    webHost: 'KORVEX_WEB_HOST',
    pushHost: 'KORVEX_PUSH_HOST',
    pushDevHost: 'KORVEX_PUSH_DEV_HOST',
    devMachineHost: 'KORVEX_DEV_MACHINE_HOST',
    exchangeHost: 'KORVEX_EXCHANGE_HOST',
    exchangeStagingHost: 'KORVEX_EXCHANGE_STAGING_HOST',
    swapVerifiers: 'KORVEX_SWAP_VERIFIERS',
    analyticsKey: 'KORVEX_ANALYTICS_KEY',
    analyticsKeyPrivate: 'KORVEX_ANALYTICS_KEY_PRIVATE',
    isQa: 'KORVEX_QA',
    // test builds only: the chains a browser test turns on for its own page
    testOptInChains: 'KORVEX_TEST_OPT_IN_CHAINS',
    enablePrivateFeatures: 'KORVEX_PRIVATE_FEATURES',
    enableLocalNotificationsServer: 'KORVEX_LOCAL_NOTIFICATIONS_SERVER',
    korvexExchangeServer: 'KORVEX_STAGING_EXCHANGE',
    disableStartupPopups: 'KORVEX_DISABLE_STARTUP_POPUPS',
    paySkipPasskeyCreationCheck: 'KORVEX_PAY_SKIP_PASSKEY_CREATION_CHECK',
    web3ExternalDapps: 'KORVEX_WEB3_EXTERNAL_DAPPS',
    web3CameraOrigins: 'KORVEX_WEB3_CAMERA_ORIGINS',
    web3WalletRdns: 'KORVEX_WEB3_WALLET_RDNS',
    web3SearchUrl: 'KORVEX_WEB3_SEARCH_URL',
    ethereumServerUrl: 'KORVEX_ETHEREUM_SERVER_URL',
    payBaseUrl: 'KORVEX_PAY_BASE_URL',
    payDevnetBaseUrl: 'KORVEX_PAY_BASE_URL_DEVNET',
    payPasskeyRpId: 'KORVEX_PAY_PASSKEY_RP_ID',
    baanxBaseUrl: 'KORVEX_BAANX_BASE_URL',
    payVerificationOrigins: 'KORVEX_PAY_VERIFICATION_ORIGINS',
    baanxClientKey: 'KORVEX_BAANX_CLIENT_KEY',
    payCardDelegate: 'KORVEX_PAY_CARD_DELEGATE',
    payNoEscrowLockoutHash: 'KORVEX_PAY_NO_ESCROW_LOCKOUT_HASH',
    kycApiUrl: 'KORVEX_KYC_URL',
    kycSandboxApiUrl: 'KORVEX_KYC_SANDBOX_URL',
    ...POLYMARKET_SETTINGS,
    // the bridge's own addresses, comma-separated, where a build knows them
    polymarketBridgeSvmAddresses: 'KORVEX_POLYMARKET_BRIDGE_SVM_ADDRESSES',
    polymarketBridgeEvmAddresses: 'KORVEX_POLYMARKET_BRIDGE_EVM_ADDRESSES',
    ethereumMonitorType: 'KORVEX_ETHEREUM_MONITOR_TYPE',
    maticMonitorType: 'KORVEX_MATIC_MONITOR_TYPE',
    ethereumStakingIndexerUrl: 'KORVEX_ETHEREUM_STAKING_INDEXER_URL',
    polygonStakingIndexerUrl: 'KORVEX_POLYGON_STAKING_INDEXER_URL',
    polygonStakingUrl: 'KORVEX_POLYGON_STAKING_URL',
    ethereumPrivacyRpcUrl: 'KORVEX_ETHEREUM_PRIVACY_RPC_URL',
    ethereumSimulationUrl: 'KORVEX_ETHEREUM_SIMULATION_URL',
    dappSimulationUrl: 'KORVEX_DAPP_SIMULATION_URL',
    stakingPartnerTermsUrl: 'KORVEX_STAKING_PARTNER_TERMS_URL',
    stakingPartnerEthereumUrl: 'KORVEX_STAKING_PARTNER_ETHEREUM_URL',
    stakingPartnerAboutUrl: 'KORVEX_STAKING_PARTNER_ABOUT_URL',
    ...CHAIN_SERVER_SETTINGS,
    cardanoPoolHash: 'KORVEX_CARDANO_POOL_HASH',
    ...TREZOR_SERVICE_SETTINGS,
    pricingUrl: 'KORVEX_PRICING_URL',
    profileSyncUrl: 'KORVEX_PROFILE_SYNC_URL',
    seedlessServerUrl: 'KORVEX_SEEDLESS_SERVER_URL',
    seedlessDriveUrl: 'KORVEX_SEEDLESS_DRIVE_URL',
    liveChatUrl: 'KORVEX_LIVE_CHAT_URL',
    supportMailUrl: 'KORVEX_SUPPORT_MAIL_URL',
    supportKnowledgeBaseUrl: 'KORVEX_SUPPORT_KNOWLEDGE_BASE_URL',
    privacyPolicyUrl: 'KORVEX_PRIVACY_POLICY_URL',
    termsOfServiceUrl: 'KORVEX_TERMS_OF_SERVICE_URL',
    supportPlusUrl: 'KORVEX_SUPPORT_PLUS_URL',
    safeReportArticleUrl: 'KORVEX_SAFE_REPORT_ARTICLE_URL',
    backupVaultArticleUrl: 'KORVEX_BACKUP_VAULT_ARTICLE_URL',
    scamArticleUrl: 'KORVEX_SCAM_ARTICLE_URL',
    seedlessDriveTestToken: 'KORVEX_SEEDLESS_DRIVE_TEST_TOKEN',
    ...DRIVE_SIGN_IN_SETTINGS,
    tokenRegistryUrl: 'KORVEX_TOKEN_REGISTRY_URL',
    fiatServerUrl: 'KORVEX_FIAT_SERVER_URL',
    ...FIAT_PROVIDER_SETTINGS,
    remoteConfigUrl: 'KORVEX_REMOTE_CONFIG_URL',
    geolocationUrl: 'KORVEX_GEOLOCATION_URL',
    topMoversUrl: 'KORVEX_TOP_MOVERS_URL',
    announcementsUrl: 'KORVEX_ANNOUNCEMENTS_URL',
    bannerDappHost: 'KORVEX_BANNER_DAPP_HOST',
    ledgerEmulatorRelayUrl: 'KORVEX_LEDGER_EMULATOR_URL',
    bluetoothState: 'KORVEX_BLUETOOTH_STATE',
    walletConnectRelayUrl: 'KORVEX_WALLETCONNECT_RELAY_URL',
    walletConnectProjectId: 'KORVEX_WALLETCONNECT_PROJECT_ID',
    ...NFT_SETTINGS,
  }
  const wcRelay = process.env.KORVEX_WALLETCONNECT_RELAY_URL
  if (wcRelay && !/^wss?:\/\/[^\s/?#]+[^\s]*$/.test(wcRelay))
    throw new Error('KORVEX_WALLETCONNECT_RELAY_URL must be a ws(s) address')
  const relay = process.env.KORVEX_LEDGER_EMULATOR_URL
  // the emulator relay is a development tool: it may only be reached on this machine
  if (relay && !/^ws:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/?$/.test(relay))
    throw new Error('KORVEX_LEDGER_EMULATOR_URL must be a ws:// address on 127.0.0.1 or localhost')
  const bannerHost = process.env.KORVEX_BANNER_DAPP_HOST
  if (bannerHost && !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i.test(bannerHost))
    throw new Error('KORVEX_BANNER_DAPP_HOST must be a host name')
  checkSwapVerifiers(process.env.KORVEX_SWAP_VERIFIERS)
  checkDriveSignIn(process.env)
  const addresses = [
    'KORVEX_ETHEREUM_SERVER_URL',
    'KORVEX_PAY_BASE_URL',
    'KORVEX_PAY_BASE_URL_DEVNET',
    ...Object.values(POLYMARKET_SETTINGS),
    'KORVEX_ETHEREUM_STAKING_INDEXER_URL',
    'KORVEX_POLYGON_STAKING_INDEXER_URL',
    'KORVEX_POLYGON_STAKING_URL',
    'KORVEX_ETHEREUM_PRIVACY_RPC_URL',
    'KORVEX_ETHEREUM_SIMULATION_URL',
    'KORVEX_DAPP_SIMULATION_URL',
    'KORVEX_STAKING_PARTNER_TERMS_URL',
    'KORVEX_STAKING_PARTNER_ETHEREUM_URL',
    'KORVEX_STAKING_PARTNER_ABOUT_URL',
    'KORVEX_PRICING_URL',
    'KORVEX_PROFILE_SYNC_URL',
    'KORVEX_SEEDLESS_SERVER_URL',
    'KORVEX_SEEDLESS_DRIVE_URL',
    'KORVEX_TOKEN_REGISTRY_URL',
    'KORVEX_FIAT_SERVER_URL',
    ...FIAT_PROVIDER_ADDRESSES,
    'KORVEX_REMOTE_CONFIG_URL',
    'KORVEX_GEOLOCATION_URL',
    'KORVEX_TOP_MOVERS_URL',
    'KORVEX_ANNOUNCEMENTS_URL',
    ...Object.values(CHAIN_SERVER_SETTINGS),
    ...Object.values(TREZOR_SERVICE_SETTINGS),
    ...Object.values(NFT_SETTINGS).filter((env) => /_URL$/.test(env)),
  ]
  for (const env of addresses) {
    const value = process.env[env]
    if (value && !/^https?:\/\/[^\s/?#]+[^\s]*$/.test(value))
      throw new Error(`${env} must be an http(s) address`)
  }
  return Object.fromEntries(
    Object.entries(names).flatMap(([key, env]) =>
      process.env[env] ? [[key, process.env[env] as string]] : [],
    ),
  )
}

/**
 * The TON libraries (and the WalletConnect utilities' sign-in helpers, and typeforce, which the
 * Ledger Bitcoin library's PSBT code checks its buffers with) use Node's `Buffer` as a free
 * variable. In the browser each of their modules gets its own binding to the buffer package
 * instead of a global the rest of the app would see.
 */
function moduleBuffer(): Plugin {
  const libraries = /[\\/]node_modules[\\/](@ton|@ledgerhq|typeforce|@walletconnect[\\/]utils)[\\/]/
  return {
    name: 'korvex-module-buffer',
    transform(code, id) {
      if (!libraries.test(id) || !/\bBuffer\b/.test(code)) return undefined
      // the WalletConnect utilities are an ES module: an import there, a require in the others
      const binding = /[\\/]@walletconnect[\\/]/.test(id)
        ? 'import { Buffer } from "buffer";'
        : 'var Buffer = require("buffer").Buffer;'
      // a directive written without its semicolon gets one, or the binding would run on into it
      const strict = /^(\s*(['"])use strict\2)(;?)/.exec(code)
      return {
        code: strict ? `${strict[1]};${binding}${code.slice(strict[0].length)}` : `${binding}${code}`,
        map: null,
      }
    },
  }
}

/** The crypto libraries whose copies of one release line a bundle holds once. */
const ONE_COPY_PER_LINE = [
  '@noble/curves',
  '@noble/hashes',
  '@noble/ciphers',
  '@scure/base',
  '@scure/bip32',
  '@scure/bip39',
  // the Ledger apps and transports each nest their own
  'axios',
  'bn.js',
  'semver',
]

/** The line a version keeps its interface within: its major, or its minor below 1.0. */
const releaseLine = (version: string) => {
  const [major, minor] = version.split('.')
  return major === '0' ? `0.${minor}` : major
}

const newer = (a: string, b: string) => {
  const pa = a.split(/[.-]/).map(Number)
  const pb = b.split(/[.-]/).map(Number)
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return (pa[i] ?? 0) > (pb[i] ?? 0)
  return false
}

/**
 * npm nests a copy of a library in every package that needs another release than the top one,
 * even where several need the same line (viem and taquito each their own @noble/curves 1.x). Each
 * import of such a copy is taken to the newest installed copy of its line, so the bundle holds one
 * copy per line; a file missing from that copy keeps its own.
 */
function oneCopyPerLine(names: string[]): Plugin {
  const root = fileURLToPath(new URL('./', import.meta.url))
  const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')) as {
    packages: Record<string, { version?: string }>
  }
  const newest = new Map<string, { version: string; dir: string }>()
  const versions = new Map<string, string>()
  for (const [path, { version }] of Object.entries(lock.packages)) {
    const name = names.find((n) => path === `node_modules/${n}` || path.endsWith(`/node_modules/${n}`))
    if (!name || !version) continue
    const dir = `${root}${path}`
    versions.set(dir, version)
    const key = `${name}@${releaseLine(version)}`
    const best = newest.get(key)
    if (!best || newer(version, best.version)) newest.set(key, { version, dir })
  }
  return {
    name: 'korvex-one-copy-per-line',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const name = names.find((n) => source === n || source.startsWith(`${n}/`))
      if (!name || !importer) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || resolved.external) return resolved
      const marker = `/node_modules/${name}/`
      const at = resolved.id.lastIndexOf(marker)
      if (at < 0) return resolved
      const dir = resolved.id.slice(0, at + marker.length - 1)
      const version = versions.get(dir)
      const target = version && newest.get(`${name}@${releaseLine(version)}`)
      if (!target || target.dir === dir) return resolved
      const id = `${target.dir}${resolved.id.slice(dir.length)}`
      const file = id.split('?')[0]
      return existsSync(file) ? { ...resolved, id } : resolved
    },
  }
}

/**
 * The WalletConnect library imports one viem function (an EIP-191 signer's recovery): it gets the
 * app's own, over ox, so the app carries one EVM library and viem stays with the test pages.
 */
function walletConnectRecovery(): Plugin {
  const shim = `${src}/features/wallet-connect/recover-address.ts`
  return {
    name: 'korvex-wallet-connect-recovery',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'viem' && importer?.includes('/node_modules/@walletconnect/') ? shim : null
    },
  }
}

export default defineConfig({
  plugins: [
    walletConnectRecovery(),
    buildId(),
    moduleBuffer(),
    ledgerBitcoinBs58check(),
    oneCopyPerLine(ONE_COPY_PER_LINE),
    startPath(START_PATH),
    nodeStartChunk(),
  ],
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${src}/` },
      { find: /^react-native$/, replacement: 'react-native-web' },
      ...nobleHashesV1Paths,
      // the package's main is a CommonJS build that require()s noble, which would make the bundler
      // wrap noble's modules and keep all of them; its ESM source beside it lets them be pruned
      {
        find: /^@bitcoinerlab\/secp256k1$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@bitcoinerlab/secp256k1/index.js', import.meta.url),
        ),
      },
      // react-native-svg reads the asset registry that React Native no longer ships.
      {
        find: /^@react-native\/assets-registry\/registry$/,
        replacement: 'react-native-web/dist/modules/AssetRegistry',
      },
      { find: svgTouchableMixin, replacement: svgTouchableShim },
      // libsecp256k1 built to WebAssembly, a file the package's exports do not name
      {
        find: /^tiny-secp256k1\/lib\/secp256k1\.wasm\?url$/,
        replacement: `${fileURLToPath(new URL('./node_modules/tiny-secp256k1/lib/secp256k1.wasm', import.meta.url))}?url`,
      },
    ],
    extensions: webExtensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    __KORVEX_TEST_HOOKS__: JSON.stringify(process.env.KORVEX_TEST_HOOKS === '1'),
    __KORVEX_SETTINGS__: JSON.stringify(buildSettings()),
    global: 'globalThis',
  },
  optimizeDeps: {
    // the pre-bundler meets react-native-svg's Android-only imports too
    rolldownOptions: {
      resolve: { extensions: webExtensions },
      shimMissingExports: true,
      // the development server serves these packages pre-bundled, past the build's own plugins
      plugins: [svgTouchableShimForPrebundle(), moduleBuffer(), ledgerBitcoinBs58check()],
    },
  },
  build: {
    rolldownOptions: {
      // A single non-ASCII character makes the engine hold a whole chunk as two-byte text: slower
      // to read and compile, and twice the memory for as long as the code lives.
      output: { chunkFileNames: chunkFileName, charset: 'ascii' },
      // react-native-svg's Android-only modules import TurboModuleRegistry, which the web lacks.
      shimMissingExports: true,
      onwarn(warning, warn) {
        // react-native-web marks its modules "use client"; irrelevant for a client-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return
        warn(warning)
      },
    },
  },
  // localhost, not an IP address: passkeys need a host name, and npm start's stand-ins name it
  server: { host: 'localhost', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
})
