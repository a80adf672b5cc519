// The sheets behind an asset's learn-more link: why four networks hold back a minimum balance.

import { spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import type { SelectorsHub } from '@/state/frame'

/** What every reserve sheet adds to its info sheet. */
export const ASSET_LEARN_MORE_SHEET_COMMON_PROPS = Object.freeze({
  isPurpleBackground: true,
  contentContainerStyle: Object.freeze({ paddingBottom: spacing.huge }),
  subtitleStyle: Object.freeze({ fontWeight: '500', lineHeight: 20 }),
})

/** The ids under which the delete-wallet sheets are shown and hidden. */
export const DELETE_WALLET_POPOVER_ID = Object.freeze({
  DELETE_WALLET: 'delete-wallet',
  DELETE_WALLET_CONFIRMATION: 'delete-wallet-confirmation',
  DELETE_WALLET_IN_PROGRESS: 'delete-wallet-in-progress',
  WALLET_DELETED: 'wallet-deleted',
})

/**
 * The index signature lets callers add fields not named here, such as isPurpleBackground; in
 * exchange, a misspelt optional field passes the type check as well.
 */
export interface InfoSheetOptions {
  id: string
  portal?: boolean
  source?: unknown
  sourceIsAnAsset?: boolean
  title?: string
  subtitle?: string
  note?: string
  learnMore?: string
  [field: string]: unknown
}

/**
 * positions holds the zero-based slots a value fills, counting placeholders from left to right
 * through the key. In the key with {displayNetworkName}, {minBalance}, {displayTicker} and
 * {displayName} those are 0, 1, 2 and 3; a placeholder that recurs lists several slots.
 */
type Placeholder = { value: string | number; positions?: readonly number[] }
/**
 * The key is the English sentence itself, and its closing full stop stays out of it, handed over
 * as punctuations.trailing. Moving a placeholder within a key means updating positions with it.
 */
export type LearnMoreTranslate = (
  key: string,
  options?: { values?: Readonly<Record<string, Placeholder>>; punctuations?: { trailing?: string } },
) => string

export interface ReserveSheetsDeps {
  /** The UI state now (the store proxy's `getState`). */
  getState(): unknown
  selectors: SelectorsHub
  showInfoBottomSheet(options: InfoSheetOptions): unknown
  t: LearnMoreTranslate
  appName: string
  /** The maker's support site, where the help articles live. */
  supportSiteUrl: string
}

/**
 * Pairs in a fixed order, path then fragment without its #, which article() destructures by index.
 */
const ARTICLES = Object.freeze({
  xrp: ['/support/en/articles/8598617-xrp-faqs-learn-more-about-xrp', 'minimum-balance'],
  xlm: ['/support/en/articles/8598658-stellar-faqs-learn-more-about-xlm', 'stellar-minimum'],
  dot: ['/support/en/articles/8598702-polkadot-faqs-learn-more-about-dot', 'minimum'],
  sol: ['/support/en/articles/8598741-solana-staking-faqs', 'reserve'],
  xtz: ['/support/en/articles/8598723-tezos-faqs-learn-more-about-xtz', 'minimum'],
  algo: ['/support/en/articles/8598765-algorand-faqs-learn-more-about-algo', 'minimum-balance'],
})

/** The help article of each network's minimum balance; other networks have none. */
const RESERVE_ARTICLES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  polkadot: ARTICLES.dot,
  ripple: ARTICLES.xrp,
  solana: ARTICLES.sol,
  stellar: ARTICLES.xlm,
  tezos: ARTICLES.xtz,
  algorand: ARTICLES.algo,
})

export const RESERVE_BALANCE_MODAL_ID = 'reserve-balance-modal'

const DOT = '.'

/**
 * Binds the dependencies once and returns functions that open a sheet. The four per-network
 * functions take no arguments, and three of them look up their asset in the current state;
 * showLearnMoreReserveModal works from the record it is handed. They meet in sheet(), which adds
 * the shared options.
 */
export function createReserveSheets({
  getState,
  selectors,
  showInfoBottomSheet,
  t,
  appName,
  supportSiteUrl,
}: ReserveSheetsDeps) {
  if (typeof getState !== 'function') throw new TypeError('expected getState')
  if (typeof showInfoBottomSheet !== 'function') throw new TypeError('expected showInfoBottomSheet')
  if (typeof t !== 'function') throw new TypeError('expected t')

  // The leading slash makes a path replace whatever path supportSiteUrl has, and setting hash adds
  // the #: the Tezos pair gives the site's origin, the article path, then #minimum. supportSiteUrl
  // has to be absolute, since new URL throws otherwise, and that would happen as a sheet opens,
  // not at creation.
  const article = ([path, fragment]: readonly string[]) => {
    const url = new URL(path, supportSiteUrl)
    url.hash = fragment
    return url.toString()
  }
  // Read when the sheet opens, so a changed reserve shows the next time.
  const assetOf = (name: string): AssetRecord | undefined => selectors.assets.getAsset(getState())(name)
  // A missing record and a record without accountReserve both give '0', so the sheet opens with a
  // zero amount rather than failing: with no Tezos record, the subtitle names 0 XTZ.
  const reserveOf = (asset: AssetRecord | undefined) => asset?.accountReserve?.toDefaultString() ?? '0'
  const tickerOf = (asset: AssetRecord | undefined, fallback: string) => asset?.displayTicker ?? fallback
  // Spread order sets who wins: options may override portal and sourceIsAnAsset, but the common
  // props come last and replace the same keys in options.
  const sheet = (options: InfoSheetOptions) =>
    showInfoBottomSheet({
      portal: true,
      sourceIsAnAsset: true,
      ...options,
      ...ASSET_LEARN_MORE_SHEET_COMMON_PROPS,
    })

  function showLearnMoreXrpReserveModal() {
    const asset = assetOf('ripple')
    return sheet({
      id: 'learn-more-xrp-reserve-modal',
      source: 'XRP',
      title: t('XRP Minimum Balance'),
      subtitle: t(
        'The XRP network has built-in rules on minimum balances. To activate and use XRP you must first deposit no less than {0} {asset.displayTicker} into your {config.APP_NAME} XRP address',
        {
          values: {
            0: { value: reserveOf(asset), positions: [0] },
            'asset.displayTicker': { value: tickerOf(asset, 'XRP'), positions: [1] },
            'config.APP_NAME': { value: appName, positions: [2] },
          },
          punctuations: { trailing: DOT },
        },
      ),
      note: t("You don't need a Destination Tag to deposit funds in {config.APP_NAME}", {
        values: { 'config.APP_NAME': { value: appName, positions: [0] } },
        punctuations: { trailing: DOT },
      }),
      learnMore: article(ARTICLES.xrp),
    })
  }

  // Needs no asset record: the 1 XLM is part of the message key, so a different amount means a
  // different key.
  function showLearnMoreXlmReserveModal() {
    return sheet({
      id: 'learn-more-xlm-reserve-modal',
      source: 'XLM',
      title: t('XLM Minimum Balance'),
      subtitle: t(
        'The Stellar network has built-in rules on minimum balances. To activate and use XLM you must first deposit no less than 1 XLM into your {config.APP_NAME} XLM address',
        {
          values: { 'config.APP_NAME': { value: appName, positions: [0] } },
          punctuations: { trailing: DOT },
        },
      ),
      note: t("You don't need a Memo to deposit funds in {config.APP_NAME}", {
        values: { 'config.APP_NAME': { value: appName, positions: [0] } },
        punctuations: { trailing: DOT },
      }),
      learnMore: article(ARTICLES.xlm),
    })
  }

  function showLearnMoreXtzReserveModal() {
    const asset = assetOf('tezos')
    return sheet({
      id: 'learn-more-xtz-reserve-modal',
      source: 'XTZ',
      title: t('Tezos Minimum Balance'),
      subtitle: t(
        'The Tezos network requires a minimum balance of {0} {asset.displayTicker} to keep your Tezos address active',
        {
          values: {
            0: { value: reserveOf(asset), positions: [0] },
            'asset.displayTicker': { value: tickerOf(asset, 'XTZ'), positions: [1] },
          },
          punctuations: { trailing: DOT },
        },
      ),
    })
  }

  // The subtitle has six slots. The ticker recurs in 0, 1, 3 and 5, the amount takes 2 and the app
  // name 4, so together the positions cover 0 to 5 once. The title is a separate key, whose count
  // starts again at 0.
  function showLearnMoreDotReserveModal() {
    const asset = assetOf('polkadot')
    const displayTicker = tickerOf(asset, 'DOT')
    return sheet({
      id: 'learn-more-dot-reserve-modal',
      source: displayTicker,
      title: t('{displayTicker} Minimum Balance', {
        values: { displayTicker: { value: displayTicker, positions: [0] } },
      }),
      subtitle: t(
        'The {displayTicker} network has built-in rules on minimum balances. To activate and use {displayTicker} you must first deposit no less than {2} {displayTicker} into your {config.APP_NAME} {displayTicker} address',
        {
          values: {
            displayTicker: { value: displayTicker, positions: [0, 1, 3, 5] },
            2: { value: reserveOf(asset), positions: [2] },
            'config.APP_NAME': { value: appName, positions: [4] },
          },
          punctuations: { trailing: DOT },
        },
      ),
      learnMore: article(ARTICLES.dot),
    })
  }

  /** The minimum-balance sheet of any network with a reserve, from the asset record given. */
  function showLearnMoreReserveModal(asset: AssetRecord) {
    const displayTicker = asset.displayTicker ?? asset.ticker
    const appNameValue = { 'config.APP_NAME': { value: appName, positions: [0] } }
    // Keyed by asset name. Both texts are translated on each call, and at most one of them is used
    // further down.
    const notes: Readonly<Record<string, string>> = {
      ripple: t("You don't need a Destination Tag to deposit funds in {config.APP_NAME}", {
        values: appNameValue,
        punctuations: { trailing: DOT },
      }),
      stellar: t("You don't need a Memo to deposit funds in {config.APP_NAME}", {
        values: appNameValue,
        punctuations: { trailing: DOT },
      }),
    }
    // Object.hasOwn keeps inherited keys out: a plain index with a name such as 'constructor'
    // would find a member of Object.prototype. 'solana' gives the staking article's reserve
    // section; a name outside the table gives undefined.
    const learnMore = Object.hasOwn(RESERVE_ARTICLES, asset.name) ? RESERVE_ARTICLES[asset.name] : undefined
    // The result is dropped, so callers get undefined here, whereas the per-network functions
    // return what showInfoBottomSheet gave. note and learnMore are spread in conditionally, so
    // their keys are absent, not undefined, when there is nothing to show.
    void sheet({
      id: RESERVE_BALANCE_MODAL_ID,
      source: asset.ticker,
      title: t('{displayTicker} Minimum Balance', {
        values: { displayTicker: { value: displayTicker, positions: [0] } },
      }),
      subtitle: t(
        'The {displayNetworkName} network requires a minimum balance of {minBalance} {displayTicker} to keep your {displayName} address active',
        {
          values: {
            displayNetworkName: { value: asset.displayNetworkName ?? asset.displayName, positions: [0] },
            minBalance: { value: reserveOf(asset), positions: [1] },
            displayTicker: { value: displayTicker, positions: [2] },
            displayName: { value: asset.displayName, positions: [3] },
          },
          punctuations: { trailing: DOT },
        },
      ),
      ...(Object.hasOwn(notes, asset.name) ? { note: notes[asset.name] } : {}),
      ...(learnMore ? { learnMore: article(learnMore) } : {}),
    })
  }

  return {
    showLearnMoreReserveModal,
    showLearnMoreXrpReserveModal,
    showLearnMoreXlmReserveModal,
    showLearnMoreXtzReserveModal,
    showLearnMoreDotReserveModal,
  }
}

export type ReserveSheets = ReturnType<typeof createReserveSheets>
