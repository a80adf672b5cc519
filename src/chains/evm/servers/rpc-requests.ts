// The JSON-RPC requests a caller builds before it sends them: light, so that an asset's server
// builds them before its client's code is in.

export interface JsonRpcRequest {
  jsonrpc: '2.0'
  id: number
  method: string
  params: unknown[]
}

export type BlockTag = 'latest' | 'pending' | 'earliest' | 'safe' | 'finalized' | `0x${string}`

const BALANCE_OF_SELECTOR = '0x70a08231'

export function assertAddress(address: unknown): asserts address is string {
  if (typeof address !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(address)) {
    throw new TypeError(`expected address, got ${String(address)}`)
  }
}

/** balanceOf(address): its selector and the address as one 32-byte word, which every balance read sends. */
export function balanceOfCallData(address: string): `0x${string}` {
  assertAddress(address)
  return `${BALANCE_OF_SELECTOR}${address.slice(2).toLowerCase().padStart(64, '0')}`
}

/** Requests numbered from 1, so that the entries of one batch are told apart by their ids. */
export class JsonRpcRequests {
  #nextId = 1

  build({ method, params = [] }: { method: string; params?: unknown[] }): JsonRpcRequest {
    if (typeof method !== 'string' || !method) throw new TypeError('expected method')
    return { jsonrpc: '2.0', id: this.#nextId++, method, params }
  }

  getBalance(address: string, tag: BlockTag = 'latest'): JsonRpcRequest {
    assertAddress(address)
    return this.build({ method: 'eth_getBalance', params: [address, tag] })
  }

  balanceOf(address: string, contractAddress: string, tag: BlockTag = 'latest'): JsonRpcRequest {
    assertAddress(contractAddress)
    return this.build({
      method: 'eth_call',
      params: [{ to: contractAddress, data: balanceOfCallData(address) }, tag],
    })
  }
}
