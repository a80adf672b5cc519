// The animated waves background: a full-bleed shader canvas whose clock follows the frame rate
// the current effect layer allows. Colours reach the shader through boxes read every frame, so a
// colour change never re-renders the tree.
import { createContext, memo, useContext, useEffect, useRef } from 'react'
import { StyleSheet, View } from 'react-native'
import { LinearGradient } from '@/components/styled'
import { useScreenMetrics } from '@/components/styled/metrics'
import { palette, parseColor } from '@/components/tokens'
import type { AppStateService } from '@/platform/app-state'
import type { ShaderCanvas } from '@/platform/shader-canvas'
import type { Box } from './pager'
import {
  frameIntervalFor,
  INITIAL_WAVES_CLOCK,
  type Rgb,
  stepWavesClock,
  WAVE_COLORS,
  wavesUniforms,
} from './waves-clock'
import { WAVES_FRAGMENT_SHADER } from './waves-shader'

export type OverlayColors = readonly [string, string]

/** The effect layer the waves are drawn on and the frame rate it allows. */
export interface PayEffectLayer {
  layer: string
  frameRate: number
}

/**
 * The context's default, so a tree without a provider still animates at 30. The value sits in the
 * drawing effect's dependencies: a provider that hands out a new object on each render would
 * restart the frame loop each time, even with the same numbers.
 */
export const DEFAULT_EFFECT_LAYER: PayEffectLayer = Object.freeze({ layer: 'wallet', frameRate: 30 })
export const PayEffectLayerContext = createContext<PayEffectLayer>(DEFAULT_EFFECT_LAYER)
export const usePayEffectLayer = () => useContext(PayEffectLayerContext)

export interface WavesPlatform {
  shaderCanvas: ShaderCanvas
  appState?: Pick<AppStateService, 'currentState' | 'addChangeListener'>
}
/**
 * Stays null until a provider gives a platform; AnimatedWaves then renders nothing.
 */
export const WavesPlatformContext = createContext<WavesPlatform | null>(null)

/**
 * Arrays are ruled out first, so a colour tuple counts as plain data. The null and object checks
 * must come before `in`, which throws on a primitive.
 */
const isBox = <T,>(value: unknown): value is Box<T> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && 'value' in (value as object)

/** A list held in a box written on each change; a given box is used as it is. */
function useBoxed<T>(given: T | Box<T> | undefined, fallback: T): Box<T> {
  // The initial value counts on the first render only. With a box given, this ref is just a spare
  // holding the fallback.
  const own = useRef<Box<T>>({ value: isBox<T>(given) ? fallback : (given ?? fallback) })
  // Written during render and without a state update: the box keeps its identity, so effects that
  // depend on it don't restart. Undefined leaves the last list in place and doesn't bring the
  // fallback back.
  if (!isBox<T>(given) && given !== undefined && own.current.value !== given) own.current.value = given
  return isBox<T>(given) ? given : own.current
}

const rgbOf = (color: string): Rgb => {
  const { r, g, b } = parseColor(color)
  return [r, g, b]
}

export interface WavesCanvasContentProps {
  lightColor: Box<Rgb>
  overlayColors: Box<OverlayColors>
  showWavesBackgroundAnimation: boolean
  payEffectLayer: PayEffectLayer
  /** The screen is hidden (a page off screen): no frame loop runs. */
  paused?: boolean
  platform: WavesPlatform
}

/**
 * The memo holds across colour changes because the boxes arrive with the same identity while their
 * contents change.
 */
export const WavesCanvasContent = memo(function WavesCanvasContent({
  lightColor,
  overlayColors,
  showWavesBackgroundAnimation,
  payEffectLayer,
  paused = false,
  platform,
}: WavesCanvasContentProps) {
  const { REAL_WIDTH, REAL_HEIGHT } = useScreenMetrics()
  const host = useRef<unknown>(null)
  const screen = useRef({ width: REAL_WIDTH, height: REAL_HEIGHT })
  // Refreshed on each render so that draw reads the current size without the size being a
  // dependency of the frame loop.
  screen.current = { width: REAL_WIDTH, height: REAL_HEIGHT }
  // Kept in a ref, so pausing, a new frame rate or a trip to the background resumes the waves from
  // where they stood.
  const clock = useRef(INITIAL_WAVES_CLOCK)
  const surfaceRef = useRef<ReturnType<ShaderCanvas['createSurface']>>(null)

  // Must stay the first effect: effects run in order, and the two below read the surface this one
  // stores.
  useEffect(() => {
    const surface = platform.shaderCanvas.createSurface(host.current, WAVES_FRAGMENT_SHADER)
    surfaceRef.current = surface
    return () => {
      surface?.dispose()
      surfaceRef.current = null
    }
  }, [platform])

  useEffect(() => {
    surfaceRef.current?.resize(REAL_WIDTH, REAL_HEIGHT)
  }, [REAL_WIDTH, REAL_HEIGHT])

  useEffect(() => {
    const surface = surfaceRef.current
    if (!surface) return
    // Reads the boxes and refs at call time, so each drawing takes the colours and size of that
    // moment.
    const draw = () => {
      const [a, b] = overlayColors.value
      surface.draw({
        ...wavesUniforms(clock.current.clock, screen.current, lightColor.value),
        uOverlayA: rgbOf(a),
        uOverlayB: rgbOf(b),
        uAnimate: showWavesBackgroundAnimation ? 1 : 0,
      })
    }
    // One drawing comes before the check below, so a paused or still background shows a picture
    // too.
    draw()
    if (paused || !showWavesBackgroundAnimation) return
    const interval = frameIntervalFor(payEffectLayer.frameRate)
    let stop: (() => void) | undefined
    const start = () => {
      // `??=` keeps a single loop: a second "active" while one runs starts nothing.
      stop ??= platform.shaderCanvas.startFrameLoop((time) => {
        const before = clock.current.clock
        clock.current = stepWavesClock(clock.current, time, interval)
        // A frame that leaves the clock value as it was isn't drawn again.
        if (clock.current.clock !== before) draw()
      })
    }
    // Clearing `stop` is what lets a later start() open a new loop; calling halt twice does no
    // harm.
    const halt = () => {
      stop?.()
      stop = undefined
    }
    // in the background the loop stops; its timer starts over when it comes back
    const appState = platform.appState
    // Without an app state service the comparison is against undefined, so the loop starts.
    if (appState?.currentState() !== 'background') start()
    // Stricter than the check above: a change to anything but "active" halts the loop.
    const unsubscribe = appState?.addChangeListener((mode) => (mode === 'active' ? start() : halt()))
    return () => {
      unsubscribe?.()
      halt()
    }
  }, [paused, showWavesBackgroundAnimation, payEffectLayer, platform, lightColor, overlayColors])

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="waves-canvas">
      <View ref={(ref) => void (host.current = ref)} style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={[palette.wavesFadeA00, palette.wavesFade]}
        locations={[0, 0.55]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={[styles.fade, { height: REAL_HEIGHT }]}
      />
    </View>
  )
})

export interface AnimatedWavesProps {
  overlayColors?: OverlayColors | Box<OverlayColors>
  lightColor?: Rgb | Box<Rgb>
  showWavesBackgroundAnimation: boolean
  paused?: boolean
}

/** The waves behind a screen; redrawn only when the animation switch or the effect layer change. */
export function AnimatedWaves({
  overlayColors,
  lightColor,
  showWavesBackgroundAnimation,
  paused,
}: AnimatedWavesProps) {
  const overlay = useBoxed<OverlayColors>(overlayColors, WAVE_COLORS.dark.overlay)
  const light = useBoxed<Rgb>(lightColor, WAVE_COLORS.dark.lightRgb)
  const payEffectLayer = usePayEffectLayer()
  const platform = useContext(WavesPlatformContext)
  // Returns only after the hooks above, whose order must be the same on each render.
  if (!platform) return null
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <WavesCanvasContent
        lightColor={light}
        overlayColors={overlay}
        showWavesBackgroundAnimation={showWavesBackgroundAnimation}
        payEffectLayer={payEffectLayer}
        paused={paused}
        platform={platform}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, top: 0 },
})
