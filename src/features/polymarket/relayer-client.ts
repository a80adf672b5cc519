import { checksumAddress, encodeFunctionData, parseAbi } from '@/chains/kit/evm-codec'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { PolymarketSigner } from './keychain-signer'
import type { KnownErrors, PolymarketRequest, RequestLogger } from './request'
import { matchKnownError, PolymarketRequestError, PolymarketServiceClient } from './request'

/** One contract call of a relayed batch; `value` is decimal text of the network coin. */
export interface RelayedCall {
  to: string
  data: `0x${string}`
  value: string
}

export interface RelayerTransaction {
  transactionID?: string
  state: string
  errorMsg?: string
  transactionHash?: string
  [field: string]: unknown
}

export const POLYGON_CHAIN_ID = 137
export const RELAYER_POLL_INTERVAL_MS = 2000
export const RELAYER_MAX_ATTEMPTS = 100
export const RELAYER_TIMEOUT_MS = RELAYER_POLL_INTERVAL_MS * RELAYER_MAX_ATTEMPTS

export class PolymarketRelayerTimeoutError extends Error {
  override name = 'PolymarketRelayerTimeoutError'
  readonly transactionId: string
  readonly timeoutMs: number
  constructor(transactionId: string, timeoutMs: number, lastError?: unknown) {
    const last =
      lastError === undefined ? '' : `; the last poll failed: ${(lastError as Error)?.message ?? lastError}`
    super(
      `PolymarketRelayerClient.pollUntilDone: ${transactionId} timed out after ${timeoutMs}ms${last}`,
      lastError === undefined ? undefined : { cause: lastError },
    )
    this.transactionId = transactionId
    this.timeoutMs = timeoutMs
  }
}

/** What names a signed batch before the relayer answers: its owner takes each nonce once. */
export interface RelayerSubmissionKey {
  from: string
  proxyWallet: string
  nonce: string
  /**
   * The batch's signature: another batch signed later with the same nonce is not this one.
   * Orders stored before it was kept have none.
   */
  signature?: string
}

/** Where a batch whose submission answer was lost stands at the relayer. */
export type RelayerSubmissionState =
  | { state: 'found'; transaction: RelayerTransaction }
  /** The relayer is past its nonce and gave it to another batch: it can never run. */
  | { state: 'dropped'; relayerNonce: string; takenBy: string }
  /** Its nonce is still open: the batch may still run. */
  | { state: 'open' }

/**
 * A batch submitted whose answer was lost, and which the relayer's list of the owner's
 * transactions did not show: it may have been taken and may still run.
 */
export class PolymarketRelayerSubmissionUnknownError extends Error {
  override name = 'PolymarketRelayerSubmissionUnknownError'
  readonly submission: RelayerSubmissionKey
  constructor(submission: RelayerSubmissionKey, cause: unknown) {
    super(
      `PolymarketRelayerClient.executeDepositWallet: the answer to the batch of ${submission.from} with nonce ${submission.nonce} was lost and the relayer lists no transaction of it; it may still run`,
      { cause },
    )
    this.submission = submission
  }
}

/** No answer came, or one that says nothing: the relayer may have taken the request. */
const answerLost = (error: unknown) =>
  error instanceof PolymarketRequestError && (error.status === undefined || error.status >= 500)

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase()

/** A listed record is the batch when it names its owner, wallet and nonce, and, where both have one, its signature. */
const isSubmission = (record: RelayerTransaction, key: RelayerSubmissionKey) =>
  sameAddress(record?.from, key.from) &&
  sameAddress(record?.proxyWallet, key.proxyWallet) &&
  String(record?.nonce) === key.nonce &&
  typeof record.transactionID === 'string' &&
  record.transactionID !== '' &&
  (key.signature === undefined ||
    typeof record.signature !== 'string' ||
    hexBody(record.signature) === hexBody(key.signature))

function pickSubmission(records: readonly RelayerTransaction[], key: RelayerSubmissionKey) {
  const found = records.filter((record) => isSubmission(record, key))
  // a nonce is taken once: two transactions of it are no answer to trust
  if (found.length > 1)
    throw new Error(
      `PolymarketRelayerClient.findSubmission: ${found.length} transactions of nonce ${key.nonce}`,
    )
  return found[0]
}

/** The relayer refused the batch's signature or nonce: signing again is the way out. */
export class PolymarketRelayerSignatureError extends Error {
  override name = 'PolymarketRelayerSignatureError'
}

export const RELAYER_KNOWN_ERRORS: KnownErrors = [
  { match: /invalid signature|invalid nonce/i, error: PolymarketRelayerSignatureError },
  { match: /insufficient|exceeds balance/i, hint: 'the deposit wallet lacks the funds for this call' },
  { match: /allowance/i, hint: 'the spender has no allowance: approve it first' },
]

export function createPollFailedError({
  transactionId,
  errorMsg,
}: {
  transactionId: string
  errorMsg: string
}) {
  const known = matchKnownError(errorMsg, RELAYER_KNOWN_ERRORS)
  if (known && 'error' in known) return new known.error(errorMsg)
  const error = new Error(
    `[PolymarketRelayerClient.getTransaction] ${transactionId} failed: ${errorMsg}`,
  ) as Error & {
    hint?: string
  }
  if (known) error.hint = `[PolymarketRelayerClient.getTransaction] ${known.hint}`
  return error
}

const MULTI_SEND_ABI = parseAbi(['function multiSend(bytes transactions)'])
const UINT256_MAX = 2n ** 256n - 1n

const hexBody = (value: string) => (value.startsWith('0x') ? value.slice(2) : value).toLowerCase()

function callValue(value: string): bigint {
  if (!/^\d+$/.test(value)) throw new TypeError(`invalid call value "${value}"`)
  const amount = BigInt(value)
  if (amount > UINT256_MAX) throw new RangeError(`call value "${value}" does not fit 256 bits`)
  return amount
}

/** Calls packed as the MultiSend contract reads them: operation, target, value, data length, data. */
export function encodeMultiSend(calls: readonly RelayedCall[]): `0x${string}` {
  let packed = ''
  for (const call of calls) {
    const data = hexBody(call.data)
    if (!/^[0-9a-f]*$/.test(data) || data.length % 2) throw new TypeError('invalid call data')
    packed += '00'
    packed += hexBody(checksumAddress(call.to))
    packed += callValue(call.value).toString(16).padStart(64, '0')
    packed += (data.length / 2).toString(16).padStart(64, '0')
    packed += data
  }
  const length = packed.length / 2
  const padding = '00'.repeat((32 - (length % 32)) % 32)
  const selector = encodeFunctionData({ abi: MULTI_SEND_ABI, functionName: 'multiSend', args: ['0x'] }).slice(
    0,
    10,
  )
  return `${selector}${(32).toString(16).padStart(64, '0')}${length.toString(16).padStart(64, '0')}${packed}${padding}` as `0x${string}`
}

/** r ‖ s ‖ v with v moved to the Safe's mark of a signed-message signature. */
export function packSafeSignature(signature: string): `0x${string}` {
  const body = hexBody(signature)
  if (!/^[0-9a-f]{130}$/.test(body))
    throw new Error('PolymarketRelayerClient.packSafeSignature: invalid signature')
  const v = Number.parseInt(body.slice(128), 16)
  let packed: number
  if (v === 0 || v === 1) packed = v + 31
  else if (v === 27 || v === 28) packed = v + 4
  else throw new Error('PolymarketRelayerClient.packSafeSignature: invalid signature v value')
  return `0x${body.slice(0, 128)}${packed.toString(16).padStart(2, '0')}`
}

/** The typed data the owner signs for a batch of its deposit wallet. */
export function depositWalletBatchTypedData({
  walletAddress,
  calls,
  nonce,
  chainId = POLYGON_CHAIN_ID,
}: {
  walletAddress: string
  calls: readonly RelayedCall[]
  nonce: string
  chainId?: number
}) {
  return {
    domain: {
      name: 'DepositWallet',
      version: '1',
      chainId,
      verifyingContract: checksumAddress(walletAddress),
    },
    types: {
      Call: [
        { name: 'target', type: 'address' },
        { name: 'value', type: 'uint256' },
        { name: 'data', type: 'bytes' },
      ],
      Batch: [
        { name: 'calls', type: 'Call[]' },
        { name: 'nonce', type: 'uint256' },
      ],
    },
    primaryType: 'Batch' as const,
    message: {
      calls: calls.map((call) => ({ target: checksumAddress(call.to), value: call.value, data: call.data })),
      nonce,
    },
  }
}

const sameCall = (a: RelayedCall, b: Partial<RelayedCall>) =>
  typeof b.to === 'string' &&
  typeof b.data === 'string' &&
  typeof b.value === 'string' &&
  a.to.toLowerCase() === b.to.toLowerCase() &&
  hexBody(a.data) === hexBody(b.data) &&
  callValue(a.value) === callValue(b.value)

/** Submits relayed transactions for one signer and follows them until mined, confirmed, failed or invalid. */
export class PolymarketRelayerClient extends PolymarketServiceClient {
  readonly #signer: PolymarketSigner
  readonly #timers: Pick<Timers, 'setTimeout'>
  readonly #chainId: number

  constructor({
    baseUrl,
    request,
    signer,
    logger,
    timers,
    chainId = POLYGON_CHAIN_ID,
  }: {
    baseUrl?: string
    request: PolymarketRequest
    signer: PolymarketSigner
    logger: RequestLogger
    timers: Pick<Timers, 'setTimeout'>
    chainId?: number
  }) {
    super({ logger, baseUrl, request })
    this.#signer = signer
    this.#timers = timers
    this.#chainId = chainId
  }

  #call<T>(
    path: string,
    id: string,
    { params, body }: { params?: Record<string, string>; body?: unknown } = {},
  ) {
    return this.request<T>({
      url: this.urlOf(path),
      id: `PolymarketRelayerClient.${id}`,
      ...(params ? { params } : {}),
      ...(body === undefined ? {} : { body }),
      knownErrors: RELAYER_KNOWN_ERRORS,
      logger: this.logger,
    })
  }

  async getDeployed(walletAddress: string): Promise<boolean> {
    const answer = await this.#call<{ deployed?: unknown }>('deployed', 'getDeployed', {
      params: { address: walletAddress },
    })
    if (typeof answer?.deployed !== 'boolean')
      throw new Error('PolymarketRelayerClient.getDeployed: invalid answer')
    return answer.deployed
  }

  #handle(submitted: { transactionID?: unknown }) {
    const transactionId = submitted?.transactionID
    if (typeof transactionId !== 'string' || !transactionId)
      throw new Error('PolymarketRelayerClient: the relayer answered without a transaction id')
    return { transactionId, wait: () => this.pollUntilDone(transactionId) }
  }

  /** Asks the relayer to deploy the signer's deposit wallet through the factory. */
  async deployDepositWallet(factory: string) {
    const from = await this.#signer.getAddress()
    const submitted = await this.#call<{ transactionID?: unknown }>('submit', 'deployDepositWallet', {
      body: { type: 'WALLET-CREATE', from, to: factory },
    })
    return this.#handle(submitted)
  }

  /**
   * One batch of calls for the deposit wallet. The relayer's prepared batch must be the calls
   * asked, in order, before anything is signed; the signature covers only those calls.
   */
  async executeDepositWallet(calls: readonly RelayedCall[], walletAddress: string, factory: string) {
    if (!calls.length) throw new Error('PolymarketRelayerClient.executeDepositWallet: no calls')
    const data = encodeMultiSend(calls)
    const from = await this.#signer.getAddress()
    const prepared = await this.#call<{ nonce?: unknown; calls?: unknown; chainId?: unknown }>(
      'prepare',
      'executeDepositWallet',
      { body: { type: 'WALLET', from, proxyWallet: walletAddress, calls } },
    )
    const nonce = prepared?.nonce
    const preparedCalls = prepared?.calls
    if (
      typeof nonce !== 'string' ||
      !/^\d+$/.test(nonce) ||
      prepared.chainId !== this.#chainId ||
      !Array.isArray(preparedCalls) ||
      preparedCalls.length !== calls.length ||
      !calls.every((call, i) => sameCall(call, preparedCalls[i] as Partial<RelayedCall>))
    )
      throw new Error(
        'PolymarketRelayerClient.executeDepositWallet: the relayer prepared another batch than asked',
      )
    const typed = depositWalletBatchTypedData({ walletAddress, calls, nonce, chainId: this.#chainId })
    const signature = await this.#signer.signTypedData(
      typed.domain,
      typed.types,
      typed.message,
      typed.primaryType,
    )
    // one submission only: a lost answer is not sent again, but looked up by the nonce it took
    const key: RelayerSubmissionKey = { from, proxyWallet: walletAddress, nonce, signature }
    let submitted: { transactionID?: unknown }
    try {
      submitted = await this.#call<{ transactionID?: unknown }>('submit', 'executeDepositWallet', {
        body: {
          type: 'WALLET',
          from,
          to: factory,
          proxyWallet: walletAddress,
          data,
          nonce,
          signature,
          calls,
        },
      })
    } catch (error) {
      if (!answerLost(error)) throw error
      return this.#recover(key, error)
    }
    if (typeof submitted?.transactionID !== 'string' || !submitted.transactionID)
      return this.#recover(
        key,
        new Error('PolymarketRelayerClient: the relayer answered without a transaction id'),
      )
    return this.#handle(submitted)
  }

  async #recover(key: RelayerSubmissionKey, cause: unknown) {
    let found: RelayerTransaction | undefined
    try {
      found = await this.findSubmission(key)
    } catch (error) {
      this.logger.warn(`polymarket: relayer lookup of nonce ${key.nonce} failed`, error)
    }
    if (!found) throw new PolymarketRelayerSubmissionUnknownError(key, cause)
    this.logger.debug(`polymarket: lost submission of nonce ${key.nonce} is ${found.transactionID}`)
    return this.#handle(found)
  }

  /** The owner's transactions as the relayer lists them. */
  async getTransactions(owner: string): Promise<RelayerTransaction[]> {
    const answer = await this.#call<unknown>('transactions', 'getTransactions', {
      params: { address: owner },
    })
    if (!Array.isArray(answer)) throw new Error('PolymarketRelayerClient.getTransactions: invalid answer')
    return answer as RelayerTransaction[]
  }

  /** The relayer's transaction of one signed batch, found by its owner and nonce; none when it lists none. */
  async findSubmission(key: RelayerSubmissionKey): Promise<RelayerTransaction | undefined> {
    return pickSubmission(await this.getTransactions(key.from), key)
  }

  /** The next nonce the relayer takes for the owner's deposit-wallet batches. */
  async getNonce(owner: string): Promise<bigint> {
    const answer = await this.#call<{ nonce?: unknown }>('nonce', 'getNonce', {
      params: { address: owner, type: 'WALLET' },
    })
    const nonce = answer?.nonce
    if (typeof nonce !== 'string' || !/^\d{1,78}$/.test(nonce))
      throw new Error('PolymarketRelayerClient.getNonce: invalid answer')
    return BigInt(nonce)
  }

  /**
   * Where a batch whose answer was lost stands. The nonce is read before the list, so the list
   * holds whatever took a nonce the relayer is past: the batch is dropped only once the relayer
   * is past its nonce and lists another batch at it, which the wallet runs in its place.
   */
  async checkSubmission(key: RelayerSubmissionKey): Promise<RelayerSubmissionState> {
    const relayerNonce = await this.getNonce(key.from)
    const records = await this.getTransactions(key.from)
    const transaction = pickSubmission(records, key)
    if (transaction) return { state: 'found', transaction }
    const takenBy = records.find((record) => isSubmission(record, { ...key, signature: undefined }))
    if (relayerNonce > BigInt(key.nonce) && takenBy)
      return {
        state: 'dropped',
        relayerNonce: String(relayerNonce),
        takenBy: String(takenBy.transactionID),
      }
    return { state: 'open' }
  }

  async getTransaction(transactionId: string): Promise<RelayerTransaction[]> {
    const answer = await this.#call<unknown>('transaction', 'getTransaction', {
      params: { id: transactionId },
    })
    if (!Array.isArray(answer)) throw new Error('PolymarketRelayerClient.getTransaction: invalid answer')
    return answer as RelayerTransaction[]
  }

  #sleep(ms: number) {
    return new Promise<void>((resolve) => this.#timers.setTimeout(resolve, ms))
  }

  async pollUntilDone(transactionId: string): Promise<RelayerTransaction> {
    let lastError: unknown
    for (let attempt = 0; attempt < RELAYER_MAX_ATTEMPTS; attempt++) {
      let record: RelayerTransaction | undefined
      try {
        ;[record] = await this.getTransaction(transactionId)
        lastError = undefined
      } catch (error) {
        lastError = error
        this.logger.warn(`polymarket: relayer poll of ${transactionId} failed`, error)
      }
      if (record?.state === 'STATE_MINED' || record?.state === 'STATE_CONFIRMED') return record
      if (record?.state === 'STATE_FAILED')
        throw createPollFailedError({
          transactionId,
          errorMsg: typeof record.errorMsg === 'string' ? record.errorMsg : '',
        })
      // an invalid batch is as final as a failed one: nothing ran, and waiting on gains nothing
      if (record?.state === 'STATE_INVALID')
        throw createPollFailedError({
          transactionId,
          errorMsg: record.errorMsg ? String(record.errorMsg) : 'the relayer declared it invalid',
        })
      if (attempt < RELAYER_MAX_ATTEMPTS - 1) await this.#sleep(RELAYER_POLL_INTERVAL_MS)
    }
    // the batch was submitted and may still land: whatever the last poll met, the error names it
    throw new PolymarketRelayerTimeoutError(transactionId, RELAYER_TIMEOUT_MS, lastError)
  }
}
