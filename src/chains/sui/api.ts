/*
 * Sends JSON-RPC requests to a Sui node through the SDK's client, with the fetch supplied by the
 * caller's transport. That fetch is wrapped so that each request is checked for a usable url, put
 * under a time limit and cleaned up afterwards. The client is bound to one url and is replaced
 * when setServer gets another, so the request methods look it up on the instance at each call.
 */
import { JsonRpcHTTPTransport, SuiJsonRpcClient } from '@mysten/sui/jsonRpc'
import type { ChainTransport } from '@/chains/evm'
import { RPC_URL } from './constants'

export const DEFAULT_REQUEST_TIMEOUT = 30_000

export class SuiApiError extends Error {
  override name = 'SuiApiError'
}

/**
 * A url that does not parse counts as a placeholder too, as does any host under the reserved
 * .invalid domain, which never resolves. Both are refused before a fetch is made.
 */
const isPlaceholder = (url: string) => {
  try {
    return new URL(url).hostname.endsWith('.invalid')
  } catch {
    return true
  }
}

/**
 * The transport's fetch with a time limit over the headers and the body: the answer is read
 * whole before it is handed on, so a server that stops halfway fails the request too.
 */
function limitedFetch(transport: ChainTransport | undefined): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Checked per request and not on construction, so a SuiApi can be built without a transport
    // and fails only once it is used.
    if (!transport?.fetch) throw new SuiApiError('the Sui transport is not configured')
    const url = String(input instanceof Request ? input.url : input)
    if (isPlaceholder(url)) throw new SuiApiError('the Sui node has no address configured')
    const { timers } = transport
    const limit = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    // The transport gets this controller's signal in place of the caller's, so an abort by the
    // caller has to be passed on by hand.
    const onAbort = () => controller.abort()
    init?.signal?.addEventListener('abort', onAbort, { once: true })
    // The limit depends on the transport's timers; without them no timer is started.
    const handle = timers ? timers.setTimeout(() => controller.abort(), limit) : undefined
    try {
      const response = await transport.fetch(url, { ...init, signal: controller.signal })
      const body = await response.text()
      // Reading the text used up the original body, so the caller gets a new response with the
      // same status and headers.
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      })
    } catch (error) {
      if (controller.signal.aborted)
        throw new SuiApiError(`request to ${new URL(url).host} timed out after ${limit} ms`)
      throw error
    } finally {
      // Runs on success and failure alike, so neither the timer nor the listener on the caller's
      // signal outlives the request.
      if (handle !== undefined) timers!.clearTimeout(handle)
      init?.signal?.removeEventListener('abort', onAbort)
    }
  }) as typeof fetch
}

/** The Sui node's JSON-RPC client, over the core's fetch adapter. */
export class SuiApi {
  client!: SuiJsonRpcClient
  rpcUrl!: string
  readonly #transport: ChainTransport | undefined

  constructor({ rpcUrl, transport }: { rpcUrl?: string; transport?: ChainTransport } = {}) {
    this.#transport = transport
    this.setServer({ rpcUrl })
  }

  setServer({ rpcUrl }: { rpcUrl?: string } = {}) {
    const url = rpcUrl ?? RPC_URL
    // The same url keeps the current client. A call without a url goes back to RPC_URL.
    if (this.client && url === this.rpcUrl) return
    this.rpcUrl = url
    this.client = new SuiJsonRpcClient({
      network: 'mainnet',
      transport: new JsonRpcHTTPTransport({ url, fetch: limitedFetch(this.#transport) }),
    })
  }

  /** Every coin object the address owns, of every coin type. */
  async getAllCoins(owner: string) {
    const coins: {
      coinType: string
      coinObjectId: string
      version: string
      digest: string
      balance: string
    }[] = []
    let cursor: string | null | undefined = null
    // The bound ends the loop after 100 pages, even if the node keeps announcing another one.
    for (let page = 0; page < 100; page++) {
      const result = await this.client.getAllCoins({ owner, cursor })
      coins.push(...result.data)
      // A missing cursor ends the loop as well: sending null again would start over at the first
      // page and add its coins twice.
      if (!result.hasNextPage || !result.nextCursor) break
      cursor = result.nextCursor
    }
    return coins
  }

  getTransactionBlock(digest: string) {
    return this.client.getTransactionBlock({ digest, options: { showInput: true, showEffects: true } })
  }

  devInspect({ sender, transactionBlock }: { sender: string; transactionBlock: Uint8Array }) {
    // A dev-inspect runs the transaction on the node without a signature and commits nothing.
    return this.client.devInspectTransactionBlock({ sender, transactionBlock })
  }

  execute({ bytes, signature }: { bytes: string; signature: string }) {
    return this.client.executeTransactionBlock({
      transactionBlock: bytes,
      signature,
      options: { showEffects: true, showObjectChanges: true, showBalanceChanges: true },
    })
  }
}
