import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

export interface ApplicationAtoms {
  lockedAtom: Atom<boolean>
  lockHistoryAtom: Atom<unknown>
  restoreAtom: Atom<boolean | undefined>
  backedUpAtom: Atom<boolean>
  autoLockTimerAtom: Atom<number>
  walletCreatedAtAtom: Atom<string>
  port: Port
}

/** Relays the application's state atoms to the screens from load until stop. */
export function createApplicationLifecyclePlugin({
  lockedAtom,
  lockHistoryAtom,
  restoreAtom,
  backedUpAtom,
  autoLockTimerAtom,
  walletCreatedAtAtom,
  port,
}: ApplicationAtoms) {
  const observers = (
    [
      [lockedAtom, 'locked'],
      [lockHistoryAtom, 'lockHistory'],
      [restoreAtom, 'restore'],
      [backedUpAtom, 'backedUp'],
      [autoLockTimerAtom, 'autoLockTimer'],
      [walletCreatedAtAtom, 'walletCreatedAt'],
    ] as const
  ).map(([atom, event]) => createAtomObserver({ port, atom: atom as Atom<unknown>, event }))

  return {
    onStart({ isRestoring }: { isRestoring?: boolean } = {}) {
      void restoreAtom.set(isRestoring)
    },
    onLoad() {
      for (const observer of observers) observer.start()
    },
    onImport() {
      void backedUpAtom.set(true)
      void restoreAtom.set(true)
    },
    onAddSeed() {
      void restoreAtom.set(true)
    },
    onAssetsSynced() {
      void restoreAtom.set(false)
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
    async onClear() {
      await Promise.all([backedUpAtom.set(), autoLockTimerAtom.set()])
    },
  }
}
