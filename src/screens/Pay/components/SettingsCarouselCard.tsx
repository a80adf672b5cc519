/*
 * Draws a carousel card of a given size as layers inside a glass panel: an optional background
 * image, then a column with the texts and the action pill, then an optional illustration, which
 * lies on top because it comes last. It holds no state; size, texts, images and loading all come
 * from the caller. A press anywhere dims the card to 0.7 and, on completion, calls onActionPress.
 */
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { FakeGlass, LiquidGlass } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { PAY_PILL_HEIGHT } from './amounts/PayPillButton'

export interface SettingsCarouselCardProps {
  /**
   * The inner widths follow from this one. At 320 the text column may take 60%, or 192, and the
   * illustration 45%, or 144, so their boxes can overlap by 16.
   */
  cardWidth: number
  cardHeight: number
  backgroundSource?: ImageSourcePropType
  illustrationSource?: ImageSourcePropType
  title: string
  /**
   * An empty description counts as none, so no blank line or gap is left under the title.
   */
  description?: string
  actionLabel: string
  /**
   * Loading adds a spinner beside the label and marks the card busy, but presses still reach
   * onActionPress; a caller whose action must not run twice has to guard it.
   */
  actionLoading?: boolean
  onActionPress?: () => void
  tintColors?: readonly string[]
  /**
   * Merged after the built-in style, so it can change the illustration's width, height or bottom
   * right position.
   */
  illustrationStyle?: unknown
  testID?: string
}

/**
 * A card of the settings carousel. The whole card is one button with the action's name: its
 * action pill is drawn inside it rather than being a second button within the first.
 */
export function SettingsCarouselCard({
  cardWidth,
  cardHeight,
  backgroundSource,
  illustrationSource,
  title,
  description,
  actionLabel,
  actionLoading = false,
  onActionPress,
  tintColors,
  illustrationStyle,
  testID,
}: SettingsCarouselCardProps) {
  // The spoken name joins title and action, as in "Limits. Open"; the description is not part of
  // it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${actionLabel}`}
      accessibilityState={{ busy: actionLoading }}
      onPress={onActionPress}
      testID={testID}
      style={({ pressed }) => [{ width: cardWidth, height: cardHeight, opacity: pressed ? 0.7 : 1 }]}
    >
      <FakeGlass
        width={cardWidth}
        height={cardHeight}
        borderRadius={radius.xl}
        tintColors={tintColors}
        style={styles.card}
      >
        {backgroundSource ? (
          <Image source={backgroundSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : null}
        <View style={styles.column}>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            {description ? (
              <Text style={styles.description} numberOfLines={3}>
                {description}
              </Text>
            ) : null}
          </View>
          <LiquidGlass hybrid style={styles.pill}>
            <View style={styles.pillRow}>
              <Text style={styles.pillLabel} numberOfLines={1}>
                {actionLabel}
              </Text>
              {actionLoading ? <ActivityIndicator size="small" color={palette.white} /> : null}
            </View>
          </LiquidGlass>
        </View>
        {illustrationSource ? (
          <Image
            source={illustrationSource}
            resizeMode="contain"
            style={[styles.illustration, { width: cardWidth * 0.45 }, illustrationStyle as never]}
          />
        ) : null}
      </FakeGlass>
    </Pressable>
  )
}

/**
 * In a low card the texts shrink while the pill keeps its height at the bottom of the column.
 * Hidden overflow cuts the images to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', borderRadius: radius.xl },
  column: { flex: 1, justifyContent: 'space-between', padding: spacing.xl, maxWidth: '60%' },
  texts: { flexShrink: 1, gap: spacing.xs },
  title: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '700' },
  description: { color: palette.whiteA60, fontSize: fontSizes.label },
  pill: { height: PAY_PILL_HEIGHT, borderRadius: radius.xl, alignSelf: 'flex-start', flexShrink: 0 },
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    paddingHorizontal: spacing.lg,
    height: '100%',
  },
  pillLabel: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  illustration: { position: 'absolute', right: 0, bottom: 0, height: '100%' },
})
