// Small value pieces of the swap screen and the locked-balance popover.

import { useEffect, useRef, useState } from 'react'
import { Dimensions, Pressable, StyleSheet, Text, type TextStyle } from 'react-native'
import { BackButton, HORIZONTAL_PADDING } from '@/components/buttons'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { getAssetFromCurrency } from '@/state/fiat'
import { formatPrice } from '@/state/format'
import { atom, loadable, useAtomValue } from '@/state/headless'
import { toAssetsAtom } from './form/atoms'
import { ENABLE_CUSTOM_KEYBOARD } from './form/root'

// biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
const read = (get: (a: never) => unknown, selector: unknown): any =>
  selector ? get(selector as never) : undefined

/**
 * What the fiat text needs from the store, gathered in one record so that the text can be worked
 * out by a plain function.
 */
export interface FiatValueInputs {
  assets: Record<string, unknown>
  isRateAvailable: (name: string) => boolean
  getFiatValue?: (amount: NumberUnit) => NumberUnit
  currency: string
}

/**
 * Each selector may be absent or give nothing. The fallbacks are no assets, no rates and US
 * dollars, so an amount then reads "-" and nothing throws.
 */
const fiatValueInputsAtom = atom(
  (get, { selectors }): FiatValueInputs => ({
    assets: (read(get, selectors.assets.all) ?? {}) as Record<string, unknown>,
    isRateAvailable: (read(get, selectors.rates.getIsRateAvailable) ?? (() => false)) as (
      name: string,
    ) => boolean,
    getFiatValue: read(get, selectors.assets.getFiatValue) as
      | ((amount: NumberUnit) => NumberUnit)
      | undefined,
    currency: String(read(get, selectors.locale.currency) ?? 'USD'),
  }),
)

/** The fiat text of an amount: "-" when its asset has no usable rate, never a made-up zero price. */
export function fiatValueText(
  amount: NumberUnit | undefined,
  { assets, isRateAvailable, getFiatValue, currency }: FiatValueInputs,
) {
  if (!amount) return '-'
  // An amount carries its currency but no asset name, and rates are looked up by name, so the
  // asset has to be found first.
  const asset = getAssetFromCurrency({ amount, assets: assets as never })
  // The checks come before the conversion, so an asset without a rate never reaches
  // `getFiatValue`. With ETH at 2000 dollars, 0.25 ETH passes them and becomes "$500.00".
  if (!asset || !isRateAvailable(asset.name) || !getFiatValue) return '-'
  return formatPrice(getFiatValue(amount).toDefaultString(), { currency })
}

export function FiatValue({ amount, style }: { amount?: NumberUnit; style?: TextStyle }) {
  const inputs = useAtomValue(fiatValueInputsAtom)
  return <Text style={style}>{fiatValueText(amount, inputs)}</Text>
}

/**
 * Widens the touch area around the small value text without changing its layout.
 */
const VALUE_HIT_SLOP = { left: spacing.xl, right: spacing.xl, top: spacing.smPlus, bottom: spacing.smPlus }

export function HeadlessAssetValue({
  formattedValue,
  disabled,
  onPress,
}: {
  formattedValue: string
  disabled?: boolean
  onPress?: () => void
}) {
  // `loadable` turns a pending list of receivable assets into a state to read, so the text stays
  // on screen, dimmed to half, and does not suspend.
  const toAssets = useAtomValue(loadable(toAssetsAtom))
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={VALUE_HIT_SLOP}
      disabled={disabled}
      onPress={() => {
        // Repeats the `disabled` check of the Pressable, so the callback stays silent even if a
        // press event gets through.
        if (!disabled) onPress?.()
      }}
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        ellipsizeMode="tail"
        style={[styles.value, toAssets.loading ? styles.loading : null]}
      >
        {formattedValue}
      </Text>
    </Pressable>
  )
}

export function Currency({
  symbol,
  onPress,
  textStyle,
}: {
  symbol: string
  onPress?: () => void
  textStyle?: TextStyle
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={symbol}
      onPress={onPress}
      style={styles.currency}
    >
      <Text style={[styles.symbol, textStyle]}>{symbol}</Text>
    </Pressable>
  )
}

export const DEFER_LOADING_MS = 1000

/** `{loading}` that turns on only after a second of loading and off as soon as it ends. */
export function useDeferLoading({ loading }: { loading: boolean }) {
  const [deferred, setDeferred] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // The effect runs again only when `loading` changes, so rerenders during one loading don't
  // restart the second.
  useEffect(() => {
    if (!loading) {
      // Going off needs no timer: the record turns false in the effect that follows the end of
      // loading.
      setDeferred(false)
      return
    }
    timer.current = setTimeout(() => setDeferred(true), DEFER_LOADING_MS)
    // Runs when `loading` changes and on unmount. A loading that ends after 999 ms drops its timer
    // here and never shows; without this the timer would turn the record on after the loading had
    // ended.
    return () => clearTimeout(timer.current)
  }, [loading])
  return { loading: deferred }
}

const SMALL_SCREEN_LIFT = 20
const SMALL_HEIGHT = 700
/**
 * Both conditions are needed, and the limit is exclusive: a window 700 high is not small, one 699
 * high is. The height is read at the time of the call.
 */
const isSmHeightWithCustomKeyboard = () =>
  ENABLE_CUSTOM_KEYBOARD && Dimensions.get('window').height < SMALL_HEIGHT

/**
 * On a small window with the custom keyboard on, the negative top moves the button up by 20;
 * otherwise it stays at 0.
 */
export function ExchangeBackButton({ onPress }: { onPress?: () => void }) {
  return (
    <BackButton
      fixed
      left={HORIZONTAL_PADDING}
      top={isSmHeightWithCustomKeyboard() ? -SMALL_SCREEN_LIFT : 0}
      onPress={onPress}
      testID="exchange-back-button"
    />
  )
}

const styles = StyleSheet.create({
  value: { fontSize: fontSizes.body, color: palette.grey400 },
  loading: { opacity: 0.5 },
  currency: { height: 50, justifyContent: 'flex-end', alignItems: 'flex-end' },
  symbol: { fontSize: fontSizes.display4, fontWeight: '600', color: palette.white },
})
