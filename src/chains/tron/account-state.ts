import type { NumberUnit } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import type { WalletAccountRef } from '@/core/chain-contract'
import { asset, TRON, TRX, tokens } from './meta'

export interface FrozenBalances {
  ownFrozenBandwidthBalance: NumberUnit
  delegatedFrozenBandwidthBalance: NumberUnit
  ownFrozenEnergyBalance: NumberUnit
  delegatedFrozenEnergyBalance: NumberUnit
}

export interface UnfreezeEntry {
  amount: number
  expireTime: number
  type: 'BANDWIDTH' | 'ENERGY'
}

const sun = (value: unknown) => {
  if (value === undefined || value === null || value === '') return TRX.ZERO
  return TRX.baseUnit(typeof value === 'number' ? Math.trunc(value) : String(value))
}

/** The frozen TRX of one staking generation, own and delegated, for bandwidth and energy. */
export class TronFrozenBalance {
  #own = { bandwidth: TRX.ZERO, energy: TRX.ZERO }
  #delegated = { bandwidth: TRX.ZERO, energy: TRX.ZERO }

  setOwnFrozenBandwidthBalance(amount: unknown) {
    this.#own.bandwidth = sun(amount)
    return this
  }
  setDelegatedFrozenBandwidthBalance(amount: unknown) {
    this.#delegated.bandwidth = sun(amount)
    return this
  }
  setOwnFrozenEnergyBalance(amount: unknown) {
    this.#own.energy = sun(amount)
    return this
  }
  setDelegatedFrozenEnergyBalance(amount: unknown) {
    this.#delegated.energy = sun(amount)
    return this
  }

  get frozenBalance(): NumberUnit {
    return this.#own.bandwidth
      .add(this.#delegated.bandwidth)
      .add(this.#own.energy)
      .add(this.#delegated.energy)
  }

  getBalances(): FrozenBalances {
    return {
      ownFrozenBandwidthBalance: this.#own.bandwidth,
      delegatedFrozenBandwidthBalance: this.#delegated.bandwidth,
      ownFrozenEnergyBalance: this.#own.energy,
      delegatedFrozenEnergyBalance: this.#delegated.energy,
    }
  }
}

/** The balance part of a new Tron state; every parsed balance record starts from a fresh copy. */
export function defaultBalances() {
  return {
    balance: TRX.ZERO,
    availableBalance: TRX.ZERO,
    frozenBalance: TRX.ZERO,
    tokenBalances: {} as Record<string, NumberUnit>,
    frozenV1: new TronFrozenBalance().getBalances(),
    frozenV2: new TronFrozenBalance().getBalances(),
    unfrozenV2List: [] as UnfreezeEntry[],
  }
}

export function tronAccountDefaults() {
  return {
    cursor: 0,
    vistrelCursor: 0,
    ...defaultBalances(),
    bandwidthTotal: 0,
    bandwidthRemaining: 0,
    freeBandwidthRemaining: 0,
    frozenBandwidthRemaining: 0,
    frozenBandwidthExpire: undefined as Date | undefined,
    frozenEnergyExpire: undefined as Date | undefined,
    energyTotal: 0,
    energyRemaining: 0,
    permission: 'active',
    isBlacklisted: null as boolean | null,
    incompatibleAccount: null as boolean | null,
    isNew: true,
  }
}

export class TronAccountState extends AccountState {
  static get defaultBalances() {
    return defaultBalances()
  }
  static override defaults = tronAccountDefaults()
  static override _dateKeys = ['frozenBandwidthExpire', 'frozenEnergyExpire']
  static override _tokens = [asset, ...tokens]

  static override _postParse = (raw: Record<string, unknown>) => {
    if (typeof raw.balance !== 'string') return raw
    return { ...raw, balance: TRX.parse(repairUnit(raw.balance)) }
  }

  static override fromJSON<T extends typeof AccountState>(this: T, stored: unknown): InstanceType<T> {
    // the amounts are read before _postParse runs, so the unit is repaired on the raw record first
    const raw = typeof stored === 'string' ? JSON.parse(stored) : stored
    const balance = raw && typeof raw === 'object' ? (raw as { balance?: unknown }).balance : undefined
    const repaired = typeof balance === 'string' ? { ...raw, balance: repairUnit(balance) } : raw
    return AccountState.fromJSON.call(this, repaired) as InstanceType<T>
  }
}

/** Older states spelled the base unit "sum". */
const repairUnit = (text: string) => text.replace(/sum$/, 'sun')

/** The state the core keeps of a Tron account, as `TronAccountState` holds it; an older one may lack fields. */
export type TronStoredState = Partial<ReturnType<typeof tronAccountDefaults>> & {
  tokenBalances?: Record<string, NumberUnit>
  mem?: Record<string, unknown>
  [field: string]: unknown
}

/** The stored state of the wallet account: the one this chain's `createAccountState` made, if any. */
export async function readAccountState(
  aci: { getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown> },
  walletAccount: WalletAccountRef,
): Promise<TronStoredState | undefined> {
  const state = await aci.getAccountState({ assetName: TRON, walletAccount })
  return state && typeof state === 'object' ? (state as TronStoredState) : undefined
}
