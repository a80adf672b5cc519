// Two one-shot signals between Pay and the wallet home: on a start straight into Pay the wallet
// home waits for Pay, and Pay's switch to the wallet waits for the wallet home.

let payReady = false
const payCallbacks = new Set<() => void>()

/** Pay is ready: every waiting callback runs once, in the order registered; later calls do nothing. */
export function notifyPayReady(): void {
  if (payReady) return
  payReady = true
  const callbacks = [...payCallbacks]
  payCallbacks.clear()
  for (const callback of callbacks) callback()
}

/** Runs `callback` once Pay is ready (at once when it already is); returns the unsubscribe. */
export function onPayReady(callback: () => void): () => void {
  if (payReady) {
    callback()
    return () => {}
  }
  // a wrapper per registration, so one callback registered twice runs twice and unsubscribes apart
  const entry = () => callback()
  payCallbacks.add(entry)
  return () => {
    payCallbacks.delete(entry)
  }
}

let walletReady = false
let resolveWalletReady: () => void = () => {}
let walletReadyPromise = new Promise<void>((resolve) => {
  resolveWalletReady = resolve
})

export function notifyWalletReady(): void {
  if (walletReady) return
  walletReady = true
  resolveWalletReady()
}

export const isWalletReady = (): boolean => walletReady

/** Always the same promise; it resolves once the wallet home is ready and never rejects. */
export const waitForWalletReady = (): Promise<void> => walletReadyPromise

/** What the wallet tab waits on (its `payReadiness`). */
export const payReadiness = Object.freeze({ onPayReady })

/** Both signals back to not ready (tests). */
export function resetReadySignals(): void {
  payReady = false
  payCallbacks.clear()
  walletReady = false
  walletReadyPromise = new Promise<void>((resolve) => {
    resolveWalletReady = resolve
  })
}
