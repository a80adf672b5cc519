import { transportClock } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { isSameAddress, normalizeAddress, parseAddress, toNonBounceable } from '../address'
import { BASE_ASSET_NAME } from '../constants'
import { failWith, requestJson } from './http'

/** The proxy's address until one is configured: a placeholder that never resolves. */
export const DEFAULT_TON_API_URL = 'https://ton.korvex.invalid/v2'

const TRANSFER_ACTIONS = ['NftItemTransfer', 'JettonTransfer', 'TonTransfer'] as const

export interface TonAccountInfo {
  balance: bigint
  status: string
}

export interface JettonBalance {
  balance: bigint
  assetId: string
  walletAddress: string
}

export interface ParsedTonEvent {
  eventId: string
  lt: string
  date: Date
  selfSend: boolean
  confirmations: number
  memo: string
  amount: bigint
  coinName?: string
  asset: { name?: string; ticker?: string; assetId?: string; isNft?: boolean }
  to: string
  from: string
  direction: 'self' | 'send' | 'receive' | 'unknown'
  walletContractAddress?: string
}

export interface TransactionDetails {
  totalFee: bigint
  messageHash: string | null
  isSuccess: boolean
  isPending: boolean
}

const seg = encodeURIComponent

/** Coins and jettons are VarUInteger 16 on the chain: under 2^120. */
const MAX_AMOUNT = 2n ** 120n - 1n

/** An amount the chain can hold: whole, not negative, under 2^120; anything else throws. */
function amountOf(value: unknown, what: string): bigint {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,37}$/.test(text) || BigInt(text) > MAX_AMOUNT)
    throw new Error(`${what} is no amount: ${String(value).slice(0, 40)}`)
  return BigInt(text)
}

// The proxy's answers as read here; every field may be missing or malformed, and is read with care.
interface AddressRef {
  address: string
}
interface AccountAnswer {
  balance?: string | number
  status?: string
}
interface SeqnoAnswer {
  stack?: { type?: string; num?: unknown }[]
}
interface JettonsAnswer {
  balances?: { balance: string; jetton: AddressRef; wallet_address: AddressRef }[]
}
interface TransferDetail {
  sender: AddressRef
  recipient: AddressRef
  amount: string | number
  senders_wallet: string
  jetton: AddressRef
  nft?: string
  comment?: unknown
}
interface TonEventAnswer {
  event_id?: string
  lt?: string | number
  timestamp?: number
  actions?: ({ type?: string } & Record<string, unknown>)[]
}
interface EventsAnswer {
  events?: TonEventAnswer[]
}
interface EmulateAnswer {
  value_flow?: { account: AddressRef; fees?: string | number | null }[]
}
interface TraceTransaction {
  success?: boolean
  in_msg?: { decoded_op_name?: string; created_lt?: unknown; hash?: string }
  compute_phase?: { success?: boolean; exit_code?: number }
  action_phase?: { success?: boolean; total_actions?: number; skipped_actions?: number }
  total_fees?: string | number
}
interface TraceNode {
  transaction?: TraceTransaction
  children?: TraceNode[]
}

export class TonApi {
  #baseUrl: string
  readonly #transport: ChainTransport
  readonly #logger: Pick<Logger, 'warn'> | undefined

  constructor({ baseUrl, transport }: { baseUrl?: string; transport: ChainTransport }) {
    if (!transport) throw new TypeError('transport is required')
    this.#transport = transport
    this.#logger = transport.createLogger?.('korvex:ton')
    this.#baseUrl = (baseUrl || DEFAULT_TON_API_URL).replace(/\/+$/, '')
  }

  get baseUrl(): string {
    return this.#baseUrl
  }

  setIndexer(url?: string): void {
    this.#baseUrl = (url || DEFAULT_TON_API_URL).replace(/\/+$/, '')
  }

  #url(path: string, query: Record<string, string | number | boolean | undefined> = {}): string {
    const url = new URL(`${this.#baseUrl}${path}`)
    for (const [key, value] of Object.entries(query))
      if (value !== undefined) url.searchParams.set(key, String(value))
    return url.toString()
  }

  async getAccountInfo(address: string): Promise<TonAccountInfo> {
    if (!address) throw new Error('Address is required')
    const response = await requestJson<AccountAnswer>(this.#transport, this.#url(`/accounts/${seg(address)}`))
    if (response.status === 404) return { balance: 0n, status: 'nonexist' }
    if (!response.ok) failWith(response)
    // a balance the chain cannot hold is refused: the stored one stays
    return {
      balance: amountOf(response.body?.balance ?? 0, 'the balance'),
      status: String(response.body?.status),
    }
  }

  async getSeqno(address: string): Promise<number> {
    const { status } = await this.getAccountInfo(address)
    if (status !== 'active') return 0
    const response = await requestJson<SeqnoAnswer>(
      this.#transport,
      this.#url(`/blockchain/accounts/${seg(address)}/methods/seqno`),
    )
    if (!response.ok) failWith(response)
    const [first] = response.body?.stack ?? []
    if (first?.type !== 'num' || typeof first.num !== 'string') return 0
    const digits = first.num.replace(/^0x/i, '')
    return Number(BigInt(`0x${digits || '0'}`))
  }

  async getJettonBalances(address: string): Promise<JettonBalance[]> {
    if (!address) throw new Error('Address is required')
    const response = await requestJson<JettonsAnswer>(
      this.#transport,
      this.#url(`/accounts/${seg(address)}/jettons`),
    )
    if (response.status === 404) return []
    if (!response.ok) failWith(response)
    const balances: JettonBalance[] = []
    for (const entry of Array.isArray(response.body?.balances) ? response.body.balances : []) {
      // one malformed jetton is left out; the others still show their balance
      try {
        balances.push({
          balance: amountOf(entry.balance, 'a jetton balance'),
          assetId: normalizeAddress(entry.jetton.address),
          walletAddress: normalizeAddress(entry.wallet_address.address),
        })
      } catch (error) {
        this.#logger?.warn('ton skipped a malformed jetton balance', error)
      }
    }
    return balances
  }

  async getTransactions(
    address: string,
    { cursor, limit = 100 }: { cursor?: string; limit?: number } = {},
  ): Promise<{ transactions: ParsedTonEvent[]; newCursor?: string }> {
    if (!address) throw new Error('Address is required')
    const response = await requestJson<EventsAnswer>(
      this.#transport,
      this.#url(`/accounts/${seg(address)}/events`, { limit, before_lt: cursor || undefined }),
    )
    if (response.status === 404) return { transactions: [], newCursor: cursor }
    if (!response.ok) failWith(response)
    const events = response.body?.events ?? []
    const transactions = events
      .map((event) => this._parseTransaction(event, address))
      .filter((event): event is ParsedTonEvent => event !== undefined)
    const last = events.at(-1)
    return { transactions, newCursor: last ? String(last.lt) : cursor }
  }

  _parseTransaction(event: TonEventAnswer, ownAddress: string): ParsedTonEvent | undefined {
    try {
      const action = (event?.actions ?? []).find((a) =>
        TRANSFER_ACTIONS.includes(a?.type as (typeof TRANSFER_ACTIONS)[number]),
      )
      if (!action?.type) return undefined
      // a malformed detail throws below and the event is skipped
      const detail = action[action.type] as TransferDetail
      const from = toNonBounceable(detail.sender.address)
      const to = toNonBounceable(detail.recipient.address)
      let amount: bigint
      let asset: ParsedTonEvent['asset']
      let walletContractAddress: string | undefined
      if (action.type === 'TonTransfer') {
        amount = amountOf(detail.amount, 'the amount')
        asset = { name: BASE_ASSET_NAME, ticker: 'TON' }
      } else if (action.type === 'JettonTransfer') {
        amount = amountOf(detail.amount, 'the amount')
        walletContractAddress = normalizeAddress(detail.senders_wallet)
        asset = { assetId: normalizeAddress(detail.jetton.address) }
      } else {
        amount = 1n
        asset = { isNft: true, assetId: detail.nft }
      }
      // the logical time orders the history and is its cursor: an event without one is skipped
      const lt = String(event.lt)
      if (!/^\d{1,20}$/.test(lt)) return undefined
      const sent = from === ownAddress
      const received = to === ownAddress
      const seconds = Number(event.timestamp)
      return {
        eventId: String(event.event_id),
        lt,
        // an event the server gives no time is dated when it was seen, never 1970
        date: new Date(
          Number.isSafeInteger(seconds) && seconds > 0 ? seconds * 1000 : transportClock(this.#transport)(),
        ),
        selfSend: sent && received,
        confirmations: 1,
        memo: typeof detail.comment === 'string' ? detail.comment : '',
        amount,
        coinName: asset.ticker ?? asset.name,
        asset,
        to,
        from,
        direction: sent && received ? 'self' : sent ? 'send' : received ? 'receive' : 'unknown',
        ...(walletContractAddress ? { walletContractAddress } : {}),
      }
    } catch {
      return undefined
    }
  }

  async estimateFee({
    bocBase64,
    senderAddress,
    ignoreSignatureCheck = false,
  }: {
    bocBase64: string
    senderAddress: string
    ignoreSignatureCheck?: boolean
  }): Promise<bigint> {
    if (!bocBase64) throw new Error('BOC is required for fee estimation')
    if (!senderAddress) throw new Error('Sender address is required to parse the fee from value_flow')
    try {
      const response = await requestJson<EmulateAnswer>(
        this.#transport,
        this.#url('/events/emulate', { ignore_signature_check: ignoreSignatureCheck }),
        { method: 'POST', body: { boc: bocBase64 } },
      )
      if (!response.ok) failWith(response)
      parseAddress(senderAddress)
      const flow = (response.body?.value_flow ?? []).find((entry) =>
        isSameAddress(entry.account.address, senderAddress),
      )
      if (flow?.fees === undefined || flow.fees === null) throw new Error('no fees')
      // a negative fee would let a send past the balance check that it cannot pay
      return amountOf(flow.fees, 'the fee')
    } catch (error) {
      throw new Error('Could not estimate fee.', { cause: error })
    }
  }

  async getTransactionDetails(eventId: string): Promise<TransactionDetails> {
    if (!eventId) throw new Error('eventId is required')
    const response = await requestJson<TraceNode>(this.#transport, this.#url(`/traces/${seg(eventId)}`))
    if (response.status === 404) throw new Error('Could not find trace transaction')
    if (!response.ok) failWith(response)
    const root = response.body
    const transaction = root?.transaction
    if (!transaction) throw new Error('Could not find trace transaction')
    let isSuccess = true
    const queue: (TraceNode | undefined)[] = [root]
    while (queue.length > 0) {
      const node = queue.shift()
      const tx = node?.transaction
      if (tx && tx.success !== true && tx.in_msg?.decoded_op_name !== 'jetton_notify') {
        isSuccess = false
        break
      }
      queue.push(...(node?.children ?? []))
    }
    const compute = transaction.compute_phase
    if (compute && !(compute.success === true && compute.exit_code === 0)) isSuccess = false
    const action = transaction.action_phase
    if (action && !(action.success === true && action.total_actions === 1 && action.skipped_actions === 0))
      isSuccess = false
    const createdLt = transaction.in_msg?.created_lt
    return {
      totalFee: amountOf(transaction.total_fees ?? 0, 'the fee'),
      messageHash: transaction.in_msg?.hash ?? null,
      isSuccess,
      isPending: createdLt !== undefined && createdLt !== null && String(createdLt) !== '0',
    }
  }

  async broadcastTransaction(boc: string): Promise<void> {
    const response = await requestJson<{ error?: unknown }>(
      this.#transport,
      this.#url('/blockchain/message'),
      {
        method: 'POST',
        body: { boc },
      },
    )
    const message = typeof response.body?.error === 'string' ? response.body.error : undefined
    // a proxy may answer a refusal with 200 and the error in the body: that is no broadcast
    if (response.ok && message === undefined) return
    throw new Error(message ?? `Broadcast failed with status ${response.status}`)
  }
}
