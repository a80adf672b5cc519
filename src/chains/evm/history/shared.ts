/*
 * Turns what servers and the node report about one wallet into material for its tx logs and
 * account state. Pending log entries and server transactions meet through a key of sender and
 * nonce, which shows what has been replaced, and the node can be asked about entries still in
 * doubt. History is paged from a stored position, parsed, and laid out as log items by asset name.
 * No state is kept between calls: stored values arrive as arguments, and the delegation, blacklist
 * and balance helpers give an empty answer when nothing changed.
 */
import { type Eip7702Delegation, NOT_DELEGATED } from '@/chains/evm/account-state'
import {
  type EvmNodeServer,
  getEIP7702Delegation,
  parseQuantity,
  parseSafeInteger,
} from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { parseHistoryServerTransaction } from './parse'
import type {
  DerivationAssetClient,
  DerivedTransactionsToCheck,
  HistoryAsset,
  HistoryServerTx,
  LogItemsByAsset,
  TokenMap,
  Transfer,
  WalletUpdate,
  WalletUpdatesSummary,
} from './types'

/** A pending entry younger than this is never checked against the node nor removed as stale. */
export const UNCONFIRMED_TX_LIMIT = 5 * 60 * 1000

/** Call data of the wallet's fee-payment calls: they touch no token of the `to` address. */
export const FEE_PAYMENT_PREFIX = '0xfee00000'

/**
 * Lowercasing the address matters to the functions below, whose comparisons of transfers and
 * wallet updates are case-sensitive.
 */
export function getDeriveDataNeededForTick(aci: DerivationAssetClient) {
  return async ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) => {
    const address = await aci.getReceiveAddress({ assetName, walletAccount, useCache: true })
    const currentAccountState = await aci.getAccountState({ assetName, walletAccount })
    const minimumConfirmations = await aci.getConfirmationsNumber({ assetName })
    return {
      ourWalletAddress: String(address).toLowerCase(),
      currentAccountState: currentAccountState ?? {},
      minimumConfirmations,
    }
  }
}

/**
 * Reads the logs one at a time, `assetName` first, and that order decides ties: when a token log
 * repeats a txId or a sender and nonce, the entry already filed stays. Simulated entries differ,
 * as the last one read wins.
 */
export function getDeriveTransactionsToCheck({
  getTxLog,
  now,
}: {
  getTxLog: DerivationAssetClient['getTxLog']
  now: () => number
}) {
  return async ({
    assetName,
    walletAccount,
    tokens = [],
    ourWalletAddress,
  }: {
    assetName: string
    walletAccount: string
    tokens?: readonly { name: string }[]
    ourWalletAddress: string
  }): Promise<DerivedTransactionsToCheck> => {
    const time = now()
    const pendingTransactionsToCheck: DerivedTransactionsToCheck['pendingTransactionsToCheck'] = {}
    const pendingTransactionsGroupedByAddressAndNonce: DerivedTransactionsToCheck['pendingTransactionsGroupedByAddressAndNonce'] =
      {}
    const simulatedTransactions: DerivedTransactionsToCheck['simulatedTransactions'] = {}
    for (const name of [assetName, ...tokens.map((t) => t.name)]) {
      const txLog = await getTxLog({ assetName: name, walletAccount })
      for (const tx of txLog) {
        if (
          tx.pending &&
          time - tx.date.getTime() > UNCONFIRMED_TX_LIMIT &&
          !pendingTransactionsToCheck[tx.txId]
        ) {
          pendingTransactionsToCheck[tx.txId] = { tx, assetName: name }
        }
        if (tx.meta?.simulated) simulatedTransactions[tx.txId] = tx
        if (tx.pending && !tx.dropped) {
          const key = getSenderNonceKey(tx, ourWalletAddress)
          pendingTransactionsGroupedByAddressAndNonce[key] ??= { tx, replaced: false, assetName: name }
        }
      }
    }
    return { pendingTransactionsToCheck, pendingTransactionsGroupedByAddressAndNonce, simulatedTransactions }
  }
}

/** The nonce of a server transaction as an integer: hex for the history server, else as sent. */
function serverNonce(nonce: unknown): number | string {
  if (typeof nonce === 'number') return nonce
  if (typeof nonce === 'string') {
    try {
      return /^\d+$/.test(nonce)
        ? parseSafeInteger(nonce)
        : parseSafeInteger(nonce.startsWith('0x') ? nonce : `0x${nonce}`)
    } catch {
      // Text that doesn't parse goes into the key unchanged, so one bad nonce doesn't abort the
      // whole pass.
      return nonce
    }
  }
  return String(nonce)
}

/**
 * Sender and nonce of a tx-log entry (its `from` is a list) or of a server transaction. A
 * history-server nonce is hex text; the indexer's is an integer, and both read to the same key.
 */
export function getSenderNonceKey(
  tx: Tx | { from: string; nonce: unknown; addressIndex?: number },
  ourWalletAddress?: string,
): string {
  if (Array.isArray(tx.from)) {
    // `||` also replaces an empty sender with the wallet's address, whereas `??` just guards
    // against a missing address.
    const sender = (tx.from[0] || ourWalletAddress) ?? ''
    return `${String(sender).toLowerCase()}:${(tx as Tx).data?.nonce}`
  }
  const serverTx = tx as { from: string; nonce: unknown; addressIndex?: number }
  const nonce =
    serverTx.addressIndex !== undefined && typeof serverTx.nonce === 'string'
      ? parseHistoryNonce(serverTx.nonce)
      : serverNonce(serverTx.nonce)
  return `${String(serverTx.from).toLowerCase()}:${nonce}`
}

/**
 * Adds the hex prefix where it is absent, so '21' is read as 33, and hands back unparsable text as
 * it came.
 */
function parseHistoryNonce(nonce: string): number | string {
  try {
    return parseSafeInteger(nonce.startsWith('0x') ? nonce : `0x${nonce}`)
  } catch {
    return nonce
  }
}

/**
 * Expects `ourWalletAddress` in lower case and the two records built by
 * getDeriveTransactionsToCheck, which it edits in place. A replaced group is flagged, not removed,
 * so the caller can still reach the entry and its asset name.
 */
export function checkPendingTransactions({
  pendingTransactionsGroupedByAddressAndNonce,
  pendingTransactionsToCheck,
  txlist,
  ourWalletAddress,
  asset,
}: {
  pendingTransactionsGroupedByAddressAndNonce: DerivedTransactionsToCheck['pendingTransactionsGroupedByAddressAndNonce']
  pendingTransactionsToCheck: DerivedTransactionsToCheck['pendingTransactionsToCheck']
  txlist: readonly { hash: string; txId?: string; from: string; nonce: unknown; confirmations?: number }[]
  ourWalletAddress: string
  asset: HistoryAsset
}) {
  for (const serverTx of txlist) {
    delete pendingTransactionsToCheck[serverTx.txId ?? serverTx.hash]
    const group =
      pendingTransactionsGroupedByAddressAndNonce[getSenderNonceKey(serverTx as any, ourWalletAddress)]
    if (!group || group.tx.txId === serverTx.hash) continue
    const sentByWallet = group.tx.from[0]?.toLowerCase() === ourWalletAddress
    // Holds back the flag while the rival has no confirmations and a strictly lower fee than the
    // wallet's own entry. Once mined, the rival has used up the nonce and its fee no longer
    // matters.
    const ownHigherFeeReplacement =
      sentByWallet &&
      Boolean(group.tx.feeAmount?.gt(getFeeAmount(asset, serverTx as any))) &&
      (serverTx.confirmations ?? 0) === 0
    if (!ownHigherFeeReplacement) group.replaced = true
  }
  return { pendingTransactionsGroupedByAddressAndNonce, pendingTransactionsToCheck }
}

export function isPendingVistrelTx(tx: { blockNumber?: unknown } | undefined | null): boolean {
  return tx?.blockNumber === null || tx?.blockNumber === undefined
}

export function isConfirmedServerTx(tx: { blockNumber?: unknown } | undefined | null): boolean {
  return !isPendingVistrelTx(tx)
}

/** The base units of a quantity as an amount of `asset`. */
function baseAmount(asset: HistoryAsset, value: unknown, field: string): NumberUnit {
  return asset.currency.baseUnit(parseQuantity(value, field))
}

/**
 * Computes gas times price plus any L1 fee, in base units: 21,000 gas at 10 with an `l1Fee` of 500
 * gives 210,500. `gasUsed` takes precedence over `gas`, and without a gas price the result is zero
 * even if an `l1Fee` is present.
 */
export function getFeeAmount(
  asset: HistoryAsset,
  tx: { gas?: unknown; gasUsed?: unknown; gasPrice?: unknown; extraData?: { l1Fee?: unknown } },
): NumberUnit {
  const { currency } = asset
  if (tx.gasPrice === undefined || tx.gasPrice === null) return currency.ZERO
  const gas = parseQuantity(tx.gasUsed ?? tx.gas, 'gasUsed')
  const price = parseQuantity(tx.gasPrice, 'gasPrice')
  const l1Fee =
    tx.extraData?.l1Fee === undefined || tx.extraData.l1Fee === null
      ? 0n
      : parseQuantity(tx.extraData.l1Fee, 'l1Fee')
  return currency.baseUnit(gas * price + l1Fee)
}

/**
 * Nets the transfers from the wallet's side: 5 in and 3 out give 2, and an empty list gives zero.
 * Addresses are compared exactly, so both sides must use the same case.
 */
export function getValueOfTransfers(
  ourWalletAddress: string,
  asset: HistoryAsset,
  transfers: readonly { from: string; to: string; value: unknown }[],
): NumberUnit {
  let total = asset.currency.ZERO
  for (const transfer of transfers) {
    const value = baseAmount(asset, transfer.value, 'value')
    // Two separate tests, not an else: a transfer from the wallet to itself is subtracted and
    // added back, leaving the total as it was.
    if (transfer.from === ourWalletAddress) total = total.sub(value)
    if (transfer.to === ourWalletAddress) total = total.add(value)
  }
  return total
}

/**
 * Looks candidates up as given, without changing their case. The Set removes repeated addresses,
 * and the `includes` test removes a name reached through two different addresses.
 */
function tokenNamesOf(
  candidates: readonly (string | null | undefined)[],
  tokensByAddress: TokenMap,
): string[] {
  const names: string[] = []
  for (const candidate of new Set(candidates)) {
    if (!candidate) continue
    const token = tokensByAddress[candidate]
    if (token && !names.includes(token.name)) names.push(token.name)
  }
  return names
}

/**
 * Offers the called contract as a candidate for when no token transfer is known. Plain transfers,
 * with no call data or just '0x', give none, and neither do fee-payment calls.
 */
function contractCallCandidate(tx: { data?: string; to?: string | null }): string[] {
  const { data } = tx
  if (!data || data === '0x' || data.toLowerCase().startsWith(FEE_PAYMENT_PREFIX)) return []
  return tx.to ? [tx.to] : []
}

/** History-server form: tokens touched, from `internal` and `erc20` of the transaction. */
export function getNamesOfTokensTransferredByServerTx({
  asset,
  tokensByAddress,
  ourWalletAddress,
  serverTx,
}: {
  asset: HistoryAsset
  tokensByAddress: TokenMap
  ourWalletAddress: string
  serverTx: Pick<HistoryServerTx, 'internal' | 'erc20' | 'data' | 'to'>
}): string[] {
  // A net movement of the base asset, in either direction, ends the search with no names. Internal
  // transfers that cancel out, such as 4 in and 4 out, let it go on.
  if (!getValueOfTransfers(ourWalletAddress, asset, serverTx.internal ?? []).isZero) return []
  const erc20 = serverTx.erc20 ?? []
  // The contract call is consulted just when there are no token transfers; a listed transfer of an
  // unknown token still suppresses it.
  const candidates = erc20.length > 0 ? erc20.map((t) => t.address) : contractCallCandidate(serverTx)
  return tokenNamesOf(candidates, tokensByAddress)
}

/** Indexer form: the internal and token transfers are given. */
export function getNamesOfTokensTransferredByVistrelTx({
  asset,
  tokensByAddress,
  ourWalletAddress,
  serverTx,
  internalTransfers = [],
  erc20Transfers = [],
}: {
  asset: HistoryAsset
  tokensByAddress: TokenMap
  ourWalletAddress: string
  serverTx: { data?: string; to?: string | null }
  internalTransfers?: readonly Transfer[]
  erc20Transfers?: readonly Transfer[]
}): string[] {
  if (!getValueOfTransfers(ourWalletAddress, asset, internalTransfers).isZero) return []
  const candidates =
    erc20Transfers.length > 0 ? erc20Transfers.map((t) => t.address) : contractCallCandidate(serverTx)
  return tokenNamesOf(candidates, tokensByAddress)
}

/**
 * Groups by token name, keeping the order of the transfers within each list. Those without an
 * address or with an unlisted one are left out, and a token with no transfers gets no key.
 */
export function getTransfersByTokenName(
  transfers: readonly Transfer[],
  tokensByAddress: TokenMap,
): Record<string, Transfer[]> {
  const out: Record<string, Transfer[]> = {}
  for (const transfer of transfers) {
    const token = transfer.address ? tokensByAddress[transfer.address.toLowerCase()] : undefined
    if (token) (out[token.name] ??= []).push(transfer)
  }
  return out
}

/**
 * The sign of the amount decides first, and the transfers matter just for a zero amount. Then a
 * lone outgoing transfer means sent and a lone incoming one means received; with both or neither,
 * it depends on whether the wallet was the sender.
 */
export function isConsideredSentTokenTx({
  coinAmount,
  ourWalletWasSender,
  sendingTransferPresent,
  receivingTransferPresent,
}: {
  coinAmount: NumberUnit
  ourWalletWasSender: boolean
  sendingTransferPresent: boolean
  receivingTransferPresent: boolean
}): boolean {
  if (coinAmount.isNegative) return true
  if (coinAmount.isPositive) return false
  if (sendingTransferPresent && !receivingTransferPresent) return true
  if (sendingTransferPresent === receivingTransferPresent) return ourWalletWasSender
  return false
}

/**
 * Reduces the updates to one change per kind, and per contract for tokens. When a kind occurs
 * twice the later update replaces the earlier one whole, so the order of `updates` matters.
 */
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
  // Two cursors start at `index`: `next` decides what to request, `resume` where a later call
  // should begin. With one confirmation required and positions 0, 1 and 2 having 3, 0 and 2
  // confirmations, `next` reaches 3 while `resume` stops at 1.
  let resume = index
  if (limit === 0) return { allTransactionsFromServer, index: resume }
  let next = index
  // Once set it stays set for the whole call, so later pages can't move `resume` past a gap.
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
        // A malformed item with a usable position is stepped over so that paging can continue;
        // without one the next request has no sure starting point, and paging stops after this
        // page.
        if (Number.isSafeInteger(position) && (position as number) >= next) next = (position as number) + 1
        else end = true
        continue
      }
      allTransactionsFromServer.push(tx)
      next = Math.max(next, tx.addressIndex + 1)
      // Reaching an unmined transaction makes this the last page, but the rest of the page is
      // still read.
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

/**
 * A missing stored delegation counts as a change, so a first answer is passed on even when it says
 * not delegated.
 */
const delegationChanged = (next: Eip7702Delegation, current: Eip7702Delegation | null | undefined) =>
  !current ||
  next.isDelegated !== current.isDelegated ||
  next.delegatedAddress !== current.delegatedAddress ||
  next.delegatedName !== current.delegatedName ||
  next.isWhitelisted !== current.isWhitelisted

/**
 * An undefined result means the stored delegation still matches; an object is the new value.
 * `eip7702Supported` serves both as the switch, since anything but a list skips the node, and as
 * the whitelist of known delegates.
 */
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
    // A delegate absent from the list is still reported, with a null name and `isWhitelisted`
    // false.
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

export type PendingTxStatus = 'confirmed' | 'dropped' | 'pending'

/**
 * Asks the node about pending transactions in two batches: receipts, then the transactions
 * without one. A receipt means confirmed; neither receipt nor transaction means dropped. A failed
 * read answers nothing, which leaves every entry as it is.
 */
export async function verifyRpcPendingTxStatusBatch({
  server,
  logger,
  txIds,
  signal,
}: {
  server: EvmNodeServer
  logger?: Pick<Logger, 'warn'>
  txIds: readonly string[]
  signal?: AbortSignal
}): Promise<Record<string, { status: PendingTxStatus }>> {
  const out: Record<string, { status: PendingTxStatus }> = {}
  if (txIds.length === 0) return out
  try {
    const receipts = await server.sendBatchRequest(
      txIds.map((txId) => server.buildRequest({ method: 'eth_getTransactionReceipt', params: [txId] })),
      { signal },
    )
    // Relies on answers arriving in the order of the ids. The filter also records confirmed ids as
    // it goes, and keeps those whose transaction must still be fetched.
    const unmined = txIds.filter((txId, i) => {
      const receipt = receipts[i]
      if (receipt && typeof receipt === 'object' && receipt.blockNumber) {
        out[txId] = { status: 'confirmed' }
        return false
      }
      return true
    })
    if (unmined.length === 0) return out
    const txs = await server.sendBatchRequest(
      unmined.map((txId) => server.buildRequest({ method: 'eth_getTransactionByHash', params: [txId] })),
      { signal },
    )
    unmined.forEach((txId, i) => {
      out[txId] = { status: txs[i] ? 'pending' : 'dropped' }
    })
  } catch (error) {
    logger?.warn('pending transaction status check failed', error)
    // Confirmations already found are dropped too; a partial result isn't returned.
    return {}
  }
  return out
}

/** The `isBlacklisted` value to store, or nothing to keep the stored one. */
export async function getCurrentBlackListStatus({
  getBlackListStatus,
  address,
  currentIsBlacklisted,
}: {
  getBlackListStatus?: (args: { address: string }) => Promise<{ isBlacklisted: boolean } | undefined>
  address: string
  currentIsBlacklisted: boolean | null | undefined
  logger?: Pick<Logger, 'warn'>
}): Promise<boolean | undefined> {
  if (typeof getBlackListStatus !== 'function') return undefined
  const answer = await getBlackListStatus({ address })
  const isBlacklisted = answer?.isBlacklisted
  // An unknown answer and an unchanged one both give undefined, whereas false is returned when it
  // lifts a stored true.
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
  // A token not stored yet counts as changed, even at zero. Stored a = 1 and b = 2 with fresh a =
  // 1 and b = 3 gives a = 1 and b = 3; with fresh b = 2 the result is empty.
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

/**
 * Starts from the empty lists so that an asset without entries still has a key, then appends in
 * the order of the server transactions. A name returned by getLogItemsFromServerTx but absent from
 * the map gets a list of its own.
 */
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
