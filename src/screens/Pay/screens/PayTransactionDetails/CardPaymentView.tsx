// A card payment's details: what was paid and where, its reward, time, payment rows and category.
import { format } from 'date-fns'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { formatPrice } from '@/state/format'
import { t } from '@/ui/i18n'
import {
  type AppearanceTransaction,
  computeRewardPoints,
  computeTransactionDetails,
  getCategoryFromMcc,
  getCategoryLabel,
} from '../../data'
import { DetailLabel, DetailRow, DetailValue, RewardPill } from './rows'

/**
 * Each field may be missing or null, since participantOf casts the value without checking its
 * shape. Readers go through optional chaining and bring their own fallback, such as the translated
 * "Payment" for an empty name.
 */
type Participant = { name?: string | null; categoryCode?: string | null; location?: string | null }
/**
 * Narrows the participant to an object. A missing participant, or one that is not an object,
 * becomes undefined, so callers can chain on the result without testing the type themselves.
 */
const participantOf = (tx: AppearanceTransaction) =>
  (tx.participant && typeof tx.participant === 'object' ? tx.participant : undefined) as
    | Participant
    | undefined

/**
 * Takes a Date as it is and passes a string or number to the Date constructor. The default view
 * uses it too, for its date and cancellation rows.
 */
export const formatTimestamp = (date: unknown): string => {
  const value = date instanceof Date ? date : new Date(date as string | number)
  // date-fns throws a RangeError on an invalid date, so the check has to come before format. Text
  // that does not parse, or undefined, gives an empty value and the row keeps its label.
  return Number.isNaN(value.getTime()) ? '' : format(value, 'MMM d, yyyy, h:mm a')
}

/**
 * Gives the rows that come from the payment itself, or nothing when the transaction has no
 * payment. hasNote tells it that another row follows, which is why only the last of its rows,
 * Reference, makes its border depend on it.
 */
export function PaymentDetails({
  transaction,
  hasNote,
  fiatPeg,
  secondaryAmountShown = false,
}: {
  transaction: AppearanceTransaction
  hasNote: boolean
  fiatPeg?: string
  secondaryAmountShown?: boolean
}) {
  const payment = transaction.payment
  if (!payment) return null
  const location = participantOf(transaction)?.location
  const localCurrency = payment.localCurrency ?? undefined
  let localAmount: string | undefined
  // The local amount is shown only when it adds something: a payment in EUR against a USD peg gets
  // the row, one in USD does not. With no peg given, any local currency counts as different. A
  // caller that already shows a second amount turns the row off with secondaryAmountShown.
  if (!secondaryAmountShown && localCurrency && localCurrency !== fiatPeg) {
    try {
      // The amount may be a number or a string, so it is brought to a string first, and a missing
      // one is formatted as 0. If this throws, localAmount stays undefined and the row is skipped.
      localAmount = formatPrice(String(payment.localAmount ?? 0), { currency: localCurrency })
    } catch {
      // a local amount that does not read is left out rather than shown wrong
    }
  }
  return (
    <>
      {localAmount !== undefined ? (
        <DetailRow testID="pay-details-local-amount">
          <DetailLabel>{t('Amount')}</DetailLabel>
          <DetailValue>{localAmount}</DetailValue>
        </DetailRow>
      ) : null}
      {location ? (
        <DetailRow>
          <DetailLabel>{t('Location')}</DetailLabel>
          <DetailValue>{location}</DetailValue>
        </DetailRow>
      ) : null}
      <DetailRow hasBottomBorder={hasNote}>
        <DetailLabel>{t('Reference')}</DetailLabel>
        <DetailValue>{payment.sourceId ?? ''}</DetailValue>
      </DetailRow>
    </>
  )
}

/**
 * Puts the summary above the rows and works out beforehand which rows will exist, because each
 * border depends on what follows. The Time row has a border if a payment or a category comes after
 * it, and PaymentDetails learns of the category through hasNote.
 */
export function CardPaymentView({
  transaction,
  topInset,
  fiatPeg,
}: {
  transaction: AppearanceTransaction
  topInset: number
  fiatPeg?: string
}) {
  // Cashback can arrive as a string, so "0.05" becomes 0.05 here, and a missing payment or
  // cashback counts as 0.
  const cashback = Number(transaction.payment?.cashback ?? 0)
  // Text that is not a number would turn into NaN, so it is replaced by 0 before the points are
  // computed. The second fallback covers a result of null or undefined, which leaves a plain
  // number for the comparison that decides on the reward row.
  const points = computeRewardPoints(Number.isFinite(cashback) ? cashback : 0) ?? 0
  const participant = participantOf(transaction)
  const category = getCategoryFromMcc(participant?.categoryCode)
  const categoryLabel = getCategoryLabel(category, t)
  // Only the amount is used from these details, so no lockout hash is passed. The dollar sign is
  // added in the markup below.
  const { amountValue } = computeTransactionDetails({ transaction })
  return (
    <View style={{ paddingTop: topInset }} testID="pay-card-payment-view">
      <View style={styles.summary}>
        <Text style={styles.merchant}>{participant?.name || t('Payment')}</Text>
        <Text style={styles.amount} testID="pay-details-amount">
          {`$${amountValue}`}
        </Text>
      </View>
      <View style={styles.rows}>
        {points > 0 ? (
          <DetailRow testID="pay-details-reward">
            <DetailLabel>{t('Reward')}</DetailLabel>
            <RewardPill rewardPoints={points} />
          </DetailRow>
        ) : null}
        <DetailRow hasBottomBorder={Boolean(transaction.payment) || Boolean(categoryLabel)}>
          <DetailLabel>{t('Time')}</DetailLabel>
          <DetailValue>{formatTimestamp(transaction.date)}</DetailValue>
        </DetailRow>
        <PaymentDetails transaction={transaction} hasNote={Boolean(categoryLabel)} fiatPeg={fiatPeg} />
        {categoryLabel ? (
          <DetailRow hasBottomBorder={false}>
            <DetailLabel>{t('Category')}</DetailLabel>
            <View style={styles.category}>
              <View style={styles.categoryIcon} testID={`pay-category-icon-${category}`} />
              <DetailValue>{categoryLabel}</DetailValue>
            </View>
          </DetailRow>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  summary: { alignItems: 'center', gap: spacing.xs, paddingBottom: spacing.xl },
  merchant: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge },
  amount: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700' },
  rows: { paddingHorizontal: spacing.xl },
  category: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  categoryIcon: { width: 12, height: 12, borderRadius: radius.xsPlus, backgroundColor: palette.whiteA60 },
})
