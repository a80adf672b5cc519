/*
 * Provides two buttons drawn as bare text on `Pressable`, with a shared touch margin and style
 * sheet. `PrimaryAction` names each prop it passes on and gives way to a loader while it is busy.
 * `SecondaryTextButton` keeps back what it needs for layout and forwards the remaining props in
 * one spread.
 */
import type { ReactNode } from 'react'
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native'
import { Loader } from '@/components/loaders'
import { fontSizes, palette } from '@/components/tokens'

/**
 * Extends the touch area beyond the small text: a label 20 high reacts over 60. Buttons placed
 * closer than 40 apart have overlapping areas.
 */
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 }

export interface PrimaryActionProps {
  children?: ReactNode
  onPress?: () => unknown
  onLongPress?: () => unknown
  onPressIn?: () => unknown
  onPressOut?: () => unknown
  delayLongPress?: number
  disabled?: boolean
  testID?: string
  fontSize?: number
  /** The label's colours; the first one draws it. */
  colors?: readonly string[]
  /**
   * Fixes the label's width and also centres the button in its parent. The test is against
   * undefined, so 0 counts as given.
   */
  width?: number
  style?: StyleProp<ViewStyle>
  loading?: boolean
}

/** A text-only action that turns into a spinner while its work runs. */
export function PrimaryAction({
  children,
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  delayLongPress,
  disabled,
  testID,
  fontSize = fontSizes.bodyLarge,
  colors = [palette.white],
  width,
  style,
  loading = false,
}: PrimaryActionProps) {
  // Returns before the `Pressable` exists, so no press can start the work twice; `style`, `width`
  // and `testID` do not reach the loader.
  if (loading) return <Loader variant="system" />
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={HIT_SLOP}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      delayLongPress={delayLongPress}
      disabled={disabled}
      testID={testID}
      style={[width !== undefined && styles.centred, style]}
    >
      <Text
        style={[
          styles.primaryLabel,
          { fontSize, color: colors[0] ?? palette.white },
          width !== undefined && { width },
        ]}
      >
        {children}
      </Text>
    </Pressable>
  )
}

export interface SecondaryTextButtonProps {
  children?: ReactNode
  onPress?: () => unknown
  /**
   * `style` is applied after this, so a `marginTop` in it wins.
   */
  marginTop?: number
  textStyle?: StyleProp<TextStyle>
  testID?: string
  disabled?: boolean
  style?: StyleProp<ViewStyle>
}

/** A grey text button. */
export function SecondaryTextButton({
  children,
  marginTop,
  textStyle,
  style,
  ...rest
}: SecondaryTextButtonProps) {
  // `disabled` stays in `rest` so that it is both announced to screen readers and, through the
  // spread, blocks the press.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(rest.disabled) }}
      hitSlop={HIT_SLOP}
      style={[{ marginTop }, style]}
      {...rest}
    >
      <View>
        <Text style={[styles.secondaryLabel, textStyle]}>{children}</Text>
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center', alignItems: 'center' },
  primaryLabel: { textAlign: 'center', fontWeight: '500' },
  secondaryLabel: { color: palette.blue302, fontSize: fontSizes.body, letterSpacing: 1, textAlign: 'center' },
})
