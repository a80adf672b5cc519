/*
 * Talks to Hedera consensus nodes through a proxy, carrying protobuf messages as gRPC-web over
 * plain fetch. A submit finds the address of the transaction's node, sends the signed bytes and
 * returns a response, which getReceipt then needs to poll the same node for the outcome. Both go
 * through one private call that applies the deadline and turns HTTP, gRPC and transport failures
 * into HederaNodeError. The address map and the attempt limit are shared state: the map is read
 * when a request starts, the limit again after each attempt.
 */
import { ApiError } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { loadSdk, type Transaction } from '../sdk'
import { normalizeTransactionId } from '../tx'

const GRPC_WEB = 'application/grpc-web+proto'
// beyond the broadcast's own 15 s, so the broadcast's timer decides a hanging attempt
const DEFAULT_DEADLINE = 30_000

/** A failure of a node or of the proxy before it; `status.code` tells which. */
export class HederaNodeError extends ApiError {
  override name = 'HederaNodeError'
  /**
   * Errors raised by this client carry a `name` only when `code` is a Hedera response code;
   * without a name the code is HTTP-like, such as 504 for a timeout.
   */
  constructor(
    message: string,
    readonly status: { code: number; name?: string },
  ) {
    super(message, { chain: 'hedera' })
  }
}

/**
 * Puts the five-byte gRPC-web header in front: a zero flag byte for plain data, then the length as
 * a big-endian 32-bit number. A message of 300 bytes gets 00 00 00 01 2c.
 */
function frame(message: Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + message.length)
  new DataView(out.buffer).setUint32(1, message.length)
  out.set(message, 5)
  return out
}

/** The first data frame of a gRPC-web reply, and the status of its trailers. */
function unframe(body: Uint8Array): { data?: Uint8Array; grpcStatus?: number; grpcMessage?: string } {
  let offset = 0
  let data: Uint8Array | undefined
  let grpcStatus: number | undefined
  let grpcMessage: string | undefined
  // Each frame moves the offset by header plus payload, so a first frame with 10 bytes of data
  // puts the next header at 15. Fewer than five bytes left cannot hold a header and end the loop;
  // an empty body leaves all three results undefined.
  while (offset + 5 <= body.length) {
    const flag = body[offset]
    // The body may be a view into a larger buffer, so its own byteOffset has to be added before
    // the length is read.
    const length = new DataView(body.buffer, body.byteOffset + offset + 1, 4).getUint32(0)
    const chunk = body.subarray(offset + 5, offset + 5 + length)
    offset += 5 + length
    // The high bit of the flag marks a trailer frame, whose payload is header-like text instead of
    // protobuf.
    if (flag & 0x80) {
      for (const line of new TextDecoder().decode(chunk).split('\r\n')) {
        // A status message may itself contain colons, so only the key is split off and the rest is
        // joined again.
        const [key, ...rest] = line.split(':')
        if (key.trim().toLowerCase() === 'grpc-status') grpcStatus = Number(rest.join(':').trim())
        if (key.trim().toLowerCase() === 'grpc-message') grpcMessage = rest.join(':').trim()
      }
    } else data ??= chunk
  }
  return { data, grpcStatus, grpcMessage }
}

/**
 * Carries what getReceipt needs to ask again: the node that took the transaction and the SDK's own
 * id object, on which the query calls `_toProtobuf`. The text form goes into its error messages.
 */
export interface SubmitResponse {
  nodeId: string
  transactionId: unknown
  transactionIdText: string
  transactionHash: Uint8Array
}

/**
 * The client of the consensus nodes: gRPC-web calls over the transport's fetch to one address
 * per node (the proxy's paths), with the node attempts of a request and the receipt polling.
 */
export class HederaNodeClient {
  /**
   * Keyed by address with the node id as value, so finding a node's address is a reverse search.
   */
  #network: Record<string, string> = {}
  /**
   * Counts the first try too: 5 allows four retries of a busy submit. Receipt polling allows four
   * times as many queries.
   */
  maxAttempts = 5
  readonly #transport: ChainTransport
  readonly #deadline: number

  constructor({
    transport,
    network = {},
    deadline = DEFAULT_DEADLINE,
  }: { transport: ChainTransport; network?: Record<string, string>; deadline?: number }) {
    this.#transport = transport
    this.#deadline = deadline
    this.setNetwork(network)
  }

  get network(): Record<string, string> {
    // A copy, so callers can change the routing only through setNetwork.
    return { ...this.#network }
  }

  /**
   * Replaces the whole map. Ids become text because the lookup compares them with `===` to a
   * string.
   */
  setNetwork(network: Record<string, string>) {
    this.#network = Object.fromEntries(Object.entries(network).map(([url, id]) => [url, String(id)]))
  }

  setMaxAttempts(n: number) {
    this.maxAttempts = n
    return this
  }

  /**
   * Needs a transport with timers. #call merely goes without a deadline when there are none, but a
   * retry could not wait.
   */
  #sleep(ms: number) {
    return new Promise<void>((resolve) => this.#transport.timers!.setTimeout(resolve, ms))
  }

  #urlOf(nodeId: string) {
    const url = Object.entries(this.#network).find(([, id]) => id === nodeId)?.[0]
    if (!url) throw new HederaNodeError(`node ${nodeId} is not in the network`, { code: 400 })
    return url
  }

  async #call(url: string, path: string, message: Uint8Array): Promise<Uint8Array> {
    const controller = new AbortController()
    const timers = this.#transport.timers
    const handle = timers?.setTimeout(() => controller.abort(), this.#deadline)
    try {
      const response = await this.#transport.fetch(`${url.replace(/\/+$/, '')}/${path}`, {
        method: 'POST',
        headers: { 'content-type': GRPC_WEB, 'x-grpc-web': '1', accept: GRPC_WEB },
        body: frame(message) as BodyInit,
        signal: controller.signal,
      })
      // The timer is still running here, so the deadline covers reading the body as well as
      // connecting.
      const body = new Uint8Array(await response.arrayBuffer())
      if (!response.ok)
        throw new HederaNodeError(`node proxy answered ${response.status}`, { code: response.status })
      // A reply without a trailer frame can carry its status in the HTTP headers. A status from
      // the trailers wins, because the default below applies only to undefined.
      const headerStatus = response.headers.get('grpc-status')
      const {
        data,
        grpcStatus = headerStatus === null ? undefined : Number(headerStatus),
        grpcMessage,
      } = unframe(body)
      // A missing status passes and is left to the data check below; a status other than 0 fails
      // even if a data frame came with it.
      if (grpcStatus !== undefined && grpcStatus !== 0)
        throw new HederaNodeError(
          `node call failed: ${grpcMessage ?? response.headers.get('grpc-message') ?? grpcStatus}`,
          {
            code: 503,
          },
        )
      if (!data) throw new HederaNodeError('node gave no answer', { code: 502 })
      return data
    } catch (error) {
      // Has to come first: an abort by the timer arrives as an ordinary rejection and would
      // otherwise be reported as 503 instead of 504.
      if (controller.signal.aborted) throw new HederaNodeError('node request timed out', { code: 504 })
      if (error instanceof HederaNodeError) throw error
      throw new HederaNodeError(`node unreachable: ${(error as Error)?.message}`, { code: 503 })
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }

  /** Submits a signed transaction to the node it was built for; BUSY answers are tried again. */
  async submit(tx: Transaction): Promise<SubmitResponse> {
    const { proto, Status, AccountUpdateTransaction } = await loadSdk()
    // each transaction kind has its own method of the node's crypto service
    const method = tx instanceof AccountUpdateTransaction ? 'updateAccount' : 'cryptoTransfer'
    // Only these precheck answers are retried; a failure thrown by #call ends the submit at once.
    const BUSY = new Set([
      proto.ResponseCodeEnum.BUSY,
      proto.ResponseCodeEnum.PLATFORM_TRANSACTION_NOT_CREATED,
    ])
    const statusName = (code: number) => Status._fromCode(code).toString()
    const nodeId = tx.nodeAccountIds?.[0]?.toString()
    if (!nodeId) throw new HederaNodeError('the transaction names no node', { code: 400 })
    const url = this.#urlOf(nodeId)
    // Encoded once before the loop, so each attempt sends identical bytes under the same
    // transaction id: a retry repeats this transaction and does not create another.
    const list = proto.TransactionList.decode(tx.toBytes())
    const message = proto.Transaction.encode(list.transactionList[0]).finish()
    for (let attempt = 1; ; attempt++) {
      const answer = proto.TransactionResponse.decode(
        await this.#call(url, `proto.CryptoService/${method}`, message),
      )
      // An absent code counts as 0, the value of OK.
      const code = answer.nodeTransactionPrecheckCode ?? 0
      if (code === proto.ResponseCodeEnum.OK) {
        const id = tx.transactionId!
        return {
          nodeId,
          transactionId: id,
          // the errors that name it use the activity's form
          transactionIdText: normalizeTransactionId(id),
          transactionHash: await tx.getTransactionHash(),
        }
      }
      if (!BUSY.has(code) || attempt >= this.maxAttempts)
        throw new HederaNodeError(
          `transaction ${normalizeTransactionId(tx.transactionId)} failed precheck with status ${statusName(code)}`,
          {
            code,
            name: statusName(code),
          },
        )
      // Waits 250, 500, 1000 and 2000 ms between the five default attempts, 3.75 s in all besides
      // the calls.
      await this.#sleep(250 * 2 ** (attempt - 1))
    }
  }

  /** Polls the node for the receipt; a final status other than success fails with that status. */
  async getReceipt(response: SubmitResponse): Promise<{ status: string; accountId?: string }> {
    const { proto, Status } = await loadSdk()
    const BUSY = new Set([
      proto.ResponseCodeEnum.BUSY,
      proto.ResponseCodeEnum.PLATFORM_TRANSACTION_NOT_CREATED,
    ])
    const statusName = (code: number) => Status._fromCode(code).toString()
    const url = this.#urlOf(response.nodeId)
    const transactionID = (response.transactionId as { _toProtobuf(): unknown })._toProtobuf()
    const query = proto.Query.encode({
      transactionGetReceipt: { header: { responseType: proto.ResponseType.ANSWER_ONLY }, transactionID },
    } as never).finish()
    for (let attempt = 1; ; attempt++) {
      const answer = proto.Response.decode(
        await this.#call(url, 'proto.CryptoService/getTransactionReceipts', query),
      )
      const header = answer.transactionGetReceipt?.header
      const receipt = answer.transactionGetReceipt?.receipt
      const precheck = header?.nodeTransactionPrecheckCode ?? 0
      const status = receipt?.status ?? proto.ResponseCodeEnum.UNKNOWN
      // the node has no record of the transaction id at all
      if (precheck === proto.ResponseCodeEnum.RECEIPT_NOT_FOUND)
        throw new HederaNodeError(`no record of transaction ${response.transactionIdText}`, {
          code: precheck,
          name: statusName(precheck),
        })
      // OK in a receipt means only that the transaction passed precheck, not that it reached
      // consensus, so it is waited on just like UNKNOWN, which also stands in for a missing
      // receipt.
      const pending =
        BUSY.has(precheck) ||
        status === proto.ResponseCodeEnum.UNKNOWN ||
        status === proto.ResponseCodeEnum.OK
      if (!pending) {
        if (status !== proto.ResponseCodeEnum.SUCCESS)
          throw new HederaNodeError(
            `receipt for transaction ${response.transactionIdText} contained error status ${statusName(status)}`,
            { code: status, name: statusName(status) },
          )
        // Missing parts of the id read as 0, so an account with only accountNum 1001 becomes
        // 0.0.1001.
        const account = receipt?.accountID
        return {
          status: statusName(status),
          ...(account
            ? { accountId: `${account.shardNum ?? 0}.${account.realmNum ?? 0}.${account.accountNum ?? 0}` }
            : {}),
        }
      }
      // With the default of 5 this allows 20 queries: the pauses double up to 4 s at the fifth and
      // stay there, 63.75 s together. Running out means that no final status was seen, not that
      // the transfer failed.
      if (attempt >= this.maxAttempts * 4)
        throw new HederaNodeError(`no receipt for transaction ${response.transactionIdText}`, { code: 504 })
      await this.#sleep(Math.min(250 * 2 ** (attempt - 1), 4000))
    }
  }
}
