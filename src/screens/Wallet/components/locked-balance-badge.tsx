// A pill that marks the part of a balance that cannot be spent (staked, reserved).
import type { ReactNode } from 'react'
import { Pressable, type PressableProps, StyleSheet, View } from 'react-native'
import { LinearGradient, type LinearGradientProps } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'

export const LOCKED_BADGE_COLORS = Object.freeze([palette.whiteA15, palette.whiteA05])

export type LockedBalanceBadgeProps = Omit<PressableProps, 'children'> & {
  children?: ReactNode
  gradientProps?: Partial<LinearGradientProps>
}

/** The gradient fills the pill under the children; every other property goes to the touchable. */
export function LockedBalanceBadge({ children, gradientProps, style, ...rest }: LockedBalanceBadgeProps) {
  return (
    <Pressable
      testID="locked-balance-badge"
      accessibilityRole="button"
      {...rest}
      style={(state) => [
        { borderRadius: radius.pill, overflow: 'hidden', alignSelf: 'center' },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      <LinearGradient
        colors={LOCKED_BADGE_COLORS}
        useAngle
        angle={180}
        {...gradientProps}
        style={[StyleSheet.absoluteFill, { borderRadius: radius.pill }, gradientProps?.style]}
      />
      <View
        style={{
          paddingHorizontal: spacing.smPlus,
          paddingVertical: spacing.xs,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        {children}
      </View>
    </Pressable>
  )
}
