// What the in-app browser lets a page do beyond its own frame: open windows, leave its site and
// hand links to the system.
import { urlToOrigin } from '@/state/connections'

/** Schemes a page's link may hand to the system. */
export const DEEP_LINK_SCHEMES: readonly string[] = Object.freeze([
  'https:',
  'bitcoin:',
  'ethereum:',
  'korvex:',
  'wc:',
  'mailto:',
])

const parse = (url: unknown): URL | undefined => {
  if (typeof url !== 'string' || !url) return undefined
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

/** The last two dot-separated labels of a host name: two hosts ending alike are one site. */
const siteOf = (hostname: string) => hostname.toLowerCase().split('.').slice(-2).join('.')

export function isSameSite(a: string, b: string): boolean {
  const first = parse(a)
  const second = parse(b)
  if (!first?.hostname || !second?.hostname) return false
  return siteOf(first.hostname) === siteOf(second.hostname)
}

export function isAllowedDeepLink(url: unknown): boolean {
  const parsed = parse(url)
  return parsed !== undefined && DEEP_LINK_SCHEMES.includes(parsed.protocol)
}

export interface BrowsedDapp {
  url: string
  origin?: string
  subdomains?: readonly string[]
  externalOriginWhitelist?: readonly string[]
}

/**
 * Whether a page of the dApp may send the user outside the app to `url`: only over https, and
 * only to an origin the dApp's record names.
 */
export function isAcceptedExternalLink(dapp: BrowsedDapp, url: string): boolean {
  const parsed = parse(url)
  if (!parsed || parsed.protocol !== 'https:') return false
  const origin = urlToOrigin(url)
  return (dapp.externalOriginWhitelist ?? []).some((allowed) => urlToOrigin(allowed) === origin)
}

/** A page outside the dApp's own site and its named subdomains. */
export function isExternalPage(dapp: BrowsedDapp, url: string): boolean {
  const parsed = parse(url)
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return false
  if (isSameSite(dapp.url, url)) return false
  const host = parsed.hostname.toLowerCase()
  return !(dapp.subdomains ?? []).some((name) => {
    const sub = (parse(name)?.hostname ?? name).toLowerCase()
    return host === sub || host.endsWith(`.${sub}`)
  })
}

export type LoadEndStep = { kind: 'go-back' } | { kind: 'current'; url: string } | { kind: 'none' }

/**
 * What a finished load means: an external page the dApp may send users to is stepped back from
 * (it opens outside), a page the screen waited for becomes the tab's current one.
 */
export function loadEndStep(dapp: BrowsedDapp, url: string, pending: Set<string>): LoadEndStep {
  if (isExternalPage(dapp, url) && isAcceptedExternalLink(dapp, url)) {
    pending.delete(url)
    return { kind: 'go-back' }
  }
  if (!pending.has(url)) return { kind: 'none' }
  pending.delete(url)
  return { kind: 'current', url }
}

export type OpenWindowStep =
  { kind: 'stay'; url: string } | { kind: 'outside'; url: string } | { kind: 'none' }

/** A window a page asked for: its own site stays in this tab, an accepted link opens outside. */
export function openWindowStep(dapp: BrowsedDapp, currentUrl: string, targetUrl: string): OpenWindowStep {
  const target = parse(targetUrl)
  const current = parse(currentUrl)
  if (!target || !current) return { kind: 'none' }
  if (target.hostname && current.hostname && siteOf(target.hostname) === siteOf(current.hostname))
    return { kind: 'stay', url: target.href }
  if (isAcceptedExternalLink(dapp, target.href)) return { kind: 'outside', url: target.href }
  return { kind: 'none' }
}
