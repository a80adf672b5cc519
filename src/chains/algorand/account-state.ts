import { AccountState, FeeData } from '@/core/blockchain/models'
import { ALGO, BASE_ACCOUNT_RESERVE } from './constants'
import { asset } from './meta'

/** The ALGO state of one wallet account: balance, minimum balance, token balances and rewards. */
export class AlgorandAccountState extends AccountState {
  static override defaults = {
    cursor: '',
    balance: ALGO.ZERO,
    accountReserve: BASE_ACCOUNT_RESERVE,
    tokenBalances: {},
    mem: {
      loaded: false,
      rewards: ALGO.ZERO,
      pendingRewards: ALGO.ZERO,
      governanceAddresses: [],
    },
  }

  static override _tokens = [asset] as never
}

/** `fuelThreshold`: the ALGO a send should leave for the fees of the account's tokens. */
export const createFeeData = () =>
  new FeeData({ config: { fee: '0.001 ALGO', fuelThreshold: '0.003 ALGO' }, mainKey: 'fee', currency: ALGO })
