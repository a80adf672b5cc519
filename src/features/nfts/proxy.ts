import type { z } from 'zod'
import { ApiError, DEFAULT_REQUEST_TIMEOUT, fetchText, safeUrl } from '@/chains/kit'
import {
  type Fetch,
  type Logger,
  ServiceNotConfiguredError,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import type { DeferredSchema, SchemaOf } from '@/core/runtime/kernel/schemas'
import { assertNftsProxyBaseUrl, NFTS_EVM_NETWORKS, NFTS_NETWORKS, type NftsNetwork } from './constants'
import {
  batchNftItemSchema,
  batchStatusSchema,
  itemListSchema,
  type NftRecord,
  type NftTxRecord,
  nftItemSchema,
  nftTxItemSchema,
  singleNftSchema,
} from './records'

/** An answer of the proxy that is no answer of its interface: it is refused, never folded. */
export class NftsProxyAnswerError extends Error {
  override name = 'NftsProxyAnswerError'
}

export interface BatchNftsQuery {
  networks: readonly string[]
  addresses: readonly string[]
  includeListedNfts?: boolean
  includeCompressed?: boolean
  includeSpam?: boolean
}

type ImageKey = Pick<NftRecord, 'network' | 'contractAddress' | 'tokenId' | 'mintAddress'>

const DEFAULT_IMAGE_SIZE = 256

/** The proxy's requests of one network. */
export class NftsNetworkClient {
  readonly network: NftsNetwork
  readonly #proxy: NftsProxyApi

  constructor(proxy: NftsProxyApi, network: NftsNetwork) {
    this.network = network
    this.#proxy = proxy
  }

  /** The NFTs the addresses hold on this network. */
  async getNfts({ addresses }: { addresses: readonly string[] }): Promise<NftRecord[]> {
    if (addresses.length === 0) return []
    return this.#proxy.requestList<NftRecord>([this.network, 'nfts'], nftItemSchema, {
      addresses: addresses.join(','),
    })
  }

  /** The NFT transfers of the addresses on this network. */
  async getNftsTxs({ addresses }: { addresses: readonly string[] }): Promise<NftTxRecord[]> {
    if (addresses.length === 0) return []
    return this.#proxy.requestList<NftTxRecord>([this.network, 'nfts', 'txs'], nftTxItemSchema, {
      addresses: addresses.join(','),
    })
  }

  /** The statistics of one collection (floor price, volume...), as the proxy gives them. */
  async getCollectionStats({ collection }: { collection: string }): Promise<Record<string, unknown>> {
    if (typeof collection !== 'string' || collection === '') throw new TypeError('expected collection')
    return this.#proxy.request([this.network, 'collections', collection, 'stats'], undefined)
  }
}

/**
 * The client of the maker's NFT proxy, the app's only source of NFT data. Without a base address
 * every request fails as not configured, so the monitors stay quiet.
 */
export class NftsProxyApi {
  readonly baseUrl: string
  readonly #fetch: Fetch | undefined
  readonly #timers: Timers | undefined
  readonly #logger: Pick<Logger, 'warn'> | undefined
  readonly #clients = new Map<string, NftsNetworkClient>();
  [network: string]: unknown

  constructor({
    baseUrl = '',
    fetch,
    timers,
    logger,
  }: { baseUrl?: string; fetch?: Fetch; timers?: Timers; logger?: Pick<Logger, 'warn'> } = {}) {
    assertNftsProxyBaseUrl(baseUrl)
    this.baseUrl = baseUrl.replace(/\/+$/, '')
    this.#fetch = fetch
    this.#timers = timers
    this.#logger = logger
    for (const network of NFTS_NETWORKS) {
      const client = new NftsNetworkClient(this, network)
      this.#clients.set(network, client)
      this[network] = client
    }
  }

  get isConfigured(): boolean {
    return this.baseUrl !== '' && this.#fetch !== undefined
  }

  /** The sub-client of a network, or nothing for a network the proxy does not serve. */
  getNetworkClient(network: string): NftsNetworkClient | undefined {
    return this.#clients.get(network)
  }

  /** Each path segment is encoded, so no name or id can reach another path of the service. */
  url(segments: readonly string[], query: Record<string, string> = {}): string {
    if (!this.baseUrl) throw new ServiceNotConfiguredError('the NFT proxy has no address configured')
    const path = segments.map((segment) => encodeURIComponent(String(segment))).join('/')
    const search = new URLSearchParams(query).toString()
    return `${this.baseUrl}/${path}${search ? `?${search}` : ''}`
  }

  async request<S extends DeferredSchema<z.ZodType> | undefined>(
    segments: readonly string[],
    schema: S,
    query: Record<string, string> = {},
  ): Promise<S extends DeferredSchema<z.ZodType> ? z.infer<SchemaOf<S>> : Record<string, unknown>> {
    const url = this.url(segments, query)
    if (!this.#fetch) throw new ServiceNotConfiguredError('the NFT proxy has no fetch')
    const api = { url: safeUrl(url), method: 'GET' }
    const { response, text } = await fetchText(
      { fetch: this.#fetch, timers: this.#timers },
      url,
      { method: 'GET', headers: { accept: 'application/json' } },
      api,
    )
    if (!response.ok)
      throw new ApiError(`NFT proxy answered ${response.status}`, { retry: response.status >= 500, api })
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw new NftsProxyAnswerError(`NFT proxy answer of ${api.url} is not JSON`)
    }
    if (!schema) {
      if (!body || typeof body !== 'object')
        throw new NftsProxyAnswerError(`NFT proxy answer of ${api.url} is no object`)
      return body as never
    }
    const parsed = (await schema.get()).safeParse(body)
    if (!parsed.success) {
      const where = parsed.error.issues[0]?.path.join('.') || 'the answer'
      throw new NftsProxyAnswerError(`NFT proxy answer of ${api.url} does not parse (${where})`)
    }
    return parsed.data as never
  }

  /**
   * The items of a list answer that parse. A malformed one is left out and logged, so one bad item
   * does not hold back the others; an answer of which no item parses is refused, since reading it
   * as an empty list would take every NFT away.
   */
  async requestList<T>(
    segments: readonly string[],
    itemSchema: DeferredSchema<z.ZodType>,
    query: Record<string, string> = {},
  ): Promise<T[]> {
    const { data } = await this.request(segments, itemListSchema, query)
    const item = await itemSchema.get()
    const kept: T[] = []
    let firstIssue: string | undefined
    for (const [index, entry] of data.entries()) {
      const parsed = item.safeParse(entry)
      if (parsed.success) kept.push(parsed.data as T)
      else firstIssue ??= ['data', index, ...(parsed.error.issues[0]?.path ?? [])].join('.')
    }
    if (firstIssue === undefined) return kept
    const where = safeUrl(this.url(segments))
    if (kept.length === 0)
      throw new NftsProxyAnswerError(`NFT proxy answer of ${where} does not parse (${firstIssue})`)
    this.#logger?.warn(`NFT proxy answer of ${where} skipped ${data.length - kept.length} malformed items`)
    return kept
  }

  /** The networks the proxy serves in batch. */
  async getBatchStatus(): Promise<{ networks: string[] }> {
    return this.request(['batch', 'status'], batchStatusSchema)
  }

  /** The NFTs of many addresses on many networks, each with its `owner` and `network`. */
  async getBatchNfts({
    networks,
    addresses,
    includeListedNfts,
    includeCompressed,
    includeSpam,
  }: BatchNftsQuery): Promise<NftRecord[]> {
    const query: Record<string, string> = { networks: networks.join(','), addresses: addresses.join(',') }
    if (includeListedNfts !== undefined) query.includeListedNfts = String(includeListedNfts)
    if (includeCompressed) query.includeCompressed = 'true'
    if (includeSpam !== undefined) query.includeSpam = String(includeSpam)
    return this.requestList<NftRecord>(['batch', 'nfts'], batchNftItemSchema, query)
  }

  /** One NFT by its id, for an NFT that is not among the loaded ones. */
  async getNft(id: string): Promise<NftRecord> {
    if (typeof id !== 'string' || id === '') throw new TypeError('expected NFT id')
    return (await this.request(['nfts', id], singleNftSchema)) as NftRecord
  }

  /** The address of an NFT's image; an NFT without a network has none. */
  getNftImageUrl(nft: ImageKey, size: number = DEFAULT_IMAGE_SIZE): string {
    if (!nft?.network || !this.baseUrl) return ''
    const network = String(nft.network)
    const pixels = String(Number.isInteger(size) && size > 0 ? size : DEFAULT_IMAGE_SIZE)
    if ((NFTS_EVM_NETWORKS as readonly string[]).includes(network))
      return this.url([network, 'nfts', String(nft.contractAddress ?? ''), String(nft.tokenId ?? ''), pixels])
    const key = network === 'solana' ? nft.mintAddress : nft.tokenId
    return this.url([network, 'nfts', String(key ?? ''), pixels])
  }

  /** The image's bytes, as the proxy serves them, under the same time limit as every request. */
  async getNftImage(nft: ImageKey, size?: number): Promise<Uint8Array> {
    const url = this.getNftImageUrl(nft, size)
    if (!url) throw new TypeError('expected an NFT with a network')
    if (!this.#fetch) throw new ServiceNotConfiguredError('the NFT proxy has no fetch')
    const api = { url: safeUrl(url), method: 'GET' }
    const controller = new AbortController()
    const timers = this.#timers
    const handle = timers?.setTimeout(() => controller.abort(), DEFAULT_REQUEST_TIMEOUT)
    try {
      const response = await this.#fetch(url, { signal: controller.signal })
      if (!response.ok) throw new ApiError(`NFT proxy answered ${response.status}`, { api })
      return new Uint8Array(await response.arrayBuffer())
    } catch (error) {
      if (controller.signal.aborted)
        throw new ApiError(`request timed out after ${DEFAULT_REQUEST_TIMEOUT} ms`, { retry: true, api })
      throw error
    } finally {
      if (handle !== undefined) timers?.clearTimeout(handle)
    }
  }
}

export function createNftsProxy({
  config,
  fetch,
  timers,
  logger,
}: {
  config: { baseUrl?: string }
  fetch: Fetch
  timers?: Timers
  logger?: Logger
}): NftsProxyApi {
  if (!config || typeof config !== 'object') throw new TypeError('expected config object')
  return new NftsProxyApi({ baseUrl: config.baseUrl ?? '', fetch, timers, logger })
}

/** A client made without options: it knows the networks and reaches no service. */
export const defaultNftsProxy = new NftsProxyApi()
