// Read only where a record from the registry or from storage is checked: with the token calls on
// their first use, and by an opening that finds stored tokens.
import type { Asset } from '@/core/chain-contract'
import { CT_MAX_DECIMALS, CT_STATUS_VALUES } from './constants'
import { type CustomTokenRecord, isValidTokenName } from './records'

/**
 * Fields that may be absent or null but must otherwise be strings. After the check a null is
 * either replaced by a fallback or removed from the record.
 */
const OPTIONAL_TEXT = [
  'displayName',
  'displayTicker',
  'properName',
  'properTicker',
  'primaryColor',
  'icon',
] as const

export type NetworkLookup = (baseAssetName: string) => Asset | undefined

/**
 * Checks a raw registry record and normalises it; gives the reason it is refused otherwise.
 * `network` is the network the caller asked about, when there is one.
 */
export function normalizeCustomToken(
  raw: unknown,
  { getNetwork, network }: { getNetwork: NetworkLookup; network?: string },
): { record: CustomTokenRecord } | { reason: string; label: string } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    return { reason: 'not a record', label: String(raw) }
  // From here the fields are still unknown: each one is checked before the record is built from
  // it.
  const r = raw as Record<string, unknown>
  const name = r.name ?? r.assetName
  // The label names the record in a refusal even when its name is unusable: the name if it is a
  // string, else the assetId, else 'unknown'.
  const label = typeof name === 'string' ? name : String(r.assetId ?? 'unknown')
  const refuse = (reason: string) => ({ reason, label })
  if (!isValidTokenName(name)) return refuse('name is missing or invalid')
  // Either field alone will do, but two different names would leave it open which one keys the
  // token.
  if (r.assetName !== undefined && r.name !== undefined && r.assetName !== r.name) {
    return refuse('name and assetName differ')
  }
  if (typeof r.assetId !== 'string' || !r.assetId) return refuse('assetId is missing')
  if (typeof r.baseAssetName !== 'string' || !r.baseAssetName) return refuse('baseAssetName is missing')
  // Compared before the network is looked up, so a record for another network gets this reason
  // even if that network is unknown here.
  if (network !== undefined && r.baseAssetName !== network) {
    return refuse(`baseAssetName ${r.baseAssetName} is not the network asked for (${network})`)
  }
  const base = getNetwork(r.baseAssetName)
  if (!base) return refuse(`unknown network ${r.baseAssetName}`)
  if (typeof r.ticker !== 'string' || !r.ticker.trim()) return refuse('ticker is missing')
  if (!/^\S{1,32}$/.test(r.ticker) || r.ticker === 'base') return refuse(`ticker ${r.ticker} is not one word`)
  if (
    !Number.isInteger(r.decimals) ||
    (r.decimals as number) < 0 ||
    (r.decimals as number) > CT_MAX_DECIMALS
  ) {
    return refuse(`decimals must be an integer from 0 to ${CT_MAX_DECIMALS}`)
  }
  // A chain's own token id check goes first, as a token id need not have the form of an account
  // address. Without either check the result is undefined and the record is refused.
  const validId = base.isValidTokenId ? base.isValidTokenId(r.assetId) : base.address?.validate(r.assetId)
  if (!validId) return refuse(`assetId ${r.assetId} is not a valid ${r.baseAssetName} address`)
  if (r.lifecycleStatus !== undefined && !CT_STATUS_VALUES.includes(r.lifecycleStatus as string)) {
    return refuse(`unknown lifecycleStatus ${String(r.lifecycleStatus)}`)
  }
  if (r.version !== undefined && !Number.isSafeInteger(r.version)) return refuse('version must be an integer')
  for (const key of OPTIONAL_TEXT) {
    if (r[key] !== undefined && r[key] !== null && typeof r[key] !== 'string')
      return refuse(`${key} must be a text`)
  }
  for (const key of ['parents', 'tags', 'gradientColors'] as const) {
    const v = r[key]
    if (v !== undefined && v !== null && !(Array.isArray(v) && v.every((x) => typeof x === 'string'))) {
      return refuse(`${key} must be a list of texts`)
    }
  }
  // Each text falls back to the one before it. With ticker 'LINK' and no other ticker field,
  // displayTicker becomes 'LINK' and then properTicker does too; null falls back the same way.
  const ticker = r.ticker
  const displayName = (r.displayName as string | undefined) ?? name
  const displayTicker = (r.displayTicker as string | undefined) ?? ticker
  // The raw fields are spread first so that the checked values and fallbacks win, while fields
  // unknown here are carried along.
  const record: CustomTokenRecord = {
    ...r,
    name,
    assetName: name,
    assetId: r.assetId,
    baseAssetName: r.baseAssetName,
    ticker,
    decimals: r.decimals as number,
    displayName,
    displayTicker,
    properName: (r.properName as string | undefined) ?? displayName,
    properTicker: (r.properTicker as string | undefined) ?? displayTicker,
  }
  // Null counts as absent, so readers of these optional fields need to handle only undefined.
  for (const key of ['parents', 'tags', 'gradientColors', ...OPTIONAL_TEXT] as const) {
    if (record[key] === null) delete record[key]
  }
  return { record }
}
