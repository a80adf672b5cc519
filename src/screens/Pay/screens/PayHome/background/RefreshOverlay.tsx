// The refresh ripple over the pay home: it runs once per mount, from the header's centre, in the
// colour of the active content tab, and then tells its caller it has finished. The web builds no
// snapshots of the home (as Android), so the ripple starts at once and only the god rays sit under
// it.
import { useContext, useEffect, useRef } from 'react'
import { type Animated, Easing, StyleSheet, View } from 'react-native'
import { useScreenMetrics } from '@/components/styled/metrics'
import { palette, parseColor } from '@/components/tokens'
import type { ShaderCanvas } from '@/platform/shader-canvas'
import { WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { shaderCanvas as appShaderCanvas } from '@/ui/platform'
import { IS_V2_PAY_ENABLED } from '../../../constants'
import { GodRays, useWavesEnabled } from './GodRays'
import { RIPPLE_FRAGMENT_SHADER } from './ripple-shader'

export const RIPPLE_MS = 1500
export const RIPPLE_END = 2.5
/** The funded home's header, whose centre the ripple grows from. */
export const HEADER_CONTAINER_HEIGHT = 300
/** Morphing the home's snapshots needs pictures the web cannot take. */
export const MORPHING_ENABLED = false
export const DEFAULT_WAVE_COLOR = palette.blue200
const RESOLUTION: readonly [number, number] = [390, 844]
const HEX_COLOR = /^#[0-9a-f]{6}$/i

const ease = Easing.bezier(0.42, 0, 1, 1)

/** The ripple's progress `ms` after it started: 0 to 2.5 over 1500 ms on the standard ease curve. */
export function rippleProgressAt(ms: number): number {
  if (!(ms > 0)) return 0
  if (ms >= RIPPLE_MS) return RIPPLE_END
  return RIPPLE_END * ease(ms / RIPPLE_MS)
}

const rgbFractionsOf = (hex: string | undefined): readonly [number, number, number] => {
  const { r, g, b } = parseColor(hex && HEX_COLOR.test(hex) ? hex : DEFAULT_WAVE_COLOR)
  return [r / 255, g / 255, b / 255]
}

/** The ripple's uniforms at one progress. */
export function rippleUniforms(
  progress: number,
  { width = RESOLUTION[0], contentTabColor }: { width?: number; contentTabColor?: string } = {},
) {
  return {
    iTime: progress,
    iResolution: RESOLUTION,
    iRippleCenter: [width / 2, HEADER_CONTAINER_HEIGHT / 2] as const,
    uWaveColor: rgbFractionsOf(contentTabColor),
  }
}

export interface RefreshOverlayProps {
  /** Pictures of the home's content; only morphing reads them. */
  containerSnapshot?: { image1?: unknown; image2?: unknown }
  onDoneRefreshing?: () => void
  scrollOffset?: Animated.Value | number
  contentTabColor?: string
  isContentTabEmpty?: boolean
}

export function RefreshOverlay({ onDoneRefreshing, contentTabColor }: RefreshOverlayProps) {
  const canvas: ShaderCanvas = useContext(WavesPlatformContext)?.shaderCanvas ?? appShaderCanvas
  const wavesEnabled = useWavesEnabled()
  const { REAL_WIDTH, REAL_HEIGHT } = useScreenMetrics()
  const host = useRef<unknown>(null)
  const done = useRef(onDoneRefreshing)
  done.current = onDoneRefreshing
  const color = useRef(contentTabColor)
  color.current = contentTabColor
  const width = useRef(REAL_WIDTH)
  width.current = REAL_WIDTH

  // biome-ignore lint/correctness/useExhaustiveDependencies: the ripple plays once per mount
  useEffect(() => {
    const surface = canvas.createSurface(host.current, RIPPLE_FRAGMENT_SHADER)
    surface?.resize(width.current, REAL_HEIGHT)
    const draw = (progress: number) =>
      surface?.draw(rippleUniforms(progress, { width: width.current, contentTabColor: color.current }))
    draw(0)
    let finished = false
    // a device without shaders still ends the refresh on time
    const stop = canvas.startFrameLoop((ms) => {
      if (finished) return
      draw(rippleProgressAt(ms))
      if (ms < RIPPLE_MS) return
      finished = true
      stop()
      done.current?.()
    })
    // taken away before the end, the ripple is interrupted: no completion
    return () => {
      finished = true
      stop()
      surface?.dispose()
    }
  }, [canvas])

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="pay-refresh-overlay">
      {IS_V2_PAY_ENABLED && wavesEnabled ? <GodRays noCanvas colorHex={contentTabColor} /> : null}
      <View ref={(ref) => void (host.current = ref)} style={StyleSheet.absoluteFill} />
    </View>
  )
}
