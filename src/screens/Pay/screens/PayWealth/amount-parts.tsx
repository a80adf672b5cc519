// The pieces the stock buy and sell amount screens share: the headline with its warning, and the
// options row of the asset chip beside a glass pill of a value and a muted label.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { WrappedAssetBasicIcon } from '@/components/asset-icon'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * Returns a fragment, so the title, amount and warning become direct children of the caller's
 * container and take their spacing from it.
 */
export function WealthAmountHeadline({
  testIdPrefix,
  title,
  amountText,
  insufficient,
}: {
  /**
   * Joined with a suffix to make the test ids: pay-wealth-buy would give pay-wealth-buy-entered
   * and pay-wealth-buy-warning.
   */
  testIdPrefix: string
  title: string
  amountText: string
  insufficient: boolean
}) {
  return (
    <>
      <Text accessibilityRole="header" style={amountStyles.title}>
        {title}
      </Text>
      <Text testID={`${testIdPrefix}-entered`} style={amountStyles.amount}>
        {amountText}
      </Text>
      {insufficient ? (
        <Text testID={`${testIdPrefix}-warning`} style={amountStyles.warning}>
          {t('Insufficient balance')}
        </Text>
      ) : null}
    </>
  )
}

export function WealthOptionsRow({
  assetName,
  name,
  maxChipWidth,
  pill,
}: {
  /**
   * When undefined or empty, the chip drops its icon and shows the name alone.
   */
  assetName: string | undefined
  name: string
  /**
   * Limits the asset chip only; a name too long for it stays on one line and ends in an ellipsis.
   */
  maxChipWidth: number
  pill: {
    testID: string
    value: string
    label: string
    /**
     * Leaving it out keeps the pill active; true blocks both the press and the long press.
     */
    disabled?: boolean
    onPress: () => void
    /**
     * Once this has fired, Pressable skips onPress for the same touch, so one gesture runs one
     * handler.
     */
    onLongPress: () => void
  }
}) {
  return (
    <View style={amountStyles.options}>
      <LiquidGlass hybrid style={[amountStyles.chip, { maxWidth: maxChipWidth }]}>
        {assetName ? <WrappedAssetBasicIcon assetName={assetName} width={20} height={20} circular /> : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={amountStyles.chipText}>
          {name}
        </Text>
      </LiquidGlass>
      <Pressable
        testID={pill.testID}
        // named by what it shows, the value and its label
        accessibilityRole="button"
        disabled={pill.disabled}
        onPress={pill.onPress}
        onLongPress={pill.onLongPress}
      >
        <LiquidGlass hybrid style={amountStyles.chip}>
          <Text numberOfLines={1} style={amountStyles.chipText}>{`${pill.value} `}</Text>
          <Text style={amountStyles.muted}>{pill.label}</Text>
        </LiquidGlass>
      </Pressable>
    </View>
  )
}

/**
 * The asset chip and the pill share chip, so a change to its height or padding moves both.
 * chipText needs flexShrink because React Native items don't shrink in a row by default. Neither
 * component here uses frame or review, so check the importers before changing them.
 */
export const amountStyles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  amount: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  warning: { color: palette.red500, fontSize: fontSizes.body, textAlign: 'center' },
  options: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  chip: {
    height: 40,
    borderRadius: radius.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    paddingHorizontal: spacing.lg,
  },
  chipText: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600', flexShrink: 1 },
  muted: { color: palette.whiteA50, fontSize: fontSizes.callout },
  review: { alignSelf: 'stretch' },
})
