/*
 * Prices Aptos transactions, either by a fixed rule of gas price times gas units or by having the
 * node simulate the transaction. The account-level factories gather address, public key and stored
 * account state, then build a call that carries a mock signature, so no private key is needed for
 * an estimate. That call goes through the injected estimateFee, which turns the simulation's gas
 * figures into a fee and falls back to the fixed rule when the node returns no result. Amounts
 * travel as text in base units, and fees are multiplied as BigInt to stay exact.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetClientInterface, WalletAccountRef } from '@/core/chain-contract'
import { toHex } from '@/core/runtime/kernel/bytes'
import { aptosAccountStateOf } from './account-state'
import type { AptosApi } from './api'
import { GAS_USED_SAFETY_FACTOR, PLACEHOLDER_RECIPIENT } from './constants'
import { publicKeyBytes } from './keys'
import { APT } from './meta'
import { signTxWithMockSignature } from './sign'
import { type AptosMethod, TRANSFER_METHOD } from './transactions'

/** The fee data of the asset: gas units and their price. */
export interface AptosFeeData {
  gasUnit?: number | string | bigint
  gasPrice?: number | string | bigint
  [field: string]: unknown
}

/**
 * Only the fee is certain. The gas fields are missing when the fee came from the fixed rule
 * instead of a simulation.
 */
export interface AptosFeeEstimate {
  fee: NumberUnit
  gasPrice?: number
  gasLimit?: number
  gasUsed?: number
}

/**
 * A simulation the node ran and the chain refused (a Move abort, too little balance for gas):
 * nothing was signed or sent, and the message is the node's reason.
 */
export class AptosSimulationError extends SendInputError {
  readonly vmStatus: string
  constructor(vmStatus: string) {
    // The match ignores case and may sit anywhere in the status, so
    // "INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE" gives insufficientBalance and a Move abort gives
    // invalidRequest.
    super(/INSUFFICIENT_BALANCE/i.test(vmStatus) ? 'insufficientBalance' : 'invalidRequest', vmStatus)
    this.vmStatus = vmStatus
  }
}

/**
 * Answers undefined for whatever is not a usable number, so callers can chain fallbacks with ??. A
 * real 0 is kept and stops the chain.
 */
const numberOf = (value: unknown): number | undefined => {
  // Number() turns null and empty text into 0, which would then count as a price of zero.
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'object' && typeof (value as NumberUnit).toBaseNumber === 'function')
    return (value as NumberUnit).toBaseNumber()
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The fixed fee rule: the options' gas price times gas limit, else the fee data's gas units at its price. */
export const getFeeFactory =
  () =>
  ({
    feeData,
    feeOpts,
  }: {
    feeData?: AptosFeeData
    feeOpts?: { gasPrice?: unknown; gasLimit?: unknown }
  } = {}) => {
    // Both options must be present to take effect; one alone is ignored and the fee data decides.
    // A price of 100 with a limit of 2000 gives 200000 base units.
    const gasPrice = numberOf(feeOpts?.gasPrice)
    const gasLimit = numberOf(feeOpts?.gasLimit)
    if (gasPrice !== undefined && gasLimit !== undefined)
      return { fee: APT.baseUnit((BigInt(gasPrice) * BigInt(gasLimit)).toString()) }
    if (!feeData) throw new Error('feeData is required')
    const { gasUnit, gasPrice: unitPrice } = feeData
    if (gasUnit === undefined || unitPrice === undefined) throw new Error('feeData has no gas units or price')
    return { fee: APT.baseUnit((BigInt(gasUnit) * BigInt(unitPrice)).toString()) }
  }

export type GetFee = ReturnType<typeof getFeeFactory>

/** The fee of a signed transaction by the node's simulation of it. */
export const estimateFeeFactory = ({
  client,
  getFee,
}: {
  client: Pick<AptosApi, 'simulateTransaction'>
  getFee: GetFee
}) => {
  // Missing dependencies fail when the factory is called, not at the first estimate.
  if (!client) throw new Error('client is required')
  if (!getFee) throw new Error('getFee is required')
  return async function estimateFee({
    rawTx,
    estimateGasUnitPrice,
    estimateMaxGasAmount,
    estimatePrioritizedGasUnitPrice,
    feeData,
  }: {
    rawTx: string
    estimateGasUnitPrice?: boolean
    estimateMaxGasAmount?: boolean
    estimatePrioritizedGasUnitPrice?: boolean
    feeData?: AptosFeeData
  }): Promise<AptosFeeEstimate> {
    const simulated = await client.simulateTransaction({
      rawTx,
      estimateGasUnitPrice,
      estimateMaxGasAmount,
      estimatePrioritizedGasUnitPrice,
    })
    // With no simulation to read, the fixed rule prices the fee data, and it throws if there is
    // none.
    if (!Array.isArray(simulated) || simulated.length === 0) return { fee: getFee({ feeData }).fee }
    const [tx] = simulated
    // a simulation that failed prices nothing: its gas is that of the abort
    if (tx?.success === false) throw new AptosSimulationError(String(tx.vm_status ?? 'simulation failed'))
    // With gas_used 1000 the padded figure is 1500. If max_gas_amount is 1200 the limit becomes
    // 1200, and at a price of 100 the fee is 120000 base units. The returned gasUsed is the padded
    // 1500, not the node's figure.
    const gasUsed = Math.floor(Number(tx.gas_used) * GAS_USED_SAFETY_FACTOR)
    const gasLimit = Math.min(gasUsed, Number(tx.max_gas_amount))
    const gasPrice = Number(tx.gas_unit_price)
    // A field missing from the answer becomes NaN and is stopped here, before BigInt would throw a
    // less telling error.
    if (![gasUsed, gasLimit, gasPrice].every(Number.isSafeInteger))
      throw new Error('Invalid simulation result')
    return {
      fee: APT.baseUnit((BigInt(gasLimit) * BigInt(gasPrice)).toString()),
      gasPrice,
      gasLimit,
      gasUsed,
    }
  }
}

export type EstimateFee = ReturnType<typeof estimateFeeFactory>

/**
 * Text passes through unchanged; anything else must be a Uint8Array, or publicKeyBytes throws.
 */
const hexOf = (publicKey: unknown) =>
  typeof publicKey === 'string' ? publicKey : `0x${toHex(publicKeyBytes(publicKey))}`

/** The estimate of an entry-function call of `senderAddress`, simulated under a placeholder signature. */
async function estimateCall({
  senderAddress,
  senderPublicKey,
  recipientAddress,
  amount,
  method = TRANSFER_METHOD,
  sequenceNumber,
  feeData,
  estimateFee,
  now,
}: {
  senderAddress: string
  senderPublicKey: string
  recipientAddress: string
  amount: string
  method?: AptosMethod
  sequenceNumber: string | number
  feeData?: AptosFeeData
  estimateFee: EstimateFee
  now?: () => number
}) {
  const { rawTx } = signTxWithMockSignature({
    txData: { amount, senderAddress, recipientAddress, method, sequenceNumber },
    senderPublicKey,
    senderAddress,
    now,
  })
  const { fee, gasPrice, gasLimit } = await estimateFee({
    rawTx,
    estimateGasUnitPrice: true,
    estimateMaxGasAmount: true,
    estimatePrioritizedGasUnitPrice: true,
    feeData,
  })
  return { fee, gasPrice, gasLimit }
}

/** The fee estimate of a transfer, for the fee form and swaps. */
export function estimateClientSendTx({
  sequenceNumber,
  senderAddress,
  senderPublicKey,
  recipientAddress,
  amount,
  spendableBalance,
  isSwap,
  isSendAll,
  estimateFee,
  now,
}: {
  sequenceNumber: string | number
  senderAddress: string
  senderPublicKey: string
  recipientAddress?: string
  amount?: string
  spendableBalance?: string
  isSwap?: boolean
  isSendAll?: boolean
  estimateFee: EstimateFee
  now?: () => number
}) {
  // A swap uses the placeholder even when a recipient is given. For a send-all the amount argument
  // is ignored in favour of spendableBalance, which the caller must already have reduced by the
  // fee.
  return estimateCall({
    senderAddress,
    senderPublicKey,
    recipientAddress: isSwap || !recipientAddress ? PLACEHOLDER_RECIPIENT : recipientAddress,
    amount: isSendAll ? (spendableBalance ?? '0') : (amount ?? '0'),
    sequenceNumber,
    estimateFee,
    now,
  })
}

type FeeClient = Pick<
  AssetClientInterface,
  'getReceiveAddress' | 'getPublicKey' | 'getAccountState' | 'getFeeConfig'
>

interface FeeFactoryOptions {
  assetClientInterface: FeeClient
  estimateFee: EstimateFee
  assetName?: string
  now?: () => number
}

/** What both account-level fee factories need, checked once, with the asset name defaulted. */
function feeFactoryDeps({ assetClientInterface, estimateFee, assetName = 'aptos', now }: FeeFactoryOptions) {
  // Runs while the factory is being built, so faulty wiring shows before an estimate is asked for.
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!estimateFee) throw new Error('estimateFee is required')
  return { assetClientInterface, estimateFee, assetName, now }
}

/** The fee of a call of the account (a staking call, say) from its method and pool. */
export const estimateTxFactory = (options: FeeFactoryOptions) => {
  const { assetClientInterface, estimateFee, assetName, now } = feeFactoryDeps(options)
  return async function estimateTx({
    walletAccount,
    method,
    recipientAddress,
    amount,
  }: {
    walletAccount: WalletAccountRef
    method: AptosMethod
    recipientAddress: string
    amount: NumberUnit | string
  }) {
    if (!walletAccount) throw new Error('walletAccount is required')
    if (!method) throw new Error('method is required')
    if (!recipientAddress) throw new Error('recipientAddress is required')
    // The four reads do not depend on each other and run together; if one rejects, the whole
    // estimate rejects.
    const [senderAddress, publicKey, accountState, feeData] = await Promise.all([
      assetClientInterface.getReceiveAddress({ assetName, walletAccount }),
      assetClientInterface.getPublicKey({ assetName, walletAccount }),
      assetClientInterface.getAccountState({ assetName, walletAccount }),
      assetClientInterface.getFeeConfig({ assetName }),
    ])
    // An amount given as text must already be in base units, since only a NumberUnit is converted.
    // An account without stored state is simulated at sequence number 0.
    return estimateCall({
      senderAddress,
      senderPublicKey: hexOf(publicKey),
      recipientAddress,
      amount: typeof amount === 'string' ? amount : amount.toBaseString(),
      method,
      sequenceNumber: aptosAccountStateOf(accountState)?.sequence ?? '0',
      feeData: feeData as AptosFeeData | undefined,
      estimateFee,
      now,
    })
  }
}

/** The fee of a send for the fees service: a transfer simulated on the node. */
export const getFeeAsyncFactory = (options: FeeFactoryOptions) => {
  const { assetClientInterface, estimateFee, assetName, now } = feeFactoryDeps(options)
  // The rest parameter named options holds the remaining arguments of this call and hides the
  // factory's options of the same name.
  return async function getFeeAsync({
    walletAccount,
    feeData,
    toAddress,
    fromAddress,
    amount,
    isSendAll,
    ...options
  }: {
    walletAccount: WalletAccountRef
    feeData?: AptosFeeData
    toAddress?: string
    fromAddress?: string
    amount?: NumberUnit
    isSendAll?: boolean
    [key: string]: unknown
  }) {
    const [publicKey, stored] = await Promise.all([
      assetClientInterface.getPublicKey({ assetName, walletAccount }),
      assetClientInterface.getAccountState({ assetName, walletAccount }),
    ])
    const accountState = aptosAccountStateOf(stored)
    const sender = fromAddress ?? (await assetClientInterface.getReceiveAddress({ assetName, walletAccount }))
    // The call's own value wins, then the fee data, then 0, so the rough fee is 0 when neither
    // names a price or a limit.
    const gasPrice = BigInt(numberOf(options.gasPrice) ?? numberOf(feeData?.gasPrice) ?? 0)
    const gasLimit = BigInt(numberOf(options.gasLimit) ?? numberOf(feeData?.gasUnit) ?? 0)
    const roughFee = APT.baseUnit((gasPrice * gasLimit).toString())
    const spendable = accountState?.spendableBalance ?? APT.ZERO
    const reserved = accountState?.reserved ?? APT.ZERO
    // The simulated amount has to leave room for gas. With 1000000 spendable, 200000 reserved and
    // a rough fee of 200000 it is 600000, and a negative result becomes zero.
    const sendAll = spendable.sub(reserved).sub(roughFee).clampLowerZero()
    const { asset: _asset, ...rest } = options
    const estimate = await estimateClientSendTx({
      sequenceNumber: accountState?.sequence ?? '0',
      senderAddress: sender,
      senderPublicKey: hexOf(publicKey),
      recipientAddress: toAddress,
      amount: amount ? amount.toBaseString() : '0',
      spendableBalance: sendAll.toBaseString(),
      isSendAll,
      estimateFee,
      now,
    })
    // The estimate's fields come after the spread, so they replace a gasPrice or gasLimit the
    // caller passed in.
    return { ...rest, fee: estimate.fee, gasPrice: estimate.gasPrice, gasLimit: estimate.gasLimit }
  }
}
