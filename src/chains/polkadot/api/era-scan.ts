import { createJsonClient } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { listedExtrinsicHash } from '../extrinsic'
import { ApiError, type Send, trimUrl } from './http'

/** A block as the scan reads it: its number and the extrinsics it lists (hex text). */
export interface ScannedBlock {
  number: number
  extrinsics: readonly unknown[]
}

/** What the scan asks of a node. */
export interface BlockSource {
  /** The hash of the best chain's block `number`; null when the node has none (not yet made). */
  blockHash(number: number): Promise<string | null>
  /** The block of `hash`; null when the node does not have it (unknown, or pruned). */
  block(hash: string): Promise<ScannedBlock | null>
}

/** Whether the scan found the extrinsic in a block of its era, and in which. */
export type EraScan = { found: true; block: number } | { found: false }

/** Blocks read at once: a scan of a whole era is over in a few seconds without flooding the node. */
export const SCAN_CONCURRENCY = 4

/**
 * Looks for the extrinsic `hash` in the blocks of its mortal era: from the block it names
 * (`eraStart`) for `period` blocks, or only up to `upTo`, a block at which the sender's nonce was
 * already past it. At most one block read and two calls per block of the era. Throws when a block
 * cannot be read (an error, a pruned block, one not made yet): a scan with a hole decides nothing.
 */
export async function scanEra(
  node: BlockSource,
  { hash, eraStart, period, upTo }: { hash: string; eraStart: string; period: number; upTo?: number },
): Promise<EraScan> {
  const has = (block: ScannedBlock) => block.extrinsics.some((listed) => listedExtrinsicHash(listed) === hash)
  const first = await node.block(eraStart)
  if (!first)
    throw new Error(`the node does not have block ${eraStart}, where the era starts: unknown or pruned`)
  if (has(first)) return { found: true, block: first.number }
  const last = Math.min(first.number + period - 1, upTo ?? Number.POSITIVE_INFINITY)
  let next = first.number + 1
  let found: number | undefined
  let failure: unknown
  const read = async () => {
    while (found === undefined && failure === undefined && next <= last) {
      const number = next++
      try {
        const blockHash = await node.blockHash(number)
        if (!blockHash) throw new Error(`the node has no block #${number} yet`)
        const block = await node.block(blockHash)
        if (!block) throw new Error(`the node does not have block #${number}: pruned`)
        if (block.number !== number)
          throw new Error(`the node answered block #${block.number} for #${number}`)
        if (has(block)) found = Math.min(found ?? number, number)
      } catch (error) {
        failure ??= error
      }
    }
  }
  await Promise.all(Array.from({ length: SCAN_CONCURRENCY }, read))
  if (found !== undefined) return { found: true, block: found }
  if (failure !== undefined) throw failure
  return { found: false }
}

const BLOCK_HASH = /^0x[0-9a-f]{64}$/i

/** A Polkadot node's JSON-RPC: the blocks a lost submission is looked for in. */
export class SubstrateNode implements BlockSource {
  readonly url: string
  readonly #send: Send
  #id = 0

  constructor({ url, transport }: { url: string; transport: ChainTransport }) {
    if (!url) throw new TypeError('url is required')
    this.url = trimUrl(url)
    this.#send = createJsonClient(transport).read
  }

  async #call(method: string, params: unknown[]): Promise<unknown> {
    const answer = (await this.#send({
      url: this.url,
      body: { jsonrpc: '2.0', id: ++this.#id, method, params },
    })) as { error?: { message?: unknown }; result?: unknown } | undefined
    if (answer?.error)
      throw new ApiError(String(answer.error.message ?? answer.error), {
        body: answer,
        api: { url: this.url, method },
      })
    if (!answer || !('result' in answer))
      throw new ApiError(`${method} gave no result`, { body: answer, api: { url: this.url, method } })
    return answer.result
  }

  async blockHash(number: number): Promise<string | null> {
    const result = await this.#call('chain_getBlockHash', [number])
    if (result === null) return null
    if (typeof result !== 'string' || !BLOCK_HASH.test(result))
      throw new ApiError('chain_getBlockHash gave no block hash', { body: result, api: { url: this.url } })
    return result.toLowerCase()
  }

  async block(hash: string): Promise<ScannedBlock | null> {
    const result = (await this.#call('chain_getBlock', [hash])) as {
      block?: { header?: { number?: unknown }; extrinsics?: unknown }
    } | null
    if (result === null) return null
    const number = result?.block?.header?.number
    const extrinsics = result?.block?.extrinsics
    // the header's number is hex text
    if (typeof number !== 'string' || !/^0x[0-9a-f]{1,8}$/i.test(number) || !Array.isArray(extrinsics))
      throw new ApiError('chain_getBlock gave no block', { body: result, api: { url: this.url } })
    return { number: Number.parseInt(number, 16), extrinsics }
  }
}
