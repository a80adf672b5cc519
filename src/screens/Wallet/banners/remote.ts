// The rules a banner of the maker's announcements must pass: the navigation targets it may name and
// the dApp addresses it may open. Anything else opens nothing.
import { BANNER_DAPP_HOSTNAMES } from '@/ui/config'

export const WHITELISTED_NAVIGATION_PATHS: readonly string[] = Object.freeze([
  'OnboardingHardwareWallet',
  'Web3Browser',
])

/** The hosts a banner's `dappUrl` may point to: the build's one setting, or none. */
export const WHITELISTED_DAPP_HOSTNAMES: ReadonlySet<string> = BANNER_DAPP_HOSTNAMES

export interface WalletBannerData {
  icon?: string
  navigationPath?: string
  dappId?: string
  dappUrl?: string
  isSpecialOffer?: boolean
}

export interface RemoteBannerRecord {
  id: string
  title?: unknown
  message?: unknown
  isPrioritized?: boolean
  conditions?: string[]
  walletBanner?: WalletBannerData
  [field: string]: unknown
}

export interface BannerDapp {
  name?: string
  url: string
  [field: string]: unknown
}

/** A well-formed absolute address (no spaces or control characters, a scheme and a host). */
export function isValidUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length === 0 || url.length > 2048) return false
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false
  try {
    const parsed = new URL(url)
    return Boolean(parsed.protocol && parsed.hostname)
  } catch {
    return false
  }
}

/** `{url}` for an https address whose host is exactly an allowed one; null or undefined otherwise. */
export function constructDappFromUrl(
  url: unknown,
  hostnames: ReadonlySet<string> = WHITELISTED_DAPP_HOSTNAMES,
): { url: string } | null | undefined {
  if (!isValidUrl(url)) return null
  const parsed = new URL(url)
  if (parsed.protocol !== 'https:') return null
  // credentials in the address would let it show one host and mean another
  if (parsed.username || parsed.password) return undefined
  if (hostnames.has(parsed.hostname)) return { url }
  return undefined
}

/** The dApp a remote banner opens: by name from the combined list, else by its address. */
export function resolveBannerDapp(
  banner: WalletBannerData | undefined,
  dapps: readonly BannerDapp[],
  hostnames: ReadonlySet<string> = WHITELISTED_DAPP_HOSTNAMES,
): BannerDapp | undefined {
  if (!banner) return undefined
  if (typeof banner.dappId === 'string' && banner.dappId)
    return dapps.find((dapp) => dapp?.name === banner.dappId)
  if (banner.dappUrl !== undefined) return constructDappFromUrl(banner.dappUrl, hostnames) ?? undefined
  return undefined
}

/** A remote text shown as it is: only a string, never markup or an object. */
export const plainText = (value: unknown): string => (typeof value === 'string' ? value : '')
