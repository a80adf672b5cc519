import type { ChainTransport } from '@/core/chain-contract'
import { LotusRpcEngine, RpcError } from './rpc'

/** A Filecoin message in the Lotus JSON form. */
export interface LotusMessage {
  Version: 0
  To: string
  From: string
  Nonce: number
  Value: string
  GasLimit: number
  GasFeeCap: string
  GasPremium: string
  Method: number
  Params: string
}

export interface SignedLotusMessage {
  Message: LotusMessage
  Signature: { Type: 1 | 2; Data: string }
}

// how a Lotus node answers a CID its blockstore does not hold
const NOT_HELD = /could not find|block not found/i

/** The node client over a Lotus node: nonces, gas estimates, balances and the message pool. */
export class FilecoinApi extends LotusRpcEngine {
  constructor(config: { endpoint?: string; token?: string; transport: ChainTransport }) {
    super(config)
  }

  async getBalance(address: string, options: { signal?: AbortSignal } = {}): Promise<string> {
    const balance = String(await this.call('WalletBalance', [address], options))
    if (!/^\d+$/.test(balance)) throw new Error(`invalid balance "${balance}"`)
    return balance
  }

  /** A complete unsigned transfer: the sender's next nonce and the node's gas values. */
  async prepareTransfer(from: string, to: string, amount: string): Promise<LotusMessage> {
    const Nonce = Number(await this.request('MpoolGetNonce', from))
    const draft: LotusMessage = {
      Version: 0,
      To: to,
      From: from,
      Nonce,
      Value: amount,
      GasLimit: 0,
      GasFeeCap: '0',
      GasPremium: '0',
      Method: 0,
      Params: '',
    }
    const estimated = await this.request<Partial<Record<keyof LotusMessage, unknown>> | null>(
      'GasEstimateMessageGas',
      draft,
      { MaxFee: '0' },
      null,
    )
    // the node fills in gas; the transfer itself must stay the one asked for
    for (const field of ['To', 'From', 'Value', 'Nonce', 'Method'] as const)
      if (String(estimated?.[field]) !== String(draft[field]))
        throw new Error(`the node changed the message's ${field}`)
    if (!estimated || (estimated.Params ?? '') !== '')
      throw new Error("the node changed the message's Params")
    for (const field of ['GasFeeCap', 'GasPremium'] as const)
      if (!/^\d+$/.test(String(estimated[field]))) throw new Error(`the node gave no ${field}`)
    const gasLimit = estimated.GasLimit
    if (typeof gasLimit !== 'number' || !Number.isSafeInteger(gasLimit) || gasLimit <= 0)
      throw new Error('the node gave no GasLimit')
    return {
      ...draft,
      GasLimit: gasLimit,
      GasFeeCap: String(estimated.GasFeeCap),
      GasPremium: String(estimated.GasPremium),
    }
  }

  /**
   * Whether the node took a signed message, asked after its push lost the answer: true when it
   * holds the message (in its pool or on chain), false when it does not and the sender's nonce is
   * still free. Throws when it cannot say, or when another message took the nonce.
   */
  async hasMessage(cid: string, { From, Nonce }: Pick<LotusMessage, 'From' | 'Nonce'>): Promise<boolean> {
    try {
      if (await this.request('ChainGetMessage', { '/': cid })) return true
    } catch (error) {
      if (!(error instanceof RpcError && NOT_HELD.test(error.message))) throw error
    }
    const next = Number(await this.request('MpoolGetNonce', From))
    if (!Number.isSafeInteger(next)) throw new Error('MpoolGetNonce gave no nonce')
    if (next > Nonce)
      throw new Error(`the nonce ${Nonce} of ${From} is taken, and the node does not know ${cid}`)
    return false
  }

  /**
   * Pushes a signed message; its CID is the transaction id the explorer lists it under. An answer
   * that names no message may still have come from a node that took it.
   */
  async broadcastTx(signed: SignedLotusMessage): Promise<string> {
    const cid = await this.request<string | { '/'?: unknown } | null>('MpoolPush', signed)
    const id = typeof cid === 'string' ? cid : cid?.['/']
    if (typeof id !== 'string' || !id) throw new PushWithoutIdError()
    return id
  }
}

/** A push the node answered without naming the message: whether it took it is looked up. */
export class PushWithoutIdError extends Error {
  override name = 'PushWithoutIdError'
  constructor() {
    super('MpoolPush gave no message id')
  }
}
