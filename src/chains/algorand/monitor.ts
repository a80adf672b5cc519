/*
 * Polls a wallet account and hands its balances and new history to the core in one batch. A tick
 * reads the address, the tokens and the stored state, then the account info, then the transactions
 * above the stored cursor, and dates those that came without a time before it builds the new
 * state. Log items are gathered by asset name, so one chain transaction can land in both a token's
 * log and ALGO's. The highest round seen becomes the next cursor. A single unreadable amount or
 * transaction is tolerated, while a failed request rejects the tick before anything is written.
 */
import { base64 } from '@scure/base'
import { createLoggedDates } from '@/chains/kit'
import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import type { AssetClientInterface } from '@/core/chain-contract'
import { type AlgorandApi, type IndexerTransaction, u64Of } from './api'
import { ALGO, ALGORAND } from './constants'

export const DEFAULT_MONITOR_INTERVAL = 15_000

/** The monitor is built with the core's asset client interface, which it reads beyond the base's. */
type MonitorOptions = Omit<BaseMonitorOptions, 'interval' | 'assetClientInterface'> & {
  assetClientInterface: AssetClientInterface
  interval?: number
}
/**
 * Bounds the paging loop, so an indexer that keeps handing out next tokens cannot hold a tick
 * forever.
 */
const MAX_PAGES = 50

interface TokenAsset {
  name: string
  assetIndex?: number
  currency: typeof ALGO
}

/** The stored state's fields a tick keeps where the node's answer cannot be read. */
interface StoredAlgorandState {
  cursor?: unknown
  balance?: unknown
  accountReserve?: unknown
  tokenBalances?: Record<string, unknown>
  mem?: Record<string, unknown>
}

/**
 * Throws on a value u64Of cannot read, which makes #history skip that one transaction. The message
 * quotes at most 40 characters, so a huge answer does not flood the log.
 */
const amountOf = (value: unknown, label: string) => {
  const amount = u64Of(value)
  if (amount === undefined) throw new Error(`Invalid ${label}: ${String(value).slice(0, 40)}`)
  return amount.toString()
}

/**
 * What a transfer moved for `address`, signed: a sender pays the amount and the closed-out
 * remainder; the receiver gets the amount, the close-to account the remainder.
 */
const netMoved = (
  { sent, address, to, closeTo }: { sent: boolean; address: string; to: string; closeTo?: string },
  amount: bigint,
  closeAmount: bigint,
) =>
  (to === address ? amount : 0n) +
  (closeTo === address ? closeAmount : 0n) -
  (sent ? amount + closeAmount : 0n)

/**
 * The sign is applied after the conversion, so the text given to baseUnit never carries a minus. A
 * net of -25n becomes baseUnit('25') negated, and zero takes the plain branch.
 */
const signedUnit = (currency: typeof ALGO, net: bigint) =>
  net < 0n ? currency.baseUnit((-net).toString()).negate() : currency.baseUnit(net.toString())

/**
 * Bad base64 throws, and so do bytes that are not UTF-8 because of fatal. Both end as an empty
 * memo, so a binary note does not cost the transaction its log entry.
 */
const decodeNote = (note?: string) => {
  if (!note) return ''
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64.decode(note))
  } catch {
    return ''
  }
}

/**
 * Follows each wallet account's ALGO and token balances on the node and its history on the
 * indexer; a sent transaction the indexer reports becomes confirmed under the same id.
 */
export class AlgorandMonitor extends BaseMonitor {
  readonly #api: AlgorandApi
  readonly #client: AssetClientInterface
  readonly #now: () => number

  /**
   * The api is split off before the rest goes to the base class. The clock is read through the
   * given timers at each call, so dates follow them and not the system clock directly.
   */
  constructor({ api, ...options }: MonitorOptions & { api: AlgorandApi }) {
    super({ ...options, interval: options.interval ?? DEFAULT_MONITOR_INTERVAL })
    this.#api = api
    this.#client = options.assetClientInterface
    this.#now = () => options.timers.now()
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    // a stop gives up this tick's reads and keeps it from writing
    const { signal } = this
    const aci = this.#client
    const address = String(await aci.getReceiveAddress({ assetName: ALGORAND, walletAccount }))
    const assets = (await aci.getAssetsForNetwork({ baseAssetName: ALGORAND })) as unknown as Record<
      string,
      TokenAsset
    >
    const tokens = Object.values(assets).filter((a) => typeof a.assetIndex === 'number')
    // Holdings and transfers both name a token by its index, so this one map serves both lookups.
    const byIndex = new Map(tokens.map((token) => [token.assetIndex!, token]))
    const state = (await aci.getAccountState({ assetName: ALGORAND, walletAccount })) as
      | StoredAlgorandState
      | undefined
    // An empty cursor means no lower bound on rounds: the first tick and a refresh both read that
    // way.
    const cursor = refresh ? '' : String(state?.cursor ?? '')

    const info = await this.#api.getAccountInfo(address, { signal })
    const { logItems, lastRound } = await this.#history(address, cursor, byIndex, walletAccount, signal)
    // This has to come before the write, because #parse leaves the date undefined on such items
    // and they are filled in here in place.
    await this.#dateUntimed(logItems, walletAccount)

    // an amount the node answers that is no count of base units keeps the stored one
    const unreadable = (what: string) =>
      this.logger.warn(`algorand: kept the stored ${what} of ${walletAccount}`)
    // Starts empty, so a stored token the node no longer lists is not carried into the new map.
    const tokenBalances: Record<string, unknown> = {}
    for (const { assetId, amount } of info.assets) {
      const token = byIndex.get(assetId)
      if (!token) continue
      // A readable amount is converted, zero included. An unreadable one falls back to the stored
      // balance with a warning, and with nothing stored the token is left out.
      if (amount !== undefined) tokenBalances[token.name] = token.currency.baseUnit(amount.toString())
      else if (state?.tokenBalances?.[token.name] !== undefined) {
        unreadable(`${token.name} balance`)
        tokenBalances[token.name] = state.tokenBalances[token.name]
      }
    }
    // The stored value is passed through as it is and may be undefined on a first tick.
    const algo = (amount: bigint | undefined, stored: unknown, what: string) => {
      if (amount !== undefined) return ALGO.baseUnit(amount.toString())
      unreadable(what)
      return stored
    }
    // Outside a refresh the cursor does not move back: with '900' stored, a highest round of 880
    // still gives '900'. When no round was read the old text stays.
    const newData: Record<string, unknown> = {
      balance: algo(info.amount, state?.balance, 'balance'),
      accountReserve: algo(info.minBalance, state?.accountReserve, 'minimum balance'),
      tokenBalances,
      cursor: lastRound > 0 ? String(Math.max(lastRound, Number(cursor) || 0)) : cursor,
      mem: {
        loaded: true,
        rewards: algo(info.rewards, state?.mem?.rewards, 'rewards'),
        pendingRewards: algo(info.pendingRewards, state?.mem?.pendingRewards, 'pending rewards'),
      },
    }
    // Neither the node nor the stored state had a value in this case. Deleting the key leaves the
    // field out of the update instead of passing undefined.
    for (const key of ['balance', 'accountReserve'] as const)
      if (newData[key] === undefined) delete newData[key]
    // Checked after the last read. Nothing is awaited between here and the call that executes the
    // batch, so a stop cannot fall in between.
    if (signal.aborted) return
    // The log items and the cursor that covers them travel in the same batch.
    const batch = aci.createOperationsBatch()
    for (const [assetName, txs] of Object.entries(logItems))
      aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    aci.updateAccountStateBatch({
      assetName: ALGORAND,
      walletAccount,
      accountState: state as { mem?: Record<string, unknown> } | undefined,
      batch,
      newData,
    })
    await aci.executeOperationsBatch(batch)
  }

  /**
   * A transaction the indexer gives no time is dated when it was first seen: the date the log
   * holds for it, else now; never 1970.
   */
  async #dateUntimed(logItems: Record<string, Record<string, unknown>[]>, walletAccount: string) {
    for (const [assetName, items] of Object.entries(logItems)) {
      const untimed = items.filter((item) => item.date === undefined)
      // Skips reading the log of an asset whose items all have a date.
      if (untimed.length === 0) continue
      const logged = createLoggedDates([
        [assetName, await this.#client.getTxLog({ assetName, walletAccount })],
      ])
      // Undated items of one asset that are first seen in the same tick share this one date.
      const now = new Date(this.#now())
      for (const item of untimed) item.date = logged(String(item.txId)) ?? now
    }
  }

  async #history(
    address: string,
    cursor: string,
    byIndex: Map<number, TokenAsset>,
    walletAccount: string,
    signal: AbortSignal,
  ) {
    const logItems: Record<string, Record<string, unknown>[]> = {}
    const push = (assetName: string, item: Record<string, unknown>) => {
      logItems[assetName] ??= []
      logItems[assetName].push(item)
    }
    // The cursor's own round was read already, so '900' asks from 901 on.
    const minRound = cursor ? Number(cursor) + 1 : undefined
    let next: string | undefined
    let lastRound = 0
    for (let page = 0; page < MAX_PAGES; page++) {
      const { transactions, nextToken } = await this.#api.getAccountTransactions(address, {
        minRound,
        next,
        signal,
      })
      for (const tx of transactions) {
        // The round counts before parsing, so a transaction that #parse rejects still moves the
        // cursor on. A missing round counts as 0, and one that is no safe integer is ignored.
        const round = Number(tx?.['confirmed-round'] ?? 0)
        if (Number.isSafeInteger(round)) lastRound = Math.max(lastRound, round)
        try {
          // an item is pushed only once it is read whole
          const items: [string, Record<string, unknown>][] = []
          this.#parse(tx, address, byIndex, (assetName, item) => items.push([assetName, item]))
          for (const [assetName, item] of items) push(assetName, item)
        } catch (error) {
          // one transaction the indexer answered badly must not hide the account's whole history
          this.logger.warn(`algorand: skipped transaction ${String(tx?.id)} of ${walletAccount}`, error)
        }
      }
      // An empty page ends the loop even when it carries a next token.
      if (!nextToken || transactions.length === 0) break
      next = nextToken
    }
    return { logItems, lastRound }
  }

  /**
   * A payment gives one ALGO item. A transfer of a known token gives a token item and, for its
   * sender, an ALGO item for the fee. Anything else gives an ALGO item only if the account sent
   * it. Each of the first two branches returns, so a transaction is not logged again by the last
   * one.
   */
  #parse(
    tx: IndexerTransaction,
    address: string,
    byIndex: Map<number, TokenAsset>,
    push: (assetName: string, item: Record<string, unknown>) => void,
  ) {
    // The id is required because the lookup of first-seen dates goes by it.
    if (typeof tx?.id !== 'string' || tx.id === '') throw new Error('a transaction without an id')
    const sent = tx.sender === address
    // The fee is read for incoming transactions too, so an unreadable one skips the transaction on
    // either side.
    const fee = ALGO.baseUnit(amountOf(tx.fee, 'fee'))
    // Seconds on the indexer's side, milliseconds in Date. A missing time becomes NaN, fails the
    // integer check and leaves the date undefined.
    const roundTime = Number(tx['round-time'])
    const common = {
      txId: tx.id,
      // dated when first seen where the indexer gives no time
      date: Number.isSafeInteger(roundTime) && roundTime > 0 ? new Date(roundTime * 1000) : undefined,
      confirmations: 1,
      from: [tx.sender],
      ...(sent ? { feeAmount: fee, feeCoinName: ALGORAND } : {}),
    }
    const memo = decodeNote(tx.note)
    const pay = tx['payment-transaction']
    if (tx['tx-type'] === 'pay' && pay) {
      const to = pay.receiver ?? ''
      const selfSend = sent && to === address
      const closeTo = pay['close-remainder-to']
      const amount = BigInt(amountOf(pay.amount, 'amount'))
      // The close amount is demanded only when a close-to account is named. A sender paying 5 with
      // a remainder of 20 to a third account nets -25, while a self-send of 5 nets 5 - 5 = 0.
      const closeAmount = closeTo ? BigInt(amountOf(pay['close-amount'], 'close amount')) : 0n
      const data: Record<string, unknown> = { memo }
      // The sending side marks its pending entry by the same test, so the flags agree once the
      // transaction is confirmed.
      if (selfSend && amount === 0n && closeAmount === 0n)
        Object.assign(data, { reward: true, rewardAmount: '0' })
      push(ALGORAND, {
        ...common,
        to,
        selfSend,
        coinName: ALGORAND,
        coinAmount: signedUnit(ALGO, netMoved({ sent, address, to, closeTo }, amount, closeAmount)),
        data,
        currencies: { [ALGORAND]: ALGO },
      })
      return
    }
    const axfer = tx['asset-transfer-transaction']
    // A token outside the map stays undefined here, and its transfer falls through to the last
    // branch.
    const token = axfer ? byIndex.get(axfer['asset-id']) : undefined
    if (tx['tx-type'] === 'axfer' && axfer && token) {
      const to = axfer.receiver ?? ''
      const selfSend = sent && to === address
      const closeTo = axfer['close-to']
      const amount = BigInt(amountOf(axfer.amount, 'amount'))
      const closeAmount = closeTo ? BigInt(amountOf(axfer['close-amount'], 'close amount')) : 0n
      const data: Record<string, unknown> = { memo }
      // A close-to account rules this out: a zero transfer to oneself that closes the holding is
      // not an opt-in.
      if (selfSend && amount === 0n && !closeTo) data.isTokenOptIn = true
      push(token.name, {
        ...common,
        to,
        selfSend,
        coinName: token.name,
        coinAmount: signedUnit(token.currency, netMoved({ sent, address, to, closeTo }, amount, closeAmount)),
        data,
        currencies: { [token.name]: token.currency, [ALGORAND]: ALGO },
      })
      // the fee of a token transfer is paid in ALGO
      if (sent)
        push(ALGORAND, {
          ...common,
          to,
          coinName: ALGORAND,
          coinAmount: ALGO.ZERO,
          tokens: [token.name],
          data: { memo },
          currencies: { [ALGORAND]: ALGO },
        })
      return
    }
    // What remains moved nothing this monitor tracks, so the sender gets a zero amount with the
    // fee from common, and a receiver gets no entry.
    if (sent)
      push(ALGORAND, {
        ...common,
        coinName: ALGORAND,
        coinAmount: ALGO.ZERO,
        data: { memo, txType: tx['tx-type'] },
        currencies: { [ALGORAND]: ALGO },
      })
  }
}
