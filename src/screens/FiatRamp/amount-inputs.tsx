// The centre of the buy and sell screen: the amount fields, the receive line, the asset pill and
// the error line. The screen's form state owns the amounts; these only show and report them.
import { forwardRef, useMemo } from 'react'
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { formatBalance, formatPrice } from '@/state/format'
import { t } from '@/ui/i18n'

export const MAIN_INPUT_FONT_SIZE = 52
export const MAIN_INPUT_SMALL_FONT_SIZE = 44
/**
 * Counts the characters in the field, so a one-character currency symbol leaves room for nine of
 * the amount.
 */
export const MAIN_INPUT_MAX_LENGTH = 10
/**
 * The longest text still drawn at full size on an extra-small screen; the ninth character triggers
 * the smaller font. In the fiat field the symbol counts too, so "$12345678" already shrinks.
 */
const SHRINK_AFTER = 8
const PLACEHOLDER_LOADING = palette.grey420

export interface MainInputProps extends TextInputProps {
  /**
   * Greys the placeholder in the fiat and crypto inputs, which take it out of the props before
   * passing the rest on. MainInput itself does not act on it.
   */
  isLoading?: boolean
}

/**
 * The base of both amount fields. The remaining props are spread last, so a caller can replace
 * defaults such as the keyboard type or the maximum length, while style is taken out first and
 * merged over the base width and font size.
 */
export const MainInput = forwardRef<TextInput, MainInputProps>(function MainInput(
  { style, value, ...rest },
  ref,
) {
  const { CONTENT_WIDTH, isXsWidth } = useScreenMetrics()
  const fontSize =
    isXsWidth && (value ?? '').length > SHRINK_AFTER ? MAIN_INPUT_SMALL_FONT_SIZE : MAIN_INPUT_FONT_SIZE
  return (
    <TextInput
      ref={ref as never}
      value={value}
      accessibilityLabel={t('Amount')}
      maxLength={MAIN_INPUT_MAX_LENGTH}
      keyboardType="numeric"
      keyboardAppearance="dark"
      style={[styles.main, { width: CONTENT_WIDTH, fontSize }, style]}
      {...rest}
    />
  )
})

interface AmountInputProps extends Omit<MainInputProps, 'value'> {
  asset: { symbol?: string; primaryColor?: string }
  value?: string
  testID?: string
  placeholder?: string
}

/**
 * Shows the symbol as part of the editable text, so onChangeText reports it too: typing 3 after
 * "$12" reports "$123". The owner of the amount has to pass that through stripCurrencySymbol
 * before storing it, or the next render would put a second symbol in front. An empty value stays
 * empty so that the placeholder appears. A style given by the caller replaces the centred white
 * one, since the rest is spread after it.
 */
export const FiatAmountInput = forwardRef<TextInput, AmountInputProps>(function FiatAmountInput(
  { asset, testID = 'fiat-ramp/amount-input', placeholder, value, isLoading, ...rest },
  ref,
) {
  const symbol = asset?.symbol ?? ''
  return (
    <MainInput
      ref={ref}
      testID={testID}
      value={value ? `${symbol}${value}` : ''}
      placeholder={`${symbol}${placeholder ?? '0'}`}
      placeholderTextColor={isLoading ? PLACEHOLDER_LOADING : palette.white}
      style={[styles.centred, { color: palette.white }]}
      {...rest}
    />
  )
})

export const CryptoAmountInput = forwardRef<TextInput, AmountInputProps>(function CryptoAmountInput(
  { asset, testID = 'fiat-ramp/amount-input', placeholder = '0', value, isLoading, ...rest },
  ref,
) {
  const color = asset?.primaryColor
  return (
    <MainInput
      ref={ref}
      testID={testID}
      value={value}
      placeholder={placeholder}
      placeholderTextColor={isLoading ? PLACEHOLDER_LOADING : color}
      style={[styles.centred, { color }]}
      {...rest}
    />
  )
})

/** The shown fiat text back to the bare amount the form keeps. */
export function stripCurrencySymbol(text: string, symbol: string | undefined): string {
  // Removes one leading symbol only. Text without it, as after the user deletes the "$", comes
  // back unchanged, and so does any text when the symbol is undefined or empty.
  return symbol && text.startsWith(symbol) ? text.slice(symbol.length) : text
}

export function ReceiveAmount({
  asset,
  isFiat,
  value,
  hidden,
}: {
  asset: { primaryColor?: string; currency?: string; displayTicker?: string }
  isFiat?: boolean
  value: unknown
  hidden?: boolean
}) {
  // The formatted text is kept until asset, isFiat or value changes identity, so an asset object
  // built anew on each render formats again each time. The currency matters only for fiat; a
  // crypto value is formatted with the asset itself.
  const text = useMemo(
    () =>
      isFiat
        ? formatPrice(value as never, { currency: asset.currency as string })
        : formatBalance(value, asset),
    [asset, isFiat, value],
  )
  // Hiding works by opacity, so the row keeps its height and the layout around it does not jump.
  // Pointer events are switched off with it, because a transparent view would still catch touches.
  return (
    <View
      accessible={false}
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[styles.receive, hidden && styles.hidden]}
      testID="fiat-ramp/receive-amount"
    >
      <Text style={styles.receiveLabel}>{t('Receive')}</Text>
      <Text style={[styles.receiveValue, { color: asset.primaryColor ?? palette.white }]}>{text}</Text>
    </View>
  )
}

export function CryptoSelectControl({
  asset,
  onPress,
}: {
  asset: { name: string; displayTicker?: string }
  onPress: () => void
}) {
  // The label falls back to the asset's name when it has no display ticker, so the button is still
  // announced. The hit slop widens the touch area by 20 on each side without changing the pill's
  // size.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={asset.displayTicker ?? asset.name}
      hitSlop={20}
      onPress={onPress}
      style={styles.pill}
      testID="fiat-ramp/crypto-select-control"
    >
      <AssetIcon assetName={asset.name} width={24} height={24} hasIncomingOrders />
      <Text numberOfLines={1} style={styles.pillTicker}>
        {asset.displayTicker}
      </Text>
      <Text style={styles.triangle}>▾</Text>
    </Pressable>
  )
}

/**
 * The caller's style comes last and so overrides the red, centred default.
 */
export function FiatError({ children, style }: { children?: React.ReactNode; style?: TextStyle }) {
  return <Text style={[styles.error, style]}>{children}</Text>
}

const styles = StyleSheet.create({
  main: { fontWeight: '300', paddingVertical: 0 },
  centred: { textAlign: 'center' },
  receive: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  hidden: { opacity: 0 },
  receiveLabel: { color: palette.whiteA70, fontSize: fontSizes.body },
  receiveValue: { fontSize: fontSizes.body },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
  },
  pillTicker: { color: palette.white, fontSize: fontSizes.bodyLarge },
  triangle: { color: palette.whiteA70, fontSize: fontSizes.caption },
  error: { textAlign: 'center', color: palette.red320, fontSize: fontSizes.body },
})
