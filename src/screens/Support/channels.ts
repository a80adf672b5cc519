// Which ways to support the app offers, and where each problem area's "contact support" goes: the
// remote `support` settings filled in from the defaults at every depth.
import { createMemoizedSelector, type Selector } from '@/state/frame'

export type SupportRouteName = 'ContactUs' | 'LiveChat'

const MODAL_ROUTE_KEYS = [
  'algorandTokenOptIn',
  'assetStatus',
  'buyBitcoin',
  'eosUnstaking',
  'exchange',
  'fiatRamp',
  'pairing',
  'restore',
  'solanaWeb3',
  'tronFreezing',
  'walletTransaction',
  'walletConnectActivity',
] as const

/**
 * Frozen because `fill` puts these values into its result by reference: with nothing given, the
 * merged `modalRoutes` is this very object.
 */
export const SUPPORT_DEFAULTS = Object.freeze({
  liveChatButtonEnabled: true,
  emailButtonEnabled: true,
  modalRoutes: Object.freeze(Object.fromEntries(MODAL_ROUTE_KEYS.map((key) => [key, 'email']))) as Readonly<
    Record<string, string>
  >,
})

export interface ResolvedSupportConfig {
  liveChatButtonEnabled: boolean
  emailButtonEnabled: boolean
  modalRoutes: Readonly<Record<string, SupportRouteName>>
  [key: string]: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A given value wins, and only a missing or undefined key takes the default; null stays. Two
 * objects are merged key by key, so `{ modalRoutes: { exchange: 'chat' } }` changes one route and
 * keeps the other defaults. `given` is copied, never written to.
 */
function fill(given: unknown, defaults: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = isRecord(given) ? { ...given } : {}
  for (const [key, value] of Object.entries(defaults)) {
    if (!Object.hasOwn(out, key) || out[key] === undefined) out[key] = value
    else if (isRecord(value) && isRecord(out[key])) out[key] = fill(out[key], value)
  }
  return out
}

export function resolveSupportConfig(support: unknown): ResolvedSupportConfig {
  const merged = fill(support, SUPPORT_DEFAULTS as unknown as Record<string, unknown>)
  // Only an exact false turns the chat off; null or 0 leaves it on.
  const liveChat = merged.liveChatButtonEnabled !== false
  // `fill` keeps a given `modalRoutes` that is not an object, so it is swapped for an empty table
  // here.
  const routes = isRecord(merged.modalRoutes) ? merged.modalRoutes : {}
  // 'chat' becomes 'LiveChat' and any other value 'ContactUs'. Keys the defaults don't know are
  // kept.
  return {
    ...merged,
    liveChatButtonEnabled: liveChat,
    // e-mail is always there when the chat is not
    emailButtonEnabled: merged.emailButtonEnabled !== false || !liveChat,
    modalRoutes: Object.freeze(
      Object.fromEntries(
        Object.entries(routes).map(([key, value]) => [key, value === 'chat' ? 'LiveChat' : 'ContactUs']),
      ),
    ) as Readonly<Record<string, SupportRouteName>>,
  }
}

/**
 * A config that is null or has no `support` still resolves, to the defaults.
 */
export const createSupportConfigSelector = (remoteConfig: Selector<any>): Selector<ResolvedSupportConfig> =>
  createMemoizedSelector([remoteConfig], (config: any) => resolveSupportConfig(config?.support))
