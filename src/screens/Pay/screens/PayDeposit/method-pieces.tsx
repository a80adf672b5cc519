// The pieces that present deposit methods: their icons, one row of the deposit-via sheet, the
// current-method indicator and the MoonPay badge.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Path, Rect } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { SvgDepositDollar, SvgMastercardTx, SvgVisaTx } from '../../components'
import { type DepositIconName, depositMethodConfig } from './methods'

/**
 * Both the default drawing size and the fixed width and height of the row's icon box in the styles
 * below, so a default icon exactly fills its box.
 */
const ICON = 24

/**
 * The vector icons keep a 24-unit viewBox, so `size` scales the strokes along with the shape: at
 * 18 a 1.6 stroke is drawn 1.2 wide.
 */
export function DepositMethodIcon({ name, size = ICON }: { name: DepositIconName; size?: number }) {
  const stroke = palette.white
  switch (name) {
    case 'dollar':
      // The dollar glyph is narrower than it is tall: at size 24 it is given 13.2 by 24.
      return <SvgDepositDollar width={size * 0.55} height={size} tint={stroke} />
    case 'qr':
      return (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path
            d="M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h3v3h-3zM18 18h3v3h-3z"
            stroke={stroke}
            fill="none"
            strokeWidth={1.6}
          />
        </Svg>
      )
    case 'bank':
      return (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path
            d="M3 9 12 4l9 5H3zM5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20h18"
            stroke={stroke}
            fill="none"
            strokeWidth={1.6}
          />
        </Svg>
      )
    // This mark is text, so its size comes from `styles.mark` and `size` has no effect on it.
    case 'applePay':
      return <Text style={styles.mark}>Pay</Text>
    // 'card' has no case of its own and lands here. A name added to `DepositIconName` without a
    // case would also be drawn as a card, with no type error.
    default:
      return (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Rect x={2} y={5} width={20} height={14} rx={2} stroke={stroke} fill="none" strokeWidth={1.6} />
          <Path d="M2 10h20" stroke={stroke} strokeWidth={1.6} />
        </Svg>
      )
  }
}

/** A card brand's mark: Visa and Mastercard have their own, any other brand the card icon. */
export function CardBrandIcon({ cardBrand }: { cardBrand?: string }) {
  // The match is exact and lower case, so 'Visa' or a missing brand ends at the generic card icon.
  if (cardBrand === 'visa') return <SvgVisaTx testID="deposit-brand-visa" />
  if (cardBrand === 'mastercard') return <SvgMastercardTx testID="deposit-brand-mastercard" />
  return <DepositMethodIcon name="card" />
}

/**
 * A disabled row fires neither press handler, so a caller that wants the alert of
 * `checkIfPaymentMethodIsEnabled` on a tap must leave the row pressable.
 */
export function DepositMethodRow({
  icon,
  cardBrand,
  title,
  subtitle,
  isLast = false,
  disabled = false,
  onPress,
  onLongPress,
  testID,
}: {
  icon: DepositIconName
  /**
   * Any defined value, even an empty string, takes the place of `icon`; leave it undefined for
   * methods that are not a saved card.
   */
  cardBrand?: string
  title: string
  subtitle?: string
  isLast?: boolean
  disabled?: boolean
  onPress?: () => void
  onLongPress?: () => void
  testID?: string
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      style={({ pressed }) => [styles.row, !isLast && styles.divider, (pressed || disabled) && styles.dim]}
    >
      {/* the row is named by its texts alone */}
      <View style={styles.icon} aria-hidden>
        {cardBrand !== undefined ? (
          <CardBrandIcon cardBrand={cardBrand} />
        ) : (
          <DepositMethodIcon name={icon} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  )
}

/** The method in use, with a chevron: pressing it goes back to the choice of method. */
export function DepositViaButtonRight({ method, cardBrand }: { method: string; cardBrand?: string }) {
  // The cast lets any string be looked up. An unknown method gives undefined at run time, though
  // the type does not say so, hence the `?.` and the 'card' fallback below. For 'moonpay' the icon
  // is the Apple Pay mark on iOS and the card elsewhere.
  const entry = (depositMethodConfig() as Record<string, { icon: DepositIconName }>)[method]
  // This is a plain View with no press handler, so the press belongs to whatever renders it. A
  // brand counts only while the method is 'card', so one left over from an earlier choice cannot
  // replace another method's icon.
  return (
    <View style={styles.current} testID="deposit-via-current">
      {method === 'card' && cardBrand ? (
        <CardBrandIcon cardBrand={cardBrand} />
      ) : (
        <DepositMethodIcon name={entry?.icon ?? 'card'} size={18} />
      )}
      <Text style={styles.down}>⌄</Text>
    </View>
  )
}

/**
 * The label is translated on each render, unlike the method titles, which `depositMethodConfig`
 * keeps from its first use.
 */
export function ViaMoonPayTag() {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>{t('Via MoonPay')}</Text>
    </View>
  )
}

/**
 * `texts` takes the free width, which pushes the chevron to the row's far edge, and `minHeight`
 * lets a row grow when its title or subtitle wraps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    paddingHorizontal: spacing.lg,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA12 },
  dim: { opacity: 0.6 },
  icon: { width: ICON, height: ICON, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  chevron: { color: palette.whiteA60, fontSize: fontSizes.title3 },
  mark: { color: palette.white, fontSize: fontSizes.footnote, fontWeight: '700' },
  current: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  down: { color: palette.white, fontSize: fontSizes.footnote },
  tag: {
    borderRadius: radius.lg,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: palette.whiteA08,
  },
  tagText: { color: palette.white, fontSize: fontSizes.caption },
})
