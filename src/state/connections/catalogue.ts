// The dApp catalogue as the browser lists it: the curated and uncurated tables, the remote
// switches and subdomains, the wallet banners' overrides, the known origins and the open tabs.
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
import { type CuratedDapp, createCuratedDappSelectors, type EnabledCuratedDapp } from './dapps'
import type { ConnectedOrigin } from './origins'
import { urlToOrigin } from './origins'

/** The dApps the browser knows without recommending them, by URL. */
export const UNCURATED_DAPPS: Readonly<Record<string, CuratedDapp>> = Object.freeze({
  'https://app.1inch.io': { name: '1inch', label: '1inch', assetNames: ['ethereum'] },
  'https://pancakeswap.finance': { name: 'PancakeSwap', label: 'PancakeSwap', assetNames: ['bsc'] },
  'https://app.compound.finance': { name: 'Compound', label: 'Compound', assetNames: ['ethereum'] },
})

/** The networks the explore list's filter offers. */
export const WEB3_SUPPORTED_FILTER_NETWORKS: readonly string[] = Object.freeze([
  'ethereum',
  'solana',
  'bsc',
  'matic',
  'basemainnet',
  'arbitrumone',
  'optimism',
  'avalanchec',
  'cardano',
  'algorand',
])

/**
 * Turning on this remote flag or the externalDapps option is enough to show tabs whose origin is
 * not whitelisted.
 */
export const EXTERNAL_DAPPS_FLAG = 'web3BrowserExternalDapps'

export interface DappRecord extends CuratedDapp {
  url: string
  origin: string
  subdomains: readonly string[]
  isSpecialOffer?: boolean
}

/**
 * Banners are looked up by the dApp's name, so renaming a table entry detaches it from its banner.
 * The entries are cast, not checked, when they are read from the announcements.
 */
interface Banner {
  dappId: string
  dappUrl?: string
  isSpecialOffer?: boolean
  isDev: boolean
}

/**
 * A tab's own fields, overlaid with those of the matching dApp if there is one. The index
 * signature lets fields such as label pass through.
 */
export interface TabCard extends Record<string, unknown> {
  id: string
  url?: string
  favorite: boolean
  isInConnectedSites: boolean
}

/**
 * Remote values have no guaranteed shape, so a non-array becomes the shared empty list and items
 * that are not strings are dropped: ['a', 1] gives ['a'].
 */
const listOf = (value: unknown): readonly string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : EMPTY_LIST

/**
 * Compares by content and position. Key order counts, which holds here because the compared
 * records are built by the same code.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Collects the origins of the urls and of the subdomain entries. Entries are parsed as well, so
 * one written with a path still counts by its origin, and one that does not parse is skipped.
 */
function originSet(dapps: readonly DappRecord[]): Set<string> {
  const origins = new Set<string>()
  for (const dapp of dapps) {
    // This local name hides the imported helper own inside the loop.
    const own = urlToOrigin(dapp.url)
    if (own) origins.add(own)
    for (const entry of dapp.subdomains ?? []) {
      const origin = urlToOrigin(entry)
      if (origin) origins.add(origin)
    }
  }
  return origins
}

/**
 * Answers are remembered per url, so a check is valid only for the set it was made with. The
 * selectors below therefore make a new check, with an empty memory, whenever their lists change.
 */
const originCheck = (origins: Set<string>) =>
  memoizeByKey((url: string) => {
    const origin = urlToOrigin(url)
    return origin !== undefined && origins.has(origin)
  })

export function createDappCatalogueSelectors(
  selectors: SelectorsHub,
  {
    curated,
    uncurated = UNCURATED_DAPPS,
    isDev = false,
    supportedFilterNetworks = WEB3_SUPPORTED_FILTER_NETWORKS,
    externalDapps = false,
  }: {
    /** The build's own switch beside the remote flag "web3BrowserExternalDapps". */
    externalDapps?: boolean
    curated?: Readonly<Record<string, CuratedDapp>>
    uncurated?: Readonly<Record<string, CuratedDapp>>
    isDev?: boolean
    supportedFilterNetworks?: readonly string[]
  } = {},
) {
  // The cast only names the slices used below; nothing verifies at run time that the hub has them.
  const hub = selectors as unknown as {
    remoteConfig: { get(path: string): Selector }
    announcements: { dappsFromWalletBanners: Selector }
    web3Browser: { tabs: Selector }
    connectedOrigins: { data: Selector }
    featureFlags: { createIsOn(name: string): Selector<boolean> }
  }
  const get = hub.remoteConfig.get
  // Without a curated table an empty options object is passed, so the default table of
  // createCuratedDappSelectors applies.
  const curatedSelectors = createCuratedDappSelectors(selectors, curated ? { dapps: curated } : {})
  const { enabledCuratedDappsSelector, curatedDappsListSelector } = curatedSelectors

  const remoteConfigWeb3DisabledDappsSelector = createMemoizedSelector(
    [get('dapps.web3Browser.disabledDapps')],
    listOf,
  )
  // Anything but a record becomes an empty one, so the later lookups by origin have an object to
  // work on.
  const remoteConfigWeb3DappsSubdomainsSelelector = createMemoizedSelector(
    [get('dapps.web3Browser.dappsSubdomains')],
    (value: unknown) => (isRecord(value) ? value : {}),
  )
  const searchEnginesSelector = createMemoizedSelector([get('dapps.searchEngines')], (value: unknown) =>
    Array.isArray(value) ? value : EMPTY_LIST,
  )
  const bannersSelector: Selector<Record<string, Banner>> = createMemoizedSelector(
    [hub.announcements.dappsFromWalletBanners],
    (banners: unknown) => (isRecord(banners) ? (banners as Record<string, Banner>) : {}),
  )

  // Works from the table in its own order. The rebuilt list is compared by content, because a
  // configuration change creates new records even where nothing in them differs.
  const uncuratedDappsSelector: Selector<readonly DappRecord[]> = keepWhileEqual(
    createMemoizedSelector(
      [remoteConfigWeb3DisabledDappsSelector, remoteConfigWeb3DappsSubdomainsSelelector],
      (disabled: readonly string[], subdomains: Record<string, unknown>) => {
        const off = new Set(disabled)
        const out: DappRecord[] = []
        for (const [url, dapp] of Object.entries(uncurated)) {
          const origin = urlToOrigin(url)
          if (!origin || off.has(origin)) continue
          out.push({
            ...dapp,
            url,
            origin,
            subdomains: [...listOf(dapp.subdomains), ...listOf(own(subdomains, origin))],
            isSpecialOffer: false,
          })
        }
        return out
      },
    ),
    sameJson,
  )

  // Curated dApps come first, so when two entries end up with the same url the curated one is kept
  // and the later one dropped.
  const combinedDappsListSelector: Selector<readonly DappRecord[]> = createMemoizedSelector(
    [enabledCuratedDappsSelector, uncuratedDappsSelector, bannersSelector],
    (curatedList: readonly EnabledCuratedDapp[], uncuratedList: readonly DappRecord[], banners) => {
      const seen = new Set<string>()
      const out: DappRecord[] = []
      for (const dapp of [...curatedList, ...uncuratedList]) {
        const banner = own<Banner>(banners, dapp.name)
        const url = banner?.dappUrl ?? dapp.url
        if (seen.has(url)) continue
        seen.add(url)
        // The offer flag comes from the banner alone and overwrites the false set earlier; without
        // a banner it becomes undefined.
        out.push({ ...dapp, url, isSpecialOffer: banner?.isSpecialOffer })
      }
      return out
    },
  )

  // The origins come from the enabled list before banners are applied, so a banner's dappUrl does
  // not make another origin curated.
  const getIsCuratedAppUrlSelector = createMemoizedSelector([enabledCuratedDappsSelector], (list) =>
    originCheck(originSet(list as readonly DappRecord[])),
  )
  const getIsWhitelistedDappUrlSelector = createMemoizedSelector(
    [enabledCuratedDappsSelector, uncuratedDappsSelector],
    (curatedList, uncuratedList) =>
      originCheck(originSet([...(curatedList as readonly DappRecord[]), ...uncuratedList])),
  )

  // Starts from the name-sorted list and keeps its length and order; no entry is dropped even if
  // two share a url.
  const updatedCuratedDappsFromWalletBannerSelector = createMemoizedSelector(
    [curatedDappsListSelector, bannersSelector],
    (list: readonly EnabledCuratedDapp[], banners) =>
      list.map((dapp) => {
        const banner = own<Banner>(banners, dapp.name)
        // Overrides are spread only when the banner supplies them, so a missing or empty dappUrl
        // leaves the table's url in place.
        return {
          ...dapp,
          ...(banner?.isSpecialOffer ? { isSpecialOffer: true } : {}),
          ...(banner?.dappUrl ? { url: banner.dappUrl } : {}),
        }
      }),
  )

  // Walks the whole table instead of uncuratedDappsSelector, so an origin on the disabled list can
  // still appear here as an offer.
  const uncuratedDappsFromWalletBannerSelector = createMemoizedSelector(
    [bannersSelector, remoteConfigWeb3DappsSubdomainsSelelector],
    (banners, subdomains: Record<string, unknown>) => {
      const out: DappRecord[] = []
      for (const [url, dapp] of Object.entries(uncurated)) {
        const banner = own<Banner>(banners, dapp.name)
        // An entry needs a banner that is a special offer, and a development banner also needs
        // isDev. With isDev false, a DevOffer banner marked as development yields an empty list.
        if (!banner?.isSpecialOffer || (banner.isDev && !isDev)) continue
        const origin = urlToOrigin(url)
        if (!origin) continue
        out.push({
          ...dapp,
          url: banner.dappUrl ?? url,
          origin,
          subdomains: [...listOf(own(subdomains, origin))],
          isSpecialOffer: banner.isSpecialOffer,
        })
      }
      return out
    },
  )

  const combinedCuratedDappsSelector = createMemoizedSelector(
    [updatedCuratedDappsFromWalletBannerSelector, uncuratedDappsFromWalletBannerSelector],
    (curatedList: readonly DappRecord[], offers: readonly DappRecord[]) => [...curatedList, ...offers],
  )

  // Networks keep the order in which the dApps first mention them, not that of the supported list:
  // ['solana', 'ethereum'] followed by ['ethereum', 'tron'] gives solana, ethereum when tron is
  // unsupported.
  const web3FilterNetworksSelector = createMemoizedSelector(
    [combinedCuratedDappsSelector],
    (list: readonly DappRecord[]) => {
      const supported = new Set(supportedFilterNetworks)
      const out: string[] = []
      for (const dapp of list)
        for (const name of listOf(dapp.assetNames))
          if (supported.has(name) && !out.includes(name)) out.push(name)
      return out
    },
  )

  // Depends on the whitelist check as a selector result, so the cards are recomputed when remote
  // configuration changes the known origins.
  const openTabsSelector: Selector<readonly TabCard[]> = createMemoizedSelector(
    [
      hub.web3Browser.tabs,
      combinedDappsListSelector,
      hub.connectedOrigins.data,
      hub.featureFlags.createIsOn(EXTERNAL_DAPPS_FLAG),
      getIsWhitelistedDappUrlSelector,
    ],
    (
      tabs: unknown,
      dapps: readonly DappRecord[],
      sites: readonly ConnectedOrigin[],
      externalOn: boolean,
      isWhitelisted: (url: string) => boolean,
    ) => {
      const cards: TabCard[] = []
      for (const tab of Array.isArray(tabs) ? tabs : []) {
        if (!isRecord(tab)) continue
        const url = typeof tab.url === 'string' ? tab.url : undefined
        // A tab without a url skips this filter and stays. The whitelist decides only while both
        // external switches are off.
        if (url !== undefined && !externalOn && !externalDapps && !isWhitelisted(url)) continue
        // only a bare origin matches its catalogue dApp
        const dapp = url === undefined ? undefined : dapps.find((entry) => entry.origin === url)
        // Connected sites are consulted only for a tab that matched a dApp, so a tab on a deeper
        // path shows as not connected and not a favourite.
        const site = dapp ? sites.find((record) => record.origin === dapp.origin) : undefined
        // Later spreads win: the dApp's fields replace the tab's, including url, which may then be
        // the banner's address. id comes last, so it stays the tab's, turned into text (7 becomes
        // '7').
        cards.push({
          ...(tab as Record<string, unknown>),
          ...(dapp ?? {}),
          id: String(tab.id),
          favorite: site?.favorite === true,
          isInConnectedSites: site !== undefined,
        } as TabCard)
      }
      return cards
    },
  )

  // The curated selectors are passed on as well, so callers need only this one object.
  return {
    ...curatedSelectors,
    remoteConfigWeb3DisabledDappsSelector,
    remoteConfigWeb3DappsSubdomainsSelelector,
    searchEnginesSelector,
    uncuratedDappsSelector,
    combinedDappsListSelector,
    getIsCuratedAppUrlSelector,
    getIsWhitelistedDappUrlSelector,
    updatedCuratedDappsFromWalletBannerSelector,
    uncuratedDappsFromWalletBannerSelector,
    combinedCuratedDappsSelector,
    web3FilterNetworksSelector,
    openTabsSelector,
  }
}

export type DappCatalogueSelectors = ReturnType<typeof createDappCatalogueSelectors>
