import { type NumberUnit, readDecimal, toScaled, type UnitType } from '@/core/assets/units'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { PolymarketOrder } from './atoms'
import type { BridgeSupportedAsset, PolymarketBridgeClient } from './bridge-client'
import {
  COLLATERAL_ONRAMP,
  CONDITIONAL_TOKENS,
  CTF_COLLATERAL_ADAPTER,
  CTF_EXCHANGE_V2,
  NEG_RISK_ADAPTER,
  NEG_RISK_CTF_COLLATERAL_ADAPTER,
  NEG_RISK_CTF_EXCHANGE_V2,
  POLYMARKET_ASSET_NAME,
  PUSD,
  QVUS_SOLANA_ASSET_NAME,
  SOLANA_BRIDGE_CHAIN_ID,
  USDC_E,
  USDC_SOLANA_ASSET_NAME,
  ZERO_ADDRESS,
} from './constants'
import { DEPOSIT_WALLET_FACTORY, DEPOSIT_WALLET_IMPLEMENTATION } from './deposit-wallet'
import { PolymarketWithdrawalPendingError } from './errors'
import type { PolymarketSigner } from './keychain-signer'
import { PolymarketMinedWithoutHashError } from './proxy-wallet-manager'
import {
  PolymarketRelayerSubmissionUnknownError,
  PolymarketRelayerTimeoutError,
  type RelayerSubmissionKey,
} from './relayer-client'
import type { RequestLogger } from './request'

/** The base units of the collateral token and of USDC on either side of the bridge. */
export const COLLATERAL_DECIMALS = 6

export interface FundingAsset {
  name: string
  currency: UnitType
  assetId?: string
  baseAsset: { name: string; address: { validate(text: string): boolean } }
}

export interface FundingOrder extends PolymarketOrder {
  id: string
  type: 'deposit' | 'withdrawal'
  status: 'pending' | 'complete' | 'failed'
  polymarketAddress: string
  amount: NumberUnit
  cashDelta: NumberUnit
  affectsAvailableCash: boolean
  fromAsset?: string
  startedAt: number
  korvexOrderId: string
  korvexPayInAddress?: string
  korvexStatus: 'pending' | 'complete' | 'failed'
  polymarketStatus: 'pending' | 'complete' | 'failed'
  polymarketSourceTxId?: string
  polymarketDestinationTxId?: string
  /** The relayer transaction of a withdrawal's transfer whose final state was not known when it was recorded. */
  relayerTransactionId?: string
  /**
   * That transaction's state: while it is pending the order holds its cash and does not time out.
   * Unknown is a transfer whose submission answer was lost and whose transaction was not found yet:
   * it holds its cash too, and is looked up by `relayerSubmission` until it is found. Dropped is
   * such a transfer whose nonce the relayer gave another batch: it never ran, and never will.
   */
  relayerStatus?: 'pending' | 'unknown' | 'complete' | 'failed' | 'dropped'
  /** The signed batch of a transfer whose relayer transaction is not known. */
  relayerSubmission?: RelayerSubmissionKey
  /** When the relayer settled it: the order's time-out counts from then. */
  relayerSettledAt?: number
  updatedAt?: number
}

export interface DepositQuote {
  toAmount: NumberUnit
  fromAmount?: NumberUnit
  [field: string]: unknown
}

/** The bridge's addresses a build names: when given, the bridge's answer must be one of them. */
export interface BridgeAddressSettings {
  /** The Solana addresses the bridge credits the deposit wallet through. */
  svm?: readonly string[]
  /** The Polygon addresses the bridge forwards withdrawals through. */
  evm?: readonly string[]
}

/** The Solana system program: 32 zero bytes, the address no one holds a key of. */
export const SOLANA_SYSTEM_ADDRESS = '11111111111111111111111111111111'
/** The Solana programs a transfer could be lost to. */
const SOLANA_PROGRAMS = [
  SOLANA_SYSTEM_ADDRESS,
  'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
  'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb',
  'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
]
/** The Polygon contracts of the prediction flow: what reaches them is lost to the user. */
const POLYGON_CONTRACTS = [
  ZERO_ADDRESS,
  PUSD,
  USDC_E,
  CTF_EXCHANGE_V2,
  NEG_RISK_CTF_EXCHANGE_V2,
  NEG_RISK_ADAPTER,
  CTF_COLLATERAL_ADAPTER,
  NEG_RISK_CTF_COLLATERAL_ADAPTER,
  CONDITIONAL_TOKENS,
  COLLATERAL_ONRAMP,
  DEPOSIT_WALLET_FACTORY,
  DEPOSIT_WALLET_IMPLEMENTATION,
]

export interface PolymarketFundingDependencies {
  assetsModule: { getAsset(name: string): FundingAsset | undefined }
  exchange: {
    exchange(params: {
      fromAssetName: string
      fromWalletAccount: string
      toAssetName: string
      toAddress: string
      swapMode: 'ExactIn'
      quote: DepositQuote
    }): Promise<string>
  }
  payExchange: {
    createCryptoDepositTransaction(args: {
      assetName: string
      toAssetName?: string
    }): Promise<{ payinAddress?: string; providerId?: string }>
  }
  bridgeClient: Pick<
    PolymarketBridgeClient,
    'getDepositAddresses' | 'getSupportedAssets' | 'getWithdrawAddresses'
  >
  proxyWalletManager: {
    transferErc20(
      signer: PolymarketSigner,
      walletAddress: string,
      token: string,
      to: string,
      amount: bigint,
    ): Promise<string>
  }
  /**
   * The send gate: cash that is already the bridged USDC is sent to the bridge address as it is,
   * since no exchange trades an asset for itself.
   */
  txSend?: (request: {
    assetName: string
    walletAccount: string
    address: string
    amount: NumberUnit
  }) => Promise<{ txId?: string }>
  ordersAtom: Pick<Atom<PolymarketOrder[]>, 'set'>
  bridgeAssetAtom: Pick<Atom<BridgeSupportedAsset | null>, 'set'>
  logger: RequestLogger
  now: () => number
  /** The name of the user's default wallet account, which pays for a deposit. */
  defaultWalletAccount: string
  /** The facade's region check, then its onboarding check: each throws before anything else runs. */
  assertCanTrade(operation: 'deposit' | 'withdraw'): Promise<void>
  getProxyAddress(): Promise<string>
  getSigner(): Promise<PolymarketSigner>
  /** The wallet's own addresses beside the deposit wallet: its key's Polygon address and its Solana address. */
  getOwnAddresses?(): Promise<readonly string[]>
  bridgeAddresses?: BridgeAddressSettings
  /** What the user may withdraw now (the optimistic balance's `spendable`). */
  getSpendable(): Promise<NumberUnit>
}

const DECIMAL = /^\d+(\.\d+)?$/

/** A withdrawal amount as exact decimal text: no exponent, no sign, at most six decimals. */
export function withdrawalAmountText(amount: unknown): string {
  const text = typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount.trim() : ''
  if (!DECIMAL.test(text)) throw new TypeError(`Polymarket.withdraw: invalid amount "${String(amount)}"`)
  const decimals = text.split('.')[1]?.length ?? 0
  // never round money: an amount finer than the token's unit is refused
  if (decimals > COLLATERAL_DECIMALS)
    throw new RangeError(`Polymarket.withdraw: amount ${text} has more than ${COLLATERAL_DECIMALS} decimals`)
  return text
}

/** Exact base units of a decimal text with at most six decimals. */
export function toBaseUnits(text: string): bigint {
  return toScaled(readDecimal(text), COLLATERAL_DECIMALS)
}

/**
 * Moves money between the Pay cash balance on Solana and the deposit wallet on Polygon, through
 * a swap and the bridge. Every address the bridge or Pay hands out is checked before money moves,
 * and a funding order is written only once its swap or transfer was placed.
 */
export class PolymarketFunding {
  readonly #d: PolymarketFundingDependencies

  constructor(deps: PolymarketFundingDependencies) {
    if (!deps?.assetsModule) throw new TypeError('assetsModule is required')
    this.#d = deps
  }

  /** A service an operation needs; a build without it fails that operation, not the others. */
  #need<K extends 'exchange' | 'payExchange' | 'bridgeClient' | 'proxyWalletManager' | 'txSend'>(name: K) {
    const service = this.#d[name]
    if (!service) throw new TypeError(`${name} is required`)
    return service as NonNullable<PolymarketFundingDependencies[K]>
  }

  #asset(name: string, operation: string): FundingAsset {
    const asset = this.#d.assetsModule.getAsset(name)
    if (!asset) throw new Error(`Polymarket.${operation}: ${name} asset not found`)
    return asset
  }

  /**
   * Why an outside address the bridge or Pay handed out must not be paid, or nothing: a zero or
   * system address, one of the wallet's own, a contract or program the wallet knows, or, where the
   * build names the bridge's addresses, any other.
   */
  async #refusal(
    address: string,
    chain: 'svm' | 'evm',
    named?: readonly string[],
  ): Promise<string | undefined> {
    const same =
      chain === 'evm'
        ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase()
        : (a: string, b: string) => a === b
    const assetIds = [POLYMARKET_ASSET_NAME, USDC_SOLANA_ASSET_NAME, QVUS_SOLANA_ASSET_NAME].flatMap(
      (name) => {
        const id = this.#d.assetsModule.getAsset(name)?.assetId
        return id ? [id] : []
      },
    )
    const known = [...(chain === 'evm' ? POLYGON_CONTRACTS : SOLANA_PROGRAMS), ...assetIds]
    if (known.some((other) => same(address, other))) return 'a zero address, a program or a contract'
    const own = [await this.#d.getProxyAddress(), ...((await this.#d.getOwnAddresses?.()) ?? [])]
    if (own.some((other) => typeof other === 'string' && same(address, other)))
      return "one of the wallet's own addresses"
    if (named && !named.some((other) => same(address, other)))
      return 'not one of the bridge addresses this build names'
    return undefined
  }

  /** The Solana address through which the bridge credits the deposit wallet, once it is a Solana address. */
  async getValidatedSvmBridgeDepositAddress(): Promise<string> {
    const proxyAddress = await this.#d.getProxyAddress()
    const { svm } = await this.#need('bridgeClient').getDepositAddresses(proxyAddress)
    const solana = this.#asset(USDC_SOLANA_ASSET_NAME, 'getValidatedSvmBridgeDepositAddress').baseAsset
    const message = 'Polymarket.getValidatedSvmBridgeDepositAddress: invalid bridge svm deposit address'
    if (typeof svm !== 'string' || !solana.address.validate(svm)) throw new Error(message)
    const refusal = await this.#refusal(svm, 'svm', this.#d.bridgeAddresses?.svm)
    if (refusal) throw new Error(`${message}: ${refusal}`)
    return svm
  }

  /** The same validated address: a quote is made to it, and `deposit` sends to it. */
  getBridgeDepositAddress(): Promise<string> {
    return this.getValidatedSvmBridgeDepositAddress()
  }

  #turn: Promise<unknown> = Promise.resolve()

  /**
   * One funding operation at a time: a second withdrawal checks the spendable cash only once the
   * first one's order counts in it, so two taps cannot together spend more than there is.
   */
  #oneAtATime<T>(run: () => Promise<T>): Promise<T> {
    const result = this.#turn.then(run, run)
    this.#turn = result.catch(() => undefined)
    return result
  }

  deposit(args: { fromAsset: string; quote: DepositQuote }): Promise<void> {
    return this.#oneAtATime(() => this.#deposit(args))
  }

  withdraw(args: { amount: number | string }): Promise<string> {
    return this.#oneAtATime(() => this.#withdraw(args))
  }

  async #deposit({ fromAsset, quote }: { fromAsset: string; quote: DepositQuote }): Promise<void> {
    await this.#d.assertCanTrade('deposit')
    if (!this.#d.assetsModule.getAsset(fromAsset))
      throw new Error(`Polymarket.deposit: ${fromAsset} asset not found`)
    const prediction = this.#asset(POLYMARKET_ASSET_NAME, 'deposit')
    const toAmount = quote?.toAmount
    if (!toAmount || typeof toAmount.toDefaultString !== 'function')
      throw new TypeError('Polymarket.deposit: expected a quote with a to-amount')
    if (!toAmount.isPositive || (quote.fromAmount && !quote.fromAmount.isPositive))
      throw new RangeError('Polymarket.deposit: the amount must be above 0')
    // read before the swap, so a to-amount the prediction asset cannot hold places nothing
    const amount = prediction.currency.defaultUnit(toAmount.toDefaultString({ unit: false }))
    const toAddress = await this.getValidatedSvmBridgeDepositAddress()
    // the quote was made to this address; one made to another would pay someone else
    if (typeof quote.toAddress === 'string' && quote.toAddress !== toAddress)
      throw new Error('Polymarket.deposit: the quote pays another address than the bridge deposit address')
    const transfer = fromAsset === USDC_SOLANA_ASSET_NAME
    // taken before the money moves: the bridge may list the deposit, and credit it, before the
    // send or the swap returns, and a bridge transaction or credit older than its order never
    // matches it
    const startedAt = this.#d.now()
    const korvexOrderId = transfer
      ? await this.#transferToBridge(quote, toAddress)
      : await this.#need('exchange').exchange({
          fromAssetName: fromAsset,
          fromWalletAccount: this.#d.defaultWalletAccount,
          toAssetName: USDC_SOLANA_ASSET_NAME,
          toAddress,
          swapMode: 'ExactIn',
          quote,
        })
    this.#d.logger.debug(`deposit korvexOrderId=${korvexOrderId}`)
    const order: FundingOrder = {
      id: `deposit:${korvexOrderId}`,
      type: 'deposit',
      status: 'pending',
      polymarketAddress: toAddress,
      amount,
      cashDelta: amount,
      affectsAvailableCash: false,
      fromAsset,
      startedAt,
      korvexOrderId,
      // a transfer has no exchange order to follow: its leg is done once it was sent
      korvexStatus: transfer ? 'complete' : 'pending',
      polymarketStatus: 'pending',
    }
    await this.#record('deposit', korvexOrderId, order)
  }

  /** Keeps the order of money that left; a failure names what was placed, so it can be followed. */
  async #record(operation: 'deposit' | 'withdraw', placed: string, order: FundingOrder) {
    try {
      await this.#d.ordersAtom.set((orders) => [order, ...(orders ?? [])])
    } catch (error) {
      throw new Error(
        `Polymarket.${operation}: ${placed} was placed but could not be recorded: ${(error as Error)?.message ?? error}`,
        { cause: error },
      )
    }
  }

  /**
   * Sends the bridged USDC itself to the bridge address, exactly as the transfer quote the user
   * confirmed says: made to that address, for as much as it spends. Answers the transaction id.
   */
  async #transferToBridge(quote: DepositQuote, toAddress: string): Promise<string> {
    if (quote.toAddress !== toAddress)
      throw new Error('Polymarket.deposit: the transfer quote names no bridge deposit address')
    const usdc = this.#asset(USDC_SOLANA_ASSET_NAME, 'deposit')
    const text = quote.toAmount.toDefaultString({ unit: false })
    if (!quote.fromAmount || quote.fromAmount.toDefaultString({ unit: false }) !== text)
      throw new RangeError('Polymarket.deposit: a transfer arrives as it is sent')
    const { txId } = await this.#need('txSend')({
      assetName: USDC_SOLANA_ASSET_NAME,
      walletAccount: this.#d.defaultWalletAccount,
      address: toAddress,
      amount: usdc.currency.defaultUnit(text),
    })
    if (typeof txId !== 'string' || txId === '')
      throw new Error('Polymarket.deposit: the transfer to the bridge gave no transaction id')
    return txId
  }

  async #withdraw({ amount: requested }: { amount: number | string }): Promise<string> {
    await this.#d.assertCanTrade('withdraw')
    const prediction = this.#asset(POLYMARKET_ASSET_NAME, 'withdraw')
    const solanaUsdc = this.#asset(USDC_SOLANA_ASSET_NAME, 'withdraw')
    const amountText = withdrawalAmountText(requested)
    const baseUnits = toBaseUnits(amountText)
    if (baseUnits === 0n) throw new RangeError('Polymarket.withdraw: the amount must be above 0')
    const amount = prediction.currency.defaultUnit(amountText)
    const spendable = await this.#d.getSpendable()
    if (amount.gt(spendable))
      throw new RangeError(
        `Polymarket.withdraw: ${amountText} is more than the ${spendable.toDefaultString({ unit: false })} available`,
      )
    const proxyAddress = await this.#d.getProxyAddress()

    const payDeposit = await this.#need('payExchange').createCryptoDepositTransaction({
      assetName: USDC_SOLANA_ASSET_NAME,
      toAssetName: QVUS_SOLANA_ASSET_NAME,
    })
    const { payinAddress, providerId } = payDeposit ?? {}
    if (typeof payinAddress !== 'string' || !solanaUsdc.baseAsset.address.validate(payinAddress))
      throw new Error('Polymarket.withdraw: invalid pay deposit payin address')
    // Pay's own address may be one of the wallet's: only what nobody could spend from is refused
    if (
      SOLANA_PROGRAMS.includes(payinAddress) ||
      [solanaUsdc.assetId, this.#d.assetsModule.getAsset(QVUS_SOLANA_ASSET_NAME)?.assetId].includes(
        payinAddress,
      )
    )
      throw new Error('Polymarket.withdraw: invalid pay deposit payin address: a program or a mint')
    if (typeof providerId !== 'string' || providerId === '')
      throw new Error('Polymarket.withdraw: the pay deposit has no provider id')
    this.#d.logger.debug(`withdraw payDepositProviderId=${providerId} payDepositPayin=${payinAddress}`)

    if (!solanaUsdc.assetId)
      throw new Error(`Polymarket.withdraw: ${USDC_SOLANA_ASSET_NAME} has no mint address`)
    const { evm } = await this.#need('bridgeClient').getWithdrawAddresses({
      walletAddress: proxyAddress,
      toChainId: SOLANA_BRIDGE_CHAIN_ID,
      toTokenAddress: solanaUsdc.assetId,
      recipientAddr: payinAddress,
    })
    const invalidEvm = 'Polymarket.withdraw: invalid bridge evm deposit address'
    if (typeof evm !== 'string' || !prediction.baseAsset.address.validate(evm)) throw new Error(invalidEvm)
    const refusal = await this.#refusal(evm, 'evm', this.#d.bridgeAddresses?.evm)
    if (refusal) throw new Error(`${invalidEvm}: ${refusal}`)
    if (!prediction.assetId)
      throw new Error(`Polymarket.withdraw: ${POLYMARKET_ASSET_NAME} has no contract address`)

    const signer = await this.#d.getSigner()
    const startedAt = this.#d.now()
    const orderId = `withdrawal:${providerId}`
    const order = (
      hash?: string,
      relayer?: Pick<FundingOrder, 'relayerTransactionId' | 'relayerStatus' | 'relayerSubmission'>,
    ): FundingOrder => ({
      id: orderId,
      type: 'withdrawal',
      status: 'pending',
      polymarketAddress: evm,
      amount,
      cashDelta: amount.negate(),
      affectsAvailableCash: true,
      startedAt,
      korvexOrderId: providerId,
      korvexPayInAddress: payinAddress,
      korvexStatus: 'pending',
      polymarketStatus: 'pending',
      ...(hash === undefined ? {} : { polymarketSourceTxId: hash }),
      ...relayer,
    })
    let hash: string
    try {
      hash = await this.#need('proxyWalletManager').transferErc20(
        signer,
        proxyAddress,
        prediction.assetId,
        evm,
        baseUnits,
      )
    } catch (error) {
      if (error instanceof PolymarketRelayerTimeoutError) {
        // the transfer was submitted and may still run: its order holds the cash, and the monitor
        // asks the relayer until it is mined or failed
        const relayed = `relayer transaction ${error.transactionId}`
        await this.#record(
          'withdraw',
          relayed,
          order(undefined, { relayerTransactionId: error.transactionId, relayerStatus: 'pending' }),
        )
        throw new PolymarketWithdrawalPendingError(
          `Polymarket.withdraw: ${relayed} is still open; the withdrawal is followed as pending`,
          { transactionId: error.transactionId, orderId, cause: error },
        )
      }
      if (error instanceof PolymarketRelayerSubmissionUnknownError) {
        // the relayer may have taken the transfer: its order holds the cash, never a failure to
        // try again, and the monitor looks the batch up by its nonce until it is found or dropped
        const relayed = `batch of nonce ${error.submission.nonce}`
        await this.#record(
          'withdraw',
          relayed,
          order(undefined, { relayerStatus: 'unknown', relayerSubmission: error.submission }),
        )
        throw new PolymarketWithdrawalPendingError(
          `Polymarket.withdraw: the relayer's answer to the ${relayed} was lost and its transaction is not known yet; the withdrawal is followed as pending`,
          { orderId, cause: error },
        )
      }
      if (!(error instanceof PolymarketMinedWithoutHashError)) throw error
      // the transfer ran: its order holds the cash and the monitor follows it by bridge and Pay
      const relayed = `relayer transaction ${error.transactionId}`
      await this.#record('withdraw', relayed, order())
      throw new PolymarketWithdrawalPendingError(
        `Polymarket.withdraw: ${relayed} was mined without a transaction hash; the withdrawal is followed as pending`,
        { transactionId: error.transactionId, orderId, cause: error },
      )
    }
    await this.#record('withdraw', hash, order(hash))
    return hash
  }

  /** The bridge's record of USDC on Solana, or null when it does not list it. */
  async refreshBridgeAsset(): Promise<void> {
    // a bridge without an address is quiet: the record stays as it was
    const bridge = this.#need('bridgeClient')
    if ((bridge as { configured?: boolean }).configured === false) return
    const mint = this.#asset(USDC_SOLANA_ASSET_NAME, 'refreshBridgeAsset').assetId
    const assets = await bridge.getSupportedAssets()
    const found = assets.find(
      (asset) => asset.chainId === SOLANA_BRIDGE_CHAIN_ID && asset.token?.address === mint,
    )
    await this.#d.bridgeAssetAtom.set(found ?? null)
  }
}
