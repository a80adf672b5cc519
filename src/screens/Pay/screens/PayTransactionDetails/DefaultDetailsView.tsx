// The details of any pay transaction but a card payment: the amount, who, when, its status, its
// on-chain id with the explorer link, and, for an invitation that may be taken back, the cancel.
import { StyleSheet, Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PaySecondaryButton } from '../../components/PaySecondaryButton'
import {
  type ActivityItemProps,
  type AppearanceTransaction,
  computeTransactionDetails,
  getTransactionAppearance,
  resolveParticipant,
  truncateAddress,
  useContactsByPhoneNumberHash,
} from '../../data'
import { sheetNavigator } from '../../navigation'
import { formatTimestamp } from './CardPaymentView'
import { DetailLabel, DetailRow, DetailValue } from './rows'

/**
 * explorerUrl and onOpenExplorer work as a pair: the transaction id becomes a link only when both
 * are present, otherwise it is plain text. txItemProps carries the participant as the activity
 * list had it, and takes precedence over one resolved here.
 */
export interface DefaultDetailsViewProps {
  transaction: AppearanceTransaction
  txItemProps?: ActivityItemProps
  explorerUrl?: string | null
  onOpenExplorer?: (url: string) => void
  noLockoutParticipantHash?: string
}

/**
 * Wording, labels and flags come from the appearance, while the amount, the on-chain id, the
 * cancellation time and the right to cancel come from the computed details. Rows without data are
 * left out, but Status and Date are there for every transaction. The cancel button also needs a
 * transaction id, because the id is all that the cancel sheet is given.
 */
export function DefaultDetailsView({
  transaction,
  txItemProps,
  explorerUrl,
  onOpenExplorer,
  noLockoutParticipantHash,
}: DefaultDetailsViewProps) {
  // Labels are translated through the t passed in here, except the status: getStatusLabel returns
  // a key that goes through t in the markup.
  const appearance = getTransactionAppearance(transaction, {}, t)
  // The amount and the cancel decision both come from this one call. The hash is handed on as
  // received and is not read in this view.
  const details = computeTransactionDetails({ transaction, noLockoutParticipantHash })
  // the other side named as the activity names it: by the matched contact where there is one
  const contacts = useContactsByPhoneNumberHash()
  // The contacts are matched against the participant on each render, so a contact that arrives
  // while the sheet is open can still change the name.
  const resolved = resolveParticipant(transaction.participant, contacts)
  // The item's own participant is used first, then the resolved one, but only if it has a name.
  // Otherwise undefined is passed and the appearance decides what remains. For a pay user called
  // "sam.pay" that means "Mum" when a saved contact matches, and no name at all when none does.
  const participant = appearance.getParticipantInfo(
    txItemProps?.participant ? txItemProps : { participant: resolved?.name ? resolved : undefined },
  )
  const pill = appearance.getPillInfo()
  // Compared with undefined further down rather than tested for truth, so a value of 0 points
  // still gets its row.
  const points = appearance.getPointsConverted()
  // Only the plus is ever put in front here, and it goes before the dollar sign, as in "+$5".
  // Without the flag the amount starts with the dollar sign.
  const sign = appearance.showPlusIcon ? '+' : ''
  return (
    <View style={styles.view} testID="pay-default-details">
      <Text style={styles.amount} testID="pay-details-amount">
        {`${sign}$${details.amountValue}`}
      </Text>
      {participant?.participantName ? (
        <DetailRow>
          <DetailLabel>{participant.participantLabel ?? ''}</DetailLabel>
          <DetailValue>
            {participant.isCryptoAddress
              ? truncateAddress(participant.participantName)
              : participant.participantName}
          </DetailValue>
        </DetailRow>
      ) : null}
      {pill ? (
        <DetailRow>
          <DetailLabel>{pill.viaLabel ?? ''}</DetailLabel>
          <DetailValue>{pill.subLabel ? `${pill.label} ${pill.subLabel}` : pill.label}</DetailValue>
        </DetailRow>
      ) : null}
      {points !== undefined ? (
        <DetailRow>
          <DetailLabel>{t('Points')}</DetailLabel>
          <DetailValue>{String(points)}</DetailValue>
        </DetailRow>
      ) : null}
      <DetailRow>
        <DetailLabel>{t('Status')}</DetailLabel>
        <DetailValue testID="pay-details-status">{t(appearance.getStatusLabel())}</DetailValue>
      </DetailRow>
      {details.cancelledAt ? (
        <DetailRow>
          <DetailLabel>{t('Canceled')}</DetailLabel>
          <DetailValue>{formatTimestamp(details.cancelledAt)}</DetailValue>
        </DetailRow>
      ) : null}
      <DetailRow hasBottomBorder={appearance.showTransactionId && details.onChainId !== null}>
        <DetailLabel>{t('Date')}</DetailLabel>
        <DetailValue>{formatTimestamp(transaction.date)}</DetailValue>
      </DetailRow>
      {appearance.showTransactionId && details.onChainId ? (
        <DetailRow hasBottomBorder={false}>
          <DetailLabel>{t('Transaction ID')}</DetailLabel>
          {explorerUrl && onOpenExplorer ? (
            <Text
              accessibilityRole="link"
              accessibilityLabel={t('View on explorer')}
              onPress={() => onOpenExplorer(explorerUrl)}
              style={[styles.link]}
              testID="pay-details-explorer"
            >
              {truncateAddress(details.onChainId)}
            </Text>
          ) : (
            <DetailValue>{truncateAddress(details.onChainId)}</DetailValue>
          )}
        </DetailRow>
      ) : null}
      {details.isCancelUnclaimedEscrowPossible && transaction.id ? (
        <View style={styles.cancel}>
          <PaySecondaryButton
            testID="pay-details-cancel-invitation"
            onPress={() =>
              sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CANCEL_ESCROW, { transactionId: transaction.id })
            }
          >
            {t('Cancel invitation')}
          </PaySecondaryButton>
        </View>
      ) : null}
    </View>
  )
}

/**
 * The link repeats the colour and size that DetailValue uses, because the pressable id is a bare
 * Text: DetailValue accepts no press handler. The underline is what tells it apart from a plain
 * value.
 */
const styles = StyleSheet.create({
  view: { paddingHorizontal: spacing.xl },
  amount: {
    color: palette.white,
    fontSize: fontSizes.title1,
    fontWeight: '700',
    textAlign: 'center',
    paddingBottom: spacing.xl,
  },
  link: {
    color: palette.white,
    fontSize: fontSizes.body,
    textDecorationLine: 'underline',
  },
  cancel: { paddingTop: spacing.xl, alignItems: 'stretch' },
})
