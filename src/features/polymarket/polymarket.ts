import type { NumberUnit, UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { UnreadableValueError } from '@/core/runtime/kernel/storage'
import type { AcceptedOrder, ClobOrderResponse, PolymarketClobClientV2 } from './clob-client'
import { isMissingAllowanceError, isMissingBalanceError } from './clob-client'
import type { TypedDataSigner } from './clob-signing'
import {
  POLYMARKET_ASSET_NAME,
  POLYMARKET_WALLET_ACCOUNT_INDEX,
  POLYMARKET_WALLET_ACCOUNT_NAME,
  predictionSlippage,
  QVUS_SOLANA_ASSET_NAME,
  USDC_SOLANA_ASSET_NAME,
} from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import { PolymarketAmountError, PolymarketBalanceError, PolymarketNotOnboardedError } from './errors'
import { type CLEARED_ATOM_IDS, resetPolymarketState } from './feature-state'
import { type DepositQuote, PolymarketFunding, type PolymarketFundingDependencies } from './funding'
import type { PolymarketEvent, PolymarketGammaClient, PolymarketMarket } from './gamma-client'
import { KeychainSigner, type MessageSignerLike, type PolymarketSigner } from './keychain-signer'
import {
  applyOptimisticSellToPositions,
  createOptimisticBuyPosition,
  createPendingTrade,
  type MoneyMath,
  mergeOptimisticBuy,
  type PendingTrade,
  type Position,
  remotePositionSchema,
  upsertOptimisticPosition,
} from './positions'
import {
  getPricesHistoryCacheKey,
  type PricesHistoryParams,
  type PricesHistoryResponse,
  pricesHistoryParamsSchema,
} from './prices-history'
import type { ProxyWalletManager } from './proxy-wallet-manager'
import {
  type HistoryTrade,
  historyTradeSchema,
  isKeptPendingTrade,
  isListedInHistory,
  isOpenPendingTrade,
} from './trade-history'

export { PolymarketAmountError, PolymarketNotOnboardedError } from './errors'

const ID = 'Polymarket'
/** BIP-44 purpose of the EVM key that owns the deposit wallet. */
const PURPOSE = 44

export interface PolymarketLogger {
  debug(message: string, ...details: unknown[]): void
  warn(message: string, ...details: unknown[]): void
  error(message: string, ...details: unknown[]): void
}

export interface PredictionAsset {
  name: string
  assetId?: string
  baseAssetName?: string
  baseAsset?: { name: string }
  currency: UnitType
}

type Observable<T> = { get(): Promise<T>; observe(listener: (value: T) => void): () => void }

export type ClobClientFactory = (options: {
  signer: TypedDataSigner
  depositWallet: `0x${string}`
}) => Promise<
  Pick<
    PolymarketClobClientV2,
    | 'createAndPostMarketOrder'
    | 'updateCollateralAllowance'
    | 'updateConditionalAllowance'
    | 'getPricesHistory'
  >
>

type ClobClient = Awaited<ReturnType<ClobClientFactory>>

export interface PolymarketDependencies {
  polymarketOnboardedAtom: Atom<boolean>
  polymarketCurrentPositionsAtom: Atom<Position[]>
  polymarketClosedPositionsAtom: Atom<unknown[]>
  polymarketPendingTradesAtom: Atom<PendingTrade[]>
  polymarketEventsCacheAtom: Atom<Record<string, unknown>>
  polymarketEventsByCategoryAtom: Atom<Record<string, string[]>>
  polymarketOrdersAtom: Atom<unknown[]>
  polymarketBridgeAssetAtom: Atom<Record<string, unknown> | null>
  polymarketPricesHistoryAtom: Atom<Record<string, unknown>>
  polymarketTradesAtom: Atom<unknown[]>
  /** The remote configuration's "polymarket" section: the slippage bounds. */
  polymarketRemoteConfigAtom?: { get(): Promise<unknown> }
  walletAccounts: {
    get(name: string): Promise<unknown>
    create(input: { source: string; index: number; label?: string }): Promise<unknown>
    setExternalAddress(args: { walletAccount: string; assetName: string; address: string }): Promise<void>
  }
  enabledAssets: { enable(names: readonly string[]): Promise<unknown> }
  assetsModule: {
    getAsset(name: string): PredictionAsset | undefined
    /** Adds tokens by name from the token registry. */
    addRemoteTokens?(args: { tokenNames: string[] }): Promise<unknown>
    /** The chains not loaded yet, and their loading: a token is made by its chain. */
    pendingChains?(): string[]
    loadPlugins?(options: { chains: readonly string[] }): Promise<unknown>
  }
  addressProvider: {
    getReceiveAddress(args: { assetName: string; walletAccount: unknown; purpose?: number }): Promise<unknown>
  }
  messageSigner: MessageSignerLike
  balancesAtom: Observable<{ balances?: unknown; changes?: unknown }>
  txLogMonitors: {
    update(args: {
      assetName: string
      walletAccount: string
      highPriority?: boolean
      refresh?: boolean
    }): unknown
  }
  polymarketProxyWalletManager: Pick<
    ProxyWalletManager,
    'getDeployed' | 'deploy' | 'approveSpend' | 'redeemPosition'
  >
  polymarketGeoblockClient: { validateGeoblock(): Promise<unknown> }
  polymarketGammaClient: Pick<
    PolymarketGammaClient,
    'getMarketByTokenId' | 'listEventsByCategory' | 'listEvents'
  >
  polymarketDataClient: {
    getCurrentPositions(user: string): Promise<unknown>
    getClosedPositions(user: string, limit?: number): Promise<unknown>
    getTrades(user: string, limit?: number): Promise<unknown>
  }
  /** Funding: the swap into USDC on Solana, the Pay crypto deposits and the bridge. */
  exchange?: PolymarketFundingDependencies['exchange']
  payExchange?: PolymarketFundingDependencies['payExchange']
  txSend?: PolymarketFundingDependencies['txSend']
  polymarketBridgeClient?: PolymarketFundingDependencies['bridgeClient']
  /** What may be withdrawn now: the optimistic balance's spendable cash. */
  polymarketOptimisticBalance?: { computeSnapshot(): Promise<{ snapshot: { spendable: NumberUnit } }> }
  /** The bridge's addresses the build names, when it names them. */
  bridgeAddresses?: PolymarketFundingDependencies['bridgeAddresses']
  createClobClient: ClobClientFactory
  /** The order book's public reads, which need no credentials. */
  clobReader: Pick<PolymarketClobClientV2, 'getPricesHistory' | 'quoteMarketOrder'>
  logger: PolymarketLogger
  now?: () => number
}

/** A trade as the user accepted it: the outcome's token, the price of a share seen, the market and outcome. */
interface AcceptedTrade {
  tokenId: string
  price: number | string
  conditionId: string
  outcomeIndex: number
}

export interface HealOptions {
  refreshCollateral?: boolean
  conditionalTokenId?: string
}

/** The region check, then the onboarded flag: what every money-moving operation runs first. */
export async function assertCanTrade(
  { geoblock, onboarded }: { geoblock: { validateGeoblock(): Promise<unknown> }; onboarded: Atom<boolean> },
  operation: string,
) {
  await geoblock.validateGeoblock()
  if (!(await onboarded.get()))
    throw new PolymarketNotOnboardedError(`${ID}.${operation}: onboarding is not complete`)
}

/** An amount in the prediction asset's unit that is above 0 and, when a limit is given, within it. */
export function assertAmount(
  currency: UnitType,
  amount: number | string,
  operation: string,
  limit?: NumberUnit,
): NumberUnit {
  let value: NumberUnit
  try {
    value = currency.defaultUnit(typeof amount === 'number' ? numberText(amount) : amount)
  } catch {
    throw new PolymarketAmountError(`${ID}.${operation}: invalid amount ${amount}`)
  }
  if (!value.isPositive) throw new PolymarketAmountError(`${ID}.${operation}: the amount must be above 0`)
  if (limit && value.gt(limit))
    throw new PolymarketAmountError(`${ID}.${operation}: the amount is above the prediction balance`)
  return value
}

/** The shortest decimal text of a number, without an exponent. */
function numberText(value: number) {
  if (!Number.isFinite(value)) throw new TypeError('not a finite number')
  const text = String(value)
  if (!/e/i.test(text)) return text
  return value.toFixed(20).replace(/\.?0+$/, '')
}

/** A number from the positions' records at the asset's six decimals. */
function moneyText(value: number) {
  if (!Number.isFinite(value)) throw new TypeError('not a finite number')
  return value.toFixed(6).replace(/\.?0+$/, '') || '0'
}

/** The assets a prediction flow moves: the prediction cash, and USDC and the Pay cash on Solana. */
const PREDICTION_ASSET_NAMES = [POLYMARKET_ASSET_NAME, USDC_SOLANA_ASSET_NAME, QVUS_SOLANA_ASSET_NAME]
/** The chains of those assets. */
const PREDICTION_CHAINS = ['matic', 'solana']

/** Runs the facade with the wallet: loaded with it, stopped with it, emptied when it is cleared. */
/** The single object through which the wallet trades on the prediction markets. */
export class Polymarket {
  readonly #d: PolymarketDependencies
  #signer?: Promise<PolymarketSigner>
  #clob?: Promise<ClobClient>
  #asset?: PredictionAsset
  #subscriptions: (() => void)[] = []
  #fundingOperations?: PolymarketFunding

  constructor(dependencies: PolymarketDependencies) {
    this.#d = dependencies
  }

  /** Made on first use, so a facade without the funding services still trades. */
  get #funding(): PolymarketFunding {
    const d = this.#d
    this.#fundingOperations ??= new PolymarketFunding({
      assetsModule: d.assetsModule as PolymarketFundingDependencies['assetsModule'],
      exchange: d.exchange as PolymarketFundingDependencies['exchange'],
      payExchange: d.payExchange as PolymarketFundingDependencies['payExchange'],
      txSend: d.txSend,
      bridgeClient: d.polymarketBridgeClient as PolymarketFundingDependencies['bridgeClient'],
      proxyWalletManager:
        d.polymarketProxyWalletManager as unknown as PolymarketFundingDependencies['proxyWalletManager'],
      ordersAtom: d.polymarketOrdersAtom as PolymarketFundingDependencies['ordersAtom'],
      bridgeAssetAtom: d.polymarketBridgeAssetAtom as PolymarketFundingDependencies['bridgeAssetAtom'],
      logger: d.logger,
      now: () => this.#now,
      defaultWalletAccount: WalletAccount.DEFAULT_NAME,
      assertCanTrade: (operation) => this.assertCanTrade(operation),
      getProxyAddress: () => this.getProxyAddress(),
      getSigner: () => this.getSigner(),
      getSpendable: () => this.getSpendable(),
      getOwnAddresses: () => this.#ownAddresses(),
      bridgeAddresses: d.bridgeAddresses,
    })
    return this.#fundingOperations
  }

  // Funding

  async deposit(params: { fromAsset: string; quote: DepositQuote }): Promise<void> {
    return this.#funding.deposit(params)
  }

  async withdraw(params: { amount: number | string }): Promise<string> {
    return this.#funding.withdraw(params)
  }

  async getBridgeDepositAddress(): Promise<string> {
    return this.#funding.getBridgeDepositAddress()
  }

  get #now() {
    return (this.#d.now ?? Date.now)()
  }

  /** The default account's Polygon and Solana addresses, which funding must never take for the bridge's. */
  async #ownAddresses(): Promise<string[]> {
    const solana = (this.#d.assetsModule.getAsset(USDC_SOLANA_ASSET_NAME) as { baseAsset?: { name: string } })
      ?.baseAsset?.name
    const walletAccount = await this.#d.walletAccounts.get(WalletAccount.DEFAULT_NAME)
    if (!walletAccount) return []
    const own = [await this.getEoaAddress()]
    if (solana)
      own.push(String(await this.#d.addressProvider.getReceiveAddress({ assetName: solana, walletAccount })))
    return own
  }

  get asset(): PredictionAsset {
    if (this.#asset) return this.#asset
    const asset = this.#d.assetsModule.getAsset(POLYMARKET_ASSET_NAME)
    if (!asset) throw new Error(`${ID}.asset: ${POLYMARKET_ASSET_NAME} asset not found`)
    this.#asset = asset
    return asset
  }

  get #baseAssetName(): string {
    const { baseAsset, baseAssetName, name } = this.asset
    return baseAsset?.name ?? baseAssetName ?? name
  }

  /** Exact sums, quotients and scalings in the prediction asset's currency. */
  get money(): MoneyMath {
    const unit = (value: number) => this.asset.currency.defaultUnit(moneyText(value))
    return {
      sumMoney: (a, b) => unit(a).add(unit(b)).toDefaultNumber(),
      divMoney: (a, b) => (b === 0 ? 0 : unit(a).div(numberText(b), 'floor').toDefaultNumber()),
      scaleByFraction: (value, numerator, denominator) =>
        denominator === 0
          ? 0
          : unit(value).mul(numberText(numerator)).div(numberText(denominator)).toDefaultNumber(),
    }
  }

  #geoblock() {
    return this.#d.polymarketGeoblockClient.validateGeoblock()
  }

  /** The region check and the onboarded flag, for the operations that move money. */
  assertCanTrade(operation: string) {
    return assertCanTrade(
      { geoblock: this.#d.polymarketGeoblockClient, onboarded: this.#d.polymarketOnboardedAtom },
      operation,
    )
  }

  /** The confirmed prediction cash of `polymarket_0`, zero when there is none. */
  async getConfirmedCash(): Promise<NumberUnit> {
    const { balances } = (await this.#d.balancesAtom.get()) as {
      balances?: Record<string, Record<string, { balance?: NumberUnit }>>
    }
    const balance = balances?.[POLYMARKET_WALLET_ACCOUNT_NAME]?.[POLYMARKET_ASSET_NAME]?.balance
    return balance ?? this.asset.currency.ZERO
  }

  async getEoaAddress(): Promise<string> {
    const walletAccount = await this.#d.walletAccounts.get(WalletAccount.DEFAULT_NAME)
    if (!walletAccount) throw new Error(`${ID}.getEoaAddress: default wallet account not available`)
    return String(
      await this.#d.addressProvider.getReceiveAddress({
        assetName: this.#baseAssetName,
        walletAccount,
        purpose: PURPOSE,
      }),
    )
  }

  getSigner(): Promise<PolymarketSigner> {
    if (!this.#signer) {
      const created = this.#createSigner()
      this.#signer = created
      created.catch(() => {
        if (this.#signer === created) this.#signer = undefined
      })
    }
    return this.#signer
  }

  async #createSigner(): Promise<PolymarketSigner> {
    const address = await this.getEoaAddress()
    const walletAccount = await this.#d.walletAccounts.get(WalletAccount.DEFAULT_NAME)
    if (!walletAccount) throw new Error(`${ID}.createSigner: default wallet account not available`)
    return new KeychainSigner({
      messageSigner: this.#d.messageSigner,
      walletAccount,
      baseAssetName: this.#baseAssetName,
      address,
    })
  }

  getClobClient(proxyAddress: string): Promise<ClobClient> {
    if (!this.#clob) {
      const created = this.getSigner().then((signer) =>
        this.#d.createClobClient({ signer, depositWallet: proxyAddress as `0x${string}` }),
      )
      this.#clob = created
      created.catch(() => {
        if (this.#clob === created) this.#clob = undefined
      })
    }
    return this.#clob
  }

  async getProxyAddress(): Promise<string> {
    const account = await this.#d.walletAccounts.get(POLYMARKET_WALLET_ACCOUNT_NAME)
    if (!account) throw new Error(`${ID}.getProxyAddress: wallet account not found`)
    try {
      return String(
        await this.#d.addressProvider.getReceiveAddress({
          assetName: this.#baseAssetName,
          walletAccount: account,
        }),
      )
    } catch (error) {
      if ((error as Error)?.name !== 'ExternalAddressNotFoundError') throw error
      this.#d.logger.debug('polymarket external address missing, deriving deposit wallet')
      const address = deriveDepositWalletAddress(await this.getEoaAddress())
      await this.#d.walletAccounts.setExternalAddress({
        walletAccount: POLYMARKET_WALLET_ACCOUNT_NAME,
        assetName: this.#baseAssetName,
        address,
      })
      return address
    }
  }

  async onboard(): Promise<void> {
    const { logger } = this.#d
    logger.debug('onboard starting')
    await this.#geoblock()
    // the user asked to trade: the assets the flow moves, and their chains, come in now
    await this.ensureAssetsKnown()
    await this.#createWalletAccount()
    await this.#deployProxyWallet()
    const proxyAddress = await this.getProxyAddress()
    this.approveAndSync(proxyAddress).catch((error) =>
      logger.error('background approvals + sync failed', error),
    )
    await this.#d.polymarketOnboardedAtom.set(true)
    this.refreshBridgeAsset().catch((error) => logger.warn('bridge asset refresh failed', error))
    logger.debug('onboard complete')
  }

  async #createWalletAccount() {
    const { walletAccounts, logger } = this.#d
    if (await walletAccounts.get(POLYMARKET_WALLET_ACCOUNT_NAME)) {
      logger.debug('wallet account already exists, skipping create')
      return
    }
    const address = deriveDepositWalletAddress(await this.getEoaAddress())
    logger.debug('creating wallet account...')
    await walletAccounts.create({
      source: WalletAccount.POLYMARKET_SRC,
      index: POLYMARKET_WALLET_ACCOUNT_INDEX,
      label: 'Predictions',
    })
    await walletAccounts.setExternalAddress({
      walletAccount: POLYMARKET_WALLET_ACCOUNT_NAME,
      assetName: this.#baseAssetName,
      address,
    })
    await this.#d.enabledAssets.enable([POLYMARKET_ASSET_NAME])
    void Promise.resolve()
      .then(() =>
        this.#d.txLogMonitors.update({
          assetName: this.#baseAssetName,
          walletAccount: POLYMARKET_WALLET_ACCOUNT_NAME,
          highPriority: true,
        }),
      )
      .catch((error) => logger.warn('tx log update of the new account failed', error))
    logger.debug(`wallet account created for proxy ${address}`)
  }

  async #deployProxyWallet() {
    const { polymarketProxyWalletManager: manager, logger } = this.#d
    const signer = await this.getSigner()
    const address = deriveDepositWalletAddress(await signer.getAddress())
    if (await manager.getDeployed(signer, address)) {
      logger.debug('proxy already deployed, skipping deploy')
      return address
    }
    logger.debug('deploying proxy...')
    await manager.deploy(signer)
    logger.debug('proxy deploy step complete')
    return address
  }

  async approveAndSync(address: string, options: HealOptions = {}): Promise<void> {
    const { logger } = this.#d
    const signer = await this.getSigner()
    logger.debug('approving unlimited spend...')
    await this.#d.polymarketProxyWalletManager.approveSpend(signer, address, { enabled: true })
    logger.debug('unlimited spend approved, syncing CLOB allowance cache')
    const clob = await this.getClobClient(address)
    await Promise.all([
      clob.updateCollateralAllowance(),
      options.conditionalTokenId === undefined
        ? undefined
        : clob.updateConditionalAllowance(options.conditionalTokenId),
    ])
    logger.debug('approvals + sync complete')
  }

  async updateCollateralAllowance(): Promise<void> {
    const clob = await this.getClobClient(await this.getProxyAddress())
    await clob.updateCollateralAllowance()
  }

  /**
   * Places an order; one healed retry after a missing-allowance refusal. A refusal for missing
   * balance refreshes the service's view of the wallet but posts nothing again: a second order
   * would spend cash the first one may already have been counted against.
   */
  async withHeal<T>(operation: (clob: ClobClient) => Promise<T>, options: HealOptions = {}): Promise<T> {
    const { logger } = this.#d
    const proxyAddress = await this.getProxyAddress()
    const clob = await this.getClobClient(proxyAddress)
    if (options.refreshCollateral) await clob.updateCollateralAllowance()
    try {
      return await operation(clob)
    } catch (error) {
      if (isMissingAllowanceError(error)) {
        logger.warn('CLOB rejected for missing allowance — running approval batch and retrying', error)
        await this.approveAndSync(proxyAddress, options)
        return operation(clob)
      }
      if (isMissingBalanceError(error)) {
        logger.warn('CLOB rejected for missing balance — refreshing its view, not posting again', error)
        await Promise.all([
          clob.updateCollateralAllowance(),
          options.conditionalTokenId === undefined
            ? undefined
            : clob.updateConditionalAllowance(options.conditionalTokenId),
        ]).catch((refresh) => logger.warn('balance refresh after a refusal failed', refresh))
        throw new PolymarketBalanceError(`${ID}.withHeal: ${(error as Error).message}`, { cause: error })
      }
      throw error
    }
  }

  async resetApproval(): Promise<void> {
    const signer = await this.getSigner()
    const proxyAddress = await this.getProxyAddress()
    this.#d.logger.debug('polymarket: resetting approvals to 0')
    await this.#d.polymarketProxyWalletManager.approveSpend(signer, proxyAddress, { enabled: false })
    this.#d.logger.debug('polymarket: approvals reset')
  }

  /**
   * Back to not onboarded: the flag goes and the approvals are withdrawn; the account and the
   * deployed wallet stay, so a new onboarding reuses them.
   */
  async resetOnboarding(): Promise<void> {
    if (await this.#d.walletAccounts.get(POLYMARKET_WALLET_ACCOUNT_NAME)) await this.resetApproval()
    await this.#d.polymarketOnboardedAtom.set(false)
  }

  load(): void {
    // a second load (another unlock) replaces the first one's observer
    this.unload()
    const { logger } = this.#d
    // the bridge record is of USDC on Solana: a wallet that does not know it yet reads it as it
    // onboards, which brings the prediction assets in
    if (this.#d.assetsModule.getAsset(USDC_SOLANA_ASSET_NAME))
      this.refreshBridgeAsset().catch((error) => logger.warn('bridge asset refresh failed', error))
    else logger.debug('bridge asset refresh waits for the onboarding: USDC on Solana is not known yet')
    this.ensureAssetsEnabled().catch((error) => {
      // a damaged accounts record is shown and reported where the home reads it
      if (error instanceof UnreadableValueError) return
      logger.warn('ensureAssetsEnabled failed', error)
    })
    this.#subscriptions.push(
      this.#d.balancesAtom.observe((value) => {
        const changes = value?.changes as Record<string, Record<string, Record<string, unknown>>> | undefined
        if (changes?.[POLYMARKET_WALLET_ACCOUNT_NAME]?.[POLYMARKET_ASSET_NAME]?.balance)
          void this.runRefreshCollateralAllowance()
      }),
    )
  }

  /** The bridge's record of USDC on Solana, or null when the bridge does not list it. */
  async refreshBridgeAsset(): Promise<void> {
    return this.#funding.refreshBridgeAsset()
  }

  /**
   * The tokens predictions move (the prediction cash, USDC and the Pay cash on Solana) come from
   * the token registry: a wallet that never held them does not know them yet.
   */
  async ensureAssetsKnown(): Promise<void> {
    const { assetsModule } = this.#d
    // the chains join the wallet after the unlock, and this can come before
    const pending = assetsModule.pendingChains?.() ?? []
    const chains = PREDICTION_CHAINS.filter((chain) => pending.includes(chain))
    if (chains.length && assetsModule.loadPlugins) await assetsModule.loadPlugins({ chains })
    const missing = PREDICTION_ASSET_NAMES.filter((name) => !assetsModule.getAsset(name))
    if (missing.length && assetsModule.addRemoteTokens)
      await assetsModule.addRemoteTokens({ tokenNames: missing })
  }

  /** Keeps the prediction asset enabled once the account exists. */
  async ensureAssetsEnabled(): Promise<void> {
    if (await this.#d.walletAccounts.get(POLYMARKET_WALLET_ACCOUNT_NAME))
      await this.#d.enabledAssets.enable([POLYMARKET_ASSET_NAME])
  }

  async runRefreshCollateralAllowance(): Promise<void> {
    const { logger } = this.#d
    try {
      if (!(await this.#d.polymarketOnboardedAtom.get())) return
      await this.updateCollateralAllowance()
      logger.debug('collateral allowance refreshed after balance change')
    } catch (error) {
      logger.warn('collateral allowance refresh failed', error)
    }
  }

  unload(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe()
  }

  async clear(): Promise<void> {
    const d = this.#d
    await resetPolymarketState({
      polymarketBridgeAssetAtom: d.polymarketBridgeAssetAtom,
      polymarketCurrentPositionsAtom: d.polymarketCurrentPositionsAtom,
      polymarketClosedPositionsAtom: d.polymarketClosedPositionsAtom,
      polymarketEventsByCategoryAtom: d.polymarketEventsByCategoryAtom,
      polymarketEventsCacheAtom: d.polymarketEventsCacheAtom,
      polymarketOnboardedAtom: d.polymarketOnboardedAtom,
      polymarketPendingTradesAtom: d.polymarketPendingTradesAtom,
      polymarketPricesHistoryAtom: d.polymarketPricesHistoryAtom,
      polymarketTradesAtom: d.polymarketTradesAtom,
      polymarketOrdersAtom: d.polymarketOrdersAtom,
    } satisfies Record<(typeof CLEARED_ATOM_IDS)[number], unknown>)
    this.#signer = undefined
    this.#clob = undefined
    this.#asset = undefined
  }

  // Trading

  #tradeTurn: Promise<unknown> = Promise.resolve()

  /**
   * One trade at a time: the next one checks what can be spent only once the first one's pending
   * trade counts in it, so two taps cannot together spend more than there is.
   */
  #oneTradeAtATime<T>(run: () => Promise<T>): Promise<T> {
    const result = this.#tradeTurn.then(run, run)
    this.#tradeTurn = result.catch(() => undefined)
    return result
  }

  /** What may be spent now: the optimistic balance's spendable cash, the confirmed cash without it. */
  async getSpendable(): Promise<NumberUnit> {
    const balance = this.#d.polymarketOptimisticBalance
    if (!balance) return this.getConfirmedCash()
    return (await balance.computeSnapshot()).snapshot.spendable
  }

  /** The slippage bound of a trade, in dollars a share. */
  async #slippage(): Promise<string> {
    const section = await this.#d.polymarketRemoteConfigAtom?.get().catch(() => undefined)
    return numberText(predictionSlippage(section).trade)
  }

  async #accepted(
    operation: string,
    params: { price?: unknown; conditionId?: unknown; outcomeIndex?: unknown },
  ): Promise<AcceptedOrder> {
    const { price, conditionId, outcomeIndex } = params
    const value = typeof price === 'string' ? Number(price) : price
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
      throw new PolymarketAmountError(`${ID}.${operation}: expected the price the user accepted`)
    if (typeof conditionId !== 'string' || !Number.isInteger(outcomeIndex))
      throw new TypeError(`${ID}.${operation}: expected the market and outcome the user picked`)
    return {
      price: numberText(value),
      slippage: await this.#slippage(),
      conditionId,
      outcomeIndex: outcomeIndex as number,
    }
  }

  /**
   * Buys `amount` dollars of an outcome, signed only for the market and outcome picked and at a
   * price within the slippage bound of `price`, the price of a share the user saw.
   */
  buy(params: AcceptedTrade & { amount: number | string }): Promise<ClobOrderResponse> {
    return this.#oneTradeAtATime(() =>
      this.#marketOrder('buy', params, async () => {
        const amount = assertAmount(this.asset.currency, params.amount, 'buy', await this.getSpendable())
        const text = amount.toDefaultString({ unit: false })
        // the order carries whole cents: a finer amount would sign less than the user accepted
        if (!/^\d+(\.\d{1,2})?$/.test(text))
          throw new PolymarketAmountError(`${ID}.buy: the amount must be in whole cents`)
        return {
          side: 'BUY',
          amount: text,
          heal: { refreshCollateral: true },
          record: (response) =>
            this.#recordOptimisticBuy(
              { tokenId: params.tokenId, amount: amount.toDefaultNumber(), text },
              response,
            ),
        }
      }),
    )
  }

  /** What selling `size` shares would pay now, from the book: the price of a share and the dollars. */
  async quoteSell(params: {
    tokenId: string
    size: number | string
  }): Promise<{ price: string; proceeds: string }> {
    const size = this.#saleSize(params.size)
    const { price, gets } = await this.#d.clobReader.quoteMarketOrder({
      tokenID: params.tokenId,
      amount: size.toDefaultString({ unit: false }),
      side: 'SELL',
    })
    return { price, proceeds: gets }
  }

  // the order carries shares to the hundredth: the rest stays held, and the record says so
  #saleSize(size: number | string) {
    const sold = assertAmount(this.asset.currency, size, 'sellPosition').toFixed(2, 'floor')
    if (!sold.isPositive)
      throw new PolymarketAmountError(`${ID}.sellPosition: the size must be at least 0.01 shares`)
    return sold
  }

  /** Sells `size` shares, signed only at a price within the slippage bound of `price`, the one quoted. */
  sellPosition(params: AcceptedTrade & { size: number | string }): Promise<ClobOrderResponse> {
    return this.#oneTradeAtATime(() =>
      this.#marketOrder('sellPosition', params, async () => {
        const size = this.#saleSize(params.size)
        return {
          side: 'SELL',
          amount: size.toDefaultString({ unit: false }),
          heal: { conditionalTokenId: params.tokenId },
          record: (response) =>
            this.#recordOptimisticSell({ tokenId: params.tokenId, size: size.toDefaultNumber() }, response),
        }
      }),
    )
  }

  /**
   * A buy or a sale: the trade gate, the order's own checks (`prepare`), the price the user
   * accepted, the order posted (healed as its side needs) and the trade recorded at once.
   */
  async #marketOrder(
    operation: 'buy' | 'sellPosition',
    params: AcceptedTrade,
    prepare: () => Promise<{
      side: 'BUY' | 'SELL'
      amount: string
      heal: HealOptions
      record(response: ClobOrderResponse): Promise<void>
    }>,
  ): Promise<ClobOrderResponse> {
    await this.assertCanTrade(operation)
    const order = await prepare()
    const accepted = await this.#accepted(operation, params)
    const response = await this.withHeal(
      (clob) =>
        clob.createAndPostMarketOrder({
          tokenID: params.tokenId,
          amount: order.amount,
          side: order.side,
          accepted,
        }),
      order.heal,
    )
    await this.#recordPlaced(operation, response.orderID, () => order.record(response))
    return response
  }

  /**
   * The trade went through: a record that cannot be kept is logged with its id, never a failure
   * that would invite the user to trade again. The market data lists the trade later.
   */
  async #recordPlaced(operation: string, id: string | undefined, record: () => Promise<void>) {
    try {
      await record()
    } catch (error) {
      this.#d.logger.error(
        `${ID}.${operation}: ${id ?? 'the trade'} went through but could not be recorded`,
        error,
      )
    }
  }

  redeemPosition(params: { conditionId: string; negRisk?: boolean }) {
    return this.#oneTradeAtATime(() => this.#redeemPosition(params))
  }

  async #redeemPosition({ conditionId, negRisk = false }: { conditionId: string; negRisk?: boolean }) {
    await this.assertCanTrade('redeemPosition')
    const signer = await this.getSigner()
    const proxyAddress = await this.getProxyAddress()
    const hash = await this.#d.polymarketProxyWalletManager.redeemPosition(
      signer,
      proxyAddress,
      conditionId,
      {
        negRisk,
      },
    )
    await this.#recordPlaced('redeemPosition', hash, () => this.#recordOptimisticRedeem(conditionId, hash))
    return hash
  }

  async #recordOptimisticBuy(
    params: { tokenId: string; amount: number; text: string },
    response: ClobOrderResponse,
  ) {
    const time = this.#now
    const id = `buy:${response.orderID || params.tokenId}:${time}`
    let market: PolymarketMarket | undefined
    try {
      market = await this.#d.polymarketGammaClient.getMarketByTokenId(params.tokenId)
    } catch (error) {
      this.#d.logger.warn('failed to load market for optimistic buy position', error)
    }
    const position = createOptimisticBuyPosition(
      { tokenId: params.tokenId, amount: params.amount },
      market,
      id,
      time,
      this.money,
    )
    await Promise.all([
      this.#d.polymarketCurrentPositionsAtom.set((list) =>
        upsertOptimisticPosition(list ?? [], position, this.money),
      ),
      this.#d.polymarketPendingTradesAtom.set((trades) => [
        createPendingTrade(position, {
          id,
          side: 'buy',
          cashDelta: `-${params.text}`,
          createdAt: time,
          txHashes: response.transactionsHashes ?? [],
          initialValue: params.amount,
        }),
        ...(trades ?? []),
      ]),
    ])
  }

  async #recordOptimisticSell(params: { tokenId: string; size: number }, response: ClobOrderResponse) {
    const time = this.#now
    const id = `sell:${response.orderID || params.tokenId}:${time}`
    const positions = await this.#d.polymarketCurrentPositionsAtom.get()
    const position = positions.find((p) => p.asset === params.tokenId)
    if (!position) return
    const unit = (value: number) => this.asset.currency.defaultUnit(moneyText(value))
    const sold = Math.min(params.size, position.size)
    const proceeds = unit(sold).mul(numberText(position.curPrice))
    const cost = unit(sold).mul(numberText(position.avgPrice))
    const profit = proceeds.sub(cost)
    await Promise.all([
      this.#d.polymarketCurrentPositionsAtom.set((list) =>
        applyOptimisticSellToPositions(list ?? [], params.tokenId, sold, this.money),
      ),
      this.#d.polymarketPendingTradesAtom.set((trades) => [
        createPendingTrade(position, {
          id,
          side: 'sell',
          cashDelta: proceeds.toDefaultString({ unit: false }),
          createdAt: time,
          txHashes: response.transactionsHashes ?? [],
          size: sold,
          realizedPnl: profit.toDefaultNumber(),
        }),
        ...(trades ?? []),
      ]),
    ])
  }

  async #recordOptimisticRedeem(conditionId: string, hash: string) {
    const time = this.#now
    const positions = await this.#d.polymarketCurrentPositionsAtom.get()
    const redeemed = positions.filter((p) => p.conditionId === conditionId)
    if (!redeemed.length) return
    await Promise.all([
      this.#d.polymarketCurrentPositionsAtom.set((list) =>
        (list ?? []).filter((p) => p.conditionId !== conditionId),
      ),
      this.#d.polymarketPendingTradesAtom.set((trades) => [
        ...redeemed.map((position) =>
          createPendingTrade(position, {
            id: `redeem:${conditionId}:${position.outcomeIndex}:${time}`,
            side: 'redeem',
            cashDelta: moneyText(position.currentValue),
            createdAt: time,
            txHash: hash,
          }),
        ),
        ...(trades ?? []),
      ]),
    ])
  }

  async getCurrentPositions(): Promise<Position[]> {
    const proxyAddress = await this.getProxyAddress()
    const answer = await this.#d.polymarketDataClient.getCurrentPositions(proxyAddress)
    if (!Array.isArray(answer))
      throw new Error(`${ID}.getCurrentPositions: the market data answer is not a list`)
    // one bad entry is skipped, not the whole list
    const remote = answer.flatMap((entry) => {
      const parsed = remotePositionSchema.safeParse(entry)
      if (parsed.success) return [{ totalBought: 0, ...parsed.data } as Position]
      this.#d.logger.warn('skipping a position the market data service sent malformed', parsed.error)
      return []
    })
    const local = await this.#d.polymarketCurrentPositionsAtom.get()
    const trades = await this.#d.polymarketPendingTradesAtom.get()
    let merged = [...remote]
    const redeemed = new Set<string>()
    const now = this.#now
    // a trade kept for the activity once it landed is in the service's list already
    for (const trade of trades) {
      if (!isOpenPendingTrade(trade, now)) continue
      if (trade.side === 'sell')
        merged = applyOptimisticSellToPositions(merged, trade.asset, trade.size ?? 0, this.money)
      else if (trade.side === 'redeem') redeemed.add(trade.conditionId)
    }
    for (const position of local)
      if (position.optimistic?.type === 'buy') merged = mergeOptimisticBuy(merged, position, this.money)
    // a redeemed market holds nothing: neither what the service lists nor a buy not yet seen there
    merged = merged.filter((p) => !redeemed.has(p.conditionId))
    await this.#d.polymarketCurrentPositionsAtom.set(merged)
    return merged
  }

  /**
   * The deposit wallet's filled trades from the market data; a kept buy or sale that the history
   * lists is no longer kept, as the history shows it now.
   */
  async getTrades(): Promise<HistoryTrade[]> {
    const answer = await this.#d.polymarketDataClient.getTrades(await this.getProxyAddress())
    if (!Array.isArray(answer)) throw new Error(`${ID}.getTrades: the market data answer is not a list`)
    const trades = answer.flatMap((entry) => {
      const parsed = historyTradeSchema.safeParse(entry)
      if (parsed.success) return [parsed.data as HistoryTrade]
      this.#d.logger.warn('skipping a trade the market data service sent malformed', parsed.error)
      return []
    })
    const now = this.#now
    await Promise.all([
      this.#d.polymarketTradesAtom.set(trades),
      this.#d.polymarketPendingTradesAtom.set((pending) =>
        (pending ?? []).filter(
          (trade) => isKeptPendingTrade(trade, now) && !isListedInHistory(trade, trades),
        ),
      ),
    ])
    return trades
  }

  async getClosedPositions(): Promise<unknown[]> {
    const closed = (await this.#d.polymarketDataClient.getClosedPositions(
      await this.getProxyAddress(),
    )) as unknown[]
    await this.#d.polymarketClosedPositionsAtom.set(closed)
    return closed
  }

  async listEventsByCategory(category: string): Promise<PolymarketEvent[]> {
    const events = await this.#d.polymarketGammaClient.listEventsByCategory(category as never)
    const slugs: string[] = []
    const index: Record<string, PolymarketEvent> = {}
    for (const event of events) {
      if (!event.slug) continue
      slugs.push(event.slug)
      index[event.slug] = event
    }
    await Promise.all([
      this.#d.polymarketEventsCacheAtom.set((cache) => ({ ...cache, ...index })),
      this.#d.polymarketEventsByCategoryAtom.set((byCategory) => ({ ...byCategory, [category]: slugs })),
    ])
    return events
  }

  async getNextFiveMinuteEvent(): Promise<PolymarketEvent | undefined> {
    const events = await this.#d.polymarketGammaClient.listEvents({
      active: 'true',
      closed: 'false',
      tag_slug: '5m',
      order: 'endDate',
      ascending: 'true',
      end_date_min: new Date(this.#now).toISOString(),
    })
    return events.find((event) => event.title?.toLowerCase().includes('bitcoin'))
  }

  async getPricesHistory(params: PricesHistoryParams): Promise<PricesHistoryResponse> {
    const paramsSchema = await pricesHistoryParamsSchema.get()
    paramsSchema.parse(params)
    const { history } = await this.#d.clobReader.getPricesHistory(params)
    const value = { history: history.map(({ t, p }) => ({ t, p })) }
    await this.#d.polymarketPricesHistoryAtom.set((cache) => ({
      ...cache,
      [getPricesHistoryCacheKey(params)]: { ...value, params, updatedAt: this.#now },
    }))
    return value
  }
}
