// The swap's progress animation: plays while the swap is sent and turns into the success ring.

import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Animated, Dimensions, Easing, StyleSheet, Text, View } from 'react-native'
import { LottieView } from '@/components/loaders'
import { sounds as appSounds, play } from '@/components/sounds'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import swapFile from './files/swap.json'
import {
  type AnimationProps,
  DEFAULT_ICON_SIZE,
  ExchangeIllustration,
  FadeIn,
  isSmHeight,
  pieceStyles,
  RING_DELAY_MS,
  SuccessRing,
  useFinishOnCompletion,
} from './pieces'

export { type AnimationProps, DEFAULT_ICON_SIZE }

export const CYCLE_MS = 6000
/** The swap file's segments: sending, then completed. */
export const SENDING_FRAMES: readonly number[] = [0, 280]
/**
 * Begins at frame 280, where the sending segment ends, so the two segments meet without a gap in
 * the file.
 */
export const COMPLETED_FRAMES: readonly number[] = [280, 360]

/**
 * Version 1: the swap file's sending segment loops; when the swap completes it finishes at once,
 * the completed segment fades in and plays once, and the ring follows 1.2 s later.
 */
export function ExchangingAnimation({ completed, size, icon, onFinish }: AnimationProps) {
  useFinishOnCompletion(completed, onFinish)
  // The two branches hold separate LottieViews: completion unmounts the looping one and creates
  // another with loop off, instead of changing the range of a running player.
  return (
    <View style={[styles.square, { width: size, height: size }]}>
      {completed ? (
        <>
          <FadeIn>
            <LottieView
              testID="exchange-animation-completed"
              source={swapFile}
              loop={false}
              range={COMPLETED_FRAMES}
              size={size}
            />
          </FadeIn>
          <View style={styles.icon}>{icon}</View>
          <SuccessRing visible delay={RING_DELAY_MS} />
        </>
      ) : (
        <>
          <View style={styles.layer}>
            <LottieView
              testID="exchange-animation-sending"
              source={swapFile}
              loop
              range={SENDING_FRAMES}
              size={size}
            />
          </View>
          <ExchangeIllustration />
        </>
      )}
    </View>
  )
}

/** Version 5: plays whole 6 s cycles and finishes at the end of the cycle in which the swap completed. */
export function DefaultExchangeAnimation({
  completed,
  size,
  icon,
  onFinish,
  showSuccess,
  animationJSON,
  iconDelay = 0,
  cycleMs = CYCLE_MS,
}: AnimationProps & { cycleMs?: number }) {
  const iconShown = useRef(new Animated.Value(0)).current
  const progress = useRef(new Animated.Value(0)).current
  // The cycle's end callback reads completed and onFinish from here. Were they effect
  // dependencies, a swap completing mid-cycle would restart the animation from 0 instead of
  // letting the cycle run out.
  const latest = useRef({ completed, onFinish })
  latest.current = { completed, onFinish }
  useEffect(() => {
    let alive = true
    let running: Animated.CompositeAnimation | undefined
    const cycle = () => {
      // Both values end a cycle at 1, so without this reset the next one would animate from 1 to 1
      // and show no movement.
      iconShown.setValue(0)
      progress.setValue(0)
      // The group ends when its longer part does: normally progress at 6000 ms, but with a cycleMs
      // under 300 the icon's fade sets the length.
      running = Animated.parallel([
        Animated.timing(iconShown, { toValue: 1, duration: 300, delay: iconDelay, useNativeDriver: false }),
        Animated.timing(progress, {
          toValue: 1,
          duration: cycleMs,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ])
      running.start(({ finished }) => {
        // Stopping an animation also calls this callback, with finished false; such an end must
        // neither report a finish nor start a new cycle.
        if (!alive || !finished) return
        // No cycle is scheduled after the finish, so progress rests at 1, the file's last
        // position, while the success ring is drawn over it.
        if (latest.current.completed) latest.current.onFinish()
        // the finished animation is still attached while its callback runs: start the next one after it
        else setTimeout(() => alive && cycle(), 0)
      })
    }
    cycle()
    return () => {
      // Cleared before stop, because stop runs the end callback; it also holds back a next cycle
      // already waiting in its timeout.
      alive = false
      running?.stop()
    }
  }, [iconShown, progress, iconDelay, cycleMs])
  return (
    <View style={[styles.square, { width: size, height: size }]}>
      {animationJSON ? (
        <View style={styles.layer}>
          <LottieView
            testID="exchange-animation-default"
            source={animationJSON}
            progress={progress}
            size={size}
          />
        </View>
      ) : null}
      <Animated.View style={[styles.icon, { opacity: iconShown, transform: [{ scale: iconShown }] }]}>
        {icon}
      </Animated.View>
      {showSuccess ? <SuccessRing visible /> : null}
    </View>
  )
}

export interface AnimationEntry {
  Component: ComponentType<AnimationProps>
  animationJSON?: unknown
  iconDelay?: number
}

// the list and the files load at first use, apart from the screens' bundle
const loadAnimationList = async (): Promise<AnimationEntry[]> => {
  const [v2, v3, v4, defaultFile] = await Promise.all([
    import('./exchanging-2'),
    import('./exchanging-3'),
    import('./exchanging-4'),
    import('./files/default.json'),
  ])
  // The order is the contract: version n is read from index n - 1, so inserting an entry renumbers
  // those after it.
  return [
    { Component: ExchangingAnimation },
    { Component: v2.ExchangingAnimation },
    { Component: v3.ExchangingAnimation },
    { Component: v4.ExchangingAnimation },
    { Component: DefaultExchangeAnimation, animationJSON: defaultFile.default },
  ]
}
/**
 * Written out because the list itself is only known once loaded; it must match the number of
 * entries above.
 */
export const SUPPORTED_ANIMATIONS_COUNT = 5

/**
 * Kept for the module's lifetime, so later mounts reuse the same promise. They still render once
 * as loading, since a settled promise also delivers asynchronously.
 */
let list: Promise<AnimationEntry[]> | undefined

export function useExchangeAnimation({
  soundsEnabled,
  animationVersion,
}: {
  soundsEnabled: boolean
  animationVersion: number
}) {
  const [entries, setEntries] = useState<AnimationEntry[] | null>(null)
  const [showSuccess, setShowSuccess] = useState(false)
  // A ref lets a change of the setting apply to the next sound without running the mount effect
  // again, which would repeat the first one.
  const sounds = useRef(soundsEnabled)
  sounds.current = soundsEnabled
  useEffect(() => {
    if (sounds.current) play(appSounds.STEP_2)
    // Keeps a load that settles after unmount from setting state.
    let alive = true
    list ??= loadAnimationList()
    list.then((loaded) => alive && setEntries(loaded))
    return () => {
      alive = false
    }
  }, [])
  // The identity stays the same across renders. The haptic fires whatever the sound setting, and
  // showSuccess is never set back, so a new swap needs a new mount.
  const onFinish = useCallback(() => {
    kitServices().haptics.impactLight()
    if (sounds.current) play(appSounds.STEP_3)
    setShowSuccess(true)
  }, [])
  // Versions count from 1: 5 reads index 4. A version outside the list, such as 0 or 6, gives no
  // entry, so Component stays null even after loading has turned false.
  const entry = entries?.[animationVersion - 1]
  return {
    showSuccess,
    loading: entries === null,
    onFinish,
    animationVersion,
    Component: entry?.Component ?? null,
    animationJSON: entry?.animationJSON ?? null,
    iconDelay: entry?.iconDelay ?? null,
  }
}

/**
 * Takes version out of the props so that it is not handed on to the drawn Component.
 */
export function ExchangeAnimations({
  version: _version,
  Component,
  ...props
}: AnimationProps & { version?: number; Component: ComponentType<AnimationProps> }) {
  return <Component {...props} />
}

export function AnimationContainer({
  size = 380,
  accommodateFooter,
  style,
  Component,
  ...props
}: Omit<AnimationProps, 'size'> & {
  size?: number
  accommodateFooter?: boolean
  style?: object
  animationVersion?: number
  Component: ComponentType<AnimationProps>
}) {
  // The box reserves 150 or 210 points whatever the animation's size, so the default 380 is larger
  // than the room kept for it in the layout.
  const box = isSmHeight() ? 150 : 210
  // The smaller margin needs both a small screen height and a footer to make room for; either one
  // alone keeps 140.
  const top = isSmHeight() && accommodateFooter ? 100 : 140
  return (
    <View style={[styles.container, { width: box, height: box, marginTop: top }, style]}>
      <ExchangeAnimations Component={Component} size={size} {...props} />
    </View>
  )
}

export function ExchangeFooterLabel() {
  return (
    <Text style={styles.footer}>
      {t('Swap rates and services are powered\\nby third-party API providers', {
        punctuations: { trailing: '.' },
      })}
    </Text>
  )
}

/**
 * The shared piece styles are spread first, so a container or footer defined here wins over one of
 * the same name.
 */
const styles = StyleSheet.create({
  ...pieceStyles,
  container: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  footer: { fontSize: fontSizes.footnote, color: palette.grey500, textAlign: 'center', opacity: 0.7 },
})
