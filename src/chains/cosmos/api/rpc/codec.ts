/*
 * Builds the JSON-RPC 2.0 requests for a CometBFT node and turns its answers into typed values; it
 * sends nothing itself. The encoders in `Params` take their ids from one shared counter, and most
 * of them drop absent parameters. `responsesFactory` makes the decoders for one release line,
 * which differ between lines only in how event attributes are read. A decoder first takes `result`
 * out of the answer, then reads the fields through small converters: `num` throws when a number is
 * missing, while `optNum` and `plain` fall back to 0 and empty text.
 */
import { base64, hex } from '@scure/base'
import { Method, type MethodName } from './method'

export interface JsonRpcRequest {
  jsonrpc: '2.0'
  id: number
  method: string
  params: Record<string, unknown>
}

/** A block header as the node writes it; fields beside these pass through. */
export interface RawHeader {
  height?: unknown
  time?: string
  chain_id?: string
  /**
   * Lets `decodeHeader` copy header fields not named here.
   */
  [field: string]: unknown
}

/** A transaction as the node writes it (in `tx` answers and in search pages). */
export interface RawTxResult {
  hash?: unknown
  height?: unknown
  index?: unknown
  tx?: unknown
  tx_result?: {
    code?: unknown
    log?: unknown
    events?: unknown
    codespace?: string
    gas_wanted?: unknown
    gas_used?: unknown
  }
}

interface RawBlock {
  block_id?: unknown
  block?: { header?: RawHeader }
}

/**
 * The `result` of the methods the client calls, each reading its own fields; nothing is trusted:
 * numbers are checked and lists tested before they are read.
 */
export interface RawResult extends RawTxResult, RawBlock {
  node_info?: { version?: unknown; network?: unknown }
  sync_info?: { latest_block_height?: unknown; latest_block_time?: string; catching_up?: unknown }
  total_count?: unknown
  blocks?: unknown
  txs?: unknown
  block_height?: unknown
  total?: unknown
  count?: unknown
  validators?: unknown
  response?: {
    code?: unknown
    log?: unknown
    info?: unknown
    codespace?: string
    key?: unknown
    value?: unknown
    height?: unknown
  }
  code?: unknown
  log?: unknown
  codespace?: string
  data?: unknown
}

export interface JsonRpcResponse {
  jsonrpc?: string
  id?: number | string
  result?: RawResult
  /**
   * The decoders do not read `error`: an answer with an error and no `result` makes them throw
   * without the node's message, so a caller who wants that message must read it before decoding.
   */
  error?: { code?: number; message?: string; data?: string }
}

export interface RpcRequest<P = Record<string, unknown>> {
  method: MethodName
  params?: P
}

/**
 * Shared by the whole module, so requests of different clients never carry the same id.
 */
let nextId = 1
const request = (method: string, params: Record<string, unknown>): JsonRpcRequest => ({
  jsonrpc: '2.0',
  id: nextId++,
  method,
  params,
})

/** Integers go out as decimal texts, as the nodes read them for every parameter of integer type. */
const int = (value: unknown) => (value === undefined || value === null ? undefined : String(value))
/**
 * Drops undefined values only; false and empty text stay. As `int` maps null to undefined too, a
 * block request with height null goes out with empty `params`, which asks the node for its latest
 * block.
 */
const compact = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined))

/**
 * Page size and order may come in either spelling; when both are given, `perPage` and `orderBy`
 * win.
 */
export interface SearchParams {
  query: string
  page?: number
  perPage?: number
  per_page?: number
  orderBy?: 'asc' | 'desc'
  order_by?: 'asc' | 'desc'
  prove?: boolean
}

/** Request-parameter encoders: one set for every node version. */
export const Params = {
  encodeStatus: (r: RpcRequest) => request(r.method, {}),
  encodeBlock: (r: RpcRequest<{ height?: number }>) =>
    request(r.method, compact({ height: int(r.params?.height) })),
  // `prove` is not passed on here, unlike in the transaction search.
  encodeBlockSearch: (r: RpcRequest<SearchParams>) => {
    const p = r.params!
    return request(
      r.method,
      compact({
        query: p.query,
        page: int(p.page),
        per_page: int(p.perPage ?? p.per_page),
        order_by: p.orderBy ?? p.order_by,
      }),
    )
  },
  encodeTxSearch: (r: RpcRequest<SearchParams>) => {
    const p = r.params!
    return request(
      r.method,
      compact({
        query: p.query,
        prove: Boolean(p.prove),
        page: int(p.page),
        per_page: int(p.perPage ?? p.per_page),
        order_by: p.orderBy ?? p.order_by,
      }),
    )
  },
  encodeValidators: (r: RpcRequest<{ height?: number; page?: number; per_page?: number }>) =>
    request(
      r.method,
      compact({
        height: int(r.params?.height),
        page: int(r.params?.page),
        per_page: int(r.params?.per_page),
      }),
    ),
  // The query data goes out as hex, while transactions and hashes go out as base64: bytes 10 and 3
  // become "0a03". Absent data is sent as an empty text, which `compact` keeps.
  encodeAbciQuery: (r: RpcRequest<{ path: string; data?: Uint8Array; height?: number; prove?: boolean }>) =>
    request(
      r.method,
      compact({
        path: r.params!.path,
        data: hex.encode(r.params!.data ?? new Uint8Array()),
        height: int(r.params!.height),
        prove: Boolean(r.params!.prove),
      }),
    ),
  encodeBroadcastTx: (r: RpcRequest<{ tx: Uint8Array }>) =>
    request(r.method, { tx: base64.encode(r.params!.tx) }),
  // The hash is sent as base64, though answers carry it as hex.
  encodeTx: (r: RpcRequest<{ hash: Uint8Array; prove?: boolean }>) =>
    request(r.method, { hash: base64.encode(r.params!.hash), prove: Boolean(r.params!.prove) }),
}

export type ParamsEncoders = typeof Params

export interface EventAttribute {
  key: string
  value: string
}

export interface TxEvent {
  type: string
  attributes: EventAttribute[]
}

export interface TxResult {
  hash: Uint8Array
  height: number
  index: number
  tx: Uint8Array
  result: {
    code: number
    log: string
    events: TxEvent[]
    codespace?: string
    gasWanted?: number
    gasUsed?: number
  }
}

/**
 * For fields that must be there. Null and empty text are tested by name because `Number` turns
 * both into 0, and a missing height would then pass as block 0. "12" gives 12; "abc" gives NaN and
 * throws.
 */
const num = (value: unknown, name: string): number => {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === undefined || value === null || value === '' || !Number.isFinite(n))
    throw new Error(`Unrecognized ${name} in response: ${String(value)}`)
  return n
}
/**
 * For fields that may be left out: a missing `code` reads as 0, which is success in ABCI.
 */
const optNum = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : Number(value))

/**
 * Not in fatal mode: bytes that are no valid UTF-8 become replacement characters instead of an
 * exception.
 */
const utf8 = new TextDecoder()
const fromBase64Text = (text: unknown) =>
  typeof text === 'string' && text ? utf8.decode(base64.decode(text)) : ''
const plain = (text: unknown) =>
  typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)

interface RawAttribute {
  key?: unknown
  value?: unknown
}

/**
 * `attribute` is the reader chosen for the release line. With the 0.34 one "c2VuZGVy" becomes
 * "sender"; the later one keeps the text as it is. Anything but a list counts as no events.
 */
function decodeEvents(events: unknown, attribute: (text: unknown) => string): TxEvent[] {
  if (!Array.isArray(events)) return []
  return events.map((event: { type?: unknown; attributes?: unknown } | null) => ({
    type: String(event?.type ?? ''),
    attributes: (Array.isArray(event?.attributes) ? event.attributes : []).map((a: RawAttribute | null) => ({
      key: attribute(a?.key),
      value: attribute(a?.value),
    })),
  }))
}

/**
 * A missing hash gives empty bytes; text that is not hex throws.
 */
const bytesOfHex = (text: unknown) => hex.decode(String(text ?? '').toLowerCase())
const bytesOfBase64 = (text: unknown) =>
  typeof text === 'string' && text ? base64.decode(text) : new Uint8Array()

interface RawValidator {
  address?: string
  pub_key?: unknown
  voting_power?: string | number
  proposer_priority?: string | number
}

/** The response decoders of one release line: 0.34 writes event attributes in base64, later lines in plain text. */
export function responsesFactory({ version }: { version: number }) {
  // Checked once, when the decoders are made, so an unknown line fails before any answer is read.
  if (![34, 37, 38].includes(version)) throw new Error(`Unsupported CometBFT API version ${version}`)
  const attribute = version === 34 ? fromBase64Text : plain
  // The `typeof` test comes first because `in` throws a TypeError on a primitive. A `result` of
  // null passes, which is why the decoders read it with `?.`.
  const result = (response: JsonRpcResponse) => {
    if (!response || typeof response !== 'object' || !('result' in response))
      throw new Error('Unrecognized JSON-RPC response: no result')
    return response.result
  }
  // Used for a single transaction and for each entry of a search page. The height is required, so
  // one entry without it fails the whole page.
  const decodeTxResult = (raw: RawTxResult | null | undefined): TxResult => ({
    hash: bytesOfHex(raw?.hash),
    height: num(raw?.height, 'height'),
    index: optNum(raw?.index),
    tx: bytesOfBase64(raw?.tx),
    result: {
      code: optNum(raw?.tx_result?.code),
      log: plain(raw?.tx_result?.log),
      events: decodeEvents(raw?.tx_result?.events, attribute),
      codespace: raw?.tx_result?.codespace || undefined,
      gasWanted: optNum(raw?.tx_result?.gas_wanted),
      gasUsed: optNum(raw?.tx_result?.gas_used),
    },
  })
  // The spread comes first so that the checked height and the parsed time replace the raw ones:
  // height "5" ends up as 5. `chain_id` stays beside `chainId`.
  const decodeHeader = (header: RawHeader | undefined) => ({
    ...header,
    height: num(header?.height, 'height'),
    time: header?.time ? new Date(header.time) : undefined,
    chainId: header?.chain_id,
  })
  return {
    version,
    // The node's version is handed on unchecked, as unknown; the caller has to test it before
    // choosing a release line.
    decodeStatus: (response: JsonRpcResponse) => {
      const r = result(response)
      return {
        nodeInfo: { version: r?.node_info?.version, network: r?.node_info?.network },
        syncInfo: {
          latestBlockHeight: optNum(r?.sync_info?.latest_block_height),
          latestBlockTime: r?.sync_info?.latest_block_time
            ? new Date(r.sync_info.latest_block_time)
            : undefined,
          catchingUp: Boolean(r?.sync_info?.catching_up),
        },
      }
    },
    decodeBlock: (response: JsonRpcResponse) => {
      const r = result(response)
      return { blockId: r?.block_id, block: { header: decodeHeader(r?.block?.header) } }
    },
    decodeBlockSearch: (response: JsonRpcResponse) => {
      const r = result(response)
      return {
        totalCount: num(r?.total_count, 'total_count'),
        blocks: (Array.isArray(r?.blocks) ? r.blocks : []).map((b: RawBlock | null) => ({
          blockId: b?.block_id,
          block: { header: decodeHeader(b?.block?.header) },
        })),
      }
    },
    // `totalCount` is the node's count of all matches, so it can be larger than the number of
    // entries in this page.
    decodeTxSearch: (response: JsonRpcResponse) => {
      const r = result(response)
      return {
        totalCount: num(r?.total_count, 'total_count'),
        txs: (Array.isArray(r?.txs) ? r.txs : []).map(decodeTxResult),
      }
    },
    decodeTx: (response: JsonRpcResponse) => decodeTxResult(result(response)),
    // Voting power and priority become bigints, as they are 64-bit integers that a number may not
    // hold exactly.
    decodeValidators: (response: JsonRpcResponse) => {
      const r = result(response)
      return {
        blockHeight: num(r?.block_height, 'block_height'),
        total: num(r?.total, 'total'),
        count: num(r?.count, 'count'),
        validators: (Array.isArray(r?.validators) ? r.validators : []).map((v: RawValidator | null) => ({
          address: v?.address,
          pubkey: v?.pub_key,
          votingPower: BigInt(v?.voting_power ?? 0),
          proposerPriority: BigInt(v?.proposer_priority ?? 0),
        })),
      }
    },
    // The answer sits one level deeper, under `response`. A failed query is returned with its code
    // and log, not thrown, so the caller must look at `code` before using `value`.
    decodeAbciQuery: (response: JsonRpcResponse) => {
      const r = result(response)?.response ?? {}
      return {
        code: optNum(r.code),
        log: plain(r.log),
        info: plain(r.info),
        codespace: r.codespace || undefined,
        key: bytesOfBase64(r.key),
        value: bytesOfBase64(r.value),
        height: optNum(r.height),
      }
    },
    // A refused transaction is also returned, with a `code` other than 0. The hash stays the text
    // the node wrote, while `decodeTx` gives bytes.
    decodeBroadcastTxSync: (response: JsonRpcResponse) => {
      const r = result(response)
      return {
        code: optNum(r?.code),
        log: plain(r?.log),
        codespace: r?.codespace || undefined,
        hash: String(r?.hash ?? ''),
        data: r?.data,
      }
    },
  }
}

export type Responses = ReturnType<typeof responsesFactory>

export const methodOf = Method
