// The error cards of failed actions: what the user can act on gets its own words, anything else a
// generic card with "Contact Support".
import type { ReactNode } from 'react'
import { illustration } from '@/components/illustrations'
import { InfoBottomSheet } from './InfoBottomSheet'

type Translate = (key: string, options?: any) => string

/**
 * Both paths start with a slash and are appended to supportSiteUrl, which therefore has to come
 * without one at its end.
 */
export const EOS_ARTICLE_PATH = '/support/en/articles/8598624-eos-troubleshooting#powerup'
export const BITCOIN_FAQ_PATH = '/support/en/articles/8598629-bitcoin-faqs-learn-more-about-btc'

export interface ErrorAsset {
  name?: string
  assetType?: string
  ticker?: string
  displayTicker?: string
  displayName?: string
}

export interface ErrorPopoversDeps {
  ui: {
    showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
    showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
    hideFullScreenModal(payload?: { id?: string }): unknown
  }
  openLink(url: string): unknown
  openSupport(args: { metadata?: unknown }): unknown
  isTimeoutError(error: unknown): boolean
  t: Translate
  supportSiteUrl: string
  appName: string
  /** The app-version header of the mempool modal. */
  appVersionHeader?: ReactNode
}

export interface InfoErrorPopoverOptions {
  onClose?: () => unknown
  onContinue?: () => unknown
  /**
   * When set, the button opens this link instead of support, and metadata is not used.
   */
  learnMoreLink?: string
  title?: string
  subtitle?: string
  buttonTitle?: string
  metadata?: unknown
  ignoreOpenSupport?: boolean
}

export interface MeaningfulErrorOptions {
  type?: string
  fromAsset?: ErrorAsset
  error?: any
  metadata?: unknown
  onClose?: () => unknown
  onContinue?: () => unknown
}

export function createErrorPopovers(deps: ErrorPopoversDeps) {
  const { t } = deps
  // Translates a text and adds the full stop, so the keys are written without one. Each value is
  // wrapped for the translator: { txId: '0xabc1' } becomes { txId: { value: '0xabc1' } }.
  const sentence = (key: string, values?: Record<string, string>) =>
    t(key, {
      values: values && Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value }])),
      punctuations: { trailing: '.' },
    })

  // Every card goes through here. onClose belongs to the popover, while the card's own button
  // receives act; the card runs act first and then closes the popover.
  function showInfoErrorPopover({
    onClose,
    onContinue,
    learnMoreLink,
    title,
    subtitle,
    buttonTitle,
    metadata,
    ignoreOpenSupport = false,
  }: InfoErrorPopoverOptions) {
    // An empty buttonTitle is kept by ??, and the card then draws no button.
    const label = buttonTitle ?? (learnMoreLink ? t('Learn More') : t('Contact Support'))
    // The steps run in sequence, so onContinue starts once the link or support opener has
    // succeeded. If the opener rejects, onContinue is skipped, but the card still closes through
    // its finally block.
    const act = async () => {
      if (learnMoreLink) {
        await deps.openLink(learnMoreLink)
      } else {
        deps.ui.hideFullScreenModal({ id: 'meaningful-error' })
        if (!ignoreOpenSupport) await deps.openSupport({ metadata })
      }
      if (typeof onContinue === 'function') await onContinue()
    }
    // No id: error cards are never merged, two failures show two cards.
    return deps.ui.showGlobalPopover({
      name: 'info-error-popover',
      onClose,
      isTop: false,
      backgroundVariant: 'none',
      content: (
        <InfoBottomSheet
          title={title}
          subtitle={subtitle}
          buttonTitle={label}
          onContinue={act}
          illustrationSource={illustration('illustration_disabled_error')}
        />
      ),
    })
  }

  // The || also passes over empty strings. The two fallbacks fit their places in the text: "Your
  // asset transaction timed out" in mid-sentence, "Funds Not Sent" at the start of a title.
  const assetNameOf = (asset?: ErrorAsset) => asset?.displayTicker || asset?.ticker || 'asset'
  const assetTickerOf = (asset?: ErrorAsset) => asset?.displayTicker || asset?.ticker || 'Funds'

  function handleUserCancellation() {
    return showInfoErrorPopover({
      title: t('Action Canceled'),
      subtitle: sentence('You rejected the request. If this was a mistake, try again'),
      buttonTitle: t('OK'),
      ignoreOpenSupport: true,
    })
  }

  function handleTimeoutError({ type, fromAsset, onClose }: MeaningfulErrorOptions) {
    const assetName = assetNameOf(fromAsset)
    const cards: Record<string, [string, string]> = {
      send: [
        'Send Timeout',
        'Your {assetName} transaction timed out. This often happens due to network issues. Please check your internet connection and try again',
      ],
      exchange: [
        'Swap Timeout',
        'Your {assetName} swap timed out. This is usually a temporary network issue. Please check your connection and try swapping again',
      ],
      withdrawal: [
        'Withdrawal Timeout',
        'Your {assetName} withdrawal timed out. This is typically caused by network delays. Please check your connection and try again',
      ],
    }
    // Object.hasOwn limits the lookup to the keys written above, so a type such as "toString" gets
    // the fallback instead of an inherited member. A missing type and one like "stake" get it too.
    const [title, subtitle] =
      type && Object.hasOwn(cards, type)
        ? cards[type]
        : [
            'Connection Timeout',
            'The connection timed out. This is usually temporary. Check your internet connection and try again',
          ]
    return showInfoErrorPopover({
      title: t(title),
      subtitle: sentence(subtitle, { assetName }),
      buttonTitle: t('OK'),
      onClose,
      ignoreOpenSupport: true,
    })
  }

  function handleGenericError({ type, fromAsset, metadata, onClose, onContinue }: MeaningfulErrorOptions) {
    const cards: Record<string, [string, string]> = {
      withdrawal: ["Funds Weren't Withdrawn", 'Try again'],
      send: ['{assetTicker} Not Sent', 'Please try again'],
      exchange: ["Couldn't Complete Swap", 'Please try again'],
    }
    const [title, subtitle] =
      type && Object.hasOwn(cards, type)
        ? cards[type]
        : ['Action Not Completed', 'Check your connection and try again']
    // Passes the caller's metadata and onContinue on: the button opens support with the first and
    // then runs the second. Of these titles only the one for send has a placeholder, as in "ETH
    // Not Sent".
    return showInfoErrorPopover({
      title: t(title, { values: { assetTicker: { value: assetTickerOf(fromAsset) } } }),
      subtitle: sentence(subtitle),
      buttonTitle: t('Contact Support'),
      metadata,
      onClose,
      onContinue,
    })
  }

  // Needs error.message to be a string, since includes is called on it; showMeaningfulError comes
  // here only with a non-empty one.
  function handleEosError(options: MeaningfulErrorOptions) {
    const { type, error, metadata, onClose } = options
    const message: string = error.message
    const swap = type === 'exchange'
    // CPU is tested first, so a message naming both limits is told as CPU.
    const resource = message.includes('EXCEED_CPU_LIMIT')
      ? 'CPU'
      : message.includes('EXCEED_RAM_LIMIT')
        ? 'RAM'
        : undefined
    if (resource) {
      // The resource is put into the text before translation, so each pairing of action and
      // resource is a separate key. A type other than exchange gets the send wording.
      const subtitle = swap
        ? `Korvex cannot initiate this swap since you have exceeded your current EOS ${resource} resource limit. Please allocate additional ${resource} resources to your EOS account and try to swap again`
        : `Your EOS cannot be sent since you have exceeded your current EOS ${resource} resource limit. Please allocate additional ${resource} resources to your EOS account and try to send again`
      return showInfoErrorPopover({
        title: t('Resource Limit Exceeded'),
        subtitle: sentence(subtitle),
        buttonTitle: t('Learn More'),
        learnMoreLink: `${deps.supportSiteUrl}${EOS_ARTICLE_PATH}`,
        metadata,
        onClose,
      })
    }
    if (message.includes('DESTINATION_NOT_EXIST')) {
      // The account name sits deep in the error and may be absent; it then becomes an empty string
      // rather than the word "undefined".
      const toAccountName = String(error?.reason?.data?.toAccountName ?? '')
      return showInfoErrorPopover({
        title: t("EOS Account Doesn't Exist"),
        subtitle: sentence('The EOS account `{toAccountName}` must exist in order to send your tokens', {
          toAccountName,
        }),
        buttonTitle: t('Contact Support'),
        metadata,
        onClose,
      })
    }
    return handleGenericError(options)
  }

  function showTooLongMempoolChainModal({ type, fromAsset }: { type?: string; fromAsset?: ErrorAsset }) {
    const values = {
      APP_NAME: deps.appName,
      'fromAsset.displayName': fromAsset?.displayName ?? fromAsset?.name ?? '',
      type: type ?? '',
    }
    // Types other than send and exchange have no sentence here, so the subtitle stays undefined
    // and the spread below leaves the key out of the options entirely.
    const subtitle =
      type === 'send'
        ? sentence(
            '{APP_NAME} cannot initiate this send because you have too many pending {fromAsset.displayName} transactions. Please wait until your previous transactions complete and try to {type} again',
            values,
          )
        : type === 'exchange'
          ? sentence(
              '{APP_NAME} cannot initiate this swap because you have too many pending {fromAsset.displayName} transactions. Please wait until your previous transactions complete and try to {type} again',
              values,
            )
          : undefined
    return deps.ui.showFullScreenModal({
      headerTopElement: deps.appVersionHeader,
      source: fromAsset?.ticker,
      sourceIsAnAsset: true,
      title: type === 'exchange' ? t('Failed to Swap') : t('Failed to Send'),
      learnMore: `${deps.supportSiteUrl}${BITCOIN_FAQ_PATH}`,
      ...(subtitle ? { subtitle } : {}),
    })
  }

  /** Shows the card (or the mempool modal) that fits the failure. */
  function showMeaningfulError(options: MeaningfulErrorOptions): void {
    const { error, fromAsset } = options
    // A missing or non-string message becomes an empty string, which fails the two asset-specific
    // checks; such an error ends in the generic card unless its name or the time-out check claims
    // it.
    const message = typeof error?.message === 'string' ? error.message : ''
    let shown: unknown
    // The order matters. A refusal whose message says "request timed out" must count as a refusal,
    // and a time-out on an EOS asset must get the time-out card, so the two general checks precede
    // the asset-specific ones.
    if (error?.name === 'UserRefusedError') shown = handleUserCancellation()
    else if (deps.isTimeoutError(error)) shown = handleTimeoutError(options)
    else if (message && fromAsset?.name === 'eosio') shown = handleEosError(options)
    else if (message && fromAsset?.assetType === 'BITCOIN_LIKE' && message.includes('too-long-mempool-chain'))
      shown = showTooLongMempoolChainModal(options)
    else shown = handleGenericError(options)
    // Callers get void, so a rejection from the overlay host is dropped here. Promise.resolve also
    // covers a result that is not a promise.
    Promise.resolve(shown).catch(() => {})
  }

  /** A transaction (a stake, a send) that left though its outcome could not be read: told by its id, never "try again". */
  function showSentWithErrorPopover(txId: string) {
    // The button just says OK and opens no support, because the transaction did leave. The host's
    // promise is returned for a caller that wants to wait.
    return showInfoErrorPopover({
      title: t('Transaction Sent'),
      subtitle: sentence(
        'Transaction {txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again',
        { txId },
      ),
      buttonTitle: t('OK'),
      ignoreOpenSupport: true,
    })
  }

  return { showMeaningfulError, showInfoErrorPopover, showSentWithErrorPopover, showTooLongMempoolChainModal }
}
