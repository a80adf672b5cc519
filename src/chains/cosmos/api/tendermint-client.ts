import { hex } from '@scure/base'
import type { ChainTransport } from '@/core/chain-contract'
import { loadCodecs } from '../load-codecs'
import type { AccountDecoders } from '../proto'
import { apiVersionOf, isValidNodeVersion, RpcError, TendermintRpcClient, type TxResult } from './rpc'

export interface PageRequest {
  pagination?: { key: Uint8Array }
  [field: string]: unknown
}

/** A paged query's answer: the list under its own field, and the key of the next page. */
export interface PageResponse {
  pagination?: { nextKey: Uint8Array }
}

type ListOf<T> = T extends readonly (infer E)[] ? E : never

/** Walks a paged Cosmos SDK query to its end, sending only the next key. */
export async function paginateQuery<R extends PageResponse, F extends keyof R & string>({
  request,
  queryRequest,
  field,
}: {
  request: Record<string, unknown>
  queryRequest: (request: PageRequest) => Promise<R>
  field: F
}): Promise<ListOf<R[F]>[]> {
  const out: ListOf<R[F]>[] = []
  const seen = new Set<string>()
  let pagination: { key: Uint8Array } | undefined
  for (;;) {
    const response = await queryRequest(pagination ? { ...request, pagination } : { ...request })
    const list: unknown = response?.[field]
    if (!Array.isArray(list))
      throw new Error(
        `Invalid page field ${field}. Possible fields are ${Object.keys(response ?? {}).join(',')}`,
      )
    out.push(...list)
    const nextKey = response.pagination?.nextKey
    if (!nextKey || nextKey.length === 0) break
    // a node that repeats a key would page forever
    const key = Array.from(nextKey).join(',')
    if (seen.has(key)) throw new Error('the node repeated a page key')
    seen.add(key)
    pagination = { key: nextKey }
  }
  return out
}

export interface TxCursor {
  perPage: number
  /** The highest block height already read; the next search starts at it. */
  height?: number
}

/** Joins the transactions of several searches in the order of the results. */
export const concatTxs = (...results: { txs: TxResult[] }[]) => results.flatMap((r) => r?.txs ?? [])

/** An answer of an abci query that the node refused. */
export class AbciQueryError extends Error {
  override name = 'AbciQueryError'
  readonly code: number
  constructor(path: string, code: number, log: string) {
    super(`query ${path} failed with code ${code}: ${log}`)
    this.code = code
  }
}

/** The node client of one network: accounts, balances, staking, history, blocks and broadcast. */
export class TendermintClient {
  #endpoint: string | undefined
  #apiVersion: number
  readonly #defaultEndpoint: string | undefined
  // the protobuf codecs' own account decoders, once a query has loaded them
  #accountDecoders: AccountDecoders | undefined
  readonly #transport: ChainTransport
  #rpc: Promise<TendermintRpcClient> | undefined
  readonly #dates = new Map<number, Date>()

  constructor({
    endpoint,
    apiVersion,
    transport,
    accountDecoders,
  }: {
    endpoint?: string
    apiVersion: number
    transport: ChainTransport
    accountDecoders?: AccountDecoders
  }) {
    if (!transport) throw new Error('transport is required')
    this.#defaultEndpoint = endpoint || undefined
    this.#endpoint = this.#defaultEndpoint
    this.#apiVersion = apiVersion
    this.#transport = transport
    this.#accountDecoders = accountDecoders
  }

  get endpoint() {
    return this.#endpoint
  }

  get apiVersion() {
    return this.#apiVersion
  }

  setEndpoint(endpoint?: string) {
    const next = endpoint || this.#defaultEndpoint
    if (next === this.#endpoint) return
    this.#endpoint = next
    this.#rpc = undefined
    this.#dates.clear()
  }

  /** The RPC client of the current node, after its version passed the check. */
  rpc(): Promise<TendermintRpcClient> {
    if (!this.#rpc) {
      const endpoint = this.#endpoint
      const pending = (async () => {
        if (!endpoint) throw new Error('no CometBFT node address is configured')
        const probe = await TendermintRpcClient.connect(endpoint, this.#apiVersion, this.#transport)
        const version = await probe.getNodeVersion()
        if (!isValidNodeVersion(version)) throw new Error(`Unsupported CometBFT node version ${version}`)
        this.#apiVersion = apiVersionOf(version)
        return TendermintRpcClient.connect(endpoint, this.#apiVersion, this.#transport)
      })()
      this.#rpc = pending
      // a failed check is tried again on the next call
      pending.catch(() => {
        if (this.#rpc === pending) this.#rpc = undefined
      })
    }
    return this.#rpc
  }

  /** The protobuf codecs of the queries, loaded once a node answered: one that cannot be reached needs none. */
  async #codecs() {
    await this.rpc()
    return loadCodecs()
  }

  async abciQuery(path: string, data: Uint8Array): Promise<Uint8Array> {
    const rpc = await this.rpc()
    const response = await rpc.abciQuery({ path, data })
    if (response.code !== 0) throw new AbciQueryError(path, response.code, response.log)
    return response.value
  }

  async getAccount({ address }: { address: string }) {
    const { QueryAccountRequest, QueryAccountResponse, createAccountDecoders } = await this.#codecs()
    const path = '/cosmos.auth.v1beta1.Query/Account'
    let bytes: Uint8Array
    try {
      bytes = await this.abciQuery(path, QueryAccountRequest.encode({ address }).finish())
    } catch (error) {
      // an address that never received funds has no account yet
      if (error instanceof AbciQueryError && /not found/i.test(error.message)) return null
      throw error
    }
    const { account } = QueryAccountResponse.decode(bytes)
    this.#accountDecoders ??= createAccountDecoders()
    return account ? this.#accountDecoders.decode(account) : null
  }

  /** Every page of a paged ABCI query, its request and response in the query's own codecs. */
  #paginated<M, R extends PageResponse, F extends keyof R & string>(
    path: string,
    // the codecs' `fromPartial` takes exact shapes; a page request is one of them
    Request: { fromPartial(request: never): M; encode(message: M): { finish(): Uint8Array } },
    Response: { decode(bytes: Uint8Array): R },
    request: Record<string, unknown>,
    field: F,
  ) {
    return paginateQuery<R, F>({
      request,
      field,
      queryRequest: async (page) =>
        Response.decode(
          await this.abciQuery(path, Request.encode(Request.fromPartial(page as never)).finish()),
        ),
    })
  }

  async getAllBalances({ address }: { address: string }) {
    const { QueryAllBalancesRequest, QueryAllBalancesResponse } = await this.#codecs()
    const path = '/cosmos.bank.v1beta1.Query/AllBalances'
    const balances = await this.#paginated(
      path,
      QueryAllBalancesRequest,
      QueryAllBalancesResponse,
      { address },
      'balances',
    )
    return { balances }
  }

  async getDelegations({ address }: { address: string }) {
    const { QueryDelegatorDelegationsRequest, QueryDelegatorDelegationsResponse } = await this.#codecs()
    const path = '/cosmos.staking.v1beta1.Query/DelegatorDelegations'
    return this.#paginated(
      path,
      QueryDelegatorDelegationsRequest,
      QueryDelegatorDelegationsResponse,
      { delegatorAddr: address },
      'delegationResponses',
    )
  }

  async getUnbondingDelegations({ address }: { address: string }) {
    const { QueryDelegatorUnbondingDelegationsRequest, QueryDelegatorUnbondingDelegationsResponse } =
      await this.#codecs()
    const path = '/cosmos.staking.v1beta1.Query/DelegatorUnbondingDelegations'
    return this.#paginated(
      path,
      QueryDelegatorUnbondingDelegationsRequest,
      QueryDelegatorUnbondingDelegationsResponse,
      { delegatorAddr: address },
      'unbondingResponses',
    )
  }

  async getTotalRewards({ address }: { address: string }) {
    const { QueryDelegationTotalRewardsRequest, QueryDelegationTotalRewardsResponse } = await this.#codecs()
    const path = '/cosmos.distribution.v1beta1.Query/DelegationTotalRewards'
    const bytes = await this.abciQuery(
      path,
      QueryDelegationTotalRewardsRequest.encode({ delegatorAddress: address }).finish(),
    )
    return QueryDelegationTotalRewardsResponse.decode(bytes)
  }

  async getWithdrawAddress({ address }: { address: string }) {
    const { QueryDelegatorWithdrawAddressRequest, QueryDelegatorWithdrawAddressResponse } =
      await this.#codecs()
    const path = '/cosmos.distribution.v1beta1.Query/DelegatorWithdrawAddress'
    const bytes = await this.abciQuery(
      path,
      QueryDelegatorWithdrawAddressRequest.encode({ delegatorAddress: address }).finish(),
    )
    return QueryDelegatorWithdrawAddressResponse.decode(bytes).withdrawAddress
  }

  async getGrants({ granter, grantee }: { granter: string; grantee: string }) {
    const { QueryGrantsRequest, QueryGrantsResponse } = await this.#codecs()
    const path = '/cosmos.authz.v1beta1.Query/Grants'
    return this.#paginated(
      path,
      QueryGrantsRequest,
      QueryGrantsResponse,
      { granter, grantee, msgTypeUrl: '' },
      'grants',
    )
  }

  /**
   * All transactions of a query after the cursor, ascending by height. The search starts at the
   * cursor's height again, so a block read while the node was still indexing is read in full;
   * the monitor keeps one record per transaction id.
   */
  async txSearchAll({ query, cursor }: { query: string; cursor?: TxCursor }) {
    const perPage = cursor?.perPage ?? 30
    const from = cursor?.height
    const rpc = await this.rpc()
    const fullQuery = from ? `${query} AND tx.height >= ${Math.floor(from)}` : query
    const { txs } = await rpc.txSearchAll({ query: fullQuery, perPage, orderBy: 'asc' })
    const highest = txs.reduce((max, tx) => Math.max(max, tx.height), from ?? 0)
    const next: TxCursor = { perPage }
    if (highest) next.height = highest
    return { txs, cursor: next }
  }

  async heightToDate(height: number): Promise<Date> {
    const known = this.#dates.get(height)
    if (known) return known
    const rpc = await this.rpc()
    const { block } = await rpc.block(height)
    const time = block.header.time
    if (!(time instanceof Date) || Number.isNaN(time.getTime()))
      throw new Error(`no time for block ${height}`)
    if (this.#dates.size > 1000) this.#dates.clear()
    this.#dates.set(height, time)
    return time
  }

  async broadcastTx(rawTx: Uint8Array) {
    const rpc = await this.rpc()
    return rpc.broadcastTxSync({ tx: rawTx })
  }

  /** Whether a transaction is in a block, by its hash in hex; false when the node answers it has none. */
  async hasTransaction(hashHex: string): Promise<boolean> {
    if (!/^([0-9a-fA-F]{2}){32}$/.test(hashHex)) throw new TypeError('expected a transaction hash')
    const rpc = await this.rpc()
    try {
      await rpc.tx({ hash: hex.decode(hashHex.toLowerCase()) })
      return true
    } catch (error) {
      if (error instanceof RpcError && /not found/i.test(error.message)) return false
      throw error
    }
  }
}
