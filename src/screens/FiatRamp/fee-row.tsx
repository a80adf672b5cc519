// The fee row that switches between fiat and crypto, and the hardware-wallet banner of a send.
import { memo, useState } from 'react'
import { Pressable, StyleSheet, Text, type TextProps, View, type ViewStyle } from 'react-native'
import { SendWarning, type SendWarningProps } from '@/components/send-warning'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { getAppName } from '@/hardware-wallets'
import { formatAssetAmount, formatPrice } from '@/state/format'
import { t } from '@/ui/i18n'

/**
 * The two texts are built independently, so a fee known in one unit still shows there while the
 * other is an empty string. The fiat side tests truthiness, so a fee of 0 gives an empty string
 * just as null does.
 */
export function getFeeRenderProps({
  feeFiat,
  feeAmount,
  feeAsset,
  currency = 'USD',
}: {
  feeFiat?: number | null
  feeAmount?: object | null
  feeAsset?: { displayTicker?: string } | null
  currency?: string
}): { formattedAmount: string; formattedFiat: string } {
  // An amount object whose value is null counts as no fee. The comparison is strict, so an object
  // without a value field still goes to formatAssetAmount.
  const hasAmount = feeAmount != null && (feeAmount as { value?: unknown }).value !== null
  // Without a ticker the template ends in a space, which trimEnd drops.
  return {
    formattedAmount: hasAmount
      ? `${formatAssetAmount(feeAmount)} ${feeAsset?.displayTicker ?? ''}`.trimEnd()
      : '',
    formattedFiat: feeFiat ? formatPrice(feeFiat, { currency }) : '',
  }
}

export const FiatCryptoPriceSwitcher = memo(function FiatCryptoPriceSwitcher({
  fee,
  feeFiat,
  color = palette.white,
  label,
  asset,
  fiatMode = false,
  isRateAvailable,
  rowLabelProps,
  amountLabelProps,
  style,
  placeholder,
}: {
  fee?: object | null
  feeFiat?: number | null
  color?: string
  label: string
  asset: { feeAsset?: { displayTicker?: string } }
  fiatMode?: boolean
  isRateAvailable: boolean
  rowLabelProps?: TextProps
  amountLabelProps?: TextProps
  style?: ViewStyle
  /** Shown in place of a fee that cannot be read. */
  placeholder?: string
}) {
  // The prop only seeds the state: once the row is mounted, a press switches the unit and a later
  // change of fiatMode does not.
  const [showFiat, setShowFiat] = useState(fiatMode)
  // No currency is passed, so the USD default applies, in line with the dollar sign of the pill.
  const { formattedAmount, formattedFiat } = getFeeRenderProps({
    feeFiat,
    feeAmount: fee,
    feeAsset: asset.feeAsset,
  })
  // The pill draws the dollar sign, so the first one is cut from the fiat text: "$1.20" would read
  // 1.20 beside it. The placeholder stands in on the crypto side only.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!isRateAvailable}
      onPress={() => setShowFiat((shown) => !shown)}
      style={[styles.row, style]}
      testID="fiat-ramp/fee-row"
    >
      <Text {...rowLabelProps} style={[styles.label, rowLabelProps?.style]}>
        {label}
      </Text>
      <Text {...amountLabelProps} style={[styles.amount, { color }, amountLabelProps?.style]}>
        {showFiat ? formattedFiat.replace('$', '') : formattedAmount || placeholder}
      </Text>
      <View style={styles.pill}>
        {showFiat ? <Text style={styles.pillText}>$</Text> : <Text style={styles.pillText}>⬡</Text>}
      </View>
    </Pressable>
  )
})

export const SendWarningHardwareWallet = memo(function SendWarningHardwareWallet({
  asset,
  walletAccount,
  ...rest
}: {
  asset: { name: string; baseAsset?: { name: string } }
  walletAccount: { source: string }
} & SendWarningProps) {
  // Any source other than 'ledger' gets the Trezor text. If getAppName gives null or undefined,
  // the asset's own name fills {0}.
  const text =
    walletAccount.source === 'ledger'
      ? t('Make sure your Ledger is unlocked and the {0} app is open', {
          values: { 0: { value: getAppName(asset) ?? asset.name } },
        })
      : t('Make sure your Trezor is connected and not in use by another app')
  // The full stop is added after translation, so the keys carry none. The rest props come last and
  // override the values set here.
  return (
    <SendWarning
      text={`${text}.`}
      textColor={palette.white}
      iconVariant={walletAccount.source}
      backgroundVariant="black"
      {...rest}
    />
  )
})

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  label: { flex: 1, color: palette.whiteA70, fontSize: fontSizes.body },
  amount: { fontSize: fontSizes.body },
  pill: {
    width: 20,
    height: 20,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: palette.white, fontSize: fontSizes.caption },
})
