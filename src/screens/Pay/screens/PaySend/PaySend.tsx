// The contact send sheet: the amount on the pay keypad, then a slide to confirm that moves the money
// once, however often it is slid, pressed or re-drawn.
import { useCallback, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { formatUsd, PayModal, PaySecondaryButton, PaySpinnerWithText } from '../../components'
import { modalNavigator, sheetNavigator } from '../../navigation'
import { payAmountWarning, validatePayAmount } from './amounts'
import { paySendActions, transferTargetOf } from './pay-send.actions'
import { usePaySpendable } from './pay-send-hooks'
import { PayAmountEntry, PayConfirmSlider, RecipientPill } from './pieces'
import { getContactPillProps, type PayRecipient } from './recipients'

export interface PaySendParams {
  contact?: PayRecipient
  initialAmount?: string
  initialCryptoAmount?: string
  inviteDeposit?: boolean
}

const startAmount = (params: PaySendParams) => {
  const given = params.initialCryptoAmount ?? params.initialAmount
  return typeof given === 'string' && /^\d+(\.\d{0,2})?$/.test(given) && /[1-9]/.test(given) ? given : ''
}

export function PaySend({ route }: { route?: { params?: PaySendParams } }) {
  const params = route?.params ?? {}
  const contact = params.contact
  const spendable = usePaySpendable()
  const [amount, setAmount] = useState(() => startAmount(params))
  const [stage, setStage] = useState<'amount' | 'confirm'>('amount')
  const [busy, setBusy] = useState(false)
  // one confirm sends one transfer: the flag is set before anything else can run
  const sending = useRef(false)
  const check = useMemo(
    () => (spendable ? validatePayAmount({ currentAmount: amount, spendableBalance: spendable }) : undefined),
    [amount, spendable],
  )
  const warning = check ? payAmountWarning(check, amount) : null
  const canSend = check !== undefined && !check.isAmountInvalid
  const pill = getContactPillProps(contact)
  const target = contact ? transferTargetOf(contact) : undefined

  const confirm = useCallback(async () => {
    if (sending.current || !target || !canSend) return
    sending.current = true
    setBusy(true)
    let id: string | undefined
    try {
      const started = await paySendActions.transfer({ to: target, amount })
      id = started.id
      await started.broadcastPromise
      void paySendActions.refreshActivity()
      // the whole send flow closes: the contacts sheet that opened it too
      sheetNavigator.dismiss()
      modalNavigator.dismiss()
    } catch (error) {
      sending.current = false
      setBusy(false)
      const reason = (error as Error)?.message ?? String(error)
      Alert.alert(t('Send failed'), id ? `${reason} (${id})` : reason, [{ text: t('OK') }])
    }
  }, [target, canSend, amount])

  if (!contact) return null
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
            <PaySecondaryButton
              disabled={!canSend}
              onPress={() => canSend && setStage('confirm')}
              testID="pay-send-continue"
            >
              {t('Send')}
            </PaySecondaryButton>
          </>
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
            {busy ? (
              <PaySpinnerWithText title={t('Sending')} />
            ) : (
              <>
                <PayConfirmSlider onSnap={() => void confirm()} testID="pay-send-slider">
                  {t('Slide to send')}
                </PayConfirmSlider>
                <PaySecondaryButton onPress={() => setStage('amount')} testID="pay-send-edit">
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
})
