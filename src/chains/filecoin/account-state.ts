/*
 * Starts each Filecoin account at a zero FIL balance with no history cursor.
 */
import { AccountState } from '@/core/blockchain/models'
import { asset, FIL } from './meta'

export class FilecoinAccountState extends AccountState {
  static override defaults = { balance: FIL.ZERO, cursor: '' }
  static override _tokens = [asset] as never
}
