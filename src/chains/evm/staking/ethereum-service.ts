import type { EvmNodeServer } from '@/chains/evm/servers'
import { fetchGasLimit } from '@/chains/evm/tx-factory'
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
  to: string
  txData: string
  gasLimit: number
  gasPrice: NumberUnit | undefined
  tipGasPrice: NumberUnit | undefined
  fee: NumberUnit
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
  server?: EvmNodeServer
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
  server?: EvmNodeServer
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

  const serverOf = (asset: StakingAsset): EvmNodeServer => {
    const found =
      server ??
      (asset.baseAsset?.server as EvmNodeServer | undefined) ??
      (asset.server as EvmNodeServer | undefined)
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
    tx: StakingTxDescription,
    fee: Record<string, unknown> & { fee: NumberUnit; gasLimit: number },
  ): StakingTxData => ({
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
    return toTxData(tx, fee)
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
    return toTxData(tx, fee)
  }

  const estimateUndelegate = async ({
    walletAccount,
    amount,
    feeData,
  }: {
    walletAccount: unknown
    amount: NumberUnit
    feeData?: FeeData
  }): Promise<NumberUnit> => {
    const asset = await getAsset()
    const minAmount = await getMinAmount(asset)
    const props = await getTransactionProps({ feeData, walletAccount })
    const pendingAmount = await stakingServer.pendingBalanceOf(props.delegatorAddress)
    const args = { ...props, resquestedAmount: amount, pendingAmount, minAmount }
    // A pending part that cannot be sent fails the estimate: counting it as free would show a
    // fee for an unstake that the send then refuses.
    const pendingFee = pendingAmount.isPositive
      ? (await getUndelegatePendingData(args)).fee
      : asset.currency.ZERO
    const active = await getUndelegateData(args)
    return pendingFee.add('fee' in active ? active.fee : asset.currency.ZERO)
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
  }): Promise<NumberUnit> => {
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
        return fee.fee
      }
      const fee = await estimateTxFee({
        from: props.delegatorAddress,
        to: stakingServer.poolAddress,
        amount: tx.amount.add(asset.currency.defaultUnit(STAKE_ESTIMATE_EXTRA_AMOUNT)),
        txInput: tx.data,
        feeData: props.feeData,
      })
      return fee.fee
    } catch (error) {
      const fallback = Object.hasOwn(fallbackFees, operation) ? fallbackFees[operation] : undefined
      if (fallback !== undefined) return asset.currency.defaultUnit(fallback)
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

  const send = async (
    asset: StakingAsset,
    walletAccount: unknown,
    data: StakingTxData,
    amount?: NumberUnit,
    feeData?: FeeData,
  ) =>
    prepareAndSendTx({
      asset,
      walletAccount,
      to: data.to,
      amount,
      txData: data.txData,
      gasPrice: data.gasPrice,
      gasLimit: data.gasLimit,
      tipGasPrice: data.tipGasPrice,
      feeData,
    })

  /** Stakes `amount`; with `isDelegateAll` the fee is taken out of it first. */
  const delegate = async ({
    walletAccount,
    delegatorAddress,
    amount,
    isDelegateAll = false,
    feeData,
  }: {
    walletAccount: unknown
    delegatorAddress?: string
    amount: unknown
    isDelegateAll?: boolean
    feeData?: FeeData
  }): Promise<{ txId: string }> => {
    const asset = await getAsset()
    const props = await getTransactionProps({ feeData, walletAccount })
    const from = (delegatorAddress ?? props.delegatorAddress).toLowerCase()
    let value = amountToCurrency({ asset, amount })
    let tx = await stakingServer.stake({ amount: value })
    let fee = await estimateTxFee({
      from,
      to: tx.to,
      amount: tx.amount,
      txInput: tx.data,
      feeData: props.feeData,
    })
    if (isDelegateAll) {
      value = value.sub(fee.fee)
      tx = await stakingServer.stake({ amount: value })
      fee = await estimateTxFee({
        from,
        to: tx.to,
        amount: tx.amount,
        txInput: tx.data,
        feeData: props.feeData,
      })
    }
    const txId = await send(asset, walletAccount, toTxData(tx, fee), tx.amount, props.feeData)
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
    feeData,
  }: {
    walletAccount: unknown
    delegatorAddress?: string
    amount: unknown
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
    const parts: StakingTxData[] = []
    if (pendingAmount.isPositive) parts.push(await getUndelegatePendingData(args))
    const active = await getUndelegateData(args)
    if ('txData' in active) parts.push(active as StakingTxData)
    if (parts.length === 0) throw new Error('Nothing to unstake')
    const txIds: string[] = []
    for (const part of parts) {
      try {
        txIds.push(await send(asset, walletAccount, part, undefined, props.feeData))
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
    feeData,
  }: {
    walletAccount: unknown
    delegatorAddress?: string
    amount?: unknown
    feeData?: FeeData
  }): Promise<{ txId: string }> => {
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
    const txId = await send(asset, walletAccount, toTxData(tx, fee), undefined, props.feeData)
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
