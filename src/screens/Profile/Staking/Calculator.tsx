// The staking calculator, a popover of the earn screen: the user picks a stakeable asset with a
// known APY, types an amount and sees what it would earn a day, a month and a year at that rate.
import { useNavigation } from '@react-navigation/native'
import { useMemo, useState } from 'react'
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { selectors as hub } from '@/app/store/store'
import { CloseButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount, formatPrice } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { StakingAmountSlider } from './AmountSlider'
import {
  estimateEarnings,
  rateText,
  readCalculatorAmount,
  sliderAmount,
  sliderSpan,
  sliderStep,
} from './calculator'
import { DOT } from './copy'
import { type ApyRates, cleanStakingSliderInputValue } from './earnings'
import { stakingSelectors } from './hub'
import { overviewSelectors, StakingAssetPickerItem } from './Overview'

export const STAKING_CALCULATOR_ROUTE = 'StakingCalculator'

/**
 * The picked asset name, the picker's open flag and the typed text are the only local state;
 * asset, rate, amount, estimate and slider position are derived from them and the store on each
 * render. A rate or balance that changes in the store therefore shows at once, with nothing to
 * synchronise. The hooks all run before the branch on a missing asset, which is left to the JSX,
 * so their order stays the same between renders.
 */
export function StakingCalculator({ params }: { params?: { assetName?: string } }) {
  const navigation = useNavigation() as { goBack(): void; canGoBack?(): boolean }
  const overview = overviewSelectors()
  const enabled = useSelectorWithFreeze(stakingSelectors().stakingFeatureEnabledAssetsSelectors) as string[]
  // Shown as the APY text of a picker item and needed for an asset to be offered, but not used in
  // the arithmetic, which takes its rate from the map below.
  const apyTexts = useSelectorWithFreeze(overview.apyRatesSelector) as ApyRates
  // The empty object stands in until there is data: every lookup by name then gives undefined, no
  // asset is offered, and the screen shows its note on missing rates.
  const rates = (useSelectorWithFreeze(hub.apyRates.data) ?? {}) as Record<string, unknown>
  const assets = (useSelectorWithFreeze(hub.assets.all) ?? {}) as Record<string, any>
  const fiatOf = useSelectorWithFreeze(overview.fiatOfSelector) as (
    amount: NumberUnit,
  ) => NumberUnit | undefined
  const currency = useSelectorWithFreeze(hub.locale.currency) as string
  // Used only to look up the balance behind the slider's span. Switching accounts can move the
  // slider's range but leaves the typed amount and its estimate alone.
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const getBalances = useSelectorWithFreeze(hub.balances.getBalances) as (args: {
    assetName: string
    walletAccount: string
  }) => { balance?: NumberUnit } | undefined
  // only what can be staked here and has a rate to reckon with
  const offered = useMemo(
    () => enabled.filter((name) => assets[name] && apyTexts[name] && rateText(rates[name])),
    [enabled, assets, apyTexts, rates],
  )
  // The route parameter is only the initial value: as with any useState, a later change of params
  // does not alter the choice while the screen stays mounted.
  const [chosen, setChosen] = useState<string | undefined>(params?.assetName)
  const [picking, setPicking] = useState(false)
  // Held as text, the form the input displays, and turned into a currency amount on each render.
  const [amountText, setAmountText] = useState('')
  // A choice that is not offered is passed over, not erased. With 'a' and 'b' offered and 'c'
  // chosen, 'a' is shown, and 'c' comes back by itself once it is offered. With nothing offered
  // this is undefined, and so is everything derived from the asset.
  const assetName = chosen && offered.includes(chosen) ? chosen : offered[0]
  const asset = assetName ? assets[assetName] : undefined
  const rate = assetName ? rateText(rates[assetName]) : undefined
  const amount = asset ? readCalculatorAmount(asset.currency, amountText) : undefined
  // Zero is left out along with unreadable text, so the hint to enter an amount appears instead of
  // three rows of zero earnings.
  const estimate = amount && rate && amount.isPositive ? estimateEarnings(amount, rate) : undefined
  // the slider reaches the account's balance of the asset, or a round span when it holds none
  const span = asset
    ? sliderSpan(asset.currency, getBalances({ assetName: asset.name, walletAccount })?.balance)
    : undefined
  // The position is computed from the amount, never stored. A drag goes through typeAmount into
  // amountText and comes back here as a step, so the field and the slider share one source. The 0
  // only satisfies the type, as no slider is drawn without a span.
  const step = span ? sliderStep(amount, span) : 0
  // Takes both keystrokes and slider moves, so both pass the same cleaning. The second argument
  // says whether the asset has decimals: a default unit of power 0 has none. The result is
  // compared with false itself because an empty text is falsy too, yet must be stored for the
  // field to be cleared. It reads asset without a check, so call it only from the branch that has
  // one.
  const typeAmount = (text: string) => {
    const cleaned = cleanStakingSliderInputValue(text, asset.currency.defaultUnit.power > 0)
    // a text that is not a number leaves the amount as it was
    if (cleaned !== false) setAmountText(cleaned)
  }
  // canGoBack is optional, and the call gives undefined when it is absent. Only an explicit false
  // holds the navigation back.
  const close = () => {
    if (navigation.canGoBack?.() !== false) navigation.goBack()
  }
  // Gives undefined when the amount has no fiat value, and the estimate row then omits its fiat
  // line and keeps the asset amount.
  const fiatText = (value: NumberUnit) => {
    const fiat = fiatOf(value)
    return fiat ? formatPrice(fiat.toDefaultString(), { currency, maxFraction: 2 }) : undefined
  }

  return (
    <View style={styles.screen} testID="staking-calculator">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Staking Calculator')}
        </Text>
        <CloseButton size={36} onPress={close} testID="staking-calculator-close" />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {!asset ? (
          <Text style={styles.note}>{t('No staking rates are available yet')}</Text>
        ) : (
          <>
            <Text style={styles.label}>{t('Asset')}</Text>
            {picking ? (
              <View style={styles.picker} testID="staking-calculator-picker">
                {offered.map((name, index) => (
                  <StakingAssetPickerItem
                    key={name}
                    assetName={name}
                    apyFormatted={apyTexts[name] ?? ''}
                    isLast={index === offered.length - 1}
                    onPress={() => {
                      setChosen(name)
                      setPicking(false)
                      // The text belongs to the asset it was typed for: 12.5 of one would
                      // otherwise be read as 12.5 of the next, which may not even have decimals.
                      // Picking the same asset again clears it as well.
                      setAmountText('')
                    }}
                  />
                ))}
              </View>
            ) : (
              <StakingAssetPickerItem
                assetName={asset.name}
                apyFormatted={apyTexts[asset.name] ?? ''}
                onPress={() => setPicking(true)}
              />
            )}
            <Text style={styles.label}>{t('Amount to stake')}</Text>
            <View style={styles.inputRow}>
              <TextInput
                accessibilityLabel={t('Amount to stake')}
                testID="staking-calculator-amount"
                style={[styles.input, { color: asset.primaryColor ?? palette.white }]}
                value={amountText}
                inputMode="decimal"
                keyboardType="numeric"
                placeholder="0"
                placeholderTextColor={palette.whiteA50}
                onChangeText={typeAmount}
              />
              <Text style={styles.ticker}>{asset.displayTicker}</Text>
            </View>
            {span ? (
              <StakingAmountSlider
                step={step}
                onStep={(next) => typeAmount(sliderAmount(span, next).toDefaultString())}
                label={t('Amount to stake')}
                valueText={`${amountText || '0'} ${asset.displayTicker}`}
                color={asset.primaryColor ?? palette.white}
              />
            ) : null}
            {estimate ? (
              <View style={styles.estimates} testID="staking-calculator-estimates">
                {(
                  [
                    [t('Daily'), estimate.daily],
                    [t('Monthly'), estimate.monthly],
                    [t('Yearly'), estimate.yearly],
                  ] as const
                ).map(([label, value]) => {
                  const fiat = fiatText(value)
                  return (
                    <View key={label} style={styles.estimateRow}>
                      <Text style={styles.estimateLabel}>{label}</Text>
                      <View style={styles.estimateValues}>
                        <Text style={styles.estimateValue}>
                          {`+${formatAssetAmount(value)} ${asset.displayTicker}`}
                        </Text>
                        {fiat ? <Text style={styles.estimateFiat}>{fiat}</Text> : null}
                      </View>
                    </View>
                  )
                })}
                <Text style={styles.note}>
                  {t('Estimated at the current APY; actual rewards vary with the network', DOT)}
                </Text>
              </View>
            ) : (
              <Text style={styles.note}>{t('Enter an amount to see what it could earn')}</Text>
            )}
          </>
        )}
      </ScrollView>
    </View>
  )
}

/**
 * The input has no colour here because the render adds it from the asset's primary colour, with
 * white as the fallback.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.slate922, paddingTop: spacing.huge },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
  },
  title: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700' },
  content: { padding: spacing.xl, paddingBottom: spacing.huge * 3, gap: spacing.md },
  label: { color: palette.whiteA60, fontSize: fontSizes.body, marginTop: spacing.md },
  picker: { backgroundColor: palette.whiteA05, borderRadius: radius.lg, paddingHorizontal: spacing.md },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.whiteA05,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
  },
  input: { flex: 1, fontSize: fontSizes.title1, paddingVertical: spacing.md },
  ticker: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge },
  estimates: {
    backgroundColor: palette.whiteA05,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  estimateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  estimateLabel: { color: palette.whiteA60, fontSize: fontSizes.body },
  estimateValues: { alignItems: 'flex-end' },
  estimateValue: { color: palette.green500, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  estimateFiat: { color: palette.whiteA60, fontSize: fontSizes.label },
  note: { color: palette.whiteA60, fontSize: fontSizes.label, marginTop: spacing.md },
})
