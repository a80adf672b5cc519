/*
 * Builds, signs and sends the proofs that a wallet holds its addresses, and requests its dividend
 * transactions. Both requests take one path: look up addresses, build a message with a timestamp
 * and a fresh nonce, hash its canonical JSON behind a fixed prefix, have the signer sign those
 * bytes, and post message and signature under a time limit. register works account by account and
 * logs signing and service failures, while loadTransactions rejects on failure, except for an
 * unknown wallet.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import type { Logger } from '@/core/runtime/kernel/adapters'

export const PREFIX_BYTE = 26
export const PREFIX_TEXT = 'Korvex Dividends Proof:\n'
export const PREFIX = concatBytes(new Uint8Array([PREFIX_BYTE]), utf8ToBytes(PREFIX_TEXT))
/**
 * This order is also the order of the addresses and the proofs in a registration.
 */
export const CHAINS = ['bitcoin', 'solana', 'algorand'] as const

/** JSON with every object's keys sorted at every depth, arrays kept in order, no whitespace. */
export function canonicalJson(value: unknown): string {
  // Arrays are mapped in place and objects rebuilt in key order: { b: 1, a: 2 } gives
  // {"a":2,"b":1}, the same text as { a: 2, b: 1 }.
  const sort = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(sort)
    if (item !== null && typeof item === 'object') {
      const record = item as Record<string, unknown>
      return Object.fromEntries(
        Object.keys(record)
          .sort()
          .map((key) => [key, sort(record[key])]),
      )
    }
    return item
  }
  return JSON.stringify(sort(value))
}

/** The bytes each chain signs: the prefix, then the SHA-256 of the canonical JSON; never a transaction. */
export const constructSignableMessage = (message: unknown) =>
  concatBytes(PREFIX, sha256(utf8ToBytes(canonicalJson(message))))

export interface AddressProvider {
  getDefaultAddress(args: {
    walletAccount: unknown
    assetName: string
  }): Promise<{ address?: string } | string>
}
export interface MessageSigner {
  signMessage(args: { baseAssetName: string; walletAccount: string; message: unknown }): Promise<Uint8Array>
}
/**
 * Date fits this type with now() alone; a clock without setTimeout leaves a request with no time
 * limit.
 */
export interface Clock {
  now(): number
  setTimeout?(callback: () => void, ms: number): unknown
  clearTimeout?(handle: never): void
}
type Fetch = (
  input: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean
  status: number
  text(): Promise<string>
  json(): Promise<unknown>
}>

const addressText = (answer: { address?: unknown } | string) =>
  String(typeof answer === 'string' ? answer : (answer as { address?: unknown })?.address)
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const nonce = () => bytesToHex(randomBytes(16))
/**
 * A path that starts with a slash replaces the base URL's own path, so a base ending in
 * /some/path/ still leads to /api/wallets.
 */
const endpoint = (baseUrl: string, path: string) => new URL(path, baseUrl).toString()
/** A silent service must not hold an opt-in or the activity screen forever. */
export const REQUEST_TIMEOUT_MS = 30_000
async function post(fetch: Fetch, url: string, body: unknown, clock: Clock) {
  const abort = new AbortController()
  const timer = clock.setTimeout?.(
    () => abort.abort(new Error('the dividends service did not answer in time')),
    REQUEST_TIMEOUT_MS,
  )
  try {
    // When the timer fires, the pending fetch or body read rejects with the error given to abort,
    // and its text is what a log shows.
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    })
    // the time limit covers the body too: a service may send its headers and then fall silent
    return { ok: response.ok, status: response.status, text: await response.text() }
  } finally {
    // Runs on success and on failure alike, so no timer outlives its request.
    clock.clearTimeout?.(timer as never)
  }
}

export interface Registration {
  walletId: string
  /**
   * Kept as the service sent it, without a check, hence `unknown`.
   */
  chains: unknown
}

export async function register({
  baseUrl,
  assets,
  walletAccounts,
  addressProvider,
  messageSigner,
  logger,
  fetch,
  clock = Date,
}: {
  baseUrl: string
  assets: Record<string, unknown>
  walletAccounts: readonly unknown[]
  addressProvider: AddressProvider
  messageSigner: MessageSigner
  logger: Logger
  fetch: Fetch
  clock?: Clock
}): Promise<Record<string, Registration>> {
  const chains = CHAINS.filter((chain) => Object.hasOwn(assets, chain))
  const results: Record<string, Registration> = {}
  for (const walletAccount of walletAccounts) {
    const key = String(walletAccount)
    // The lookups finish before any signing because each chain's message names the addresses of
    // all chains. A failed lookup rejects the whole call, as no try surrounds it.
    const answers = await Promise.all(
      chains.map((assetName) => addressProvider.getDefaultAddress({ walletAccount, assetName })),
    )
    const addresses = Object.fromEntries(chains.map((chain, i) => [chain, addressText(answers[i] as never)]))
    const proofs: Array<{ chain: string; signature: string; message: string }> = []
    for (const chain of chains) {
      // The try is inside the loop, so a chain that cannot sign costs only its own proof.
      try {
        const message = { addresses, timestamp: Math.floor(clock.now()), nonce: nonce(), version: '1.0' }
        const bytes = constructSignableMessage(message)
        // Bitcoin's request also carries the address, which BIP-322 needs to build what is signed;
        // the other chains get the bytes alone.
        const request =
          chain === 'bitcoin'
            ? { bip322Message: { message: bytes, address: addresses.bitcoin as string } }
            : { rawMessage: bytes }
        const signature = await messageSigner.signMessage({
          baseAssetName: chain,
          walletAccount: key,
          message: request,
        })
        // The text keeps its building order while the signature covers the canonical form; whoever
        // parses the text and sorts it again arrives at the same bytes.
        proofs.push({ chain, signature: base64.encode(signature), message: JSON.stringify(message) })
      } catch (error) {
        logger.warn(`Could not process ${chain} for wallet account ${key}: ${messageOf(error)}`)
      }
    }
    if (proofs.length === 0) {
      logger.warn(`No proofs generated for wallet account ${key}, skipping...`)
      continue
    }
    try {
      const response = await post(fetch, endpoint(baseUrl, '/api/wallets'), { proofs }, clock)
      if (!response.ok) {
        logger.error(
          `Registration failed for wallet account ${key} - HTTP ${response.status}: ${response.text}`,
        )
        continue
      }
      const answer = JSON.parse(response.text) as Partial<Registration> | null
      // an answer without the wallet's id registered nothing the wallet can show or use
      if (typeof answer?.walletId !== 'string' || answer.walletId === '') {
        logger.error(`Registration failed for wallet account ${key}: the answer names no wallet id`)
        continue
      }
      results[key] = { walletId: answer.walletId, chains: answer.chains }
    } catch (error) {
      // Takes in the time limit, network failures and an answer that is not JSON; the loop then
      // goes on with the next account.
      logger.error(`Failed to register wallet account ${key}: ${messageOf(error)}`)
    }
  }
  return results
}

/** The service's wallet id of an account: from its default Solana address. */
export const walletIdOf = (solanaAddress: string) =>
  bytesToHex(sha256(utf8ToBytes(solanaAddress))).slice(0, 32)

export async function loadTransactions({
  baseUrl,
  walletAccount,
  addressProvider,
  messageSigner,
  logger,
  fetch,
  clock = Date,
}: {
  baseUrl: string
  walletAccount: unknown
  addressProvider: AddressProvider
  messageSigner: MessageSigner
  logger: Logger
  fetch: Fetch
  clock?: Clock
}): Promise<unknown> {
  // The id is computed here instead of read from a stored registration, so it must equal the
  // service's: the first 32 hex digits, or 16 bytes, of the hash.
  const walletId = walletIdOf(
    addressText(await addressProvider.getDefaultAddress({ walletAccount, assetName: 'solana' })),
  )
  const message = { walletId, timestamp: Math.floor(clock.now()), nonce: nonce() }
  const signature = await messageSigner.signMessage({
    baseAssetName: 'solana',
    walletAccount: String(walletAccount),
    message: { rawMessage: constructSignableMessage(message) },
  })
  const response = await post(
    fetch,
    endpoint(baseUrl, '/api/wallet/transactions'),
    { message, signature: base64.encode(signature) },
    clock,
  )
  // An answer of `null`, or one without `data`, gives undefined.
  if (response.ok) return (JSON.parse(response.text) as { data?: unknown } | null)?.data
  // A wallet the service does not know is an ordinary outcome: nothing is logged and the caller
  // gets no value.
  if (response.status === 404) return undefined
  logger.error(
    `Failed to load transactions for wallet ${walletId} - HTTP ${response.status}: ${response.text}`,
  )
  throw new Error(`Failed to load transactions: HTTP ${response.status}`)
}
