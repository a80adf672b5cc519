/*
 * Builds unsigned Tron transfers on a full node and reads a token contract's metadata, as free
 * functions that take the node they work through. Plain TRX transfers and TRC20 transfers each
 * post one request body and turn an error inside the answer into an ApiError. The combined
 * transfer picks between the two by whether a contract address is given, and calls them through
 * the node's own members. An ApiError lets the proxy try its next API, while the plain Error and
 * TypeError thrown for bad arguments end the request.
 */
import { decodeAbiParameters, encodeAbiParameters } from '@/chains/kit/evm-codec'
import { toEvmAddress, toHexAddress } from '../address'
import type { ContractCallAnswer } from './contract-call'
import { ApiError } from './errors'
import type { RequestClient } from './http'

// What a full node builds for a sender and what it reads of a token contract: the node API loads
// this on the first such call, since monitors and balances never ask for it.

type Answer = Partial<ContractCallAnswer> | undefined

/**
 * Adds the 0x prefix the decoder's type demands and leaves a value that already has it unchanged.
 */
const hex0x = (hex: string) => (hex.startsWith('0x') ? hex : `0x${hex}`) as `0x${string}`

/**
 * Number() gives a plain number whatever numeric type the decoder returns; a word ending in 06
 * reads as 6.
 */
const decodeUint8 = (hex: string) => Number(decodeAbiParameters([{ type: 'uint8' }], hex0x(hex))[0])

function decodeString(hex: string): string {
  const [value] = decodeAbiParameters([{ type: 'string' }], hex0x(hex))
  if (typeof value !== 'string') throw new TypeError('expected an ABI string')
  return value
}

export interface CreateTransactionArgs {
  fromAddress: string
  toAddress: string
  amount: number
  permissionId?: number
  visible?: boolean
  extraData?: string
}

export interface CreateTrc20TransactionArgs {
  fromAddress: string
  toAddress: string
  amount: number
  contractAddress: string
  feeLimit?: number
  callValue?: number
  visible?: boolean
}

/**
 * A contractAddress makes this a TRC20 transfer; without one the amount is sun of TRX.
 */
export interface CreateTransferTransactionArgs {
  fromAddress: string
  toAddress: string
  amount: number
  contractAddress?: string
}

/** The node API's members these calls use. */
export interface TransactionNode {
  readonly api: RequestClient
  getTransferAbiEntry(contractAddress: string): { inputs: readonly { type: string }[] } | undefined
  triggerConstantContract(args: { address: string; selector: string }): Promise<{ result?: string }>
  createTransaction(args: CreateTransactionArgs): Promise<Answer>
  createTRC20Transaction(args: CreateTrc20TransactionArgs): Promise<Answer>
}

export async function getTrc20Metadata(node: TransactionNode, address: string) {
  // The three calls run at once and come back in the order of the list, so the destructured names
  // must keep that order. One rejected call rejects the whole read.
  const [decimals, name, symbol] = await Promise.all(
    ['decimals', 'name', 'symbol'].map((s) => node.triggerConstantContract({ address, selector: `${s}()` })),
  )
  // A contract that leaves any of the three unanswered is not treated as a token, and nothing is
  // decoded from a partial set.
  if (!decimals.result || !name.result || !symbol.result) throw new ApiError(`${address} is not a TRC20`)
  return {
    decimals: decodeUint8(decimals.result),
    name: decodeString(name.result),
    symbol: decodeString(symbol.result),
  }
}

export async function createTransaction(
  node: TransactionNode,
  { fromAddress, toAddress, amount, permissionId, visible = true, extraData }: CreateTransactionArgs,
): Promise<Answer> {
  // Numeric strings, NaN and infinities stop here, before any request is sent.
  if (typeof amount !== 'number' || !Number.isFinite(amount))
    throw new TypeError('amount must be a number in base units')
  const body: Record<string, unknown> = {
    owner_address: visible ? fromAddress : toHexAddress(fromAddress),
    to_address: visible ? toAddress : toHexAddress(toAddress),
    amount,
    visible,
  }
  // Compared with undefined, so a permission id of 0 is still sent.
  if (permissionId !== undefined) body.permission_id = permissionId
  if (extraData !== undefined) body.extra_data = extraData
  const answer = await node.api.url('/wallet/createtransaction').post<ContractCallAnswer>(body)
  if (answer?.Error) throw new ApiError(answer.Error, { body: answer })
  return answer
}

export async function createTRC20Transaction(
  node: TransactionNode,
  {
    fromAddress,
    toAddress,
    amount,
    contractAddress,
    feeLimit,
    callValue = 0,
    visible = true,
  }: CreateTrc20TransactionArgs,
): Promise<Answer> {
  if (!contractAddress) throw new Error('Missing contractAddress param')
  if (typeof amount !== 'number' || !Number.isFinite(amount))
    throw new TypeError('amount must be a number in base units')
  const entry = node.getTransferAbiEntry(contractAddress)
  if (!entry)
    throw new Error(
      `Cannot get ABI for transfer method of contract ${contractAddress}. Contract may not be a supported TRC20 token.`,
    )
  // The values must follow the order of the ABI inputs: recipient, then amount. BigInt throws a
  // RangeError on a fraction such as 1.5. The slice drops the leading 0x; an amount of 1000000
  // ends the parameter in f4240.
  const parameter = encodeAbiParameters(entry.inputs, [toEvmAddress(toAddress), BigInt(amount)]).slice(2)
  const body: Record<string, unknown> = {
    owner_address: visible ? fromAddress : toHexAddress(fromAddress),
    contract_address: visible ? contractAddress : toHexAddress(contractAddress),
    function_selector: `transfer(${entry.inputs.map((i: { type: string }) => i.type).join(',')})`,
    parameter,
    visible,
  }
  if (feeLimit !== undefined) body.fee_limit = feeLimit
  // A zero call value is left out of the body, whereas a fee limit of 0 is sent.
  if (callValue > 0) body.call_value = callValue
  const answer = await node.api.url('/wallet/triggersmartcontract').post<ContractCallAnswer>(body)
  if (answer?.Error) throw new ApiError(answer.Error, { body: answer })
  // This endpoint can also report a refusal in result.message, with no Error field set.
  if (answer?.result?.message) throw new ApiError(answer.result.message, { body: answer })
  return answer
}

export async function createTransferTransaction(
  node: TransactionNode,
  { fromAddress, toAddress, amount, contractAddress }: CreateTransferTransactionArgs,
): Promise<unknown> {
  if (!fromAddress) throw new Error('Missing fromAddress param')
  if (!toAddress) throw new Error('Missing toAddress param')
  // Tests for a missing value only, so an amount of 0 goes on.
  if (amount === undefined || amount === null) throw new Error('Missing amount param')
  if (contractAddress) {
    // No fee limit, call value or visible flag is passed, so the defaults of the TRC20 call apply.
    const answer = await node.createTRC20Transaction({ fromAddress, toAddress, amount, contractAddress })
    // Unwraps the transaction so that both branches hand back a transaction; an answer without one
    // is returned whole.
    return answer?.transaction ?? answer
  }
  return node.createTransaction({ fromAddress, toAddress, amount })
}
