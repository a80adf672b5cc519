// The Add Token screen's decisions apart from the drawing: whether a query is a pasted contract
// address, how a token is looked up, the confirmation's texts and the one-at-a-time add.
import type { RegistryToken } from './registry'

/** Registry lifecycle codes: verified, curated, unverified, disabled (malicious). */
export const CT_STATUS = { VERIFIED: 'v', CURATED: 'c', UNVERIFIED: 'u', DISABLED: 'd' } as const
/** The Add Token screen lists malicious tokens too, so that it can say why they cannot be added. */
export const IMPORT_LIFECYCLE_STATUS = [
  CT_STATUS.VERIFIED,
  CT_STATUS.CURATED,
  CT_STATUS.UNVERIFIED,
  CT_STATUS.DISABLED,
]
/** Custom-token searches wait this long after typing stops. */
export const CUSTOM_TOKENS_SEARCH_DEBOUNCE_MS = 500
/** A verified token's confirmation opens this long after the tap, once the keyboard is away. */
export const APPROVE_DELAY_MS = 300
export const ADD_FAILED_MESSAGE = "Couldn't add this token. Check its details and try again"
export const INVALID_ADDRESS_MESSAGE = 'This is not a valid address on the chosen network'

export const isUnverified = (token: { lifecycleStatus?: unknown }) =>
  token.lifecycleStatus === CT_STATUS.UNVERIFIED
export const isMalicious = (token: { lifecycleStatus?: unknown }) =>
  token.lifecycleStatus === CT_STATUS.DISABLED

/**
 * Whether the text looks like a pasted identifier rather than a name: one word that is a hex
 * address or a long base-58 string. Names never reach this length without a space.
 */
export function looksLikeIdentifier(query: string): boolean {
  const text = query.trim()
  if (!text || /\s/.test(text)) return false
  if (/^0x[0-9a-fA-F]*$/.test(text)) return text.length > 2
  return text.length >= 32 && /^[1-9A-HJ-NP-Za-km-z]+$/.test(text)
}

export interface AddressValidator {
  validate?(address: string): boolean
}

export type TokenQuery =
  | { kind: 'empty' }
  | { kind: 'invalid-address' }
  | { kind: 'by-id'; assetId: string; baseAssetName: string }
  | { kind: 'by-name'; query: string; baseAssetName: string | string[] }

/**
 * What a query asks the registry. A pasted identifier is checked as an address of the chosen
 * network first, so that a mistyped or foreign address is never sent out.
 */
export function planTokenQuery(
  query: string,
  network: string | undefined,
  networks: readonly string[],
  validatorOf: (network: string) => AddressValidator | undefined,
): TokenQuery {
  const text = query.trim()
  if (!text) return { kind: 'empty' }
  if (looksLikeIdentifier(text)) {
    const candidates = network ? [network] : networks
    for (const name of candidates) {
      const validate = validatorOf(name)?.validate
      let ok = false
      try {
        ok = typeof validate === 'function' && validate(text) === true
      } catch {
        ok = false
      }
      if (ok) return { kind: 'by-id', assetId: text, baseAssetName: name }
    }
    return { kind: 'invalid-address' }
  }
  return { kind: 'by-name', query: text, baseAssetName: network ? network : [...networks] }
}

/** A long identifier with its middle left out. */
export function truncateAssetId(assetId: string | undefined): string {
  const id = String(assetId ?? '')
  return id.length <= 14 ? id : `${id.slice(0, 6)}...${id.slice(-4)}`
}

type T = (key: string, options?: Record<string, unknown>) => string

export interface TokenMeta {
  title: string
  subtitle: string
  withLearnMore: boolean
  actionTitle: string
  secondaryActionTitle?: string
  /** What the primary button does: adds, or for an unverified token goes back. */
  primaryAdds: boolean
}

/** The confirmation's texts: an unverified token is warned about and added only by the faint button. */
export function getTokenMeta(token: { displayTicker?: string; lifecycleStatus?: unknown }, t: T): TokenMeta {
  const values = { values: { 'token.displayTicker': { value: token.displayTicker ?? '' } } }
  const title = t('Add {token.displayTicker}?', values)
  if (isUnverified(token))
    return {
      title,
      subtitle: t(
        'Unverified tokens may put all your funds at risk. Keep your funds safe by receiving verified tokens only',
        { punctuations: { trailing: '.' } },
      ),
      withLearnMore: true,
      actionTitle: t("Don't Add"),
      secondaryActionTitle: t('Add Anyway'),
      primaryAdds: false,
    }
  return {
    title,
    subtitle: t("You'll be able to send and receive this token", { punctuations: { trailing: '.' } }),
    withLearnMore: false,
    actionTitle: t('Add'),
    primaryAdds: true,
  }
}

export interface AddTokenDeps {
  addAndEnableToken(assetId: string, baseAssetName: string): Promise<unknown>
  removeFromBlacklist(names: string[]): Promise<unknown>
  track(event: { event: string; properties?: Record<string, unknown> }): unknown
}

/**
 * Adds a registry token and switches it on. Adds of the same token share one run, so a double
 * press or a second screen never makes two entries.
 */
export function createTokenAdder(deps: AddTokenDeps) {
  const running = new Map<string, Promise<void>>()
  return (
    token: Pick<RegistryToken, 'assetId' | 'baseAssetName'> & { assetName?: unknown },
  ): Promise<void> => {
    const key = `${token.baseAssetName}:${String(token.assetId).toLowerCase()}`
    const held = running.get(key)
    if (held) return held
    const run = (async () => {
      const assetName = typeof token.assetName === 'string' && token.assetName ? token.assetName : undefined
      // a token the user once hid comes back; the add does not wait on it
      if (assetName) deps.removeFromBlacklist([assetName]).catch(() => {})
      await deps.addAndEnableToken(token.assetId, token.baseAssetName)
      // the token is in the wallet by now: a tracker that fails does not undo the add
      try {
        Promise.resolve(
          deps.track({
            event: 'WalletCustomTokenAdd',
            properties: { assetName: assetName ?? 'unknown', network: token.baseAssetName },
          }),
        ).catch(() => {})
      } catch {
        // as above
      }
    })()
    running.set(key, run)
    run.then(
      () => running.delete(key),
      () => running.delete(key),
    )
    return run
  }
}
