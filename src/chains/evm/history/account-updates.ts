// What a tick reads of the servers for one account, and the account-state and tx-log updates it makes.
import { type Eip7702Delegation, NOT_DELEGATED } from '@/chains/evm/account-state'
import { type EvmNodeServer, getEIP7702Delegation } from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { parseHistoryServerTransaction } from './parse'
import { isConfirmedServerTx } from './pending'
import type {
  HistoryAsset,
  HistoryServerTx,
  LogItemsByAsset,
  TokenMap,
  WalletUpdate,
  WalletUpdatesSummary,
} from './types'

export function getWalletUpdates(
  ourWalletAddress: string,
  updates: readonly WalletUpdate[] = [],
): WalletUpdatesSummary {
  const summary: WalletUpdatesSummary = { tokenBalancesUpdate: {} }
  for (const update of updates) {
    if (update.wallet !== ourWalletAddress) continue
    const change = { from: update.from, to: update.to }
    if (update.type === 'balance') summary.baseBalanceUpdate = change
    else if (update.type === 'nonce') summary.nonceUpdate = change
    else if (update.type === 'token' && update.contract) summary.tokenBalancesUpdate[update.contract] = change
  }
  return summary
}

export interface HistoryServer {
  getHistoryV2(
    address: string,
    options: { index: number; limit: number; signal?: AbortSignal },
  ): Promise<unknown[]>
}

/**
 * Pages the history server from `index`. The resume position moves only over the leading run of
 * transactions with enough confirmations: one that still lacks them, or a malformed one (skipped
 * with its reason), is read again by the next tick and never left behind.
 */
export async function getHistoryFromServer({
  server,
  ourWalletAddress,
  index = 0,
  minimumConfirmations = 1,
  limit = 1000,
  logger,
  signal,
}: {
  server: HistoryServer
  ourWalletAddress: string
  index?: number
  minimumConfirmations?: number
  limit?: number
  logger?: Pick<Logger, 'warn'>
  /** Abandons the paging (a stopping monitor). */
  signal?: AbortSignal
}): Promise<{ allTransactionsFromServer: HistoryServerTx[]; index: number }> {
  const allTransactionsFromServer: HistoryServerTx[] = []
  let resume = index
  if (limit === 0) return { allTransactionsFromServer, index: resume }
  let next = index
  let blocked = false
  for (;;) {
    const page = await server.getHistoryV2(ourWalletAddress, { index: next, limit, signal })
    if (!Array.isArray(page) || page.length === 0) break
    let end = false
    const start = next
    for (const raw of page) {
      let tx: HistoryServerTx
      try {
        tx = parseHistoryServerTransaction(raw)
      } catch (error) {
        logger?.warn('history: skipped malformed transaction', {
          hash: (raw as { hash?: unknown })?.hash,
          reason: (error as Error).message,
        })
        blocked = true
        const position = (raw as { addressIndex?: unknown })?.addressIndex
        if (Number.isSafeInteger(position) && (position as number) >= next) next = (position as number) + 1
        else end = true
        continue
      }
      allTransactionsFromServer.push(tx)
      next = Math.max(next, tx.addressIndex + 1)
      if (!isConfirmedServerTx(tx)) end = true
      if (!blocked && isConfirmedServerTx(tx) && tx.confirmations >= minimumConfirmations) {
        resume = Math.max(resume, tx.addressIndex + 1)
      } else {
        blocked = true
      }
    }
    // A page that moves nowhere would be asked for forever.
    if (end || next <= start) break
  }
  return { allTransactionsFromServer, index: resume }
}

const delegationChanged = (next: Eip7702Delegation, current: Eip7702Delegation | null | undefined) =>
  !current ||
  next.isDelegated !== current.isDelegated ||
  next.delegatedAddress !== current.delegatedAddress ||
  next.delegatedName !== current.delegatedName ||
  next.isWhitelisted !== current.isWhitelisted

export async function getCurrentEIP7702Delegation({
  server,
  address,
  eip7702Supported,
  currentDelegation,
  logger,
}: {
  server: EvmNodeServer
  address: string
  eip7702Supported: unknown
  currentDelegation: Eip7702Delegation | null | undefined
  logger?: Pick<Logger, 'warn'>
}): Promise<Eip7702Delegation | undefined> {
  const answer = (next: Eip7702Delegation) => (delegationChanged(next, currentDelegation) ? next : undefined)
  if (!Array.isArray(eip7702Supported)) return answer({ ...NOT_DELEGATED })
  try {
    const { isDelegated, delegatedAddress } = await getEIP7702Delegation({ address, server })
    if (!isDelegated || !delegatedAddress) return answer({ ...NOT_DELEGATED })
    const match = (eip7702Supported as { address?: unknown; name?: unknown }[]).find(
      (d) => typeof d?.address === 'string' && d.address.toLowerCase() === delegatedAddress.toLowerCase(),
    )
    return answer({
      isDelegated: true,
      delegatedAddress,
      delegatedName: match && typeof match.name === 'string' ? match.name : null,
      isWhitelisted: Boolean(match),
    })
  } catch (error) {
    logger?.warn('Failed to check EIP-7702 delegation:', error)
    return answer({ ...NOT_DELEGATED })
  }
}

/** The `isBlacklisted` value to store, or nothing to keep the stored one. */
export async function getCurrentBlackListStatus({
  getBlackListStatus,
  address,
  currentIsBlacklisted,
  logger,
}: {
  getBlackListStatus?: (args: { address: string }) => Promise<{ isBlacklisted: boolean } | undefined>
  address: string
  currentIsBlacklisted: boolean | null | undefined
  logger?: Pick<Logger, 'warn'> & Partial<Pick<Logger, 'debug'>>
}): Promise<boolean | undefined> {
  if (typeof getBlackListStatus !== 'function') return undefined
  let answer: { isBlacklisted: boolean } | undefined
  try {
    answer = await getBlackListStatus({ address })
  } catch (error) {
    // The tick's balances and history still count; the status stays unknown and is asked again.
    // A chain without the listing contract (a test node) answers no data: nothing to warn of.
    const cause = (error as { cause?: { name?: unknown } })?.cause?.name
    const missing = cause === 'AbiParameters.ZeroDataError' || cause === 'AbiDecodingZeroDataError'
    if (missing) logger?.debug?.('blacklist contract is not on this chain')
    else logger?.warn('Failed to check blacklist status:', error)
    return undefined
  }
  const isBlacklisted = answer?.isBlacklisted
  if (typeof isBlacklisted !== 'boolean' || isBlacklisted === currentIsBlacklisted) return undefined
  return isBlacklisted
}

/**
 * The token balances to write: the stored ones with every fresh amount over them when any
 * amount changed, else an empty record.
 */
export function excludeUnchangedTokenBalances(
  currentTokenBalances: Record<string, NumberUnit> | undefined,
  fresh: readonly [string, NumberUnit][],
): Record<string, NumberUnit> {
  const stored = currentTokenBalances ?? {}
  const changed = fresh.some(([name, amount]) => !stored[name]?.equals(amount))
  if (!changed) return {}
  return { ...stored, ...Object.fromEntries(fresh) }
}

/** An empty list for the base asset and every token of the map, in that order. */
export function emptyLogItems(asset: HistoryAsset, tokensByAddress: TokenMap): LogItemsByAsset {
  const out: LogItemsByAsset = { [asset.name]: [] }
  for (const token of Object.values(tokensByAddress)) out[token.name] ??= []
  return out
}

export function getAllLogItemsByAsset<S>({
  getLogItemsFromServerTx,
  allTransactionsFromServer,
  ourWalletAddress,
  asset,
  tokensByAddress,
  assets,
}: {
  getLogItemsFromServerTx: (args: {
    serverTx: S
    ourWalletAddress: string
    tokensByAddress: TokenMap
    asset: HistoryAsset
    assets: Record<string, HistoryAsset>
  }) => Record<string, Tx | import('@/core/blockchain/models').TxRecord>
  allTransactionsFromServer: readonly S[]
  ourWalletAddress: string
  asset: HistoryAsset
  tokensByAddress: TokenMap
  assets: Record<string, HistoryAsset>
}): LogItemsByAsset {
  const out = emptyLogItems(asset, tokensByAddress)
  for (const serverTx of allTransactionsFromServer) {
    const items = getLogItemsFromServerTx({ serverTx, ourWalletAddress, tokensByAddress, asset, assets })
    for (const [name, entry] of Object.entries(items)) (out[name] ??= []).push(entry)
  }
  return out
}
