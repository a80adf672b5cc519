import type { UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type TxRecord } from '@/core/blockchain/models'
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { OperationRow, SupportedToken, TezosApi, TokenTransferRow } from './api'
import { TEZOS, XTZ } from './meta'
import { EVERSTAKE_BAKER } from './staking-types'

/** What a tick reads of the stored account state. */
interface TezosState {
  lastActivity?: string
  cursor?: number
  stakingInfo?: { bakerInfo?: { baker?: string }; [field: string]: unknown }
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

const mutez = (value: unknown) => XTZ.baseUnit(String(value ?? 0))
const sum = (...values: unknown[]) => values.reduce<bigint>((total, v) => total + BigInt(String(v ?? 0)), 0n)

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

  async #refreshPayers() {
    try {
      await this.api.oculariumMonitorTick()
    } catch (error) {
      this.logger.warn('Tezos reward payers could not be read', error)
    }
  }

  async #startPayers() {
    if (this.#payersTimer !== undefined) return
    this.#payersTimer = this.#timers.setInterval(() => void this.#refreshPayers(), PAYERS_INTERVAL)
    this.api.oculariumMonitor.timer = this.#payersTimer
    await this.#refreshPayers()
  }

  #stopPayers() {
    if (this.#payersTimer !== undefined) this.#timers.clearInterval(this.#payersTimer)
    this.#payersTimer = undefined
    this.api.oculariumMonitor.timer = undefined
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }) {
    const aci = this.#aci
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
    const balances = await this.api.getBalances(address, supported)
    const withIndexer = this.api.tzktConfigured
    if (!withIndexer && !this.#quietLogged) {
      this.#quietLogged = true
      this.logger.debug('Tezos indexer has no address: history and staking figures are not read')
    }
    const [transactions, delegations, reveals, tokenTransfers, account, unstaked] = withIndexer
      ? await Promise.all([
          this.api.getOperations({ address, kind: 'transactions', timestamp: since }),
          this.api.getOperations({ address, kind: 'delegations', timestamp: since }),
          this.api.getOperations({ address, kind: 'reveals', timestamp: since }),
          this.api.getTokenTransfers({ address, timestamp: since }),
          this.api.getAccount(address),
          this.api.getUnstakedBalance(address),
        ])
      : [[], [], [], [], undefined, { finalizableAmount: '0' }]
    const payers = new Set(this.api.oculariumMonitor.payerAddresses)
    const items = operationItems({ address, rows: [...transactions, ...delegations, ...reveals], payers })
    const feesByTransaction = await this.api.getFeesAndHash([
      ...new Set(
        tokenTransfers.map((row: { transactionId?: number }) => row.transactionId).filter((id) => id != null),
      ),
    ] as number[])
    const tokenItems = tokenTransferItems({ address, rows: tokenTransfers, tokens, feesByTransaction })

    const batch = aci.createOperationsBatch()
    const now = this.#timers.now()
    const found = new Set([
      ...items.map((i) => i.txId),
      ...Object.values(tokenItems)
        .flat()
        .map((i) => i.txId),
    ])
    const writeLog = async (assetName: string, logItems: TxRecord[]) => {
      const log = [...(await aci.getTxLog({ assetName, walletAccount }))]
      const open = log.filter((tx) => tx.pending && !found.has(tx.txId))
      const stale = open.filter((tx) => now - tx.date.getTime() > STALE_TX_AGE)
      const kept = refresh ? open.filter((tx) => !stale.includes(tx)).map((tx) => tx.toJSON()) : []
      const dropped = stale.map((tx) => ({ ...tx.toJSON(), dropped: true }))
      const txs = [...logItems, ...kept, ...dropped]
      if (txs.length || refresh)
        aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    }
    await writeLog(TEZOS, items)
    for (const token of tokens) await writeLog(token.name, tokenItems[token.name] ?? [])

    const times = [...transactions, ...delegations, ...reveals].map(
      (row: { timestamp?: string }) => row.timestamp,
    )
    const levels = [...transactions, ...delegations, ...reveals].map((row: { level?: number }) =>
      Number(row.level ?? 0),
    )
    const latest = times.filter(Boolean).sort().at(-1)
    const delegate: string | null = account?.delegate?.address ?? null
    const stakingInfo = {
      ...state?.stakingInfo,
      isDelegating: Boolean(delegate),
      delegate,
      bakerInfo: state?.stakingInfo?.bakerInfo?.baker
        ? state.stakingInfo.bakerInfo
        : { baker: EVERSTAKE_BAKER },
      payerAddresses: [...payers],
      stakedBalance: mutez(account?.stakedBalance),
      unstakingBalance: mutez(account?.unstakedBalance),
      finalizableBalance: mutez(unstaked.finalizableAmount),
    }
    aci.updateAccountStateBatch({
      assetName: TEZOS,
      walletAccount,
      accountState: state,
      batch,
      newData: {
        balance: mutez(balances.value),
        tokenBalances: balances.tokenBalances,
        cursor: Math.max(Number(state?.cursor ?? 0), ...levels),
        lastActivity: latest ?? state?.lastActivity,
        stakingInfo,
      },
    })
    await aci.executeOperationsBatch(batch)
  }
}

/** One log item per operation group: amounts moved, the fees the account paid and the delegation. */
export function operationItems({
  address,
  rows,
  payers = new Set(),
}: {
  address: string
  rows: OperationRow[]
  payers?: Set<string>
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
        const value = BigInt(String(row.amount ?? 0))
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
    const timestamp = group.map((row) => row.timestamp).find(Boolean)
    const item: TxRecord = {
      txId: hash,
      date: timestamp ? new Date(timestamp) : undefined,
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
    items.push(item)
  }
  return items
}

/** Token log items by token name, each under the hash of the operation that moved it. */
export function tokenTransferItems({
  address,
  rows,
  tokens,
  feesByTransaction,
}: {
  address: string
  rows: TokenTransferRow[]
  tokens: TokenAsset[]
  feesByTransaction: Record<
    string,
    { hash: string; bakerFee?: number; storageFee?: number; allocationFee?: number }
  >
}): Record<string, TxRecord[]> {
  const out: Record<string, TxRecord[]> = {}
  for (const row of rows) {
    const token = tokens.find((t) => t.contract === row.contract && String(t.tokenId) === String(row.tokenId))
    const info = feesByTransaction[String(row.transactionId)]
    if (!token || !info?.hash) continue
    const value = BigInt(String(row.amount ?? 0))
    const sent = row.from === address
    const selfSend = sent && row.to === address
    const item: TxRecord = {
      txId: info.hash,
      date: row.date ? new Date(row.date) : undefined,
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
  }
  return out
}
