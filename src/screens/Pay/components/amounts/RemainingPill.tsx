/*
 * Draws a pressable glass pill holding a fiat amount and the translated word for available. A
 * derived atom builds the fiat converter from the asset list, the currency unit and the conversion
 * rates, and the pill redraws when that atom yields a new converter. The balance goes through the
 * converter, is cut to the cent as text, and that one string serves both the screen and the
 * accessibility label.
 */
import { memo, useMemo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { createGetFiatValue } from '@/state/fiat'
import { atom, useAtomValue } from '@/state/headless'
import { useI18n } from '@/ui/i18n'
import { formatPriceTruncated } from './format'

/**
 * Typing the getter's parameter as never lets a getter of any argument type fit. The any result
 * drops type checking, so a wrong selector here is not caught by the compiler.
 */
const read = (get: (a: never) => unknown, selector: unknown): any => get(selector as never)

/** An amount of any asset in the user's fiat currency. */
export const getFiatValueAtom = atom((get, { selectors }) =>
  createGetFiatValue(
    read(get, selectors.assets.all),
    read(get, selectors.locale.currencyUnitType) as UnitType,
    read(get, selectors.fiatBalances.conversions),
  ),
)

/** "Available": the fiat value of what may still be spent; presses are the caller's. */
export const RemainingPill = memo(function RemainingPill({
  remainingBalance,
  onPress,
  onLongPress,
}: {
  remainingBalance?: NumberUnit | null
  onPress?: () => void
  onLongPress?: () => void
}) {
  const { t, currency } = useI18n()
  const getFiatValue = useAtomValue(getFiatValueAtom) as (amount?: NumberUnit | null) => NumberUnit
  const amount = useMemo(() => {
    // A null or undefined balance skips the converter and is shown as zero in the user's currency.
    // A converted amount brings the code of its own unit, so sign and number agree.
    const fiat = remainingBalance ? getFiatValue(remainingBalance) : undefined
    return formatPriceTruncated(fiat ?? 0, fiat?.unitType.code ?? currency)
  }, [remainingBalance, getFiatValue, currency])
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${amount} ${t('Available')}`}
      onPress={onPress}
      onLongPress={onLongPress}
      testID="pay-remaining-pill"
    >
      <LiquidGlass hybrid style={styles.pill}>
        <View style={styles.row}>
          <Text style={styles.amount}>{amount}</Text>
          <Text style={styles.label}>{t('Available')}</Text>
        </View>
      </LiquidGlass>
    </Pressable>
  )
})

const styles = StyleSheet.create({
  pill: { height: 40, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsPlus, paddingHorizontal: spacing.lg },
  amount: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600' },
  label: { color: palette.whiteA50, fontSize: fontSizes.callout },
})
