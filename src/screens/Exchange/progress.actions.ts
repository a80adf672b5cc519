import { type AtomStore, korvexAtom } from '@/state/headless'

/** Lets a settled swap go, so that the form is free again. */
export function acknowledgeSwap(store: AtomStore): Promise<void> {
  const korvex = store.get(korvexAtom) as { exchange?: { ackExchange?: () => Promise<void> } } | undefined
  return Promise.resolve(korvex?.exchange?.ackExchange?.()).catch(() => {})
}
