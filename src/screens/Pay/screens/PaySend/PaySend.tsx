// The contact send sheet: the amount on the pay keypad; then the pay server builds the transfer, the
// confirmation shows whom it pays, and a slide moves the money once, however often it is slid,
// pressed or re-drawn. A payment whose outcome is not known yet is never offered again.
import { useCallback, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { formatUsd, PayModal, PaySecondaryButton, PaySpinnerWithText } from '../../components'
import { modalNavigator, sheetNavigator } from '../../navigation'
import { isPendingOutcome, openPaymentFailed, openPaymentPending } from '../PaySendOutcomes'
import { payAmountWarning, validatePayAmount } from './amounts'
import { shortenAddress } from './crypto-send'
import { type PreparedTransfer, paySendActions, transferTargetOf } from './pay-send.actions'
import { usePaySpendable } from './pay-send-hooks'
import { PayAmountEntry, PayConfirmSlider, RecipientPill } from './pieces'
import { getContactPillProps, type PayRecipient } from './recipients'

/**
 * What the sheet can be opened with. Without a contact it draws nothing; initialCryptoAmount takes
 * precedence over initialAmount as the starting text; inviteDeposit changes the line under the
 * confirmation's title and nothing else here.
 */
export interface PaySendParams {
  contact?: PayRecipient
  initialAmount?: string
  initialCryptoAmount?: string
  inviteDeposit?: boolean
}

/**
 * Turns the route's amount into the keypad's starting text, or '' when it does not fit. It needs a
 * digit before the point, at most two decimals and some non-zero digit: "12.5" and "5." pass,
 * while ".5", "1.234" and "0.00" start empty. The fallback to initialAmount happens just for a
 * null or undefined initialCryptoAmount, so a malformed one gives '' instead of trying the other.
 */
const startAmount = (params: PaySendParams) => {
  const given = params.initialCryptoAmount ?? params.initialAmount
  return typeof given === 'string' && /^\d+(\.\d{0,2})?$/.test(given) && /[1-9]/.test(given) ? given : ''
}

export function PaySend({ route }: { route?: { params?: PaySendParams } }) {
  const params = route?.params ?? {}
  const contact = params.contact
  const spendable = usePaySpendable()
  const [amount, setAmount] = useState(() => startAmount(params))
  // Goes from amount to confirm once a transfer is prepared, back to amount on an edit or a failed
  // send, and to pending when the outcome is unknown. No handler leads from pending back to
  // another stage.
  const [stage, setStage] = useState<'amount' | 'confirm' | 'pending'>('amount')
  const [prepared, setPrepared] = useState<PreparedTransfer | null>(null)
  const [preparing, setPreparing] = useState(false)
  const [busy, setBusy] = useState(false)
  const [pendingId, setPendingId] = useState<string | null>(null)
  // one confirm sends one transfer: the flag is set before anything else can run
  const sending = useRef(false)
  const check = useMemo(
    () => (spendable ? validatePayAmount({ currentAmount: amount, spendableBalance: spendable }) : undefined),
    [amount, spendable],
  )
  const warning = check ? payAmountWarning(check, amount) : null
  // Without a spendable balance there is no check, so Send stays disabled until the balance is
  // known.
  const canSend = check !== undefined && !check.isAmountInvalid
  const pill = getContactPillProps(contact)
  const target = contact ? transferTargetOf(contact) : undefined

  // the server builds the transfer first: the confirmation names the address it pays
  const prepare = useCallback(async () => {
    // A second press during preparation, a contact without a target and an amount that fails the
    // check all stop here.
    if (preparing || !target || !canSend) return
    setPreparing(true)
    try {
      // The result is kept and later handed to transfer as it is, so the slide sends what was
      // built here. If this call rejects, the stage does not change and the keypad stays up with
      // its amount.
      setPrepared(await paySendActions.prepareTransfer({ to: target, amount }))
      setStage('confirm')
    } catch {
      openPaymentFailed()
    } finally {
      setPreparing(false)
    }
  }, [preparing, target, canSend, amount])

  const confirm = useCallback(async () => {
    // A ref changes at once, while setBusy shows up in a later render. Two slides fired before
    // that render would both see the slider's state as not busy; the second finds this flag set
    // and returns.
    if (sending.current || !prepared) return
    sending.current = true
    setBusy(true)
    try {
      const started = await paySendActions.transfer(prepared)
      // The transfer has started by now, but its outcome is a second wait. A rejection of either
      // one lands in the catch below.
      const outcome = await started.broadcastPromise
      if (isPendingOutcome(outcome)) {
        // it may have left: the slide stays off until the sheet closes
        setPendingId(outcome.txId)
        setStage('pending')
        openPaymentPending(outcome.txId)
        return
      }
      // Not awaited, so the sheets close without waiting for the refresh. The sending flag stays
      // set on this path, and a late slide during the closing does nothing.
      void paySendActions.refreshActivity()
      // the whole send flow closes: the contacts sheet that opened it too
      sheetNavigator.dismiss()
      modalNavigator.dismiss()
    } catch {
      // A failure opens the lock again and drops the prepared transfer, so another try has to go
      // through prepare and build a new one. The amount text is kept for it.
      sending.current = false
      setBusy(false)
      setPrepared(null)
      setStage('amount')
      openPaymentFailed()
    }
  }, [prepared])

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render.
  if (!contact) return null
  // The balance supplies the unit for formatting. While it is missing the raw text is used: "5"
  // gives "$5", and an empty text gives "$0".
  const shown = spendable && amount ? formatUsd(spendable.defaultUnit(amount)) : `$${amount || '0'}`
  return (
    <PayModal title={t('Send')}>
      <View style={styles.body} testID="pay-send">
        <RecipientPill
          label={pill.displayName}
          pictureUrl={contact.pictureUrl}
          avatarId={contact.avatarId}
          emoji={contact.avatarEmoji}
        />
        {stage === 'amount' ? (
          <>
            <PayAmountEntry amount={amount} onChange={setAmount} spendable={spendable} warning={warning} />
            {preparing ? (
              <PaySpinnerWithText title={t('Preparing')} />
            ) : (
              <PaySecondaryButton
                disabled={!canSend}
                onPress={() => void prepare()}
                testID="pay-send-continue"
              >
                {t('Send')}
              </PaySecondaryButton>
            )}
          </>
        ) : stage === 'pending' ? (
          <View style={styles.confirm} testID="pay-send-pending">
            <Text style={styles.title} accessibilityRole="header">
              {t('Payment pending')}
            </Text>
            <Text style={styles.subtitle} selectable testID="pay-send-pending-id">
              {pendingId}
            </Text>
            <PaySecondaryButton
              onPress={() => {
                sheetNavigator.dismiss()
                modalNavigator.dismiss()
              }}
              testID="pay-send-done"
            >
              {t('Done')}
            </PaySecondaryButton>
          </View>
        ) : (
          <View style={styles.confirm} testID="pay-send-confirm">
            <Text style={styles.title} accessibilityRole="header">
              {t('Send {amount}', { values: { amount: { value: shown } } })}
            </Text>
            <Text style={styles.subtitle}>
              {params.inviteDeposit
                ? t('{name} gets it once they join Pay', { values: { name: { value: pill.displayName } } })
                : t('To {name}', { values: { name: { value: pill.displayName } } })}
            </Text>
            {prepared ? (
              <Text style={styles.address} testID="pay-send-recipient-address">
                {shortenAddress(prepared.context.recipientAddress)}
              </Text>
            ) : null}
            {busy ? (
              <PaySpinnerWithText title={t('Sending')} />
            ) : (
              <>
                <PayConfirmSlider onSnap={() => void confirm()} testID="pay-send-slider">
                  {t('Slide to send')}
                </PayConfirmSlider>
                <PaySecondaryButton
                  onPress={() => {
                    // Drops the transfer built for the earlier amount, so going on again prepares
                    // one for the amount then typed.
                    setPrepared(null)
                    setStage('amount')
                  }}
                  testID="pay-send-edit"
                >
                  {t('Edit amount')}
                </PaySecondaryButton>
              </>
            )}
          </View>
        )}
      </View>
    </PayModal>
  )
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  confirm: { gap: spacing.lg, alignItems: 'stretch', paddingTop: spacing.xxl },
  title: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  address: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
