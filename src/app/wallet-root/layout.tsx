/*
 * Two thin wrappers around a React Native `View`, one that limits width and one that lays its
 * children in a row. Both put the caller's `style` last, so it overrides theirs.
 */
import type { ReactNode } from 'react'
import { View } from 'react-native'
import { useButtonMetrics } from '@/components/buttons'

export function MaxWidthContainer({
  absolute,
  full,
  children,
  style,
}: {
  absolute?: boolean
  /**
   * Sets a minimum height, not a fixed one, so content taller than the parent still stretches the
   * box.
   */
  full?: boolean
  children?: ReactNode
  style?: any
}) {
  const { maxWidthStyles } = useButtonMetrics()
  return (
    <View
      accessible={false}
      style={[
        maxWidthStyles,
        { position: absolute ? 'absolute' : 'relative', minHeight: full ? '100%' : 'auto' } as any,
        style,
      ]}
    >
      {children}
    </View>
  )
}

export function FlexRow({
  spaced,
  full,
  children,
  style,
}: {
  spaced?: boolean
  full?: boolean
  children?: ReactNode
  style?: any
}) {
  return (
    <View
      style={[
        { flexDirection: 'row', alignItems: 'center' },
        spaced ? { justifyContent: 'space-between' } : null,
        full ? { width: '100%' } : null,
        style,
      ]}
    >
      {children}
    </View>
  )
}
