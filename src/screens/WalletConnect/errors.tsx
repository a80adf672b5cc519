// The popovers that tell the user a WalletConnect connection or request failed: an illustration,
// a title, an optional explanation and one button, most of them opening the support chat.
import { Image, StyleSheet, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { PrimaryButton } from '@/components/buttons'
import { illustration } from '@/components/illustrations'
import { spacing } from '@/components/tokens'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { t } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'
import { NoticeText } from './pieces'

/**
 * The same id both opens and closes a popover: showPopover passes it to showGlobalPopover and
 * later to hideGlobalPopoverById, so the two must match. Freezing stops a caller from changing the
 * shared ids at run time.
 */
export const POPOVER_IDS = Object.freeze({
  DISCONNECT_ALL: 'disconnect-all-connections-popover',
  WALLET_CONNECT_GENERIC_ERROR: 'wallet-connect-generic-error-popover',
})

export const OPEN_SUPPORT_PARAMS = Object.freeze({
  topic: 'wallet-connect',
  subject: 'I need help with Wallet Connect…',
})

/** What the popovers reach of the app; tests hand in their own. */
export interface PopoverServices {
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  hideGlobalPopoverById(id: string): unknown
  reportError(name: string, error: unknown): unknown
  openSupport(params: { topic: string; subject: string }): unknown
}

/**
 * Each entry looks up actionsClient only when it is called, so loading this module does not touch
 * the client's ui or errors objects.
 */
export const appPopoverServices: PopoverServices = {
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
  hideGlobalPopoverById: (id) => actionsClient.ui.hideGlobalPopoverById(id),
  reportError: (name, error) => actionsClient.errors.generic(name, error),
  openSupport: (params) => openSupportWith(params),
}

/**
 * Shared by the whole module and read at the moment of each call, even by the button of a popover
 * already on screen, so a replacement takes effect at once. Calling setPopoverServices with no
 * argument puts appPopoverServices back.
 */
let services: PopoverServices = appPopoverServices
/** Replaces what the popovers reach (tests). */
export function setPopoverServices(next: PopoverServices = appPopoverServices): void {
  services = next
}
export const popoverServices = (): PopoverServices => services

export function Web3Popover({
  primaryText,
  secondaryText,
  primaryButtonText,
  onPress,
  testID,
  picture = 'illustration_info',
}: {
  primaryText: string
  secondaryText?: string
  primaryButtonText: string
  onPress(): void
  testID?: string
  onClose?: () => void
  picture?: 'illustration_info' | 'illustration_warning'
}) {
  return (
    <View style={styles.popover} testID={testID}>
      <Image source={illustration(picture)} style={styles.picture} accessibilityIgnoresInvertColors />
      <NoticeText title={primaryText} body={secondaryText} />
      <PrimaryButton onPress={onPress} accessibilityRole="button" accessibilityLabel={primaryButtonText}>
        {primaryButtonText}
      </PrimaryButton>
    </View>
  )
}

/**
 * Web3Popover knows nothing of ids or closing; this function joins its button to both the action
 * and the hide call. The promise returned is the one showGlobalPopover gives.
 */
export function showPopover({
  popoverId,
  primaryText,
  secondaryText,
  primaryButtonText,
  actionOnPress,
  testID,
  isTop = false,
}: {
  /**
   * Also becomes the view's testID; the separate testID option counts only when this is left out.
   */
  popoverId?: string
  primaryText: string
  secondaryText?: string
  primaryButtonText: string
  actionOnPress(): unknown
  testID?: string
  isTop?: boolean
}): Promise<unknown> {
  const id = popoverId
  return services.showGlobalPopover({
    id,
    isTop,
    label: primaryText,
    content: (
      <Web3Popover
        testID={id ?? testID}
        primaryText={primaryText}
        secondaryText={secondaryText}
        primaryButtonText={primaryButtonText}
        onPress={() => {
          // The action runs first and its result is not awaited, so the popover is told to close
          // without waiting for the support chat, for example. Without an id only the action runs.
          actionOnPress()
          if (id !== undefined) services.hideGlobalPopoverById(id)
        }}
      />
    ),
  })
}

/** An error popover; its button opens the support chat on WalletConnect. */
export function showErrorModal({
  id = POPOVER_IDS.WALLET_CONNECT_GENERIC_ERROR,
  title,
  subtitle,
  error,
}: {
  id?: string
  title?: string
  subtitle?: string
  error?: unknown
} = {}): void {
  // Only undefined means "nothing to report"; a caught null is still reported. This comes before
  // the popover, so the report does not depend on the user pressing anything.
  if (error !== undefined) services.reportError('wallet-connect', error)
  void showPopover({
    popoverId: id,
    primaryText: title ?? t('Wallet Connect Error'),
    secondaryText: subtitle,
    primaryButtonText: t('Contact Support'),
    // Spreading hands over a fresh object, as OPEN_SUPPORT_PARAMS itself is frozen and shared.
    actionOnPress: () => services.openSupport({ ...OPEN_SUPPORT_PARAMS }),
  })
}

/**
 * Options for t that ask for a closing full stop, which the message keys leave out. The
 * sent-transaction message spreads them beside its own values.
 */
const dot = { punctuations: { trailing: '.' } }

export function showApproveRequestErrorModal(error: unknown): void {
  // a transaction that may have left is told by its id: a retry could pay twice
  const txId = sentTxIdOf(error)
  // Checked before anything else, because the usual "Couldn't Approve Request" title would invite
  // a second payment. With an id of 0xabc the title is "Transaction Sent" and the text carries
  // 0xabc; the error is still reported.
  if (txId) {
    showErrorModal({
      id: 'approve-request-error',
      title: t('Transaction Sent'),
      subtitle: t(
        'Transaction {txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again',
        { values: { txId: { value: txId } }, ...dot },
      ),
      error,
    })
    return
  }
  // A thrown value can have any shape, so the name is read through optional chaining: null,
  // undefined or a plain string gives false and the general title. Only the title differs; both
  // cases share one popover id.
  const versioned = (error as { name?: unknown } | null)?.name === 'VERSIONED_TRANSACTION_UNSUPPORTED'
  showErrorModal({
    id: 'approve-request-error',
    title: versioned ? t('Versioned Transactions Not Supported') : t("Couldn't Approve Request"),
    subtitle: t('Contact Support for help'),
    error,
  })
}

/**
 * The default empty object lets this be called with no argument, in which case the popover shows
 * and nothing is reported.
 */
export function showNetworkNotSupportedErrorModal({ error }: { error?: unknown } = {}): void {
  showErrorModal({
    id: 'chain-is-not-supported',
    title: t("Couldn't Connect to dApp"),
    subtitle: t('Chain is not supported'),
    error,
  })
}

export function showV1NotSupportedErrorModal(): void {
  showErrorModal({
    id: 'unsupported-v1-wc',
    title: t("Can't Connect to This App"),
    subtitle: t(
      'This Web3 app uses an old version of WalletConnect. Contact the app to update its WalletConnect support',
      dot,
    ),
  })
}

export function showV2NotSupportedErrorModal(): void {
  showErrorModal({
    id: 'unsupported-v2-wc',
    title: t("Can't Connect"),
    subtitle: t('This Web3 app uses WalletConnect v2, which isn’t supported yet'),
  })
}

export function showWalletConnectURLErrorModal(): void {
  showErrorModal({
    id: 'unsupported-qr-code',
    title: t('Unsupported QR Code'),
    subtitle: t('Scan a valid WalletConnect QR from a supported site', dot),
  })
}

/** A pairing that brought no proposal in time; its button only closes it. */
export function showSessionTimeoutErrorModal(): Promise<unknown> {
  // Calls showPopover directly because showErrorModal fixes the button to the support chat and
  // returns nothing. The empty action leaves only the hide call, which works because an id is
  // given.
  return showPopover({
    popoverId: 'session-timeout-error',
    primaryText: t('Check Connection'),
    secondaryText: t('Refresh and try again'),
    primaryButtonText: t('Try Again'),
    actionOnPress: () => undefined,
  })
}

const styles = StyleSheet.create({
  popover: {
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  picture: { width: 210, height: 210 },
})
