/*
 * Defines an ICP account's empty starting state and its one built-in token.
 */
import { AccountState } from '@/core/blockchain/models'
import { asset, ICP } from './meta'

export class InternetComputerAccountState extends AccountState {
  static override defaults = { balance: ICP.ZERO, tokenBalances: {}, cursor: null }
  static override _tokens = [asset] as never
}

/**
 * Returns the class itself, not an instance.
 */
export const createBasicAccountState = () => InternetComputerAccountState
