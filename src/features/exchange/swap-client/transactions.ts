import { base64 } from '@scure/base'
import type { VersionedTransaction } from '@/chains/solana/codec'
import type { NumberUnit } from '@/core/assets/units'
import { ExchangeError } from './errors'
import type { SwapAsset, SwapExchangeParams, SwapMode } from './records'

/** What every transaction's validation is given. */
export interface ValidationContext {
  fromAsset: SwapAsset
  toAsset: SwapAsset
  fromAddress: string
  toAddress?: string
  swapMode?: SwapMode
  slippage?: number
  fromAmount: NumberUnit
  toAmount: NumberUnit
  simulateTx?: SwapExchangeParams['simulateTx']
  requiredPreviewTxs: BaseTransaction[]
  kind?: string
  isChained?: boolean
  /** Milliseconds since the epoch; the validation's clock. */
  now?: number
}

export interface SendCallbacks {
  fromAsset: SwapAsset
  createAndSendTx?: SwapExchangeParams['createAndSendTx']
  signAndSendTx?: SwapExchangeParams['signAndSendTx']
  createAndSendEvmTx?: SwapExchangeParams['createAndSendEvmTx']
  amount?: NumberUnit
  fromAddress?: string
  toAddress?: string
}

/** The quote kind whose Solana transactions are fills of a maker's order. */
export const FILL_KIND = 'fill'
/** The mint of wrapped SOL, which a fill of native SOL takes. */
export const WRAPPED_SOL_MINT = 'So11111111111111111111111111111111111111112'
const APPROVE_SELECTOR = '0x095ea7b3'

const invalid = (message: string) => new ExchangeError({ message })

/** The chain's send result as a transaction id: the text itself or its `txId`. */
export function txIdOf(result: unknown): string {
  const id = typeof result === 'string' ? result : (result as { txId?: unknown } | null)?.txId
  if (typeof id !== 'string' || id === '') throw invalid('the send gave no transaction id')
  return id
}

/** The contract or mint of a token record; none for a network's own asset. */
export const tokenAddressOf = (asset: SwapAsset): string | undefined => {
  const address = asset.contractAddress ?? asset.mintAddress
  return typeof address === 'string' && address !== '' ? address : undefined
}

/** The amount with the slippage allowance on top, rounded up to the next base unit. */
function withSlippage(amount: NumberUnit, slippage = 0): bigint {
  const bps = BigInt(Math.ceil(Math.max(0, slippage) * 100))
  return (amount.base * (10_000n + bps) + 9_999n) / 10_000n
}

/** The amount less the slippage allowance, rounded down. */
function lessSlippage(amount: NumberUnit, slippage = 0): bigint {
  const bps = BigInt(Math.ceil(Math.min(100, Math.max(0, slippage)) * 100))
  return (amount.base * (10_000n - bps)) / 10_000n
}

export abstract class BaseTransaction {
  abstract readonly type: string
  readonly action: string

  constructor(action: unknown) {
    if (typeof action !== 'string' || action === '') throw invalid('a swap transaction needs an action')
    this.action = action
  }

  isEvm(): this is EvmTransaction {
    return false
  }

  abstract validate(context: ValidationContext): Promise<void>

  async allowance(_: SendCallbacks): Promise<string> {
    throw invalid(`${this.type} transactions carry no allowance`)
  }

  abstract execute(callbacks: SendCallbacks): Promise<string>
}

const isAddress = (text: unknown): text is string =>
  typeof text === 'string' && /^0x[0-9a-fA-F]{40}$/.test(text)
const sameAddress = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()

function integerText(value: unknown, field: string): bigint {
  if (value === undefined || value === null || value === '') return 0n
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value)
  if (typeof value === 'string' && /^(0x[0-9a-fA-F]+|\d+)$/.test(value)) return BigInt(value)
  throw invalid(`invalid ${field} of a swap transaction`)
}

/** The spender and amount of an ERC-20 `approve(address,uint256)` call, or nothing for other data. */
export function decodeApprove(data: string): { spender: string; amount: bigint } | undefined {
  const hex = data.toLowerCase()
  if (!hex.startsWith(APPROVE_SELECTOR) || hex.length !== 10 + 128) return undefined
  const spenderWord = hex.slice(10, 74)
  if (!/^0{24}/.test(spenderWord)) return undefined
  return { spender: `0x${spenderWord.slice(24)}`, amount: BigInt(`0x${hex.slice(74)}`) }
}

export interface EvmTransactionFields {
  action: string
  to: string
  data: string
  value?: string | number
  gasLimit: number
  gasPrice?: NumberUnit
  tipGasPrice?: string | number | NumberUnit
  chainId?: number
}

export class EvmTransaction extends BaseTransaction {
  readonly type = 'evm'
  readonly to: string
  readonly data: string
  readonly value: string
  readonly gasLimit: number
  readonly gasPrice: NumberUnit | undefined
  readonly tipGasPrice: NumberUnit | undefined
  readonly chainId: number | undefined

  constructor(fields: EvmTransactionFields) {
    super(fields.action)
    if (!isAddress(fields.to)) throw invalid('a swap transaction needs a contract address')
    if (typeof fields.data !== 'string' || !/^0x([0-9a-fA-F]{2})*$/.test(fields.data))
      throw invalid('a swap transaction needs hexadecimal call data')
    if (!Number.isSafeInteger(fields.gasLimit) || fields.gasLimit <= 0)
      throw invalid('a swap transaction needs a gas limit')
    this.to = fields.to
    this.data = fields.data
    this.value = integerText(fields.value, 'value').toString()
    this.gasLimit = fields.gasLimit
    this.gasPrice = fields.gasPrice
    this.tipGasPrice =
      fields.tipGasPrice === undefined || fields.tipGasPrice === null
        ? undefined
        : typeof fields.tipGasPrice === 'object'
          ? fields.tipGasPrice
          : fields.gasPrice?.baseUnit(integerText(fields.tipGasPrice, 'tip gas price').toString())
    this.chainId = fields.chainId
  }

  override isEvm(): this is EvmTransaction {
    return true
  }

  async validate(context: ValidationContext): Promise<void> {
    const token = tokenAddressOf(context.fromAsset)
    const value = BigInt(this.value)
    if (this.action === 'revoke' || this.action === 'approve') {
      if (!token) throw invalid(`${context.fromAsset.id} needs no ${this.action}`)
      if (!sameAddress(this.to, token))
        throw invalid(`the ${this.action} is not sent to ${context.fromAsset.id}`)
      const call = decodeApprove(this.data)
      if (!call) throw invalid(`the ${this.action} is no token approval`)
      if (value !== 0n) throw invalid(`the ${this.action} would send ${value} base units`)
      if (this.action === 'revoke' && call.amount !== 0n) throw invalid('the revoke leaves an allowance')
      const ceiling = withSlippage(context.fromAmount, context.slippage)
      if (this.action === 'approve' && (call.amount === 0n || call.amount > ceiling))
        throw invalid(
          `the approval of ${call.amount} base units is not the swap's ${context.fromAmount.base}`,
        )
      return
    }
    if (this.action !== 'swap') throw invalid(`unexpected swap transaction ${this.action}`)
    // a "swap" sent to the token itself could be a plain transfer of the user's tokens
    if (token && sameAddress(this.to, token)) throw invalid('the swap calls the token contract itself')
    if (token && value !== 0n) throw invalid(`the swap of a token would also send ${value} base units`)
    if (!token && value > withSlippage(context.fromAmount, context.slippage))
      throw invalid(`the swap sends ${value} base units, more than the quoted ${context.fromAmount.base}`)
    for (const preview of context.requiredPreviewTxs) {
      if (!preview.isEvm()) continue
      const call = decodeApprove(preview.data)
      if (call && !sameAddress(call.spender, this.to))
        throw invalid(`the ${preview.action} names another spender than the swap`)
    }
  }

  #send(createAndSendEvmTx: SendCallbacks['createAndSendEvmTx'], fromAsset: SwapAsset, amount?: NumberUnit) {
    if (typeof createAndSendEvmTx !== 'function') throw invalid('expected createAndSendEvmTx')
    return createAndSendEvmTx({
      assetId: fromAsset.id,
      amount: amount ?? fromAsset.currency.ZERO,
      txInput: this.data,
      gasLimit: this.gasLimit,
      gasPrice: this.gasPrice,
      tipGasPrice: this.tipGasPrice,
      contractAddress: this.to,
      // the send gate takes amounts, never the server's text of base units
      txValue: fromAsset.currency.baseUnit(this.value),
    }).then(txIdOf)
  }

  override allowance({ fromAsset, createAndSendEvmTx }: SendCallbacks): Promise<string> {
    if (this.action !== 'revoke' && this.action !== 'approve')
      return Promise.reject(invalid(`${this.action} is no allowance`))
    return this.#send(createAndSendEvmTx, fromAsset)
  }

  execute({ fromAsset, createAndSendEvmTx, amount }: SendCallbacks): Promise<string> {
    if (this.action === 'revoke' || this.action === 'approve')
      return this.allowance({ fromAsset, createAndSendEvmTx })
    // a token swap moves the tokens through the call; a native swap sends its value, which is
    // then the amount the send gate checks against the balance
    return this.#send(
      createAndSendEvmTx,
      fromAsset,
      tokenAddressOf(fromAsset) ? amount : fromAsset.currency.baseUnit(this.value),
    )
  }
}

/** What the swap's checks read of a chain's simulation result. */
interface SimulationEntry {
  asset?: { address?: string; symbol?: string }
  balance?: { toBaseString(): string }
}
interface SimulationView {
  warnings?: { kind?: string; severity?: string; message?: string }[]
  metadata?: { simulatedLocally?: boolean; humanReadableError?: string }
  balanceChanges?: { willSend?: SimulationEntry[]; willReceive?: SimulationEntry[]; willApprove?: unknown[] }
}

/** The simulation names SOL by the System program and a token by its mint. */
const SOLANA_NATIVE_KEY = '11111111111111111111111111111111'
const solanaAssetKey = (asset: SwapAsset) => tokenAddressOf(asset) ?? SOLANA_NATIVE_KEY

function baseUnitsOf(entry: SimulationEntry): bigint {
  const text = entry?.balance?.toBaseString?.() ?? '0'
  return /^-?\d+$/.test(text) ? (BigInt(text) < 0n ? -BigInt(text) : BigInt(text)) : 0n
}

export class SolanaTransaction extends BaseTransaction {
  readonly type = 'solana'
  /** The serialised transaction, base64. */
  readonly data: string

  constructor({ action, data }: { action: string; data: string }) {
    super(action)
    if (typeof data !== 'string' || data === '') throw invalid('a Solana swap transaction needs its data')
    this.data = data
  }

  /** The codec loads with the first Solana swap, not with the feature. */
  async decode(): Promise<VersionedTransaction> {
    const { VersionedTransaction } = await import('@/chains/solana/codec')
    try {
      return VersionedTransaction.deserialize(base64.decode(this.data))
    } catch (error) {
      throw new ExchangeError({ message: 'the Solana swap transaction cannot be read' }, { cause: error })
    }
  }

  async validate(context: ValidationContext): Promise<void> {
    const transaction = await this.decode()
    if (context.kind === FILL_KIND) {
      const { validateFillMessage } = await import('./fill-validation')
      validateFillMessage(transaction, {
        taker: context.fromAddress,
        inputMint: tokenAddressOf(context.fromAsset) ?? WRAPPED_SOL_MINT,
        outputMint: tokenAddressOf(context.toAsset) ?? WRAPPED_SOL_MINT,
        inputAmount: context.fromAmount.base,
        minOutputAmount: lessSlippage(context.toAmount, context.slippage),
        now: context.now ?? Date.now(),
      })
    }
    // whatever else the swap does, the wallet signs only as the fee payer of its own transaction
    else if (transaction.message.feePayer !== context.fromAddress)
      throw invalid('the Solana swap is paid by another account')
    if (context.simulateTx) await this.#checkSimulation(context)
  }

  /**
   * What the chain's simulation of the sender's account shows must be the swap the quote promises:
   * nothing flagged, no failure, no approval, nothing else leaving, the bought asset arriving.
   * A simulation service that did not answer shows nothing, and refuses nothing.
   */
  async #checkSimulation(context: ValidationContext): Promise<void> {
    const result = (await context.simulateTx!({
      txs: [base64.decode(this.data)],
      senderAddress: context.fromAddress,
    })) as SimulationView | undefined
    if (!result || result.metadata?.simulatedLocally !== false) return
    const critical = result.warnings?.find((warning) => warning?.severity === 'CRITICAL')
    if (critical) throw invalid(`the simulation flags the Solana swap: ${critical.message ?? critical.kind}`)
    const failure = result.metadata.humanReadableError
    if (failure) throw invalid(`the Solana swap fails in simulation: ${failure}`)
    const changes = result.balanceChanges ?? {}
    if ((changes.willApprove ?? []).length > 0) throw invalid('the Solana swap would approve a spender')
    const fromKey = solanaAssetKey(context.fromAsset)
    let sent = 0n
    for (const entry of changes.willSend ?? []) {
      const amount = baseUnitsOf(entry)
      if (amount === 0n) continue
      const key = entry.asset?.address
      if (key === fromKey) sent += amount
      // SOL leaves a token swap too: the network's rent of the accounts it opens
      else if (key !== SOLANA_NATIVE_KEY && key !== WRAPPED_SOL_MINT)
        throw invalid(`the Solana swap would also send ${entry.asset?.symbol || key || 'another asset'}`)
    }
    if (fromKey !== SOLANA_NATIVE_KEY && sent > withSlippage(context.fromAmount, context.slippage))
      throw invalid(
        `the Solana swap sends ${sent} base units, more than the quoted ${context.fromAmount.base}`,
      )
    // what arrives elsewhere is not the sender's to see
    if (context.toAddress && context.toAddress !== context.fromAddress) return
    const toKey = solanaAssetKey(context.toAsset)
    const received = (changes.willReceive ?? [])
      .filter((entry) => entry.asset?.address === toKey)
      .reduce((sum, entry) => sum + baseUnitsOf(entry), 0n)
    const least = lessSlippage(context.toAmount, context.slippage)
    if (received < least)
      throw invalid(`the Solana swap gives ${received} base units, less than the quoted ${least}`)
  }

  execute({ fromAsset, signAndSendTx, amount, fromAddress }: SendCallbacks): Promise<string> {
    if (typeof signAndSendTx !== 'function') return Promise.reject(invalid('expected signAndSendTx'))
    return signAndSendTx({
      assetId: fromAsset.id,
      rawTx: this.data,
      ...(amount ? { amount: amount.toBaseString() } : {}),
      ...(fromAddress ? { sender: fromAddress } : {}),
    }).then(txIdOf)
  }
}

/** A transaction of a kind this wallet does not know: it never passes validation. */
export class KorvexTransaction extends BaseTransaction {
  readonly type: string
  readonly fields: Record<string, unknown>

  constructor(fields: Record<string, unknown>) {
    super(fields.action)
    this.type = String(fields.type)
    this.fields = fields
  }

  async validate(): Promise<void> {
    throw invalid(`unsupported swap transaction type ${this.type}`)
  }

  execute(): Promise<string> {
    return Promise.reject(invalid(`unsupported swap transaction type ${this.type}`))
  }
}

/** One object per quote transaction: the action from `action`, the chain kind in `type`. */
export function fromJSON(json: Record<string, unknown>): BaseTransaction {
  if (!json || typeof json !== 'object') throw invalid('expected a swap transaction')
  if (json.type === 'evm') return new EvmTransaction(json as unknown as EvmTransactionFields)
  if (json.type === 'solana') return new SolanaTransaction(json as { action: string; data: string })
  return new KorvexTransaction(json)
}
