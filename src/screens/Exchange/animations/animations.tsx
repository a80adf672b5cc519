// The swap's progress animation: plays while the swap is sent and turns into the success ring.

import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Animated, Dimensions, Easing, StyleSheet, Text, View } from 'react-native'
import { sounds as appSounds, play } from '@/components/sounds'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'

const SMALL_HEIGHT = 700
const isSmHeight = () => Dimensions.get('window').height < SMALL_HEIGHT

export const DEFAULT_ICON_SIZE = isSmHeight() ? 80 : 130
export const CYCLE_MS = 6000
const RING_DELAY_MS = 1200

export interface AnimationProps {
  onFinish: () => void
  showSuccess: boolean
  completed: boolean
  size: number
  icon?: ReactNode
  animationJSON?: unknown
  iconDelay?: number
}

function SuccessRing({ visible, delay = 0 }: { visible: boolean; delay?: number }) {
  const opacity = useRef(new Animated.Value(0)).current
  useEffect(() => {
    if (!visible) return
    const run = Animated.timing(opacity, { toValue: 1, duration: 300, delay, useNativeDriver: false })
    run.start()
    return () => run.stop()
  }, [visible, delay, opacity])
  return <Animated.View testID="exchange-success-ring" style={[styles.ring, { opacity }]} />
}

/** Version 1: finishes the moment the swap completes; the ring follows 1.2 s later. */
export function ExchangingAnimation({ completed, size, icon, onFinish }: AnimationProps) {
  const spin = useRef(new Animated.Value(0)).current
  const finished = useRef(false)
  useEffect(() => {
    if (completed) {
      if (!finished.current) {
        finished.current = true
        onFinish()
      }
      return
    }
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: false }),
    )
    loop.start()
    return () => loop.stop()
  }, [completed, onFinish, spin])
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <View style={[styles.square, { width: size, height: size }]}>
      {completed ? (
        <>
          <View style={styles.icon}>{icon}</View>
          <SuccessRing visible delay={RING_DELAY_MS} />
        </>
      ) : (
        <Animated.Text style={[styles.exchange, { transform: [{ rotate }] }]}>⇄</Animated.Text>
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
  iconDelay = 0,
  cycleMs = CYCLE_MS,
}: AnimationProps & { cycleMs?: number }) {
  const iconShown = useRef(new Animated.Value(0)).current
  const progress = useRef(new Animated.Value(0)).current
  const latest = useRef({ completed, onFinish })
  latest.current = { completed, onFinish }
  useEffect(() => {
    let alive = true
    let running: Animated.CompositeAnimation | undefined
    const cycle = () => {
      iconShown.setValue(0)
      progress.setValue(0)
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
        if (!alive || !finished) return
        if (latest.current.completed) latest.current.onFinish()
        // the finished animation is still attached while its callback runs: start the next one after it
        else setTimeout(() => alive && cycle(), 0)
      })
    }
    cycle()
    return () => {
      alive = false
      running?.stop()
    }
  }, [iconShown, progress, iconDelay, cycleMs])
  return (
    <View style={[styles.square, { width: size, height: size }]}>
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

// versions 2 to 4 keep the contract of the first until their own drawings exist
const loadAnimationList = async (): Promise<AnimationEntry[]> => [
  { Component: ExchangingAnimation },
  { Component: ExchangingAnimation },
  { Component: ExchangingAnimation },
  { Component: ExchangingAnimation },
  { Component: DefaultExchangeAnimation },
]
export const SUPPORTED_ANIMATIONS_COUNT = 5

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
  const sounds = useRef(soundsEnabled)
  sounds.current = soundsEnabled
  useEffect(() => {
    if (sounds.current) play(appSounds.STEP_2)
    let alive = true
    list ??= loadAnimationList()
    list.then((loaded) => alive && setEntries(loaded))
    return () => {
      alive = false
    }
  }, [])
  const onFinish = useCallback(() => {
    kitServices().haptics.impactLight()
    if (sounds.current) play(appSounds.STEP_3)
    setShowSuccess(true)
  }, [])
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
  const box = isSmHeight() ? 150 : 210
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

const styles = StyleSheet.create({
  container: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  square: { alignItems: 'center', justifyContent: 'center' },
  icon: { position: 'absolute' },
  exchange: { fontSize: fontSizes.hero, color: palette.white },
  ring: {
    position: 'absolute',
    width: DEFAULT_ICON_SIZE + spacing.huge,
    height: DEFAULT_ICON_SIZE + spacing.huge,
    borderRadius: (DEFAULT_ICON_SIZE + spacing.huge) / 2,
    borderWidth: spacing.xs,
    borderColor: palette.green500,
  },
  footer: { fontSize: fontSizes.footnote, color: palette.grey500, textAlign: 'center', opacity: 0.7 },
})
