import { createContract } from '@/chains/evm/abis'
import {
  createEvmServer,
  EthLikeError,
  type EvmNodeServer,
  type EvmServer,
  type EvmTransport,
  fromHexToString,
  isTransportFailure,
  transactionExists,
  withErrorReason,
} from '@/chains/evm/servers'
import { EVM_TX_ERROR_REASONS, getEvmErrorReason } from '@/chains/evm/tx-factory'
import { bytesToHex, hexToBytes } from '@/chains/kit/evm-codec'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'

export function stringifyPrivateTx(tx: unknown): string {
  if (tx === undefined || tx === null) throw new TypeError('expected tx')
  if (tx instanceof Uint8Array) return bytesToHex(tx)
  if (typeof tx !== 'string') throw new TypeError('expected string')
  return tx.startsWith('0x') ? tx : `0x${tx}`
}

export interface PrivacyMembers {
  privacyServer: EvmNodeServer
  broadcastPrivateTx(rawTx: string): Promise<unknown>
  broadcastPrivateBundle(args: { txs: readonly unknown[] }): Promise<{ bundleHash: string } | undefined>
}

/** The private relay members of an asset; none without a relay address. */
export function createTransactionPrivacyFactory({
  assetName,
  privacyRpcUrl,
  transport,
}: {
  assetName: string
  privacyRpcUrl?: string
  transport?: EvmTransport
}): PrivacyMembers | Record<string, never> {
  if (!privacyRpcUrl) return {}
  const privacyServer = createEvmServer({
    assetName,
    serverUrl: privacyRpcUrl,
    monitorType: 'no-history',
    transport,
  })
  return {
    privacyServer,
    broadcastPrivateTx: (rawTx: string) => privacyServer.sendRawTransaction(rawTx),
    async broadcastPrivateBundle({ txs }) {
      if (!Array.isArray(txs)) throw new TypeError('txs must be an array')
      if (txs.length === 0) throw new TypeError('txs must be an non-empty array')
      const answer = await privacyServer.request('eth_sendBundle', [{ txs: txs.map(stringifyPrivateTx) }])
      if (typeof answer === 'string') return { bundleHash: answer }
      const bundleHash =
        answer && typeof answer === 'object' ? (answer as { bundleHash?: unknown }).bundleHash : undefined
      if (typeof bundleHash === 'string') {
        return { bundleHash }
      }
      return undefined
    },
  }
}

export interface BroadcastVerdict {
  shouldRetry: boolean
  /**
   * The broadcast's answer was lost and the node could not be asked whether it has the
   * transaction: it may land, so it is booked as pending until the monitor knows either way.
   */
  outcomeUnknown?: boolean
}

/** The waits before asking the node again for a transaction it did not know after a lost answer. */
export const LOST_BROADCAST_RECHECK_MS: readonly number[] = Object.freeze([500, 1500])

/**
 * Whether the node has a transaction whose broadcast answer was lost: "yes", "no" (it answered,
 * several times, that it does not know it) or "unknown" (it could not be asked).
 */
export async function findLostBroadcast({
  asset,
  txId,
  timers,
  recheckMs = LOST_BROADCAST_RECHECK_MS,
}: {
  asset: { name: string; baseAsset?: { name: string } }
  txId: string
  timers?: Timers
  recheckMs?: readonly number[]
}): Promise<'yes' | 'no' | 'unknown'> {
  for (let attempt = 0; ; attempt++) {
    let exists: boolean
    try {
      exists = await transactionExists({ asset: asset as never, txId })
    } catch {
      return 'unknown'
    }
    if (exists) return 'yes'
    // a request that the node is still taking in, or a replica behind the one that took it
    if (attempt >= recheckMs.length) return 'no'
    if (timers) await new Promise<void>((resolve) => timers.setTimeout(resolve, recheckMs[attempt]))
  }
}

/** Turns a failed broadcast into "done", "retry with a fresh nonce" or an error with its reason. */
export async function handleBroadcastError(
  error: unknown,
  {
    asset,
    txId,
    isHardware = false,
    hint,
    isBumpTx = false,
    timers,
    privateRelay = false,
  }: {
    asset: { name: string; baseAsset?: { name: string } }
    txId: string
    isHardware?: boolean
    hint: string
    isBumpTx?: boolean
    timers?: Timers
    /** A private relay keeps the transaction from the public node until it is mined. */
    privateRelay?: boolean
  },
): Promise<BroadcastVerdict> {
  const message = (error as Error)?.message ?? String(error)
  const reason = getEvmErrorReason(message) ?? EVM_TX_ERROR_REASONS.broadcastTxFailed
  if (reason === EVM_TX_ERROR_REASONS.alreadyKnown) return { shouldRetry: false }
  if (reason === EVM_TX_ERROR_REASONS.broadcastTxFailed && isTransportFailure(error)) {
    // The signed transaction's hash is known: the node says whether the lost broadcast landed.
    const found = privateRelay ? 'unknown' : await findLostBroadcast({ asset, txId, timers })
    if (found === 'yes') return { shouldRetry: false }
    if (found === 'unknown') return { shouldRetry: false, outcomeUnknown: true }
    throw new EthLikeError({
      message: `the node does not have the transaction after its broadcast failed: ${message}`,
      reason,
      hint,
      traceId: (error as { traceId?: string })?.traceId,
      baseAssetName: (asset.baseAsset ?? asset).name,
      cause: error,
    })
  }
  if (reason === EVM_TX_ERROR_REASONS.nonceTooLow || reason === EVM_TX_ERROR_REASONS.transactionUnderpriced) {
    const exists = await transactionExists({ asset: asset as never, txId }).catch(() => false)
    if (exists) return { shouldRetry: false }
  }
  if (reason === EVM_TX_ERROR_REASONS.nonceTooLow && !isHardware && !isBumpTx) return { shouldRetry: true }
  throw new EthLikeError({
    message,
    reason,
    hint,
    traceId: (error as { traceId?: string })?.traceId,
    baseAssetName: (asset.baseAsset ?? asset).name,
    cause: error,
  })
}

/** The L1 data fee of an L2 transaction: the oracle's figure with a 25 % margin, in base units. */
export function estimateL1DataFeeFactory({
  l1GasOracleAddress,
  server,
}: {
  l1GasOracleAddress?: string
  server?: EvmServer
}) {
  if (!l1GasOracleAddress) throw new TypeError('l1GasOracleAddress is required')
  if (!server) throw new TypeError('server is required')
  const oracle = createContract(l1GasOracleAddress, 'optimismGasOracle')
  return async function estimateL1DataFee({
    unsignedTx,
  }: {
    unsignedTx: { txData: { transactionBuffer: Uint8Array | string } }
  }): Promise<string> {
    const buffer = unsignedTx?.txData?.transactionBuffer
    const serialized =
      typeof buffer === 'string' ? hexToBytes(stringifyPrivateTx(buffer) as `0x${string}`) : buffer
    if (!(serialized instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
    const data = bytesToHex(oracle.method('getL1Fee').build(serialized))
    const answer = await withErrorReason({
      promise: () => server.ethCall({ to: oracle.address, data }, 'latest'),
      errorReasonInfo: EVM_TX_ERROR_REASONS.ethCallFailed,
      hint: 'estimateL1DataFee',
      baseAssetName: server.baseAssetName,
    })
    const fee = BigInt(fromHexToString(answer))
    return (fee + fee / 4n).toString()
  }
}

type GetFee = (args: Record<string, unknown> & { feeOpts?: { optimismL1DataFee?: unknown } }) => {
  fee: NumberUnit
  [key: string]: unknown
}

/** A `getFee` that adds the L1 data fee the caller already knows. */
export function getL1GetFeeFactory({
  asset,
  originalGetFee,
}: {
  asset: { currency: { baseUnit(value: string | bigint): NumberUnit } }
  originalGetFee: GetFee
}): GetFee {
  return ({ feeOpts, ...rest }) => {
    const answer = originalGetFee(rest)
    const l1 = feeOpts?.optimismL1DataFee
    if (l1 === undefined || l1 === null) return answer
    const extra = isNumberUnit(l1) ? l1 : asset.currency.baseUnit(String(l1))
    return { ...answer, fee: answer.fee.add(extra) }
  }
}
