// The card's spending limit: what the user lets the card issuer spend from the Pay balance. The card
// tab asks for it while none is set; the wallet delegates only the limit set here, and renews only
// that one by itself.
import { useCallback, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { Alert } from '@/components/alerts'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { t } from '@/ui/i18n'
import {
  PayAssetSendAmountInput,
  PayKeypad,
  PayPillButton,
  PayWarning,
  usePayAmountKeypadInput,
} from '../../components'
import { sheetNavigator } from '../../navigation'
import { shortenAddress } from '../PaySend/crypto-send'
import { cardActions, type SpendingLimit } from './card.actions'

/** What a card screen says of a delegation that may have left: sent with its id, never "try again". */
export function sentDelegationText(txId: string): string {
  return t(
    'Transaction {txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again',
    { values: { txId: { value: txId } }, punctuations: { trailing: '.' } },
  )
}

/** What a card screen says of a delegation that was not made, and nothing left for it. */
export const limitNotSetText = () => t('The limit was not set. Try again in a moment.')

/** What a card screen says of a delegation refused while the one sent before it is still unknown. */
export function earlierDelegationText(txId: string): string {
  return t(
    'The spending limit sent earlier in transaction {txId} is still being confirmed. Nothing new was signed; try again once it is confirmed',
    { values: { txId: { value: txId } }, punctuations: { trailing: '.' } },
  )
}

/** The delegation sent before, whose outcome a refused one waits for. */
function earlierTxIdOf(error: unknown): string | undefined {
  const refused = error as { name?: unknown; txId?: unknown } | null | undefined
  if (refused?.name !== 'EarlierBroadcastUnsettledError') return undefined
  return typeof refused.txId === 'string' && refused.txId !== '' ? refused.txId : undefined
}

/** Why the limit was not set now: the earlier delegation still being confirmed, or not set. */
const notSetText = (error: unknown) => {
  const earlier = earlierTxIdOf(error)
  return earlier === undefined ? limitNotSetText() : earlierDelegationText(earlier)
}

/**
 * Tells, once the card sign-in went through, why its renewal of the limit did not: one that may
 * have left by its id, one that waits for the delegation before it by that one's id. False for any
 * other failure, which the sign-in tells itself.
 */
export function alertSignInRenewal(error: unknown): boolean {
  const sentTxId = sentTxIdOf(error)
  if (sentTxId !== undefined) {
    Alert.alert(t('Transaction Sent'), sentDelegationText(sentTxId), [{ text: t('OK') }])
    return true
  }
  if ((error as { name?: unknown } | null)?.name !== 'EarlierBroadcastUnsettledError') return false
  Alert.alert(t('Spending limit'), notSetText(error), [{ text: t('OK') }])
  return true
}

const changed = new Set<() => void>()
/** The limit was set: every card tab reads it again. */
export const spendingLimitChanged = () => {
  for (const reload of changed) reload()
}

/** The card issuer's delegate and the limit the user set; null until read. */
export function useSpendingLimit(): SpendingLimit | null {
  const [limit, setLimit] = useState<SpendingLimit | null>(null)
  useEffect(() => {
    let live = true
    const load = () => {
      cardActions
        .getSpendingLimit()
        .then((value) => {
          if (live) setLimit(value)
        })
        .catch(() => {})
    }
    load()
    changed.add(load)
    return () => {
      live = false
      changed.delete(load)
    }
  }, [])
  return limit
}

/** The card tab's row: the limit set, or the ask to set one; nothing where the build names no issuer. */
export function SpendingLimitRow() {
  const limit = useSpendingLimit()
  if (!limit?.delegate) return null
  const open = () => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CARD_SPENDING_LIMIT)
  return (
    <View style={styles.row} testID="pay-card-spending-limit">
      <Text style={styles.rowText}>
        {limit.confirmed
          ? t('Spending limit {amount}', { values: { amount: { value: `$${limit.confirmed.amount}` } } })
          : t('Set how much your card may spend from your Pay balance')}
      </Text>
      <PayPillButton
        hybrid
        primary={!limit.confirmed}
        label={limit.confirmed ? t('Change limit') : t('Set spending limit')}
        accessibilityLabel={limit.confirmed ? t('Change limit') : t('Set spending limit')}
        onPress={open}
        testID="pay-card-spending-limit-open"
      />
    </View>
  )
}

/** The sheet where the user sets the limit on the pay keypad and lets the card spend up to it. */
export function PayCardSpendingLimit() {
  const limit = useSpendingLimit()
  const [amount, setAmount] = useState('')
  const [busy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string | undefined>()
  // an approval that may have left: told by its id, never offered again
  const [sentTxId, setSentTxId] = useState<string | undefined>()
  const { handleKeyPress } = usePayAmountKeypadInput(amount, setAmount)
  const valid = /[1-9]/.test(amount) && !busy && !!limit?.delegate && sentTxId === undefined
  const submit = useCallback(async () => {
    if (!valid) return
    setBusy(true)
    setFailure(undefined)
    setSentTxId(undefined)
    try {
      await cardActions.approveLimit(amount)
      spendingLimitChanged()
      sheetNavigator.dismiss()
    } catch (error) {
      cardActions.reportError(error)
      const txId = sentTxIdOf(error)
      if (txId === undefined) setFailure(notSetText(error))
      else {
        setSentTxId(txId)
        spendingLimitChanged()
      }
    } finally {
      setBusy(false)
    }
  }, [valid, amount])
  return (
    // on a short phone the keypad and its button go below the fold: the sheet scrolls to them
    <ScrollView contentContainerStyle={styles.sheet} testID="pay-card-spending-limit-sheet">
      <Text style={styles.title} accessibilityRole="header">
        {t('Spending limit')}
      </Text>
      <Text style={styles.lead}>
        {t('Your card may spend up to this amount from your Pay balance', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <PayAssetSendAmountInput amount={amount} />
      {limit?.delegate ? (
        <Text style={styles.lead} testID="pay-card-spending-limit-delegate">
          {t('Card issuer {address}', { values: { address: { value: shortenAddress(limit.delegate) } } })}
        </Text>
      ) : null}
      {failure ? (
        <PayWarning>
          <Text>{failure}</Text>
        </PayWarning>
      ) : null}
      {sentTxId ? (
        <PayWarning>
          <Text testID="pay-card-spending-limit-sent">{sentDelegationText(sentTxId)}</Text>
        </PayWarning>
      ) : null}
      <PayKeypad onKeyPress={handleKeyPress} />
      <PayPillButton
        primary
        label={t('Set limit')}
        accessibilityLabel={t('Set limit')}
        loading={busy}
        disabled={!valid}
        onPress={() => void submit()}
        testID="pay-card-spending-limit-submit"
      />
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'center',
    width: 300,
    gap: spacing.sm,
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
  },
  rowText: { color: palette.whiteA70, fontSize: fontSizes.body, textAlign: 'center' },
  sheet: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingVertical: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  lead: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
