/*
 * Gives an account its starting state: a zero VET balance, both history cursors at 0 and empty
 * per-token maps.
 */
import { AccountState } from '@/core/blockchain/models'
import { asset, tokens, VET } from './meta'

export class VechainthorAccountState extends AccountState {
  static override defaults = {
    balance: VET.ZERO,
    receiveCursor: 0,
    sendCursor: 0,
    tokenBalances: {},
    tokenCursors: {} as Record<string, { receiveCursor?: number; sendCursor?: number }>,
  }
  static override _tokens = [asset, ...tokens]
}
