import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { ONBOARDING_ROUTE } from '@/app/navigation/route-names'
import { APP_MAX_WIDTH } from '@/components/tokens'
import type { EarlyStart, StartChoice } from './early-start'
import { ENGLISH_START_COPY, OnboardingStart, onboardingStyles } from './onboarding-start'

/**
 * The onboarding's first screen on a first visit, drawn before the app has loaded: a press asks for
 * the app (`onChoose`) and shows the button busy until the app's onboarding takes the choice over.
 */
export function EarlyOnboarding({
  start,
  onDrawn,
  onChoose,
}: {
  start: EarlyStart
  /** Before the screen is first painted: it takes the splash's place. */
  onDrawn?: () => void
  /** After the first press, once. */
  onChoose(choice: StartChoice): void
}) {
  const drawn = useSyncExternalStore(start.subscribe, start.isDrawn)
  const chosen = useSyncExternalStore(start.subscribe, start.chosen)
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen first draws
  useLayoutEffect(() => {
    if (start.isDrawn()) onDrawn?.()
    // the page is named after the screen it shows, as the navigator names it later
    if (typeof document !== 'undefined') document.title = ONBOARDING_ROUTE
  }, [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first choice
  useEffect(() => {
    if (chosen) onChoose(chosen)
  }, [chosen])
  if (!drawn) return null
  return (
    <View testID="early-onboarding" style={styles.layer}>
      {/* the page's one landmark until the app draws its own */}
      <View testID="onboarding" role="main" style={[onboardingStyles.screen, styles.screen]}>
        <OnboardingStart copy={ENGLISH_START_COPY} onChoose={start.choose} busy={chosen} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', zIndex: 1 },
  // the app's own width on a wide window, as its root draws it
  screen: { width: '100%', maxWidth: APP_MAX_WIDTH },
})
