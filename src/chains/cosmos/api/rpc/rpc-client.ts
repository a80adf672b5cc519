/*
 * Turns typed calls into CometBFT JSON-RPC requests and decodes the answers for one release line.
 * A call goes through doCall, which joins an encoder, the transport and a decoder; the version
 * probe alone reads the raw answer. The loops that gather all pages repeat the single-page calls
 * and add up what they return. The client holds no state that changes between calls, so calls need
 * no set order.
 */
import type { ChainTransport } from '@/core/chain-contract'
import {
  type JsonRpcRequest,
  type JsonRpcResponse,
  Params,
  type ParamsEncoders,
  type Responses,
  type RpcRequest,
  responsesFactory,
  type SearchParams,
  type TxResult,
} from './codec'
import { Method } from './method'
import { createHttpTransport, type RpcTransport } from './transport'

/**
 * Stands in when connect gets no transport: the client is still built, and its first request
 * rejects with this message.
 */
const refusingTransport: ChainTransport = {
  fetch: async () => {
    throw new Error('CometBFT transport is not configured')
  },
}

type BlockAnswer = Awaited<ReturnType<Responses['decodeBlock']>>

/**
 * Ascending order; the subtraction relies on the decoder giving heights as numbers.
 */
const byHeight = (a: BlockAnswer, b: BlockAnswer) => a.block.header.height - b.block.header.height

/** A CometBFT JSON-RPC client of one node and one release line. */
export class TendermintRpcClient {
  readonly #client: RpcTransport
  readonly #p: ParamsEncoders
  readonly #r: Responses

  constructor(client: RpcTransport, version: number) {
    if (!client) throw new Error('client is required')
    this.#client = client
    this.#p = Params
    // Only the decoders depend on the version; the encoders are the same for each release line.
    this.#r = responsesFactory({ version })
  }

  /**
   * Sends nothing to the node. Being async, it reports an empty endpoint as a rejected promise,
   * not as a direct throw.
   */
  static async connect(endpoint: string, version: number, transport: ChainTransport = refusingTransport) {
    return new TendermintRpcClient(createHttpTransport(endpoint, transport), version)
  }

  /**
   * The encoder and decoder arrive as bare functions and are called without a receiver, so neither
   * may rely on `this`. If the transport rejects, decode is not reached.
   */
  async doCall<P, T>(
    request: RpcRequest<P>,
    encode: (request: RpcRequest<P>) => JsonRpcRequest,
    decode: (response: JsonRpcResponse) => T,
  ): Promise<T> {
    const response = await this.#client.execute(encode(request))
    return decode(response)
  }

  /**
   * Reads node_info from the undecoded answer, so it works before the release line is known.
   */
  async getNodeVersion(): Promise<string> {
    const response = await this.#client.execute(this.#p.encodeStatus({ method: Method.Status }))
    const nodeInfo = response?.result?.node_info
    if (!response?.result || !nodeInfo) throw new Error('Unrecognized format for status response')
    if (typeof nodeInfo.version !== 'string')
      throw new TypeError('Unrecognized version format: must be string')
    return nodeInfo.version
  }

  status() {
    return this.doCall({ method: Method.Status }, this.#p.encodeStatus, this.#r.decodeStatus)
  }

  block(height?: number) {
    return this.doCall({ method: Method.Block, params: { height } }, this.#p.encodeBlock, this.#r.decodeBlock)
  }

  abciQuery(params: { path: string; data?: Uint8Array; height?: number; prove?: boolean }) {
    return this.doCall({ method: Method.AbciQuery, params }, this.#p.encodeAbciQuery, this.#r.decodeAbciQuery)
  }

  broadcastTxSync(params: { tx: Uint8Array }) {
    return this.doCall(
      { method: Method.BroadcastTxSync, params },
      this.#p.encodeBroadcastTx,
      this.#r.decodeBroadcastTxSync,
    )
  }

  tx(params: { hash: Uint8Array; prove?: boolean }) {
    return this.doCall({ method: Method.Tx, params }, this.#p.encodeTx, this.#r.decodeTx)
  }

  async blockSearch(params: SearchParams) {
    const response = await this.doCall(
      { method: Method.BlockSearch, params },
      this.#p.encodeBlockSearch,
      this.#r.decodeBlockSearch,
    )
    // Sorts a copy, which leaves the decoded answer's own array in its order.
    return { ...response, blocks: [...response.blocks].sort(byHeight) }
  }

  async blockSearchAll(params: SearchParams) {
    const blocks: BlockAnswer[] = []
    // A missing page and page 0 both start at 1.
    let page = params.page || 1
    for (;;) {
      const response = await this.blockSearch({ ...params, page })
      blocks.push(...response.blocks)
      // an empty page before the total would repeat forever
      if (blocks.length >= response.totalCount || response.blocks.length === 0) break
      page++
    }
    // Each page is sorted only within itself, so the joined list needs another sort: pages 3, 9
    // and 5 become 3, 5, 9. The count is what was gathered, not the node's figure.
    return { totalCount: blocks.length, blocks: blocks.sort(byHeight) }
  }

  txSearch(params: SearchParams): Promise<{ totalCount: number; txs: TxResult[] }> {
    return this.doCall({ method: Method.TxSearch, params }, this.#p.encodeTxSearch, this.#r.decodeTxSearch)
  }

  async txSearchAll(params: SearchParams) {
    const txs: TxResult[] = []
    let page = params.page || 1
    for (;;) {
      const response = await this.txSearch({ ...params, page })
      txs.push(...response.txs)
      // The total is taken from the latest answer. With a total of 3 and two per page, the loop
      // ends after page 2; a total of 0 ends it after the first.
      if (txs.length >= response.totalCount || response.txs.length === 0) break
      page++
    }
    return { totalCount: txs.length, txs }
  }

  validators(params: { height?: number; page?: number; per_page?: number }) {
    return this.doCall(
      { method: Method.Validators, params },
      this.#p.encodeValidators,
      this.#r.decodeValidators,
    )
  }

  async validatorsAll(height?: number) {
    const validators: ReturnType<Responses['decodeValidators']>['validators'] = []
    let page = 1
    let known = height
    for (;;) {
      const response = await this.validators({ height: known, page, per_page: 50 })
      validators.push(...response.validators)
      // Fixes the height after the first answer, so later pages come from the same validator set
      // even if the chain moves on meanwhile.
      if (known === undefined) known = response.blockHeight
      if (validators.length >= response.total || response.validators.length === 0) break
      page++
    }
    return { blockHeight: known ?? 0, count: validators.length, total: validators.length, validators }
  }
}

/** The API version (the middle number) of the node at `url`. */
export async function loadApiVersionFromUrl(url: string, transport?: ChainTransport): Promise<number> {
  // The 34 only selects decoders, and getNodeVersion uses none of them.
  const client = await TendermintRpcClient.connect(url, 34, transport)
  const version = await client.getNodeVersion()
  // A version without a numeric middle part gives NaN here.
  return Number.parseInt(version.split('.')[1] ?? '', 10)
}
