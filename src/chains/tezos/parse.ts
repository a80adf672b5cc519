import { delegationOf } from './staking-types'

// a type, not an interface: an unsigned tx of it is the contract's `UnsignedTx`
export type TezosTxData = {
  from?: string
  to?: string | null
  amount?: string
  fee?: string
  delegate?: boolean
  staking?: { op: string; amount?: string }
  [key: string]: unknown
}

/** Reads back what an unsigned Tezos transaction sends, its fee and its delegation kind. */
export function parseUnsignedTx(unsignedTx: { txData: TezosTxData }) {
  const { from, to, amount, fee, delegate, staking } = unsignedTx?.txData ?? {}
  return {
    from,
    to,
    amount,
    fee,
    delegate,
    delegation: staking ? delegationOf(staking.op) : null,
    selfSend: from === to,
  }
}
