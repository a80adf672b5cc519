import type { Tx } from '@/core/blockchain/models'
import { type Atom, type AtomTimers, waitUntil } from '@/core/runtime/kernel/atoms'
import type { TxLogsValue, WalletAccountRef } from './types'

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Waits for one transaction of the ledger to leave the pending state. */
export class TxWatcher {
  readonly #txLogsAtom: Atom<TxLogsValue>
  readonly #timers?: AtomTimers

  constructor({ txLogsAtom, timers }: { txLogsAtom: Atom<TxLogsValue>; timers?: AtomTimers }) {
    if (!txLogsAtom) throw new TypeError('expected txLogsAtom')
    this.#txLogsAtom = txLogsAtom
    this.#timers = timers
  }

  /** `timeout` is in milliseconds; the settled transaction, or a failure naming the asset. */
  async watch({
    assetName,
    walletAccount,
    txId,
    timeout,
  }: {
    assetName: string
    walletAccount: WalletAccountRef
    txId: string
    timeout?: number
  }): Promise<Tx> {
    const name = String(walletAccount)
    const find = (value: TxLogsValue | undefined) => value?.value?.[name]?.[assetName]?.get(txId)
    try {
      const value = await waitUntil({
        atom: this.#txLogsAtom,
        predicate: (v) => {
          const tx = find(v)
          return tx !== undefined && !tx.pending
        },
        rejectAfter: timeout,
        ...(this.#timers ? { timers: this.#timers } : {}),
      })
      const tx = find(value)!
      if (tx.failed) throw new Error(`Transaction ${tx.txId} did not confirm`)
      return tx
    } catch (error) {
      throw new Error(`Failed to approve tokens for ${assetName}: ${errorMessage(error)}`)
    }
  }
}
