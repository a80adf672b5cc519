// The small pieces the lock screens draw: their icons and texts.
import type { ReactNode } from 'react'
import { StyleSheet, Text } from 'react-native'
import Svg, { Path, Rect } from 'react-native-svg'
import { fontSizes, palette, spacing } from '@/components/tokens'

/**
 * Drawn in a fixed 48-unit box that `size` scales as a whole, stroke included: at `size` 24 the
 * 2.5 line comes out 1.25 wide. It is hidden from assistive technology, so the control holding it
 * must carry the name.
 */
export function SvgTouchId({ size = 48, color = palette.white }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <Path
        d="M14 20a10 10 0 0 1 20 0v6M19 22v4a5 5 0 0 0 10 0v-4M24 22v10M10 30c1 4 3 7 6 9M38 30c-1 4-3 7-6 9"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  )
}

/**
 * The corner brackets and the face are subpaths of one path, so `color` and the stroke width apply
 * to both together.
 */
export function SvgSecureWithFaceId({ size = 48, color = palette.white }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <Path
        d="M6 16V10a4 4 0 0 1 4-4h6M32 6h6a4 4 0 0 1 4 4v6M42 32v6a4 4 0 0 1-4 4h-6M16 42h-6a4 4 0 0 1-4-4v-6M17 18v3M31 18v3M24 18v8h-2M18 32c3 3 9 3 12 0"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  )
}

/**
 * Takes no `color`: the shackle and body have fixed palette colours. The shackle's legs end at y
 * 32, exactly where the body starts, so move both together.
 */
export function SvgPadlock({ size = 72 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 72 72" aria-hidden>
      <Path d="M24 32v-8a12 12 0 0 1 24 0v8" stroke={palette.white} strokeWidth={5} fill="none" />
      <Rect x={16} y={32} width={40} height={30} rx={6} fill={palette.indigo345} />
    </Svg>
  )
}

export const HintText = ({ children }: { children?: ReactNode }) => (
  <Text style={[styles.centred, styles.hint]}>{children}</Text>
)

/**
 * The header role lets screen readers announce this as a heading and jump to it.
 */
export const TitleText = ({ children }: { children?: ReactNode }) => (
  <Text accessibilityRole="header" style={[styles.centred, styles.title]}>
    {children}
  </Text>
)

/**
 * `opacity` comes last in the style array, so it would override one set in `styles.small`.
 */
export const SmallText = ({ children, opacity = 1 }: { children?: ReactNode; opacity?: number }) => (
  <Text style={[styles.centred, styles.small, { opacity }]}>{children}</Text>
)

/**
 * Declared below the components that use it, which works because they read it only when rendered,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  hint: { color: palette.whiteA60, fontSize: fontSizes.body },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  small: { color: palette.white, fontSize: fontSizes.callout, padding: spacing.xs },
})
