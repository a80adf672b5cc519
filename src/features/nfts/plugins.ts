import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { Nfts } from './module'
import type { NftsMonitor } from './nfts-monitor'

export const NFTS_EVENTS = Object.freeze({
  nftsAtom: 'nfts',
  nftsTxsAtom: 'nftsTxs',
  nftsConfigAtom: 'nftsConfig',
  nftsOptimisticAtom: 'nftsOptimistic',
})

type Resettable = Pick<Atom<unknown>, 'reset'>

export interface NftsLifecycleDependencies {
  port: Pick<Port, 'emit'>
  nfts: Pick<Nfts, 'load' | 'reset'>
  nftsMonitor: Pick<NftsMonitor, 'start' | 'stop' | 'restartForImport'>
  nftsAtom: Atom<unknown>
  nftsTxsAtom: Atom<unknown>
  nftsConfigAtom: Atom<unknown>
  nftsOptimisticAtom: Atom<unknown>
  nftsMonitorStatusAtom: Resettable
  nftBatchMonitorStatusAtom: Resettable
  nftCollectionStatsAtom: Resettable
  nftsImportApprovalAtom: Resettable & Pick<Atom<boolean>, 'set'>
  logger: Pick<Logger, 'warn' | 'error'>
}

/**
 * Ties the NFT feature to the application: the state goes to the screens as port events, the
 * monitors run while the wallet is unlocked, an import makes them fetch every account once with
 * import approval, and a cleared wallet leaves no NFT, setting or fetch time of its own behind.
 */
export function createNftsLifecyclePlugin(deps: NftsLifecycleDependencies) {
  const { port, nfts, nftsMonitor, logger } = deps
  const observers = (Object.keys(NFTS_EVENTS) as (keyof typeof NFTS_EVENTS)[]).map((id) =>
    createAtomObserver({ port, atom: deps[id], event: NFTS_EVENTS[id] }),
  )
  const started = () =>
    nftsMonitor.start().catch((error) => logger.error('NFT monitors did not start', error))
  return {
    onStart() {
      for (const observer of observers) observer.register()
    },
    async onLoad() {
      for (const observer of observers) observer.start()
      await nfts.load().catch((error) => logger.warn('NFT settings could not be loaded', error))
    },
    onUnlock() {
      // The first fetch needs the network: it must not hold the unlock.
      void started()
    },
    async onLock() {
      await nftsMonitor.stop()
    },
    async onImport() {
      // Written before the import completes, so that a reload at once still marks what the wallet held.
      await deps.nftsImportApprovalAtom
        .set(true)
        .catch((error) => logger.error('NFT import approval could not be kept', error))
      void nftsMonitor
        .restartForImport()
        .catch((error) => logger.error('NFT monitors did not restart', error))
    },
    async onClear() {
      await nftsMonitor.stop()
      await nfts.reset()
      await Promise.all(
        [
          deps.nftsAtom,
          deps.nftsTxsAtom,
          deps.nftsMonitorStatusAtom,
          deps.nftBatchMonitorStatusAtom,
          deps.nftCollectionStatsAtom,
          deps.nftsImportApprovalAtom,
        ].map((atom) => atom.reset()),
      )
    },
    async onStop() {
      await nftsMonitor.stop()
      for (const observer of observers) observer.unregister()
    },
  }
}
