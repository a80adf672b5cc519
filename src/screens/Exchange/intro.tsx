/*
 * Draws the animated swap intro and remembers whether it was accepted. `useExchangeIntroModal`
 * hands `ExchangeIntro` to `showIntroModal` and waits for the outcome, which either stores the
 * acceptance, calls `onDecline` or does nothing. The pictures are wrapped in two animated elements
 * that keep their values in refs, start their run in an effect and stop it on cleanup.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react'
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { t } from '@/ui/i18n'
import { closeIntroModal, showIntroModal } from './intro.actions'

/**
 * One way only: a full float there and back takes 2000 ms.
 */
const FLOAT_MS = 1000
const inOut = Easing.inOut(Easing.ease)

/** Floats a value between two offsets forever, `FLOAT_MS` each way. */
const floatBetween = (value: Animated.Value, a: number, b: number) =>
  Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: a, duration: FLOAT_MS, easing: inOut, useNativeDriver: false }),
      Animated.timing(value, { toValue: b, duration: FLOAT_MS, easing: inOut, useNativeDriver: false }),
    ]),
  )

/** The intro's main picture: fades in rising from below, then floats. */
export function AnimatedMainElement({
  duration = 600,
  children,
}: {
  duration?: number
  children?: ReactNode
}) {
  // The refs keep the same animated values across renders; with fresh ones the running animation
  // would drive values no longer drawn.
  const opacity = useRef(new Animated.Value(0)).current
  const offset = useRef(new Animated.Value(50)).current
  useEffect(() => {
    // With the default duration the picture is fully opaque at 600 ms, just as it has risen from
    // 50 to -10; it sinks to 5 by 1600 ms, and then the endless float takes over.
    const run = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false }),
      Animated.sequence([
        Animated.timing(offset, { toValue: -10, duration, useNativeDriver: false }),
        Animated.timing(offset, { toValue: 5, duration: FLOAT_MS, easing: inOut, useNativeDriver: false }),
        floatBetween(offset, -5, 5),
      ]),
    ])
    run.start()
    // The float never ends by itself, so it has to be stopped on unmount. A changed `duration`
    // also stops it and starts a new run from wherever the values stand, with no reset to 0 and
    // 50.
    return () => run.stop()
  }, [opacity, offset, duration])
  // The circles sit inside the animated view, so they fade and move together with the picture.
  return (
    <Animated.View style={[styles.main, { opacity, transform: [{ translateY: offset }] }]}>
      {children}
      <View style={styles.circles}>
        <View style={styles.circle} />
        <View style={[styles.circle, styles.circleSmall]} />
      </View>
    </Animated.View>
  )
}

/** A picture that pops in after `delay` and then floats down and back. */
export function BounceFadeInElement({
  style,
  delay = 300,
  initialScale = 0.8,
  children,
  duration = 800,
  left,
  right,
  top,
  bottom,
}: {
  style?: object
  delay?: number
  initialScale?: number
  children?: ReactNode
  duration?: number
  left?: number
  right?: number
  top?: number
  bottom?: number
}) {
  const opacity = useRef(new Animated.Value(0)).current
  const scale = useRef(new Animated.Value(initialScale)).current
  const offset = useRef(new Animated.Value(0)).current
  // a new initial scale alone does not restart the pop-in
  const startScale = useRef(initialScale)
  // Refreshed on each render, so a restart caused by a new `delay` or `duration` uses the current
  // scale although the effect doesn't depend on it.
  startScale.current = initialScale
  useEffect(() => {
    // On a restart the values still stand where the last run left them; without these resets a
    // picture already at opacity 1 and scale 1 would have no pop-in to show.
    opacity.setValue(0)
    scale.setValue(startScale.current)
    offset.setValue(0)
    // With the defaults nothing shows until 300 ms and the pop-in ends at 1100 ms. The elastic
    // easing overshoots: halfway through, its progress is about 1.35, so a scale starting at 0.8
    // is near 1.07 before it settles at 1. The float begins at offset 0, where the pop-in left it.
    const run = Animated.sequence([
      Animated.delay(delay),
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration, easing: Easing.elastic(2), useNativeDriver: false }),
      ]),
      floatBetween(offset, 10, 0),
    ])
    run.start()
    // Also covers an unmount during the delay: the pop-in then never starts.
    return () => run.stop()
  }, [opacity, scale, offset, delay, duration])
  // The caller's `style` comes last and wins: a `transform` or `opacity` in it would replace the
  // animated one.
  return (
    <Animated.View
      style={[
        styles.bounce,
        { top, left, right, bottom, opacity, transform: [{ scale }, { translateY: offset }] },
        style,
      ]}
    >
      {children}
    </Animated.View>
  )
}

/** The intro's content; `hideModal` is handed in by the modal host. */
export function ExchangeIntro({ hideModal }: { hideModal?: (result?: unknown) => void }) {
  // The second coin waits 500 ms against the default 300, so the two pop in one after the other.
  // Both buttons close through `hideModal` and differ only in `success`, the field
  // `showIntroModal` checks to tell acceptance from the rest; without a `hideModal` they do
  // nothing.
  return (
    <View style={styles.intro}>
      <AnimatedMainElement>
        <Text style={styles.picture}>⇄</Text>
      </AnimatedMainElement>
      <BounceFadeInElement top={spacing.huge} left={spacing.xl}>
        <Text style={styles.coin}>₿</Text>
      </BounceFadeInElement>
      <BounceFadeInElement top={spacing.huge} right={spacing.xl} delay={500}>
        <Text style={styles.coin}>Ξ</Text>
      </BounceFadeInElement>
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('Swap your assets')}
        </Text>
        <Text style={styles.body}>
          {t('Swaps are provided by third-party exchanges. Rates, fees and timing are set by the provider', {
            punctuations: { trailing: '.' },
          })}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.accept}
        onPress={() => hideModal?.({ success: true })}
      >
        <Text style={styles.acceptText}>{t('Get started')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.decline}
        onPress={() => hideModal?.({ success: false })}
      >
        <Text style={styles.declineText}>{t('Not now')}</Text>
      </Pressable>
    </View>
  )
}

/**
 * `[notAccepted, displayModal, closeModal]`: the modal is shown until its accepting action is used
 * once; closing it on the intro calls `onDecline`; `closeModal` (the tab lost focus) closes it
 * without either, and nothing is stored.
 */
export function useExchangeIntroModal(onDecline: () => void): [boolean, () => Promise<void>, () => void] {
  const [accepted, setAccepted] = useUIConfig<boolean>('exchangeAcceptedTerms')
  // The modal can stay open across many renders, so the outcome is handled with the newest
  // callbacks, not those from the render that opened it.
  const latest = useRef({ onDecline, setAccepted })
  latest.current = { onDecline, setAccepted }
  // The empty dependency list keeps this function the same between renders, so it can sit in a
  // caller's effect dependencies without rerunning it.
  const displayModal = useCallback(async () => {
    const outcome = await showIntroModal(<ExchangeIntro />)
    // "left" matches neither branch, so the intro still counts as not accepted next time.
    if (outcome === 'accepted') await latest.current.setAccepted(true)
    else if (outcome === 'declined') latest.current.onDecline()
  }, [])
  // `closeIntroModal` works on the module's one open intro, not on this hook's own, and does
  // nothing when none is open.
  return [!accepted, displayModal, closeIntroModal]
}

/**
 * `main` and `bounce` are positioned absolutely, so they take no room in the column and `flex-end`
 * moves only the texts and buttons to the bottom. `circleSmall` has to follow `circle` in a style
 * array to override its size.
 */
const styles = StyleSheet.create({
  intro: { flex: 1, backgroundColor: palette.blue863, padding: spacing.xl, justifyContent: 'flex-end' },
  main: { position: 'absolute', top: 45, left: 0, right: 0, alignItems: 'center' },
  picture: { fontSize: fontSizes.hero, color: palette.white },
  circles: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  circle: {
    width: spacing.lg,
    height: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: palette.green500,
  },
  circleSmall: { width: spacing.sm, height: spacing.sm },
  bounce: { position: 'absolute' },
  coin: { fontSize: fontSizes.display2, color: palette.white },
  texts: { gap: spacing.md, marginBottom: spacing.xxl },
  title: { fontSize: fontSizes.title1, color: palette.white, textAlign: 'center' },
  body: { fontSize: fontSizes.body, color: palette.grey400, textAlign: 'center' },
  accept: {
    // white on it reads 5.1:1 (the lighter blue read 3.6:1)
    backgroundColor: palette.blue410,
    borderRadius: radius.pill,
    padding: spacing.lg,
    alignItems: 'center',
  },
  acceptText: { fontSize: fontSizes.bodyLarge, color: palette.white },
  decline: { padding: spacing.md, alignItems: 'center' },
  declineText: { fontSize: fontSizes.body, color: palette.grey400 },
})
