import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Asset, AssetClientInterface, SignedTransaction, WalletAccountRef } from '@/core/chain-contract'
import { toHex } from '@/core/runtime/kernel/bytes'
import { aptosAccountStateOf } from './account-state'
import { getBalances } from './balances'
import { EXPIRATION_SECS, STAKE_FUNCTION } from './constants'
import type { AptosFeeData, EstimateFee } from './fees'
import { isValidAddress, publicKeyBytes } from './keys'
import { signTxWithMockSignature } from './sign'
import {
  type AptosMethod,
  type AptosPlainTx,
  type AptosUnsignedTx,
  createUnsignedTx,
  parseUnsignedTx,
  TRANSFER_METHOD,
} from './transactions'

/** What the Aptos sends use of the asset client interface. */
export interface TxClient
  extends Pick<
    AssetClientInterface,
    'getReceiveAddress' | 'getPublicKey' | 'getAccountState' | 'getFeeData'
  > {
  signTransaction(args: {
    assetName: string
    unsignedTx: AptosUnsignedTx
    walletAccount: WalletAccountRef
  }): Promise<SignedTransaction>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: WalletAccountRef
    txs: unknown[]
  }): Promise<unknown>
}

const baseNumber = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'object' && typeof (value as NumberUnit).toBaseNumber === 'function')
    return (value as NumberUnit).toBaseNumber()
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/**
 * The next sequence number of each sender after its last broadcast, ahead of the monitor, and
 * when that transaction expires (ms): past it the chain has taken it, and the monitor read the
 * sequence it left, or it never can, and its number is free again.
 */
export type SentSequences = Map<string, { next: bigint; expiresAt: number }>

/** The sequence number the last broadcast of `from` left, while that transaction can still land. */
export function sequenceAhead(sequences: SentSequences, from: string, now: number): bigint {
  const ahead = sequences.get(from)
  return ahead && now <= ahead.expiresAt ? ahead.next : 0n
}

export interface CreateTxArgs {
  asset: Asset
  walletAccount: WalletAccountRef
  fromAddress?: string
  address: string
  amount?: NumberUnit
  method?: AptosMethod
  gasPriceEstimatePriorization?: boolean
  estimateGasUnitPrice?: boolean
  estimateMaxGasAmount?: boolean
  feeData?: unknown
  gasPrice?: unknown
  gasLimit?: unknown
  [key: string]: unknown
}

/**
 * An unsigned call with its fee: the fee options' gas when both are given, else the gas of a
 * simulation under a placeholder signature (the node refuses to simulate a validly signed one,
 * and a signature is never handed out before the send).
 */
export const createTxFactory = ({
  assetClientInterface,
  estimateFee,
  now = () => Date.now(),
  sequences = new Map(),
}: {
  assetClientInterface: TxClient
  estimateFee: EstimateFee
  now?: () => number
  sequences?: SentSequences
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!estimateFee) throw new Error('estimateFee is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    method = TRANSFER_METHOD,
    gasPriceEstimatePriorization = true,
    estimateGasUnitPrice = true,
    estimateMaxGasAmount = true,
    feeData,
    gasPrice,
    gasLimit,
  }: CreateTxArgs): Promise<{ unsignedTx: AptosUnsignedTx; fee: NumberUnit }> {
    const baseName = asset.baseAsset?.name ?? asset.name
    if (!isValidAddress(address))
      throw new SendInputError('invalidRecipient', `${address} is not an Aptos address`)
    if (!amount?.unitType?.equals(asset.currency) || amount.isNegative)
      throw new SendInputError('invalidAmount', 'the amount must be an APT amount of zero or more')
    const [from, accountState] = await Promise.all([
      fromAddress ?? assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }),
      assetClientInterface.getAccountState({ assetName: baseName, walletAccount }),
    ])
    const fees = (feeData ?? (await assetClientInterface.getFeeData({ assetName: asset.name }))) as
      | AptosFeeData
      | undefined
    // a send right after another goes out before the monitor has read the account's new sequence
    const stored = BigInt(aptosAccountStateOf(accountState)?.sequence ?? '0')
    const sent = sequenceAhead(sequences, from, now())
    const plainTx: AptosPlainTx = {
      amount: amount.toBaseString(),
      recipientAddress: address,
      method,
      sequenceNumber: String(sent > stored ? sent : stored),
      expirationTimestampSecs: Math.floor(now() / 1000) + EXPIRATION_SECS,
    }
    // a transfer and a stake take the amount out of the spendable balance; unstaking and claims do not
    const spends = method.name === TRANSFER_METHOD.name || method.name === STAKE_FUNCTION
    const { spendable } = getBalances({ asset, accountState: aptosAccountStateOf(accountState) })
    const checkBalance = (fee: NumberUnit) => {
      if (spends && amount.add(fee).gt(spendable))
        throw new SendInputError('insufficientBalance', 'the amount and fee exceed the spendable APT balance')
      if (!spends && fee.gt(spendable))
        throw new SendInputError('insufficientFeeBalance', 'the spendable APT balance does not cover the fee')
    }
    if (spends && amount.gt(spendable))
      throw new SendInputError('insufficientBalance', 'the amount exceeds the spendable APT balance')
    const givenLimit = baseNumber(gasLimit)
    const givenPrice = baseNumber(gasPrice)
    if (givenLimit && givenPrice) {
      const unsignedTx = createUnsignedTx({
        assetName: asset.name,
        from,
        plainTx: { ...plainTx, gasLimit: givenLimit, gasPrice: givenPrice },
      })
      const fee = parseUnsignedTx(unsignedTx).fee
      checkBalance(fee)
      return { unsignedTx, fee }
    }
    const publicKey = publicKeyBytes(
      await assetClientInterface.getPublicKey({ assetName: asset.name, walletAccount }),
    )
    const { rawTx } = signTxWithMockSignature({
      txData: plainTx,
      senderPublicKey: `0x${toHex(publicKey)}`,
      senderAddress: from,
      now,
    })
    const estimate = await estimateFee({
      rawTx,
      estimateGasUnitPrice,
      estimateMaxGasAmount,
      estimatePrioritizedGasUnitPrice: gasPriceEstimatePriorization,
      feeData: fees,
    })
    if (!estimate.gasLimit || !estimate.gasPrice) throw new Error('the Aptos node gave no gas estimate')
    const unsignedTx = createUnsignedTx({
      assetName: asset.name,
      from,
      plainTx: { ...plainTx, gasLimit: estimate.gasLimit, gasPrice: estimate.gasPrice },
    })
    checkBalance(estimate.fee)
    return { unsignedTx, fee: estimate.fee }
  }
}

export type CreateTx = ReturnType<typeof createTxFactory>
