/*
 * Contract between the code that receives a dApp's request and the entry that answers its method.
 * An entry's `default` resolves to the answer, while the optional hooks work on the same payload
 * without being given a `walletAccount`.
 */
import type { Dapp } from '../dapp'
import type { WalletConnectDeps, WcNetwork } from '../types'

export interface RequestPayload {
  id: number
  jsonrpc: string
  method: string
  params: any
  topic: string
  /** The CAIP-2 chain the request names. */
  chainId?: string
  [field: string]: unknown
}

export interface HandlerArgs {
  peerId?: string
  payload: RequestPayload
  asset: any
  walletAccount: string
  network?: WcNetwork
  deps: WalletConnectDeps
  dapp: Dapp
}

export interface MethodEntry {
  default: (args: HandlerArgs) => Promise<unknown>
  type?: string
  displayName?: string
  convertPayload?(args: {
    asset: any
    payload: RequestPayload
    deps: WalletConnectDeps
    dapp: Dapp
    network?: WcNetwork
  }): Promise<Record<string, unknown>>
  /**
   * Refuses by rejecting; it resolves to nothing, so a caller learns only whether the payload
   * passed.
   */
  validatePayload?(args: {
    payload: RequestPayload
    asset: any
    dapp: Dapp
    deps: WalletConnectDeps
  }): Promise<void>
  [member: string]: unknown
}
