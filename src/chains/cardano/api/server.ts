import type { ChainTransport } from '@/core/chain-contract'

/**
 * The indexer's address without its trailing slashes, or undefined without one; anything but an
 * http(s) address is refused. The asset checks its setting with it before the client's code loads.
 */
export function serverUrlOf(url: string | undefined): string | undefined {
  if (url === undefined || url === null || url === '') return undefined
  if (typeof url !== 'string' || !/^https?:\/\//.test(url))
    throw new TypeError('expected an http(s) server address')
  return url.replace(/\/+$/, '')
}

export function assertTransport(transport: ChainTransport | undefined): asserts transport is ChainTransport {
  if (typeof transport?.fetch !== 'function') throw new TypeError('transport is required')
}
