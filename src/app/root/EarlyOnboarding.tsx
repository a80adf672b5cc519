import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { Keypad, PasscodeDots } from '@/app/lock-screen/pad'
import { PASSCODE_LENGTH } from '@/app/lock-screen/passcode-length'
import { ONBOARDING_ROUTE } from '@/app/navigation/route-names'
import { APP_MAX_WIDTH } from '@/components/tokens'
import type { EarlyStart, StartChoice } from './early-start'
import { ENGLISH_START_COPY, OnboardingStart, onboardingStyles, PasscodeSetupView } from './onboarding-start'

/** The passcode setup's copy in English, as the app's onboarding has it. */
export const ENGLISH_SETUP_COPY = Object.freeze({
  create: 'Create Passcode',
  confirm: 'Confirm Passcode',
  hint: `Enter a ${PASSCODE_LENGTH}-digit passcode to protect your wallet`,
  delete: 'Delete',
  entered: (count: number) => `${count} of ${PASSCODE_LENGTH} digits entered`,
})

/**
 * The new passcode's pad, drawn at the press of Create while the app's code loads: it takes the
 * digits of both entries and checks nothing; the app's passcode setup goes on from them.
 */
function EarlyPasscodeSetup({ start }: { start: EarlyStart }) {
  const typed = useSyncExternalStore(start.subscribe, start.typed)
  const confirming = typed >= PASSCODE_LENGTH
  const count = confirming ? typed - PASSCODE_LENGTH : typed
  const copy = ENGLISH_SETUP_COPY
  return (
    <PasscodeSetupView
      title={confirming ? copy.confirm : copy.create}
      hint={copy.hint}
      dots={<PasscodeDots value={'•'.repeat(count)} label={copy.entered(count)} isAnimated />}
      pad={
        <Keypad
          onDigit={start.addDigit}
          onDelete={start.deleteDigit}
          deleteLabel={copy.delete}
          // both entries typed: the app's setup checks them once it has loaded
          disabled={typed >= 2 * PASSCODE_LENGTH}
        />
      }
    />
  )
}

/**
 * The onboarding's first screen on a first visit, drawn before the app has loaded: a press asks for
 * the app (`onChoose`) and shows the button busy until the app's onboarding takes the choice over;
 * Create shows the passcode pad at once instead.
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
        {chosen === 'create' ? (
          <EarlyPasscodeSetup start={start} />
        ) : (
          <OnboardingStart copy={ENGLISH_START_COPY} onChoose={start.choose} busy={chosen} />
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', zIndex: 1 },
  // the app's own width on a wide window, as its root draws it
  screen: { width: '100%', maxWidth: APP_MAX_WIDTH },
})
