// A stop while a chain's server is silent: the tick ends at once and the ledger is left as it was.
import { expect } from 'vitest'

/** What the check needs of a chain's monitor set up over a server whose one read never answers. */
export interface SilentMonitor {
  monitor: { tickWalletAccounts(): Promise<void>; stop(): Promise<void> }
  /** The ledger's writes so far. */
  writes: unknown[]
  /** Whether the silent read has been asked. */
  asked(): boolean
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}

/** Ticks, stops once the silent read is asked, and checks that the stop was at once and nothing was written. */
export async function expectStopEndsTick({ monitor, writes, asked }: SilentMonitor) {
  const ticking = monitor.tickWalletAccounts()
  await until(asked)
  const started = Date.now()
  await monitor.stop()
  await ticking
  expect(Date.now() - started).toBeLessThan(1_000)
  expect(writes).toEqual([])
}

/**
 * An API double of the `answers`, each method answering at once but the `silent` one, which is
 * taken and never answered; `asked` tells whether it was called.
 */
export function silentApi(answers: Record<string, () => unknown>, silent: string) {
  let asked = false
  const api = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      async () => {
        if (name !== silent) return answer()
        asked = true
        return new Promise(() => {})
      },
    ]),
  )
  return { api, asked: () => asked }
}
