import type { ChainTransport } from '@/core/chain-contract'
import { HttpError, joinUrl, requestJson } from './http'

const enc = encodeURIComponent

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

/** An account as the node answers it; an amount that is no count of base units reads as undefined. */
export interface AlgorandAccountInfo {
  address: string
  amount: bigint | undefined
  minBalance: bigint | undefined
  rewards: bigint | undefined
  pendingRewards: bigint | undefined
  assets: { assetId: number; amount: bigint | undefined }[]
}

/** The fields of the node's account answer the wallet reads. */
interface AccountAnswer {
  address?: string
  amount?: unknown
  'min-balance'?: unknown
  rewards?: unknown
  'pending-rewards'?: unknown
  assets?: { 'asset-id'?: unknown; amount?: unknown }[]
}

export interface IndexerTransaction {
  id: string
  'confirmed-round'?: number
  'round-time'?: number
  fee?: number
  sender: string
  'tx-type': string
  note?: string
  'payment-transaction'?: {
    amount?: number
    receiver?: string
    'close-remainder-to'?: string
    'close-amount'?: number
  }
  'asset-transfer-transaction'?: {
    amount?: number
    'asset-id': number
    receiver?: string
    'close-to'?: string
    'close-amount'?: number
  }
  'sender-rewards'?: number
  'receiver-rewards'?: number
  'confirmed-round-time'?: number
}

const U64_MAX = 2n ** 64n - 1n

/**
 * An amount of the chain: an unsigned 64-bit count of base units. Anything else (a negative, a
 * fraction, a text that is no number, more than 64 bits) is undefined, never a balance.
 */
export function u64Of(value: unknown): bigint | undefined {
  if (value === undefined || value === null) return 0n
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,20}$/.test(text)) return undefined
  const amount = BigInt(text)
  return amount <= U64_MAX ? amount : undefined
}

/**
 * A client of an Algorand node (algod, REST v2) and of an indexer; the addresses come from the
 * settings, and a client without a node address refuses every request.
 */
export function createAlgorandApi({
  transport,
  nodeUrl,
  indexerUrl = nodeUrl,
}: {
  transport: ChainTransport
  nodeUrl?: string
  indexerUrl?: string
}) {
  const node = (path: string) => {
    if (!nodeUrl) throw new Error('the Algorand node has no address configured')
    return joinUrl(nodeUrl, path)
  }
  const indexer = (path: string) => {
    if (!indexerUrl) throw new Error('the Algorand indexer has no address configured')
    return joinUrl(indexerUrl, path)
  }

  const api = {
    get configured() {
      return Boolean(nodeUrl)
    },

    async getAccountInfo(address: string, { signal }: ReadOptions = {}): Promise<AlgorandAccountInfo> {
      const raw = await requestJson<AccountAnswer>(
        transport,
        node(`/v2/accounts/${enc(address)}?exclude=created-assets,created-apps,apps-local-state`),
        { signal },
      )
      if (!raw) throw new Error('the Algorand node gave no account')
      return {
        address: raw.address ?? address,
        amount: u64Of(raw.amount),
        minBalance: u64Of(raw['min-balance']),
        rewards: u64Of(raw.rewards),
        pendingRewards: u64Of(raw['pending-rewards']),
        assets: (Array.isArray(raw.assets) ? raw.assets : []).map((entry) => ({
          assetId: Number(entry?.['asset-id']),
          amount: u64Of(entry?.amount),
        })),
      }
    },

    async getBalance(address: string) {
      const info = await api.getAccountInfo(address)
      const tokensBalance: Record<string, { assetIndex: number; balance: bigint | undefined }> = {}
      for (const { assetId, amount } of info.assets)
        tokensBalance[assetId] = { assetIndex: assetId, balance: amount }
      return { balance: info.amount, minBalance: info.minBalance, tokensBalance }
    },

    async getSuggestedParams(): Promise<{ lastRound: number; genesishashb64: string; minFee: number }> {
      const raw = await requestJson<{ 'last-round'?: unknown; 'genesis-hash'?: unknown; 'min-fee'?: number }>(
        transport,
        node('/v2/transactions/params'),
      )
      const lastRound = raw?.['last-round']
      const genesisHash = raw?.['genesis-hash']
      if (
        typeof lastRound !== 'number' ||
        !Number.isSafeInteger(lastRound) ||
        typeof genesisHash !== 'string'
      )
        throw new Error('the Algorand node gave no transaction parameters')
      return {
        lastRound,
        genesishashb64: genesisHash,
        minFee: raw?.['min-fee'] ?? 1000,
      }
    },

    /** A posted request with a body to the node's REST interface, answering JSON. */
    nodeRequest<T = unknown>(path: string, contentType: string, body?: Uint8Array | string) {
      return requestJson<T>(transport, node(path), { method: 'POST', contentType, body: body as BodyInit })
    },

    async getTokenMetadata(
      assetId: number | string,
    ): Promise<{ symbol: string; decimals: number; name?: string }> {
      const raw = await requestJson<{ params?: { 'unit-name'?: string; decimals?: number; name?: string } }>(
        transport,
        node(`/v2/assets/${enc(String(assetId))}`),
      )
      return {
        symbol: raw?.params?.['unit-name'] ?? '',
        decimals: Number(raw?.params?.decimals ?? 0),
        name: raw?.params?.name,
      }
    },

    /** Submits signed bytes; resolves to the id the node gives. */
    async broadcastTransaction(rawTx: Uint8Array): Promise<{ txId: string | undefined }> {
      try {
        const reply = await api.nodeRequest<{ txId?: string }>(
          '/v2/transactions',
          'application/x-binary',
          Uint8Array.from(rawTx),
        )
        return { txId: reply?.txId }
      } catch (error) {
        if (error instanceof HttpError)
          throw new Error(`Algorand broadcast failed: ${error.message}`, { cause: error })
        throw error
      }
    },

    /**
     * Whether the chain has a transaction: in the node's pool or lately confirmed, else in the
     * indexer. False only when both answer that they do not know it.
     */
    async hasTransaction(txId: string): Promise<boolean> {
      const notFound = (error: unknown) => error instanceof HttpError && error.status === 404
      try {
        const pending = await requestJson<{ 'confirmed-round'?: number; 'pool-error'?: string }>(
          transport,
          node(`/v2/transactions/pending/${enc(txId)}`),
        )
        // a pool error means the node dropped it without confirming
        if (Number(pending?.['confirmed-round'] ?? 0) > 0 || !pending?.['pool-error']) return true
      } catch (error) {
        if (!notFound(error)) throw error
      }
      try {
        const found = await requestJson<{ transaction?: { id?: string } }>(
          transport,
          indexer(`/v2/transactions/${enc(txId)}`),
        )
        return found?.transaction?.id === txId
      } catch (error) {
        if (notFound(error)) return false
        throw error
      }
    },

    /** One page of an account's transactions from the indexer, oldest first from `minRound`. */
    async getAccountTransactions(
      address: string,
      {
        minRound,
        next,
        limit = 100,
        signal,
      }: { minRound?: number; next?: string; limit?: number } & ReadOptions = {},
    ): Promise<{ transactions: IndexerTransaction[]; nextToken?: string; currentRound?: number }> {
      const query = new URLSearchParams({ limit: String(limit) })
      if (minRound !== undefined) query.set('min-round', String(minRound))
      if (next) query.set('next', next)
      const raw = await requestJson<{
        transactions?: IndexerTransaction[]
        'next-token'?: string
        'current-round'?: number
      }>(transport, indexer(`/v2/accounts/${enc(address)}/transactions?${query}`), { signal })
      return {
        transactions: raw?.transactions ?? [],
        nextToken: raw?.['next-token'] || undefined,
        currentRound: raw?.['current-round'],
      }
    },
  }
  return api
}

export type AlgorandApi = ReturnType<typeof createAlgorandApi>

/** Whether an Algorand account holds (has opted in to) the asset. */
export async function isAddressOptedIn(
  algorandApi: Pick<AlgorandApi, 'getAccountInfo'>,
  { address, assetIndex }: { address: string; assetIndex: number | string },
): Promise<boolean> {
  const { assets = [] } = await algorandApi.getAccountInfo(address)
  return assets.some((entry) => entry.assetId === Number(assetIndex))
}
