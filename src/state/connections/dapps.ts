/*
 * Turns the table of curated dApps into the list enabled for this user and offers selectors for
 * lookup by origin, for a name-sorted list and for the webview versions. Remote configuration and
 * the geolocation feed enabledCuratedDapps, and the lookup and the sorted list are both derived
 * from its result, so one change of input reaches them together. Remote values are untyped and are
 * checked here before use. The table is keyed by URL, while the remote settings are keyed by
 * origin.
 */
import {
  createMemoizedSelector,
  EMPTY_LIST,
  isRecord,
  keepWhileEqual,
  memoizeByKey,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { urlToOrigin } from './origins'

export interface CuratedDapp {
  name: string
  /** Country codes where it is offered; absent: everywhere. */
  countries?: readonly string[]
  /** Country codes where it is hidden. */
  disabledCountries?: readonly string[]
  /** Origins that belong to it. */
  subdomains?: readonly string[]
  /**
   * Further fields such as label, category and assetNames are carried through unchanged to the
   * enabled record.
   */
  [field: string]: unknown
}

export interface EnabledCuratedDapp extends CuratedDapp {
  url: string
  origin: string
  subdomains: readonly string[]
  isSpecialOffer: boolean
}

/** The dApps the wallet recommends, by URL. */
export const CURATED_DAPPS: Readonly<Record<string, CuratedDapp>> = Object.freeze({
  'https://app.uniswap.org': {
    name: 'Uniswap',
    label: 'Uniswap',
    category: 'exchange',
    assetNames: ['ethereum', 'matic', 'arbitrumone', 'optimism', 'basemainnet', 'bsc'],
  },
  'https://app.aave.com': {
    name: 'Aave',
    label: 'Aave',
    category: 'lending',
    assetNames: ['ethereum', 'matic', 'avalanchec', 'arbitrumone', 'optimism'],
  },
  'https://curve.fi': {
    name: 'Curve',
    label: 'Curve',
    category: 'exchange',
    subdomains: ['https://classic.curve.fi'],
    assetNames: ['ethereum', 'matic', 'arbitrumone'],
  },
  'https://stake.lido.fi': { name: 'Lido', label: 'Lido', category: 'staking', assetNames: ['ethereum'] },
  'https://jup.ag': { name: 'Jupiter', label: 'Jupiter', category: 'exchange', assetNames: ['solana'] },
  'https://raydium.io': { name: 'Raydium', label: 'Raydium', category: 'exchange', assetNames: ['solana'] },
  'https://magiceden.io': {
    name: 'Magic Eden',
    label: 'Magic Eden',
    category: 'nft',
    assetNames: ['solana', 'ethereum'],
  },
  'https://opensea.io': {
    name: 'OpenSea',
    label: 'OpenSea',
    category: 'nft',
    assetNames: ['ethereum', 'matic'],
  },
})

/**
 * Used only when the configuration holds no record; a partial record is not completed from here.
 */
export const DEFAULT_ENABLED_WEBVIEW_VERSIONS = Object.freeze({
  android: '100',
  ios: '12.5.6 <13, 13.6.1 <14, 14.8.1 <15, 15.7.1',
})

const REMOTE_DAPPS = 'dapps.web3Browser.dapps'
const DISABLED_DAPPS = 'dapps.web3Browser.disabledDapps'
const DAPP_SUBDOMAINS = 'dapps.web3Browser.dappsSubdomains'
const WEBVIEW_VERSIONS = 'dapps.web3Browser.enabledWebviewVersions'

/**
 * Drops items that are not strings and treats a non-array as empty, so malformed configuration
 * cannot break the spreads and lookups below.
 */
const listOf = (value: unknown): readonly string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : EMPTY_LIST

/** The curated dApps enabled for this user: by country, then by the remote switches and subdomains. */
export function enabledCuratedDapps({
  dapps,
  remoteDapps,
  disabledDapps,
  dappsSubdomains,
  countryCode,
}: {
  dapps: Readonly<Record<string, CuratedDapp>>
  remoteDapps: unknown
  disabledDapps: unknown
  dappsSubdomains: unknown
  countryCode: string | undefined
}): EnabledCuratedDapp[] {
  const disabled = new Set(listOf(disabledDapps))
  const out: EnabledCuratedDapp[] = []
  for (const [url, dapp] of Object.entries(dapps)) {
    const origin = urlToOrigin(url)
    // A key that is not a URL has no origin to match remote settings against, so the entry is left
    // out.
    if (!origin) continue
    // An allow list needs a known country: with ['DE'] the dApp is dropped for 'US' and also when
    // the country is unknown.
    if (Array.isArray(dapp.countries) && !(countryCode && dapp.countries.includes(countryCode))) continue
    // The block list works the other way round: an unknown country does not hide the dApp.
    if (Array.isArray(dapp.disabledCountries) && countryCode && dapp.disabledCountries.includes(countryCode))
      continue
    const remote = own<{ enabled?: unknown; subdomains?: unknown }>(remoteDapps, origin)
    // Only the literal false disables; a remote entry without enabled, or with another value,
    // keeps the dApp.
    if (disabled.has(origin) || (isRecord(remote) && remote.enabled === false)) continue
    // Subdomains in the dApp's remote entry take the place of those in the separate map, even when
    // they are an empty list. The two are not merged.
    const extra =
      isRecord(remote) && remote.subdomains !== undefined ? remote.subdomains : own(dappsSubdomains, origin)
    // The table's fields are spread first, so the computed url, origin and subdomains win over
    // fields of the same name.
    out.push({
      ...dapp,
      url,
      origin,
      subdomains: [...listOf(dapp.subdomains), ...listOf(extra)],
      isSpecialOffer: false,
    })
  }
  return out
}

/**
 * A missing name sorts as empty text instead of failing.
 */
const upper = (text: unknown) => String(text ?? '').toUpperCase()
// code unit by code unit, as the names are compared
const byName = (a: CuratedDapp, b: CuratedDapp) => {
  const x = upper(a.name)
  const y = upper(b.name)
  // Names that differ only in case compare as equal and keep their table order, as the sort is
  // stable.
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * Compares item by item in order, so the same dApps in another order count as a change.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => JSON.stringify(item) === JSON.stringify(b[i]))

/** The curated-dApp selectors over a selectors hub. */
export function createCuratedDappSelectors(
  selectors: SelectorsHub,
  { dapps = CURATED_DAPPS }: { dapps?: Readonly<Record<string, CuratedDapp>> } = {},
) {
  const get = selectors.remoteConfig.get as (path: string) => Selector
  // The inputs can change without affecting the outcome, for example a new country that no dApp
  // mentions, so the rebuilt list is compared by content.
  const enabledCuratedDappsSelector: Selector<readonly EnabledCuratedDapp[]> = keepWhileEqual(
    createMemoizedSelector(
      [get(REMOTE_DAPPS), get(DISABLED_DAPPS), get(DAPP_SUBDOMAINS), selectors.geolocation.data],
      (remoteDapps, disabledDapps, dappsSubdomains, geolocation) =>
        enabledCuratedDapps({
          dapps,
          remoteDapps,
          disabledDapps,
          dappsSubdomains,
          countryCode: typeof geolocation?.countryCode === 'string' ? geolocation.countryCode : undefined,
        }),
    ),
    sameList,
  )
  // The remembered lookups belong to one enabled list and are discarded with it. If an origin fits
  // several dApps, the first in table order is returned; an unknown origin gives undefined.
  const getDappByOriginSelector = createMemoizedSelector(
    [enabledCuratedDappsSelector],
    (enabled: readonly EnabledCuratedDapp[]) =>
      memoizeByKey((origin: string) =>
        enabled.find((dapp) => dapp.origin === origin || dapp.subdomains.includes(origin)),
      ),
  )
  // ordered on a copy: the enabled list a selector handed out is never reordered afterwards
  const curatedDappsListSelector = createMemoizedSelector(
    [enabledCuratedDappsSelector],
    (enabled: readonly EnabledCuratedDapp[]) => [...enabled].sort(byName),
  )
  const enabledWebviewVersionsSelector = createMemoizedSelector(
    [get(WEBVIEW_VERSIONS)],
    (versions: unknown) => (isRecord(versions) ? versions : DEFAULT_ENABLED_WEBVIEW_VERSIONS),
  )
  return {
    enabledCuratedDappsSelector,
    getDappByOriginSelector,
    curatedDappsListSelector,
    enabledWebviewVersionsSelector,
  }
}
