import type { ChainTransport } from '@/core/chain-contract'
import type { ForgedBytes } from '../sign'
import { createSend, HttpError, joinUrl, parseJson, type Send } from './http'

// a lost answer is asked about within seconds: a few blocks cover the time since it left
const RECENT_BLOCKS = 5

const PAGE_SIZE = 100

/** The mempool's lists of operations it will not include: one found there has not been taken. */
const DEAD_MEMPOOL_LISTS: ReadonlySet<string> = new Set(['refused', 'outdated', 'branch_refused'])

/** The operation kinds the history reads ask the indexer for. */
export const OPERATION_KINDS = Object.freeze([
  'transactions',
  'delegations',
  'reveals',
  'originations',
  'staking',
  'set_delegate_parameters',
])

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

/** A resource of one service: JSON in, JSON out; a status outside 2xx fails with the answer. */
interface Resource {
  /** `T` names the fields read of the answer; each is checked where it is read. */
  get<T = unknown>(options?: ReadOptions): Promise<T>
  post<T = unknown>(body: unknown, options?: ReadOptions): Promise<T>
}

/** An operation row of the indexer, with the fields the monitor reads. */
export interface OperationRow {
  hash?: string
  type?: string
  level?: number
  timestamp?: string
  sender?: { address?: string }
  target?: { address?: string }
  newDelegate?: { address?: string } | null
  amount?: number | string
  bakerFee?: number
  storageFee?: number
  allocationFee?: number
}

/** A token transfer row of the indexer, as the select of `getTokenTransfers` names its fields. */
export interface TokenTransferRow {
  transactionId?: number
  contract?: string
  tokenId?: string | number
  amount?: string | number
  from?: string
  to?: string
  date?: string
  level?: number
}

/** The indexer's account: its delegate and staking figures. */
export interface TzktAccount {
  delegate?: { address?: string } | null
  stakedBalance?: number | string
  unstakedBalance?: number | string
  [field: string]: unknown
}

export interface SupportedToken {
  name: string
  contract: string
  tokenId: string
}

export interface OculariumMonitorState {
  timer: unknown
  isOcularium: boolean
  payerAddresses: string[]
  status: unknown
}

/** The older form of the signed record, still accepted. */
interface LegacyForgedBytes {
  operations?: Record<string, unknown>
  signedHex?: string
}

const assert = (condition: unknown, message: string) => {
  if (!condition) throw new Error(message)
}

const formEncode = (query: [string, unknown][]) =>
  query
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')

const asTimestamp = (value: unknown) => (value instanceof Date ? value.toISOString() : value)

/**
 * The message of a refused answer: its body as JSON text, or its status when it has none.
 * A body that is not JSON is taken as its raw text.
 */
function errorBody(error: HttpError): string {
  const { status, statusText, body } = error.response
  if (body === undefined || body === null || body === '') return `${status} - ${statusText || 'Server Error'}`
  if (typeof body !== 'string') throw new Error('Unsupported stream type')
  try {
    return JSON.stringify(JSON.parse(body))
  } catch {
    return body
  }
}

/** The Tezos server (node RPC and its own paths), the TzKT indexer and the explorer's data API. */
export class TezosApi {
  #send: Send
  #server = ''
  #explorer = ''
  #tzkt = ''
  toolkit: unknown
  oculariumMonitor!: OculariumMonitorState
  readonly broadcastTransaction: (finalTx: ForgedBytes | LegacyForgedBytes) => Promise<string | null>

  constructor(
    server: string | undefined,
    explorer: string | undefined,
    toolkit: unknown,
    tzktUrl: string | undefined,
    { transport }: { transport: ChainTransport },
  ) {
    this.#send = createSend(transport)
    this.setServer(server)
    this.setExplorer(explorer)
    this.setToolkit(toolkit)
    this.setTzktUrl(tzktUrl)
    this.oculariumMonitor = { timer: undefined, isOcularium: true, payerAddresses: [], status: undefined }
    this.broadcastTransaction = (finalTx) => this.#broadcast(finalTx)
  }

  setServer(url: string | undefined) {
    this.#server = url ?? ''
  }

  setExplorer(url: string | undefined) {
    this.#explorer = url ?? ''
  }

  setToolkit(toolkit: unknown) {
    this.toolkit = toolkit
  }

  setTzktUrl(url: string | undefined) {
    this.#tzkt = url ?? ''
  }

  get serverUrl() {
    return this.#server
  }

  get tzktConfigured() {
    return Boolean(this.#tzkt)
  }

  #resource(base: string, name: string, path: string): Resource {
    const call = async (method: 'GET' | 'POST', body?: unknown, { signal }: ReadOptions = {}) => {
      if (!base) throw new Error(`the Tezos ${name} address is not configured`)
      const answer = await this.#send(joinUrl(base, path), { method, body, signal })
      if (!answer.ok) throw new HttpError(answer)
      return parseJson(answer.text)
    }
    return {
      get: <T>(options?: ReadOptions) => call('GET', undefined, options) as Promise<T>,
      post: <T>(body: unknown, options?: ReadOptions) => call('POST', body, options) as Promise<T>,
    }
  }

  request(path: string): Resource {
    return this.#resource(this.#server, 'server', path)
  }

  requestTzkt(path: string): Resource {
    return this.#resource(this.#tzkt, 'indexer', path)
  }

  explorerRequest(path: string): Resource {
    return this.#resource(this.#explorer, 'explorer', path)
  }

  async #broadcast(finalTx: ForgedBytes | LegacyForgedBytes): Promise<string | null> {
    const current = finalTx as Partial<ForgedBytes>
    const legacy = finalTx as LegacyForgedBytes
    const operation = current?.opOb ?? legacy?.operations
    assert(operation, 'finalTx must have operations param')
    assert(current.opbytes ?? legacy.signedHex, 'finalTx must have signed hex')
    await this.verifyOperations(operation as Record<string, unknown>)
    const body = current.opbytes ?? { operations: legacy.operations, signedHex: legacy.signedHex }
    try {
      const hash = await this.request('injection/operation').post(body)
      return typeof hash === 'string' && hash ? hash : null
    } catch (error) {
      if (!(error instanceof HttpError)) throw error
      throw Object.assign(new Error(errorBody(error)), { code: error.response.status })
    }
  }

  /**
   * Whether the node has an operation group: in its mempool or in one of the latest blocks. False
   * when it answers for each that it has none; a group older than those blocks is not looked for.
   */
  async hasOperation(hash: string, blocks = RECENT_BLOCKS): Promise<boolean> {
    const pool = await this.request('chains/main/mempool/pending_operations').get<Record<
      string,
      unknown
    > | null>()
    // an entry is an operation, or a pair of its hash and the operation
    const named = (entry: unknown) =>
      (entry as { hash?: unknown } | null)?.hash === hash || (Array.isArray(entry) && entry[0] === hash)
    for (const [kind, list] of Object.entries(pool ?? {}))
      if (!DEAD_MEMPOOL_LISTS.has(kind) && Array.isArray(list) && list.some(named)) return true
    for (let depth = 0; depth < blocks; depth++) {
      // the fourth validation pass holds the manager operations: transfers, reveals, delegations
      const hashes = await this.request(`chains/main/blocks/head~${depth}/operation_hashes/3`).get()
      if (Array.isArray(hashes) && hashes.includes(hash)) return true
    }
    return false
  }

  /** Preapplies one signed group; fails with the node's words when it would not apply. */
  async verifyOperations(operation: Record<string, unknown>): Promise<void> {
    const { branch, contents, protocol, signature } = operation
    let preapplied: unknown
    try {
      preapplied = await this.request('chains/main/blocks/head/helpers/preapply/operations').post([
        { branch, contents, protocol, signature },
      ])
    } catch (error) {
      if (!(error instanceof HttpError)) throw error
      throw Object.assign(new Error(errorBody(error)), {
        status: error.response.status,
        statusText: error.response.statusText,
      })
    }
    for (const group of Array.isArray(preapplied) ? preapplied : []) {
      for (const content of group?.contents ?? []) {
        const result = content?.metadata?.operation_result
        if (result?.status === 'applied') continue
        const errors: { id?: string }[] = Array.isArray(result?.errors) ? result.errors : []
        if (
          errors.some((e) => typeof e?.id === 'string' && e.id.includes('empty_implicit_delegated_contract'))
        )
          throw new Error(
            'Cannot send full balance while account is delegated. Please undelegate first or leave a small balance.',
          )
        throw new Error(`operation error with batch: ${JSON.stringify(group)}`)
      }
    }
  }

  async getTransactionById(txId: string) {
    const rows = await this.explorerRequest('v2/data/tezos/mainnet/operations').post<
      { operation_group_hash?: string; hash?: string; [field: string]: unknown }[] | undefined
    >({
      fields: [],
      predicates: [{ field: 'operation_group_hash', operation: 'eq', set: [txId], inverse: false }],
    })
    assert(Array.isArray(rows) && rows.length > 0, 'tx not found')
    const row = { ...rows![rows!.length - 1] }
    row.hash = row.operation_group_hash
    assert(row.hash === txId, 'txid does not match')
    return row
  }

  /** Every row of a paged indexer read, page after page until a short one. */
  async #pages<T>(
    path: string,
    query: (page: number) => [string, unknown][],
    options?: ReadOptions,
  ): Promise<T[]> {
    const rows: T[] = []
    for (let page = 0; ; page++) {
      const answer = await this.requestTzkt(`${path}?${formEncode(query(page))}`).get(options)
      const list: T[] = Array.isArray(answer) ? answer : []
      rows.push(...list)
      if (list.length < PAGE_SIZE) return rows
    }
  }

  async getFeesAndHash(ids: (number | string)[], options?: ReadOptions) {
    const out: Record<
      string,
      { hash: string; allocationFee?: number; bakerFee?: number; storageFee?: number }
    > = {}
    if (!ids?.length) return out
    const rows = await this.#pages<{
      id: number | string
      hash: string
      allocationFee?: number
      bakerFee?: number
      storageFee?: number
    }>(
      'v1/operations/transactions',
      (page) => [
        ['id.in', ids.join(',')],
        ['limit', PAGE_SIZE],
        ['select', 'id,hash,allocationFee,bakerFee,storageFee'],
        ['offset.pg', page],
      ],
      options,
    )
    for (const { id, ...rest } of rows) out[String(id)] = rest
    return out
  }

  async getOperations({
    address,
    kind,
    timestamp,
    signal,
  }: { address: string; kind: string; timestamp?: unknown } & ReadOptions) {
    assert(address, 'address must be provided')
    assert(OPERATION_KINDS.includes(kind), `kind must be one of ${OPERATION_KINDS.join(',')}`)
    return this.#pages<OperationRow>(
      `v1/operations/${kind}`,
      (page) => [
        ['status.eq', 'applied'],
        ['limit', PAGE_SIZE],
        ['timestamp.ge', timestamp === undefined || timestamp === null ? undefined : asTimestamp(timestamp)],
        kind === 'transactions' ? ['anyof.sender.target', address] : ['sender.eq', address],
        ['offset.pg', page],
      ],
      { signal },
    )
  }

  async getTokenTransfers({
    address,
    timestamp,
    signal,
  }: { address: string; timestamp?: unknown } & ReadOptions) {
    assert(address, 'address must be provided')
    return this.#pages<TokenTransferRow>(
      'v1/tokens/transfers',
      (page) => [
        ['anyof.to.from', address],
        ['limit', PAGE_SIZE],
        [
          'select',
          'id,level,transactionId,amount,from.address as from,timestamp as date,to.address as to,token.contract.address as contract,token.tokenId as tokenId',
        ],
        ['timestamp.ge', timestamp === undefined || timestamp === null ? undefined : asTimestamp(timestamp)],
        ['offset.pg', page],
      ],
      { signal },
    )
  }

  /** The XTZ balance of an address in mutez, from the node. */
  async getBalance(address: string, options?: ReadOptions): Promise<{ value: string }> {
    const value = await this.request(
      `chains/main/blocks/head/context/contracts/${encodeURIComponent(address)}/balance`,
    ).get(options)
    // the node writes mutez as text: a JSON number has lost digits past 2^53, and is refused
    if (value === undefined || value === null) return { value: '0' }
    if (typeof value !== 'string') throw new Error('the Tezos node answered a balance that is not text')
    return { value }
  }

  /** The account as the indexer knows it: its delegate and staking figures. */
  async getAccount(address: string, options?: ReadOptions): Promise<TzktAccount | undefined> {
    assert(address, 'address must be provided')
    const answer = await this.requestTzkt(`v1/accounts/${encodeURIComponent(address)}`).get(options)
    return answer && typeof answer === 'object' ? (answer as TzktAccount) : undefined
  }

  /** What the sender's signing needs of the network; carried in the unsigned transaction unread. */
  async getSigningData(address: string) {
    return { address }
  }

  async getBalances(address: string, tokens: SupportedToken[], options?: ReadOptions) {
    assert(address, 'address must be provided')
    assert(Array.isArray(tokens), 'supported tokens must be provided')
    const [{ value }, tokenBalances] = await Promise.all([
      this.getBalance(address, options),
      this.getTokenBalances(address, tokens, options),
    ])
    return { value, tokenBalances: tokenBalances ?? {} }
  }

  async getTokenBalance(contract: string, account: string, tokenId: number | string = 0): Promise<string> {
    assert(contract, 'contract must be provided')
    assert(account, 'address must be provided')
    const rows = await this.requestTzkt(
      `v1/tokens/balances?${formEncode([
        ['account', account],
        ['token.contract', contract],
        ['token.tokenId', tokenId],
      ])}`,
    ).get()
    if (!Array.isArray(rows) || rows.length === 0) return '0'
    // the indexer writes token balances as text: a JSON number has lost digits past 2^53
    if (typeof rows[0]?.balance !== 'string')
      throw new Error('TzKT answered a token balance that is not text')
    return rows[0].balance
  }

  async getTokenBalances(
    account: string,
    tokens: SupportedToken[],
    options?: ReadOptions,
  ): Promise<Record<string, string | null>> {
    assert(account, 'address must be provided')
    assert(Array.isArray(tokens), 'supported tokens must be provided')
    // a balance that is not text (a JSON number has lost digits past 2^53) is null: none is read
    const out: Record<string, string | null> = {}
    if (tokens.length === 0) return out
    const rows = await this.requestTzkt(
      `v1/tokens/balances?${formEncode([
        ['account', account],
        ['token.contract.in', tokens.map((t) => t.contract).join(',')],
      ])}`,
    ).get(options)
    for (const row of Array.isArray(rows) ? rows : []) {
      const match = tokens.find(
        (t) =>
          t.contract === row?.token?.contract?.address && String(t.tokenId) === String(row?.token?.tokenId),
      )
      if (match) out[match.name] = typeof row.balance === 'string' ? row.balance : null
    }
    return out
  }

  async getUnstakedBalance(address: string, options?: ReadOptions) {
    const rows = await this.requestTzkt(
      `v1/staking/unstake_requests?${formEncode([
        ['staker.eq', address],
        ['limit', 200],
        ['sort.desc', 'id'],
        ['status.eq', 'finalizable'],
      ])}`,
    ).get(options)
    let sum = 0n
    for (const row of Array.isArray(rows) ? rows : []) {
      const amount = row?.actualAmount ?? 0
      // one unreadable request leaves the sum unknown: the caller keeps the one it had
      if (!(Number.isSafeInteger(amount) && amount >= 0) && !/^\d{1,19}$/.test(String(amount)))
        return { finalizableAmount: undefined }
      sum += BigInt(amount)
    }
    return { finalizableAmount: sum.toString() as string | undefined }
  }

  /** Refreshes the server's status and the list of the addresses that pay staking rewards. */
  async oculariumMonitorTick(options?: ReadOptions): Promise<void> {
    try {
      const status = await this.request('status').get(options)
      this.oculariumMonitor.isOcularium = true
      this.oculariumMonitor.status = status
    } catch {
      this.oculariumMonitor.isOcularium = false
      this.oculariumMonitor.status = undefined
    }
    const answer = await this.request('staking/reward-payers').get(options)
    const payers: string[] = []
    for (const value of Object.values(answer ?? {}))
      if (Array.isArray((value as { payers?: unknown })?.payers))
        payers.push(...(value as { payers: string[] }).payers)
    this.oculariumMonitor.payerAddresses = payers
  }
}
