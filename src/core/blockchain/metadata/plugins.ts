/*
 * Builds two sets of lifecycle hooks around the ledger. The first drives the store (load on
 * unlock, clear, stop) and forwards what its atom publishes to the port, as full values after a
 * load and as changes afterwards. The second watches the tx logs once assets are synced and
 * compares the first transaction of each log with the stored date. Both hold their subscriptions
 * in closure variables, which onStop releases together with any waiting timer.
 */
import type { TxSet } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { BlockchainMetadata } from './store'
import type { BlockchainMetadataAtom, LedgerMap, TxLogsValue } from './types'

/** Turns ledger commits into "txLogs" and "accountStates" events for the screens. */
export function createBlockchainLifecyclePlugin({
  blockchainMetadata,
  blockchainMetadataAtom,
  port,
}: {
  blockchainMetadata: Pick<BlockchainMetadata, 'load' | 'stop' | 'clear'>
  blockchainMetadataAtom: BlockchainMetadataAtom
  port: Pick<Port, 'emit'>
}) {
  if (!blockchainMetadata) throw new TypeError('expected blockchainMetadata')
  if (!blockchainMetadataAtom) throw new TypeError('expected blockchainMetadataAtom')
  if (!port) throw new TypeError('expected port')
  let unsubscribes: Unsubscribe[] = []

  // Sends the complete maps under `value`, where the observer in onStart sends `changes`; a
  // listener has to handle both shapes.
  const emitAll = async () => {
    const { value } = await blockchainMetadataAtom.get()
    port.emit('accountStates', { value: value.accountStates })
    port.emit('txLogs', { value: value.txs })
  }

  return {
    onStart() {
      unsubscribes.push(
        blockchainMetadataAtom.observe(({ txLogChanges, accountStateChanges }) => {
          if (txLogChanges) port.emit('txLogs', { changes: txLogChanges })
          if (accountStateChanges) port.emit('accountStates', { changes: accountStateChanges })
        }),
      )
    },
    // load() returns before the stored pairs are read, but emitAll waits on the atom's get()
    // before it emits anything.
    onUnlock() {
      // the store loads in the background; the hook does not wait for it
      void Promise.resolve(blockchainMetadata.load()).then(emitAll)
    },
    onLoad({ isLocked }: { isLocked?: boolean } = {}) {
      if (!isLocked) void emitAll()
    },
    async onClear() {
      await blockchainMetadata.clear()
    },
    onStop() {
      // The list is swapped out before the calls, so a second onStop finds it empty and
      // unsubscribes nothing twice.
      const pending = unsubscribes
      unsubscribes = []
      for (const unsubscribe of pending) unsubscribe()
      blockchainMetadata.stop()
    },
  }
}

export const EARLIEST_TX_DATE_DEBOUNCE_MS = 1000

/**
 * Looks at the first entry of each log only, so it relies on a TxSet being ordered oldest first.
 * Missing or empty logs are passed over, and with no transaction at all the result is undefined.
 */
function earliestDate(logs: LedgerMap<TxSet> | undefined): Date | undefined {
  let earliest: Date | undefined
  for (const byAsset of Object.values(logs ?? {})) {
    for (const log of Object.values(byAsset)) {
      const first = log?.getAt(0)
      if (first && (!earliest || first.date.getTime() < earliest.getTime())) earliest = first.date
    }
  }
  return earliest
}

/** Keeps the date of the wallet's oldest transaction ("YYYY-MM-DD", UTC) in the synced profile. */
export function createSyncEarliestTxDatePlugin({
  logger,
  earliestTxDateAtom,
  txLogsAtom,
  timers,
}: {
  logger: Pick<Logger, 'debug' | 'warn'>
  earliestTxDateAtom: Atom<string | null | undefined>
  txLogsAtom: Atom<TxLogsValue>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}) {
  if (!earliestTxDateAtom) throw new TypeError('expected earliestTxDateAtom')
  if (!txLogsAtom) throw new TypeError('expected txLogsAtom')
  if (!timers) throw new TypeError('expected timers')
  let unsubscribe: Unsubscribe | undefined
  let pending: ReturnType<Timers['setTimeout']> | undefined

  const write = (value: string) => {
    if (pending !== undefined) timers.clearTimeout(pending)
    pending = timers.setTimeout(() => {
      pending = undefined
      logger.debug('syncing up earliest tx date', value)
      earliestTxDateAtom.set(value).catch((error) => logger.warn('cannot sync earliest tx date', error))
    }, EARLIEST_TX_DATE_DEBOUNCE_MS)
  }

  const consider = async (date: Date) => {
    const stored = await earliestTxDateAtom.get()
    // The stored day counts as its midnight in UTC. With "2024-01-02" stored, a transaction at
    // 2024-01-01T23:00Z is earlier and writes "2024-01-01", while one at 15:00Z on 2 January
    // writes nothing. A missing or unparsable value gives NaN, so any date is written.
    const storedTime = typeof stored === 'string' ? Date.parse(`${stored}T00:00:00.000Z`) : Number.NaN
    if (Number.isNaN(storedTime) || date.getTime() < storedTime) write(date.toISOString().slice(0, 10))
  }
  const candidate = (date: Date | undefined) => {
    if (date) consider(date).catch((error) => logger.warn('cannot read earliest tx date', error))
  }

  return {
    // Drops the previous subscription first, so a repeated sync does not observe twice. The
    // observer is in place before the full read starts, so changes arriving during that read are
    // considered too.
    onAssetsSynced() {
      unsubscribe?.()
      unsubscribe = txLogsAtom.observe(({ changes }) => {
        if (!changes) return
        for (const byAsset of Object.values(changes)) {
          for (const log of Object.values(byAsset)) candidate(log?.getAt(0)?.date)
        }
      })
      txLogsAtom.get().then(
        ({ value }) => candidate(earliestDate(value)),
        () => {},
      )
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
      if (pending !== undefined) timers.clearTimeout(pending)
      pending = undefined
    },
  }
}
