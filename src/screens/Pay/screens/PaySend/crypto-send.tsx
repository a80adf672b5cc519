// A pay send to a crypto address: the address sheet (pasted, typed or scanned), the amount sheet and
// the confirmation that moves the money once. The sheets share the pay send store.
import { type ComponentRef, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { INVALID_ADDRESS } from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  formatUsd,
  PayModal,
  PaySecondaryButton,
  PaySpinnerWithText,
  PayWarning,
  QrIconThin,
} from '../../components'
import { assetSelectorOf } from '../../data/selectors'
import { modalNavigator, sheetNavigator } from '../../navigation'
import { alertOwnAccount } from '../PayContacts/ContactPersonListItem'
import { isPendingOutcome, openPaymentFailed, openPaymentPending } from '../PaySendOutcomes'
import { payAmountWarning, validatePayAmount } from './amounts'
import { paySendActions } from './pay-send.actions'
import { useMainReceiveAddress, usePaySpendable } from './pay-send-hooks'
import { PayAmountEntry, PayConfirmSlider } from './pieces'
import { usePaySendState, usePaySendStore } from './send-store'

/** The address as the amount sheet shows it: the first and last four characters. */
export const shortenAddress = (address: string) =>
  address === '' ? '' : address.length <= 11 ? address : `${address.slice(0, 4)}...${address.slice(-4)}`

/** The clipboard text, trimmed; "" when it cannot be read. */
export async function getClipboardContents(): Promise<string> {
  try {
    // Each optional step covers a platform without that part of the clipboard API; the result is
    // then undefined and becomes '' on the next line.
    const text = await globalThis.navigator?.clipboard?.readText?.()
    return typeof text === 'string' ? text.trim() : ''
  } catch {
    // A refused or failed read counts as an empty clipboard, so callers have one case to handle
    // and need no catch.
    return ''
  }
}

/**
 * Reads the asset for a name from the UI state. The memo keeps one selector function per name, and
 * a missing name is looked up as ''.
 */
function useSendAsset(assetName: string | undefined) {
  const selector = useMemo(() => assetSelectorOf(assetName ?? ''), [assetName])
  return useSelectorWithFreeze(selector) as any
}

/** Whether the address is one the asset can receive at, and the refusal's text. */
export function addressStatus(asset: unknown, address: string) {
  // An empty field is not valid but carries no error either, which lets the address sheet show a
  // disabled Continue instead of a warning.
  if (address === '') return { isValid: false, isEmpty: true, error: null }
  const context = { asset, destinationAddress: address } as never
  // Comparing with true makes the check fail closed: a missing isValidSync gives undefined, and
  // that counts as invalid.
  const isValid = INVALID_ADDRESS.isValidSync?.(context) === true
  let error: string | null = null
  if (!isValid)
    try {
      // Building the text may throw. The address is still refused then, just without a message.
      error = INVALID_ADDRESS.getMessage(context)
    } catch {
      error = null
    }
  return { isValid, isEmpty: false, error }
}

/**
 * First step of the send. It writes the asset name into the shared store and edits the address
 * there, so the scanner, the amount sheet and the confirmation all read the same values instead of
 * passing them along as route params.
 */
export function PayAssetSendAddress({ route }: { route?: { params?: { assetName?: string } } }) {
  const assetName = route?.params?.assetName
  if (!assetName) throw new Error('PayAssetSendAddress requires assetName route param')
  const { state, update } = usePaySendState()
  const asset = useSendAsset(assetName)
  const own = useMainReceiveAddress()
  // each opening starts from an empty address; the amount survives until the store is reset
  useEffect(() => update({ assetName, address: '', destTag: '' }), [assetName, update])
  const field = useRef<ComponentRef<typeof TextInput>>(null)
  // Until the effect above has stored this route's asset name, the state may still belong to
  // another asset, so nothing is drawn for it.
  if (!asset || state.assetName !== assetName) return null
  const status = addressStatus(asset, state.address)
  const ticker = asset.displayTicker ?? asset.ticker ?? ''
  // The network is named by the base asset, the chain the asset lives on, with its display name as
  // a fallback and '' when neither exists.
  const network = asset.baseAsset?.displayNetworkName ?? asset.baseAsset?.displayName ?? ''
  const paste = async () => {
    const text = await getClipboardContents()
    // An empty or unreadable clipboard leaves what is already in the field untouched.
    if (text !== '') update({ address: text })
    field.current?.blur()
  }
  const proceed = () => {
    // The field can hold surrounding spaces until it loses focus, hence the trim before comparing.
    // The comparison needs the user's own receive address, which loads asynchronously and is null
    // before that.
    if (own && state.address.trim() === own) return alertOwnAccount()
    Keyboard.dismiss()
    sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_ASSET_SEND_AMOUNT)
  }
  return (
    <PayModal title={t('Enter address')}>
      <View style={styles.body} testID="pay-send-address">
        <Text style={styles.subtitle}>
          {t("You're sending {displayTicker} on {networkDisplayName}", {
            values: { displayTicker: { value: ticker }, networkDisplayName: { value: network } },
            punctuations: { trailing: '.' },
          })}
        </Text>
        <View style={styles.addressRow}>
          <TextInput
            ref={field}
            style={styles.addressInput}
            value={state.address}
            onChangeText={(address) => update({ address })}
            onPressIn={() => void paste()}
            onBlur={() => update({ address: state.address.trim() })}
            placeholder={
              ticker ? t('Tap to paste {ticker} address', { values: { ticker: { value: ticker } } }) : ''
            }
            placeholderTextColor={palette.whiteA60}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('Address')}
            testID="korvexcorp.korvex:id/send-address-input"
          />
          <Pressable
            onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_ASSET_SEND_QR_SCANNER)}
            accessibilityRole="button"
            accessibilityLabel={t('Scan QR')}
            style={styles.qr}
            testID="korvexcorp.korvex:id/send-address-qr-button"
          >
            <QrIconThin size={20} strokeWidth={2} />
          </Pressable>
        </View>
        {!status.isEmpty && !status.isValid ? (
          <PayWarning>{status.error ?? ''}</PayWarning>
        ) : (
          <PaySecondaryButton
            disabled={!status.isValid}
            onPress={proceed}
            testID="korvexcorp.korvex:id/send-address-continue-button"
          >
            {t('Continue')}
          </PaySecondaryButton>
        )}
      </View>
    </PayModal>
  )
}

/** The confirmation is a sheet, drawn under the pay modals: the amount modal closes as it opens, or
 * the slide would lie under it. */
export function openCryptoSendConfirmation() {
  Keyboard.dismiss()
  modalNavigator.dismiss()
  sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_ASSET_SEND_CONFIRM)
}

/**
 * Second step: edits the store's amount against the spendable balance. The text lives in the store
 * and not in local state, so it is still there when the confirmation opens and this modal is gone.
 */
export function PayAssetSendAmount() {
  const { state, update } = usePaySendState()
  const asset = useSendAsset(state.assetName)
  const spendable = usePaySpendable()
  if (!asset) return null
  // The check stays undefined while the balance is unknown, which both hides the warning and keeps
  // Send disabled.
  const check = spendable
    ? validatePayAmount({ currentAmount: state.amount, spendableBalance: spendable })
    : undefined
  // The address is tested here just for being present; the confirmation runs the full address
  // check again before it allows the slide.
  const canSend = check !== undefined && !check.isAmountInvalid && state.address !== ''
  return (
    // a short phone scrolls to the keypad's last row and the Send below it
    <PayModal title={t('Send')} contentComponent="scrollview" wrapperStyle={styles.scrolled}>
      <View style={styles.body} testID="pay-send-amount">
        <Text style={styles.destination} testID="pay-send-destination">
          {shortenAddress(state.address)}
        </Text>
        <PayAmountEntry
          amount={state.amount}
          onChange={(amount) => update({ amount })}
          spendable={spendable}
          warning={check ? payAmountWarning(check, state.amount) : null}
        />
        <PaySecondaryButton
          disabled={!canSend}
          onPress={() => canSend && openCryptoSendConfirmation()}
          testID="pay-send-amount-send"
        >
          {t('Send')}
        </PaySecondaryButton>
      </View>
    </PayModal>
  )
}

/**
 * Last step: takes address and amount from the store, checks them once more and sends on a slide.
 * It shows one of three things below the title: the pending id, the spinner or the slider, in that
 * order of precedence.
 */
export function PayAssetSendConfirm() {
  const { state } = usePaySendState()
  const store = usePaySendStore()
  const asset = useSendAsset(state.assetName)
  const spendable = usePaySpendable()
  const [busy, setBusy] = useState(false)
  // one slide sends one transfer, however often the sheet is re-drawn
  const sending = useRef(false)
  const { address, amount } = state
  // Both checks run again on each render because the balance can move after the amount was typed.
  // With "20" typed and the spendable balance down to 15, the amount is above the balance, valid
  // turns false and the slider is disabled.
  const valid =
    !!spendable &&
    addressStatus(asset, address).isValid &&
    !validatePayAmount({ currentAmount: amount, spendableBalance: spendable }).isAmountInvalid
  const [pendingId, setPendingId] = useState<string | null>(null)
  const confirm = useCallback(async () => {
    // The ref blocks a second slide that arrives before the busy state has been rendered. Testing
    // valid here as well means the send does not depend on the slider honouring its disabled prop.
    if (sending.current || !valid) return
    sending.current = true
    setBusy(true)
    try {
      // Unlike the contact flow, no transfer is prepared beforehand: the address and the amount
      // text go straight into this call.
      const started = await paySendActions.transferToAddress({ to: address, amount })
      const outcome = await started.broadcastPromise
      if (isPendingOutcome(outcome)) {
        // it may have left: nothing here offers it again
        setPendingId(outcome.txId)
        openPaymentPending(outcome.txId)
        return
      }
      void paySendActions.refreshActivity()
      // The address sheet clears the address on opening but not the amount, so without this reset
      // the next send would start with the amount just sent. The store may be absent, hence the
      // optional call.
      store?.resetStore()
      sheetNavigator.dismiss()
      modalNavigator.dismiss()
    } catch {
      // Releases the lock so the user can slide again. Address and amount are still in the store,
      // so the retry uses the same values, subject to the same checks.
      sending.current = false
      setBusy(false)
      openPaymentFailed()
    }
  }, [valid, address, amount, store])
  // Placed after the last hook, since returning earlier would change the number of hooks between
  // renders.
  if (!asset) return null
  // Formatting needs the unit that comes with the balance; until it is known "12" is shown as
  // "$12".
  const shown = spendable && amount ? formatUsd(spendable.defaultUnit(amount)) : `$${amount || '0'}`
  return (
    <PayModal title={t('Confirm')}>
      <View style={styles.confirm} testID="pay-send-crypto-confirm">
        <Text style={styles.title} accessibilityRole="header">
          {t('Send {amount}', { values: { amount: { value: shown } } })}
        </Text>
        <Text style={styles.subtitle}>
          {t('To {address}', { values: { address: { value: shortenAddress(address) } } })}
        </Text>
        {pendingId ? (
          <Text style={styles.subtitle} selectable testID="pay-send-pending-id">
            {t('Payment pending')} {pendingId}
          </Text>
        ) : busy ? (
          <PaySpinnerWithText title={t('Sending')} />
        ) : (
          <PayConfirmSlider onSnap={() => void confirm()} disabled={!valid} testID="pay-send-crypto-slider">
            {t('Slide to send')}
          </PayConfirmSlider>
        )}
      </View>
    </PayModal>
  )
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  // the navigator already puts the content below its header
  scrolled: { paddingTop: 0 },
  confirm: { gap: spacing.lg, paddingHorizontal: spacing.xl, paddingVertical: spacing.xxl },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  title: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700', textAlign: 'center' },
  destination: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 64,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA10,
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  addressInput: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge },
  qr: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
})
