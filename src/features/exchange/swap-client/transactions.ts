import { base64 } from '@scure/base'
import type { VersionedTransaction } from '@/chains/solana/codec'
import type { NumberUnit } from '@/core/assets/units'
import { ExchangeError } from './errors'
import type { SwapAsset, SwapExchangeParams, SwapMode } from './records'
import { lessSlippage, maxPaidOf } from './utils'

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
  /**
   * The most the swap may pay, as the quote the user accepted allows it; worked out from
   * `fromAmount`, the swap mode and the slippage when absent.
   */
  maxFromAmount?: NumberUnit
  /** The quote's estimate of the network fee, which the swap's own fee must stay within. */
  fee?: NumberUnit
  /** Whether an address holds code on the from asset's network (EVM). */
  isContract?: (address: string) => Promise<boolean>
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

/** The run's contract check for the addresses of the from asset's network, when it gives one. */
export function contractCheckOf(
  params: Pick<SwapExchangeParams, 'isContractAddress'>,
  fromAsset: SwapAsset,
): ValidationContext['isContract'] {
  const check = params.isContractAddress
  return typeof check === 'function' ? (address) => check({ assetId: fromAsset.id, address }) : undefined
}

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

/** The bound of the context's swap, in base units. */
const maxPaid = (context: ValidationContext): bigint =>
  (context.maxFromAmount ?? maxPaidOf(context.fromAmount, context.swapMode, context.slippage)).base

const isExactIn = (context: ValidationContext) => (context.swapMode ?? 'ExactIn') === 'ExactIn'

/** What the sender's simulation shows leave and arrive, by asset key. */
function sumsByKey(entries: SimulationEntry[] | undefined, keyOf: (entry: SimulationEntry) => string) {
  const sums = new Map<string, bigint>()
  for (const entry of entries ?? []) {
    const amount = baseUnitsOf(entry)
    if (amount === 0n) continue
    const key = keyOf(entry)
    sums.set(key, (sums.get(key) ?? 0n) + amount)
  }
  return sums
}

/** A simulation that answered; one that could not run (or failed to) shows nothing. */
async function simulated(
  context: ValidationContext,
  request: Record<string, unknown>,
): Promise<SimulationView | undefined> {
  if (!context.simulateTx) return undefined
  let result: SimulationView | undefined
  try {
    result = (await context.simulateTx(request)) as SimulationView | undefined
  } catch {
    return undefined
  }
  return result && result.metadata?.simulatedLocally === false ? result : undefined
}

/** What every chain's simulation must not show: a flag, a failure. */
function checkSimulationVerdict(result: SimulationView, chain: string) {
  const critical = result.warnings?.find((warning) => warning?.severity === 'CRITICAL')
  if (critical) throw invalid(`the simulation flags the ${chain} swap: ${critical.message ?? critical.kind}`)
  const failure = result.metadata?.humanReadableError
  if (failure) throw invalid(`the ${chain} swap fails in simulation: ${failure}`)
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

/**
 * Calls that move or release the user's tokens or NFTs on whatever contract they reach: transfer,
 * transferFrom, approve, increaseAllowance, permit, setApprovalForAll and the safe transfers.
 */
const TOKEN_MOVING_SELECTORS: ReadonlySet<string> = new Set([
  '0xa9059cbb',
  '0x23b872dd',
  '0x095ea7b3',
  '0x39509351',
  '0xd505accf',
  '0xa22cb465',
  '0x42842e0e',
  '0xb88d4fde',
  '0xf242432a',
  '0x2eb2c2d6',
])

/** The simulation names ether by no address (or a stand-in one) and a token by its contract. */
const EVM_NATIVE_STAND_INS = new Set([
  '',
  '0x0000000000000000000000000000000000000000',
  '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee',
])
const evmAssetKey = (address: unknown) => {
  const key = typeof address === 'string' ? address.toLowerCase() : ''
  return EVM_NATIVE_STAND_INS.has(key) ? '' : key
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
    const ceiling = maxPaid(context)
    if (this.action === 'revoke' || this.action === 'approve') {
      if (!token) throw invalid(`${context.fromAsset.id} needs no ${this.action}`)
      if (!sameAddress(this.to, token))
        throw invalid(`the ${this.action} is not sent to ${context.fromAsset.id}`)
      const call = decodeApprove(this.data)
      if (!call) throw invalid(`the ${this.action} is no token approval`)
      if (value !== 0n) throw invalid(`the ${this.action} would send ${value} base units`)
      if (this.action === 'revoke' && call.amount !== 0n) throw invalid('the revoke leaves an allowance')
      if (this.action === 'approve' && (call.amount === 0n || call.amount > ceiling))
        throw invalid(
          `the approval of ${call.amount} base units is not the swap's ${context.fromAmount.base}`,
        )
      return
    }
    if (this.action !== 'swap') throw invalid(`unexpected swap transaction ${this.action}`)
    // a "swap" sent to the token itself could be a plain transfer of the user's tokens
    if (token && sameAddress(this.to, token)) throw invalid('the swap calls the token contract itself')
    if (sameAddress(this.to, context.fromAddress) || sameAddress(this.to, context.toAddress))
      throw invalid('the swap is sent to the wallet itself')
    // a transfer in place of a swap: no call at all, or a call that moves another token of the user
    const selector = this.data.slice(0, 10).toLowerCase()
    if (this.data.length < 10) throw invalid('the swap calls no contract: it is a plain transfer')
    if (TOKEN_MOVING_SELECTORS.has(selector))
      throw invalid('the swap is a token transfer or approval, not a swap')
    if (token && value !== 0n) throw invalid(`the swap of a token would also send ${value} base units`)
    if (!token) {
      if (isExactIn(context) ? value !== ceiling : value === 0n || value > ceiling)
        throw invalid(
          `the swap sends ${value} base units, not the quoted ${isExactIn(context) ? '' : 'at most '}${ceiling}`,
        )
    }
    for (const preview of context.requiredPreviewTxs) {
      if (!preview.isEvm()) continue
      const call = decodeApprove(preview.data)
      if (call && !sameAddress(call.spender, this.to))
        throw invalid(`the ${preview.action} names another spender than the swap`)
    }
    // the router must be a contract: a call to anyone else's address is a transfer to them
    if (!context.isContract) throw invalid(`it cannot be told whether ${this.to} is a contract`)
    if (!(await context.isContract(this.to)))
      throw invalid(`the swap is sent to ${this.to}, which is no contract`)
    await this.#checkSimulation(context, token)
  }

  /**
   * Where the chain's simulation answers, the sender's account must show the quote: nothing flagged
   * or failing, no approval but the swap's own, nothing leaving beyond what the quote pays, and the
   * bought asset arriving when the wallet receives it on this network.
   */
  async #checkSimulation(context: ValidationContext, token: string | undefined) {
    const previews = context.requiredPreviewTxs.filter((tx): tx is EvmTransaction => tx.isEvm())
    const result = await simulated(context, {
      txs: [...previews, this].map((tx) => ({
        from: context.fromAddress,
        to: tx.to,
        data: tx.data,
        value: `0x${BigInt(tx.value).toString(16)}`,
        gas: `0x${tx.gasLimit.toString(16)}`,
      })),
      senderAddress: context.fromAddress,
    })
    if (!result) return
    checkSimulationVerdict(result, 'EVM')
    const changes = result.balanceChanges ?? {}
    for (const approval of (changes.willApprove ?? []) as { spender?: string }[])
      if (!sameAddress(approval?.spender, this.to))
        throw invalid('the EVM swap would approve another spender')
    const fromKey = evmAssetKey(token)
    const sent = sumsByKey(changes.willSend, (entry) => evmAssetKey(entry.asset?.address))
    for (const [key, amount] of sent) {
      if (key !== fromKey) throw invalid(`the EVM swap would also send ${key || 'ether'}`)
      if (amount > maxPaid(context))
        throw invalid(`the EVM swap sends ${amount} base units, more than the quoted ${maxPaid(context)}`)
    }
    const sameNetwork = context.toAsset.network === context.fromAsset.network
    if (!sameNetwork || (context.toAddress && !sameAddress(context.toAddress, context.fromAddress))) return
    const toKey = evmAssetKey(tokenAddressOf(context.toAsset))
    const received =
      sumsByKey(changes.willReceive, (entry) => evmAssetKey(entry.asset?.address)).get(toKey) ?? 0n
    const least = lessSlippage(context.toAmount, context.slippage)
    if (received < least)
      throw invalid(`the EVM swap gives ${received} base units, less than the quoted ${least}`)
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
/** The rent of a token account, which a swap pays for each account of the wallet's it opens. */
export const TOKEN_ACCOUNT_RENT = 2_039_280n
/** A swap opens at most the wallet's accounts of the two mints. */
const MAX_OPENED_ACCOUNTS = 2n
/** The quote's fee in lamports: an amount of SOL's nine decimals, else none. */
const lamportsOf = (fee: NumberUnit | undefined) =>
  fee && fee.unitType.defaultUnit.power === 9 && !fee.isNegative ? fee.base : undefined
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
    const validation = await import('./fill-validation')
    const maxFee = lamportsOf(context.fee)
    if (context.kind === FILL_KIND) {
      validation.validateFillMessage(transaction, {
        taker: context.fromAddress,
        inputMint: tokenAddressOf(context.fromAsset) ?? WRAPPED_SOL_MINT,
        outputMint: tokenAddressOf(context.toAsset) ?? WRAPPED_SOL_MINT,
        inputAmount: context.fromAmount.base,
        minOutputAmount: lessSlippage(context.toAmount, context.slippage),
        now: context.now ?? Date.now(),
        ...(maxFee !== undefined ? { maxFee } : {}),
      })
    }
    // whatever else the swap does, the wallet signs only as the fee payer of its own transaction
    else if (transaction.message.feePayer !== context.fromAddress)
      throw invalid('the Solana swap is paid by another account')
    // a swap that pays an outside address: the sender's simulation cannot see what arrives there,
    // so the transaction must at least write to that address's account of the bought asset
    const outside =
      context.kind !== FILL_KIND &&
      context.toAddress &&
      context.toAddress !== context.fromAddress &&
      context.toAsset.network === context.fromAsset.network
        ? context.toAddress
        : undefined
    if (outside) await this.#checkPaysDestination(transaction, outside, tokenAddressOf(context.toAsset))
    const result = await simulated(context, {
      txs: [base64.decode(this.data)],
      senderAddress: context.fromAddress,
    })
    if (result) {
      this.#checkSimulation(context, result)
      if (outside) await this.#checkDestinationReceives(context, outside)
      return
    }
    // a fill's every instruction is explained already; any other swap must be, with nothing to see
    if (context.kind === FILL_KIND) return
    try {
      validation.validateExplainedMessage(transaction, {
        wallet: context.fromAddress,
        ...(maxFee !== undefined ? { maxFee } : {}),
      })
    } catch (error) {
      throw new ExchangeError({ message: (error as Error).message }, { cause: error })
    }
  }

  async #checkPaysDestination(
    transaction: VersionedTransaction,
    toAddress: string,
    mint: string | undefined,
  ) {
    const { findAssociatedTokenAddress, TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID } = await import(
      '@/chains/solana/codec'
    )
    const { parseMessage } = await import('./fill-validation')
    const destinations = mint
      ? [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID].map((program) =>
          findAssociatedTokenAddress(toAddress, mint, program),
        )
      : [toAddress]
    const touched = new Set(parseMessage(transaction).instructions.flatMap((ix) => ix.accountKeys))
    if (!destinations.some((account) => touched.has(account)))
      throw invalid(`the Solana swap pays nothing to its destination ${toAddress}`)
  }

  /**
   * The destination's own simulation of the same bytes must show the quote's amount, less its
   * slippage, arriving there: touching its account alone could pay it a crumb and the pool the rest.
   */
  async #checkDestinationReceives(context: ValidationContext, toAddress: string): Promise<void> {
    const result = await simulated(context, { txs: [base64.decode(this.data)], senderAddress: toAddress })
    if (!result) throw invalid(`the Solana swap's payment to ${toAddress} cannot be simulated`)
    checkSimulationVerdict(result, 'Solana')
    const toKey = solanaAssetKey(context.toAsset)
    const keyOf = (entry: SimulationEntry) => entry.asset?.address ?? ''
    const received = sumsByKey(result.balanceChanges?.willReceive, keyOf).get(toKey) ?? 0n
    const least = lessSlippage(context.toAmount, context.slippage)
    if (received < least)
      throw invalid(
        `the Solana swap pays ${received} base units to ${toAddress}, less than the quoted ${least}`,
      )
  }

  /**
   * What the chain's simulation of the sender's account shows must be the swap the quote promises:
   * nothing flagged, no failure, no approval, nothing else leaving, no more SOL leaving than the
   * quote pays with its fee and the rent of the token accounts it opens, the bought asset arriving.
   */
  #checkSimulation(context: ValidationContext, result: SimulationView): void {
    checkSimulationVerdict(result, 'Solana')
    const changes = result.balanceChanges ?? {}
    if ((changes.willApprove ?? []).length > 0) throw invalid('the Solana swap would approve a spender')
    const fromKey = solanaAssetKey(context.fromAsset)
    // wrapped SOL is SOL: the swap may wrap what it pays
    const keyOf = (entry: SimulationEntry) => {
      const key = entry.asset?.address ?? ''
      return key === WRAPPED_SOL_MINT ? SOLANA_NATIVE_KEY : key
    }
    const sent = sumsByKey(changes.willSend, keyOf)
    const ceiling = maxPaid(context)
    const fee = lamportsOf(context.fee) ?? 0n
    const solAllowance =
      (fromKey === SOLANA_NATIVE_KEY ? ceiling : 0n) + fee + TOKEN_ACCOUNT_RENT * MAX_OPENED_ACCOUNTS
    for (const [key, amount] of sent) {
      if (key === SOLANA_NATIVE_KEY) {
        if (amount > solAllowance)
          throw invalid(`the Solana swap sends ${amount} lamports, more than the quoted ${solAllowance}`)
      } else if (key !== fromKey) {
        const symbol = (changes.willSend ?? []).find((entry) => keyOf(entry) === key)?.asset?.symbol
        throw invalid(`the Solana swap would also send ${symbol || key || 'another asset'}`)
      } else if (amount > ceiling)
        throw invalid(`the Solana swap sends ${amount} base units, more than the quoted ${ceiling}`)
    }
    // what arrives elsewhere is not the sender's to see
    if (context.toAddress && context.toAddress !== context.fromAddress) return
    if (context.toAsset.network !== context.fromAsset.network) return
    const toKey = solanaAssetKey(context.toAsset)
    const received = sumsByKey(changes.willReceive, keyOf).get(toKey) ?? 0n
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
