/*
 * Turns the advanced-features setting on for wallets whose creation date is missing or no later
 * than the cutoff. Loading subscribes to that date, and stopping drops the subscription.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom, ReadableAtom } from '@/core/runtime/kernel/atoms'
import { ADVANCED_FEATURES_CUTOFF, noop, type Unsubscribe } from './shared'

export function createAdvancedFeaturesPlugin({
  walletCreatedAtAtom,
  showAdvancedFeaturesConfigAtom,
  createLogger,
}: {
  walletCreatedAtAtom: ReadableAtom<string | undefined>
  showAdvancedFeaturesConfigAtom: Pick<Atom<boolean>, 'set'>
  createLogger?: (namespace: string) => Logger
}) {
  const logger = createLogger?.('advanced-features-plugin')
  let stop: Unsubscribe = noop
  return {
    onLoad() {
      // Drops the observer of an earlier load, so a repeated load never leaves two.
      stop()
      stop = walletCreatedAtAtom.observe(async (createdAt) => {
        // Later wallets keep their current setting: nothing is written.
        if (createdAt && createdAt > ADVANCED_FEATURES_CUTOFF) return
        try {
          await showAdvancedFeaturesConfigAtom.set(true)
        } catch (error) {
          logger?.warn(`failed to enable showAdvancedFeatures: ${String(error)}`)
        }
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}
