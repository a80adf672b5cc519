import type { UnitType } from '@/core/assets/units'
import type { OperationsBatch, Tx, TxRecord, TxSet } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { isMissingContractError } from './errors'
import {
  decodeEthLikeStakingTxInputAmount,
  isEthereumClaimUndelegate,
  isEthereumDelegate,
  isEthereumUndelegate,
  isEthereumUndelegatePending,
  type StakingTxLike,
} from './ethereum-txs'
import {
  calculateRewardsFromStakeTx,
  decodePolygonStakingTxInputAmount,
  getPolygonUndelegateTxInEthereumTxLog,
  isPolygonClaimUndelegate,
  isPolygonDelegate,
  isPolygonUndelegate,
} from './polygon'

type StakingData = Record<string, string>
type Rule = (args: { tx: StakingTxLike; currency: UnitType }) => StakingData | undefined

/** A staking asset as the refresh reads it: its staking api answers the account's record. */
export interface RefreshAsset {
  name: string
  currency: UnitType
  /** Its `staking` member answers the account's record through `getStakingInfo`, where it has one. */
  api?: { staking?: unknown; [member: string]: unknown }
  [field: string]: unknown
}

type GetStakingInfo = (args: { address: string; signal?: AbortSignal }) => Promise<unknown>

/** A staking api's `getStakingInfo`, called as the api gives it; none where it has none. */
function stakingInfoReaderOf(staking: unknown): GetStakingInfo | undefined {
  if (typeof staking !== 'object' || staking === null || !('getStakingInfo' in staking)) return undefined
  const read = staking.getStakingInfo
  if (typeof read !== 'function') return undefined
  return (args) => {
    const answer: unknown = read(args)
    return Promise.resolve(answer)
  }
}

/** What the refresh uses of the asset client interface. */
export interface StakingRefreshAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, RefreshAsset>>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<TxSet | undefined> | TxSet | undefined
  createOperationsBatch(): OperationsBatch
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch?: OperationsBatch
  }): OperationsBatch
  updateTxLogAndNotifyBatch(args: {
    assetName: string
    walletAccount: string
    txs: (Tx | TxRecord)[]
    batch?: OperationsBatch
  }): OperationsBatch
  executeOperationsBatch(batch: OperationsBatch): Promise<unknown>
}

const amountText = (tx: StakingTxLike, currency: UnitType): string =>
  tx.coinAmount ? currency.baseUnit(tx.coinAmount.base).toDefaultString() : '0'

const baseUnitsText = (amount: bigint, currency: UnitType) => currency.baseUnit(amount).toDefaultString()

const isRewritten = (tx: StakingTxLike, keys: readonly string[]): boolean => {
  const data = tx.data ?? {}
  return keys.some((key) => data[key] !== undefined) && Boolean(tx.coinAmount?.isZero ?? true)
}

const ethereumRule: Rule = ({ tx, currency }): StakingData | undefined => {
  if (isRewritten(tx, ['delegate', 'undelegatePending', 'undelegate', 'claimUndelegate'])) return undefined
  const amount = amountText(tx, currency)
  if (isEthereumDelegate(tx)) return { delegate: amount, txAmount: amount }
  if (isEthereumUndelegatePending(tx)) {
    return {
      undelegatePending: baseUnitsText(decodeEthLikeStakingTxInputAmount(tx), currency),
      txAmount: amount,
    }
  }
  if (isEthereumUndelegate(tx)) {
    return { undelegate: baseUnitsText(decodeEthLikeStakingTxInputAmount(tx), currency), txAmount: amount }
  }
  if (isEthereumClaimUndelegate(tx)) return { claimUndelegate: amount, txAmount: amount }
  return undefined
}

const polygonRule: Rule = ({ tx, currency }): StakingData | undefined => {
  if (isRewritten(tx, ['delegate', 'undelegate', 'claimUndelegate'])) return undefined
  const amount = amountText(tx, currency)
  if (isPolygonDelegate(tx)) {
    const rewards = calculateRewardsFromStakeTx({ tx, currency })
    return {
      delegate: baseUnitsText(decodePolygonStakingTxInputAmount(tx), currency),
      txAmount: amount,
      ...(rewards !== undefined ? { rewards } : {}),
    }
  }
  if (isPolygonUndelegate(tx)) {
    return {
      undelegate: baseUnitsText(decodePolygonStakingTxInputAmount(tx), currency),
      txAmount: amount,
      rewards: amount,
    }
  }
  if (isPolygonClaimUndelegate(tx)) return { claimUndelegate: amount, txAmount: amount }
  return undefined
}

/** The staking data rule of each staking asset. */
export const assetStakingTxData: Readonly<Record<string, Rule>> = Object.freeze({
  polygon: polygonRule,
  ethereum: ethereumRule,
  ethereumholesky: ethereumRule,
})

function rewrite(tx: Tx | TxRecord, data: StakingData, currency: UnitType): Tx | TxRecord {
  const fields = { coinAmount: currency.ZERO, data: { ...(tx.data ?? {}), ...data } }
  return typeof (tx as Tx).update === 'function' ? (tx as Tx).update(fields) : { ...tx, ...fields }
}

/** Adds the rewritten staking entries of one staking asset, and Polygon's missing undelegates, to the batch. */
export async function processTxLog({
  asset,
  assetClientInterface: aci,
  walletAccount,
  batch,
  logger,
}: {
  asset: { name: string; currency: UnitType }
  assetClientInterface: StakingRefreshAssetClient
  walletAccount: string
  batch: OperationsBatch
  logger?: Pick<Logger, 'warn'>
}): Promise<void> {
  const rule = assetStakingTxData[asset.name]
  if (!rule) throw new Error(`no staking data rule for ${asset.name}`)
  const txLog = await aci.getTxLog({ assetName: asset.name, walletAccount })
  const txs: (Tx | TxRecord)[] = []
  for (const tx of txLog ?? []) {
    let data: StakingData | undefined
    try {
      data = rule({ tx: tx as unknown as StakingTxLike, currency: asset.currency })
    } catch (error) {
      // anyone can send the wallet a call that only looks like a staking one: that entry stays as it is
      logger?.warn(`skipped the staking data of ${tx.txId}`, { reason: (error as Error)?.message })
      continue
    }
    if (data) txs.push(rewrite(tx, data, asset.currency))
  }
  if (asset.name === 'polygon') {
    const ethereumLog = await aci.getTxLog({ assetName: 'ethereum', walletAccount })
    for (const tx of getPolygonUndelegateTxInEthereumTxLog(ethereumLog, { currency: asset.currency })) {
      if (!txLog?.has(tx.txId)) txs.push(tx)
    }
  }
  if (txs.length > 0) aci.updateTxLogAndNotifyBatch({ assetName: asset.name, walletAccount, txs, batch })
}

/**
 * Settles with `work`, or returns nothing once `signal` aborts: a staking read retries a failed
 * call after seconds, and the monitor's stop (a lock) must not wait for that.
 */
function untilStopped<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work
  work.catch(() => {})
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason)
    if (signal.aborted) return stop()
    signal.addEventListener('abort', stop, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
  })
}

/** The "after-tick" hook that refreshes the staking records and staking entries of a network's staking assets. */
export function createEthereumHooks({
  assetClientInterface: aci,
  assetName,
  stakingAssetNames,
  server,
  logger,
}: {
  assetClientInterface: StakingRefreshAssetClient
  assetName: string
  stakingAssetNames: readonly string[]
  server: unknown
  logger?: Pick<Logger, 'debug' | 'warn'>
}) {
  if (!aci) throw new TypeError('assetClientInterface is required')
  if (!server) throw new TypeError('server is required')
  if (!assetName) throw new TypeError('assetName is required')
  for (const name of stakingAssetNames) {
    if (!Object.hasOwn(assetStakingTxData, name)) throw new TypeError(`no staking data rule for ${name}`)
  }

  const afterTickHook = async ({
    walletAccount,
    signal,
  }: {
    walletAccount?: string
    signal?: AbortSignal
  }): Promise<void> => {
    if (!walletAccount) return
    const assets = await aci.getAssetsForNetwork({ baseAssetName: assetName })
    const selected = stakingAssetNames.filter((name) => assets?.[name]).map((name) => assets[name])
    const address = String(await aci.getReceiveAddress({ assetName, walletAccount, useCache: true }))
    const staking: Record<string, unknown> = {}
    for (const asset of selected) {
      const getStakingInfo = stakingInfoReaderOf(asset.api?.staking)
      if (!getStakingInfo) continue
      try {
        staking[asset.name] = await untilStopped(getStakingInfo({ address, signal }), signal)
      } catch (error) {
        if (signal?.aborted) return
        // A chain without the staking contracts (a test node) has no record to show; any other
        // failure stores nothing of this tick.
        if (!isMissingContractError(error)) throw error
        logger?.debug(`${asset.name} staking contracts are not on this chain`)
      }
    }
    const batch = aci.createOperationsBatch()
    aci.updateAccountStateBatch({ assetName, walletAccount, newData: { staking }, batch })
    await Promise.all(
      selected.map((asset) =>
        processTxLog({ asset, assetClientInterface: aci, walletAccount, batch, logger }),
      ),
    )
    // the monitor stopped (a lock) while the reads ran: nothing is written after it
    if (signal?.aborted) return
    await aci.executeOperationsBatch(batch)
  }

  return { 'after-tick': afterTickHook }
}
