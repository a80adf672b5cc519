// The withdrawal sheets: the asset to receive, the destination address, the amount on the keypad
// and the confirmation that carries out the quote shown.
import { useEffect, useMemo, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { toScaled, tryReadDecimal } from '@/core/assets/units'
import { t } from '@/ui/i18n'
import {
  formatPriceTruncated,
  nextKeypadAmount,
  PayKeypad,
  PayPillButton,
  PayWarning,
  RemainingPill,
} from '../../components'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'
import { NetworkSelectorPill, PayAssetPicker } from '../PayDeposit/crypto-pieces'
import { trackPayError, trackPayEvent } from '../PayDeposit/deposit.actions'
import { useAsset, useCashBalance } from '../PayDeposit/pay-data'
import { openPaymentFailed, openPaymentPending } from '../PaySendOutcomes'
import {
  useCashAsset,
  useCashRate,
  useWithdrawAddressCheck,
  useWithdrawChoices,
  withdrawStore,
} from './state'
import {
  useExecuteWithdraw,
  useWithdrawAmountCheck,
  useWithdrawCurrencies,
  useWithdrawQuote,
} from './use-withdraw'
import { fiatToCashAmount, maxFiatText, type WithdrawCurrency } from './withdraw'

type Route<P> = { route: { params?: P } }

/**
 * Only null and undefined fall through to the next choice, and an undefined asset gives the
 * fallback, so callers can use this before the asset has loaded.
 */
const tickerOf = (asset: Record<string, any> | undefined, fallback = '') =>
  String(asset?.displayTicker ?? asset?.ticker ?? fallback)
/**
 * The base asset's network name wins over the asset's own, so a token is labelled with the network
 * it lives on. With no name at all the result is empty text, which the amount screen takes as "not
 * known yet".
 */
const networkOf = (asset: Record<string, any> | undefined) =>
  String(
    asset?.baseAsset?.displayNetworkName ?? asset?.displayNetworkName ?? asset?.baseAsset?.displayName ?? '',
  )

/**
 * For display only: "abcdefghijkl" becomes "abcd...ijkl", while eight characters or fewer stay
 * whole. The full address stays in the store.
 */
const shortAddress = (address: string) =>
  address.length > 8 ? `${address.slice(0, 4)}...${address.slice(-4)}` : address

export function PayWithdrawAssetPicker({ route }: Route<{ tokenType?: string; symbol?: string }>) {
  const tokenType = route.params?.tokenType
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Withdraw') })
  }, [navigation])
  // Disabled currencies are requested here so that the picker can list them too; the amount and
  // confirm sheets ask for the list without them.
  const currencies = useWithdrawCurrencies({ tokenType, includeDisabled: true })
  const cash = useCashAsset()
  // the cash asset itself always leaves as a direct transfer, listed or not
  const rows = useMemo(() => {
    // Without this test a cash asset that the server also lists would appear twice under the same
    // name.
    const listed = currencies.some((entry) => entry.assetName === cash?.name)
    const own =
      cash && !listed
        ? [
            {
              assetName: cash.name,
              key: cash.name,
              asset: cash,
              enabled: true,
              disabled: false,
            } as WithdrawCurrency,
          ]
        : []
    // The added cash row comes first. It exists only in this picker, so the later sheets do not
    // find it in their own currency lists.
    return [...own, ...currencies]
  }, [currencies, cash])
  return (
    <PayAssetPicker
      currencies={rows}
      selectedAssetName={route.params?.symbol}
      operationType="withdraw"
      onSelect={(row) =>
        sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WITHDRAW_ADDRESS, {
          pickerSelectedAssetName: row.key,
          tokenType,
        })
      }
    />
  )
}

export function PayWithdrawAddress({
  route,
}: Route<{ pickerSelectedAssetName?: string; tokenType?: string }>) {
  const picked = route.params?.pickerSelectedAssetName
  const tokenType = route.params?.tokenType
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Withdraw') })
  }, [navigation])
  // The route parameter is copied into the store after the first render; from then on the sheet
  // reads only the store.
  useEffect(() => {
    // A different asset clears the address, because the typed one was meant for the previous
    // asset. Picking the same asset again keeps the address, and the amount is left alone in both
    // cases.
    if (picked && withdrawStore.get().assetName !== picked)
      withdrawStore.set({ assetName: picked, address: '' })
  }, [picked])
  const { assetName, address } = useWithdrawChoices()
  const asset = useAsset(assetName)
  // The check reads the same store the input writes to, so it follows each keystroke and needs no
  // copy of the text here.
  const check = useWithdrawAddressCheck()
  // The current asset goes along as `symbol`, which the picker uses to mark its selected row.
  const openPicker = () =>
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WITHDRAW_ASSET_PICKER, {
      tokenType,
      symbol: assetName ?? undefined,
    })
  return (
    <View style={styles.page} testID="pay-withdraw-address">
      <NetworkSelectorPill
        displayTicker={assetName ? tickerOf(asset, assetName) : t('Choose asset')}
        networkTicker={assetName ? networkOf(asset) : undefined}
        onPress={openPicker}
      />
      <TextInput
        accessibilityLabel={t('Address')}
        placeholder={t('Address')}
        placeholderTextColor={palette.whiteA50}
        value={address}
        autoCapitalize="none"
        autoCorrect={false}
        editable={Boolean(assetName)}
        onChangeText={(text) => withdrawStore.set({ address: text.trim() })}
        style={styles.input}
        testID="pay-withdraw-address-input"
      />
      {check.error ? (
        <PayWarning>
          <Text testID="pay-withdraw-address-error">{t(check.error)}</Text>
        </PayWarning>
      ) : null}
      <PayPillButton
        primary
        label={t('Continue')}
        disabled={!check.isValid}
        testID="pay-withdraw-address-continue"
        onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WITHDRAW_AMOUNT, { tokenType })}
      />
    </View>
  )
}

/** The pay amount rule: above zero, within the spendable balance and above the dust amount. */
const PAY_DUST_UNITS = 1n
/**
 * With 500n spendable, 0n and 501n are refused while 1n and 500n pass, so the whole balance may be
 * withdrawn.
 */
const isPayAmountInvalid = (units: bigint, spendableUnits: bigint) =>
  units <= 0n || units > spendableUnits || units < PAY_DUST_UNITS

/**
 * Empty or unreadable text becomes 0n, which the rule above refuses. Extra digits are cut and not
 * rounded up: with a power of 6, "1.2345678" gives 1234567n, so the result never exceeds what was
 * typed.
 */
const baseUnitsOf = (amount: string, power: number) => {
  const read = tryReadDecimal(amount || '0')
  return read ? toScaled(read, power, 'trunc') : 0n
}

export function PayWithdrawAmount({ route }: Route<{ tokenType?: string }>) {
  const tokenType = route.params?.tokenType
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Withdraw'), headerRight: () => <CloseButton /> })
  }, [navigation])
  // `amount` is in cash units, unlike the money text the user types on this sheet.
  const { assetName, address, amount } = useWithdrawChoices()
  const asset = useAsset(assetName)
  const cash = useCashAsset()
  const rate = useCashRate()
  const balance = useCashBalance()
  const currencies = useWithdrawCurrencies({ tokenType })
  const check = useWithdrawAmountCheck(currencies)
  // The typed money text lives only in this component, while the store holds the cash amount.
  // Every handler that changes one must write the other, or the heading and the withdrawal
  // disagree.
  const [fiat, setFiat] = useState('0')
  const ticker = asset?.displayTicker as string | undefined
  const network = networkOf(asset).toLowerCase()
  // The view event waits until both ticker and network are known, and is sent again if either of
  // them or the token type changes.
  useEffect(() => {
    if (ticker && network) trackPayEvent('PayWithdrawAmountView', { assetName: ticker, network, tokenType })
  }, [ticker, network, tokenType])
  // This return has to stay below all the hooks, whose number and order must not vary between
  // renders. The code after it relies on both assets being present.
  if (!asset || !cash) return null
  const power = cash.currency.defaultUnit.power as number
  // Balances are compared as whole base units in bigint, which avoids floating-point error. A
  // balance that has not loaded counts as 0n and so keeps Continue disabled.
  const spendable: bigint = balance?.spendable ? BigInt(balance.spendable.toBaseString()) : 0n
  const units = baseUnitsOf(amount, power)
  // Typing more than the balance shows zero remaining and not a negative amount: 500n spendable
  // with 700n typed leaves 0n.
  const left = spendable > units ? spendable - units : 0n
  // The money text is converted with the current rate and then cleaned by `setAmount`, which keeps
  // the previous amount when the cleaned result is undefined.
  const setAmountFrom = (text: string) => {
    setFiat(text)
    withdrawStore.setAmount(fiatToCashAmount(text, rate, power), cash)
  }
  const invalid = isPayAmountInvalid(units, spendable)
  // An empty amount is not reported as a limit error, so no warning greets the user on arrival;
  // `invalid` still blocks Continue in that case.
  const limitError = !check.isValid && !('isEmpty' in check && check.isEmpty) && 'error' in check
  // the limits are cash units; the warning names them in the user's money
  const inFiat = (limit: number | string) => formatPriceTruncated(Number(limit) * Number(rate ?? 1), 'USD')
  // At most one warning shows, the minimum before the maximum. A minimum of 5 at a rate of "1.02"
  // is shown as 5.1 in money, and without a rate one cash unit counts as 1. An error carrying
  // neither bound gives no text but still disables Continue.
  const limitText =
    limitError && 'min' in check
      ? t('Minimum amount is {minFormatted}', { values: { minFormatted: { value: inFiat(check.min) } } })
      : limitError && 'max' in check
        ? t('Maximum amount is {maxFormatted}', { values: { maxFormatted: { value: inFiat(check.max) } } })
        : null
  return (
    <View style={styles.page} testID="pay-withdraw-amount">
      <Text style={styles.amount} testID="pay-withdraw-fiat" accessibilityLabel={t('Amount')}>
        ${fiat}
      </Text>
      <View style={styles.options}>
        <View style={styles.pill}>
          <Text style={styles.badge}>{tickerOf(asset)}</Text>
          <Text style={styles.badge}>{shortAddress(address)}</Text>
        </View>
        <RemainingPill
          remainingBalance={cash.currency.baseUnit(left.toString())}
          onPress={() => {
            // This is only the money text for the heading; the amount to withdraw is set
            // separately on the next line.
            setFiat(maxFiatText(spendable, power, rate))
            // The amount comes straight from the base units, not from the money text. Converting
            // the text back could leave a remainder or go past the balance through rounding.
            withdrawStore.setAmount(cash.currency.baseUnit(spendable.toString()).toDefaultString(), cash)
          }}
          onLongPress={() => {
            // A long press clears the heading and the stored amount together, so the two stay in
            // step.
            setFiat('0')
            withdrawStore.setAmount('0', cash)
          }}
        />
      </View>
      {limitText ? (
        <PayWarning>
          <Text testID="pay-withdraw-limit">{limitText}</Text>
        </PayWarning>
      ) : null}
      <PayKeypad
        onKeyPress={(key) => {
          // An undefined result means the key changes nothing, so the text and the stored amount
          // both stay as they are.
          const next = nextKeypadAmount(fiat, key)
          if (next !== undefined) setAmountFrom(next)
        }}
      />
      <PayPillButton
        primary
        label={t('Continue')}
        disabled={invalid || limitError}
        testID="pay-withdraw-amount-continue"
        onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WITHDRAW_CONFIRM, { tokenType })}
      />
    </View>
  )
}

/**
 * This dismisses through the modal navigator, not the sheet navigator that moves between steps. It
 * does not reset `withdrawStore`, so the choices outlive the close.
 */
function CloseButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Close')}
      onPress={() => modalNavigator.dismiss()}
    >
      <Text style={styles.rowTitle}>✕</Text>
    </Pressable>
  )
}

/**
 * Shows the stored choices with a live quote and carries out the quote on screen. Success clears
 * the choices and closes the sheet, a pending payment replaces the button with its id, and a
 * failure leaves everything in place for another try.
 */
export function PayWithdrawConfirm({ route }: Route<{ tokenType?: string }>) {
  const tokenType = route.params?.tokenType
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Confirm withdrawal') })
  }, [navigation])
  const { assetName, address, amount } = useWithdrawChoices()
  const asset = useAsset(assetName)
  const currencies = useWithdrawCurrencies({ tokenType })
  // The quote is null while a refresh runs, which makes `canExecute` false. The button is
  // therefore disabled between quotes and cannot submit an outdated one.
  const { quote, error, loading } = useWithdrawQuote(currencies)
  const { executeWithdraw, canExecute } = useExecuteWithdraw({ quote })
  const cash = useCashAsset()
  const [busy, setBusy] = useState(false)
  // a withdrawal that may have left: its id is shown and nothing offers it again
  const [pendingId, setPendingId] = useState<string | null>(null)
  // An exchange quote may carry an amount object, which is printed in its default unit; a plain
  // value is turned into text as it is. Without a quote the row shows an ellipsis instead.
  const receives =
    quote && 'isExchangeApiWithdraw' in quote
      ? String(quote.toAmount?.toDefaultString?.() ?? quote.toAmount ?? '')
      : quote
        ? String(quote.toAmount)
        : ''
  const confirm = async () => {
    // State changes only take effect on the next render, so a very quick second press can still
    // get past this test. `useExecuteWithdraw` then joins it to the running withdrawal and does
    // not start another.
    if (busy || pendingId) return
    setBusy(true)
    try {
      // `quote` is the one captured by the render in which the user pressed, so a poll that lands
      // during the run does not swap the accepted terms.
      const result = await executeWithdraw({ acceptedQuote: quote })
      const pending = result && 'pendingTxId' in result ? result.pendingTxId : undefined
      if (pending) {
        // From here the button is gone for as long as this sheet stays mounted. Returning before
        // the reset keeps the store intact, so the rows go on showing what was sent.
        setPendingId(pending)
        openPaymentPending(pending)
        return
      }
      // Clearing the choices before the sheet closes makes the next withdrawal start with no
      // asset, address or amount.
      withdrawStore.reset()
      sheetNavigator.dismiss()
    } catch (caught) {
      // The choices and the button are kept after a failure, so the user can try again without
      // retyping.
      trackPayError(caught)
      openPaymentFailed()
    } finally {
      // This also runs after the early return for a pending payment; there `pendingId`, not
      // `busy`, prevents another submission.
      setBusy(false)
    }
  }
  return (
    <View style={styles.page} testID="pay-withdraw-confirm">
      <View style={styles.list}>
        <Row
          label={t('Amount')}
          value={`${amount || '0'} ${tickerOf(cash)}`}
          testID="pay-withdraw-confirm-amount"
        />
        <Row
          label={t('You receive')}
          value={quote ? `${receives} ${tickerOf(asset, assetName ?? '')}` : '…'}
        />
        <Row label={t('Network')} value={networkOf(asset)} />
        <Row label={t('To')} value={address} last />
      </View>
      {error && !quote && !loading ? (
        <PayWarning>
          <Text>{error instanceof Error ? t(error.message) : t('Quote cannot be created')}</Text>
        </PayWarning>
      ) : null}
      {pendingId ? (
        <PayWarning>
          <Text testID="pay-withdraw-pending" selectable>
            {t('Payment pending')} {pendingId}
          </Text>
        </PayWarning>
      ) : (
        <PayPillButton
          primary
          label={t('Withdraw')}
          loading={busy}
          disabled={!canExecute || busy}
          testID="pay-withdraw-confirm-submit"
          onPress={() => void confirm()}
        />
      )}
    </View>
  )
}

/**
 * Long values are cut in the middle of a single line, so an address still shows its beginning and
 * its end. `last` drops the divider under the final row.
 */
function Row({
  label,
  value,
  last,
  testID,
}: {
  label: string
  value: string
  last?: boolean
  testID?: string
}) {
  return (
    <View style={[styles.row, !last && styles.divider]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID} numberOfLines={1} ellipsizeMode="middle">
        {value}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.xxl,
    gap: spacing.lg,
  },
  lead: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  list: { borderRadius: radius.lg, backgroundColor: palette.whiteA08, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA12 },
  dim: { opacity: 0.5 },
  rowTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  badge: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  label: { color: palette.whiteA60, fontSize: fontSizes.body },
  value: { color: palette.white, fontSize: fontSizes.body, flexShrink: 1 },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  input: {
    height: 56,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.body,
  },
  amount: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700', textAlign: 'center' },
  options: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
})
