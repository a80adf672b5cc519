import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  createJsonClient,
  findLostBroadcast,
  isLostAnswer,
  untilAborted,
} from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import {
  CONFIRMATION_ATTEMPTS,
  CONFIRMATION_DELAY_MS,
  DEFAULT_HISTORY_LIMIT,
  DEFAULT_NODE_URL,
  DEFAULT_SIDECAR_URL,
  DEFAULT_SUBSCAN_URL,
  DEFAULT_SUBSTRATE_URL,
  RATE_LIMITED_CODE,
  RECENT_EXTRINSICS,
} from '../constants'
import { type EraScan, SubstrateNode, scanEra } from './era-scan'
import { ApiError, type Send, sleep, trimUrl, withSignal } from './http'

/** One transfer of Subscan's history, as far as the wallet reads it. */
export interface SubscanTransfer {
  hash: string
  from: string
  to: string
  amount: string
  fee: string
  block_timestamp: number
  success: boolean
  extrinsic_index: string
  asset_unique_id?: string
}

export interface Operation {
  module: string
  call: string
  args: Record<string, unknown>
}

export interface PlainTx {
  from: string
  operations: Operation[]
  tip?: string | number
  era?: number
  /** The account nonce the signed payload took. */
  nonce: number
  signature: Uint8Array
  /** The signed extrinsic's hash, where the wallet could derive it. */
  hash?: string
  /** The hash of the block a mortal extrinsic's era starts at. */
  eraStart?: string
}

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

/** The client's reads, or the same under a signal that gives each of them up. */
function readerOf(
  transport: ChainTransport,
  plain: Send,
  make: (transport: ChainTransport) => Send,
  signal: AbortSignal | undefined,
): Send {
  if (!signal) return plain
  const read = make(withSignal(transport, signal))
  return (request) => untilAborted(read(request), signal)
}

export interface AccountInfo {
  /** Planck, decimal text. */
  totalBalance: string
  frozenBalance: string
  nonce: number
  hasChanges: boolean
  /** The block the balances were read at, when the sidecar says. */
  at?: number
}

const CHAIN = 'Polkadot'

/** The era parameter of the substrate service: immortal (null) for 0. */
export const eraParam = (era: number | undefined) => (!era ? null : { period: era })
const tipParam = (tip: unknown) => (tip === undefined || tip === null || tip === '' ? 0 : String(tip))

/** "0x", the ed25519 marker of the chain's multi-signature encoding, then the signature. */
export const encodeSignature = (signature: Uint8Array) => `0x00${bytesToHex(signature)}`

/** The maker's substrate service: fees, signing payloads and submission. */
/** The fields of a JSON answer; an answer that is no record has none. */
function fieldsOf(answer: unknown): Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : {}
}

export class PolkascanSubstrate {
  readonly name = 'PolkascanSubstrate'
  readonly url: string
  readonly #client: { read: Send; broadcast: Send }
  readonly #transport: ChainTransport
  readonly #primaryApi: Subscan
  readonly #confirmationDelayMs: number

  constructor({
    url,
    primaryApi,
    transport,
    confirmationDelayMs = CONFIRMATION_DELAY_MS,
  }: {
    url: string
    primaryApi: Subscan
    transport: ChainTransport
    confirmationDelayMs?: number
  }) {
    if (!url) throw new TypeError('url is required')
    if (!primaryApi) throw new TypeError('primaryApi is required')
    this.url = trimUrl(url)
    this.#primaryApi = primaryApi
    this.#transport = transport
    this.#confirmationDelayMs = confirmationDelayMs
    this.#client = createJsonClient(transport)
  }

  async #call<T>(method: string, params: unknown[], { broadcast = false } = {}): Promise<T | undefined> {
    // a submission whose answer was lost may have landed: it is never sent a second time here
    const send = broadcast ? this.#client.broadcast : this.#client.read
    const answer = (await send({ url: this.url, body: { method, params } })) as
      | { error?: { message?: unknown }; result?: T }
      | undefined
    if (answer?.error)
      throw new ApiError(String(answer.error.message ?? answer.error), {
        body: answer,
        api: { url: this.url, method },
      })
    return answer?.result
  }

  async getFeeEstimate({ from, module, call, args, tip }: { from: string; tip?: unknown } & Operation) {
    const result = await this.#call<{ partialFee?: unknown; weight?: unknown; class?: unknown }>(
      'runtime_getPaymentInfo',
      [from, module, call, args, tipParam(tip), null],
    )
    if (result?.partialFee === undefined || result?.partialFee === null)
      throw new ApiError('runtime_getPaymentInfo gave no partialFee', {
        body: result,
        api: { url: this.url },
      })
    return { partialFee: String(result.partialFee), weight: result.weight, class: result.class }
  }

  async createSignaturePayload({
    from,
    operations,
    tip,
    era,
  }: {
    from: string
    operations: Operation[]
    tip?: unknown
    era?: number
  }) {
    const [{ module, call, args }] = operations
    const result = await this.#call<{ signature_payload?: unknown; era: number }>(
      'runtime_createSignaturePayload',
      [from, module, call, args, tipParam(tip), eraParam(era)],
    )
    const text = String(result?.signature_payload ?? '')
    const hex = text.startsWith('0x') ? text.slice(2) : text
    if (!/^([0-9a-fA-F]{2})+$/.test(hex))
      throw new ApiError('runtime_createSignaturePayload gave no payload', {
        body: result,
        api: { url: this.url },
      })
    return { signaturePayload: hexToBytes(hex), era: result!.era }
  }

  async broadcastTransaction(plainTx: PlainTx): Promise<{ txId: string }> {
    const txId = await this.#submit(plainTx)
    let restricted = false
    for (let attempt = 0; attempt < CONFIRMATION_ATTEMPTS; attempt++) {
      await sleep(this.#transport, this.#confirmationDelayMs)
      // the node took the extrinsic: a lookup that fails says nothing of how it ends
      const record = await this.#primaryApi.getTransaction(txId).catch(() => undefined)
      // a liquidity restriction may lift before the block is final: only a placed record counts
      if (record?.block_num && record.error?.name === 'LiquidityRestrictions') restricted = true
      if (!record || record.error?.name === 'LiquidityRestrictions' || !record.block_num) continue
      if (record.success) return { txId }
      if (record.error) {
        const { module: m, name, doc } = record.error
        throw new Error(`${m}.${name}:${Array.isArray(doc) ? doc.join(' ') : (doc ?? '')}`)
      }
    }
    if (restricted) throw new Error('Failed to find tx after submit')
    // not placed yet, or not to be read: it is on its way, booked as pending for the monitor to settle
    return { txId }
  }

  /** Submits once; the extrinsic hash it answers, or that of the one found when the answer was lost. */
  async #submit({ from, operations, tip, era, nonce, signature, hash }: PlainTx): Promise<string> {
    const [{ module, call, args }] = operations
    let result: { extrinsic_hash?: unknown } | undefined
    try {
      result = await this.#call<{ extrinsic_hash?: unknown }>(
        'runtime_submitExtrinsic',
        [from, module, call, args, tipParam(tip), era ?? null, 0, encodeSignature(signature)],
        { broadcast: true },
      )
    } catch (error) {
      if (!isLostAnswer(error)) throw error
      return this.#findLost({ from, nonce, hash }, error)
    }
    const txId = result?.extrinsic_hash
    if (typeof txId !== 'string' || !txId)
      throw new ApiError('runtime_submitExtrinsic gave no extrinsic hash', {
        body: result,
        api: { url: this.url },
      })
    return txId
  }

  /**
   * The service builds the extrinsic from our fields, so its hash is not ours to know: the lost one
   * is looked for by the sender and the signed nonce.
   */
  async #findLost(
    { from, nonce, hash: own }: { from: string; nonce: number; hash?: string },
    lost: unknown,
  ): Promise<string> {
    const named = namedByNonce(from, nonce)
    let hash: string | undefined
    let taken = false
    const outcome = await findLostBroadcast({
      find: async () => {
        const found = await this.#primaryApi.findByNonce(from, nonce)
        // another extrinsic of the sender's with that nonce: not this one, whichever device sent it
        if (own && found.hash && found.hash !== own) throw new Error(`${found.hash} took nonce ${nonce}`)
        hash = found.hash
        taken ||= found.taken
        return hash !== undefined
      },
      timers: this.#transport.timers,
      // the nonce moves only when a block takes the extrinsic: the waits span a few blocks
      waitsMs: [1, 2, 3].map((blocks) => blocks * this.#confirmationDelayMs),
    })
    if (outcome === 'landed' && hash) return hash
    if (outcome === 'absent' && !taken) throw new BroadcastNotReceivedError(CHAIN, named, lost)
    throw new BroadcastOutcomeUnknownError(CHAIN, named, lost)
  }
}

/** How a submission whose hash is not known is named to the user. */
export const namedByNonce = (from: string, nonce: number) => `nonce ${nonce} of ${from}`

/** The nonce a name of `namedByNonce` gives; undefined for any other id. */
export function nonceOfNamed(txId: string): number | undefined {
  const digits = /^nonce (\d{1,10}) of /.exec(txId)?.[1]
  return digits === undefined ? undefined : Number(digits)
}

/** The maker's substrate API sidecar: balances, and whether they moved since the last read. */
export class SidecarApi {
  readonly url: string
  readonly #send: Send
  readonly #transport: ChainTransport
  readonly #seen = new Map<string, string>()

  constructor({ url, transport }: { url: string; transport: ChainTransport }) {
    if (!url) throw new TypeError('url is required')
    this.url = trimUrl(url)
    this.#transport = transport
    this.#send = createJsonClient(transport).read
  }

  /** The balances as the sidecar gives them, without touching the change tracking. */
  async getBalanceInfo(
    address: string,
    { signal }: ReadOptions = {},
  ): Promise<Omit<AccountInfo, 'hasChanges'>> {
    const send = readerOf(this.#transport, this.#send, (t) => createJsonClient(t).read, signal)
    const info = fieldsOf(
      await send({ url: `${this.url}/accounts/${encodeURIComponent(address)}/balance-info` }),
    )
    const planck = (value: unknown) => {
      // the sidecar writes balances as text: a JSON number has lost its digits past 2^53 already
      const text = value === undefined || value === null ? '0' : typeof value === 'string' ? value : ''
      // balances are 128-bit on the chain: anything longer is an impossible answer
      if (!/^\d{1,39}$/.test(text) || BigInt(text) >= 2n ** 128n)
        throw new ApiError(`invalid balance "${String(value).slice(0, 40)}"`, {
          body: info,
          api: { url: this.url },
        })
      return BigInt(text)
    }
    const free = planck(info.free)
    const reserved = planck(info.reserved)
    // older runtimes split the frozen part in two; the larger one holds
    const frozen =
      info.frozen !== undefined
        ? planck(info.frozen)
        : bigMax(planck(info.miscFrozen), planck(info.feeFrozen))
    const height = fieldsOf(info.at).height
    return {
      totalBalance: (free + reserved).toString(),
      frozenBalance: (frozen + reserved).toString(),
      nonce: Number(info.nonce ?? 0),
      ...(typeof height === 'string' && /^\d{1,10}$/.test(height) ? { at: Number(height) } : {}),
    }
  }

  /** The balances, and whether they moved since this address was last read here. */
  async getAccountInfo(address: string, options?: ReadOptions): Promise<AccountInfo> {
    const balances = await this.getBalanceInfo(address, options)
    const key = `${balances.totalBalance}:${balances.frozenBalance}:${balances.nonce}`
    const previous = this.#seen.get(address)
    this.#seen.set(address, key)
    const { at: _, ...read } = balances
    return { ...read, hasChanges: previous !== undefined && previous !== key }
  }
}

const bigMax = (a: bigint, b: bigint) => (a > b ? a : b)

/** Subscan's checks: a body whose `code` is not 0 failed; -509 (rate limited) may be retried. */
function subscanCheck(answer: unknown, api: { url: string }) {
  const body = answer as { code?: unknown; message?: unknown } | undefined
  if (body?.code !== 0)
    throw new ApiError(`${body?.code} ${body?.message ?? ''}`.trim(), {
      body,
      retry: body?.code === RATE_LIMITED_CODE,
      api,
    })
}

/** What the wallet reads of Subscan's extrinsic record. */
export interface ExtrinsicRecord {
  block_num?: number
  success?: boolean
  error?: { module?: string; name?: string; doc?: string | string[] }
}

export interface SubscanConfig {
  url?: string
  polkascanSubstrateUrl?: string
  substrateApiSidecarUrl?: string
  /** A node's JSON-RPC, whose blocks a submission whose answer was lost is looked for in. */
  substrateNodeUrl?: string
  confirmationDelayMs?: number
}

/** Subscan through the maker's proxy, with the substrate service and the sidecar beside it. */
export class Subscan {
  static apiName = 'Subscan'
  readonly name = 'Subscan'
  readonly url: string
  readonly #send: Send
  readonly #transport: ChainTransport
  readonly substrate: PolkascanSubstrate
  readonly sidecarApi: SidecarApi
  readonly node: SubstrateNode

  constructor(
    {
      url = DEFAULT_SUBSCAN_URL,
      polkascanSubstrateUrl = DEFAULT_SUBSTRATE_URL,
      substrateApiSidecarUrl = DEFAULT_SIDECAR_URL,
      substrateNodeUrl = DEFAULT_NODE_URL,
      confirmationDelayMs,
    }: SubscanConfig,
    transport: ChainTransport,
  ) {
    this.url = trimUrl(url)
    this.#transport = transport
    this.#send = createJsonClient(transport, { check: subscanCheck }).read
    this.substrate = new PolkascanSubstrate({
      url: polkascanSubstrateUrl,
      primaryApi: this,
      transport,
      confirmationDelayMs,
    })
    this.sidecarApi = new SidecarApi({ url: substrateApiSidecarUrl, transport })
    this.node = new SubstrateNode({ url: substrateNodeUrl, transport })
  }

  #post(path: string, body: unknown, signal?: AbortSignal) {
    const send = readerOf(
      this.#transport,
      this.#send,
      (t) => createJsonClient(t, { check: subscanCheck }).read,
      signal,
    )
    return send({ url: `${this.url}${path}`, body })
  }

  /** Transfers newer than the cursor (a transfer hash), newest first; the whole history for a null cursor. */
  async getTransactions(
    address: string,
    {
      cursor = null,
      limit = DEFAULT_HISTORY_LIMIT,
      signal,
    }: { cursor?: string | null; limit?: number } & ReadOptions = {},
  ): Promise<SubscanTransfer[]> {
    const collected: SubscanTransfer[] = []
    for (let page = 0; ; page++) {
      const { data } = fieldsOf(await this.#post('/v2/scan/transfers', { address, row: limit, page }, signal))
      const { transfers } = fieldsOf(data)
      if (!Array.isArray(transfers)) break
      const at = cursor === null ? -1 : transfers.findIndex((transfer) => transfer.hash === cursor)
      collected.push(...(at === -1 ? transfers : transfers.slice(0, at)))
      if (at !== -1 || transfers.length < limit) break
    }
    return collected
  }

  async getTransaction(hash: string): Promise<ExtrinsicRecord | undefined> {
    const { data } = (await this.#post('/scan/extrinsic', { hash })) as { data?: ExtrinsicRecord }
    return data
  }

  /**
   * Whether the extrinsic `from` signed with `nonce` is in a block: its hash when Subscan lists it,
   * and `taken` when the node's nonce has moved past it (an extrinsic with that nonce is in a block,
   * though Subscan may not list it yet), with `at` the block the nonce was read at. Throws when
   * the node cannot say.
   */
  async findByNonce(from: string, nonce: number): Promise<{ hash?: string; taken: boolean; at?: number }> {
    // Subscan down: the node's nonce still tells a submission that is in no block
    const hash = await this.findExtrinsic(from, nonce).catch(() => undefined)
    if (hash) {
      // where the nonce was seen past bounds a look through the blocks, should the hash be another's
      const at = await this.getBalanceInfo(from).then(
        (info) => (info.nonce > nonce ? info.at : undefined),
        () => undefined,
      )
      return { hash, taken: true, ...(at !== undefined ? { at } : {}) }
    }
    const { nonce: next, at } = await this.getBalanceInfo(from)
    // a replica behind the service that gave the payload says nothing
    if (next < nonce) throw new Error(`the node's nonce ${next} is behind the signed ${nonce}`)
    return { taken: next > nonce, ...(at !== undefined ? { at } : {}) }
  }

  /** Whether the node's blocks of a mortal extrinsic's era hold it (see `scanEra`). */
  scanEra(args: Parameters<typeof scanEra>[1]): Promise<EraScan> {
    return scanEra(this.node, args)
  }

  /** The hash of the extrinsic `address` signed with `nonce`, among its latest ones; undefined when none is listed. */
  async findExtrinsic(address: string, nonce: number): Promise<string | undefined> {
    const { data } = fieldsOf(
      await this.#post('/v2/scan/extrinsics', { address, row: RECENT_EXTRINSICS, page: 0 }),
    )
    const { extrinsics } = fieldsOf(data)
    if (!Array.isArray(extrinsics)) return undefined
    for (const item of extrinsics) {
      const { extrinsic_hash: hash, nonce: itsNonce, account_display: signer } = fieldsOf(item)
      if (fieldsOf(signer).address !== address || itsNonce !== nonce) continue
      if (typeof hash === 'string' && /^0x[0-9a-f]{64}$/i.test(hash)) return hash
    }
    return undefined
  }

  getAccountInfo(address: string, options?: ReadOptions) {
    return this.sidecarApi.getAccountInfo(address, options)
  }

  getBalanceInfo(address: string, options?: ReadOptions) {
    return this.sidecarApi.getBalanceInfo(address, options)
  }

  getFeeEstimate(args: Parameters<PolkascanSubstrate['getFeeEstimate']>[0]) {
    return this.substrate.getFeeEstimate(args)
  }

  createSignaturePayload(args: Parameters<PolkascanSubstrate['createSignaturePayload']>[0]) {
    return this.substrate.createSignaturePayload(args)
  }

  broadcastTransaction(args: PlainTx) {
    return this.substrate.broadcastTransaction(args)
  }
}
