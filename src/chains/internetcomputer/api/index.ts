import type { HttpAgent, HttpAgentRequest, Identity } from '@icp-sdk/core/agent'
import type { Principal } from '@icp-sdk/core/principal'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  isLostAnswer,
  LOST_BROADCAST_WAITS_MS,
} from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { AccountIdentifier, decodeIcrcAccount, encodeIcrcAccount, type IcrcAccount } from '../account'
import {
  DEFAULT_HOST,
  HISTORY_PAGE_SIZE,
  ICP_INDEX_CANISTER_ID,
  ICP_LEDGER_CANISTER_ID,
  TX_KIND,
  type TxKind,
} from '../constants'
import type { ServiceTable } from '../idl'

type Idl = typeof import('../idl')
/** A service of the Candid module by its name there. */
type ServiceName = 'ICP_INDEX_SERVICE' | 'ICP_LEDGER_SERVICE' | 'ICRC_INDEX_SERVICE' | 'ICRC_LEDGER_SERVICE'

/** Candid loads with the first query or submission; a load that failed is tried again next time. */
const loadIdl = loadOnce(() => import('../idl'))

// The agent library is most of the chain's code: it loads with the first query or submission.
const loadAgentLibrary = loadOnce(() => import('@icp-sdk/core/agent'))

export const DEFAULT_REQUEST_TIMEOUT = 30_000
const POLL_FIRST_DELAY_MS = 500
const POLL_MAX_DELAY_MS = 5_000
/** Past the call's expiry, a little longer for the network's clock. */
const POLL_GRACE_MS = 30_000
/** How long past its expiry a call the network has taken is waited for. */
const POLL_TAKEN_MS = 10 * 60_000

/** A transaction of any of the network's ledgers, in one form. */
export interface NormalizedTx {
  id: bigint
  kind: TxKind
  amountE8s?: bigint
  feeE8s?: bigint
  from?: string
  to?: string
  /** Absent where the ledger gives the transaction no time. */
  date?: Date
  hash?: string
  memo?: string
}

export interface SignedEnvelope {
  content: Record<string, unknown>
  sender_pubkey: Uint8Array
  sender_sig: Uint8Array
}

/** A signed ingress call, ready to submit, with the signed read of its status. */
export interface SignedCall {
  canisterId: string
  methodName: string
  envelope: SignedEnvelope
  readState?: SignedEnvelope
}

export interface ApiOptions {
  host?: string
  transport: ChainTransport
  /** The network's root key (DER, hex); the agent's built-in mainnet key when absent. */
  rootKey?: string
  /** Checks the nodes' signatures on query answers (on by default). */
  verifyQuerySignatures?: boolean
}

class IndexNotSetError extends Error {
  override name = 'IndexNotSetError'
  constructor(canisterId: string) {
    super(`the ledger ${canisterId} names no index canister`)
  }
}

/** A read response over its body bytes: what the agent uses of one, without the platform's Response class. */
function readResponse(
  {
    ok,
    status,
    statusText,
    headers,
    url,
  }: { ok: boolean; status: number; statusText: string; headers: Headers; url: string },
  body: ArrayBuffer,
): Response {
  const text = () => new TextDecoder().decode(body)
  return {
    ok,
    status,
    statusText,
    headers,
    url,
    arrayBuffer: async () => body.slice(0),
    text: async () => text(),
    json: async () => JSON.parse(text()),
    clone: () => readResponse({ ok, status, statusText, headers, url }, body),
    // the agent reads no more of a response than these
  } as unknown as Response
}

/** An identity that hands the agent a call signed beforehand, unchanged. */
class PresignedIdentity implements Identity {
  readonly #call: SignedCall
  constructor(call: SignedCall) {
    this.#call = call
  }
  getPrincipal() {
    return this.#call.envelope.content.sender as Principal
  }
  async transformRequest(request: HttpAgentRequest) {
    // the key is gone: nothing but the call signed beforehand may be sent in its name
    if (request?.endpoint !== 'call')
      throw new Error(`cannot sign a ${String(request?.endpoint)} request now`)
    return { ...request, body: this.#call.envelope }
  }
}

const CHAIN = 'Internet Computer'
type PollStrategy = (canisterId: unknown, requestId: unknown, status: string) => Promise<void>

/** No answer to the call: the agent's transport error, or a gateway's failure status inside its error code. */
const isLostCall = (error: unknown) =>
  isLostAnswer(error) || isLostAnswer((error as { cause?: { code?: unknown } })?.cause?.code)

const opt = <T>(value: T | undefined | null): [] | [T] =>
  value === undefined || value === null ? [] : [value]
/** A ledger time, or none where it gives none a log can hold (absent, 1970). */
const nanosToDate = (nanos: bigint | undefined) => (nanos ? new Date(Number(nanos / 1_000_000n)) : undefined)
const first = <T>(option: [] | [T] | undefined): T | undefined => option?.[0]

function variantError(err: Record<string, unknown>): Error {
  const [name] = Object.keys(err)
  const detail = err[name]
  const text =
    detail && typeof detail === 'object'
      ? JSON.stringify(detail, (_k, v) => (typeof v === 'bigint' ? v.toString() : v))
      : ''
  return new Error(`${name}${text ? ` ${text}` : ''}`)
}

/** The ledger and index canisters of the network, over the HTTP agent and the core's fetch. */
export class Api {
  #host: string
  readonly #options: ApiOptions
  #agent: HttpAgent | undefined
  readonly #indexes = new Map<string, Principal>()

  constructor(options: ApiOptions) {
    this.#options = options
    this.#host = options.host ?? DEFAULT_HOST
  }

  setURI(server: string | undefined) {
    if (typeof server === 'string' && server && server !== this.#host) {
      this.#host = server
      this.#agent = undefined
    }
  }

  get host() {
    return this.#host
  }

  /** The transport's fetch under one time limit over headers and body. */
  #fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const { transport } = this.#options
    const timeout = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    const { timers } = transport
    const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
    try {
      const response = await transport.fetch(
        typeof input === 'object' && 'url' in input ? input.url : String(input),
        {
          ...init,
          signal: controller.signal,
        },
      )
      // the body is read under the same time limit; the agent reads the copy
      const body = await response.arrayBuffer()
      return readResponse(response, body)
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
      throw error
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }

  async #makeAgent(identity?: Identity) {
    const { AnonymousIdentity, HttpAgent } = await loadAgentLibrary()
    const { rootKey, verifyQuerySignatures = true } = this.#options
    return HttpAgent.createSync({
      host: this.#host,
      fetch: this.#fetch as typeof fetch,
      identity: identity ?? new AnonymousIdentity(),
      verifyQuerySignatures,
      ...(rootKey ? { rootKey: hexToBytes(rootKey) } : {}),
      retryTimes: 1,
    })
  }

  async #queryAgent(): Promise<HttpAgent> {
    const host = this.#host
    const agent = this.#agent ?? (await this.#makeAgent())
    // a server set while the library loaded takes an agent of its own
    if (host === this.#host) this.#agent = agent
    return agent
  }

  /** A query's first answer; `T` is the Candid type the service declares for it. */
  async query<T = unknown>(
    service: ServiceTable | ServiceName,
    canisterId: string,
    methodName: string,
    args: unknown[] = [],
  ): Promise<T> {
    const { encode, decode, ...services } = await loadIdl()
    const entry = (typeof service === 'string' ? services[service] : service)[methodName]
    if (!entry || entry.mode !== 'query') throw new TypeError(`${methodName} is not a query`)
    const response = (await (
      await this.#queryAgent()
    ).query(canisterId, { methodName, arg: encode(entry.args, args) })) as {
      status: string
      reject_message?: string
      reply?: { arg: ArrayBuffer | Uint8Array }
    }
    if (response.status !== 'replied' || !response.reply)
      throw new Error(`${methodName} rejected: ${response.reject_message ?? response.status}`)
    return decode(entry.rets, new Uint8Array(response.reply.arg))[0] as T
  }

  /** Submits a signed transfer and answers the ledger's block index. */
  async submit(call: SignedCall): Promise<bigint> {
    const { decode, ICP_LEDGER_SERVICE, ICRC_LEDGER_SERVICE } = await loadIdl()
    const service = call.methodName === 'transfer' ? ICP_LEDGER_SERVICE : ICRC_LEDGER_SERVICE
    const entry = service[call.methodName]
    if (!entry || entry.mode !== 'update') throw new TypeError(`${call.methodName} is not a transfer`)
    const agent = await this.#makeAgent(new PresignedIdentity(call))
    let reply: unknown
    try {
      ;({ reply } = await agent.update(
        call.canisterId as never,
        {
          methodName: call.methodName,
          arg: call.envelope.content.arg as Uint8Array,
          effectiveCanisterId: call.canisterId,
        } as never,
        await this.#polling(call),
      ))
    } catch (error) {
      if (!isLostCall(error)) throw error
      reply = await this.#lookUp(agent, call, error)
    }
    const [result] = decode(entry.rets, new Uint8Array(reply as Uint8Array)) as CandidResult<bigint>[]
    if ('Err' in result) throw variantError(result.Err)
    return BigInt(result.Ok)
  }

  /**
   * The call and the agent's one resend both lost their answers, so the transfer may have run:
   * its status is read by its request id. A call the network still has no status for after a few
   * reads never reached it; one whose status cannot be read fails naming its request id.
   */
  async #lookUp(agent: HttpAgent, call: SignedCall, lost: unknown): Promise<unknown> {
    const { polling: agentPolling, requestIdOf } = await loadAgentLibrary()
    const requestId = requestIdOf(call.envelope.content)
    const txId = bytesToHex(requestId)
    if (!call.readState) throw new BroadcastOutcomeUnknownError(CHAIN, txId, lost)
    const options = (await this.#polling(call)) as { strategy: PollStrategy }
    const { timers } = this.#options.transport
    const absent = new Error('the network has no status for the transfer')
    let unknownReads = 0
    const strategy: PollStrategy = async (canisterId, id, status) => {
      if (status !== 'unknown') return options.strategy(canisterId, id, status)
      if (unknownReads >= LOST_BROADCAST_WAITS_MS.length) throw absent
      if (!timers) throw new Error('cannot wait for the network to answer the transfer')
      const wait = LOST_BROADCAST_WAITS_MS[unknownReads++]
      await new Promise<void>((resolve) => timers.setTimeout(resolve, wait))
    }
    try {
      const { reply } = await agentPolling.pollForResponse(agent, call.canisterId as never, requestId, {
        ...options,
        strategy,
      } as never)
      return reply
    } catch (error) {
      if (error === absent) throw new BroadcastNotReceivedError(CHAIN, txId, lost)
      // the network's certified refusal: the transfer did not run
      if ((error as Error)?.name === 'RejectError') throw error
      if (error instanceof BroadcastOutcomeUnknownError) throw error
      throw new BroadcastOutcomeUnknownError(CHAIN, txId, error)
    }
  }

  /**
   * When the network has not answered a call at once, its status is read with the request the
   * sender signed beside it, through the core's timers. A call the network has not taken by its
   * ingress expiry never will be; one it has taken runs to its end, so that wait goes on longer.
   */
  async #polling(call: SignedCall) {
    const { readState } = call
    if (!readState) return {}
    const { timers } = this.#options.transport
    const expiresMs = Number(BigInt(readState.content.ingress_expiry as bigint) / 1_000_000n)
    const { Expiry, JSON_KEY_EXPIRY, requestIdOf } = await loadAgentLibrary()
    const txId = bytesToHex(requestIdOf(call.envelope.content))
    let wait = POLL_FIRST_DELAY_MS
    const strategy = async (_canisterId: unknown, _requestId: unknown, status: string) => {
      if (!timers) throw new Error('cannot wait for the network to answer the transfer')
      const now = timers.now()
      if (status === 'unknown' && now > expiresMs + POLL_GRACE_MS)
        throw new Error('the network never took the transfer: nothing was sent')
      // taken and still unfinished: it may still go through, so the failure names its request id
      if (now > expiresMs + POLL_TAKEN_MS)
        throw new BroadcastOutcomeUnknownError(
          CHAIN,
          txId,
          new Error('the network has not finished the transfer yet'),
        )
      await new Promise<void>((resolve) => timers.setTimeout(resolve, wait))
      wait = Math.min(wait * 2, POLL_MAX_DELAY_MS)
    }
    const expiry = Expiry.fromJSON(
      JSON.stringify({ [JSON_KEY_EXPIRY]: String(readState.content.ingress_expiry) }),
    )
    // the agent takes a presigned read by its expiry object, whose own `toHash` it looks for
    Object.defineProperty(expiry, 'toHash', { value: expiry.toHash.bind(expiry) })
    const request = {
      request: { method: 'POST', headers: { 'Content-Type': 'application/cbor' } },
      endpoint: 'read_state',
      body: { ...readState, content: { ...readState.content, ingress_expiry: expiry } },
    }
    return { preSignReadStateRequest: true, request, strategy } as never
  }

  async broadcastTx(rawTx: SignedCall) {
    return { blockIndex: (await this.submit(rawTx)).toString() }
  }

  async getFee(canisterId: string): Promise<bigint> {
    return BigInt(await this.query<bigint>('ICRC_LEDGER_SERVICE', canisterId, 'icrc1_fee'))
  }

  async getTokenBalances({ address, canisterIds }: { address: string; canisterIds: readonly string[] }) {
    const account = decodeIcrcAccount(address)
    const balanceOf = async (canisterId: string) =>
      BigInt(
        await this.query<bigint>('ICRC_LEDGER_SERVICE', canisterId, 'icrc1_balance_of', [
          toCandidAccount(account),
        ]),
      )
    // a token ledger that does not answer is left out: the others and ICP are still read
    const [icp, ...others] = await Promise.all([
      balanceOf(ICP_LEDGER_CANISTER_ID),
      ...canisterIds.map((canisterId) => balanceOf(canisterId).catch(() => undefined)),
    ])
    const tokens: { canisterId: string; balance: bigint }[] = []
    others.forEach((balance, i) => {
      if (balance !== undefined) tokens.push({ canisterId: canisterIds[i], balance })
    })
    return [{ balance: icp }, ...tokens]
  }

  async #indexOf(canisterId: string): Promise<Principal> {
    const known = this.#indexes.get(canisterId)
    if (known) return known
    const answer = await this.query<CandidResult<Principal>>(
      'ICRC_LEDGER_SERVICE',
      canisterId,
      'icrc106_get_index_principal',
    )
    if (!('Ok' in answer)) {
      if ('IndexPrincipalNotSet' in answer.Err) throw new IndexNotSetError(canisterId)
      throw variantError(answer.Err)
    }
    this.#indexes.set(canisterId, answer.Ok)
    return answer.Ok
  }

  /** Pages newest first until the cursor's id, or the oldest transaction, is reached. */
  async #pages<T extends { id: bigint }>(
    load: (start: bigint | undefined) => Promise<{ transactions: T[]; oldest?: bigint }>,
    after: bigint | undefined,
  ): Promise<T[]> {
    const out: T[] = []
    let start: bigint | undefined
    for (;;) {
      const { transactions, oldest } = await load(start)
      let done = transactions.length < HISTORY_PAGE_SIZE
      for (const tx of transactions) {
        if (after !== undefined && tx.id <= after) {
          done = true
          break
        }
        if (start === undefined || tx.id < start) out.push(tx)
      }
      const last = transactions.at(-1)?.id
      if (done || last === undefined || last === oldest || last === start) return out
      start = last
    }
  }

  async getTransactions({
    address,
    canisterIds,
    cursor,
  }: {
    address: string
    canisterIds: readonly string[]
    cursor?: string | null
  }): Promise<{
    transactionsByGroup: Record<string, NormalizedTx[]>
    nextCursor: Cursor
    /** Token ledgers whose history could not be read this time; their cursors stay. */
    unread: { canisterId: string; error: unknown }[]
  }> {
    const seen = Cursor.parse(cursor)
    const account = decodeIcrcAccount(address)
    const accountIdentifier = AccountIdentifier.fromPrincipal({
      principal: account.owner,
      subaccount: account.subaccount,
    }).toHex()
    const maxResults = BigInt(HISTORY_PAGE_SIZE)
    const groups: Record<string, NormalizedTx[]> = {}
    const icp = await this.#pages(async (start) => {
      const answer = await this.query<CandidResult<IndexPage<IcpIndexTx>, { message: string }>>(
        'ICP_INDEX_SERVICE',
        ICP_INDEX_CANISTER_ID,
        'get_account_identifier_transactions',
        [{ max_results: maxResults, start: opt(start), account_identifier: accountIdentifier }],
      )
      if ('Err' in answer) throw new Error(answer.Err.message)
      return { transactions: answer.Ok.transactions, oldest: first(answer.Ok.oldest_tx_id) }
    }, seen.get(ICP_LEDGER_CANISTER_ID))
    groups[ICP_LEDGER_CANISTER_ID] = icp.map(normalizeIcp)
    const unread: { canisterId: string; error: unknown }[] = []
    for (const canisterId of canisterIds) {
      // a token whose ledger names no index has no history to read; the others still do
      const index = await this.#indexOf(canisterId).catch((error) => {
        if (!(error instanceof IndexNotSetError)) unread.push({ canisterId, error })
        return undefined
      })
      if (!index) continue
      const txs = await this.#pages(async (start) => {
        const answer = await this.query<CandidResult<IndexPage<IcrcIndexTx>, { message: string }>>(
          'ICRC_INDEX_SERVICE',
          index.toText(),
          'get_account_transactions',
          [{ max_results: maxResults, start: opt(start), account: toCandidAccount(account) }],
        )
        if ('Err' in answer) throw new Error(answer.Err.message)
        return { transactions: answer.Ok.transactions, oldest: first(answer.Ok.oldest_tx_id) }
      }, seen.get(canisterId)).catch((error: unknown) => {
        unread.push({ canisterId, error })
        return undefined
      })
      if (txs) groups[canisterId] = txs.map(normalizeIcrc)
    }
    const next = new Map(seen.entries)
    for (const [canisterId, txs] of Object.entries(groups))
      for (const tx of txs)
        if (!next.has(canisterId) || tx.id > next.get(canisterId)!) next.set(canisterId, tx.id)
    return { transactionsByGroup: groups, nextCursor: new Cursor(next), unread }
  }
}

/** A Candid result variant. */
type CandidResult<T, E = Record<string, unknown>> = { Ok: T } | { Err: E }

type Opt<T> = [] | [T]

/** A page of an index canister's transactions of an account. */
interface IndexPage<T> {
  transactions: T[]
  oldest_tx_id: Opt<bigint>
}

interface Tokens {
  e8s: bigint
}

/** An ICP index transaction; its operation is a variant, each kind with its own fields. */
interface IcpIndexTx {
  id: bigint
  transaction: {
    memo?: bigint
    icrc1_memo?: Opt<Uint8Array | number[]>
    timestamp?: Opt<{ timestamp_nanos: bigint }>
    created_at_time?: Opt<{ timestamp_nanos: bigint }>
    operation: Record<
      string,
      { from?: string; to?: string; amount?: Tokens; fee?: Tokens; spender?: Opt<string> } | undefined
    >
  }
}

interface CandidAccount {
  owner: Principal
  subaccount: Opt<Uint8Array | number[]>
}

/** An ICRC index transaction: one of its kinds is set. */
interface IcrcIndexTx {
  id: bigint
  transaction: {
    kind: string
    timestamp: bigint
    transfer: Opt<{
      from: CandidAccount
      to: CandidAccount
      amount: bigint
      fee: Opt<bigint>
      spender: Opt<CandidAccount>
      memo: Opt<Uint8Array | number[]>
    }>
    mint: Opt<{ to: CandidAccount; amount: bigint }>
    burn: Opt<{ from: CandidAccount; amount: bigint }>
    approve: Opt<{ from: CandidAccount; fee: Opt<bigint> }>
  }
}

export const toCandidAccount = ({ owner, subaccount }: IcrcAccount) => ({
  owner,
  subaccount: opt(subaccount),
})
const textOf = (account: { owner: Principal; subaccount: [] | [Uint8Array | number[]] }) =>
  encodeIcrcAccount({
    owner: account.owner,
    subaccount: first(account.subaccount) && Uint8Array.from(first(account.subaccount)!),
  })
const memoText = (memo: [] | [Uint8Array | number[]] | undefined) => {
  const bytes = first(memo)
  return bytes && bytes.length ? new TextDecoder().decode(Uint8Array.from(bytes)) : undefined
}

function normalizeIcp({ id, transaction }: IcpIndexTx): NormalizedTx {
  const [kind] = Object.keys(transaction.operation)
  const op = transaction.operation[kind] ?? {}
  const date = nanosToDate(
    first(transaction.timestamp)?.timestamp_nanos ?? first(transaction.created_at_time)?.timestamp_nanos,
  )
  const memo = transaction.memo ? String(transaction.memo) : memoText(transaction.icrc1_memo)
  const base = { id: BigInt(id), ...(date ? { date } : {}), ...(memo ? { memo } : {}) }
  switch (kind) {
    case 'Transfer':
      return {
        ...base,
        kind: first(op.spender) ? TX_KIND.TRANSFER_FROM : TX_KIND.TRANSFER,
        amountE8s: op.amount!.e8s,
        feeE8s: op.fee!.e8s,
        from: op.from,
        to: op.to,
      }
    case 'Mint':
      return { ...base, kind: TX_KIND.MINT, amountE8s: op.amount!.e8s, to: op.to }
    case 'Burn':
      return { ...base, kind: TX_KIND.BURN, amountE8s: op.amount!.e8s, from: op.from }
    default:
      return { ...base, kind: TX_KIND.APPROVE, feeE8s: op.fee?.e8s, from: op.from }
  }
}

function normalizeIcrc({ id, transaction }: IcrcIndexTx): NormalizedTx {
  const date = nanosToDate(transaction.timestamp)
  const transfer = first(transaction.transfer)
  const mint = first(transaction.mint)
  const burn = first(transaction.burn)
  const approve = first(transaction.approve)
  const base = { id: BigInt(id), ...(date ? { date } : {}) }
  if (transfer)
    return {
      ...base,
      kind: first(transfer.spender) ? TX_KIND.TRANSFER_FROM : TX_KIND.TRANSFER,
      amountE8s: transfer.amount,
      feeE8s: first(transfer.fee),
      from: textOf(transfer.from),
      to: textOf(transfer.to),
      ...(memoText(transfer.memo) ? { memo: memoText(transfer.memo) } : {}),
    }
  if (mint) return { ...base, kind: TX_KIND.MINT, amountE8s: mint.amount, to: textOf(mint.to) }
  if (burn) return { ...base, kind: TX_KIND.BURN, amountE8s: burn.amount, from: textOf(burn.from) }
  if (approve)
    return { ...base, kind: TX_KIND.APPROVE, feeE8s: first(approve.fee), from: textOf(approve.from) }
  return { ...base, kind: String(transaction.kind) as TxKind }
}

/** The history cursor: the newest transaction id read per ledger, as text. */
export class Cursor {
  readonly entries: Map<string, bigint>
  constructor(entries: Map<string, bigint> = new Map()) {
    this.entries = entries
  }
  static parse(text: string | null | undefined): Cursor {
    if (!text || text === '0') return new Cursor()
    try {
      const record = JSON.parse(text)
      return new Cursor(new Map(Object.entries(record).map(([k, v]) => [k, BigInt(String(v))])))
    } catch {
      return new Cursor()
    }
  }
  get(canisterId: string) {
    return this.entries.get(canisterId)
  }
  toString() {
    return JSON.stringify(Object.fromEntries([...this.entries].map(([k, v]) => [k, v.toString()])))
  }
}
