// The empty-state page the keyless flows draw their waiting and result pages with.
import type { ReactNode } from 'react'
import { ActivityIndicator, Image, Pressable, ScrollView, Text, type TextStyle, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * Draws a page from optional parts: a top row, a centred body and up to two buttons below it. It
 * holds no state, so a flow moves from waiting to result by passing other props. The spinner does
 * not replace the rest; with loading set, a title and subtitle given alongside it are still drawn.
 */
export function FlowPage({
  screenTitle,
  back,
  loading,
  source,
  title,
  subtitle,
  subtitleStyle,
  children,
  actionTitle,
  actionOnPress,
  secondaryTitle,
  secondaryOnPress,
}: {
  screenTitle?: string
  /**
   * Supplying the handler is what makes the back button appear.
   */
  back?: () => void
  loading?: boolean
  source?: unknown
  title?: string
  subtitle?: string
  /**
   * Spread after the default subtitle styles, so a colour or margin given here wins over them.
   */
  subtitleStyle?: TextStyle
  children?: ReactNode
  /**
   * The title, not the handler, decides whether a button is drawn, so pass the two together; a
   * handler without a title shows nothing.
   */
  actionTitle?: string
  actionOnPress?: () => void
  secondaryTitle?: string
  secondaryOnPress?: () => void
}) {
  // flexGrow lets short content fill the screen, and the body's flex of 1 then takes the spare
  // height, which pushes the buttons to the bottom. Content taller than the screen scrolls
  // instead.
  return (
    <ScrollView
      contentContainerStyle={{ flexGrow: 1, padding: spacing.xl, backgroundColor: palette.blue800 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: spacing.huge }}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={back}>
            <Text style={{ color: palette.white, fontSize: fontSizes.title1 }}>‹</Text>
          </Pressable>
        ) : null}
        <Text style={{ color: palette.white, flex: 1, textAlign: 'center' }}>{screenTitle}</Text>
      </View>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        {loading ? <ActivityIndicator size="large" color={palette.white} /> : null}
        {source ? <Image source={source as never} style={{ width: 160, height: 160 }} /> : null}
        {title ? (
          <Text
            accessibilityRole="header"
            style={{
              color: palette.white,
              fontSize: fontSizes.title2,
              textAlign: 'center',
              marginTop: spacing.lg,
            }}
          >
            {title}
          </Text>
        ) : null}
        {subtitle ? (
          <Text
            style={{ color: palette.grey420, textAlign: 'center', marginTop: spacing.md, ...subtitleStyle }}
          >
            {subtitle}
          </Text>
        ) : null}
        {children}
      </View>
      {actionTitle ? (
        <Pressable
          accessibilityRole="button"
          onPress={actionOnPress}
          style={{
            padding: spacing.lg,
            borderRadius: spacing.sm,
            alignItems: 'center',
            backgroundColor: palette.blue410,
          }}
        >
          <Text style={{ color: palette.white }}>{actionTitle}</Text>
        </Pressable>
      ) : null}
      {secondaryTitle ? (
        <Pressable
          accessibilityRole="button"
          onPress={secondaryOnPress}
          style={{ padding: spacing.lg, alignItems: 'center' }}
        >
          <Text style={{ color: palette.white }}>{secondaryTitle}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  )
}
