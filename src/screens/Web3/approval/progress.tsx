// What a transaction approval shows while the simulation checks what the transaction would do:
// the approval waits for its answer up to the simulation's time limit.
import { useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { SIMULATION_TIMEOUT } from '@/chains/kit'
import { Loader } from '@/components/loaders'
import { spacing } from '@/components/tokens'
import { t as translate } from '@/ui/i18n'
import { DappText } from './details'

// before the stored language is read the translation has no texts: English stands in
const t = (key: string, options?: Parameters<typeof translate>[1]) =>
  translate(key, options) || `${key}${options?.punctuations?.trailing ?? ''}`

/** A value a shown sheet follows as it changes: the approval's content, checking and then checked. */
export function createLiveValue<T>(initial: T) {
  let current = initial
  const listeners = new Set<() => void>()
  return {
    get: () => current,
    set(next: T) {
      current = next
      for (const listener of listeners) listener()
    },
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
export type LiveValue<T> = ReturnType<typeof createLiveValue<T>>

export const useLiveValue = <T,>(live: LiveValue<T>): T => useSyncExternalStore(live.subscribe, live.get)

export const SIMULATION_PROGRESS_TEST_ID = 'web3-simulation-progress'

/** The check in progress, in place of the transaction's effects until they are known. */
export function SimulationProgress() {
  const label = t('Checking what this transaction does', { punctuations: { trailing: '…' } })
  return (
    <View
      testID={SIMULATION_PROGRESS_TEST_ID}
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
    >
      <Loader variant="dots" />
      <DappText style={styles.text}>{label}</DappText>
      <DappText style={styles.text}>
        {t('This takes up to {seconds} seconds', {
          values: { seconds: { value: String(SIMULATION_TIMEOUT / 1000) } },
          punctuations: { trailing: '.' },
        })}
      </DappText>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg, alignSelf: 'stretch' },
  text: { textAlign: 'center' },
})
