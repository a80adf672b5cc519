import type { Atom } from '@/core/runtime/kernel/atoms'

export interface DefaultPropertiesSink {
  requireDefaultEventProperties(names: string[]): void
  setDefaultEventProperties(properties: Record<string, unknown>): void
}

/**
 * A plugin that keeps default event properties in step with an atom: it declares `names` at start
 * and sets what `derive` makes of each value the atom takes, until stop.
 */
export function createAtomPropertiesPlugin<T>({
  analytics,
  atom,
  names,
  derive,
}: {
  analytics: DefaultPropertiesSink
  atom: Atom<T>
  names: string[]
  derive: (value: T) => Record<string, unknown>
}) {
  let unsubscribe: (() => void) | undefined
  return {
    onStart() {
      analytics.requireDefaultEventProperties(names)
      unsubscribe?.()
      unsubscribe = atom.observe((value) => analytics.setDefaultEventProperties(derive(value)))
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}
