import { fromHexToNumber, getBalanceProxied, getServer, getTokenBalanceFromNode } from '@/chains/evm/servers'
import { ARBITRARY_ADDRESS, isTokenAsset, TX_TYPE_TRANSFER, type TxAsset } from '@/chains/evm/tx-attributes'
import { txNonce } from '@/chains/kit/evm-tx-data'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'
import { MIN_GAS_LIMIT } from './gas-limit'
import type { CreateTxArgs, EvmTxMeta } from './types'

/** An input error of a send, refused before anything is signed. */
export class InvalidSendError extends SendInputError {
  override name = 'InvalidSendError'
}

const isMissing = (value: unknown) => value === undefined || value === null || value === ''

function validAddress(asset: TxAsset, address: string): boolean {
  const validate = asset.baseAsset.address?.validate ?? asset.address?.validate
  return typeof validate === 'function' ? Boolean(validate(address)) : /^0x[0-9a-fA-F]{40}$/.test(address)
}

/** A given address must be one of the network's; a transfer must have a recipient at all. */
export function checkAddress(
  asset: TxAsset,
  address: unknown,
  { label, required = false }: { label: string; required?: boolean },
): void {
  if (isMissing(address)) {
    if (required) throw new InvalidSendError('missingRecipient', `a send needs a ${label} address`)
    return
  }
  if (
    typeof address !== 'string' ||
    !validAddress(asset, address) ||
    address.toLowerCase() === ARBITRARY_ADDRESS
  ) {
    throw new InvalidSendError('invalidRecipient', `invalid ${label} address "${String(address)}"`)
  }
}

/**
 * The request's own errors, before any node is asked. A fee estimate may leave out the recipient
 * and the amount: it is priced with stand-ins and never sent.
 */
export function checkRequest(
  args: CreateTxArgs,
  toAddress: string | null | undefined,
  { estimate = false }: { estimate?: boolean } = {},
): void {
  const { asset, amount, gasLimit } = args
  const isTransfer = (args.txType ?? TX_TYPE_TRANSFER) === TX_TYPE_TRANSFER
  // a contract call may name only the contract it calls
  const recipient = toAddress ?? (args.nft ? undefined : args.txToAddress)
  if (!estimate) checkAddress(asset, recipient, { label: 'recipient', required: isTransfer })
  else if (!isMissing(recipient) && String(recipient).toLowerCase() !== ARBITRARY_ADDRESS)
    checkAddress(asset, recipient, { label: 'recipient' })
  checkAddress(asset, args.txToAddress, { label: 'destination' })
  if (amount !== undefined) {
    if (!isNumberUnit(amount))
      throw new InvalidSendError('invalidAmount', 'amount must be an amount of the asset')
    if (!amount.unitType.equals(asset.currency))
      throw new InvalidSendError('invalidAmount', `amount must be an amount of ${asset.name}`)
    if (amount.isNegative) throw new InvalidSendError('invalidAmount', 'amount must not be negative')
  }
  const hasCallData = args.txInput !== undefined && args.txInput !== '0x' && args.txInput !== ''
  const isPlainTransfer = isTransfer && !hasCallData && !args.nft
  if (isPlainTransfer && !estimate && (!amount || amount.isZero))
    throw new InvalidSendError('amountTooSmall', 'amount must be greater than zero')
  if (gasLimit !== undefined && (!Number.isSafeInteger(gasLimit) || gasLimit < MIN_GAS_LIMIT)) {
    throw new InvalidSendError('invalidFee', `gasLimit must be an integer of at least ${MIN_GAS_LIMIT}`)
  }
}

/** A built transaction must still pay someone: the fee estimate's stand-in recipient never goes out. */
export function checkBuiltRecipient(txMeta: EvmTxMeta): void {
  if (txMeta.txType !== TX_TYPE_TRANSFER) return
  const { toAddress, txToAddress } = txMeta
  if (isMissing(toAddress) || isMissing(txToAddress)) {
    throw new InvalidSendError('missingRecipient', 'a send needs a recipient address')
  }
  if (toAddress!.toLowerCase() === ARBITRARY_ADDRESS || txToAddress!.toLowerCase() === ARBITRARY_ADDRESS) {
    throw new InvalidSendError('missingRecipient', 'a send needs a recipient address')
  }
}

export interface BalanceCheckClient {
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<TxSet | undefined>
}

const ownEntry = (tx: Tx, sender: string) =>
  tx.sent || tx.from.some((address) => address.toLowerCase() === sender)

/**
 * What the account's broadcast but unmined transactions still take from the balance the node
 * reports: those whose nonce the node's mined count has not reached yet.
 */
function pendingOutgoing({
  txLog,
  zero,
  fromAddress,
  minedNonce,
  withFees,
}: {
  txLog: TxSet | undefined
  zero: NumberUnit
  fromAddress: string
  minedNonce: number
  withFees: boolean
}): NumberUnit {
  const sender = fromAddress.toLowerCase()
  let total = zero
  for (const tx of txLog ?? []) {
    if (!tx.pending || !ownEntry(tx, sender)) continue
    const nonce = txNonce(tx)
    if (nonce === undefined || !Number.isSafeInteger(nonce) || nonce < minedNonce) continue
    if (tx.coinAmount?.isNegative && tx.coinAmount.unitType.equals(zero.unitType))
      total = total.add(tx.coinAmount.abs())
    if (withFees && tx.feeAmount?.unitType.equals(zero.unitType)) total = total.add(tx.feeAmount)
  }
  return total
}

async function minedNonceOf(asset: TxAsset, fromAddress: string): Promise<number> {
  return fromHexToNumber(await getServer(asset.baseAsset as never).getTransactionCount(fromAddress, 'latest'))
}

const insufficient = (message: string) => new InvalidSendError('insufficientBalance', message)

/** A token send must not move more than the node holds for the account, less its pending sends. */
export async function checkTokenBalance({
  asset,
  fromAddress,
  amount,
  walletAccount,
  assetClientInterface,
}: {
  asset: TxAsset
  fromAddress: string
  amount: NumberUnit
  walletAccount: unknown
  assetClientInterface: BalanceCheckClient
}): Promise<void> {
  if (!isTokenAsset(asset)) return
  const [held, txLog] = await Promise.all([
    getTokenBalanceFromNode({ asset: asset as never, address: fromAddress }),
    assetClientInterface.getTxLog({ assetName: asset.name, walletAccount }),
  ])
  let spendable = asset.currency.baseUnit(held)
  if ([...(txLog ?? [])].some((tx) => tx.pending)) {
    const minedNonce = await minedNonceOf(asset, fromAddress)
    const zero = asset.currency.ZERO
    spendable = spendable.sub(pendingOutgoing({ txLog, zero, fromAddress, minedNonce, withFees: false }))
  }
  if (amount.gt(spendable)) {
    throw insufficient(`insufficient balance: not enough ${asset.displayTicker ?? asset.name}`)
  }
}

/**
 * The native coin must cover the value and the maximum fee (a token send keeps `fuelBuffer`
 * times its fee), on top of what the account's pending sends will still take.
 */
export async function checkNativeBalance({
  asset,
  fromAddress,
  txValue,
  fee,
  walletAccount,
  assetClientInterface,
  fuelBuffer,
}: {
  asset: TxAsset
  fromAddress: string
  txValue: NumberUnit
  fee: NumberUnit
  walletAccount: unknown
  assetClientInterface: BalanceCheckClient
  fuelBuffer?: number
}): Promise<void> {
  const baseAsset = asset.baseAsset
  const [held, txLog] = await Promise.all([
    getBalanceProxied({ asset: baseAsset as never, address: fromAddress }),
    assetClientInterface.getTxLog({ assetName: baseAsset.name, walletAccount }),
  ])
  let spendable = baseAsset.currency.baseUnit(held)
  if ([...(txLog ?? [])].some((tx) => tx.pending)) {
    const minedNonce = await minedNonceOf(asset, fromAddress)
    const zero = baseAsset.currency.ZERO
    spendable = spendable.sub(pendingOutgoing({ txLog, zero, fromAddress, minedNonce, withFees: true }))
  }
  const buffer = isTokenAsset(asset) && fuelBuffer && fuelBuffer > 1 ? fuelBuffer : 1
  const needed = txValue.add(buffer === 1 ? fee : fee.mul(buffer, 'ceil'))
  if (needed.gt(spendable)) {
    throw insufficient(
      `insufficient balance: not enough ${baseAsset.displayTicker ?? baseAsset.name} for amount and fee`,
    )
  }
}
