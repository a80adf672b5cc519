import { createLoggedDates } from '@/chains/kit'
import type { UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type TxRecord } from '@/core/blockchain/models'
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import { defaultStakingInfo } from './account-state'
import type { OperationRow, SupportedToken, TezosApi, TokenTransferRow } from './api'
import { TEZOS, XTZ } from './meta'
import { EVERSTAKE_BAKER } from './staking-types'

/** What a tick reads of the stored account state. */
interface TezosState {
  lastActivity?: string
  cursor?: number
  stakingInfo?: { bakerInfo?: { baker?: string }; [field: string]: unknown }
  tokenBalances?: Record<string, string>
  mem?: Record<string, unknown>
}

/** What a tick reads of a tx-log entry. */
interface LoggedTx {
  txId: string
  pending?: boolean
  date: Date
  toJSON(): TxRecord
}

type TezosMonitorClient = MonitorAssetClient & {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<TezosState | undefined>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<LoggedTx>>
  getAssetsForNetwork(args: {
    baseAssetName: string
  }): Promise<Record<string, Partial<TokenAsset> | undefined>>
  updateAccountStateBatch(args: Record<string, unknown>): unknown
}

export const DEFAULT_MONITOR_INTERVAL = 30_000
/** How often the reward payers are read again. */
export const PAYERS_INTERVAL = 10 * 60_000
/** A pending send the indexer has not shown by then is taken as dropped. */
export const STALE_TX_AGE = 15 * 60_000

interface TokenAsset {
  name: string
  currency: UnitType
  contract: string
  tokenId: string
}

/** Tezos amounts are signed 64-bit counts of mutez; a balance or transfer is never below zero. */
const MAX_MUTEZ = 2n ** 63n - 1n
/** No token's supply comes near 2^128 base units: a longer figure is the server's fault. */
const MAX_TOKEN_UNITS = 2n ** 128n - 1n

/** A count as the indexer writes it (a number or digits), or undefined where it cannot be one. */
function naturalOf(value: unknown, max: bigint): bigint | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,39}$/.test(text)) return undefined
  const n = BigInt(text)
  return n <= max ? n : undefined
}

/** A count of an item; an absent one is zero, an impossible one refuses the item. */
function countOf(value: unknown, max: bigint, field: string): bigint {
  if (value === undefined || value === null) return 0n
  const n = naturalOf(value, max)
  if (n === undefined) throw new TypeError(`impossible ${field} ${String(value).slice(0, 40)}`)
  return n
}

const mutezOf = (value: unknown) => {
  const n = naturalOf(value ?? 0, MAX_MUTEZ)
  return n === undefined ? undefined : XTZ.baseUnit(n.toString())
}
const sum = (...values: unknown[]) =>
  values.reduce<bigint>((total, v) => total + countOf(v, MAX_MUTEZ, 'fee'), 0n)

/** The time of an item, or undefined where it has none a log can hold (absent, unreadable, 1970). */
function timeOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  const date = new Date(value)
  return date.getTime() > 0 ? date : undefined
}

type SeenAt = (txId: string) => Date
type OnSkipped = (txId: string, error: unknown) => void
const seenNow: SeenAt = () => new Date()

/**
 * Keeps the Tezos tx logs and account state current from the node and the indexer: XTZ and token
 * balances, operations and token transfers since the last activity, the delegation and staking
 * figures, and the addresses that pay staking rewards.
 */
export class TezosMonitor extends BaseMonitor {
  readonly api: TezosApi
  readonly #aci: TezosMonitorClient
  readonly #timers: Timers
  #payersTimer: TimerHandle | undefined
  /** The first read of the reward payers; a tick waits for it, the start does not. */
  #payersRead: Promise<void> | undefined
  #quietLogged = false

  constructor({
    assetClientInterface,
    logger,
    timers,
    api,
    interval = DEFAULT_MONITOR_INTERVAL,
  }: {
    assetClientInterface: TezosMonitorClient
    logger: Logger
    timers: Timers
    api: TezosApi
    interval?: number
  }) {
    super({ asset: { name: TEZOS }, assetClientInterface, interval, logger, timers })
    if (!api) throw new Error('api is required')
    this.api = api
    this.#aci = assetClientInterface
    this.#timers = timers
    this.addHook('before-start', () => this.#startPayers())
    this.addHook('after-stop', () => this.#stopPayers())
  }

  #refreshPayers() {
    // the stop's signal gives the read up: a silent server holds neither the start nor the stop
    const { signal } = this
    return (async () => {
      try {
        await this.api.oculariumMonitorTick({ signal })
      } catch (error) {
        if (!signal.aborted) this.logger.warn('Tezos reward payers could not be read', error)
      }
    })()
  }

  #startPayers() {
    if (this.#payersTimer !== undefined) return
    this.#payersTimer = this.#timers.setInterval(() => void this.#refreshPayers(), PAYERS_INTERVAL)
    this.api.oculariumMonitor.timer = this.#payersTimer
    this.#payersRead = this.#refreshPayers()
  }

  #stopPayers() {
    if (this.#payersTimer !== undefined) this.#timers.clearInterval(this.#payersTimer)
    this.#payersTimer = undefined
    this.api.oculariumMonitor.timer = undefined
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }) {
    // a stop gives up this tick's reads and keeps it from writing
    const { signal } = this
    const aci = this.#aci
    // rewards are told by their payers: the first read of them comes before the first items
    await this.#payersRead
    const address = String(await aci.getReceiveAddress({ assetName: TEZOS, walletAccount, useCache: true }))
    const state = await aci.getAccountState({ assetName: TEZOS, walletAccount })
    const network = await aci.getAssetsForNetwork({ baseAssetName: TEZOS })
    const tokens = Object.values(network).filter(
      (a): a is TokenAsset => a?.name !== TEZOS && typeof a?.contract === 'string',
    )
    const supported: SupportedToken[] = tokens.map(({ name, contract, tokenId }) => ({
      name,
      contract,
      tokenId,
    }))
    const since = refresh ? undefined : state?.lastActivity
    const balances = await this.api.getBalances(address, supported, { signal })
    const withIndexer = this.api.tzktConfigured
    if (!withIndexer && !this.#quietLogged) {
      this.#quietLogged = true
      this.logger.debug('Tezos indexer has no address: history and staking figures are not read')
    }
    const [transactions, delegations, reveals, tokenTransfers, account, unstaked] = withIndexer
      ? await Promise.all([
          this.api.getOperations({ address, kind: 'transactions', timestamp: since, signal }),
          this.api.getOperations({ address, kind: 'delegations', timestamp: since, signal }),
          this.api.getOperations({ address, kind: 'reveals', timestamp: since, signal }),
          this.api.getTokenTransfers({ address, timestamp: since, signal }),
          this.api.getAccount(address, { signal }),
          this.api.getUnstakedBalance(address, { signal }),
        ])
      : [[], [], [], [], undefined, { finalizableAmount: '0' as string | undefined }]
    const payers = new Set(this.api.oculariumMonitor.payerAddresses)
    // the logs are read first: an item the indexer gives no time keeps the date it was first seen at
    const logs = new Map<string, LoggedTx[]>()
    for (const name of [TEZOS, ...tokens.map((token) => token.name)])
      logs.set(name, [...(await aci.getTxLog({ assetName: name, walletAccount }))])
    const logged = createLoggedDates(logs)
    const now = this.#timers.now()
    const seenAt = (txId: string) => logged(txId) ?? new Date(now)
    const onSkipped = (txId: string, error: unknown) =>
      this.logger.warn(`tezos: skipped transaction ${txId} the indexer answered badly`, error)
    const rows = [...transactions, ...delegations, ...reveals]
    const items = operationItems({ address, rows, payers, seenAt, onSkipped })
    const feesByTransaction = await this.api.getFeesAndHash(
      [
        ...new Set(
          tokenTransfers
            .map((row: { transactionId?: number }) => row.transactionId)
            .filter((id) => id != null),
        ),
      ] as number[],
      { signal },
    )
    const tokenItems = tokenTransferItems({
      address,
      rows: tokenTransfers,
      tokens,
      feesByTransaction,
      seenAt,
      onSkipped,
    })

    if (signal.aborted) return
    const batch = aci.createOperationsBatch()
    const found = new Set([
      ...items.map((i) => i.txId),
      ...Object.values(tokenItems)
        .flat()
        .map((i) => i.txId),
    ])
    const writeLog = (assetName: string, logItems: TxRecord[]) => {
      const log = logs.get(assetName) ?? []
      const open = log.filter((tx) => tx.pending && !found.has(tx.txId))
      const stale = open.filter((tx) => now - tx.date.getTime() > STALE_TX_AGE)
      const kept = refresh ? open.filter((tx) => !stale.includes(tx)).map((tx) => tx.toJSON()) : []
      const dropped = stale.map((tx) => ({ ...tx.toJSON(), dropped: true }))
      const txs = [...logItems, ...kept, ...dropped]
      if (txs.length || refresh)
        aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    }
    writeLog(TEZOS, items)
    for (const token of tokens) writeLog(token.name, tokenItems[token.name] ?? [])

    // only a readable time moves the point the next read starts from: a bad one would stall it
    const latest = rows
      .map((row: { timestamp?: unknown }) => row.timestamp)
      .filter((time): time is string => timeOf(time) !== undefined)
      .sort((a, b) => timeOf(a)!.getTime() - timeOf(b)!.getTime())
      .at(-1)
    const levels = rows
      .map((row: { level?: unknown }) => Number(row.level ?? 0))
      .filter((level) => Number.isSafeInteger(level) && level >= 0)
    const delegate: string | null = account?.delegate?.address ?? null
    const previous = { ...defaultStakingInfo(), ...state?.stakingInfo }
    const figure = (value: unknown, kept: unknown, field: string) => {
      const read = mutezOf(value)
      if (!read) this.logger.warn(`tezos: refused the ${field} "${String(value).slice(0, 40)}"`)
      return read ?? kept
    }
    const stakingInfo = {
      ...state?.stakingInfo,
      isDelegating: Boolean(delegate),
      delegate,
      bakerInfo: state?.stakingInfo?.bakerInfo?.baker
        ? state.stakingInfo.bakerInfo
        : { baker: EVERSTAKE_BAKER },
      payerAddresses: [...payers],
      stakedBalance: figure(account?.stakedBalance, previous.stakedBalance, 'staked balance'),
      unstakingBalance: figure(account?.unstakedBalance, previous.unstakingBalance, 'unstaking balance'),
      finalizableBalance:
        unstaked.finalizableAmount === undefined
          ? previous.finalizableBalance
          : figure(unstaked.finalizableAmount, previous.finalizableBalance, 'finalizable balance'),
    }
    // an impossible balance is refused: the stored one stays until the node answers one that can be
    const balance = mutezOf(balances.value)
    if (!balance) this.logger.warn(`tezos: refused the balance "${String(balances.value).slice(0, 40)}"`)
    const tokenBalances: Record<string, string> = {}
    for (const [name, value] of Object.entries(balances.tokenBalances)) {
      const read = naturalOf(value, MAX_TOKEN_UNITS)
      const kept = state?.tokenBalances?.[name]
      if (read === undefined)
        this.logger.warn(`tezos: refused the ${name} balance "${String(value).slice(0, 40)}"`)
      if (read !== undefined) tokenBalances[name] = read.toString()
      else if (kept !== undefined) tokenBalances[name] = kept
    }
    aci.updateAccountStateBatch({
      assetName: TEZOS,
      walletAccount,
      accountState: state,
      batch,
      newData: {
        ...(balance ? { balance } : {}),
        tokenBalances,
        cursor: Math.max(Number(state?.cursor ?? 0), ...levels),
        lastActivity: latest ?? state?.lastActivity,
        stakingInfo,
      },
    })
    if (signal.aborted) return
    await aci.executeOperationsBatch(batch)
  }
}

/**
 * One log item per operation group: amounts moved, the fees the account paid and the delegation.
 * A group with an impossible amount or fee is skipped and told; a group without a time is dated
 * when it was first seen.
 */
export function operationItems({
  address,
  rows,
  payers = new Set(),
  seenAt = seenNow,
  onSkipped = () => {},
}: {
  address: string
  rows: OperationRow[]
  payers?: Set<string>
  seenAt?: SeenAt
  onSkipped?: OnSkipped
}): TxRecord[] {
  const groups = new Map<string, OperationRow[]>()
  for (const row of rows) {
    if (!row?.hash) continue
    const group = groups.get(row.hash) ?? []
    group.push(row)
    groups.set(row.hash, group)
  }
  const items: TxRecord[] = []
  for (const [hash, group] of groups) {
    try {
      items.push(groupItem({ address, hash, group, payers, seenAt }))
    } catch (error) {
      onSkipped(hash, error)
    }
  }
  return items
}

function groupItem({
  address,
  hash,
  group,
  payers,
  seenAt,
}: {
  address: string
  hash: string
  group: OperationRow[]
  payers: Set<string>
  seenAt: SeenAt
}): TxRecord {
  let amount = 0n
  let fee = 0n
  let to: string | undefined
  const from = new Set<string>()
  const data: Record<string, unknown> = {}
  let selfSend = false
  for (const row of group) {
    const sender = row.sender?.address
    const target = row.target?.address
    if (sender) from.add(sender)
    if (sender === address) fee += sum(row.bakerFee, row.storageFee, row.allocationFee)
    if (row.type === 'transaction' || target !== undefined) {
      const value = countOf(row.amount, MAX_MUTEZ, 'amount')
      if (sender === address && target === address) selfSend = true
      else if (sender === address) {
        amount -= value
        to = target
      } else if (target === address) {
        amount += value
        if (sender !== undefined && payers.has(sender)) data.reward = true
      }
    }
    if (row.type === 'delegation' || 'newDelegate' in row) {
      data.delegate = row.newDelegate?.address ?? null
      data.delegation = row.newDelegate?.address ? 'delegate' : 'undelegate'
      to = row.newDelegate?.address ?? to
    }
  }
  const date = group.map((row) => timeOf(row.timestamp)).find(Boolean)
  const item: TxRecord = {
    txId: hash,
    date: date ?? seenAt(hash),
    confirmations: 1,
    coinName: TEZOS,
    coinAmount: XTZ.baseUnit(amount.toString()),
    from: [...from],
    to: to ?? (selfSend ? address : undefined),
    selfSend,
    data,
    currencies: { [TEZOS]: XTZ },
  }
  if (fee > 0n || from.has(address))
    Object.assign(item, { feeCoinName: TEZOS, feeAmount: XTZ.baseUnit(fee.toString()) })
  return item
}

/**
 * Token log items by token name, each under the hash of the operation that moved it. A transfer
 * with an impossible amount or fee is skipped and told.
 */
export function tokenTransferItems({
  address,
  rows,
  tokens,
  feesByTransaction,
  seenAt = seenNow,
  onSkipped = () => {},
}: {
  address: string
  rows: TokenTransferRow[]
  tokens: TokenAsset[]
  feesByTransaction: Record<
    string,
    { hash: string; bakerFee?: number; storageFee?: number; allocationFee?: number }
  >
  seenAt?: SeenAt
  onSkipped?: OnSkipped
}): Record<string, TxRecord[]> {
  const out: Record<string, TxRecord[]> = {}
  for (const row of rows) {
    const token = tokens.find((t) => t.contract === row.contract && String(t.tokenId) === String(row.tokenId))
    const info = feesByTransaction[String(row.transactionId)]
    if (!token || !info?.hash) continue
    try {
      const value = countOf(row.amount, MAX_TOKEN_UNITS, 'amount')
      const sent = row.from === address
      const selfSend = sent && row.to === address
      const item: TxRecord = {
        txId: info.hash,
        date: timeOf(row.date) ?? seenAt(info.hash),
        confirmations: 1,
        coinName: token.name,
        coinAmount: token.currency.baseUnit((selfSend ? 0n : sent ? -value : value).toString()),
        from: row.from ? [row.from] : [],
        to: row.to,
        selfSend,
        currencies: { [token.name]: token.currency, [TEZOS]: XTZ },
      }
      if (sent)
        Object.assign(item, {
          feeCoinName: TEZOS,
          feeAmount: XTZ.baseUnit(sum(info.bakerFee, info.storageFee, info.allocationFee).toString()),
        })
      ;(out[token.name] ??= []).push(item)
    } catch (error) {
      onSkipped(info.hash, error)
    }
  }
  return out
}
