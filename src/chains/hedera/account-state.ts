/*
 * Defines Hedera's account state, with its default field values and HBAR as the single token, and
 * builds the default fee data from a fixed HBAR amount.
 */
import { AccountState, FeeData } from '@/core/blockchain/models'
import { HBAR, HEDERA } from './constants'

const hbarToken = { name: HEDERA, currency: HBAR }

export class HederaAccountState extends AccountState {
  static override defaults = {
    mem: {},
    balance: HBAR.ZERO,
    cursor: '',
    mainAccountName: '',
    updateAccounts: false,
    keyChanged: false,
    initialBalance: HBAR.ZERO,
    initialBalanceTime: 0,
  }

  static override _tokens = [hbarToken] as never
}

/** The most a transfer may charge by default: 0.05 HBAR. */
export const createFeeData = () =>
  new FeeData({ config: { fee: '0.05 HBAR' }, mainKey: 'fee', currency: HBAR })
