/*
 * Turns the loaded transactions of one wallet account into rows of text for a CSV.
 * exportForWalletAccount reads the notes, account names and flag, gathers the entries of the
 * account's asset logs, sorts them by date and passes each to buildRow. There feeOf and
 * applyChainRules settle fee and amount, stakingKind the type, and oppositePortfolio the account
 * on the far side. The finished rows go to #foldSwaps, which edits them in place and joins the
 * legs of a verified swap, so it must run after the rows exist in their final order.
 */
import { type AmountInput, isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'
import type { AssetView, BlockExplorer } from '@/core/chain-contract'

import { TX_EXPORT_FIELDS, type TxExportField } from './fields'

export { TX_EXPORT_FIELDS, type TxExportField }

/**
 * buildRow yields the first five; 'exchange' is written only by #foldSwaps.
 */
export type TxExportType = 'deposit' | 'withdrawal' | 'staked' | 'unstaked' | 'claimed' | 'exchange'
export type StakingKind = 'staked' | 'unstaked' | 'claimed'

export interface TxExportRow {
  date: string
  /**
   * Plain text rather than TxExportType, because a transaction with an error gets a suffix, as in
   * "withdrawal (failed)".
   */
  type: string
  fromPortfolio: string
  toPortfolio: string
  outAmount: string
  outCurrency: string
  feeAmount: string
  feeCurrency: string
  fromAddress: string
  toAddress: string
  outTxId: string
  outTxUrl: string
  inAmount: string
  inCurrency: string
  inTxId: string
  inTxUrl: string
  orderId?: string
  personalNote?: string
  /** The transaction's token names, joined by one space. */
  tokens: string
  /**
   * Like tokens and txId, this is not a CSV column. A swap merge leaves it and txId as they were,
   * so they still describe the row's own transaction.
   */
  sent: boolean
  txId: string
}

/** Cardano's assets say what a stake-key deposit costs. */
export type ExportAsset = AssetView<'name' | 'currency', 'ticker' | 'displayTicker'> & {
  blockExplorer?: Pick<BlockExplorer, 'txUrl'>
  /**
   * A NumberUnit is taken as it is; a bare string or number counts base units, so 2000000 means 2
   * ADA.
   */
  ADA_KEY_DEPOSIT_FEE?: NumberUnit | string | number
}

export interface PersonalNote {
  getMessage(args?: { to?: string }): string | undefined | null
}

export interface PersonalNotes {
  get(txId: string): PersonalNote | undefined | null
}

export interface SwapOrder {
  orderId: string
  status?: string
  korvexStatus?: string
  fromTxId?: string
  toTxId?: string
  fromWalletAccount?: string
  toWalletAccount?: string
  fromAsset?: string
  toAsset?: string
  /**
   * This and toAmount reach a row only when several orders share one toTxId; otherwise the logged
   * transaction supplies the amount.
   */
  fromAmount?: NumberUnit
  toAmount?: NumberUnit
}

export interface OrderSet extends Iterable<SwapOrder> {
  getAllByTxId(txId: string): readonly SwapOrder[]
}

type Readable<T> = { get(): Promise<T> }

export interface ExportTransactionsDependencies {
  blockchainMetadata: {
    getLoadedTxLogs(): Readonly<Record<string, Readonly<Record<string, TxSet>>>>
    getTxLog(args: { assetName: string; walletAccount: string }): TxSet
  }
  assetsModule: { getAsset(name: string): ExportAsset | undefined }
  /**
   * Only the keys are used, as the account names.
   */
  walletAccountsAtom: Readable<Record<string, unknown> | undefined>
  /** Turns on the lookup of the user's other portfolio on the far side of a transfer. */
  multipleWalletAccountsEnabledAtom?: Readable<boolean | undefined | null>
  personalNotesAtom?: Readable<PersonalNotes | undefined | null>
  ordersAtom?: Readable<OrderSet | undefined | null>
}

const STAKED_TYPES: ReadonlySet<unknown> = new Set(['delegate', 'stake', 'staking'])
const UNSTAKED_TYPES: ReadonlySet<unknown> = new Set(['undelegate', 'unstake', 'unstaking'])
const CLAIMED_TYPES: ReadonlySet<unknown> = new Set(['reward', 'claim'])

/**
 * Sorts a transaction by the differing marks chains leave in its data. The tests run in order and
 * the first hit wins, so data carrying both delegate and undelegate is 'staked'. undefined means
 * no staking mark, and buildRow then falls back to the direction of the amount.
 */
export function stakingKind(data: Record<string, unknown> | undefined | null): StakingKind | undefined {
  const d = data ?? {}
  const { staking } = d
  const method =
    staking !== null && typeof staking === 'object' ? (staking as { method?: unknown }).method : undefined
  if (
    STAKED_TYPES.has(d.type) ||
    d.delegate ||
    d.delegation === 'delegate' ||
    method === 'delegate' ||
    method === 'createAccountWithSeed' ||
    d.txType === 'addStake'
  ) {
    return 'staked'
  }
  if (
    UNSTAKED_TYPES.has(d.type) ||
    d.undelegate ||
    d.delegation === 'undelegate' ||
    method === 'undelegate' ||
    d.txType === 'unlock'
  ) {
    return 'unstaked'
  }
  // claim and withdraw must be exactly true, so an amount or a text in these fields does not make
  // the row 'claimed'.
  if (CLAIMED_TYPES.has(d.type) || d.claim === true || d.withdraw === true) return 'claimed'
  return undefined
}

/**
 * Unlike a truthiness test this lets 0 through, so a fee or amount recorded as 0 is used rather
 * than ignored.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false

/** A chain's amount field as the units read it; a field of another form is a corrupt entry. */
function amountInput(value: unknown): AmountInput {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value
  if (isNumberUnit(value)) return value
  throw new TypeError('expected an amount in the tx data')
}

/** A field of a record the tx data nests, where the record is one. */
function nestedField(record: unknown, field: string): unknown {
  const value: unknown =
    typeof record === 'object' && record !== null ? Reflect.get(record, field) : undefined
  return value
}

/**
 * Keeps first occurrences in order and skips empty or non-string values, so callers may pass
 * missing addresses and notes unchecked.
 */
const distinct = (values: readonly unknown[]): string[] => {
  const out: string[] = []
  for (const value of values) {
    if (typeof value !== 'string' || value === '' || out.includes(value)) continue
    out.push(value)
  }
  return out
}

// amounts become exact decimal texts in their default unit; no float rounding on the way
const amountText = (amount: NumberUnit | undefined) => (amount ? amount.toDefaultString() : '')

const txUrlOf = (asset: ExportAsset | undefined, txId: string) => asset?.blockExplorer?.txUrl?.(txId) ?? ''

/**
 * Returns the fee with its sign flipped: a feeAmount of 0.002 is exported as -0.002. A
 * delegatorFee, counted in base units, takes precedence, but needs the asset for its currency.
 */
const feeOf = (tx: Tx, asset: ExportAsset | undefined): NumberUnit | undefined => {
  const delegatorFee = tx.data?.delegatorFee
  if (isSet(delegatorFee) && asset) return asset.currency.baseUnit(amountInput(delegatorFee)).negate()
  return tx.feeAmount?.negate()
}

function keyDepositFee(asset: ExportAsset | undefined): NumberUnit | undefined {
  const fee = asset?.ADA_KEY_DEPOSIT_FEE
  if (fee === undefined || fee === null || !asset) return undefined
  return isNumberUnit(fee) ? fee : asset.currency.baseUnit(fee)
}

interface Amounts {
  amount: NumberUnit | undefined
  /**
   * Picks 'withdrawal' or 'deposit' only when stakingKind finds nothing.
   */
  outgoing: boolean
}

/** The chain's own reading of rewards and staking amounts. */
function applyChainRules(
  tx: Tx,
  asset: ExportAsset | undefined,
  fee: NumberUnit | undefined,
  base: Amounts,
): Amounts {
  const data = tx.data ?? {}
  const currency = asset?.currency
  let { amount, outgoing } = base
  // A self-send with no net amount would export as zero; the Algorand and Cardano cases put the
  // reward there instead and turn the row incoming.
  const zeroSelfSend = tx.selfSend && (!amount || amount.isZero)
  switch (tx.coinName) {
    case 'algorand':
      // Rewards are in base units: a rewardAmount of 5000 becomes 0.005 ALGO.
      if (zeroSelfSend && currency) {
        amount = currency.baseUnit(amountInput(data.rewardAmount ?? 0))
        outgoing = false
      }
      break
    case 'cardano': {
      if (zeroSelfSend && currency) {
        amount = currency.baseUnit(amountInput(data.reward ?? 0))
        outgoing = false
      }
      const deposit = keyDepositFee(asset)
      const kind = stakingKind(data)
      // These two lines come after the reward rule and override it, since a key registration moves
      // the deposit, not the reward.
      if (deposit && kind === 'staked') amount = deposit.negate()
      // fee arrives already negated by feeOf, hence abs(): a deposit of 2 ADA and a fee of 0.17
      // give 1.83 ADA back.
      if (deposit && kind === 'unstaked') amount = deposit.sub(fee ? fee.abs() : deposit.unitType.ZERO)
      break
    }
    case 'cosmos':
      // Read in base units, so 1500000 is 1.5 ATOM. If both fields are set, undelegate wins
      // because it is assigned last.
      if (currency && isSet(data.delegate)) amount = currency.baseUnit(amountInput(data.delegate))
      if (currency && isSet(data.undelegate)) amount = currency.baseUnit(amountInput(data.undelegate))
      break
    case 'ethereum':
      // Here the data holds default units, not base units: "1.5" is 1.5 ETH. Swapping in baseUnit
      // would shrink it by 18 decimals.
      if (currency && isSet(data.delegate)) amount = currency.defaultUnit(amountInput(data.delegate))
      if (currency && isSet(data.claimUndelegate))
        amount = currency.defaultUnit(amountInput(data.claimUndelegate))
      break
    case 'solana':
      // stakingKind does not know the method 'withdraw', so without other marks it is outgoing =
      // false that makes this row a 'deposit'. A stake of 2000000000 lamports reads as 2 SOL.
      if (currency && tx.selfSend && nestedField(data.staking, 'method') === 'withdraw') {
        amount = currency.baseUnit(amountInput(nestedField(data.staking, 'stake') ?? 0))
        outgoing = false
      }
      break
  }
  return { amount, outgoing }
}

interface RowContext {
  walletAccount: string
  assetName: string
  asset: ExportAsset | undefined
  notes: PersonalNotes | undefined | null
  walletAccounts: readonly string[]
  portfolioLookup: boolean
  txLogs: ReturnType<ExportTransactionsDependencies['blockchainMetadata']['getLoadedTxLogs']>
}

/**
 * Finds the user's other account in a transfer, first from the accounts named in the data, then by
 * searching the loaded logs. A named account counts only if it is among the current accounts;
 * otherwise the search still runs.
 */
function oppositePortfolio(tx: Tx, context: RowContext): string | undefined {
  if (!context.portfolioLookup) return undefined
  const data = tx.data ?? {}
  if (data.transfer) {
    const { toWalletAccount, fromWalletAccount } = data
    if (
      data.type === 'withdrawal' &&
      typeof toWalletAccount === 'string' &&
      context.walletAccounts.includes(toWalletAccount)
    )
      return toWalletAccount
    if (
      data.type === 'deposit' &&
      typeof fromWalletAccount === 'string' &&
      context.walletAccounts.includes(fromWalletAccount)
    ) {
      return fromWalletAccount
    }
  }
  for (const other of context.walletAccounts) {
    if (other === context.walletAccount) continue
    const match = context.txLogs[other]?.[context.assetName]?.get(tx.txId)
    // The same id must appear with the opposite direction: if this side sent, the other must have
    // received. Two accounts that both sent are no match.
    if (match && match.sent !== tx.sent) return other
  }
  return undefined
}

export function buildRow(tx: Tx, context: RowContext): TxExportRow {
  const { asset } = context
  const fee = feeOf(tx, asset)
  // A sent transaction whose net amount is positive counts as incoming; a missing amount leaves it
  // outgoing.
  const base: Amounts = { amount: tx.coinAmount, outgoing: tx.sent && !tx.coinAmount?.isPositive }
  const { amount, outgoing } = applyChainRules(tx, asset, fee, base)
  const kind = stakingKind(tx.data)
  const type: TxExportType = kind ?? (outgoing ? 'withdrawal' : 'deposit')
  const opposite = oppositePortfolio(tx, context) ?? ''
  // Decides which half of the row is filled. It uses the type before any "(failed)" suffix, so
  // failed withdrawals keep their out columns.
  const outSide = type === 'withdrawal' || type === 'staked'
  const currencyLabel = asset?.displayTicker || amount?.defaultUnit.unitName || ''
  // A zero fee is printed only on withdrawals; elsewhere the fee cells stay blank.
  const showFee = type === 'withdrawal' || !fee || !fee.isZero
  const from: unknown[] = Array.isArray(tx.from) ? [...tx.from] : [tx.from]
  const sentEntries: unknown[] = Array.isArray(tx.data?.sent) ? tx.data.sent : []
  const recipients = distinct([
    tx.to,
    ...sentEntries.map((entry) =>
      entry !== null && typeof entry === 'object' ? (entry as { address?: unknown }).address : undefined,
    ),
  ])
  const note = context.notes?.get(tx.txId)
  // The general note comes first, then one per recipient; distinct drops repeats, so a text
  // returned for both appears once.
  const noteTexts = note
    ? distinct([note.getMessage(), ...recipients.map((to) => note.getMessage({ to }))])
    : []
  const text = amountText(amount)
  const url = txUrlOf(asset, tx.txId)

  // Portfolios follow tx.sent while the in and out columns follow the type, so a sent transaction
  // typed 'deposit' has this account as fromPortfolio yet fills the in columns.
  const row: TxExportRow = {
    date: tx.date.toISOString(),
    type: tx.error ? `${type} (failed)` : type,
    fromPortfolio: tx.sent ? context.walletAccount : opposite,
    toPortfolio: tx.sent ? opposite : context.walletAccount,
    outAmount: outSide ? text : '',
    outCurrency: outSide ? currencyLabel : '',
    feeAmount: showFee ? amountText(fee) : '',
    feeCurrency: showFee && fee && tx.feeAmount ? tx.feeAmount.defaultUnit.unitName : '',
    fromAddress: distinct(from).join(' | '),
    toAddress: recipients.join(' | '),
    outTxId: outSide ? tx.txId : '',
    outTxUrl: outSide ? url : '',
    inAmount: outSide ? '' : text,
    inCurrency: outSide ? '' : currencyLabel,
    inTxId: outSide ? '' : tx.txId,
    inTxUrl: outSide ? '' : url,
    tokens: (tx.tokens ?? []).join(' '),
    sent: tx.sent,
    txId: tx.txId,
  }
  if (noteTexts.length > 0) row.personalNote = noteTexts.join(' | ')
  return row
}

const labelOf = (asset: ExportAsset | undefined) => asset?.displayTicker || asset?.ticker || ''

/** Turns the history of one wallet account into CSV-ready rows, oldest first. */
export class ExportTransactions {
  readonly #metadata: ExportTransactionsDependencies['blockchainMetadata']
  readonly #assets: ExportTransactionsDependencies['assetsModule']
  readonly #walletAccountsAtom: ExportTransactionsDependencies['walletAccountsAtom']
  readonly #flagAtom: ExportTransactionsDependencies['multipleWalletAccountsEnabledAtom']
  readonly #notesAtom: ExportTransactionsDependencies['personalNotesAtom']
  readonly #ordersAtom: ExportTransactionsDependencies['ordersAtom']

  constructor({
    blockchainMetadata,
    assetsModule,
    walletAccountsAtom,
    multipleWalletAccountsEnabledAtom,
    personalNotesAtom,
    ordersAtom,
  }: ExportTransactionsDependencies) {
    if (!blockchainMetadata) throw new TypeError('expected blockchainMetadata')
    if (!assetsModule) throw new TypeError('expected assetsModule')
    if (!walletAccountsAtom) throw new TypeError('expected walletAccountsAtom')
    this.#metadata = blockchainMetadata
    this.#assets = assetsModule
    this.#walletAccountsAtom = walletAccountsAtom
    this.#flagAtom = multipleWalletAccountsEnabledAtom
    this.#notesAtom = personalNotesAtom
    this.#ordersAtom = ordersAtom
  }

  getCSVExportFields(): readonly TxExportField[] {
    return TX_EXPORT_FIELDS
  }

  /**
   * Rejects on an empty name, but gives an empty list for an account without loaded logs.
   */
  async exportForWalletAccount(walletAccount: string): Promise<TxExportRow[]> {
    if (typeof walletAccount !== 'string' || !walletAccount)
      throw new TypeError('expected walletAccount name')
    const [notes, accounts, flag] = await Promise.all([
      this.#notesAtom?.get(),
      this.#walletAccountsAtom.get(),
      this.#flagAtom?.get(),
    ])
    const txLogs = this.#metadata.getLoadedTxLogs() ?? {}
    const logs = txLogs[walletAccount]
    if (!logs) return []
    const walletAccounts = Object.keys(accounts ?? {})

    const entries: { tx: Tx; assetName: string }[] = []
    for (const [assetName, txSet] of Object.entries(logs)) {
      for (const tx of txSet) if (!tx.dropped) entries.push({ tx, assetName })
    }
    // a stable sort keeps the log's order among equal dates
    entries.sort((a, b) => a.tx.date.getTime() - b.tx.date.getTime())

    const assets = new Map<string, ExportAsset | undefined>()
    const assetOf = (name: string) => {
      // has() rather than a check of the value, so an asset that getAsset does not know is also
      // looked up just once per export.
      if (!assets.has(name)) assets.set(name, this.#assets.getAsset(name))
      return assets.get(name)
    }
    // Rows that name tokens are filtered out after building, so a coin's log entry that carries
    // token names yields no row of its own.
    const rows = entries
      .map(({ tx, assetName }) =>
        buildRow(tx, {
          walletAccount,
          assetName,
          asset: assetOf(assetName),
          notes,
          walletAccounts,
          portfolioLookup: flag === true,
          txLogs,
        }),
      )
      .filter((row) => row.tokens === '')
    return this.#foldSwaps(rows)
  }

  /**
   * Rewrites rows that belong to completed swaps. With both legs in this account, the out row
   * takes the in side and the in row goes; with one leg here, that row is completed from the other
   * leg's log. Without orders the rows return unchanged.
   */
  async #foldSwaps(rows: TxExportRow[]): Promise<TxExportRow[]> {
    const orders = await this.#ordersAtom?.get()
    if (!orders) return rows
    // candidate rows per transaction id, in row order; a merged row is indexed again under its new ids
    const position = new Map(rows.map((row, i) => [row, i]))
    const byOut = new Map<string, TxExportRow[]>()
    const byIn = new Map<string, TxExportRow[]>()
    const add = (index: Map<string, TxExportRow[]>, id: string, row: TxExportRow) => {
      if (!id) return
      const list = index.get(id)
      if (!list) return void index.set(id, [row])
      if (list.includes(row)) return
      list.push(row)
      // A merged row is added late but may stand earlier in the export; sorting makes find() pick
      // the earliest row.
      list.sort((a, b) => position.get(a)! - position.get(b)!)
    }
    const indexRow = (row: TxExportRow) => {
      add(byOut, row.outTxId, row)
      add(byIn, row.inTxId, row)
    }
    rows.forEach(indexRow)
    // The live id is compared again because the index keeps a row under its former ids after a
    // merge rewrites them.
    const outRowOf = (id: string | undefined) =>
      id ? byOut.get(id)?.find((row) => row.outTxId === id) : undefined
    // Only a plain 'deposit' can be the receiving leg. This excludes staking rows, failed deposits
    // and rows already turned into an 'exchange'.
    const inRowOf = (id: string | undefined) =>
      id ? byIn.get(id)?.find((row) => row.inTxId === id && row.type === 'deposit') : undefined
    // Removal waits until the loop ends: a deposit paying two orders must still be found for the
    // second one after the first has merged it.
    const removed = new Set<TxExportRow>()

    for (const order of [...orders]) {
      if (order?.status !== 'complete-verified') continue
      const outRow = outRowOf(order.fromTxId)
      const inRow = inRowOf(order.toTxId)
      if (!outRow && !inRow) continue
      const siblings = (order.toTxId ? (orders.getAllByTxId(order.toTxId) ?? []) : []).filter(
        (sibling) => sibling?.korvexStatus !== 'syncing',
      )
      // One payout can settle several orders. If 150 USDT covers orders of 100 and 50, each row
      // shows its order's own amount instead of 150 twice.
      const shared = siblings.length > 1
      // Collected apart from the row, so giving up on a leg below leaves the row untouched rather
      // than half merged.
      const record: Partial<TxExportRow> = {
        type: 'exchange',
        orderId: order.orderId,
        fromPortfolio: order.fromWalletAccount ?? '',
        toPortfolio: order.toWalletAccount ?? '',
      }

      if (outRow) {
        const received = this.#txOf(order.toAsset, order.toWalletAccount, order.toTxId)
        if (!received) continue
        // The assertion holds because #txOf returns undefined when the asset name is missing.
        const asset = this.#assets.getAsset(order.toAsset!)
        record.inAmount = shared ? amountText(order.toAmount) : amountText(received.coinAmount)
        record.inCurrency = labelOf(asset)
        record.inTxId = received.txId
        record.inTxUrl = txUrlOf(asset, received.txId)
      }
      if (inRow) {
        const sent = this.#txOf(order.fromAsset, order.fromWalletAccount, order.fromTxId)
        if (!sent) continue
        const asset = this.#assets.getAsset(order.fromAsset!)
        record.outAmount = shared ? amountText(order.fromAmount) : amountText(sent.coinAmount)
        record.outCurrency = labelOf(asset)
        record.outTxId = sent.txId
        record.outTxUrl = txUrlOf(asset, sent.txId)
        record.feeAmount = sent.feeAmount ? amountText(sent.feeAmount.negate()) : ''
        record.feeCurrency = sent.feeAmount ? sent.feeAmount.defaultUnit.unitName : ''
      }

      // The out row is preferred, so the merged row keeps the date, position, addresses and note
      // of the sending side.
      const target = outRow ?? inRow!
      Object.assign(target, record)
      indexRow(target)
      if (outRow && inRow) removed.add(inRow)
    }
    return removed.size === 0 ? rows : rows.filter((row) => !removed.has(row))
  }

  /**
   * Reads through getTxLog by account, so the far leg may lie in another portfolio than the one
   * being exported.
   */
  #txOf(
    assetName: string | undefined,
    walletAccount: string | undefined,
    txId: string | undefined,
  ): Tx | undefined {
    if (!assetName || !walletAccount || !txId) return undefined
    return this.#metadata.getTxLog({ assetName, walletAccount })?.get(txId)
  }
}
