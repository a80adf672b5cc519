// A rounded info panel: an icon, its text and an inline link after the text.
import type { ComponentType } from 'react'
import { Image, Text, type TextStyle, View, type ViewStyle } from 'react-native'
import Svg, { Defs, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

export interface InfoBoxProps {
  text: string
  /**
   * Drawn at 32 by 32, and only when no `Icon` is given.
   */
  imageSource?: unknown
  /**
   * Applied after the panel's own values, so it can override the padding, radius or background.
   */
  style?: ViewStyle
  textStyle?: TextStyle
  /**
   * On unless set to false, which puts a flat, faint white ground in place of the gradient.
   */
  gradientBackground?: boolean
  /**
   * Top-left and bottom-right colours; they have no effect when `gradientBackground` is false.
   */
  gradientColors?: readonly [string, string]
  Icon?: ComponentType<{ size?: number }>
  /**
   * The object's presence alone draws the link: without `text` it shows the translated "Read
   * more", and without `onPress` a press does nothing.
   */
  readMoreProps?: { text?: string; onPress?: () => void }
  testID?: string
}

/**
 * The gradient is an absolutely positioned SVG placed as the first child, so the icon and text
 * paint over it, and the panel's hidden overflow clips it to the rounded corners. The link is
 * nested inside the text element so that it flows on from the last word instead of taking a row of
 * its own.
 */
export function InfoBox({
  text,
  imageSource,
  style,
  textStyle,
  gradientBackground = true,
  gradientColors = [palette.whiteA10, palette.whiteA05],
  Icon,
  readMoreProps,
  testID = 'info-box',
}: InfoBoxProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: radius.lg,
          padding: spacing.lg,
          overflow: 'hidden',
          backgroundColor: gradientBackground ? undefined : palette.whiteA05,
        },
        style,
      ]}
    >
      {gradientBackground ? (
        <Svg
          aria-hidden
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          width="100%"
          height="100%"
        >
          <Defs>
            <SvgGradient id="info-box" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={gradientColors[0]} />
              <Stop offset="1" stopColor={gradientColors[1]} />
            </SvgGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#info-box)" />
        </Svg>
      ) : null}
      {Icon ? (
        <Icon size={32} />
      ) : imageSource ? (
        <Image source={imageSource as never} style={{ width: 32, height: 32 }} />
      ) : null}
      <Text
        style={[
          {
            flex: 1,
            marginLeft: Icon || imageSource ? spacing.md : 0,
            color: palette.white,
            fontSize: fontSizes.body,
          },
          textStyle,
        ]}
      >
        {text}{' '}
        {readMoreProps ? (
          <Text
            accessibilityRole="link"
            onPress={readMoreProps.onPress}
            style={{ color: palette.white, textDecorationLine: 'underline' }}
          >
            {readMoreProps.text ?? t('Read more')}
          </Text>
        ) : null}
      </Text>
    </View>
  )
}
