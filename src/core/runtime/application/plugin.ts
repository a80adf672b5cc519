/*
 * Keeps the application's state atoms in step with the wallet's lifecycle and publishes them
 * through the port. One observer per relayed atom is built when the plugin is created, but none
 * starts until the load hook, and the stop hook unregisters the same instances. The other hooks
 * only write atoms, so a change reaches the port through the observers and not from the hook
 * itself.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { utcDate } from './atoms'

export interface ApplicationAtoms {
  lockedAtom: Atom<boolean>
  lockHistoryAtom: Atom<unknown>
  restoreAtom: Atom<boolean | undefined>
  backedUpAtom: Atom<boolean>
  autoLockTimerAtom: Atom<number>
  walletCreatedAtAtom: Atom<string>
  port: Port
  timers?: Pick<Timers, 'now'>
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
  timers,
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
    onCreate() {
      // The profile opens at the unlock hook, after this one: the date lands then.
      walletCreatedAtAtom.set(utcDate(timers ? timers.now() : Date.now())).catch(() => {})
    },
    // An imported phrase counts as backed up already, whereas adding a seed leaves that flag as it
    // was. Both raise the restore flag, which stays up until assets have synced.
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
    // Unlike the other hooks, this one waits for its writes, so a failed one rejects the hook.
    async onClear() {
      await Promise.all([backedUpAtom.set(), autoLockTimerAtom.set()])
    },
  }
}
