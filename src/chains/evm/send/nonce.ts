import { getLatestCanonicalAbsoluteNonceTx } from '@/chains/evm/history'
import { getNonce as getNodeNonce } from '@/chains/evm/servers'
import { changeTo, txNonce } from '@/chains/kit/evm-tx-data'
import type { Tx, TxSet } from '@/core/blockchain/models'
import type { UsedNonces } from './used-nonces'

export const BLOCK_TAG_LATEST = 'latest'
export const BLOCK_TAG_PENDING = 'pending'
export type NonceTag = typeof BLOCK_TAG_LATEST | typeof BLOCK_TAG_PENDING

interface NonceAsset {
  name: string
  baseAsset: {
    name: string
    api?: { features?: Record<string, unknown>; hasFeature?: (name: string) => boolean }
  }
}

const hasNoHistory = (asset: NonceAsset) => {
  const api = asset.baseAsset?.api
  return Boolean(api?.hasFeature ? api.hasFeature('noHistory') : api?.features?.noHistory)
}

function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return undefined
}

/**
 * An entry that used a nonce of the sender. Sends of tokens leave a zero native amount in the base
 * asset's log, so an entry from the sender counts as well as one that moved funds out.
 */
function usedNonce(tx: Tx, fromAddress: string): boolean {
  if (tx.sent) return true
  const sender = fromAddress.toLowerCase()
  return tx.from.some((address) => address.toLowerCase() === sender)
}

/** The next nonce of a sender: from the node, or from the tx log (and its absolute nonce changes). */
export async function resolveNonce({
  asset,
  forceFromNode = false,
  fromAddress,
  txLog,
  tag = BLOCK_TAG_LATEST,
  useAbsoluteNonce = false,
}: {
  asset: NonceAsset
  forceFromNode?: boolean
  fromAddress: string
  txLog?: TxSet | null
  tag?: string
  useAbsoluteNonce?: boolean
}): Promise<number> {
  if (tag !== BLOCK_TAG_LATEST && tag !== BLOCK_TAG_PENDING) throw new TypeError(`invalid tag "${tag}"`)
  if (hasNoHistory(asset) || forceFromNode) {
    return getNodeNonce({ asset: asset.baseAsset as never, address: fromAddress, tag })
  }
  const entries = txLog ? [...txLog] : []
  let absolute = 0
  if (useAbsoluteNonce) {
    if (!txLog) throw new TypeError('expected reversedTxLog')
    const reversedTxLog = txLog.reverse()
    const entry =
      getLatestCanonicalAbsoluteNonceTx({ reversedTxLog }) ??
      reversedTxLog.find((tx) => tx.data?.nonceChange !== undefined && tx.data?.nonceChange !== null)
    absolute = toInteger(changeTo(entry, 'nonceChange')) ?? 0
  }
  let counted = 0
  for (const tx of entries) {
    const nonce = txNonce(tx)
    if (nonce === undefined || !Number.isSafeInteger(nonce) || tx.dropped || !usedNonce(tx, fromAddress))
      continue
    if (tag === BLOCK_TAG_LATEST && tx.pending) continue
    counted = Math.max(counted, nonce + 1)
  }
  return Math.max(absolute, counted)
}

/**
 * The asset's `getNonce`. On a network with history the tx log can lag behind the node (a restore
 * before the first tick, a send from another device), so the answer is the larger of the log's
 * count and the node's; without an answer from the node the log's count stands.
 */
export function getNonceFactory({
  assetClientInterface,
  useAbsoluteBalanceAndNonce,
  usedNonces,
}: {
  assetClientInterface: { getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<unknown> }
  useAbsoluteBalanceAndNonce: boolean
  /**
   * The nonces this network's broadcasts just used: a private relay's transactions are neither on
   * the node nor in the tx log until mined, so a pending nonce is at least the last one used + 1.
   */
  usedNonces?: UsedNonces
}) {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  if (typeof useAbsoluteBalanceAndNonce !== 'boolean')
    throw new TypeError('expected useAbsoluteBalanceAndNonce')
  return {
    async getNonce({
      asset,
      fromAddress,
      walletAccount,
      forceFromNode,
      tag = BLOCK_TAG_PENDING,
    }: {
      asset: NonceAsset
      fromAddress: string
      walletAccount: unknown
      forceFromNode?: boolean
      tag?: string
    }): Promise<number> {
      if (!asset) throw new TypeError('expected asset')
      if (typeof fromAddress !== 'string') throw new TypeError('expected fromAddress')
      if (!walletAccount) throw new TypeError('expected walletAccount')
      const txLog = (await assetClientInterface.getTxLog({
        assetName: asset.baseAsset.name,
        walletAccount,
      })) as TxSet | undefined
      const fromLog = resolveNonce({
        asset,
        forceFromNode,
        fromAddress,
        txLog,
        tag,
        useAbsoluteNonce: useAbsoluteBalanceAndNonce,
      })
      const afterUsed = (nonce: number, node: number | undefined) => {
        if (!usedNonces || tag !== BLOCK_TAG_PENDING) return nonce
        return Math.max(nonce, usedNonces.next(fromAddress, node) ?? 0)
      }
      if (forceFromNode || hasNoHistory(asset)) {
        const node = await fromLog
        return afterUsed(node, node)
      }
      const fromNode = resolveNonce({ asset, forceFromNode: true, fromAddress, tag }).catch(() => undefined)
      const [logged, node] = await Promise.all([fromLog, fromNode])
      return afterUsed(node === undefined ? logged : Math.max(logged, node), node)
    },
  }
}
