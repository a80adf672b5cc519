// The dividend modals: opt in, enrolled, opted in, dividend received, and the postpone question.
import { useEffect } from 'react'
import { Pressable } from 'react-native'
import { Text } from '@/components/design'
import { INFO_POPOVER_COMMON_STYLES, showInfoBottomSheet } from '@/components/info-sheet'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  canOptIn,
  type DividendStatus,
  isEnrolledStatus,
  shouldHideBanner,
  useDividendStatus,
} from './dividends'

/**
 * Shared by every dividend sheet, because they all open through `sheet` below.
 */
export const DIVIDEND_MODAL_ID = 'dividend-opt-in'
export const DIVIDEND_LEARN_MORE_URL = 'https://support.korvex.app/articles/krvx-bitcoin-dividend'

/**
 * The caller's options are spread last, so they win over the common styles and even over the id if
 * they carry one.
 */
const sheet = (options: Record<string, unknown>) =>
  showInfoBottomSheet({ ...INFO_POPOVER_COMMON_STYLES, id: DIVIDEND_MODAL_ID, ...options } as never)

export function showDividendOptInModal({
  capitalBalance,
  onOptIn,
  onMaybeLater,
}: {
  /**
   * Text ready for display with its unit, such as '1.5 KRVX' from `extractDividendDisplayData`. It
   * goes into the subtitle as it is; when it is missing or empty, the wording speaks of shares
   * instead.
   */
  capitalBalance?: string
  onOptIn(): Promise<void>
  onMaybeLater(): Promise<void>
}) {
  // its buttons close it once their action ran
  return sheet({
    title: t('Receive a Bitcoin Dividend'),
    subtitle: capitalBalance
      ? t('Opt in to receive a bitcoin dividend for your {balance}', {
          values: { balance: { value: capitalBalance } },
          punctuations: { trailing: '.' },
        })
      : t('Opt in to receive a bitcoin dividend for your shares', { punctuations: { trailing: '.' } }),
    learnMore: DIVIDEND_LEARN_MORE_URL,
    submitText: t('Opt In'),
    onSubmit: onOptIn,
    secondaryButtonText: t('Maybe Later'),
    onSecondaryButtonPress: onMaybeLater,
  })
}

/**
 * Purely informative: no submit action is passed, only the button's label.
 */
export function showDividendEnrolledModal() {
  return sheet({
    title: t('You Are Enrolled'),
    subtitle: t('Your dividend will be paid in bitcoin', { punctuations: { trailing: '.' } }),
    submitText: t('Got It'),
  })
}

export function showDividendOptInSuccessModal() {
  return sheet({
    title: t('You Opted In'),
    subtitle: t('Your dividend will be paid in bitcoin', { punctuations: { trailing: '.' } }),
    submitText: t('Got It'),
  })
}

/**
 * The default argument allows a call with nothing at all, which then takes the wording without an
 * amount. A given amount must already carry its unit, because it is inserted unchanged.
 */
export function showDividendReceivedModal({ amount }: { amount?: string } = {}) {
  return sheet({
    title: t('Dividend Received'),
    subtitle: amount
      ? t('You received {amount}', { values: { amount: { value: amount } }, punctuations: { trailing: '.' } })
      : t('You received your bitcoin dividend', { punctuations: { trailing: '.' } }),
    submitText: t('Got It'),
  })
}

/** Opens the modal the status calls for once; nothing while the banner is hidden. */
export function MaybeDividendModal({
  status,
  onOptIn,
  onMaybeLater,
}: {
  status?: DividendStatus
  onOptIn(): Promise<void>
  onMaybeLater(): Promise<void>
}) {
  // Runs on mount and again whenever one of the three references changes. Callers should keep the
  // status object and both callbacks stable between renders, since an inline callback would ask
  // for the sheet again on each render.
  useEffect(() => {
    if (shouldHideBanner(status)) return
    // A status that is neither hidden, 'toBeOptedIn' nor 'registered' falls through both branches
    // and opens nothing.
    if (canOptIn(status)) void showDividendOptInModal({ onOptIn, onMaybeLater })
    else if (isEnrolledStatus(status)) void showDividendEnrolledModal()
  }, [status, onOptIn, onMaybeLater])
  // The sheet is opened by the effect, outside this component's own output, so there is nothing to
  // draw here.
  return null
}

/** The dividend banner of the asset screen: shown only while dividends are on and the status asks for it. */
export function DividendBanner({
  onOptIn,
  onMaybeLater,
}: {
  onOptIn(): Promise<void>
  onMaybeLater(): Promise<void>
}) {
  const { dividendsEnabled, dividendStatus } = useDividendStatus()
  // Both conditions are needed: the switch turns the feature off whatever the status says, and an
  // enabled feature still hides the banner for a missing, 'unavailable' or 'expired' status.
  if (!dividendsEnabled || shouldHideBanner(dividendStatus)) return null
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Receive a Bitcoin Dividend')}
      testID="dividend-banner"
      onPress={() => void showDividendOptInModal({ onOptIn, onMaybeLater })}
      style={{
        margin: spacing.xl,
        padding: spacing.lg,
        borderRadius: radius.md,
        backgroundColor: palette.whiteA08,
      }}
    >
      <Text weight="600">{t('Receive a Bitcoin Dividend')}</Text>
    </Pressable>
  )
}
