export const APP_SCHEME = 'korvex://'
export const WALLET_CONNECT_SCHEME = 'wc:'
export const WALLET_CONNECT_APP_SCHEME_PREFIX = 'korvex://wc?uri='

/** "https://" + the maker's web host + "/m/"; a host given with a scheme or a path keeps only the host. */
export const universalLinkPrefixOf = (host: string): string => {
  const bare = host
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '')
  return `https://${bare}/m/`
}

/** The longest link that is handled; a WalletConnect pairing link is far shorter. */
export const MAX_LINK_LENGTH = 4096

/** The origin of links opened from inside the app. */
export const DEEP_LINK_ORIGIN = 'deep-link'
