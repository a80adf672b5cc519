import type { EvmServer } from '@/chains/evm/servers'
import {
  checkReviewedSendPrices,
  checkWithinReviewedFee,
  expiredFor,
  fetchGasLimit,
} from '@/chains/evm/tx-factory'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { FeeData, TxSet } from '@/core/blockchain/models'
import type { FeeResult } from '@/core/chain-contract'
import { type Timers, wait } from '@/core/runtime/kernel/adapters'
import {
  EthereumStaking,
  type EthereumStakingOptions,
  getEverstakeValidatorsQueue,
  type StakingTxDescription,
} from './ethereum-staking'
import { DISABLE_BALANCE_CHECKS } from './gas'

/**
 * An unstake whose pending part went out while its active part failed: what was sent is done,
 * and only `rest` is still to unstake.
 */
export class PartialUnstakeError extends Error {
  readonly txIds: readonly string[]
  readonly sent: NumberUnit
  readonly rest: NumberUnit

  constructor({
    txIds,
    sent,
    rest,
    cause,
  }: {
    txIds: readonly string[]
    sent: NumberUnit
    rest: NumberUnit
    cause: unknown
  }) {
    const reason = cause instanceof Error ? cause.message : String(cause)
    super(
      `${sent.toDefaultString({ unit: true })} was unstaked from the pending balance, but unstaking the other ${rest.toDefaultString({ unit: true })} failed: ${reason}`,
      { cause },
    )
    this.name = 'PartialUnstakeError'
    this.txIds = txIds
    this.sent = sent
    this.rest = rest
  }
}

/** What the staking service uses of the asset client interface. */
export interface StakingAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, StakingAsset>>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<FeeData> | FeeData
  getTxLog(args: {
    assetName: string
    walletAccount: unknown
  }): Promise<TxSet | undefined> | TxSet | undefined
}

/** The asset as the staking service uses it. */
export interface StakingAsset {
  name: string
  currency: UnitType
  baseAsset?: StakingAsset
  api?: Record<string, unknown> & { getFee?: (args: Record<string, unknown>) => FeeResult }
  [key: string]: unknown
}

/** What one staking transaction needs to be sent. */
export interface StakingTxData {
  call: StakingCall
  to: string
  txData: string
  gasLimit: number
  gasPrice: NumberUnit | undefined
  tipGasPrice: NumberUnit | undefined
  fee: NumberUnit
}

/** The contract call a staking transaction makes. */
export type StakingCall = 'stake' | 'unstakePending' | 'unstake' | 'claim'

/** One transaction of a staking fee as it was estimated: the call, its gas prices and limit, its fee. */
export interface StakingTxFee {
  call: StakingCall
  fee: NumberUnit
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  gasLimit: number
}

/**
 * A staking operation's fee as the screen shows it: the total, and each transaction it covers.
 * A stand-in fee (no estimate could be made) covers none, so nothing is signed for it.
 */
export interface StakingFee {
  fee: NumberUnit
  txs: readonly StakingTxFee[]
}

/** Gas on top of the scaled estimate. */
export const STAKING_EXTRA_GAS = 20_000
/** Stakes can activate validator slots and cost far more than their estimate shows. */
export const STAKE_MIN_GAS_LIMIT = 250_000
/**
 * Added to the staked value of a stake estimate. Zero: any value beyond the stake would make the
 * node refuse the estimate of a stake of the whole balance.
 */
export const STAKE_ESTIMATE_EXTRA_AMOUNT = '0'
/** Fees shown when an estimate cannot be made, in the asset's default unit. */
export const DEFAULT_FALLBACK_FEES: Readonly<Record<string, string>> = Object.freeze({
  delegate: '0.003',
  undelegate: '0.004',
  claimUndelegatedBalance: '0.002',
})

export const WATCH_TX_DELAY = 5_000
export const WATCH_TX_TIMEOUT = 5 * 60_000

export async function resolveFeeData({
  asset,
  assetClientInterface,
  feeData,
}: {
  asset: { name: string }
  assetClientInterface: Pick<StakingAssetClient, 'getFeeData'>
  feeData?: FeeData
}): Promise<FeeData> {
  return feeData ?? (await assetClientInterface.getFeeData({ assetName: asset.name }))
}

export function amountToCurrency({
  asset,
  amount,
}: {
  asset: { currency: UnitType }
  amount: unknown
}): NumberUnit {
  if (isNumberUnit(amount)) return amount
  if (typeof amount === 'number' || typeof amount === 'bigint') return asset.currency.parse(String(amount))
  if (typeof amount !== 'string') throw new TypeError('expected amount')
  return asset.currency.parse(amount)
}

/** Waits until the transaction is confirmed in the base asset's tx log, or gives up. */
export function createWatchTx({
  walletAccount,
  getTxLog,
  baseAsset,
  timers,
  watchTxDelay = WATCH_TX_DELAY,
  watchTxTimeout = WATCH_TX_TIMEOUT,
}: {
  walletAccount: unknown
  getTxLog: StakingAssetClient['getTxLog']
  baseAsset: { name: string }
  timers: Timers
  watchTxDelay?: number
  watchTxTimeout?: number
}) {
  if (!timers) throw new TypeError('expected timers')
  return async (txId: string): Promise<{ txId: string }> => {
    const start = timers.now()
    for (;;) {
      await wait(watchTxDelay, timers)
      const txLog = await getTxLog({ assetName: baseAsset.name, walletAccount })
      const tx = txLog?.get(txId)
      if (tx?.confirmed) return { txId }
      // The deadline is looked at after each read, so one read always follows the last wait.
      if (timers.now() - start > watchTxTimeout) throw new Error("The transaction wasn't confirmed in time.")
    }
  }
}

/** The Ethereum staking record of an address, read from the chain and the indexer. */
export async function getEthereumStakingInfo({
  address,
  asset,
  server,
  options,
  signal,
}: {
  address: string
  asset: { name: string; currency: UnitType }
  server?: EvmServer
  options?: EthereumStakingOptions
  /** Ends the reads and their retry waits when the caller stops. */
  signal?: AbortSignal
}) {
  const delegator = String(address).toLowerCase()
  const staking = new EthereumStaking(asset.name, asset.currency, undefined, server, {
    ...options,
    ...(signal ? { signal } : {}),
  })
  const [activeStakedBalance, pendingBalance, pendingDepositedBalance, request, rewardsBalance, queue] =
    await Promise.all([
      staking.autocompoundBalanceOf(delegator),
      staking.pendingBalanceOf(delegator),
      staking.pendingDepositedBalanceOf(delegator),
      staking.withdrawRequest(delegator),
      staking.getTotalRewards(delegator),
      getEverstakeValidatorsQueue({ transport: options?.transport }).catch(() => undefined),
    ])
  const delegatedBalance = activeStakedBalance.add(pendingBalance).add(pendingDepositedBalance)
  const requested = request.requested
  return {
    activeStakedBalance,
    pendingBalance,
    pendingDepositedBalance,
    delegatedBalance,
    rewardsBalance,
    minDelegateAmount: asset.currency.defaultUnit('0.1'),
    unclaimedUndelegatedBalance: requested,
    canClaimUndelegatedBalance: request.canSendClaimRequest,
    isDelegating: !delegatedBalance.isZero || !requested.isZero,
    isUndelegateInProgress: !requested.isZero && !request.canSendClaimRequest,
    ...(queue ?? {}),
  }
}

export interface EthereumStakingServiceOptions {
  assetClientInterface: StakingAssetClient
  server?: EvmServer
  stakingServer: EthereumStaking
  /** Per operation, in default units; an operation without an entry reports the failure. */
  fallbackFees?: Readonly<Record<string, string>>
  /** For waiting on confirmations; the server's transport timers when absent. */
  timers?: Timers
}

function fieldOf(record: unknown, key: string): NumberUnit | undefined {
  const value = (record as Record<string, unknown> | undefined)?.[key]
  return isNumberUnit(value) ? value : undefined
}

/** The Ethereum pool staking operations of one network asset. */
export function createEthereumStakingService({
  assetClientInterface: aci,
  server,
  stakingServer,
  fallbackFees = DEFAULT_FALLBACK_FEES,
  timers,
}: EthereumStakingServiceOptions) {
  if (!aci) throw new TypeError('expected assetClientInterface')
  if (!stakingServer) throw new TypeError('expected stakingServer')
  const assetName = stakingServer.asset.name

  const getAsset = async (): Promise<StakingAsset> => {
    const assets = await aci.getAssetsForNetwork({ baseAssetName: assetName })
    const asset = assets?.[assetName]
    if (!asset) throw new Error(`${assetName} is not available`)
    return asset
  }

  const serverOf = (asset: StakingAsset): EvmServer => {
    const found =
      server ?? (asset.baseAsset?.server as EvmServer | undefined) ?? (asset.server as EvmServer | undefined)
    if (!found) throw new Error(`no server for ${asset.name}`)
    return found
  }

  const timersOf = (asset: StakingAsset): Timers => {
    if (timers) return timers
    const found = serverOf(asset).http.transport.timers
    if (!found) throw new Error('no timers to wait for the confirmation with')
    return found
  }

  const getMinAmount = async (_asset?: StakingAsset): Promise<NumberUnit> => stakingServer.minAmount

  const getTransactionProps = async ({
    feeData,
    walletAccount,
  }: {
    feeData?: FeeData
    walletAccount: unknown
  }) => {
    const asset = await getAsset()
    const [address, resolved] = await Promise.all([
      aci.getReceiveAddress({ assetName: asset.name, walletAccount }),
      resolveFeeData({ asset, assetClientInterface: aci, feeData }),
    ])
    return { delegatorAddress: String(address).toLowerCase(), feeData: resolved }
  }

  const estimateTxFee = async ({
    from,
    to,
    amount,
    txInput,
    feeData,
  }: {
    from: string
    to: string
    amount?: NumberUnit
    txInput: string
    feeData?: FeeData
  }): Promise<Record<string, unknown> & { fee: NumberUnit; gasLimit: number }> => {
    const asset = await getAsset()
    const value = amount ?? asset.currency.ZERO
    const estimate = await fetchGasLimit({
      asset: asset as never,
      server: serverOf(asset),
      fromAddress: from.toLowerCase(),
      txToAddress: to.toLowerCase(),
      txValue: value,
      txInput,
      gasPrice: DISABLE_BALANCE_CHECKS,
    })
    const minimum = EthereumStaking.isDelegationTransactonCalldata(txInput) ? STAKE_MIN_GAS_LIMIT : 0
    const gasLimit = Math.max(estimate + STAKING_EXTRA_GAS, minimum)
    const getFee = asset.api?.getFee
    if (typeof getFee !== 'function') throw new Error(`${asset.name} has no getFee`)
    const resolved = await resolveFeeData({ asset, assetClientInterface: aci, feeData })
    const result = getFee({ asset, feeData: resolved, gasLimit, amount: value })
    const record = isNumberUnit(result) ? { fee: result } : { ...result }
    if (!isNumberUnit(record.fee)) throw new Error(`${asset.name} getFee gave no fee`)
    return { ...record, gasLimit }
  }

  const toTxData = (
    call: StakingCall,
    tx: StakingTxDescription,
    fee: Record<string, unknown> & { fee: NumberUnit; gasLimit: number },
  ): StakingTxData => ({
    call,
    to: tx.to,
    txData: tx.data,
    gasLimit: fee.gasLimit,
    gasPrice: fieldOf(fee, 'gasPrice'),
    tipGasPrice: fieldOf(fee, 'tipGasPrice'),
    fee: fee.fee,
  })

  const getUndelegatePendingData = async ({
    delegatorAddress,
    resquestedAmount,
    pendingAmount,
    minAmount,
    feeData,
  }: {
    delegatorAddress: string
    resquestedAmount: NumberUnit
    pendingAmount: NumberUnit
    minAmount: NumberUnit
    feeData?: FeeData
  }): Promise<StakingTxData> => {
    const left = pendingAmount.sub(resquestedAmount)
    if (left.isPositive && left.lt(minAmount)) {
      throw new Error(`Pending balance less than min stake amount ${minAmount.toString()}`)
    }
    const amount = resquestedAmount.lt(pendingAmount) ? resquestedAmount : pendingAmount
    const tx = await stakingServer.unstakePending({ address: delegatorAddress, amount })
    const fee = await estimateTxFee({ from: delegatorAddress, to: tx.to, txInput: tx.data, feeData })
    return toTxData('unstakePending', tx, fee)
  }

  const getUndelegateData = async ({
    delegatorAddress,
    resquestedAmount,
    pendingAmount,
    feeData,
  }: {
    delegatorAddress: string
    resquestedAmount: NumberUnit
    pendingAmount: NumberUnit
    feeData?: FeeData
  }): Promise<StakingTxData | Record<string, never>> => {
    if (resquestedAmount.lte(pendingAmount)) return {}
    const amount = resquestedAmount.sub(pendingAmount)
    const tx = await stakingServer.unstake({ address: delegatorAddress, amount })
    const fee = await estimateTxFee({ from: delegatorAddress, to: tx.to, txInput: tx.data, feeData })
    return toTxData('unstake', tx, fee)
  }

  /** The fee of one transaction as the screen shows it, with the gas prices it is signed at. */
  const txFeeOf = (data: StakingTxData): StakingTxFee => {
    if (!data.gasPrice) throw new Error(`the fee of the ${data.call} has no gas price`)
    return {
      call: data.call,
      fee: data.fee,
      gasPrice: data.gasPrice,
      ...(data.tipGasPrice ? { tipGasPrice: data.tipGasPrice } : {}),
      gasLimit: data.gasLimit,
    }
  }

  const totalOf = (asset: StakingAsset, txs: readonly StakingTxFee[]): StakingFee => ({
    fee: txs.reduce((sum, tx) => sum.add(tx.fee), asset.currency.ZERO),
    txs,
  })

  const estimateUndelegate = async ({
    walletAccount,
    amount,
    feeData,
  }: {
    walletAccount: unknown
    amount: NumberUnit
    feeData?: FeeData
  }): Promise<StakingFee> => {
    const asset = await getAsset()
    const minAmount = await getMinAmount(asset)
    const props = await getTransactionProps({ feeData, walletAccount })
    const pendingAmount = await stakingServer.pendingBalanceOf(props.delegatorAddress)
    const args = { ...props, resquestedAmount: amount, pendingAmount, minAmount }
    // A pending part that cannot be sent fails the estimate: counting it as free would show a
    // fee for an unstake that the send then refuses.
    return totalOf(asset, (await undelegateParts(args)).map(txFeeOf))
  }

  /** The transactions of an unstake: from the pending balance first, the active one for the rest. */
  const undelegateParts = async (
    args: Parameters<typeof getUndelegatePendingData>[0],
  ): Promise<StakingTxData[]> => {
    const parts: StakingTxData[] = []
    if (args.pendingAmount.isPositive) parts.push(await getUndelegatePendingData(args))
    const active = await getUndelegateData(args)
    if ('txData' in active) parts.push(active as StakingTxData)
    return parts
  }

  const BUILDERS: Readonly<Record<string, 'stake' | 'claimWithdrawRequest'>> = Object.freeze({
    delegate: 'stake',
    claimUndelegatedBalance: 'claimWithdrawRequest',
  })

  const estimateDelegateOperation = async ({
    walletAccount,
    operation,
    args = {},
    feeData,
  }: {
    walletAccount: unknown
    operation: string
    args?: Record<string, unknown>
    feeData?: FeeData
  }): Promise<StakingFee> => {
    const asset = await getAsset()
    try {
      const amount =
        args.amount !== undefined && args.amount !== null
          ? amountToCurrency({ asset, amount: args.amount })
          : asset.currency.ZERO
      const props = await getTransactionProps({ feeData, walletAccount })
      if (operation === 'undelegate') {
        return await estimateUndelegate({ walletAccount, amount, feeData: props.feeData })
      }
      const builder = Object.hasOwn(BUILDERS, operation) ? BUILDERS[operation] : undefined
      if (!builder) throw new Error('Invalid staking operation')
      const address = typeof args.address === 'string' ? args.address : props.delegatorAddress
      const tx =
        builder === 'stake'
          ? await stakingServer.stake({ ...args, amount })
          : await stakingServer.claimWithdrawRequest({ ...args, address })
      if (!tx) throw new Error('the withdraw request cannot be claimed yet')
      if (operation === 'claimUndelegatedBalance') {
        const fee = await estimateTxFee({
          from: props.delegatorAddress,
          to: stakingServer.accountingAddress,
          amount: tx.amount,
          txInput: tx.data,
          feeData: props.feeData,
        })
        return totalOf(asset, [txFeeOf(toTxData('claim', tx, fee))])
      }
      const fee = await estimateTxFee({
        from: props.delegatorAddress,
        to: stakingServer.poolAddress,
        amount: tx.amount.add(asset.currency.defaultUnit(STAKE_ESTIMATE_EXTRA_AMOUNT)),
        txInput: tx.data,
        feeData: props.feeData,
      })
      return totalOf(asset, [txFeeOf(toTxData('stake', tx, fee))])
    } catch (error) {
      const fallback = Object.hasOwn(fallbackFees, operation) ? fallbackFees[operation] : undefined
      if (fallback !== undefined) return { fee: asset.currency.defaultUnit(fallback), txs: [] }
      const failure = error instanceof Error ? error : new Error(String(error))
      failure.message = `StakingFeeEstimationError: Failed to estimate fee for '${operation}' (and no fallback configured). Cause: ${failure.message}`
      throw failure
    }
  }

  const prepareAndSendTx = async ({
    asset,
    walletAccount,
    to,
    amount,
    txData,
    gasPrice,
    gasLimit,
    tipGasPrice,
    reviewedFee,
    waitForConfirmation = false,
    feeData,
  }: {
    asset: StakingAsset
    walletAccount: unknown
    to: string
    amount?: NumberUnit
    txData: string
    gasPrice?: NumberUnit
    gasLimit?: number
    tipGasPrice?: NumberUnit
    /** The fee the user was shown: the build is refused where it may pay more. */
    reviewedFee?: NumberUnit
    waitForConfirmation?: boolean
    feeData?: FeeData
  }): Promise<string> => {
    const baseAsset = asset.baseAsset ?? asset
    const sendTx = baseAsset.api?.sendTx
    if (typeof sendTx !== 'function') throw new Error(`Can not find send function for ${asset.name}`)
    const { txId } = await sendTx({
      asset,
      walletAccount,
      address: to,
      amount: amount ?? asset.currency.ZERO,
      txInput: txData,
      gasPrice,
      gasLimit,
      tipGasPrice,
      ...(reviewedFee ? { reviewedFee } : {}),
      feeData,
    })
    if (waitForConfirmation) {
      await createWatchTx({
        walletAccount,
        getTxLog: (a) => aci.getTxLog(a),
        baseAsset,
        timers: timersOf(asset),
      })(txId)
    }
    return txId
  }

  /**
   * The shown fee's transactions, one for each call about to be signed in that order; anything else
   * (a stand-in fee, another operation's, an unstake split otherwise) was not shown for them.
   */
  const shownTxsFor = (
    shown: StakingFee | undefined,
    calls: readonly StakingCall[],
    what: string,
  ): readonly StakingTxFee[] => {
    const txs = shown?.txs
    if (!txs || txs.length !== calls.length || txs.some((tx, i) => tx?.call !== calls[i]))
      throw new SendInputError('expired', `the network fee of the ${what} is not known; review it again`)
    return txs
  }

  /**
   * What a transaction is signed with: the gas prices shown, and a gas limit estimated again that
   * keeps within the fee shown for it. A price the network no longer takes, or a limit grown past
   * that fee, is refused before anything is signed.
   */
  const heldTo = (
    asset: StakingAsset,
    data: StakingTxData,
    shown: StakingTxFee,
    feeData: FeeData,
    what: string,
  ) => {
    const { fee: reviewedFee, gasPrice, tipGasPrice } = shown
    // the checks below pass a fee or a price that is not there
    if (!isNumberUnit(reviewedFee) || !isNumberUnit(gasPrice))
      throw new SendInputError('expired', `the network fee of the ${what} is not known; review it again`)
    const baseAsset = asset.baseAsset ?? asset
    const expired = expiredFor(`the ${what}`)
    checkReviewedSendPrices({ baseAsset, feeData, reviewed: shown, expired })
    // the limit shown is paid for already; more is allowed only within the fee shown
    const gasLimit = Math.max(data.gasLimit, Number(shown.gasLimit) || 0)
    checkWithinReviewedFee({
      built: { fee: reviewedFee, gasPrice, gasLimit },
      fee: reviewedFee,
      baseAsset,
      expired,
    })
    return { gasPrice, tipGasPrice, gasLimit, reviewedFee }
  }

  const send = (
    asset: StakingAsset,
    walletAccount: unknown,
    data: StakingTxData,
    held: ReturnType<typeof heldTo>,
    amount: NumberUnit | undefined,
    feeData: FeeData,
  ) =>
    prepareAndSendTx({
      asset,
      walletAccount,
      to: data.to,
      amount,
      txData: data.txData,
      ...held,
      feeData,
    })

  /**
   * Stakes `amount` for the fee the user was shown; with `isDelegateAll` that fee is taken out of
   * it first.
   */
  const delegate = async ({
    walletAccount,
    delegatorAddress,
    amount,
    isDelegateAll = false,
    shownFee,
    feeData,
  }: {
    walletAccount: unknown
    delegatorAddress?: string
    amount: unknown
    isDelegateAll?: boolean
    /** The estimate the screen showed. */
    shownFee?: StakingFee
    feeData?: FeeData
  }): Promise<{ txId: string }> => {
    const [shown] = shownTxsFor(shownFee, ['stake'], 'stake')
    const asset = await getAsset()
    const props = await getTransactionProps({ feeData, walletAccount })
    const from = (delegatorAddress ?? props.delegatorAddress).toLowerCase()
    const given = amountToCurrency({ asset, amount })
    // what is left for the fee is the fee shown: one estimated again would be a fee nobody saw
    const tx = await stakingServer.stake({ amount: isDelegateAll ? given.sub(shown.fee) : given })
    const fee = await estimateTxFee({
      from,
      to: tx.to,
      amount: tx.amount,
      txInput: tx.data,
      feeData: props.feeData,
    })
    const data = toTxData('stake', tx, fee)
    const held = heldTo(asset, data, shown, props.feeData, 'stake')
    const txId = await send(asset, walletAccount, data, held, tx.amount, props.feeData)
    return { txId }
  }

  /**
   * Unstakes from the pending balance first and from the active balance for the rest. When the
   * second part fails after the first went out, the error says so (`PartialUnstakeError`).
   */
  const undelegate = async ({
    walletAccount,
    delegatorAddress,
    amount,
    shownFee,
    feeData,
  }: {
    walletAccount: unknown
    delegatorAddress?: string
    amount: unknown
    /** The estimate the screen showed: its total covers both transactions, split as estimated. */
    shownFee?: StakingFee
    feeData?: FeeData
  }): Promise<{ txId: string; txIds: string[] }> => {
    const asset = await getAsset()
    const props = await getTransactionProps({ feeData, walletAccount })
    const address = (delegatorAddress ?? props.delegatorAddress).toLowerCase()
    const resquestedAmount = amountToCurrency({ asset, amount })
    const minAmount = await getMinAmount(asset)
    const pendingAmount = await stakingServer.pendingBalanceOf(address)
    const args = {
      delegatorAddress: address,
      resquestedAmount,
      pendingAmount,
      minAmount,
      feeData: props.feeData,
    }
    // Both parts are built before anything is sent, so a refused part sends nothing.
    const parts = await undelegateParts(args)
    if (parts.length === 0) throw new Error('Nothing to unstake')
    const shown = shownTxsFor(
      shownFee,
      parts.map((part) => part.call),
      'unstake',
    )
    // both are held to their share of the fee shown before the first is signed
    const held = parts.map((part, index) => heldTo(asset, part, shown[index], props.feeData, 'unstake'))
    const txIds: string[] = []
    for (const [index, part] of parts.entries()) {
      try {
        txIds.push(await send(asset, walletAccount, part, held[index], undefined, props.feeData))
      } catch (error) {
        if (txIds.length === 0) throw error
        // the pending part is out: a retry of the whole amount would take it from the active balance
        const fromPending = resquestedAmount.lt(pendingAmount) ? resquestedAmount : pendingAmount
        throw new PartialUnstakeError({
          txIds,
          sent: fromPending,
          rest: resquestedAmount.sub(fromPending),
          cause: error,
        })
      }
    }
    return { txId: txIds.at(-1)!, txIds }
  }

  const claimUndelegatedBalance = async ({
    walletAccount,
    delegatorAddress,
    shownFee,
    feeData,
  }: {
    walletAccount: unknown
    delegatorAddress?: string
    amount?: unknown
    /** The estimate the confirmation showed. */
    shownFee?: StakingFee
    feeData?: FeeData
  }): Promise<{ txId: string }> => {
    const [shown] = shownTxsFor(shownFee, ['claim'], 'claim')
    const asset = await getAsset()
    const props = await getTransactionProps({ feeData, walletAccount })
    const address = (delegatorAddress ?? props.delegatorAddress).toLowerCase()
    const tx = await stakingServer.claimWithdrawRequest({ address })
    if (!tx) throw new Error('The withdraw request cannot be claimed yet')
    const fee = await estimateTxFee({
      from: address,
      to: tx.to,
      amount: tx.amount,
      txInput: tx.data,
      feeData: props.feeData,
    })
    const data = toTxData('claim', tx, fee)
    const held = heldTo(asset, data, shown, props.feeData, 'claim')
    const txId = await send(asset, walletAccount, data, held, undefined, props.feeData)
    return { txId }
  }

  return {
    getEthereumStakingInfo,
    getMinAmount,
    delegate,
    undelegate,
    claimUndelegatedBalance,
    estimateDelegateOperation,
    estimateUndelegate,
    getUndelegatePendingData,
    getUndelegateData,
    estimateTxFee,
    prepareAndSendTx,
    getTransactionProps,
  }
}

export type EthereumStakingService = ReturnType<typeof createEthereumStakingService>
