import { AccountState } from '@/core/blockchain/models'
import { asset, DOT } from './meta'

/** One Polkadot account: its balance, the frozen part of it, and the newest transfer read. */
export class PolkadotAccountState extends AccountState {
  static override defaults = {
    balance: DOT.ZERO,
    frozenBalance: DOT.ZERO,
    cursor: null,
  }

  static override _tokens = [asset] as never
}
