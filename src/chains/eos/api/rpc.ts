import { ApiError, followAbort, untilAborted } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { EOSIO_MAINNET_CHAIN_ID } from '../meta'
import type { EosAccountRecord } from '../resources'

/** A node's error answer. */
export interface RpcErrorBody {
  message?: string
  error?: { code?: number; what?: string; details?: { message?: string }[] }
  [field: string]: unknown
}

/** A node's error answer: `json.error` holds `code`, `what` and `details`. */
export class RpcError extends ApiError {
  override name = 'RpcError'
  readonly json: RpcErrorBody
  constructor(json: RpcErrorBody) {
    super(json?.error?.what ?? json?.message ?? 'EOS node error', { body: json, chain: 'eos' })
    this.json = json
  }
}

/** A node that could not be reached or answered nonsense: another node may serve. */
export class NodeUnavailableError extends ApiError {
  override name = 'NodeUnavailableError'
  constructor(
    message: string,
    /** The node's status when it answered without a JSON body. */
    readonly status?: number,
    options: ErrorOptions = {},
  ) {
    super(message, { ...options, chain: 'eos' })
  }
}

export const DEFAULT_EOS_TIMEOUT = 20_000

export interface InfoAnswer {
  chain_id?: string
  head_block_num?: number
  [field: string]: unknown
}

/** The block a transaction refers to; a node always gives these. */
export interface BlockAnswer {
  timestamp: string
  block_num: number
  ref_block_prefix: number
  [field: string]: unknown
}

/** An account that a key or account may act for. */
export interface AuthorizingAccount {
  account_name: string
  permission_name?: string
  authorizing_key?: string
  weight?: number
  threshold?: number
}

/** A node's answer to a pushed transaction. */
export interface PushAnswer {
  transaction_id?: string
  processed?: unknown
  [field: string]: unknown
}

/**
 * JSON-RPC over a list of EOS API nodes. Every node proves first that it serves the main network
 * (its chain id); a node that fails that check gets no request at all, a transaction included.
 */
export class FailoverRpc {
  readonly nodes: string[]
  readonly chainId: string
  readonly #transport: ChainTransport
  readonly #checks = new Map<string, Promise<boolean>>()
  #current = 0

  constructor(
    nodes: string[],
    { transport, chainId = EOSIO_MAINNET_CHAIN_ID }: { transport: ChainTransport; chainId?: string },
  ) {
    if (!transport) throw new TypeError('expected transport')
    this.nodes = (nodes ?? []).filter(Boolean).map((n) => n.replace(/\/+$/, ''))
    this.chainId = chainId
    this.#transport = transport
  }

  get currentNode(): string | undefined {
    return this.nodes[this.#current]
  }

  failover(_back = false) {
    if (this.nodes.length) this.#current = (this.#current + 1) % this.nodes.length
  }

  async #fetch(url: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    const { timers } = this.#transport
    const controller = new AbortController()
    const timeout = this.#transport.requestTimeout ?? DEFAULT_EOS_TIMEOUT
    const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
    const release = followAbort(signal, controller)
    let status: number
    let text: string
    try {
      const response = await this.#transport.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        signal: controller.signal,
      })
      status = response.status
      text = await response.text()
    } catch (error) {
      // the caller gave up: no other node is asked
      if (signal?.aborted) throw signal.reason ?? error
      throw new NodeUnavailableError(
        controller.signal.aborted ? `${url} timed out` : `${url}: ${(error as Error)?.message}`,
      )
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
      release()
    }
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      throw new NodeUnavailableError(`${url} answered ${status} without JSON`, status)
    }
    if (json && typeof json === 'object' && 'error' in json && json.error && typeof json.error === 'object')
      throw new RpcError(json as RpcErrorBody)
    if (status < 200 || status >= 300) throw new NodeUnavailableError(`${url} answered ${status}`, status)
    return json
  }

  /** Whether the node serves the main network; asked once per node. */
  verifyNode(node: string): Promise<boolean> {
    let check = this.#checks.get(node)
    if (!check) {
      check = this.#fetch(`${node}/v1/chain/get_info`, {}).then(
        (info) => (info as InfoAnswer | null)?.chain_id === this.chainId,
        () => {
          // unreachable now: ask again next time
          this.#checks.delete(node)
          return false
        },
      )
      this.#checks.set(node, check)
    }
    return check
  }

  /** Forgets the checks, so the nodes prove themselves again. */
  resetChecks() {
    this.#checks.clear()
  }

  async verifiedNodes(): Promise<string[]> {
    const answers = await Promise.all(this.nodes.map((node) => this.verifyNode(node)))
    return this.nodes.filter((_, i) => answers[i])
  }

  /**
   * The answer of the first verified node that serves; its type names the fields the caller reads,
   * which a node may leave out.
   */
  async request<T extends object = Record<string, unknown>>(
    path: string,
    body?: unknown,
    {
      handleError,
      failover = true,
      signal,
    }: { handleError?: (error: unknown) => unknown; failover?: boolean; signal?: AbortSignal } = {},
  ): Promise<T> {
    if (this.nodes.length === 0) throw new Error('no EOS node is configured')
    let last: unknown
    for (let tried = 0; tried < this.nodes.length; tried++) {
      const node = this.nodes[this.#current]
      if (!(await untilAborted(this.verifyNode(node), signal))) {
        last = new NodeUnavailableError(`${node} does not serve the EOS main network`)
        this.failover()
        continue
      }
      try {
        return (await this.#fetch(`${node}${path}`, body, signal)) as T
      } catch (error) {
        if (!(error instanceof NodeUnavailableError)) {
          if (handleError) {
            handleError(error)
          }
          throw error
        }
        // a transaction whose answer was lost goes to no other node: the first may have taken it
        if (!failover) throw error
        last = error
        this.failover()
      }
    }
    if (handleError) handleError(last)
    throw last
  }

  get_info() {
    return this.request<InfoAnswer>('/v1/chain/get_info')
  }
  get_block(blockNumOrId: number | string) {
    return this.request<BlockAnswer>('/v1/chain/get_block', { block_num_or_id: blockNumOrId })
  }
  get_account(
    accountName: string,
    options: { handleError?: (error: unknown) => unknown; signal?: AbortSignal } = {},
  ) {
    return this.request<EosAccountRecord>('/v1/chain/get_account', { account_name: accountName }, options)
  }
  get_table_rows<Row = Record<string, unknown>>(params: Record<string, unknown>) {
    return this.request<{ rows?: Row[]; more?: boolean }>('/v1/chain/get_table_rows', params)
  }
  get_accounts_by_authorizers(
    { keys, accounts = [] }: { keys: string[]; accounts?: string[] },
    { signal }: { signal?: AbortSignal } = {},
  ) {
    return this.request<{ accounts?: AuthorizingAccount[] }>(
      '/v1/chain/get_accounts_by_authorizers',
      { keys, accounts },
      { signal },
    )
  }
  async getRequiredKeys({ availableKeys, transaction }: { availableKeys: string[]; transaction: unknown }) {
    const answer = await this.request<{ required_keys?: string[] }>('/v1/chain/get_required_keys', {
      transaction,
      available_keys: availableKeys,
    })
    return answer?.required_keys ?? []
  }
  async getRawAbi(accountName: string) {
    const answer = await this.request<{ abi?: string; account_name?: string }>('/v1/chain/get_raw_abi', {
      account_name: accountName,
    })
    const abi = Uint8Array.from(atob(String(answer?.abi ?? '').replace(/=+$/, '')), (c) => c.charCodeAt(0))
    return { accountName: answer?.account_name ?? accountName, abi }
  }
  push_transaction({
    signatures,
    serializedTransaction,
  }: {
    signatures: string[]
    serializedTransaction: Uint8Array
  }) {
    return this.request<PushAnswer>(
      '/v1/chain/push_transaction',
      {
        signatures,
        compression: 0,
        packed_context_free_data: '',
        packed_trx: Array.from(serializedTransaction, (b) => b.toString(16).padStart(2, '0')).join(''),
      },
      { failover: false },
    )
  }
  /** Whether the node knows a transaction (in a block or applied locally); false when it answers UNKNOWN. */
  async hasTransaction(id: string): Promise<boolean> {
    const answer = await this.request<{ state?: unknown }>('/v1/chain/get_transaction_status', { id })
    if (typeof answer?.state !== 'string') throw new Error('get_transaction_status gave no state')
    return answer.state !== 'UNKNOWN'
  }
}
