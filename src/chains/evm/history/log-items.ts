/*
 * Turns one transaction, in indexer or history-server form, into a wallet's log entries keyed by
 * asset name. Both entry functions bring their form down to the same arguments and pass them to
 * buildEntries, which writes the token entries first and the native asset's entry last, since the
 * native rule looks at whether a token entry exists. Addresses are compared with plain equality,
 * so the wallet address must be in the lowercase form that the parser gives.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { TxRecord } from '@/core/blockchain/models'
import { getWalletUpdates } from './account-updates'
import { isConfirmedServerTx } from './pending'
import {
  getFeeAmount,
  getNamesOfTokensTransferredByServerTx,
  getNamesOfTokensTransferredByVistrelTx,
  getTransfersByTokenName,
  getValueOfTransfers,
  isConsideredSentTokenTx,
} from './transfers'
import type { HistoryAsset, HistoryServerTx, IndexerTx, TokenMap, Transfer, WalletUpdate } from './types'

export const REVERTED_ERROR = 'Reverted'

/**
 * The fields both server forms share, so either one can be handed over as it is. The nonce travels
 * separately because one form holds a number and the other hex text.
 */
interface CommonTx {
  hash: string
  from: string
  to: string | null
  blockNumber: number | null
  confirmations: number
  gas: string
  data: string
  timestamp?: number
  failed?: boolean
}

interface BuildArgs {
  tx: CommonTx
  nonce: number
  ourWalletAddress: string
  tokensByAddress: TokenMap
  asset: HistoryAsset
  assets: Record<string, HistoryAsset>
  /**
   * Holds internal transfers as well as top-level ones; both callers join the two before the call.
   */
  nativeTransfers: readonly Transfer[]
  erc20Transfers: readonly Transfer[]
  tokens: string[]
  fee: NumberUnit
  walletUpdates?: readonly WalletUpdate[]
  now: number
  seenAt?: SeenAt
}

/** The date an item without a time of its own was first seen at, where it was. */
export type SeenAt = (txId: string) => Date | undefined

/** The block's time; without one a log can hold (none, 1970, past any date) the date it was first seen. */
function dateOf(tx: CommonTx, now: number, seenAt: SeenAt | undefined): Date {
  // Timestamps are in seconds: 1700000000 becomes 1700000000000 ms. A missing one counts as 0 and
  // fails the check below, and one beyond the range of Date gives NaN and fails too.
  const ms = (tx.timestamp ?? 0) * 1000
  if (ms > 0 && Number.isFinite(new Date(ms).getTime())) return new Date(ms)
  return seenAt?.(tx.hash) ?? new Date(now)
}

function buildEntries({
  tx,
  nonce,
  ourWalletAddress,
  tokensByAddress,
  asset,
  assets,
  nativeTransfers,
  erc20Transfers,
  tokens,
  fee,
  walletUpdates = [],
  now,
  seenAt,
}: BuildArgs): Record<string, TxRecord> {
  const ourWalletWasSender = tx.from === ourWalletAddress
  const confirmed = isConfirmedServerTx(tx)
  // A confirmed transaction shows at least 1 confirmation even if the server reports 0; an
  // unconfirmed one shows 0 whatever it reports. The error key exists only on failed transactions.
  const common = {
    txId: tx.hash,
    date: dateOf(tx, now, seenAt),
    confirmations: confirmed ? Math.max(1, tx.confirmations) : 0,
    ...(tx.failed ? { error: REVERTED_ERROR } : {}),
  }
  const out: Record<string, TxRecord> = {}
  const coinAmount = getValueOfTransfers(ourWalletAddress, asset, nativeTransfers)
  const updates = getWalletUpdates(ourWalletAddress, walletUpdates)
  // The call itself, for the staking and approval rules that read the entries.
  const call: Record<string, unknown> =
    tx.data !== '0x' ? { methodId: tx.data.slice(0, 10), data: tx.data } : {}
  // The method id is 0x plus the four selector bytes, ten characters in all, so data starting
  // 0xa9059cbb0000 gives 0xa9059cbb. With bare 0x as data, neither key is added.
  const data: Record<string, unknown> = { nonce, gasLimit: Number(tx.gas), ...call }
  if (updates.nonceUpdate) data.nonceChange = updates.nonceUpdate
  if (updates.baseBalanceUpdate) data.balanceChange = updates.baseBalanceUpdate

  const byToken = getTransfersByTokenName(erc20Transfers, tokensByAddress)
  for (const [name, transfers] of Object.entries(byToken)) {
    const token = assets[name] ?? Object.values(tokensByAddress).find((t) => t.name === name)
    if (!token) continue
    const sending = transfers.filter((t) => t.from === ourWalletAddress)
    const receiving = transfers.filter((t) => t.to === ourWalletAddress)
    // Transfers between other parties in the same transaction leave no entry.
    if (sending.length === 0 && receiving.length === 0) continue
    const amount = getValueOfTransfers(ourWalletAddress, token, transfers)
    const sent = isConsideredSentTokenTx({
      coinAmount: amount,
      ourWalletWasSender,
      sendingTransferPresent: sending.length > 0,
      receivingTransferPresent: receiving.length > 0,
    })
    // The fee is in the native asset and is zero unless the wallet sent the transaction, as when
    // someone else moves its tokens. For a received token, the sender shown is that of the first
    // incoming transfer, since tx.from may only be the caller of the contract.
    out[name] = {
      ...common,
      coinName: name,
      coinAmount: amount,
      feeCoinName: asset.name,
      feeAmount: ourWalletWasSender ? fee : asset.currency.ZERO,
      from: [sent ? ourWalletAddress : (receiving[0]?.from ?? tx.from)],
      to: sent ? (sending[0]?.to ?? tx.to ?? undefined) : ourWalletAddress,
      selfSend: sent && transfers.every((t) => t.from === ourWalletAddress && t.to === ourWalletAddress),
      currencies: { [name]: token.currency, [asset.name]: asset.currency },
      data: { nonce, ...call },
    }
  }
  // A token call of the wallet's own without transfers (an approval) still shows in the token's log.
  if (ourWalletWasSender && erc20Transfers.length === 0) {
    for (const name of tokens) {
      // Only assets is consulted here, without the fallback to tokensByAddress used above, so a
      // name it lacks gets no entry.
      const token = assets[name]
      if (!token || out[name]) continue
      out[name] = {
        ...common,
        coinName: name,
        coinAmount: token.currency.ZERO,
        feeCoinName: asset.name,
        feeAmount: fee,
        from: [ourWalletAddress],
        to: tx.to ?? undefined,
        currencies: { [name]: token.currency, [asset.name]: asset.currency },
        data: { nonce, ...call },
      }
    }
  }
  const touchesNative = nativeTransfers.some((t) => t.from === ourWalletAddress || t.to === ourWalletAddress)
  // Must run after the token entries are in place. A sender always gets a native entry, as it
  // carries the fee. For others a zero amount counts only if native transfers touched the wallet
  // and no token entry tells the story already.
  if (ourWalletWasSender || !coinAmount.isZero || (touchesNative && Object.keys(out).length === 0)) {
    out[asset.name] = {
      ...common,
      coinName: asset.name,
      coinAmount,
      feeCoinName: asset.name,
      // a transaction someone else sent cost us no fee
      feeAmount: ourWalletWasSender ? fee : asset.currency.ZERO,
      from: [tx.from],
      to: tx.to ?? undefined,
      selfSend:
        ourWalletWasSender && tx.to === ourWalletAddress && coinAmount.isZero && erc20Transfers.length === 0,
      tokens,
      currencies: { [asset.name]: asset.currency },
      data,
    }
  }
  // Empty when the wallet neither sent the transaction nor took part in its transfers.
  return out
}

export function filterEffects<T = { effect: string; [field: string]: unknown }>(
  effects: readonly { effect: string }[] | undefined | null,
  kind: string,
): T[] | undefined {
  // A missing list gives undefined, not an empty list, so callers choose their own default. The
  // cast to T is unchecked: the caller must name the type that fits the kind.
  if (!Array.isArray(effects)) return undefined
  return effects.filter((e) => e?.effect === kind) as T[]
}

/** Indexer form: tx-log entries by asset name for one checked indexer transaction. */
export function getLogItemsFromServerTx({
  serverTx,
  ourWalletAddress,
  tokensByAddress,
  asset,
  assets,
  now = Date.now,
  seenAt,
}: {
  serverTx: IndexerTx
  ourWalletAddress: string
  tokensByAddress: TokenMap
  asset: HistoryAsset
  assets: Record<string, HistoryAsset>
  now?: () => number
  seenAt?: SeenAt
}): Record<string, TxRecord> {
  // Internal transfers stay apart here because the token naming takes them on their own, while the
  // native amount is worked out from both lists joined.
  const native = filterEffects<Transfer>(serverTx.effects, 'native') ?? []
  const internal = filterEffects<Transfer>(serverTx.effects, 'internal') ?? []
  const erc20 = filterEffects<Transfer>(serverTx.effects, 'erc20') ?? []
  return buildEntries({
    tx: serverTx,
    nonce: serverTx.nonce,
    ourWalletAddress,
    tokensByAddress,
    asset,
    assets,
    nativeTransfers: [...native, ...internal],
    erc20Transfers: erc20,
    tokens: getNamesOfTokensTransferredByVistrelTx({
      asset,
      tokensByAddress,
      ourWalletAddress,
      serverTx,
      internalTransfers: internal,
      erc20Transfers: erc20,
    }),
    fee: getFeeAmount(asset, serverTx),
    walletUpdates: filterEffects<WalletUpdate>(serverTx.effects, 'wallet_update'),
    now: now(),
    seenAt,
  })
}

/** History-server form. */
export function getLogItemsFromHistoryServerTx({
  serverTx,
  ourWalletAddress,
  tokensByAddress,
  asset,
  assets,
  now = Date.now,
  seenAt,
}: {
  serverTx: HistoryServerTx
  ourWalletAddress: string
  tokensByAddress: TokenMap
  asset: HistoryAsset
  assets: Record<string, HistoryAsset>
  now?: () => number
  seenAt?: SeenAt
}): Record<string, TxRecord> {
  // This form holds the top-level amount in value, not in a list, so it is made into a transfer
  // here. The comparison relies on the parser writing zero as '0'; a contract creation has no
  // recipient and adds none.
  const topLevel: Transfer[] =
    serverTx.to && serverTx.value !== '0'
      ? [{ from: serverTx.from, to: serverTx.to, value: serverTx.value }]
      : []
  // The nonce is hex with or without its prefix: '10' is read as 0x10, which is 16, not ten.
  const nonceText = serverTx.nonce.startsWith('0x') ? serverTx.nonce : `0x${serverTx.nonce}`
  return buildEntries({
    tx: serverTx,
    nonce: Number(BigInt(nonceText)),
    ourWalletAddress,
    tokensByAddress,
    asset,
    assets,
    nativeTransfers: [...topLevel, ...serverTx.internal],
    erc20Transfers: serverTx.erc20,
    tokens: getNamesOfTokensTransferredByServerTx({ asset, tokensByAddress, ourWalletAddress, serverTx }),
    fee: getFeeAmount(asset, serverTx),
    now: now(),
    seenAt,
  })
}
