import { watch } from '@/app/shell'

/** Brings the lock screen back whenever the wallet locks. Returns the stop function. */
export function startLockingMonitor({
  store,
  isLocked,
  walletExists,
  showLockScreen,
}: {
  store: { getState(): any; subscribe(listener: () => void): () => void }
  isLocked(state: any): boolean
  walletExists(state: any): boolean
  showLockScreen(): void
}): () => void {
  const listener = watch(() => isLocked(store.getState()))((locked) => {
    if (locked && walletExists(store.getState())) showLockScreen()
  })
  return store.subscribe(listener)
}
