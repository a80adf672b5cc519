// The route table: which handler a link of the app's scheme, a universal link, a WalletConnect link
// or a payment link reaches. Anything that is not plainly one of these is refused.
import type { Logger } from '@/core/runtime/kernel/adapters'
import { APP_SCHEME, DEEP_LINK_ORIGIN, MAX_LINK_LENGTH, WALLET_CONNECT_SCHEME } from './constants'
import { PAY_LINK_KINDS } from './pay-links'
import { decodePaymentLink } from './payment-links'

export type LinkQuery = Readonly<Record<string, string>>

export interface LinkHandlerArgs {
  path: string
  query: LinkQuery
  url: string
}

export type LinkHandler = (args: LinkHandlerArgs) => unknown

export interface ParsedLink extends LinkHandlerArgs {
  handler: LinkHandler
}

export interface PromotionalRule {
  allowedUrl: string
  allowedSubdomains: readonly string[]
}

export interface LinkRouteDeps {
  universalLinkPrefix: string
  getAssets(): Promise<
    Record<string, { name: string; isCombined?: boolean; chainId?: unknown; baseAsset?: { name?: string } }>
  >
  navigateSafe(name: string, params: Record<string, unknown>): unknown
  goToAsset(args: { assetName: string; origin: string }): unknown
  navigateFiat(args: { origin: string }): unknown
  viewTx(args: { assetName: string; walletAccount: string; txId: string }): unknown
  /** Opens a promotional page outside the app. */
  openPromotionalUrl(url: string): unknown
  /** Where promotional links may lead. */
  promotionalRule(): PromotionalRule
  /** The dApp connection layer's pairing; absent, WalletConnect links are dropped. */
  pairWalletConnect?(uri: string): unknown
  /** The pay link handler; absent, pay links are dropped. */
  handlePayLink?(args: LinkHandlerArgs): unknown
  /** The return from a fiat provider's widget; absent, such links are dropped. */
  handleRampReturn?(args: {
    side: 'onramp' | 'offramp'
    orderId: string
    provider: string
    origin?: string
  }): unknown
  logger?: Pick<Logger, 'debug'>
}

/** A link the app refuses to look at: it throws, so nothing is tracked or opened. */
export class RefusedLinkError extends Error {
  override name = 'RefusedLinkError'
}

// Schemes that are never payment links: pages, scripts, files, other apps.
const REFUSED_SCHEMES = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'blob',
  'about',
  'http',
  'https',
  'intent',
  'content',
  'mailto',
  'tel',
  'sms',
  'ftp',
  'ws',
  'wss',
])

const SCHEME = /^([a-z_][a-z0-9_+.-]{0,63}):/i
const NAME = /^[A-Za-z0-9_]{1,64}$/
const ORIGIN = /^[A-Za-z0-9_-]{1,64}$/
const TX_ID = /^[A-Za-z0-9:._-]{1,256}$/
const OTP = /^\d{6,8}$/
const ADDRESS = /^[A-Za-z0-9:._-]{1,256}$/
const AMOUNT = /^\d+(\.\d+)?$/
// A WalletConnect pairing: "wc:" topic "@" version, then its parameters.
const WALLET_CONNECT_URI = /^wc:[A-Za-z0-9-]{1,128}@\d{1,3}(\?[^\s#]*)?$/

/** The link as handled: a text of printable characters only, trimmed, within the length limit. */
function checkLink(url: unknown): string {
  if (typeof url !== 'string') throw new RefusedLinkError('expected a link')
  const link = url.trim()
  if (link === '') throw new RefusedLinkError('empty link')
  if (link.length > MAX_LINK_LENGTH) throw new RefusedLinkError('link too long')
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u0020\u007f-\u009f\u2028\u2029]/.test(link)) throw new RefusedLinkError('malformed link')
  return link
}

function splitPathAndQuery(rest: string): { path: string; query: LinkQuery } {
  const noFragment = rest.split('#')[0]
  const at = noFragment.indexOf('?')
  const rawPath = at === -1 ? noFragment : noFragment.slice(0, at)
  let path: string
  try {
    path = decodeURIComponent(rawPath).replace(/^\/+|\/+$/g, '')
  } catch {
    throw new RefusedLinkError('malformed link')
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..'))
    throw new RefusedLinkError('malformed link')
  const query: Record<string, string> = Object.create(null)
  for (const [key, value] of new URLSearchParams(at === -1 ? '' : noFragment.slice(at + 1)))
    if (!(key in query)) query[key] = value
  return { path, query: Object.freeze(query) }
}

const valid = (pattern: RegExp, value: string | undefined): value is string =>
  typeof value === 'string' && pattern.test(value)

type Route = (args: { segments: string[]; query: LinkQuery }) => LinkHandler | undefined

/** The app's own link routes, by the first segment of the path. */
function appRoutes(deps: LinkRouteDeps): Record<string, Route> {
  const assetNameOf = (segments: string[], query: LinkQuery) => segments[1] ?? query.assetName
  return {
    '': () => () => undefined,
    wc: ({ query }) => {
      const uri = query.uri
      if (!valid(WALLET_CONNECT_URI, uri)) return undefined
      return () => walletConnect(deps, uri)
    },
    asset: ({ segments, query }) => {
      const assetName = assetNameOf(segments, query)
      if (!valid(NAME, assetName)) return undefined
      return () => deps.goToAsset({ assetName, origin: DEEP_LINK_ORIGIN })
    },
    send: ({ segments, query }) => {
      const assetName = assetNameOf(segments, query)
      if (!valid(NAME, assetName)) return undefined
      const { address, amount } = query
      if (address !== undefined && !valid(ADDRESS, address)) return undefined
      if (amount !== undefined && !valid(AMOUNT, amount)) return undefined
      return () =>
        deps.navigateSafe('Send', {
          assetName,
          ...(address ? { address } : {}),
          ...(amount ? { amount } : {}),
          origin: DEEP_LINK_ORIGIN,
        })
    },
    receive: ({ segments, query }) => {
      const assetName = assetNameOf(segments, query)
      if (!valid(NAME, assetName)) return undefined
      return () => deps.navigateSafe('Receive', { assetName, origin: DEEP_LINK_ORIGIN })
    },
    tx: ({ query }) => {
      const { assetName, walletAccount, txId } = query
      if (!valid(NAME, assetName) || !valid(NAME, walletAccount) || !valid(TX_ID, txId)) return undefined
      return () => deps.viewTx({ assetName, walletAccount, txId })
    },
    buy: () => () => deps.navigateFiat({ origin: DEEP_LINK_ORIGIN }),
    // a provider's return after a purchase or a sale: its order id and provider, checked by the ramp
    fiat: ({ segments, query }) => {
      const [, side, step] = segments
      if ((side !== 'onramp' && side !== 'offramp') || step !== 'return') return undefined
      const { orderId, provider, origin } = query
      if (!valid(TX_ID, orderId) || !valid(NAME, provider)) return undefined
      // the flow's origins are written with hyphens ("nav-bar")
      if (origin !== undefined && !valid(ORIGIN, origin)) return undefined
      return () => {
        if (!deps.handleRampReturn)
          return deps.logger?.debug('no fiat ramp in this build: return link dropped')
        return deps.handleRampReturn({ side, orderId, provider, ...(origin ? { origin } : {}) })
      }
    },
    // keyless backup one-time codes: the flow judges the code against the page it had reached;
    // without a code the link opens the flow's start (the restore at its list of backups)
    'seedless-backup': ({ query }) => {
      // the passkey backup opens over the current screen
      if (query.kind === 'passkey' && query.code === undefined)
        return () =>
          deps.navigateSafe('PopoverNavigator', {
            screen: 'SeedlessBackupV2',
            params: { origin: DEEP_LINK_ORIGIN },
          })
      if (query.code === undefined)
        return () => deps.navigateSafe('SeedlessBackup', { origin: DEEP_LINK_ORIGIN })
      return valid(OTP, query.code)
        ? () => deps.navigateSafe('SeedlessBackup', { code: query.code })
        : undefined
    },
    'seedless-restore': ({ query }) => {
      if (query.code === undefined)
        return () => deps.navigateSafe('SeedlessRestore', { page: 'BACKUP_PICKER' })
      return valid(OTP, query.code)
        ? () => deps.navigateSafe('SeedlessRestore', { code: query.code })
        : undefined
    },
    // the manual backup: the phrase to write down, behind the device's authentication
    'backup-phrase': () => () =>
      deps.navigateSafe('PopoverNavigator', {
        screen: 'SecretPhraseBackup',
        params: { origin: DEEP_LINK_ORIGIN },
      }),
    // a typed secret phrase in place of the wallet on this device
    'restore-phrase': () => () =>
      deps.navigateSafe('PopoverNavigator', { screen: 'SecretPhraseRestoreInPortal', params: {} }),
    promo: ({ query }) => {
      const promotionalUrl = query.url
      if (typeof promotionalUrl !== 'string' || !/^https:\/\//i.test(promotionalUrl)) return undefined
      const rule = deps.promotionalRule()
      if (!checkPromotionalUrlIsValid({ promotionalUrl, ...rule })) return undefined
      return () => deps.openPromotionalUrl(promotionalUrl)
    },
    // "pay/<kind>" or "pay/<kind>/<username>": the kind and the name join the query, which is all
    // the pay handler reads
    pay: ({ segments, query }) => {
      const [, kind, username] = segments
      if (segments.length > 3 || kind === undefined || !PAY_LINK_KINDS.has(kind)) return undefined
      const payQuery: LinkQuery = Object.freeze({ ...query, ...(username ? { username } : {}), type: kind })
      return (args) => {
        if (!deps.handlePayLink) {
          deps.logger?.debug('no pay link handler in this build: link dropped')
          return undefined
        }
        return deps.handlePayLink({ ...args, query: payQuery })
      }
    },
  }
}

function walletConnect(deps: LinkRouteDeps, uri: string) {
  if (!deps.pairWalletConnect) {
    deps.logger?.debug('no dApp connections in this build: WalletConnect link dropped')
    return undefined
  }
  return deps.pairWalletConnect(uri)
}

/**
 * True when the promotional address's host name is the allowed address's or one of the allowed
 * subdomains'; false when any of them is not an address.
 */
export function checkPromotionalUrlIsValid({
  promotionalUrl,
  allowedUrl,
  allowedSubdomains = [],
}: {
  promotionalUrl: string
  allowedUrl: string
  allowedSubdomains?: readonly string[]
}): boolean {
  try {
    const host = new URL(promotionalUrl).hostname
    const allowed = [allowedUrl, ...allowedSubdomains].map((address) => new URL(address).hostname)
    return allowed.includes(host)
  } catch {
    return false
  }
}

/** The invite-to-pay links of the pay links: they open even before a wallet exists. */
export function isInviteToPayUrl(url: string, universalLinkPrefix: string): boolean {
  if (typeof url !== 'string') return false
  const rest = url.startsWith(APP_SCHEME)
    ? url.slice(APP_SCHEME.length)
    : url.startsWith(universalLinkPrefix)
      ? url.slice(universalLinkPrefix.length)
      : undefined
  return rest !== undefined && /^pay\/invite(\/|\?|$)/.test(rest)
}

export function createParseUrl(deps: LinkRouteDeps) {
  const routes = appRoutes(deps)

  const route = (url: string, rest: string): ParsedLink | undefined => {
    const { path, query } = splitPathAndQuery(rest)
    const segments = path === '' ? [] : path.split('/')
    const first = segments[0] ?? ''
    const make = Object.hasOwn(routes, first) ? routes[first] : undefined
    const handler = make?.({ segments, query })
    return handler ? { path, query, url, handler } : undefined
  }

  /** A payment link of a registered single asset opens Send as if its QR code had been scanned. */
  async function parsePaymentSchemeUrl(url: string): Promise<{ handler: LinkHandler } | undefined> {
    const link = decodePaymentLink(url)
    if (!link) return undefined
    const scheme = url.slice(0, url.indexOf(':'))
    const assets = await deps.getAssets()
    const named = Object.hasOwn(assets, scheme) ? assets[scheme] : undefined
    if (!named || named.isCombined) return undefined
    const { type, address, amount, targetAddress, chainId } = link
    // an EIP-681 link pays on the chain it names: that chain's network, or nothing
    const assetName =
      chainId === undefined
        ? scheme
        : Object.values(assets).find(
            (asset) => asset.baseAsset?.name === asset.name && Number(asset.chainId) === chainId,
          )?.name
    if (assetName === undefined) return undefined
    if (type === 'eip681' && targetAddress)
      return {
        handler: () =>
          deps.navigateSafe('Send', {
            assetName,
            contractAddress: targetAddress,
            address,
            amount,
            type,
            fromQrScan: true,
          }),
      }
    return {
      handler: () => deps.navigateSafe('Send', { assetName, address, amount, type, fromQrScan: true }),
    }
  }

  /** The link's route: nothing for a well-formed link no route takes; throws for a refused one. */
  async function parseUrl(input: unknown): Promise<ParsedLink | undefined> {
    const url = checkLink(input)
    if (url.startsWith(WALLET_CONNECT_SCHEME)) {
      if (!WALLET_CONNECT_URI.test(url)) return undefined
      return { path: '', query: Object.freeze({ uri: url }), url, handler: () => walletConnect(deps, url) }
    }
    if (url.startsWith(APP_SCHEME)) return route(url, url.slice(APP_SCHEME.length))
    if (url.startsWith(deps.universalLinkPrefix))
      return route(url, url.slice(deps.universalLinkPrefix.length))
    const scheme = SCHEME.exec(url)?.[1]
    if (!scheme) throw new RefusedLinkError('malformed link')
    if (REFUSED_SCHEMES.has(scheme.toLowerCase()))
      throw new RefusedLinkError(`links of "${scheme}:" are refused`)
    const payment = await parsePaymentSchemeUrl(url)
    return payment ? { path: '', query: Object.freeze({}), url, handler: payment.handler } : undefined
  }

  return { parseUrl, parsePaymentSchemeUrl }
}
