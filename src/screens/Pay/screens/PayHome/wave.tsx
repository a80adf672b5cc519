// The pay home's wave background: each screen announces the wave it wants (the primary green or
// the dark one) through `PayWaveContainer`, and the provider fades the colours from one to the other.
import {
  createContext,
  forwardRef,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Animated, StyleSheet, View } from 'react-native'
import { AnimatedWaves, type WavesPlatform, WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { type Rgb, WAVE_COLORS } from '@/screens/Wallet/Dashboard/waves-clock'
import { useSelectorWithFreeze } from '@/state/react'
import { appState, shaderCanvas } from '@/ui/platform'

export const WAVE_TRANSITION_MS = 1000
const FADE_IN_MS = 500

/** The wave type every screen inside the provider reads and sets. */
export interface WaveTypeValue {
  readonly value: string | undefined
  set(type: string): void
  subscribe(listener: (type: string) => void): () => void
}

export function createWaveTypeValue(initial?: string): WaveTypeValue {
  let value = initial
  const listeners = new Set<(type: string) => void>()
  return {
    get value() {
      return value
    },
    set(type) {
      value = type
      for (const listener of listeners) listener(type)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

const PayWaveContext = createContext<WaveTypeValue | null>(null)

/** The wave-type value of the nearest provider, or null outside one. */
export const usePayWaveType = (): WaveTypeValue | null => useContext(PayWaveContext)

/**
 * Moves the transition value on each new wave type: the first type applies at once, a change
 * animates over a second (1 for "primary", 0 for any other), the same type again does nothing.
 */
export function createWaveTransition({
  set,
  animate,
}: {
  set(target: number): void
  animate(target: number, durationMs: number): void
}) {
  let previous: string | undefined
  return (next: string) => {
    if (next === previous) return
    const target = next === 'primary' ? 1 : 0
    if (previous === undefined) set(target)
    else animate(target, WAVE_TRANSITION_MS)
    previous = next
  }
}

const channels = (hex: string): Rgb => {
  const digits = hex.replace('#', '')
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb
}
const mix = (from: number, to: number, t: number) => Math.round(from + (to - from) * t)
const hexOf = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`

/** The wave colours at a transition value: each channel between the dark set (0) and the primary (1). */
export function waveColorsAt(t: number): { overlay: readonly [string, string]; light: Rgb } {
  const at = Math.min(1, Math.max(0, t))
  const overlay = WAVE_COLORS.dark.overlay.map((dark, index) => {
    const [a, b] = [channels(dark), channels(WAVE_COLORS.primary.overlay[index] as string)]
    return hexOf(a.map((c, k) => mix(c, b[k] as number, at)))
  }) as unknown as readonly [string, string]
  const [darkLight, primaryLight] = [channels(WAVE_COLORS.dark.light), channels(WAVE_COLORS.primary.light)]
  return { overlay, light: darkLight.map((c, k) => mix(c, primaryLight[k] as number, at)) as unknown as Rgb }
}

const APP_WAVES_PLATFORM: WavesPlatform = { shaderCanvas, appState }
const wavesSettingOf = (state: any) => state?.uiConfig?.showWavesBackgroundAnimation

export function PayWaveProvider({
  children,
  initialWaveType,
  platform = APP_WAVES_PLATFORM,
}: {
  children?: ReactNode
  initialWaveType?: string
  platform?: WavesPlatform
}) {
  const waveType = useMemo(() => createWaveTypeValue(initialWaveType), [initialWaveType])
  const transition = useRef(new Animated.Value(0)).current
  const overlayBox = useRef({ value: waveColorsAt(0).overlay }).current
  const lightBox = useRef({ value: waveColorsAt(0).light }).current
  const [base, setBase] = useState(() => waveColorsAt(0).overlay[0])
  const wavesSetting = useSelectorWithFreeze(wavesSettingOf)

  useEffect(() => {
    const id = transition.addListener(({ value }) => {
      const colors = waveColorsAt(value)
      overlayBox.value = colors.overlay
      lightBox.value = colors.light
      setBase(colors.overlay[0])
    })
    const follow = createWaveTransition({
      set: (target) => transition.setValue(target),
      animate: (target, duration) =>
        Animated.timing(transition, { toValue: target, duration, useNativeDriver: false }).start(),
    })
    if (waveType.value !== undefined) follow(waveType.value)
    const unsubscribe = waveType.subscribe(follow)
    return () => {
      unsubscribe()
      transition.removeListener(id)
    }
  }, [waveType, transition, overlayBox, lightBox])

  return (
    <PayWaveContext.Provider value={waveType}>
      <View
        testID="pay-wave-background"
        style={[StyleSheet.absoluteFill, { backgroundColor: base }]}
        pointerEvents="none"
      >
        <WavesPlatformContext.Provider value={platform}>
          <AnimatedWaves
            overlayColors={overlayBox}
            lightColor={lightBox}
            showWavesBackgroundAnimation={wavesSetting !== false}
          />
        </WavesPlatformContext.Provider>
      </View>
      {children}
    </PayWaveContext.Provider>
  )
}

/** Announces the wave its screen wants and draws the screen over it. */
export const PayWaveContainer = forwardRef<
  View,
  { children?: ReactNode; waveType: string; isFromOnboarding?: boolean }
>(function PayWaveContainer({ children, waveType, isFromOnboarding }, ref) {
  const value = usePayWaveType()
  useEffect(() => {
    value?.set(waveType)
  }, [value, waveType])
  const opacity = useRef(new Animated.Value(isFromOnboarding ? 0 : 1)).current
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance runs once, on mount
  useEffect(() => {
    if (isFromOnboarding)
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start()
  }, [])
  return (
    <Animated.View ref={ref as never} style={styles.fill}>
      <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>
    </Animated.View>
  )
})

const styles = StyleSheet.create({ fill: { flex: 1 } })
