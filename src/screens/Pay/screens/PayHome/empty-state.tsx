// The empty pay home's pieces: the rotating titles, the Deposit button and the row it springs in.
import { useFocusEffect } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Animated, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t, textKey } from '@/ui/i18n'
import { PayPillButton } from '../../components/amounts'
import { sheetNavigator } from '../../navigation'
import { type PayShellActions, payShellActions } from '../../pay.actions'
import { useRequirePayAuth } from '../PayKyc'

export const TITLE_INTERVAL_MS = 3000
const TITLES = [
  [textKey('Send money'), textKey('to anyone, instantly')],
  [textKey('Spend'), textKey('with your card')],
  [textKey('Earn'), textKey('rewards on your cash')],
] as const
export const TITLE_STEPS_COUNT = TITLES.length

/**
 * The remainder keeps the step a valid index into the titles: with three, 1 gives 2 and 2 gives 0.
 * A count of 0 would give NaN.
 */
export const nextTitleStep = (step: number, count = TITLE_STEPS_COUNT) => (step + 1) % count

/**
 * The title step: it advances every 3 s while the screen has focus and holds while it has not;
 * counting goes on from where it stopped.
 */
export function useTitleStep(intervalMs = TITLE_INTERVAL_MS): number {
  const [step, setStep] = useState(0)
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)
  // Runs on focus and cleans up on blur or unmount. The callback must stay memoised: each step
  // re-renders, and a new callback would restart the interval every time.
  useFocusEffect(
    useCallback(() => {
      if (timer.current) clearInterval(timer.current)
      // The updater form reads the latest step, so the callback need not depend on it and the
      // count survives a pause.
      timer.current = setInterval(() => setStep((current) => nextTitleStep(current)), intervalMs)
      return () => {
        if (timer.current) clearInterval(timer.current)
        timer.current = null
      }
    }, [intervalMs]),
  )
  return step
}

/**
 * Shows the current title pair and fades it in on each step. After a 400 ms wait and a 400 ms fade
 * the text is fully visible at 800 ms, leaving about 2.2 s of the 3 s step.
 */
export function AnimatedTitleWithInterval() {
  const step = useTitleStep()
  const opacity = useRef(new Animated.Value(0)).current
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new step fades in anew
  useEffect(() => {
    // The value is still 1 from the previous title, so without this reset the new text would not
    // fade in.
    opacity.setValue(0)
    const fade = Animated.timing(opacity, { toValue: 1, duration: 400, delay: 400, useNativeDriver: false })
    fade.start()
    return () => fade.stop()
  }, [step, opacity])
  const [first, second] = TITLES[step]
  return (
    <Animated.View testID="pay-home-title" style={[styles.titles, { opacity }]}>
      <Text style={styles.title}>{t(first)}</Text>
      <Text style={styles.subtitle}>{t(second)}</Text>
    </Animated.View>
  )
}

export const depositIcon = (
  <Text style={{ color: palette.white, fontSize: fontSizes.title3, lineHeight: 20 }}>+</Text>
)

/**
 * The press handler hands its work to the auth guard, so tracking and navigation happen only when
 * the guard runs the callback.
 */
export function DepositButton({
  style,
  actions = payShellActions,
}: {
  style?: object
  actions?: Pick<PayShellActions, 'track'>
}) {
  const requireAuth = useRequirePayAuth()
  return (
    <PayPillButton
      testID="korvexcorp.korvex:id/pay-deposit-button"
      label={t('Deposit')}
      icon={depositIcon}
      primary
      style={[styles.deposit, style]}
      onPress={() =>
        requireAuth(() => {
          actions.track('PayHomeDepositOptionsView')
          sheetNavigator.navigate(PAY_MODAL_ROUTES.DEPOSIT_VIA)
        })
      }
    />
  )
}

/**
 * Scales the button up from nothing once the delay has passed. Leaving actions undefined is fine,
 * as DepositButton then falls back to its own default.
 */
export function EmptyStateButtons({
  animationDelay = 0,
  actions,
}: {
  animationDelay?: number
  actions?: Pick<PayShellActions, 'track'>
}) {
  const scale = useRef(new Animated.Value(0)).current
  useEffect(() => {
    // a loose spring: it overshoots and settles, as the phone's does
    const spring = Animated.spring(scale, {
      toValue: 1,
      delay: animationDelay,
      velocity: 8,
      friction: 4,
      tension: 40,
      useNativeDriver: false,
    })
    spring.start()
    // Stopping on unmount or on a changed delay keeps two springs from driving the same value.
    return () => spring.stop()
  }, [animationDelay, scale])
  return (
    <Animated.View style={[styles.buttons, { transform: [{ scale }] }]}>
      <DepositButton actions={actions} />
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  titles: { alignItems: 'center', gap: spacing.xs },
  title: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  deposit: { minWidth: 102 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
})
