// The details sheet of one pay transaction: the live copy of the monitor, else the one the route
// brought; a card payment in its own view, any other in the default one.
import { useEffect, useLayoutEffect, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { openLink } from '@/components/alerts'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { NO_ESCROW_LOCKOUT_DURATION_PARTICIPANT_HASH } from '@/ui/config'
import { t } from '@/ui/i18n'
import {
  type ActivityItemProps,
  type AppearanceTransaction,
  blockExplorerSelector,
  DEFAULT_WALLET_ACCOUNT_NAME,
  getTransactionAppearance,
  payDataActions,
  usePayAssetSource,
  usePayMonitor,
} from '../../data'
import { useSheetNavigation } from '../../navigation'
import { CardPaymentView } from './CardPaymentView'
import { DefaultDetailsView } from './DefaultDetailsView'

/**
 * transactionId looks up the live copy and transaction is the fallback, so either one alone can be
 * enough. txItemProps reaches only the default view, and hasHeaderOffset matters only for a card
 * payment.
 */
export interface PayTransactionDetailsParams {
  transactionId?: string
  txItemProps?: ActivityItemProps
  transaction?: AppearanceTransaction
  hasHeaderOffset?: boolean
}

/**
 * With setNavigationTitle false the title of the surrounding navigator is left alone.
 * contentPaddingTop applies to the default view and to the not-found message, not to a card
 * payment.
 */
export interface PayTransactionDetailsProps {
  route?: { params?: PayTransactionDetailsParams }
  contentPaddingTop?: number
  setNavigationTitle?: boolean
  /** Opens an explorer page; the app's lock-aware opener unless a test gives its own. */
  openUrl?: (url: string) => unknown
}

/**
 * A card payment gets this fixed inset whatever contentPaddingTop the caller passes.
 */
const CARD_TOP_INSET = 30

export function PayTransactionDetails({
  route,
  contentPaddingTop = 30,
  setNavigationTitle = true,
  openUrl = openLink,
}: PayTransactionDetailsProps) {
  // The route, its params and each param may be missing, in which case the sheet ends at the
  // not-found message.
  const { transactionId, txItemProps, transaction: given, hasHeaderOffset = true } = route?.params ?? {}
  const { transactions } = usePayMonitor()
  // Searches the monitor's list again only when the list or the id changes. Without an id there is
  // no live copy, and the route's transaction is shown as it came.
  const live = useMemo(
    () => (transactionId ? transactions.find((tx) => tx.id === transactionId) : undefined),
    [transactions, transactionId],
  )
  const transaction = (live ?? given) as AppearanceTransaction | undefined
  const appearance = transaction ? getTransactionAppearance(transaction, {}, t) : undefined
  // Without a transaction there is no appearance, and the comparison with true makes that a plain
  // false.
  const isCard = appearance?.isCard === true
  const title = appearance ? appearance.getDetailTitle() : t('Payment')
  const navigation = useSheetNavigation()
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per showing
  useEffect(() => {
    // Sent on mount, also when no transaction is found. The empty dependency list keeps later
    // monitor updates from counting the same showing again.
    payDataActions.track('PayActivityTransactionDetailsView')
  }, [])
  // A layout effect runs before the screen is painted, so the header does not first appear with an
  // outdated title. It runs again when a monitor update changes the title or the kind of view.
  useLayoutEffect(() => {
    // Options that do not apply are left out of the object instead of being set to undefined. A
    // card payment blanks the title, as its view is headed by the merchant's name.
    navigation.setOptions({
      ...(isCard ? { hasHeaderOffset } : {}),
      ...(setNavigationTitle ? { title: isCard ? '' : title } : {}),
    })
  }, [navigation, title, isCard, hasHeaderOffset, setNavigationTitle])

  const explorers = useSelectorWithFreeze(blockExplorerSelector)
  const { asset, walletAccount } = usePayAssetSource()
  // Null means there is no link and the id is shown as plain text. That happens without a token or
  // on-chain id, for a token that has no explorer, and when building the address throws, so a bad
  // id cannot break the sheet.
  const explorerUrl = useMemo(() => {
    const token = transaction?.token
    const id = transaction?.onChainId
    if (!token || !id) return null
    try {
      return explorers[token]?.txUrl(id, walletAccount ?? DEFAULT_WALLET_ACCOUNT_NAME) ?? null
    } catch {
      return null
    }
  }, [explorers, transaction?.token, transaction?.onChainId, walletAccount])

  // This return has to stay below all the hooks. The transaction can appear or vanish between
  // renders as the monitor updates, and React needs the same hooks in the same order each time.
  if (!transaction)
    return (
      <View style={[styles.notFound, { paddingTop: contentPaddingTop }]} testID="pay-transaction-details">
        <Text style={styles.notFoundText}>{t('Transaction not found')}</Text>
      </View>
    )
  if (isCard)
    return (
      <View testID="pay-transaction-details">
        <CardPaymentView transaction={transaction} topInset={CARD_TOP_INSET} fiatPeg={asset?.fiatPeg} />
      </View>
    )
  // openUrl may return anything, so its result is wrapped in a promise. A plain value and a
  // promise then take the same path, and a rejected opening is dropped without an unhandled
  // rejection.
  return (
    <View style={{ paddingTop: contentPaddingTop }} testID="pay-transaction-details">
      <DefaultDetailsView
        transaction={transaction}
        txItemProps={txItemProps}
        explorerUrl={explorerUrl}
        onOpenExplorer={(url) => void Promise.resolve(openUrl(url)).catch(() => {})}
        noLockoutParticipantHash={NO_ESCROW_LOCKOUT_DURATION_PARTICIPANT_HASH}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  notFound: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  notFoundText: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
})
