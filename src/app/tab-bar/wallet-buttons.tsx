// The row of wallet buttons that the bar turns into: the focused asset screen hands its buttons
// here, and the bar draws them over its widened pill while it holds that shape.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react'

function createWalletButtonsSlot() {
  let current: { node: ReactNode } | null = null
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of listeners) listener()
  }
  return {
    set(entry: { node: ReactNode }) {
      current = entry
      changed()
    },
    /** Empties the slot unless another screen has filled it since. */
    clear(entry: { node: ReactNode }) {
      if (current !== entry) return
      current = null
      changed()
    },
    get: (): ReactNode => current?.node ?? null,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

export const walletButtonsSlot = createWalletButtonsSlot()

/** The buttons the bar shows as wallet buttons; nothing while no screen has handed any. */
export const useWalletButtons = (): ReactNode =>
  useSyncExternalStore(walletButtonsSlot.subscribe, walletButtonsSlot.get, walletButtonsSlot.get)

/**
 * Hands its children to the bar while it is mounted. The children are drawn in the bar's tree:
 * whatever context they read is given around them here.
 */
export function TabBarWalletButtons({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const entry = { node: children }
    walletButtonsSlot.set(entry)
    return () => walletButtonsSlot.clear(entry)
  }, [children])
  return null
}
