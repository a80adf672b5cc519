// Test and bench helpers: a tiny registry whose chains read balances from the account state.
import { type NumberUnit, UnitType } from '@/core/assets/units'
import { AccountState, type FeeData, TxSet } from '@/core/blockchain/models'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { BalanceAsset, BalanceAssetApi, BlockchainMetadataValue } from './types'

/**
 * `amounts` maps asset names to decimal strings, so one state serves a chain and its tokens alike.
 */
export class FixtureAccountState extends AccountState {
  static override defaults = { mem: {}, amounts: {} as Record<string, string> }
  /**
   * `declare` gives the type without creating a field, which could otherwise overwrite what the
   * base class assigned.
   */
  declare amounts: Record<string, string>
}

/**
 * `decimals` falls back to 8 and applies to the chain's own asset; tokens get 6 regardless. Fee
 * data is not required unless stated.
 */
export interface FixtureChain {
  name: string
  tokens?: string[]
  decimals?: number
  requiresFeeData?: boolean
}

/**
 * Each asset's `total` is its amount in the account state plus one unit per tx-log entry;
 * with fee data, `spendable` is the total less the fee data's `reserve`. Calls are counted.
 */
export function createFixtureRegistry(chains: FixtureChain[]) {
  const assets: Record<string, BalanceAsset> = {}
  const calls: string[] = []
  // A test adds a name here to make that asset's `getBalances` throw from then on, and deletes it
  // to recover.
  const failing = new Set<string>()
  for (const chain of chains) {
    const currency = UnitType.create({ base: 0, [chain.name.toUpperCase()]: chain.decimals ?? 8 })
    // One function serves the chain and its tokens, told apart by `asset`. A stored '5' with two
    // log entries gives a total of 7, and a reserve of 1 then gives a spendable of 6.
    const getBalances: BalanceAssetApi['getBalances'] = ({ asset, accountState, txLog, feeData }) => {
      // Recorded before the failure check, so failed calls are counted too.
      calls.push(asset.name)
      if (failing.has(asset.name)) throw new Error(`boom ${asset.name}`)
      const unit = asset.currency.defaultUnit
      // An asset without a stored amount, or without any state, starts at zero.
      const stored = (accountState as FixtureAccountState | undefined)?.amounts?.[asset.name] ?? '0'
      const total = unit(stored).add(unit(txLog.size))
      if (!feeData) return { total }
      return { total, spendable: total.sub(unit((feeData as unknown as { reserve: string }).reserve)) }
    }
    const api: BalanceAssetApi = {
      getBalances,
      createAccountState: () => FixtureAccountState,
      features: { balancesRequireFeeData: chain.requiresFeeData ?? false },
    }
    // The cast allows for `baseAsset` being absent until the next statement, where the chain
    // becomes its own base asset.
    const base = { name: chain.name, currency, api } as BalanceAsset
    base.baseAsset = base
    assets[chain.name] = base
    for (const token of chain.tokens ?? []) {
      const tokenCurrency = UnitType.create({ base: 0, [token.toUpperCase()]: 6 })
      // The token's api can only read balances; account state creation and the fee flag are found
      // through `baseAsset`.
      assets[token] = { name: token, currency: tokenCurrency, baseAsset: base, api: { getBalances } }
    }
  }
  return {
    assets,
    calls,
    failing,
    assetsModule: { getAsset: (name: string) => assets[name], getAssets: () => assets },
    names: Object.keys(assets),
    // Reads the value in the asset's default unit. The name must be in the registry, or the lookup
    // throws.
    amount: (name: string, value: string | number): NumberUnit => assets[name].currency.defaultUnit(value),
  }
}

export const state = (amounts: Record<string, string>) => FixtureAccountState.create({ amounts })

/**
 * Ids and dates count up from zero: `txLog(2)` holds tx0 and tx1, and `txLog(3)` holds the same
 * two plus tx2.
 */
export const txLog = (count: number) =>
  TxSet.fromArray(Array.from({ length: count }, (_, i) => ({ txId: `tx${i}`, date: i })))

/**
 * The cast stands in for full fee data, as the fixture chains read only `reserve`.
 */
export const feeData = (reserve: string) => ({ reserve }) as unknown as FeeData

/**
 * Keeps the current ledger beside the atom, so each change builds on the previous one without
 * reading the atom back.
 */
export function createLedger(value: BlockchainMetadataValue['value'] = { txs: {}, accountStates: {} }) {
  const atom = createInMemoryAtom<BlockchainMetadataValue>({ defaultValue: { value } })
  let current = value
  return {
    atom,
    /** Applies changes the way the metadata store publishes them: the whole ledger plus what changed. */
    async change({
      txLogChanges,
      accountStateChanges,
    }: Pick<BlockchainMetadataValue, 'txLogChanges' | 'accountStateChanges'>) {
      // Copies the outer map here and each touched account below, leaving ledgers published
      // earlier as they were. A given log replaces that asset's whole log; it is not appended to.
      const txs = { ...current.txs }
      for (const [wa, logs] of Object.entries(txLogChanges ?? {})) txs[wa] = { ...txs[wa], ...logs }
      const accountStates = { ...current.accountStates }
      for (const [wa, states] of Object.entries(accountStateChanges ?? {}))
        accountStates[wa] = { ...accountStates[wa], ...states }
      current = { txs, accountStates }
      await atom.set({ value: current, txLogChanges, accountStateChanges })
    },
  }
}
