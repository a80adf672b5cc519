import ethereumPlugin from '@/chains/evm/ethereum'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createStateStore, setupUiState, type UiStateModule } from './frame'
import { createUiStateDependencies, type UiStateModulesOptions } from './index'

const idOf = (item: UiStateModule<any> | Entry<any>) => ('definition' in item ? item.definition.id : item.id)

/**
 * A store with every UI-state module, its hub and its event entry. `extra` modules take the place
 * of the modules of their ids; the modules named in `without` are left out.
 */
export function createTestUiState({
  extra = [],
  without = [],
  modules,
  ...options
}: UiStateModulesOptions & {
  extra?: readonly (UiStateModule<any> | Entry<any>)[]
  without?: readonly string[]
  modules?: readonly (UiStateModule<any> | Entry<any>)[]
} = {}) {
  const logs = createCapturingLogger()
  const left = new Set([...without, ...extra.map(idOf)])
  const base = (modules ?? createUiStateDependencies(options)).filter((item) => !left.has(idOf(item)))
  const setup = setupUiState({
    dependencies: [...base, ...extra],
    createLogger: logs.createLogger,
  })
  const store = createStateStore({ reducers: setup.reducers, initialState: setup.initialState })
  const dispatch = setup.createHandleEvent(store)
  return { ...setup, store, dispatch, logs, state: (): any => store.getState() }
}

/** The Ethereum network with its tokens, as the registry builds them. */
export function ethereumAssets(): Record<string, any> {
  const base: any = ethereumPlugin.createAsset({ assetClientInterface: {} } as never)
  const assets: Record<string, any> = { [base.name]: base }
  for (const token of base.api.getTokens()) assets[token.name] = token
  return assets
}

/** One registry for the whole test file, so amounts of equal assets share their unit types. */
export const ASSETS = ethereumAssets()

let sequence = 0
/** A tx of `coinName`, the amount in its default unit (negative: sent). */
export function tx(fields: Partial<Record<string, any>> & { amount?: string; coinName?: string } = {}): Tx {
  const { amount = '1', coinName = 'ethereum', ...rest } = fields
  sequence++
  return new Tx({
    txId: `0x${sequence.toString(16).padStart(4, '0')}`,
    date: new Date(Date.UTC(2024, 0, 1) + sequence * 1000),
    confirmations: 1,
    coinName,
    coinAmount: ASSETS[coinName].currency.defaultUnit(amount),
    feeCoinName: 'ethereum',
    currencies: { [coinName]: ASSETS[coinName].currency, ethereum: ASSETS.ethereum.currency },
    ...rest,
  })
}

export const txSet = (...txs: Tx[]) => TxSet.fromArray(txs)

export const account = (
  record: Partial<ConstructorParameters<typeof WalletAccount>[0]> & { source: string; index: number },
) => new WalletAccount(record as never)
