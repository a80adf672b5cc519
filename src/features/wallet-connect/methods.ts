/*
 * Joins the request methods of three chain families into one flat table and serves lookups,
 * handlers, conversion and validation from it. A request is first checked with validatePayload,
 * turned into what the approval shows with convertPayload, and answered by its entry in HANDLERS;
 * each of these finds the entry by the method's name.
 */
import { algoSignTxn } from './handlers/algorand'
import { ETHEREUM_METHODS } from './handlers/ethereum'
import { solanaSignMessage, solanaSignTransaction } from './handlers/solana'
import type { MethodEntry, RequestPayload } from './handlers/types'
import type { WalletConnectDeps, WcNetwork } from './types'

export const METHODS: Readonly<
  Record<'ethereum' | 'solana' | 'algorand', Readonly<Record<string, MethodEntry>>>
> = Object.freeze({
  ethereum: ETHEREUM_METHODS,
  solana: { solana_signTransaction: solanaSignTransaction, solana_signMessage: solanaSignMessage },
  algorand: { algo_signTxn: algoSignTxn },
})

/**
 * Object.create(null) leaves the merged table without inherited names. If two families shared a
 * name, the later one would win.
 */
const ENTRIES: Readonly<Record<string, MethodEntry>> = Object.freeze(
  Object.assign(Object.create(null), ...Object.values(METHODS)),
)

/** The entry of a method in the table; nothing for any other name, inherited ones included. */
export const methodEntry = (method: unknown): MethodEntry | undefined =>
  typeof method === 'string' && Object.hasOwn(ENTRIES, method) ? ENTRIES[method] : undefined

/** Method name to handler, for every method a dApp may call. */
const HANDLERS: Readonly<Record<string, MethodEntry['default']>> = Object.freeze(
  Object.fromEntries(Object.entries(ENTRIES).map(([name, entry]) => [name, entry.default])),
)
export default HANDLERS

export async function convertPayload({
  asset,
  payload,
  deps,
  dapp,
  network,
}: {
  asset: any
  payload: RequestPayload
  deps: WalletConnectDeps
  dapp: any
  network?: WcNetwork
}): Promise<RequestPayload & { methodType?: string; methodDisplayName?: string }> {
  const entry = methodEntry(payload.method)
  const converted = entry?.convertPayload
    ? await entry.convertPayload({ asset, payload, deps, dapp, network })
    : { ...payload }
  const out: Record<string, unknown> = { ...converted }
  // A type or display name brought in by the payload is dropped first, so these two come from the
  // table or are absent.
  delete out.methodType
  delete out.methodDisplayName
  if (entry?.type) out.methodType = entry.type
  if (entry?.displayName) out.methodDisplayName = entry.displayName
  // Assigned last, so a method's own conversion cannot change which request is answered. For
  // sessionChainId an existing value wins over chainId, which keeps it stable on a second
  // conversion.
  return Object.assign(out, {
    sessionChainId: payload.sessionChainId ?? payload.chainId,
    id: payload.id,
    jsonrpc: payload.jsonrpc,
    method: payload.method,
    topic: payload.topic,
  }) as never
}

export async function validatePayload({
  payload,
  asset,
  dapp,
  deps,
}: {
  payload: RequestPayload
  asset: any
  dapp: any
  deps: WalletConnectDeps
}): Promise<void> {
  // A method without an entry or without a check of its own passes here silently.
  await methodEntry(payload.method)?.validatePayload?.({ payload, asset, dapp, deps })
}
