/** The prediction cash asset: PUSD on Polygon, held by the prediction account. */
export const POLYMARKET_ASSET_NAME = 'pusd_matic_c86dc349'
/** USDC on Solana: the asset that crosses the bridge both ways. */
export const USDC_SOLANA_ASSET_NAME = 'usdcoin_solana'
/** The Pay cash asset on Solana, which withdrawals end in. */
export const QVUS_SOLANA_ASSET_NAME = 'qvus_solana_2a78fea2'
export const POLYMARKET_WALLET_ACCOUNT_INDEX = 0
/** The prediction wallet account: it holds the deposit wallet's address, its PUSD balance and tx log. */
export const POLYMARKET_WALLET_ACCOUNT_NAME = 'polymarket_0'
export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000'
/** The bridge's chain id of Solana: text, compared as text (it passes 2^53). */
export const SOLANA_BRIDGE_CHAIN_ID = '1151111081099710'

export const CTF_EXCHANGE_V2 = '0xE111180000d2663C0091e4f400237545B87B996B'
export const NEG_RISK_CTF_EXCHANGE_V2 = '0xe2222d279d744050d28e00520010520000310F59'
export const NEG_RISK_ADAPTER = '0xd91E80cF2E7be2e162c6513ceD06f1dD0dA35296'
export const CTF_COLLATERAL_ADAPTER = '0xAdA100Db00Ca00073811820692005400218FcE1f'
export const NEG_RISK_CTF_COLLATERAL_ADAPTER = '0xadA2005600Dec949baf300f4C6120000bDB6eAab'
/** The outcome tokens (ERC-1155): the exchanges move them, so they are approved beside the cash. */
export const CONDITIONAL_TOKENS = '0x4D97DCd97eC945f40cF65F87097ACe5EA0476045'
export const USDC_E = '0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174'
export const PUSD = '0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB'
export const COLLATERAL_ONRAMP = '0x93070a847efEf7F70739046A929D47a521F5B8ee'

/** A pending trade older than this is no longer shown as pending. */
export const TRADE_STALENESS_MS = 120_000

export const isPendingTradeStale = (trade: { createdAt: number }, now: number) =>
  now - trade.createdAt > TRADE_STALENESS_MS

/**
 * The addresses of the prediction services. None is built in: a service without one is quiet,
 * its client sends nothing and says it is not configured.
 */
export interface PolymarketSettings {
  /** The market data API (positions, closed positions, trades). */
  dataUrl?: string
  /** The events API (events and markets). */
  gammaUrl?: string
  /** The bridge API between Solana and Polygon (`BRIDGE_HOST`). */
  bridgeUrl?: string
  /** The geoblock service. */
  geoblockUrl?: string
  /** The transaction relayer that pays the deposit wallet's gas. */
  relayerUrl?: string
  /** The order-book API (`CLOB_HOST_V2`). */
  clobUrl?: string
  /** The maker's exchange server (`EXCHANGE_SERVER_BASE_URL`), whose orders the funding monitor reads. */
  exchange?: { baseUrl?: string; appName?: string; appVersion?: string; appPlatform?: string }
  /**
   * The bridge's addresses, where the build knows them: a deposit or forwarding address the
   * bridge answers must then be one of these.
   */
  bridgeAddresses?: { svm?: readonly string[]; evm?: readonly string[] }
  /** The builder code written into every order: 32 bytes as hex; zero when not given. */
  builderCode?: `0x${string}`
  /** Time limit of one request, in milliseconds. */
  timeoutMs?: number
}

/** How far, in dollars a share, a signed price may be worse than the one the user confirmed. */
export const DEFAULT_TRADE_SLIPPAGE = 0.03
/** The widest trade bound a remote configuration may set. */
export const MAX_TRADE_SLIPPAGE = 0.1
/** How much less than the typed amount, in percent, a funding quote may bring. */
export const DEFAULT_FUNDING_SLIPPAGE_PERCENT = 2
/** The widest funding bound a remote configuration may set. */
export const MAX_FUNDING_SLIPPAGE_PERCENT = 5

const within = (value: unknown, max: number, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? value : fallback

/**
 * The bounds of the remote configuration's "polymarket" section (`slippage` in dollars a share,
 * `fundingSlippagePercent`), each its default when absent or out of range.
 */
export function predictionSlippage(section: unknown): { trade: number; fundingPercent: number } {
  const record = (section && typeof section === 'object' ? section : {}) as Record<string, unknown>
  return {
    trade: within(record.slippage, MAX_TRADE_SLIPPAGE, DEFAULT_TRADE_SLIPPAGE),
    fundingPercent: within(
      record.fundingSlippagePercent,
      MAX_FUNDING_SLIPPAGE_PERCENT,
      DEFAULT_FUNDING_SLIPPAGE_PERCENT,
    ),
  }
}

/** A bought or sold trade stays listed until the trade history lists it, but no longer than this. */
export const TRADE_HISTORY_WAIT_MS = 24 * 60 * 60 * 1000
