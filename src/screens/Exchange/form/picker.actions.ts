// The pickers' work with the wallet core: the to side's remote search, enabling a chosen token,
// and the choices written into the form with their analytics event.

import { type AtomStore, korvexAtom } from '@/state/headless'
import { fromAssetAtom, fromWalletAccountAtom, toAssetAtom, toWalletAccountAtom } from './atoms'
import { trackConfigureAsset } from './submit.actions'
import * as actions from './swap.actions'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any
// biome-ignore lint/suspicious/noExplicitAny: the SDK object as the bridge holds it
type Sdk = any

export const MIN_REMOTE_QUERY_LENGTH = 3

/** The to side's search over the exchange's assets: base assets found, then the tokens. */
export async function handleSearch(korvex: Sdk, query: string, walletAccount: string): Promise<Asset[]> {
  if (typeof query !== 'string' || query.length < MIN_REMOTE_QUERY_LENGTH) return []
  const results = (await actions.searchExchangeAssets(korvex, { walletAccount, query })) ?? []
  const tokens: { assetId: string; baseAssetName: string }[] = []
  const bases: string[] = []
  for (const result of results as { network: string; meta?: Record<string, unknown> }[]) {
    const first = result?.meta && typeof result.meta === 'object' ? Object.values(result.meta)[0] : undefined
    if (first !== undefined && first !== null && first !== '')
      tokens.push({ assetId: String(first), baseAssetName: result.network })
    else bases.push(result.network)
  }
  const [found, fetched] = await Promise.all([
    Promise.all(bases.map((name) => Promise.resolve(actions.getAsset(korvex, name)).catch(() => undefined))),
    tokens.length > 0 ? actions.fetchTokens(korvex, tokens) : Promise.resolve([]),
  ])
  return [...found.filter(Boolean), ...((fetched as Asset[]) ?? [])]
}

/** The remote search of the store's SDK object, for the to picker. */
export const remoteSearchOf = (store: AtomStore) => (query: string, walletAccount: string) =>
  handleSearch(store.get(korvexAtom), query, walletAccount)

export interface PickerAnswer {
  asset?: Asset
  walletAccount?: unknown
}

export function chooseFromAsset(store: AtomStore, answer: PickerAnswer | null | undefined) {
  if (!answer) return
  trackConfigureAsset(store)
  if (answer.asset) store.set(fromAssetAtom, answer.asset)
  if (answer.walletAccount) store.set(fromWalletAccountAtom, answer.walletAccount as never)
}

/**
 * A to-side choice the wallet does not hold enabled is added and enabled first; when that fails the
 * form keeps its previous to asset.
 */
export async function chooseToAsset(
  store: AtomStore,
  answer: PickerAnswer | null | undefined,
  { available, enabled }: { available: Record<string, unknown>; enabled: Record<string, boolean> },
) {
  if (!answer) return
  try {
    trackConfigureAsset(store)
    const asset = answer.asset
    if (asset && (!Object.hasOwn(available, asset.name) || enabled[asset.name] !== true))
      await actions.addAndEnableToken(store.get(korvexAtom), asset.assetId, asset.baseAssetName)
    if (asset) store.set(toAssetAtom, asset)
    if (answer.walletAccount) store.set(toWalletAccountAtom, answer.walletAccount as never)
  } catch {
    // ends the press without a message: what was not yet written stays as it was
  }
}
