import { z } from 'zod'
import { toScaled, tryReadDecimal } from '@/core/assets/units'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import {
  buildHmacSignature,
  CLOB_AUTH_MESSAGE,
  CLOB_CHAIN_ID,
  DEPOSIT_WALLET_SIGNATURE_TYPE,
  exchangeDomain,
  type Order,
  signDepositWalletOrder,
  type TypedDataSigner,
  ZERO_BYTES32,
} from './clob-signing'
import { CTF_EXCHANGE_V2, NEG_RISK_CTF_EXCHANGE_V2 } from './constants'
import { PolymarketMarketMismatchError, PolymarketPriceMovedError } from './errors'
import {
  type PricesHistoryParams,
  type PricesHistoryResponse,
  pricesHistoryResponseSchema,
} from './prices-history'
import {
  type PolymarketRequest,
  PolymarketRequestError,
  PolymarketServiceClient,
  type RequestLogger,
} from './request'

const ID = 'PolymarketClobClientV2'
/** Base units of the collateral and the outcome tokens. */
const PRECISION = 6
/** Decimals the price is first rounded to: finer than the finest tick. */
const PRICE_PRECISION = 6

export interface ApiCredentials {
  key: string
  secret: string
  passphrase: string
}

export type AssetType = 'COLLATERAL' | 'CONDITIONAL'
export type Side = 'BUY' | 'SELL'

/** Decimals kept for the price, the maker amount and the taker amount, by tick size. */
export const ROUNDING_CONFIG: Readonly<Record<string, { price: number; size: number; amount: number }>> = {
  '0.1': { price: 1, size: 2, amount: 3 },
  '0.01': { price: 2, size: 2, amount: 4 },
  '0.001': { price: 3, size: 2, amount: 5 },
  '0.0001': { price: 4, size: 2, amount: 6 },
}

const decimalText = lazySchema(() =>
  z
    .union([z.string(), z.number()])
    .transform(String)
    .refine((text) => /^\d+(\.\d+)?$/.test(text), 'must be a non-negative decimal'),
)

const levelSchema = lazySchema(() => z.object({ price: decimalText, size: decimalText }))
export type BookLevel = z.infer<typeof levelSchema>

const bookSchema = lazySchema(() =>
  z
    .object({
      asks: z.array(levelSchema).nullish(),
      bids: z.array(levelSchema).nullish(),
      neg_risk: z.boolean().optional(),
    })
    .passthrough(),
)

const marketByTokenSchema = lazySchema(() => z.object({ condition_id: z.string().min(1) }).passthrough())
const clobMarketSchema = lazySchema(() =>
  z
    .object({
      mts: z.union([z.string(), z.number()]).transform(String),
      t: z.array(z.object({ t: z.string().nullish(), o: z.string().nullish() }).passthrough()),
    })
    .passthrough(),
)

/** What the order book says of a token: its market's tick size, and which market and outcome it is. */
interface TokenMarket {
  tickSize: string
  conditionId: string
  /** The token's place in its market's list; absent when the market does not list it. */
  outcomeIndex?: number
}

/** What the user saw and accepted for an order: its market and outcome, and the price of a share. */
export interface AcceptedOrder {
  conditionId: string
  outcomeIndex: number
  /** The price of one share the user confirmed, between 0 and 1. */
  price: string | number
  /** How far, in dollars a share, the signed price may be worse than `price`. */
  slippage: string | number
}

const credentialsSchema = lazySchema(() =>
  z.object({
    apiKey: z.string().min(1),
    secret: z.string().min(1),
    passphrase: z.string().min(1),
  }),
)

/** A failed order-book call: "CLOB", the method, the path, then the service's own message. */
export class ClobRequestError extends Error {
  override name = 'ClobRequestError'
  readonly status?: number
  readonly serviceMessage: string
  constructor(method: string, path: string, serviceMessage: string, status?: number, cause?: unknown) {
    super(`CLOB ${method} ${path} failed: ${serviceMessage}`, cause === undefined ? undefined : { cause })
    this.serviceMessage = serviceMessage
    if (status !== undefined) this.status = status
  }
}

const messageOf = (error: unknown) => (error instanceof ClobRequestError ? error.serviceMessage : '')
export const isMissingApiKeyError = (error: unknown) =>
  error instanceof ClobRequestError &&
  /could not derive api key|api key not found/i.test(error.serviceMessage)
export const isMissingAllowanceError = (error: unknown) => /allowance/i.test(messageOf(error))
export const isMissingBalanceError = (error: unknown) => /balance/i.test(messageOf(error))

/** Exact decimal text to a whole number of 10^-decimals units, rounded half up. */
export function toUnits(value: string | number, decimals: number): bigint {
  const text = typeof value === 'number' ? numberText(value) : value.trim()
  const read = tryReadDecimal(text)
  if (!read) throw new TypeError(`${ID}: invalid amount "${text}"`)
  return toScaled(read, decimals, 'round')
}

function numberText(value: number): string {
  if (!Number.isFinite(value) || value < 0) throw new TypeError(`${ID}: invalid amount ${value}`)
  const text = String(value)
  // plain digits for 1e-7 and the like
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text
}

/** The largest multiple of 10^(precision - decimals) that does not exceed `value`. */
export const snapDownBase = (value: bigint, decimals: number, precision = PRECISION) => {
  const step = 10n ** BigInt(Math.max(0, precision - decimals))
  return value - (value % step)
}

const SCALE = 12
function marketPrice(levels: readonly BookLevel[] | null | undefined, amount: string | number, side: Side) {
  const operation = side === 'BUY' ? 'calculateBuyMarketPrice' : 'calculateSellMarketPrice'
  if (!levels?.length) throw new Error(`${ID}.${operation}: no ${side === 'BUY' ? 'asks' : 'bids'} to match`)
  const checked = levels.map((level) => levelSchema.parse(level))
  // buy totals are size x price: two scales deep
  const target = toUnits(amount, SCALE) * (side === 'BUY' ? 10n ** BigInt(SCALE) : 1n)
  let total = 0n
  for (let i = checked.length - 1; i >= 0; i--) {
    const { price, size } = checked[i]
    total += side === 'BUY' ? toUnits(size, SCALE) * toUnits(price, SCALE) : toUnits(size, SCALE)
    if (total >= target) return price
  }
  return checked[0].price
}

/** The price of the deepest ask a buy of `amount` dollars needs, best ask listed last. */
export const calculateBuyMarketPrice = (
  asks: readonly BookLevel[] | null | undefined,
  amount: string | number,
) => marketPrice(asks, amount, 'BUY')
/** The price of the deepest bid a sell of `amount` shares needs, best bid listed last. */
export const calculateSellMarketPrice = (
  bids: readonly BookLevel[] | null | undefined,
  amount: string | number,
) => marketPrice(bids, amount, 'SELL')

export function buildMarketOrderStruct({
  price,
  amount,
  side,
  tickSize,
  tokenId,
  wallet,
  builder,
  salt,
  timestamp,
}: {
  price: string
  amount: string | number
  side: Side
  tickSize: string
  tokenId: string
  wallet: `0x${string}`
  builder: `0x${string}`
  salt: number
  timestamp: number
}): Order {
  const row = ROUNDING_CONFIG[tickSize]
  if (!row) throw new Error(`${ID}.buildMarketOrderStruct: unsupported tick size ${tickSize}`)
  const priceUnits = snapDownBase(toUnits(price, PRICE_PRECISION), row.price, PRICE_PRECISION)
  if (priceUnits === 0n) throw new Error(`${ID}.buildMarketOrderStruct: price rounds to zero`)
  const makerAmount = snapDownBase(toUnits(amount, PRECISION), row.size)
  if (makerAmount === 0n) throw new Error(`${ID}.buildMarketOrderStruct: amount rounds to zero`)
  const scale = 10n ** BigInt(PRICE_PRECISION)
  const taker = side === 'BUY' ? (makerAmount * scale) / priceUnits : (makerAmount * priceUnits) / scale
  if (!/^\d+$/.test(tokenId)) throw new TypeError(`${ID}.buildMarketOrderStruct: invalid token id`)
  return {
    salt,
    maker: wallet,
    signer: wallet,
    tokenId: BigInt(tokenId),
    makerAmount,
    takerAmount: snapDownBase(taker, row.amount),
    side: side === 'BUY' ? 0 : 1,
    signatureType: DEPOSIT_WALLET_SIGNATURE_TYPE,
    timestamp: BigInt(timestamp),
    metadata: ZERO_BYTES32,
    builder,
  }
}

const ONE = 10n ** BigInt(PRICE_PRECISION)
const priceText = (units: bigint) => {
  const text = units.toString().padStart(PRICE_PRECISION + 1, '0')
  return `${text.slice(0, -PRICE_PRECISION)}.${text.slice(-PRICE_PRECISION)}`.replace(/\.?0+$/, '')
}

/**
 * The least an order at the accepted price may get: for a buy the shares of the amount at the
 * accepted price plus the slippage, for a sell the dollars of the shares at the accepted price
 * less the slippage. Refuses, before anything is signed, a book whose price is outside that bound,
 * and a buy at 1 or more, which can never gain.
 */
export function checkOrderBound({
  side,
  order,
  price,
  accepted,
  tickSize,
}: {
  side: Side
  order: Pick<Order, 'makerAmount' | 'takerAmount'>
  /** The book's price the order is signed at. */
  price: string
  accepted: Pick<AcceptedOrder, 'price' | 'slippage'>
  tickSize: string
}): void {
  const row = ROUNDING_CONFIG[tickSize]
  if (!row) throw new Error(`${ID}.buildMarketOrderStruct: unsupported tick size ${tickSize}`)
  let acceptedUnits: bigint
  let slippage: bigint
  try {
    acceptedUnits = toUnits(accepted.price, PRICE_PRECISION)
    slippage = toUnits(accepted.slippage, PRICE_PRECISION)
  } catch {
    throw new TypeError(`${ID}.createAndPostMarketOrder: invalid accepted price ${accepted.price}`)
  }
  if (acceptedUnits <= 0n || (side === 'BUY' && acceptedUnits >= ONE))
    throw new TypeError(`${ID}.createAndPostMarketOrder: invalid accepted price ${accepted.price}`)
  const signed = snapDownBase(toUnits(price, PRICE_PRECISION), row.price, PRICE_PRECISION)
  const moved = (reason: string, tradable = true) =>
    new PolymarketPriceMovedError(`${ID}.createAndPostMarketOrder: ${reason}`, {
      side,
      price: priceText(signed),
      accepted: priceText(acceptedUnits),
      tradable,
    })
  if (side === 'BUY') {
    if (signed >= ONE)
      throw moved(`the book asks ${priceText(signed)} a share: a buy at it can never gain`, false)
    const bound = acceptedUnits + slippage
    if (signed > bound)
      throw moved(`the book asks ${priceText(signed)} a share, more than ${priceText(bound)}`)
    const least = snapDownBase((order.makerAmount * ONE) / (bound < ONE ? bound : ONE - 1n), row.amount)
    if (order.takerAmount < least)
      throw moved(`the order gets ${order.takerAmount} share units, fewer than ${least}`)
    return
  }
  const floor = acceptedUnits > slippage ? acceptedUnits - slippage : 0n
  if (signed < floor) throw moved(`the book bids ${priceText(signed)} a share, less than ${priceText(floor)}`)
  const least = snapDownBase((order.makerAmount * floor) / ONE, row.amount)
  if (order.takerAmount < least) throw moved(`the order gets ${order.takerAmount} units, less than ${least}`)
}

export interface ClobOrderResponse {
  orderID?: string
  transactionsHashes?: string[]
  [field: string]: unknown
}

export interface ClobClientOptions {
  baseUrl?: string
  request: PolymarketRequest
  logger: RequestLogger
  signer: TypedDataSigner
  /** The deposit wallet: maker and signer of every order. */
  depositWallet: `0x${string}`
  builderCode?: `0x${string}`
  now?: () => number
  /** A fresh salt of at most 53 bits. */
  salt?: () => number
}

const randomSalt = () => {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2))
  return (high & 0x1fffff) * 2 ** 32 + low
}

/** The order-book API for one deposit wallet: API credentials, market orders and allowance refreshes. */
export class PolymarketClobClientV2 extends PolymarketServiceClient {
  readonly #signer: TypedDataSigner
  readonly #wallet: `0x${string}`
  readonly #builder: `0x${string}`
  readonly #now: () => number
  readonly #salt: () => number
  readonly #markets = new Map<string, TokenMarket>()
  #credentials?: ApiCredentials

  constructor(options: ClobClientOptions) {
    super({ logger: options.logger, baseUrl: options.baseUrl, request: options.request })
    this.#signer = options.signer
    this.#wallet = options.depositWallet
    this.#builder = options.builderCode ?? ZERO_BYTES32
    this.#now = options.now ?? Date.now
    this.#salt = options.salt ?? randomSalt
  }

  /** A client whose API credentials are derived, or created when the key has none yet. */
  static async create(options: ClobClientOptions) {
    const client = new PolymarketClobClientV2(options)
    client.#credentials = await client.createOrDeriveApiKey(await client.createL1Headers())
    return client
  }

  #seconds() {
    return Math.floor(this.#now() / 1000)
  }

  async #call<T>(
    method: 'GET' | 'POST',
    path: string,
    id: string,
    {
      headers,
      params,
      body,
      bodyText,
    }: {
      headers?: Record<string, string>
      params?: Record<string, string>
      body?: unknown
      bodyText?: string
    } = {},
  ): Promise<T> {
    try {
      return await this.request<T>({
        url: this.urlOf(path.replace(/^\//, '')),
        id: `${ID}.${id}`,
        method,
        headers,
        params,
        body,
        bodyText,
        logger: this.logger,
      })
    } catch (error) {
      // a refusal, a lost connection or a time-out alike; "not configured" keeps its own kind
      if (!(error instanceof PolymarketRequestError)) throw error
      const service = error.message.replace(`${ID}.${id} failed: `, '')
      throw new ClobRequestError(method, path, service, error.status, error)
    }
  }

  async createL1Headers(): Promise<Record<string, string>> {
    const address = await this.#signer.getAddress()
    const timestamp = String(this.#seconds())
    const signature = await this.#signer.signTypedData(
      { name: 'ClobAuthDomain', version: '1', chainId: CLOB_CHAIN_ID },
      {
        ClobAuth: [
          { name: 'address', type: 'address' },
          { name: 'timestamp', type: 'string' },
          { name: 'nonce', type: 'uint256' },
          { name: 'message', type: 'string' },
        ],
      },
      { address, timestamp, nonce: '0', message: CLOB_AUTH_MESSAGE },
      'ClobAuth',
    )
    return { POLY_ADDRESS: address, POLY_SIGNATURE: signature, POLY_TIMESTAMP: timestamp, POLY_NONCE: '0' }
  }

  async createOrDeriveApiKey(headers: Record<string, string>): Promise<ApiCredentials> {
    let answer: unknown
    try {
      answer = await this.#call('GET', '/auth/derive-api-key', 'deriveApiKey', { headers })
    } catch (error) {
      if (!isMissingApiKeyError(error)) throw error
      answer = await this.#call('POST', '/auth/api-key', 'createApiKey', { headers, body: {} })
    }
    const { apiKey, secret, passphrase } = credentialsSchema.parse(answer)
    return { key: apiKey, secret, passphrase }
  }

  async createL2Headers(
    credentials: ApiCredentials,
    method: string,
    requestPath: string,
    body?: string,
  ): Promise<Record<string, string>> {
    const address = await this.#signer.getAddress()
    const timestamp = this.#seconds()
    return {
      POLY_ADDRESS: address,
      POLY_SIGNATURE: buildHmacSignature(credentials.secret, timestamp, method, requestPath, body),
      POLY_TIMESTAMP: String(timestamp),
      POLY_API_KEY: credentials.key,
      POLY_PASSPHRASE: credentials.passphrase,
    }
  }

  #creds(): ApiCredentials {
    if (!this.#credentials) throw new Error(`${ID}: no API credentials (build the client with create)`)
    return this.#credentials
  }

  async getMarketInfo(tokenId: string): Promise<{ tickSize: string }> {
    const { tickSize } = await this.#marketOf(tokenId)
    return { tickSize }
  }

  async #marketOf(tokenId: string): Promise<TokenMarket> {
    const cached = this.#markets.get(tokenId)
    if (cached) return cached
    const { condition_id } = marketByTokenSchema.parse(
      await this.#call('GET', `/markets-by-token/${encodeURIComponent(tokenId)}`, 'getMarketByToken'),
    )
    const market = clobMarketSchema.parse(
      await this.#call('GET', `/clob-markets/${encodeURIComponent(condition_id)}`, 'getMarket'),
    )
    market.t.forEach((token, outcomeIndex) => {
      if (token.t)
        this.#markets.set(token.t, { tickSize: market.mts, conditionId: condition_id, outcomeIndex })
    })
    return this.#markets.get(tokenId) ?? { tickSize: market.mts, conditionId: condition_id }
  }

  /** The token must be the outcome of the market the user picked, as the order book lists it. */
  async #checkPicked(tokenId: string, accepted: Pick<AcceptedOrder, 'conditionId' | 'outcomeIndex'>) {
    const market = await this.#marketOf(tokenId)
    if (
      typeof accepted?.conditionId !== 'string' ||
      market.conditionId.toLowerCase() !== accepted.conditionId.toLowerCase() ||
      market.outcomeIndex !== accepted.outcomeIndex
    )
      throw new PolymarketMarketMismatchError(
        `${ID}.createAndPostMarketOrder: the order book lists token ${tokenId} as outcome ` +
          `${market.outcomeIndex ?? 'none'} of ${market.conditionId}, not outcome ` +
          `${String(accepted?.outcomeIndex)} of ${String(accepted?.conditionId)}`,
      )
    return market
  }

  /** The order the book would take now: its price and what it gets, signing nothing. */
  async #price({ tokenID, amount, side }: { tokenID: string; amount: string | number; side: Side }) {
    const { tickSize } = await this.#marketOf(tokenID)
    const book = await this.getOrderBook(tokenID)
    const price =
      side === 'BUY'
        ? calculateBuyMarketPrice(book.asks, amount)
        : calculateSellMarketPrice(book.bids, amount)
    const order = buildMarketOrderStruct({
      price,
      amount,
      side,
      tickSize,
      tokenId: tokenID,
      wallet: this.#wallet,
      builder: this.#builder,
      salt: this.#salt(),
      timestamp: this.#now(),
    })
    return { price, order, tickSize, negRisk: Boolean(book.neg_risk) }
  }

  /**
   * What a market order of `amount` would be priced at and get now (shares for a buy, dollars for a
   * sell), as decimal texts; a public read, nothing is signed.
   */
  async quoteMarketOrder(params: { tokenID: string; amount: string | number; side: Side }) {
    const { price, order, tickSize } = await this.#price(params)
    const row = ROUNDING_CONFIG[tickSize]!
    return {
      price: priceText(snapDownBase(toUnits(price, PRICE_PRECISION), row.price, PRICE_PRECISION)),
      gets: priceText(order.takerAmount),
    }
  }

  async getOrderBook(tokenId: string) {
    return bookSchema.parse(
      await this.#call('GET', '/book', 'getOrderBook', { params: { token_id: tokenId } }),
    )
  }

  /**
   * Prices a fill-or-kill order from the book, signs it for the deposit wallet and posts it; only
   * for the market and outcome the user picked, and only within the bound of the price accepted.
   */
  async createAndPostMarketOrder({
    tokenID,
    amount,
    side,
    accepted,
  }: {
    tokenID: string
    amount: string | number
    side: Side
    accepted: AcceptedOrder
  }): Promise<ClobOrderResponse> {
    const credentials = this.#creds()
    await this.#checkPicked(tokenID, accepted)
    const { price, order, tickSize, negRisk } = await this.#price({ tokenID, amount, side })
    checkOrderBound({ side, order, price, accepted, tickSize })
    const signature = await signDepositWalletOrder(
      this.#signer,
      order,
      exchangeDomain(negRisk ? NEG_RISK_CTF_EXCHANGE_V2 : CTF_EXCHANGE_V2),
    )
    const text = serializeOrderBody(order, signature, credentials.key)
    const headers = await this.createL2Headers(credentials, 'POST', '/order', text)
    const response = await this.#call<ClobOrderResponse>('POST', '/order', 'postOrder', {
      headers,
      bodyText: text,
    })
    // the service may refuse an order in a 200 answer: that is no trade
    if (response?.success === false) {
      const message =
        typeof response.errorMsg === 'string' && response.errorMsg ? response.errorMsg : 'not placed'
      throw new ClobRequestError('POST', '/order', message, 200)
    }
    return response
  }

  async updateBalanceAllowance(assetType: AssetType, tokenId?: string): Promise<void> {
    const headers = await this.createL2Headers(this.#creds(), 'GET', '/balance-allowance/update')
    await this.#call('GET', '/balance-allowance/update', 'updateBalanceAllowance', {
      headers,
      params: {
        asset_type: assetType,
        signature_type: String(DEPOSIT_WALLET_SIGNATURE_TYPE),
        ...(tokenId === undefined ? {} : { token_id: tokenId }),
      },
    })
  }

  updateCollateralAllowance() {
    return this.updateBalanceAllowance('COLLATERAL')
  }

  updateConditionalAllowance(tokenId: string) {
    return this.updateBalanceAllowance('CONDITIONAL', tokenId)
  }

  async getPricesHistory(params: PricesHistoryParams): Promise<PricesHistoryResponse> {
    const query: Record<string, string> = { market: params.market, interval: params.interval }
    for (const key of ['startTs', 'endTs', 'fidelity'] as const)
      if (params[key] !== undefined) query[key] = String(params[key])
    const answer = await this.#call('GET', '/prices-history', 'getPricesHistory', { params: query })
    return (await pricesHistoryResponseSchema.get()).parse(answer)
  }
}

/** The posted body, keys in the service's order, compact. */
export function serializeOrderBody(order: Order, signature: string, owner: string): string {
  return JSON.stringify({
    order: {
      salt: order.salt,
      maker: order.maker,
      signer: order.signer,
      tokenId: order.tokenId.toString(),
      makerAmount: order.makerAmount.toString(),
      takerAmount: order.takerAmount.toString(),
      side: order.side === 0 ? 'BUY' : 'SELL',
      signatureType: order.signatureType,
      timestamp: order.timestamp.toString(),
      expiration: '0',
      metadata: order.metadata,
      builder: order.builder,
      signature,
    },
    owner,
    orderType: 'FOK',
    deferExec: false,
    postOnly: false,
  })
}
