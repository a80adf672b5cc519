// The services a browser-test run gives the build: a local anvil node for Ethereum, a local
// pricing server, a Ledger double behind the emulator relay, the EOS and XRP nodes, the token
// registry and an exchange server, all on free loopback ports, stopped when the run ends.
import { createServer } from 'node:http'
import { createServer as createViteServer } from 'vite'
import { startLocalAnvil } from '../scripts/local-node.mjs'
import {
  startTradeServer,
  swapVerifiersOf,
} from '../src/features/exchange/swap-client/trade-server.test-helper.ts'
import { startProfileSyncServer } from '../src/features/profile-sync/server.test-helper.ts'
import { startDriveServer, startKeylessServer } from '../src/features/seedless/servers.test-helper.ts'
import { startLiveChatServer, startSupportMailServer } from '../src/features/support/servers.test-helper.ts'
import { startRelay } from '../src/features/wallet-connect/relay.test-helper.ts'
import { createLedgerDouble, serveLedgerDouble } from '../src/hardware-wallets/ledger/double.ts'
import { startLedgerRelay } from '../src/hardware-wallets/ledger/relay.ts'
import { startTokenRegistry } from '../src/screens/Wallet/AssetManager/registry-server.test-helper.ts'
import { CARDANO_STAKING_WALLET, startCardanoNode } from './cardano-node.mjs'
import { startEosNode, startInsightServer, startXrpNode } from './chain-servers.mjs'
import { startCosmosNode } from './cosmos-node.mjs'
import { startDappPage } from './dapp-page/server.mjs'
import { serveDappPage } from './dapp-page.mjs'
import { startDappSimulationServer } from './dapp-simulation.mjs'
import { startHistoryServer } from './history-server.mjs'
import { startNftsGalleryProxy } from './nfts-proxy.mjs'
import { startPolygonStakingServices } from './polygon-services.mjs'
import { startSearchPage } from './search-page.mjs'
import { startTezosNode } from './tezos-node.mjs'
import { startTronGateway } from './tron-gateway.mjs'

const HOST = '127.0.0.1'
/** The token the test build signs in to the local cloud drive with. */
const DRIVE_TOKEN = 'e2e-drive-token'
/** The client id `npm start`'s build signs in to its local cloud drive as. */
const DRIVE_CLIENT_ID = 'korvex-local'
/** How long a keyless restore waits on `npm start`'s stand-in, where a week would end no restore. */
export const NPM_START_TIMELOCK = 60_000

/**
 * A test peer that is app code (with its import aliases), loaded through Vite's module loader in
 * this process, so a test can drive it directly; `start` gets the loaded module.
 */
async function startWithAppModule(path, start) {
  // a dev server sets NODE_ENV for the whole process: the build made after it must not inherit that
  const nodeEnv = process.env.NODE_ENV
  const loader = await createViteServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
    logLevel: 'warn',
  })
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
  try {
    const peer = await start(await loader.ssrLoadModule(path))
    return { ...peer, close: async () => Promise.all([peer.close(), loader.close()]) }
  } catch (error) {
    await loader.close()
    throw error
  }
}

/** Cosmos Hub's node, which a test funds and reads, and whose broadcast answers it can lose. */
const startCosmosHubNode = () =>
  startWithAppModule('/src/chains/cosmos/cometbft-node.test-helper.ts', (module) => startCosmosNode(module))

/** The Solana runtime's test node, which a test funds, warps and reads directly. */
export const startSolanaNode = () =>
  startWithAppModule('/src/chains/solana/testing/browser-node.test-helper.ts', (module) =>
    // the simulation service names the pay server's USDC as the real one does
    module.startBrowserSolanaNode({ tokens: { [PAY_USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } } }),
  )

/**
 * The fiat ramp's peers: the fiat server, MoonPay's and Ramp's APIs, a geolocation service and the
 * remote configuration, whose "dapps.fiatOnramp" a test switches.
 */
const startFiatPeers = () =>
  startWithAppModule('/src/screens/FiatRamp/fiat-peers.test-helper.ts', (module) => module.startFiatPeers())

/** USDC's mint on Solana: the pay server's money on the tests' Solana node. */
export const PAY_USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'

/**
 * The stock `npm start` offers on the pay home's wealth tab: a curated Solana token of the token
 * registry tagged as a stock, its mint on the Solana node, priced at the pricing server's $1.
 */
export const STAND_IN_STOCK = Object.freeze({
  name: 'kvxa_solana_a11ce5e7',
  assetId: 'BwEG9yYKiMAXndp9tYuMaNXfhNPq1LenSvSkPnRRGM9k',
  baseAssetName: 'solana',
  ticker: 'KVXAsolanaA11CE5E7',
  displayTicker: 'KVXA',
  displayName: 'Korvex Acme',
  decimals: 6,
  lifecycleStatus: 'c',
  version: 1,
  tags: ['ondo_stock_token'],
})

/**
 * Makes the stock tradable for Pay's cash: its mint on the Solana node, the token in the registry,
 * and the exchange server trading the two one for one through a pool on the node (a sale pays the
 * stock for cash, a purchase the cash for the stock); other trades go on as the server answered
 * them. Answers the trades it built (newest last) and `close`, which ends the market.
 */
export function openStockMarket({ exchange, solana, registry, stock = STAND_IN_STOCK }) {
  solana.ensureMint(stock.assetId, stock.decimals)
  const listed = registry && !registry.tokens.some((token) => token.name === stock.name)
  if (listed) registry.tokens.push({ ...stock })
  const { state } = exchange
  state.assets.set(stock.ticker, {
    id: stock.ticker,
    decimals: stock.decimals,
    network: 'solana',
    mintAddress: stock.assetId,
  })
  // the fee of a trade is named in SOL
  state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
  state.assets.set('USDCSOL', { id: 'USDCSOL', decimals: 6, network: 'solana', mintAddress: PAY_USDC_MINT })
  state.sources.indirect = [...new Set([...state.sources.indirect, stock.ticker, 'USDCSOL'])]
  const trades = []
  const previous = state.trade
  const trade = (body) => {
    const pair = String(body?.pairId ?? '')
    const selling = pair.startsWith(`${stock.ticker}_`)
    if (!selling && !pair.endsWith(`_${stock.ticker}`)) return previous(body)
    const [whole, fraction = ''] = String(body.fromAmount).split('.')
    if (!/^\d+$/.test(whole) || !/^\d*$/.test(fraction) || fraction.length > stock.decimals)
      throw new Error(`not an amount of the stock market: ${body.fromAmount}`)
    const units =
      BigInt(whole) * 10n ** BigInt(stock.decimals) + BigInt(fraction.padEnd(stock.decimals, '0') || '0')
    trades.push({ body, units, selling })
    // the market opens a first buyer's account of the stock, as the pool's own swap does not
    if (!selling) solana.mintTokens(stock.assetId, body.fromAddress, 0n)
    return {
      id: `stock-trade-${trades.length}`,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: body.fromAmount },
      fee: { amount: { assetId: 'SOL', value: '0.00001' } },
      solanaTransactions: [
        {
          type: 'swap',
          data: solana.swapTransaction({
            wallet: body.fromAddress,
            payMint: selling ? stock.assetId : PAY_USDC_MINT,
            payUnits: units,
            receiveMint: selling ? PAY_USDC_MINT : stock.assetId,
            receiveUnits: units,
          }),
        },
      ],
      expiry: Date.now() + 600_000,
      features: [],
      kind: 'dex',
    }
  }
  state.trade = trade
  const close = () => {
    if (state.trade === trade) state.trade = previous
    const at = listed ? registry.tokens.findIndex((token) => token.name === stock.name) : -1
    if (at !== -1) registry.tokens.splice(at, 1)
  }
  return { trades, close }
}

/** SOL the local pay server gives each Solana address its users connect, for their network fees. */
export const PAY_FEE_LAMPORTS = 50_000_000n

/**
 * What `npm start` offers beyond the stand-ins' defaults, on the stand-ins it started: the stock
 * market of the wealth tab, and the pay server sponsoring its users' network fees on the Solana
 * node, so that a stock bought or sold with the Pay cash completes there. Answers the market's
 * trades and `close`, which takes it all back (a browser test's run goes on without it).
 */
export function offerPayMarkets({ peers, solana, registry = peers.tokenRegistry }) {
  if (!solana || !peers.exchange || !registry) return undefined
  const market = openStockMarket({ exchange: peers.exchange, solana, registry })
  peers.pay?.setFeeFunding((address) => solana.airdrop(address, PAY_FEE_LAMPORTS))
  return {
    trades: market.trades,
    close() {
      market.close()
      peers.pay?.setFeeFunding(undefined)
    },
  }
}

/** The account the Hedera import test brings into a new wallet by pasting its private key. */
export const HEDERA_IMPORT_ACCOUNT = Object.freeze({
  id: '0.0.4242',
  // the Hedera SDK's published example key pair (ed25519, DER)
  privateKey:
    '302e020100300506032b657004220420db484b828e64b2d8f12ce3c0a0e93a0b8cce7af1bb8f39c97732394482538e10',
  publicKey: 'e0c8ec2758a5879ffac226a13c0c516b799e72e35141a0dd828f94d37988a4b7',
})

/** The account the Hedera import test brings into a new wallet by typing the phrase whose key it has. */
export const HEDERA_PHRASE_ACCOUNT = Object.freeze({
  id: '0.0.4343',
  // BIP-39's published 24-word vector; the key below is its Hedera key at m/44'/3030'/0'/0'/0'
  phrase: `${'abandon '.repeat(23)}art`,
  publicKey: '1aeb9fe89cdd270b5b5905eaed50e5f97ae884f5de2fb58fadc4271f72778884',
})

/** Hedera's mirror node and node proxy, which check and apply the key changes and transfers they get. */
const startHederaNetwork = () =>
  startWithAppModule('/src/chains/hedera/hedera-network.test-helper.ts', (module) =>
    module.startHederaNetwork({
      accounts: {
        [HEDERA_IMPORT_ACCOUNT.id]: { balance: 500_000_000n, key: HEDERA_IMPORT_ACCOUNT.publicKey },
        [HEDERA_PHRASE_ACCOUNT.id]: { balance: 300_000_000n, key: HEDERA_PHRASE_ACCOUNT.publicKey },
      },
    }),
  )

/** The app headers the build sends its exchange server: its name and version (`src/ui/config`). */
export const BUILD_APP = Object.freeze({ name: 'Korvex', version: '0.1.0' })

/** The issuer of the registry's XRP token: an account on the run's XRP Ledger. */
export const XRP_ISSUER = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'
/** The registry's XRP token, which a wallet holds only once it has a trust line to the issuer. */
export const XRP_TOKEN = Object.freeze({
  name: 'usd_ripple',
  assetId: `USD.${XRP_ISSUER}`,
  baseAssetName: 'ripple',
  ticker: 'USD',
  displayName: 'USD',
  decimals: 15,
  lifecycleStatus: 'v',
  version: 1,
})

/** Ether's prices on the test's pricing server. */
export const ETH_PRICES = Object.freeze({ USD: 3000.123456789, EUR: 2750.5 })
/** Every other ticker asked for costs one unit of the currency. */
const OTHER_PRICE = 1

const send = (res, status, body) => {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

/** The day's movers the pricing server answers, as the market-data service lists them. */
export const TOP_MOVERS = Object.freeze({
  gainers: [
    { ticker: 'ETH', assetName: 'ethereum', baseAssetName: 'ethereum', changePercent: 4.2, price: 3000.12 },
  ],
  losers: [
    { ticker: 'BTC', assetName: 'bitcoin', baseAssetName: 'bitcoin', changePercent: -2.5, price: 60000 },
  ],
})

/**
 * A pricing server: current prices of every ticker, ether's ticker data, no real-time prices, and
 * the top movers (also the build's market-data service).
 */
export function startPricingServer() {
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204)
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    const from = (url.searchParams.get('from') ?? '').split(',')
    const to = (url.searchParams.get('to') ?? '').split(',')
    if (url.pathname.endsWith('/current-price')) {
      const body = {}
      for (const ticker of from.filter(Boolean))
        body[ticker] = Object.fromEntries(
          to
            .filter((code) => code in ETH_PRICES)
            .map((code) => [code, ticker === 'ETH' ? ETH_PRICES[code] : OTHER_PRICE]),
        )
      return send(res, 200, body)
    }
    if (url.pathname.endsWith('/ticker')) return send(res, 200, { ETH: { USD: { mc: 3.5e11, c24h: 1.2 } } })
    if (url.pathname.endsWith('/top-movers')) return send(res, 200, TOP_MOVERS)
    return send(res, 200, url.pathname.endsWith('/real-time-price') ? [] : {})
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/**
 * The maker's announcements feed: the list it serves is the test's to set (`announcements.set`),
 * empty until then.
 */
export function startAnnouncementsServer() {
  let list = []
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204)
    return send(res, 200, list)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}/announcements.json`,
        set: (announcements) => {
          list = structuredClone(announcements)
        },
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/** The staking partner's answers: the rewards it has paid and its validator queue, in seconds. */
export const STAKING_PARTNER = Object.freeze({
  rewardsWei: 1_500_000_000_000_000n, // 0.0015 ETH
  // the pool's yield in percent, as the decimal text the service sends
  apy: '3.456',
  queue: {
    validator_activation_time: 3 * 86_400,
    validator_exit_time: 86_400,
    validator_withdraw_time: 2 * 86_400,
  },
})

/**
 * The staking partner's service as the wallet reads it: the rewards of an address, the pool's
 * yield and the validator queue. It keeps the addresses it was asked about.
 */
export function startStakingPartnerServer() {
  const asked = []
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204)
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    if (req.method === 'POST' && url.pathname.endsWith('/everstake-rewards')) {
      let body = ''
      req.on('data', (chunk) => {
        body += chunk
      })
      req.on('end', () => {
        try {
          asked.push(String(JSON.parse(body).address).toLowerCase())
        } catch {
          return send(res, 400, { error: 'expected {address}' })
        }
        send(res, 200, STAKING_PARTNER.rewardsWei.toString())
      })
      return
    }
    if (req.method === 'GET' && url.pathname.endsWith('/everstake-apy'))
      return send(res, 200, { apy: STAKING_PARTNER.apy })
    if (url.pathname.endsWith('/v1/validators/queue'))
      return send(res, 200, { ok: true, value: STAKING_PARTNER.queue })
    return send(res, 404, { error: 'not found' })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        asked,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/** The Ledger double's phrase: the second of BIP-39's published vectors, not the wallet's own. */
export const LEDGER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/** Its first Ethereum address (m/44'/60'/0'/0/0), as published for that phrase. */
export const LEDGER_ETHEREUM = '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25'

/** A Ledger double on its TCP port and the relay the page reaches it through. */
async function startLedger({ pageOrigins }) {
  const double = createLedgerDouble({ mnemonic: LEDGER_PHRASE })
  const served = await serveLedgerDouble(double)
  try {
    const relay = await startLedgerRelay({ emulatorPort: served.port, allowedOrigins: pageOrigins })
    return {
      double,
      relayUrl: relay.url,
      close: async () => {
        await relay.close()
        await served.close()
      },
    }
  } catch (error) {
    await served.close()
    throw error
  }
}

/** The Trezor double's phrase: the third of BIP-39's published vectors, neither the wallet's nor the Ledger's. */
export const TREZOR_PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'

/**
 * A Trezor of the host protocol on USB: the signing double behind a loopback relay, which the page's
 * WebUSB stand-in (`e2e/webusb.mjs`) reaches; only the build's origins may connect.
 */
const startTrezor = ({ pageOrigins }) =>
  startWithAppModule('/src/hardware-wallets/trezor/signing-double.test-helper.ts', (module) =>
    module.serveOverUsbRelay(module.createSigningTrezor({ mnemonic: TREZOR_PHRASE, label: 'My Trezor' }), {
      allowedOrigins: pageOrigins,
    }),
  )

/**
 * The stand-ins of the maker's services that `npm start` runs beside its anvil, as the browser tests
 * run them: each serves made-up test data on a free loopback port and answers for its build
 * settings (`env`). `needs` are the other runs' services it reads (the NFT proxy asks the node who
 * holds a token).
 */
export const STAND_INS = Object.freeze([
  {
    name: 'pricing',
    settings: ['KORVEX_PRICING_URL', 'KORVEX_TOP_MOVERS_URL'],
    start: async () => {
      const pricing = await startPricingServer()
      return {
        peers: { pricing },
        urls: [pricing.url],
        env: { KORVEX_PRICING_URL: pricing.url, KORVEX_TOP_MOVERS_URL: pricing.url },
      }
    },
  },
  {
    name: 'swap',
    settings: ['KORVEX_EXCHANGE_HOST', 'KORVEX_SWAP_VERIFIERS'],
    start: async () => {
      // the exchange server of server-built trades; a test lists the assets and builds the trades it swaps
      const exchange = await startTradeServer({ app: BUILD_APP, cors: true })
      return {
        peers: { exchange },
        urls: [exchange.origin],
        env: {
          KORVEX_EXCHANGE_HOST: exchange.origin,
          // the swap partner's order-status endpoint, which the Direct route checks its orders with
          KORVEX_SWAP_VERIFIERS: swapVerifiersOf(exchange),
        },
      }
    },
  },
  {
    name: 'fiat providers',
    settings: [
      'KORVEX_FIAT_SERVER_URL',
      'KORVEX_MOONPAY_API_KEY',
      'KORVEX_MOONPAY_API_URL',
      'KORVEX_MOONPAY_BUY_URL',
      'KORVEX_MOONPAY_SELL_URL',
      'KORVEX_RAMP_API_KEY',
      'KORVEX_RAMP_API_URL',
      'KORVEX_GEOLOCATION_URL',
      'KORVEX_REMOTE_CONFIG_URL',
    ],
    start: async () => {
      const fiatPeers = await startFiatPeers()
      return { peers: { fiatPeers }, urls: [fiatPeers.env.KORVEX_FIAT_SERVER_URL], env: fiatPeers.env }
    },
  },
  {
    name: 'NFT indexer',
    settings: ['KORVEX_NFTS_PROXY_URL'],
    start: async ({ anvil, solana }) => {
      // serving the ERC-721 tokens and Solana NFTs a test lists to their holders on chain
      const nftsProxy = await startNftsGalleryProxy({ anvil, solana })
      return { peers: { nftsProxy }, urls: [nftsProxy.url], env: { KORVEX_NFTS_PROXY_URL: nftsProxy.url } }
    },
  },
  {
    name: 'staking partner',
    // the pool's yield, the rewards and the validator queue (`npm start` places the pool on its anvil)
    settings: ['KORVEX_ETHEREUM_STAKING_INDEXER_URL'],
    start: async () => {
      const stakingPartner = await startStakingPartnerServer()
      const env = { KORVEX_ETHEREUM_STAKING_INDEXER_URL: stakingPartner.url }
      return { peers: { stakingPartner }, urls: [stakingPartner.url], env }
    },
  },
  {
    name: 'keyless backup',
    settings: [
      'KORVEX_SEEDLESS_SERVER_URL',
      'KORVEX_SEEDLESS_DRIVE_URL',
      'KORVEX_SEEDLESS_DRIVE_TEST_TOKEN',
      'KORVEX_SEEDLESS_DRIVE_AUTH_URL',
      'KORVEX_SEEDLESS_DRIVE_TOKEN_URL',
      'KORVEX_SEEDLESS_DRIVE_CLIENT_ID',
    ],
    start: async (_running, _env, npmStart) => {
      // the keyless backup server (its outbox holds the codes it sent) and the cloud drive it backs up
      // to, on this machine's clock, which the page's code countdown reads; other origins call both.
      // For `npm start` the passkeys are the page's host's, each code is printed and shown on the
      // outbox page, a restore waits a minute, and the drive is signed in to through its own consent
      // page; the browser tests' build signs in with a fixed token.
      const keyless = await startKeylessServer({
        realTime: true,
        cors: true,
        ...(npmStart
          ? {
              rpId: npmStart.host,
              timelock: NPM_START_TIMELOCK,
              onSend: ({ destination, code, link }) =>
                npmStart.log(
                  code
                    ? `keyless backup: code ${code} sent to ${destination}`
                    : `keyless backup: cancel link ${keyless.url}${link} sent to ${destination}`,
                ),
            }
          : {}),
      })
      let drive
      try {
        drive = await startDriveServer(
          npmStart
            ? { token: null, cors: true, oauth: { clientId: DRIVE_CLIENT_ID, clientName: 'Korvex' } }
            : { token: DRIVE_TOKEN, cors: true },
        )
      } catch (error) {
        await keyless.close()
        throw error
      }
      return {
        peers: { keyless, drive },
        urls: [keyless.url, drive.url],
        env: {
          KORVEX_SEEDLESS_SERVER_URL: `${keyless.url}/`,
          KORVEX_SEEDLESS_DRIVE_URL: drive.url,
          ...(npmStart
            ? {
                KORVEX_SEEDLESS_DRIVE_AUTH_URL: drive.authorizationUrl,
                KORVEX_SEEDLESS_DRIVE_TOKEN_URL: drive.tokenUrl,
                KORVEX_SEEDLESS_DRIVE_CLIENT_ID: DRIVE_CLIENT_ID,
              }
            : { KORVEX_SEEDLESS_DRIVE_TEST_TOKEN: DRIVE_TOKEN }),
        },
      }
    },
  },
  {
    name: 'profile sync',
    settings: ['KORVEX_PROFILE_SYNC_URL'],
    start: async () => {
      // the profile sync server and its pairing exchange, which keeps every body it received
      const profileSync = await startProfileSyncServer()
      return {
        peers: { profileSync },
        urls: [profileSync.url],
        env: { KORVEX_PROFILE_SYNC_URL: profileSync.url },
      }
    },
  },
  {
    name: 'WalletConnect relay',
    settings: ['KORVEX_WALLETCONNECT_RELAY_URL', 'KORVEX_WALLETCONNECT_PROJECT_ID'],
    start: async () => {
      // the relay the build's wallet and the tests' dApp page pair over
      const walletConnectRelay = await startRelay()
      return {
        peers: { walletConnectRelay },
        urls: [walletConnectRelay.url],
        env: {
          KORVEX_WALLETCONNECT_RELAY_URL: walletConnectRelay.url,
          KORVEX_WALLETCONNECT_PROJECT_ID: 'korvex-e2e',
        },
      }
    },
  },
  {
    name: 'WalletConnect peer page',
    // a dApp page that pairs with the wallet over the relay: a person opens it beside the wallet
    settings: [],
    start: async (_running, env) => {
      const page = await serveDappPage()
      const relay = env.KORVEX_WALLETCONNECT_RELAY_URL
      const url = relay ? `${page.url}/?relay=${encodeURIComponent(relay)}` : `${page.url}/`
      return { peers: { walletConnectPeer: { ...page, url } }, urls: [url], env: {} }
    },
  },
  {
    name: 'dApp page',
    // a dApp that brings the wallet's page script: a person opens its address in the in-app browser
    settings: [],
    start: async () => {
      // the page's build sets NODE_ENV for the whole process: the stand-ins after it must not inherit that
      const nodeEnv = process.env.NODE_ENV
      const dappPage = await startDappPage().finally(() => {
        if (nodeEnv === undefined) delete process.env.NODE_ENV
        else process.env.NODE_ENV = nodeEnv
      })
      return { peers: { dappPage }, urls: [dappPage.url], env: {} }
    },
  },
  {
    name: 'pay server',
    // Pay's API: any phone number signs in with the test code
    settings: ['KORVEX_PAY_BASE_URL'],
    start: async ({ solana } = {}, _env, npmStart) => {
      const { startPayServer } = await import('../src/test/pay-server.ts')
      // with a Solana node the server's USDC is real: balances are read from it and deposits seen
      let options
      if (solana) {
        solana.ensureMint(PAY_USDC_MINT, 6)
        options = {
          solana: {
            rpcUrl: solana.url,
            mint: PAY_USDC_MINT,
            escrowSecretKey: solana.fundedKeyPair().secretKey,
            // the server's own fee payer: a newcomer without SOL sends, withdraws and claims for free
            feePayerSecretKey: solana.fundedKeyPair().secretKey,
          },
          // the card issuer's delegate, which the build names too
          cardDelegate: solana.fundedKeyPair().publicKey,
          // the card's delegation is the one fee the wallet pays itself: its SOL comes with it
          fundFees: (owner) => solana.airdrop(owner, 10_000_000n),
          // a card deposit the provider charged lands as cash tokens in the user's account
          settleDeposit: (owner, units) => solana.mintTokens(PAY_USDC_MINT, owner, units),
        }
      }
      // on the page's own host: the sign-in's cookie is then no third party's; its users can add
      // cash by bank transfer: verified for it, with a USD virtual account
      const pay = await startPayServer({
        ...options,
        bankDeposits: true,
        ...(npmStart ? { host: npmStart.host } : {}),
      })
      // the server also serves the identity provider's test capture pages
      return {
        peers: { pay },
        urls: [pay.url],
        env: {
          KORVEX_PAY_BASE_URL: pay.url,
          KORVEX_PAY_VERIFICATION_ORIGINS: pay.url,
          ...(pay.cardDelegate ? { KORVEX_PAY_CARD_DELEGATE: pay.cardDelegate } : {}),
        },
      }
    },
  },
  {
    name: 'prediction markets',
    // a Polygon node with the prediction contracts, and the market data, events, geoblock, relayer,
    // order-book and (with a Solana node) bridge servers in front of it
    settings: [
      'KORVEX_MATIC_SERVER_URL',
      'KORVEX_POLYMARKET_DATA_URL',
      'KORVEX_POLYMARKET_GAMMA_URL',
      'KORVEX_POLYMARKET_BRIDGE_URL',
      'KORVEX_POLYMARKET_GEOBLOCK_URL',
      'KORVEX_POLYMARKET_RELAYER_URL',
      'KORVEX_POLYMARKET_CLOB_URL',
      'KORVEX_MATIC_MONITOR_TYPE',
    ],
    start: async ({ solana } = {}) => {
      const predictions = await startWithAppModule('/src/test/polymarket-services.ts', (module) =>
        module.startPolymarketServices({ solana }),
      )
      // the build follows Polygon through a history server over that node, so the bridge's credit
      // of a deposit reaches the prediction account's activity, which completes its funding order
      const polygonHistory = await startHistoryServer({ nodeUrl: predictions.env.KORVEX_MATIC_SERVER_URL })
      const env = {
        ...predictions.env,
        KORVEX_MATIC_SERVER_URL: polygonHistory.url,
        KORVEX_MATIC_MONITOR_TYPE: 'ocularium',
      }
      return {
        peers: { predictions, polygonHistory },
        urls: [...new Set([...Object.values(predictions.env), polygonHistory.url])],
        env,
      }
    },
  },
  {
    name: 'token registry',
    // the tokens the prediction flow moves, which a wallet that never held them looks up by name
    settings: ['KORVEX_TOKEN_REGISTRY_URL'],
    start: async () => {
      const registry = await startWithAppModule('/src/test/polymarket-services.ts', async (module) => {
        const { startTokenRegistry } = await import(
          '../src/screens/Wallet/AssetManager/registry-server.test-helper.ts'
        )
        // and the stock of the wealth tab
        return startTokenRegistry([...module.predictionRegistryTokens(), { ...STAND_IN_STOCK }])
      })
      return {
        peers: { tokenRegistry: registry },
        urls: [registry.url],
        env: { KORVEX_TOKEN_REGISTRY_URL: registry.url },
      }
    },
  },
])

/**
 * Starts the stand-ins `names` lists (every one by default), one by one, each unless `given` (the
 * environment) already names one of its settings: the service given replaces it. `running` holds
 * the services the run started before them (`anvil`, `solana`). `npmStart` is given by `npm start`:
 * the host its page is served on (`host`) and where a stand-in prints what a newcomer reads
 * (`log`). Answers what each started serves (`peers`), the settings for the build (`env`, none of
 * those given), a line per started stand-in (`started`) and `stop`.
 */
export async function startStandIns({
  given = {},
  running = {},
  names = STAND_INS.map(({ name }) => name),
  npmStart,
} = {}) {
  const stops = []
  const peers = {}
  const env = {}
  const started = []
  const stop = async () => {
    for (const close of stops.reverse()) await close().catch(() => {})
  }
  try {
    for (const standIn of STAND_INS) {
      if (!names.includes(standIn.name)) continue
      if (standIn.settings.some((setting) => given[setting])) continue
      const answer = await standIn.start(running, { ...env, ...given }, npmStart)
      for (const peer of Object.values(answer.peers)) stops.push(() => peer.close())
      Object.assign(peers, answer.peers)
      Object.assign(env, answer.env)
      started.push({ name: standIn.name, urls: answer.urls, settings: Object.keys(answer.env) })
    }
  } catch (error) {
    await stop()
    throw error
  }
  return { peers, env, started, stop }
}

/**
 * The services; `env` holds the build settings that point the web target at them. `pageOrigins`
 * are the origins the build is served from, the only pages the Ledger relay lets in.
 */
export async function startTestServices({ pageOrigins = [] } = {}) {
  const anvil = await startLocalAnvil()
  let history
  let ledger
  let trezor
  let eos
  let xrp
  let registry
  let stakingPartner
  let dappPage
  let dappSimulation
  let solana
  let liveChat
  let supportMail
  let announcements
  let polygonStaking
  let tron
  let bitcoin
  let searchPage
  let tezos
  let cardano
  let cosmos
  let hedera
  let standIns
  try {
    hedera = await startHederaNetwork()
    tezos = await startTezosNode()
    cardano = await startCardanoNode({ wallet: CARDANO_STAKING_WALLET, pool: 'ab'.repeat(28) })
    cosmos = await startCosmosHubNode()
    announcements = await startAnnouncementsServer()
    polygonStaking = await startPolygonStakingServices({ anvil })
    tron = await startTronGateway()
    solana = await startSolanaNode()
    // Bitcoin's insight server: a wallet holds only what a test pays it
    bitcoin = await startInsightServer()
    stakingPartner = await startStakingPartnerServer()
    eos = await startEosNode()
    xrp = await startXrpNode()
    xrp.fund(XRP_ISSUER, 50_000_000n)
    history = await startHistoryServer({ nodeUrl: anvil.url })
    ledger = await startLedger({ pageOrigins })
    trezor = await startTrezor({ pageOrigins })
    // the XRP token that needs a trust line; a test adds the tokens it deploys
    registry = await startTokenRegistry([XRP_TOKEN])
    // a dApp page the in-app browser opens, on an origin of its own
    dappPage = await startDappPage()
    // the simulation and domain-scan service the dApp requests are checked with
    dappSimulation = await startDappSimulationServer()
    // the live-chat server with its chat page, and the support mail endpoint
    liveChat = await startLiveChatServer()
    supportMail = await startSupportMailServer()
    // the search engine whose "/search" page the explore list's web search opens
    searchPage = await startSearchPage()
    // the services `npm start` runs too, as the same stand-ins (its WalletConnect page, dApp
    // page, token registry and staking partner are the tests' own)
    standIns = await startStandIns({
      running: { anvil, solana },
      names: STAND_INS.map(({ name }) => name).filter(
        (name) =>
          !['WalletConnect peer page', 'dApp page', 'token registry', 'staking partner'].includes(name),
      ),
    })
  } catch (error) {
    anvil.stop()
    await searchPage?.close()
    await hedera?.close()
    await tezos?.close()
    await cardano?.close()
    await cosmos?.close()
    await announcements?.close()
    await polygonStaking?.close()
    await tron?.close()
    await solana?.close()
    await bitcoin?.close()
    await stakingPartner?.close()
    await eos?.close()
    await xrp?.close()
    await registry?.close()
    await history?.close()
    await ledger?.close()
    await trezor?.close()
    await dappPage?.close()
    await dappSimulation?.close()
    await liveChat?.close()
    await supportMail?.close()
    throw error
  }
  const {
    pricing,
    exchange,
    fiatPeers,
    nftsProxy,
    keyless,
    drive,
    profileSync,
    walletConnectRelay,
    pay,
    predictions,
  } = standIns.peers
  return {
    anvil,
    // Pay's API, with the requests it was sent and the addresses its accounts hold
    pay,
    // the prediction markets' Polygon node and servers, and what the test settles on them
    predictions,
    pricing,
    ledger,
    // the Trezor double on USB: its relay's address, the code it shows and what it signed
    trezor,
    eos,
    // the profile sync server and its pairing exchange, which keeps every body it received
    profileSync,
    xrp,
    registry,
    keyless,
    drive,
    walletConnectRelay,
    exchange,
    // the staking partner's rewards and validator queue, with the addresses it was asked about
    stakingPartner,
    dappPage,
    dappSimulation,
    // the Solana runtime with the default validator's vote account, and what a test reads of it
    solana,
    liveChat,
    supportMail,
    // the announcements feed, whose list a test sets
    announcements,
    // the private relay and the simulation service of a POL stake, with the bundles and simulations they saw
    polygonStaking,
    // the Tron gateway, which applies the freezing transactions it is sent
    tron,
    // the fiat server, two providers' APIs, the geolocation and the switchable remote configuration
    fiatPeers,
    // the insight server of Bitcoin, which a test pays outputs through
    bitcoin,
    nftsProxy,
    searchPage,
    // the Tezos node, indexer and staking service, which apply the delegations they are sent
    tezos,
    // the Cardano indexer and staking service, which apply the staking transactions of one wallet
    cardano,
    // Cosmos Hub's node, which checks each broadcast's signature and can lose a broadcast's answer
    cosmos,
    // Hedera's mirror node and node proxy on one server, with the accounts and submissions it holds
    hedera,
    // the build follows Ethereum through a history server over the node, so received transfers show
    env: {
      KORVEX_ETHEREUM_SERVER_URL: history.url,
      KORVEX_ETHEREUM_MONITOR_TYPE: 'ocularium',
      KORVEX_ETHEREUM_STAKING_INDEXER_URL: stakingPartner.url,
      KORVEX_LEDGER_EMULATOR_URL: ledger.relayUrl,
      KORVEX_EOS_SERVER_URL: eos.url,
      KORVEX_RIPPLE_SERVER_URL: xrp.indexerUrl,
      KORVEX_TOKEN_REGISTRY_URL: registry.url,
      // the test dApp page lies outside the catalogue: its tab is kept all the same
      KORVEX_WEB3_EXTERNAL_DAPPS: '1',
      KORVEX_SOLANA_SERVER_URL: solana.url,
      KORVEX_SOLANA_SIMULATION_URL: solana.simulationUrl,
      KORVEX_LIVE_CHAT_URL: `${liveChat.url}/`,
      KORVEX_SUPPORT_MAIL_URL: `${supportMail.url}/messages`,
      KORVEX_ANNOUNCEMENTS_URL: announcements.url,
      KORVEX_ETHEREUM_PRIVACY_RPC_URL: polygonStaking.url,
      KORVEX_ETHEREUM_SIMULATION_URL: polygonStaking.url,
      KORVEX_DAPP_SIMULATION_URL: dappSimulation.url,
      KORVEX_TRON_SERVER_URL: tron.url,
      KORVEX_BITCOIN_SERVER_URL: bitcoin.url,
      // Bitcoin, Tezos, Cardano and Cosmos are followed only on the pages of the tests that ask for them
      KORVEX_TEST_OPT_IN_CHAINS: 'bitcoin,tezos,cardano,cosmos,hedera,matic',
      KORVEX_WEB3_SEARCH_URL: searchPage.url,
      KORVEX_TEZOS_SERVER_URL: tezos.url,
      KORVEX_TEZOS_INDEXER_URL: tezos.url,
      KORVEX_TEZOS_STAKING_URL: tezos.url,
      KORVEX_CARDANO_SERVER_URL: cardano.url,
      KORVEX_CARDANO_STAKING_URL: `${cardano.url}/staking`,
      KORVEX_CARDANO_POOL_HASH: cardano.pool,
      KORVEX_COSMOS_SERVER_URL: cosmos.url,
      KORVEX_HEDERA_SERVER_URL: hedera.url,
      KORVEX_HEDERA_PROXY_URL: hedera.url,
      ...standIns.env,
    },
    stop: async () => {
      anvil.stop()
      await hedera.close()
      await tezos.close()
      await cardano.close()
      await cosmos.close()
      await announcements.close()
      await polygonStaking.close()
      await tron.close()
      await solana.close()
      await bitcoin.close()
      await stakingPartner.close()
      await history.close()
      await ledger.close()
      await trezor.close()
      await eos.close()
      await xrp.close()
      await registry.close()
      await dappPage.close()
      await dappSimulation.close()
      await liveChat.close()
      await supportMail.close()
      await searchPage.close()
      await standIns.stop()
    },
  }
}
