// One pay transaction of the activity tab: who or what, the time, and the amount cut to the cent
// (hidden behind dots while the user hides the balance).
import { format } from 'date-fns'
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  type AppearanceTransaction,
  getTransactionAppearance,
  type PayContactRecord,
  resolveParticipant,
} from '../../data'
import { formatPriceTruncated } from '../amounts'
import { TRANSACTION_ROW_HEIGHT } from '../badges'
import type { PayActivityTransaction } from './group-transactions'
import { isPendingPayTransaction } from './group-transactions'

export const HIDDEN_AMOUNT = '••••'

interface Participant {
  name?: unknown
  phoneNumberHash?: unknown
}

const isSend = (tx: PayActivityTransaction) => tx.operation === 'SEND'

/** The row's amount: "+" for money in, "-" for money out, nothing when the record has no amount. */
export function payTransactionAmountText(tx: PayActivityTransaction, hidden: boolean): string {
  if (hidden) return HIDDEN_AMOUNT
  const amount = tx.amount
  if (typeof amount !== 'number' && typeof amount !== 'string') return ''
  try {
    return `${isSend(tx) ? '-' : '+'}${formatPriceTruncated(amount)}`
  } catch {
    // an amount that does not read is shown as none rather than as a wrong one
    return ''
  }
}

export function payTransactionTitle(
  tx: PayActivityTransaction,
  contacts?: ReadonlyMap<string, { name?: string }>,
): string {
  const participant = (tx.participant ?? undefined) as Participant | undefined
  const hash = typeof participant?.phoneNumberHash === 'string' ? participant.phoneNumberHash : undefined
  const contact = hash ? contacts?.get(hash)?.name : undefined
  if (contact) return contact
  if (typeof participant?.name === 'string' && participant.name !== '') return participant.name
  return isSend(tx) ? t('Sent') : t('Received')
}

/** The row's title and status by the transaction's look, naming the other side by the user's contacts. */
export function payTransactionLook(
  tx: PayActivityTransaction,
  contacts?: ReadonlyMap<string, PayContactRecord>,
): { title: string; status: string } {
  const record = tx as AppearanceTransaction
  const resolved = resolveParticipant(record.participant, contacts)
  const look = getTransactionAppearance(
    record,
    { resolvedName: resolved?.name, resolvedParticipant: resolved },
    t,
  )
  return { title: look.getListTitle(), status: t(look.getStatusLabel()) }
}

const timeText = (date: unknown) => {
  const value = date instanceof Date ? date : new Date(date as string | number)
  return Number.isNaN(value.getTime()) ? '' : format(value, 'h:mm a')
}

export const PayTransactionRow = memo(function PayTransactionRow({
  transaction,
  withBottomBorder,
  onPress,
  hideAmounts,
  contacts,
  testID,
}: {
  transaction: PayActivityTransaction
  index?: number
  withBottomBorder?: boolean
  onPress?: (tx: PayActivityTransaction) => void
  hideAmounts: boolean
  contacts?: ReadonlyMap<string, PayContactRecord>
  testID?: string
}) {
  const { title, status } = payTransactionLook(transaction, contacts)
  const amount = payTransactionAmountText(transaction, hideAmounts)
  const pending = isPendingPayTransaction(transaction)
  const time = timeText(transaction.date)
  return (
    <Pressable
      testID={testID}
      // a row without a press handler is text, not a button that does nothing
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress ? () => onPress(transaction) : undefined}
      style={[styles.row, withBottomBorder ? styles.border : null]}
    >
      {/* the button is named by its texts; the arrow only repeats the direction the amount's sign gives */}
      <View style={styles.icon} aria-hidden>
        <Text style={styles.iconText}>{isSend(transaction) ? '↗' : '↙'}</Text>
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{pending ? status || t('Pending') : time}</Text>
      </View>
      <Text
        testID={testID ? `${testID}-amount` : undefined}
        style={[styles.amount, !isSend(transaction) && !hideAmounts ? styles.positive : null]}
      >
        {amount}
      </Text>
    </Pressable>
  )
})

const styles = StyleSheet.create({
  row: {
    height: TRANSACTION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA14 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA14,
  },
  iconText: { color: palette.white, fontSize: fontSizes.bodyLarge },
  middle: { flex: 1, gap: spacing.xxs },
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body },
  amount: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  positive: { color: palette.green259 },
})
