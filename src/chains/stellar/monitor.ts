import { createLoggedDates } from '@/chains/kit'
import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import type { AssetClientInterface } from '@/core/chain-contract'
import type { HistoryLogItem, HorizonApi } from './api'
import { STELLAR, XLM } from './constants'

export const DEFAULT_MONITOR_INTERVAL = 20_000

/** Stellar amounts are signed 64-bit counts of stroops; a balance is never below zero. */
const MAX_STROOPS = 2n ** 63n - 1n

/** An amount as Horizon writes it ("12.5000000"), or undefined where it cannot be a balance. */
export function parseStellarAmount(text: unknown) {
  if (typeof text !== 'string' || !/^\d{1,12}(\.\d{1,7})?$/.test(text)) return undefined
  const amount = XLM.XLM(text)
  return BigInt(amount.toBaseString()) <= MAX_STROOPS ? amount : undefined
}

const isStroops = (text: unknown) =>
  typeof text === 'string' && /^\d{1,19}$/.test(text) && BigInt(text) <= MAX_STROOPS

/** Follows each wallet account's XLM balance, sequence and history on Horizon. */
export class StellarMonitor extends BaseMonitor {
  readonly #api: HorizonApi
  readonly #client: AssetClientInterface
  readonly #now: () => number

  constructor({
    api,
    ...options
  }: Omit<BaseMonitorOptions, 'interval' | 'assetClientInterface'> & {
    // the core's asset client interface, which the monitor reads beyond the base's
    assetClientInterface: AssetClientInterface
    api: HorizonApi
    interval?: number
  }) {
    super({ ...options, interval: options.interval ?? DEFAULT_MONITOR_INTERVAL })
    this.#api = api
    this.#client = options.assetClientInterface
    this.#now = () => options.timers.now()
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    // a stop gives up this tick's reads and keeps it from writing
    const { signal } = this
    const aci = this.#client
    const address = String(await aci.getReceiveAddress({ assetName: STELLAR, walletAccount }))
    const state = (await aci.getAccountState({ assetName: STELLAR, walletAccount })) as
      | { tCursor?: string; pCursor?: string; sequence?: string }
      | undefined
    const info = await this.#api.getAccountInfo(address, { signal })
    const { logItems, nextTCursor, nextPCursor } = await this.#api.getTransactions(address, {
      tCursor: refresh ? '0' : (state?.tCursor ?? '0'),
      pCursor: refresh ? '0' : (state?.pCursor ?? '0'),
      signal,
    })
    // a transaction Horizon gives no time keeps the date it was first seen at
    const undated = logItems.some((item) => !timeOf(item.date))
    const logged = createLoggedDates(
      undated ? [[STELLAR, await aci.getTxLog({ assetName: STELLAR, walletAccount })]] : [],
    )
    const txs = toTxLog(
      logItems,
      address,
      (txId) => this.logger.warn(`stellar: skipped transaction ${txId} with an amount or fee out of range`),
      (txId) => logged(txId) ?? new Date(this.#now()),
    )
    const balance = parseStellarAmount(info.balance)
    // an impossible balance is refused: the stored one stays until Horizon answers one that can be
    if (!balance) this.logger.warn(`stellar: refused the balance "${String(info.balance).slice(0, 40)}"`)
    const subentries = Number.isSafeInteger(info.subentryCount) && info.subentryCount >= 0
    if (!subentries) this.logger.warn(`stellar: refused the subentry count "${String(info.subentryCount)}"`)
    const newData: Record<string, unknown> = {
      ...(balance ? { balance } : {}),
      ...(subentries ? { subentryCount: info.subentryCount } : {}),
      tCursor: nextTCursor,
      pCursor: nextPCursor,
    }
    // only a higher network number moves the stored one: a send may have stored a newer one since
    const sequence = /^\d{1,19}$/.test(info.sequence) ? BigInt(info.sequence) : undefined
    if (sequence === undefined)
      this.logger.warn(`stellar: refused the sequence "${String(info.sequence).slice(0, 40)}"`)
    else if (sequence > BigInt(state?.sequence ?? '0')) newData.sequence = info.sequence
    if (signal.aborted) return
    const batch = aci.createOperationsBatch()
    if (txs.length > 0 || refresh)
      aci.updateTxLogAndNotifyBatch({ assetName: STELLAR, walletAccount, txs, refresh, batch })
    aci.updateAccountStateBatch({ assetName: STELLAR, walletAccount, newData, batch })
    await aci.executeOperationsBatch(batch)
  }
}

/** The time Horizon gives an item, or undefined where it has none a log can hold (absent, 1970). */
function timeOf(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const date = new Date(text)
  return date.getTime() > 0 ? date : undefined
}

/**
 * One tx-log entry per transaction: its native payments to and from the wallet added up. A
 * transaction with an impossible amount or fee is skipped; one without a time is dated by `seenAt`.
 */
export function toTxLog(
  logItems: HistoryLogItem[],
  address: string,
  onSkipped: (txId: string) => void = () => {},
  seenAt: (txId: string) => Date = () => new Date(),
) {
  const skipped = new Set<string>()
  const byId = new Map<
    string,
    { item: HistoryLogItem; amount: ReturnType<typeof XLM.baseUnit>; to?: string; from: Set<string> }
  >()
  for (const item of logItems) {
    let entry = byId.get(item.id)
    if (!entry) byId.set(item.id, (entry = { item, amount: XLM.ZERO, from: new Set() }))
    // the fee is a count of stroops the source paid: a transaction with another is refused
    if (item.source === address && !isStroops(item.fee)) skipped.add(item.id)
    if (item.txType !== 'payment' || item.assetType !== 'native' || item.amount === undefined) continue
    const value = parseStellarAmount(item.amount)
    if (!value) {
      skipped.add(item.id)
      continue
    }
    if (item.to === address && item.from !== address) entry.amount = entry.amount.add(value)
    if (item.from === address && item.to !== address) entry.amount = entry.amount.sub(value)
    entry.to ??= item.to
    if (item.from) entry.from.add(item.from)
  }
  for (const txId of skipped) {
    byId.delete(txId)
    onSkipped(txId)
  }
  return [...byId.values()].map(({ item, amount, to, from }) => {
    const paysFee = item.source === address
    return {
      txId: item.id,
      date: timeOf(item.date) ?? seenAt(item.id),
      confirmations: 1,
      coinName: STELLAR,
      coinAmount: amount,
      ...(paysFee ? { feeAmount: XLM.baseUnit(item.fee), feeCoinName: STELLAR } : {}),
      selfSend: paysFee && to === address,
      to,
      from: [...from],
      error: item.successful === false ? 'Transaction failed' : null,
      data: { memo: item.memo, txType: item.txType },
      currencies: { [STELLAR]: XLM },
    }
  })
}
