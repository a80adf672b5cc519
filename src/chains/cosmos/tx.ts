import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type {
  AssetClientInterface,
  SignedTransaction,
  UnsignedTx,
  WalletAccountRef,
} from '@/core/chain-contract'
import type { GasFeeData } from './gas'
import type { AmountEntry, PrepareArgs } from './messages'
import type { TransactionApi } from './transaction-api'

/** What the library calls of the core's asset client interface. */
export type CosmosClient = Pick<
  AssetClientInterface,
  | 'getFeeConfig'
  | 'getPublicKey'
  | 'getReceiveAddress'
  | 'getAccountState'
  | 'signTransaction'
  | 'updateTxLogAndNotify'
>

/** A prepared cosmos-like transaction: the sign document's bytes, and whose it is. */
export interface CosmosUnsignedTx extends UnsignedTx {
  txData: { signBytes: Uint8Array }
  txMeta: { assetName: string; walletAccount: WalletAccountRef; fromAddress: string }
}

/** The asset a send or a fee read is made for: the network's coin. */
export interface CosmosTxAsset {
  name: string
  currency: UnitType
  baseAsset: {
    name: string
    api?: { checkUnsignedTx?: unknown; broadcastTx?: (rawTx: string) => Promise<unknown> }
  }
}

export const isAccountRef = (value: unknown): value is WalletAccountRef =>
  (typeof value === 'string' && value !== '') || (typeof value === 'object' && value !== null)

// the fee config is the one this chain's getFeeData made; the estimate refuses a missing one in these words
const feeDataOf = (value: unknown): GasFeeData => {
  if (typeof value !== 'object' || value === null) throw new Error('feeData is required')
  return value as GasFeeData
}

const baseText = (value: unknown) => (isNumberUnit(value) ? value.toBaseString({ unit: false }) : value)

const PASSED = [
  'amounts',
  'authorization',
  'authorizationType',
  'expiryDate',
  'granteeAddress',
  'granterAddress',
  'memo',
  'newValidatorAddress',
  'type',
  'validatorAddress',
  'validators',
  'withdrawAddress',
] as const

/** Checks a request before anything is prepared; it throws the refusal the user can fix. */
export type ValidateTx = (args: {
  asset: CosmosTxAsset
  walletAccount: WalletAccountRef
  params: TxParams
  fee: NumberUnit
  gasEstimate: number
  request: TxRequest
}) => Promise<void> | void

/** What a send, delegation or other operation asks for, as the wallet hands it to `createTx`. */
export interface TxRequest {
  asset?: CosmosTxAsset
  walletAccount?: unknown
  type?: string
  amount?: unknown
  feeAmount?: unknown
  toAddress?: string | null
  address?: string | null
  memo?: unknown
  chainId?: unknown
  amounts?: readonly { amount?: unknown; amountDenom?: string; validatorAddress?: string }[]
  validatorAddress?: unknown
  newValidatorAddress?: unknown
  validators?: unknown
  withdrawAddress?: unknown
  granterAddress?: unknown
  granteeAddress?: unknown
  authorization?: unknown
  authorizationType?: unknown
  expiryDate?: unknown
}

/** The request in the form the transaction api takes: amounts in base units. */
export interface TxParams extends Omit<PrepareArgs, 'amounts'> {
  type?: string
  memo?: string
  amount: string
  amounts?: AmountEntry[]
  feeData: GasFeeData
  fromAddress: string
  publicKey: Uint8Array | string
  [field: string]: unknown
}

// Operations that move `amount`; the others (rewards, withdraw address, grants) carry none.
const MOVES_AMOUNT = new Set(['transfer', 'delegate', 'redelegate'])

/**
 * An amount is one of the asset's own, and a transfer or delegation has one: a plain number or
 * another unit's amount would be read as base units of this one. A memo is text or nothing.
 */
function checkAmountAndMemo(
  asset: { name: string; currency?: { equals(other: unknown): boolean } },
  args: TxRequest,
) {
  const { amount } = args
  const given = amount !== undefined && amount !== null
  if (given && (!isNumberUnit(amount) || (asset.currency && !asset.currency.equals(amount.unitType))))
    throw new SendInputError('invalidAmount', `the amount must be an amount of ${asset.name}`)
  if (!given && MOVES_AMOUNT.has(typeof args.type === 'string' ? args.type : 'transfer'))
    throw new SendInputError('invalidAmount', 'a send needs an amount')
  if (args.memo !== undefined && args.memo !== null && typeof args.memo !== 'string')
    throw new SendInputError('invalidMemo', 'the memo must be text')
}

export function createTxFactory({
  baseAsset,
  assetClientInterface,
  transactionApi,
  validate,
}: {
  baseAsset: CosmosTxAsset
  assetClientInterface: Pick<CosmosClient, 'getFeeConfig' | 'getPublicKey' | 'getReceiveAddress'>
  transactionApi: Pick<TransactionApi, 'getFeeAsync' | 'prepareTx'>
  validate?: ValidateTx
}) {
  if (!baseAsset) throw new Error('baseAsset is required')
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!transactionApi) throw new Error('transactionApi is required')
  const aci = assetClientInterface
  return async function createTx(
    args: TxRequest,
  ): Promise<{ fee: NumberUnit; unsignedTx: CosmosUnsignedTx; gas: number; gasEstimate: number }> {
    const { asset = baseAsset, walletAccount } = args
    if (!asset) throw new Error('asset is required')
    if (!isAccountRef(walletAccount)) throw new Error('walletAccount is required')
    checkAmountAndMemo(asset, args)
    const assetName = baseAsset.name
    const feeConfig = await aci.getFeeConfig({ assetName })
    const publicKey = await aci.getPublicKey({ assetName, walletAccount })
    if (!(publicKey instanceof Uint8Array) && typeof publicKey !== 'string')
      throw new TypeError('publicKey must be bytes or hexadecimal text')
    const fromAddress = await aci.getReceiveAddress({ assetName, walletAccount })
    const params: TxParams = {
      amount: isNumberUnit(args.amount)
        ? args.amount.toBaseString({ unit: false })
        : args.amount === undefined || args.amount === null
          ? '1'
          : String(args.amount),
      feeData: feeDataOf(feeConfig),
      fromAddress,
      publicKey,
      toAddress: args.toAddress ?? args.address ?? undefined,
    }
    // the rest of the request goes to the message definitions as given, which read their own fields
    const passed: Record<string, unknown> = Object.fromEntries(PASSED.map((key) => [key, args[key]]))
    if (Array.isArray(args.amounts))
      passed.amounts = args.amounts.map((entry) => ({ ...entry, amount: baseText(entry?.amount) }))
    Object.assign(params, passed)
    const estimate = await transactionApi.getFeeAsync(params)
    let fee: NumberUnit = asset.currency.baseUnit(String(estimate.fee))
    if (isNumberUnit(args.feeAmount)) fee = args.feeAmount
    if (validate)
      await validate({ asset, walletAccount, params, fee, gasEstimate: estimate.gasEstimate, request: args })
    const txData = await transactionApi.prepareTx({
      ...params,
      fee: fee.toBaseString({ unit: false }),
      gas: estimate.gasEstimate,
    })
    return {
      fee,
      unsignedTx: { txData, txMeta: { assetName: asset.name, walletAccount, fromAddress } },
      gas: estimate.gasEstimate,
      gasEstimate: estimate.gasEstimate,
    }
  }
}
