import { AccountState } from '@/core/blockchain/models'
import { asset, TON } from './meta'

/** What the wallet keeps of one TON account: balances, jetton wallets, sequence number, status, cursor. */
export class TonAccountState extends AccountState {
  static override defaults = {
    mem: {},
    cursor: '',
    seqno: 0,
    accountStatus: 'inactive',
    balance: TON.ZERO,
    tokenBalances: {},
    jettonWalletAddresses: {},
    pendingRewards: TON.ZERO,
  }

  static override _tokens = [asset] as never
}
