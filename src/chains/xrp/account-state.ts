import { AccountState } from '@/core/blockchain/models'
import { asset, XRP } from './meta'

/** What the wallet keeps of one XRP account: balance, sequence, reserve objects, trust lines and issuers' rates. */
export class RippleAccountState extends AccountState {
  static override defaults = {
    mem: {},
    balance: XRP.ZERO,
    sequence: 1,
    startblock: -1,
    ownerCount: 0,
    messageKey: null,
    flags: {},
    tokenBalances: {},
    issuers: {},
  }

  static override _tokens = [asset] as never
}
