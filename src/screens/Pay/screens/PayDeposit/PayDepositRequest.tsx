// The deposit amount screen: the cash to receive on the keypad, the method in use, the limit
// warning, the fee of the current quote, and the checkout (a card's through its security code).
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  formatPriceTruncated,
  nextKeypadAmount,
  PayKeypad,
  PayPillButton,
  PayWarning,
} from '../../components'
import { MonitoredInput, type MonitoredInputHandle } from '../../components/controls'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'
import { type DepositQuote, DepositQuoteChanged } from './deposit'
import { trackPayError } from './deposit.actions'
import { DepositViaButtonRight, ViaMoonPayTag } from './method-pieces'
import { useCountryCode, useDefaultPaymentMethod } from './pay-data'
import { useDepositState } from './use-deposit'

/**
 * The method decides whether a security code may be needed; paymentMethodId names the saved card
 * to charge and is left out for methods such as Apple Pay.
 */
export interface PayDepositRequestParams {
  method: string
  paymentMethodId?: string
  initialAmount?: string
}

/** The CVV entry's visibility: mounted hidden once a card is in use, shown on demand. */
export function useCvvInputModal({ method }: { method: string }) {
  const [showModal, setShowModal] = useState(false)
  // Starts true for a card and is never set back to false, so a switch to another method keeps the
  // entry mounted.
  const [shouldPreload, setShouldPreload] = useState(method === 'card')
  useEffect(() => {
    if (method === 'card') setShouldPreload(true)
  }, [method])
  return {
    showModal,
    shouldPreload,
    handleShowModal: () => setShowModal(true),
    handleHideModal: () => setShowModal(false),
  }
}

/**
 * Charge, fee and limits go through this one formatter, so they share currency and rounding.
 */
const usd = (amount: number | string) => formatPriceTruncated(amount, 'USD')

export function PayDepositRequest({ route }: { route: { params?: PayDepositRequestParams } }) {
  // Opened without params, the screen behaves as a card deposit with no chosen card and an amount
  // of '0'.
  const params = route.params ?? ({ method: 'card' } as PayDepositRequestParams)
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Deposit') })
  }, [navigation])
  const countryCode = useCountryCode()
  const card = useDefaultPaymentMethod()
  // Holds the amount, quote, fee and limit warning. This screen reads them and calls checkout,
  // hold and release on it.
  const deposit = useDepositState({
    method: params.method,
    paymentMethodId: params.paymentMethodId,
    initialAmount: params.initialAmount ?? '0',
    countryCode,
  })
  const cvv = useCvvInputModal({ method: params.method })
  const [busy, setBusy] = useState(false)
  // the quote the user pressed Deposit on: the one the checkout must still find
  const confirmed = useRef<DepositQuote | null>(null)
  // True after a checkout was refused because the quote had changed; cleared by the next key that
  // changes the amount or by pressing Deposit again.
  const [changed, setChanged] = useState(false)
  // Either the quote or the method can mark the checkout as happening on an outside page. Before a
  // quote arrives the method alone decides, and a missing flag counts as false.
  const outside =
    deposit.quote?.isThirdPartyCheckout === true || deposit.method?.isThirdPartyCheckout === true

  // A redirect means the payment continues on an outside page, which replaces this modal; without
  // one the deposit is done here and the modal closes.
  const finish = (result: { redirectUrl?: string }) => {
    if (result.redirectUrl)
      modalNavigator.replace(PAY_MODAL_ROUTES.PAY_VIA_MOONPAY, { url: result.redirectUrl })
    else modalNavigator.dismiss()
  }
  // Every failed checkout ends here. A changed quote keeps the screen open with a notice, while
  // other errors are tracked, close the modal and show the error sheet.
  const fail = (error: unknown) => {
    // Undoes the hold taken in confirm. It comes first so that both kinds of failure release it.
    deposit.release()
    // nothing was paid: the new quote is on screen for the user to confirm anew
    if (error instanceof DepositQuoteChanged) return setChanged(true)
    trackPayError(error)
    modalNavigator.dismiss()
    // The modal is dismissed before this sheet opens. A code of WrongCVC selects the 'cvc' text;
    // anything else, including an error without a code, selects 'tryAgain'.
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_ERROR_GENERIC, {
      type: (error as { code?: unknown })?.code === 'WrongCVC' ? 'cvc' : 'tryAgain',
      error,
    })
  }
  // Shared by the direct path, which passes no code, and the security code entry, which passes
  // one. Checkout errors are handled inside, so callers need just their own cleanup.
  const pay = async (cvc?: string) => {
    try {
      // The ref is read at call time: for a card this runs in a later render than the press on
      // Deposit, yet must still carry the quote pressed on.
      finish(await deposit.checkout({ cvc, confirmed: confirmed.current }))
    } catch (error) {
      fail(error)
    }
  }
  // First half of the checkout. It records the quote and takes the hold, then either pays at once
  // or hands over to the security code entry, whose confirm button calls pay.
  const confirm = async () => {
    // Guards against a second press while a payment runs and against paying without a quote.
    if (busy || !deposit.quote) return
    setChanged(false)
    confirmed.current = deposit.quote
    // From here the hold must be given back if nothing is paid: fail does so on an error and
    // onCancel when the code entry is closed. After success it is not released.
    deposit.hold()
    // a card paid in the app needs its security code; Apple Pay and outside pages do not
    if (params.method === 'card' && !outside) return cvv.handleShowModal()
    // Covers the direct path; a card paid in the app has returned above, and its entry shows its
    // own loading state.
    setBusy(true)
    try {
      await pay()
    } finally {
      setBusy(false)
    }
  }

  const warning =
    deposit.warning?.type === 'min'
      ? t('Minimum deposit is {amount}', { values: { amount: { value: usd(deposit.warning.limit) } } })
      : deposit.warning?.type === 'max'
        ? t('Maximum deposit is {amount}', { values: { amount: { value: usd(deposit.warning.limit) } } })
        : null
  // A limit warning blocks the button even when a quote exists, so an amount outside the limits
  // cannot be submitted.
  const canDeposit = deposit.quote !== null && !deposit.warning && !busy

  return (
    <View style={styles.page} testID="pay-deposit-request">
      <View style={styles.top}>
        <DepositViaButtonRight method={params.method} cardBrand={card?.cardBrand as string | undefined} />
        {outside ? <ViaMoonPayTag /> : null}
      </View>
      <View style={styles.amountBox}>
        <Text style={styles.amount} testID="pay-deposit-amount" accessibilityLabel={t('Amount')}>
          ${deposit.amount === '' ? '0' : deposit.amount}
        </Text>
        {/* what this quote charges and its fee, as the quote says: what the checkout pays */}
        <Text style={styles.fee} testID="pay-deposit-charge">
          {deposit.quote
            ? t('You pay {charge}', { values: { charge: { value: usd(deposit.quote.from.amount) } } })
            : ' '}
        </Text>
        <Text style={styles.fee} testID="pay-deposit-fee">
          {deposit.fee !== null && deposit.quote
            ? t('Fee {fee}', { values: { fee: { value: usd(deposit.fee) } } })
            : ' '}
        </Text>
      </View>
      {changed ? (
        <PayWarning>
          <Text testID="pay-deposit-quote-changed">
            {`${t('The price changed. Check the new amount and press Deposit again')}.`}
          </Text>
        </PayWarning>
      ) : null}
      {warning ? (
        <PayWarning>
          <Text testID="pay-deposit-warning">{warning}</Text>
        </PayWarning>
      ) : null}
      <PayKeypad
        onKeyPress={(key) => {
          // The keypad rule is given the current text and the key, and returns the whole new
          // amount.
          const next = nextKeypadAmount(deposit.amount, key)
          // Undefined means the key is not accepted; the amount and any price notice stay as they
          // are.
          if (next === undefined) return
          // A new amount makes the notice about the old quote pointless.
          setChanged(false)
          deposit.setAmount(next)
        }}
      />
      <PayPillButton
        primary
        label={t('Deposit')}
        testID="pay-deposit-submit"
        disabled={!canDeposit}
        loading={busy || deposit.loading}
        onPress={() => void confirm()}
        style={styles.submit}
      />
      {cvv.shouldPreload ? (
        <PayEnterCvv
          visible={cvv.showModal}
          cardBrand={card?.cardBrand as string | undefined}
          lastFour={card?.cardLastFour as string | undefined}
          onCancel={() => {
            cvv.handleHideModal()
            // The hold was taken before the entry was shown, so closing it without paying has to
            // release it.
            deposit.release()
          }}
          onConfirm={async (cvc) => {
            try {
              await pay(cvc)
            } finally {
              // Hidden after success and failure alike; otherwise the entry would cover the notice
              // that the price changed.
              cvv.handleHideModal()
            }
          }}
        />
      ) : null}
    </View>
  )
}

/** The saved card's security code, read from its field when confirmed and kept nowhere else. */
export function PayEnterCvv({
  visible,
  cardBrand,
  lastFour,
  onCancel,
  onConfirm,
}: {
  visible: boolean
  cardBrand?: string
  lastFour?: string
  onCancel(): void
  /**
   * The entry shows its loading state until this promise settles, so it should cover the whole
   * payment.
   */
  onConfirm(cvc: string): Promise<void>
}) {
  // The code is fetched through this handle on confirm; the component's own state holds validity
  // and loading but not the digits.
  const field = useRef<MonitoredInputHandle>(null)
  const [valid, setValid] = useState(false)
  const [loading, setLoading] = useState(false)
  // Comes after the hooks, since React needs them called in the same order on each render, hidden
  // or shown.
  if (!visible) return null
  // The label follows the card brand in any letter case: 'MasterCard' gives CVC, other or unknown
  // brands give CVV.
  const label = cardBrand?.toLowerCase() === 'mastercard' ? t('CVC') : t('CVV')
  return (
    <View style={styles.cvv} testID="pay-enter-cvv" accessibilityViewIsModal>
      <Text accessibilityRole="header" style={styles.cvvTitle}>
        {t('Enter {label}', { values: { label: { value: label } } })}
      </Text>
      {lastFour ? (
        <Text style={styles.cvvHint}>
          {t('Card ending in {lastFour}', { values: { lastFour: { value: lastFour } } })}
        </Text>
      ) : null}
      <MonitoredInput
        ref={field}
        required
        placeholder={label}
        secureTextEntry
        maxLength={4}
        onValidChange={setValid}
        testID="pay-enter-cvv-input"
      />
      <PayPillButton
        primary
        label={t('Confirm')}
        testID="pay-enter-cvv-confirm"
        disabled={!valid || loading}
        loading={loading}
        onPress={async () => {
          // Disables both buttons during the payment, so it can be neither sent twice nor
          // cancelled halfway.
          setLoading(true)
          try {
            // An unset field or missing value is passed on as an empty string.
            await onConfirm((await field.current?.getValue()) ?? '')
          } finally {
            // Runs after a failure as well, so the buttons work again the next time the entry is
            // shown.
            setLoading(false)
          }
        }}
      />
      <PayPillButton label={t('Cancel')} onPress={onCancel} disabled={loading} />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.md },
  top: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.sm },
  amountBox: { alignItems: 'center', gap: spacing.xs },
  amount: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  fee: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  submit: { alignSelf: 'stretch' },
  cvv: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.blue892,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    gap: spacing.lg,
  },
  cvvTitle: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', textAlign: 'center' },
  cvvHint: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
