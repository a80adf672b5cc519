// Shared by the tests and the bench of this folder.
import { UnitType } from '@/core/assets/units'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { ETH, USDT } from '@/test/units'
import {
  type ExportAsset,
  ExportTransactions,
  type OrderSet,
  type PersonalNote,
  type SwapOrder,
} from './export-transactions'

/**
 * Passed on so that tests can take all units from this helper.
 */
export { ETH, USDT }

/**
 * The numbers are powers of ten over the base unit: 1 ADA is 1000000 lovelace.
 */
export const ADA = UnitType.create({ lovelace: 0, ADA: 6 })
export const SOL = UnitType.create({ lamports: 0, SOL: 9 })
export const ALGO = UnitType.create({ microAlgo: 0, ALGO: 6 })
export const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })

const explorer = (host: string) => ({ txUrl: (txId: string) => `https://${host}/tx/${txId}` })

/**
 * Some entries leave out optional parts to reach the fallbacks: algorand has no blockExplorer, so
 * its URLs are empty, and cosmos has no displayTicker, so rows are labelled by unit name and swaps
 * by ticker.
 */
export const ASSETS: Record<string, ExportAsset> = {
  ethereum: {
    name: 'ethereum',
    ticker: 'ETH',
    displayTicker: 'ETH',
    currency: ETH,
    blockExplorer: explorer('eth.scan'),
  },
  tetherusd: {
    name: 'tetherusd',
    ticker: 'USDTETH',
    displayTicker: 'USDT',
    currency: USDT,
    blockExplorer: explorer('eth.scan'),
  },
  cardano: {
    name: 'cardano',
    ticker: 'ADA',
    displayTicker: 'ADA',
    currency: ADA,
    blockExplorer: explorer('ada.scan'),
    ADA_KEY_DEPOSIT_FEE: ADA.defaultUnit('2'),
  },
  solana: {
    name: 'solana',
    ticker: 'SOL',
    displayTicker: 'SOL',
    currency: SOL,
    blockExplorer: explorer('sol.scan'),
  },
  algorand: { name: 'algorand', ticker: 'ALGO', displayTicker: 'ALGO', currency: ALGO },
  cosmos: { name: 'cosmos', ticker: 'ATOM', currency: ATOM, blockExplorer: explorer('atom.scan') },
}

const UNITS: Record<string, UnitType> = Object.fromEntries(
  Object.values(ASSETS).map((a) => [a.name, a.currency]),
)

export interface TxInput {
  txId: string
  coinName: string
  date?: Date
  /** In the asset's default unit, e.g. "-1.5". */
  amount?: string
  /**
   * Also in the default unit; when left out, the transaction has no feeAmount at all, not a zero
   * one.
   */
  fee?: string
  from?: readonly string[]
  to?: string
  selfSend?: boolean
  tokens?: readonly string[]
  error?: string
  dropped?: boolean
  data?: Record<string, any>
}

export function tx({ amount, fee, ...record }: TxInput): Tx {
  // coinName must be a name from ASSETS, or unit is undefined and the lines below throw.
  const unit = UNITS[record.coinName]
  return new Tx({
    from: [],
    ...record,
    coinAmount: amount === undefined ? unit.ZERO : unit.defaultUnit(amount),
    feeAmount: fee === undefined ? undefined : unit.defaultUnit(fee),
  })
}

export type Logs = Record<string, Record<string, TxSet>>

/**
 * Takes account, then asset name, then transactions, the same nesting that getLoadedTxLogs
 * returns.
 */
export const logs = (spec: Record<string, Record<string, Tx[]>>): Logs =>
  Object.fromEntries(
    Object.entries(spec).map(([account, byAsset]) => [
      account,
      Object.fromEntries(Object.entries(byAsset).map(([asset, txs]) => [asset, TxSet.fromArray(txs)])),
    ]),
  )

export function orderSet(orders: SwapOrder[]): OrderSet {
  return {
    [Symbol.iterator]: () => orders[Symbol.iterator](),
    // Matches either leg, so an order whose fromTxId equals another's toTxId is returned too and
    // counts towards a shared payout.
    getAllByTxId: (txId: string) => orders.filter((o) => o.fromTxId === txId || o.toTxId === txId),
  }
}

/**
 * With a recipient it gives that recipient's text or '', never the general one, so a test can tell
 * the two sources apart.
 */
export function note(general: string, byRecipient: Record<string, string> = {}): PersonalNote {
  return { getMessage: (args?: { to?: string }) => (args?.to ? (byRecipient[args.to] ?? '') : general) }
}

/**
 * Builds a real ExportTransactions over in-memory data. By default every account in txLogs exists
 * and the portfolio lookup is on.
 */
export function createExporter({
  txLogs,
  accounts = Object.keys(txLogs),
  multipleAccounts = true,
  notes = {},
  orders = [],
}: {
  txLogs: Logs
  /**
   * Names the accounts the atom knows; pass fewer than txLogs holds to test a log whose account is
   * not among them.
   */
  accounts?: string[]
  /** null stands for a setting never made. */
  multipleAccounts?: boolean | null
  notes?: Record<string, PersonalNote>
  orders?: SwapOrder[]
}) {
  return new ExportTransactions({
    blockchainMetadata: {
      getLoadedTxLogs: () => txLogs,
      // An unknown account or asset gives the empty set, so looking up a swap leg finds nothing
      // instead of throwing.
      getTxLog: ({ assetName, walletAccount }) => txLogs[walletAccount]?.[assetName] ?? TxSet.EMPTY,
    },
    assetsModule: { getAsset: (name) => ASSETS[name] },
    walletAccountsAtom: createInMemoryAtom({
      defaultValue: Object.fromEntries(accounts.map((a) => [a, {}])),
    }),
    multipleWalletAccountsEnabledAtom: createInMemoryAtom<boolean | null>({
      defaultValue: multipleAccounts,
    }),
    personalNotesAtom: createInMemoryAtom({ defaultValue: { get: (txId: string) => notes[txId] } }),
    ordersAtom: createInMemoryAtom({ defaultValue: orderSet(orders) }),
  })
}
