// The pay home's god rays: a shader layer on the shared clock, in the colour of the current section.
// Where the device cannot run the shader, the layer is the plain dark gradient.
import { useContext, useEffect, useMemo, useRef } from 'react'
import { Animated, StyleSheet, View } from 'react-native'
import { useKorvexSection } from '@/components/glass'
import { LinearGradient } from '@/components/styled'
import { useScreenMetrics } from '@/components/styled/metrics'
import { palette, parseColor } from '@/components/tokens'
import type { ShaderCanvas } from '@/platform/shader-canvas'
import { usePayEffectLayer, WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { useSelectorWithFreeze } from '@/state/react'
import { shaderCanvas as appShaderCanvas } from '@/ui/platform'
import {
  frameIntervalOf,
  type GodRayClock,
  godRayClock,
  godRayTime,
  type SharedGodRayClock,
} from './god-ray-clock'
import { GOD_RAYS_FRAGMENT_SHADER } from './god-rays-shader'

export const GOD_RAY_GRADIENT = Object.freeze({
  colors: [palette.blue745, palette.blue800, palette.indigo833, palette.indigo834],
  locations: [0, 0.4514, 0.8132, 1],
})

export interface GodRayConfig {
  colorHex?: string
  intensity: number
  speed: number
  falloff: number
  rayContrast: number
  rayDensity: number
  sweep: number
  pulse: number
  originX: number
  originY: number
  stretchX: number
  edgeGlow: number
  edgeWidth: number
  edgeFadeStart: number
  edgeFadeEnd: number
  edgeTaper: number
  edgeFeather: number
  sideFeather: number
}

export const GOD_RAY_DEFAULTS: Readonly<Omit<GodRayConfig, 'colorHex'>> = Object.freeze({
  intensity: 0.55,
  speed: 0.35,
  falloff: 1.6,
  rayContrast: 2.2,
  rayDensity: 9,
  sweep: 0.12,
  pulse: 0.08,
  originX: 0.5,
  originY: -0.08,
  stretchX: 1.4,
  edgeGlow: 0.25,
  edgeWidth: 0.06,
  edgeFadeStart: 0.45,
  edgeFadeEnd: 0.95,
  edgeTaper: 0.5,
  edgeFeather: 0.6,
  sideFeather: 0.12,
})

const COLOR_TRANSITION_MS = 600
const RESOLUTION: readonly [number, number] = [390, 844]
const SCREEN_CORNER_RADIUS = 30

/** The uniforms of one frame: the clock's time, the colour in fractions of 1 and the configuration. */
export function godRayUniforms(
  config: Omit<GodRayConfig, 'colorHex'>,
  rgb: readonly [number, number, number],
  clock: GodRayClock,
  { resolution = RESOLUTION, cornerRadius = SCREEN_CORNER_RADIUS } = {},
) {
  return {
    u_resolution: resolution,
    u_time: godRayTime(clock),
    u_color: rgb.map((channel) => channel / 255) as unknown as readonly [number, number, number],
    u_intensity: config.intensity,
    u_speed: config.speed,
    u_falloff: config.falloff,
    u_rayContrast: config.rayContrast,
    u_rayDensity: config.rayDensity,
    u_sweep: config.sweep,
    u_pulse: config.pulse,
    u_originX: config.originX,
    u_originY: config.originY,
    u_stretchX: config.stretchX,
    u_cornerRadius: cornerRadius,
    u_edgeGlow: config.edgeGlow,
    u_edgeWidth: config.edgeWidth,
    u_edgeFadeStart: config.edgeFadeStart,
    u_edgeFadeEnd: config.edgeFadeEnd,
    u_edgeTaper: config.edgeTaper,
    u_edgeFeather: config.edgeFeather,
    u_sideFeather: config.sideFeather,
  }
}

export type GodRayUniforms = ReturnType<typeof godRayUniforms>

/**
 * The one frame loop behind every enabled driver: it starts with the first and, when the last one
 * goes, stops and sets the clock back to zero.
 */
export function createGodRayClockDriver(clock: SharedGodRayClock = godRayClock) {
  let users = 0
  let stop: (() => void) | undefined
  let interval = Number.POSITIVE_INFINITY
  return {
    acquire(canvas: Pick<ShaderCanvas, 'startFrameLoop'>, frameRate: number): () => void {
      users += 1
      interval = frameIntervalOf(frameRate)
      stop ??= canvas.startFrameLoop((time) => clock.step(time, interval))
      let released = false
      return () => {
        if (released) return
        released = true
        users -= 1
        if (users > 0) return
        stop?.()
        stop = undefined
        clock.stop()
      }
    },
    setFrameRate(frameRate: number) {
      interval = frameIntervalOf(frameRate)
    },
  }
}

const appDriver = createGodRayClockDriver()

function useShaderCanvas(): ShaderCanvas {
  return useContext(WavesPlatformContext)?.shaderCanvas ?? appShaderCanvas
}

/** Runs the shared clock while mounted and enabled, at the effect layer's frame rate. */
export function useGodRayClockDriver(isEnabled = true, driver = appDriver): void {
  const canvas = useShaderCanvas()
  const { frameRate } = usePayEffectLayer()
  useEffect(() => {
    if (!isEnabled) return
    return driver.acquire(canvas, frameRate)
  }, [isEnabled, canvas, driver, frameRate])
}

const rgbOf = (hex: string): readonly [number, number, number] => {
  const { r, g, b } = parseColor(hex)
  return [r, g, b]
}

/** The layer's uniforms, read at each tick: the colour moves smoothly to a new section colour. */
export function useGodRayVariables(config: Partial<GodRayConfig> = {}) {
  const { colors } = useKorvexSection()
  // callers pass a new record on every render: the fields, not the record, decide
  const key = JSON.stringify(config)
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the fields
  const merged = useMemo(() => ({ ...GOD_RAY_DEFAULTS, ...config }), [key])
  const color = config.colorHex ?? colors.accent
  const target = rgbOf(color)
  const channels = useRef(target.map((value) => new Animated.Value(value))).current
  const rgb = useRef<[number, number, number]>([...target]).current
  useEffect(() => {
    const ids = channels.map((channel, index) =>
      channel.addListener(({ value }) => {
        rgb[index] = value
      }),
    )
    return () => {
      for (const [index, channel] of channels.entries()) channel.removeListener(ids[index] as string)
    }
  }, [channels, rgb])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the colour text names the target
  useEffect(() => {
    const next = rgbOf(color)
    Animated.parallel(
      channels.map((channel, index) =>
        Animated.timing(channel, {
          toValue: next[index] as number,
          duration: COLOR_TRANSITION_MS,
          useNativeDriver: false,
        }),
      ),
    ).start()
  }, [color])
  return useMemo(
    () => ({ uniforms: { current: (clock: GodRayClock) => godRayUniforms(merged, rgb, clock) } }),
    [merged, rgb],
  )
}

export type GodRayVariables = ReturnType<typeof useGodRayVariables>

/** Draws the gradient and the rays into a surface on every tick of the clock. */
export function GodRaysLayer({
  uniforms,
  clock = godRayClock,
}: {
  uniforms: GodRayVariables['uniforms']
  clock?: SharedGodRayClock
}) {
  const canvas = useShaderCanvas()
  const { REAL_WIDTH, REAL_HEIGHT } = useScreenMetrics()
  const host = useRef<unknown>(null)
  const surface = useRef<ReturnType<ShaderCanvas['createSurface']>>(null)
  const drawn = useRef(true)
  useEffect(() => {
    const made = canvas.createSurface(host.current, GOD_RAYS_FRAGMENT_SHADER)
    surface.current = made
    drawn.current = made !== null
    made?.draw(uniforms.current(clock.value))
    const unsubscribe = clock.subscribe((value) => made?.draw(uniforms.current(value)))
    return () => {
      unsubscribe()
      made?.dispose()
      surface.current = null
    }
  }, [canvas, clock, uniforms])
  useEffect(() => {
    surface.current?.resize(REAL_WIDTH, REAL_HEIGHT)
  }, [REAL_WIDTH, REAL_HEIGHT])
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="god-rays">
      <LinearGradient
        colors={GOD_RAY_GRADIENT.colors}
        locations={GOD_RAY_GRADIENT.locations}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View ref={(ref) => void (host.current = ref)} style={StyleSheet.absoluteFill} />
    </View>
  )
}

const wavesSettingOf = (state: any) => state?.uiConfig?.showWavesBackgroundAnimation

/** Whether wave and ray animations are on (the settings switch; on unless turned off). */
export const useWavesEnabled = (): boolean => useSelectorWithFreeze(wavesSettingOf) !== false

export interface GodRaysProps extends Partial<GodRayConfig> {
  noCanvas?: boolean
  variables?: GodRayVariables
  enabled?: boolean
}

/** The rays over a full-screen layer that lets touches through; nothing when turned off. */
export function GodRays({ noCanvas = false, variables, enabled = true, ...config }: GodRaysProps) {
  const own = useGodRayVariables(config)
  const wavesEnabled = useWavesEnabled()
  const on = enabled && wavesEnabled
  useGodRayClockDriver(on)
  if (!on) return null
  const layer = <GodRaysLayer uniforms={(variables ?? own).uniforms} />
  if (noCanvas) return layer
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {layer}
    </View>
  )
}
