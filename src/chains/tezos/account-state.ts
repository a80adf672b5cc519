/*
 * Declares the stored state of a Tezos account and the values it starts from, with staking figures
 * grouped in one record.
 */
import type { NumberUnit } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import { asset, XTZ } from './meta'

export interface TezosStakingInfo {
  isDelegating: boolean
  delegate: string | null
  bakerInfo: { baker?: string; [key: string]: unknown }
  payerAddresses: string[]
  stakedBalance: NumberUnit
  unstakingBalance: NumberUnit
  finalizableBalance: NumberUnit
}

/**
 * A function, so that each call gives a fresh record with its own `payerAddresses` array.
 */
export const defaultStakingInfo = (): TezosStakingInfo => ({
  isDelegating: false,
  delegate: null,
  bakerInfo: {},
  payerAddresses: [],
  stakedBalance: XTZ.ZERO,
  unstakingBalance: XTZ.ZERO,
  finalizableBalance: XTZ.ZERO,
})

/** The Tezos state of one wallet account; token balances are base-unit texts, as the indexer gives them. */
export class TezosAccountState extends AccountState {
  /**
   * Evaluated once, when the class is defined; these defaults therefore hold one staking record.
   */
  static override defaults = {
    balance: XTZ.ZERO,
    tokenBalances: {} as Record<string, string>,
    cursor: 0,
    lastActivity: undefined as string | undefined,
    stakingInfo: defaultStakingInfo(),
  }
  static override _tokens = [asset]
}
