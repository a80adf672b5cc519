import type { SuiJsonRpcClient } from '@mysten/sui/jsonRpc'
import { ApiError } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { RPC_URL } from '../constants'

export const DEFAULT_REQUEST_TIMEOUT = 30_000

export class SuiApiError extends ApiError {
  override name = 'SuiApiError'
  constructor(message: string, options: ErrorOptions = {}) {
    super(message, { ...options, chain: 'sui' })
  }
}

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
    if (!transport?.fetch) throw new SuiApiError('the Sui transport is not configured')
    const url = String(input instanceof Request ? input.url : input)
    if (isPlaceholder(url)) throw new SuiApiError('the Sui node has no address configured')
    const { timers } = transport
    const limit = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    const onAbort = () => controller.abort()
    init?.signal?.addEventListener('abort', onAbort, { once: true })
    const handle = timers ? timers.setTimeout(() => controller.abort(), limit) : undefined
    try {
      const response = await transport.fetch(url, { ...init, signal: controller.signal })
      const body = await response.text()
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
      if (handle !== undefined) timers!.clearTimeout(handle)
      init?.signal?.removeEventListener('abort', onAbort)
    }
  }) as typeof fetch
}

const loadJsonRpc = () => import('@mysten/sui/jsonRpc')

/**
 * The Sui node's JSON-RPC client, over the core's fetch adapter. The SDK's client is loaded with
 * the first request, so a core that never asks Sui anything never reads it.
 */
export class SuiApi {
  rpcUrl!: string
  readonly #transport: ChainTransport | undefined
  #client: Promise<SuiJsonRpcClient> | undefined
  #loaded: SuiJsonRpcClient | undefined

  constructor({ rpcUrl, transport }: { rpcUrl?: string; transport?: ChainTransport } = {}) {
    this.#transport = transport
    this.setServer({ rpcUrl })
  }

  /** The JSON-RPC client, once a request has loaded it. */
  get client(): SuiJsonRpcClient | undefined {
    return this.#loaded
  }

  setServer({ rpcUrl }: { rpcUrl?: string } = {}) {
    const url = rpcUrl ?? RPC_URL
    if (url === this.rpcUrl) return
    this.rpcUrl = url
    this.#loaded = undefined
    this.#client = undefined
  }

  getClient(): Promise<SuiJsonRpcClient> {
    if (!this.#client) {
      const url = this.rpcUrl
      const loading: Promise<SuiJsonRpcClient> = loadJsonRpc().then(
        ({ JsonRpcHTTPTransport, SuiJsonRpcClient }) => {
          const client = new SuiJsonRpcClient({
            network: 'mainnet',
            transport: new JsonRpcHTTPTransport({ url, fetch: limitedFetch(this.#transport) }),
          })
          if (this.#client === loading) this.#loaded = client
          return client
        },
      )
      this.#client = loading
      // a client whose code failed to load is loaded again by the next request
      loading.catch(() => {
        if (this.#client === loading) this.#client = undefined
      })
    }
    return this.#client
  }

  /** Every coin object the address owns, of every coin type. */
  async getAllCoins(owner: string) {
    const client = await this.getClient()
    const coins: {
      coinType: string
      coinObjectId: string
      version: string
      digest: string
      balance: string
    }[] = []
    let cursor: string | null | undefined = null
    for (let page = 0; page < 100; page++) {
      const result = await client.getAllCoins({ owner, cursor })
      coins.push(...result.data)
      if (!result.hasNextPage || !result.nextCursor) break
      cursor = result.nextCursor
    }
    return coins
  }

  /** A transaction by digest, or nothing when the node answers that it does not know it. */
  async getTransactionBlock(digest: string) {
    const client = await this.getClient()
    const { JsonRpcError } = await loadJsonRpc()
    try {
      return await client.getTransactionBlock({ digest, options: { showInput: true, showEffects: true } })
    } catch (error) {
      if (error instanceof JsonRpcError) return undefined
      throw error
    }
  }

  /** An executed transaction with the changes a send records, or nothing when the node does not know it. */
  async getExecutedTransaction(digest: string) {
    const client = await this.getClient()
    const { JsonRpcError } = await loadJsonRpc()
    try {
      return await client.getTransactionBlock({
        digest,
        options: { showEffects: true, showObjectChanges: true, showBalanceChanges: true },
      })
    } catch (error) {
      if (error instanceof JsonRpcError) return undefined
      throw error
    }
  }

  async devInspect({ sender, transactionBlock }: { sender: string; transactionBlock: Uint8Array }) {
    const client = await this.getClient()
    return client.devInspectTransactionBlock({ sender, transactionBlock })
  }

  async execute({ bytes, signature }: { bytes: string; signature: string }) {
    const client = await this.getClient()
    return client.executeTransactionBlock({
      transactionBlock: bytes,
      signature,
      options: { showEffects: true, showObjectChanges: true, showBalanceChanges: true },
    })
  }
}
