/*
 * Keeps one record per bumped transaction and moves it between in progress, accelerated and error.
 * The key-based methods validate the key and then write through a shared `update`, while `load`
 * subscribes to the transaction log and queues a pass over the records for each change. A pass
 * looks for replacements of records still in progress and checks the status again when it writes,
 * so a bump that was failed or completed in the meantime keeps that outcome. After `stop`, a new
 * `load` subscribes again.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  type AccelerationKey,
  type AccelerationRecord,
  CANCELED_MESSAGE,
  TX_ACCELERATION_STATUS,
  type TxAcceleration,
  type TxAccelerationAtom,
} from './records'

interface LoggedTx {
  /**
   * Log entries are read loosely: `replacedTxId` stays `unknown` because it is only ever compared
   * with a known id by strict equality.
   */
  txId: string
  data?: { replacedTxId?: unknown }
}
interface TxLogsLike {
  value?: Record<string, Record<string, Iterable<LoggedTx>>>
}

/**
 * Checks the fields in order and names the first bad one in the error. The values become property
 * names in nested plain objects, where a name such as `constructor` would find an inherited member
 * instead of a record.
 */
function assertKey(key: unknown): asserts key is AccelerationKey {
  const k = key as Partial<AccelerationKey> | null
  for (const field of ['walletAccount', 'assetName', 'txId'] as const) {
    if (
      !k ||
      typeof k[field] !== 'string' ||
      k[field] === '' ||
      ['__proto__', 'constructor', 'prototype'].includes(k[field] as string)
    ) {
      throw new TypeError(`expected an acceleration key with ${field}`)
    }
  }
}

/**
 * Reduces whatever was thrown or passed to text that can be stored. An Error without a message, an
 * empty string, undefined or any other value gives the default message.
 */
const errorText = (error: unknown) => {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return CANCELED_MESSAGE
}

/**
 * The logged transaction that names `txId` as the one it replaced: in the asset's own log first,
 * then in the account's other logs, since a token's replacement names it in its fee asset's log.
 */
function replacementOf(
  accountLogs: Record<string, Iterable<LoggedTx>> | undefined,
  assetName: string,
  txId: string,
): LoggedTx | undefined {
  if (!accountLogs) return undefined
  // The asset's own name goes first and is filtered out of the rest, so its log is not scanned
  // twice. For `usdc_ethereum` in an account with logs for `ethereum` and `usdc_ethereum`, the
  // order is `usdc_ethereum`, `ethereum`. The asset may have no log at all, hence the empty
  // fallback in the loop.
  const names = [assetName, ...Object.keys(accountLogs).filter((name) => name !== assetName)]
  for (const name of names) {
    for (const tx of accountLogs[name] ?? []) if (tx?.data?.replacedTxId === txId) return tx
  }
  return undefined
}

/**
 * Acceleration bookkeeping. A replace-by-fee bump is marked accelerated once the transaction log
 * holds a transaction naming the bumped one as `replacedTxId`; that one becomes `replacementTxId`.
 */
export function createTxAcceleration({
  txAccelerationAtom,
  txLogsAtom,
  timers,
}: {
  txAccelerationAtom: TxAccelerationAtom
  txLogsAtom?: Atom<TxLogsLike>
  timers?: { now(): number }
}): TxAcceleration {
  const now = () => new Date(timers?.now() ?? Date.now()).toISOString()
  // Applies `change` inside the atom's updater, so it sees the record as it is at write time and
  // not as the caller last read it. Only the account, asset and transaction levels on the key's
  // path are copied; sibling records are carried over untouched.
  const update = (
    key: AccelerationKey,
    change: (record: AccelerationRecord | undefined) => AccelerationRecord | undefined,
  ) =>
    txAccelerationAtom.set((records) => {
      const all = records ?? {}
      const assets = all[key.walletAccount] ?? {}
      const txs = assets[key.assetName] ?? {}
      const next = change(txs[key.txId])
      // A `change` that hands back what it was given leaves the whole tree as it was. This also
      // covers a missing record that stays undefined, so no empty entry is created for it.
      if (next === txs[key.txId]) return all
      return {
        ...all,
        [key.walletAccount]: {
          ...assets,
          [key.assetName]: { ...txs, [key.txId]: next as AccelerationRecord },
        },
      }
    })

  const followReplacements = async (logs: TxLogsLike | undefined) => {
    // Read once for the whole pass. Records can change while the loop awaits its writes, which is
    // why the updater below tests the status a second time.
    const records = await txAccelerationAtom.get()
    for (const [walletAccount, assets] of Object.entries(records)) {
      for (const [assetName, txs] of Object.entries(assets)) {
        for (const [txId, record] of Object.entries(txs)) {
          if (record.status !== TX_ACCELERATION_STATUS.inProgress) continue
          // Only the logs of the record's own account are searched, so a replacement of the same
          // id logged under another account does not count.
          const tx = replacementOf(logs?.value?.[walletAccount], assetName, txId)
          if (!tx) continue
          await update({ walletAccount, assetName, txId }, (current) =>
            current?.status === TX_ACCELERATION_STATUS.inProgress
              ? {
                  ...current,
                  status: TX_ACCELERATION_STATUS.accelerated,
                  replacementTxId: tx.txId,
                  updatedAt: now(),
                }
              : current,
          )
        }
      }
    }
  }

  let unsubscribe: (() => void) | undefined
  let chain = Promise.resolve()
  return {
    async initTx(key, { bumpType } = {}) {
      assertKey(key)
      // Ignores any existing record, so a repeated bump starts afresh without an old `error` or
      // `replacementTxId`. A `bumpType` that is not a string is left out of the record.
      await update(key, () => ({
        status: TX_ACCELERATION_STATUS.inProgress,
        ...(typeof bumpType === 'string' ? { bumpType } : {}),
        updatedAt: now(),
      }))
    },
    async failTx(key, { error } = {}) {
      assertKey(key)
      // Keeps the other fields, such as `bumpType`. With no record yet, spreading undefined adds
      // nothing and a new error record is created.
      await update(key, (current) => ({
        ...current,
        status: TX_ACCELERATION_STATUS.error,
        error: errorText(error),
        updatedAt: now(),
      }))
    },
    async completeTxManually(key, { replacementTxId } = {}) {
      assertKey(key)
      // Leaving the id out is allowed and means that no replacement is recorded; an empty string
      // is refused instead of being treated as left out.
      if (replacementTxId !== undefined && (typeof replacementTxId !== 'string' || replacementTxId === ''))
        throw new TypeError('expected the replacement id as text')
      await update(key, (current) => ({
        ...current,
        status: TX_ACCELERATION_STATUS.accelerated,
        ...(replacementTxId ? { replacementTxId } : {}),
        updatedAt: now(),
      }))
    },
    async load() {
      await txAccelerationAtom.get()
      // Tested after the await, with no further await before the assignment, so two overlapping
      // loads still end up with one subscription. Without a transaction log there is nothing to
      // follow.
      if (unsubscribe || !txLogsAtom) return
      // one pass at a time, in order, so a record is never marked from a stale log
      unsubscribe = txLogsAtom.observe((logs) => {
        // The catch returns the chain to a resolved state; without it, one failed pass would keep
        // all later ones from running.
        chain = chain.then(() => followReplacements(logs)).catch(() => {})
      })
    },
    async clear() {
      // removing the key needs no encryption key, so a wallet that cannot unlock is still cleared
      await txAccelerationAtom.reset!()
    },
    stop() {
      unsubscribe?.()
      // Cleared so that a later `load` does not take the ended subscription for a live one.
      unsubscribe = undefined
    },
  }
}
