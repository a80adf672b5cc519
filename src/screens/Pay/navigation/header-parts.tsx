// The two ends of a pay sheet's or modal's header row: Back or the route's left slot, and the
// route's title or its centre slot.
import type { ReactNode } from 'react'
import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native'
import { t } from '@/ui/i18n'
import type { ResolvedOptions } from './stack'

export function HeaderStart({
  options,
  onBack,
  style,
  iconStyle,
}: {
  options: ResolvedOptions
  onBack: () => void
  style?: StyleProp<ViewStyle>
  iconStyle: StyleProp<TextStyle>
}) {
  if (!options.backEnabled) return options.renderLeft as ReactNode
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={onBack} style={style}>
      <Text style={iconStyle}>‹</Text>
    </Pressable>
  )
}

export function HeaderTitle({
  options,
  style,
  numberOfLines,
}: {
  options: ResolvedOptions
  style: StyleProp<TextStyle>
  numberOfLines?: number
}) {
  if (!options.title) return options.renderCenter as ReactNode
  return (
    <Text
      accessibilityRole="header"
      style={[style, { color: options.titleColor as string }]}
      numberOfLines={numberOfLines}
    >
      {options.title as string}
    </Text>
  )
}
