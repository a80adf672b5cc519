import { hex } from '@scure/base'
import { SignMode } from 'cosmjs-types/cosmos/tx/signing/v1beta1/signing'
import { AuthInfo, SignDoc } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import { feeForGas, type GasFeeData, type gasEstimationFactory } from './gas'
import type { MessageTable, NetworkEncode, PrepareArgs } from './messages'
import { type EncodeObject, type Registry, TYPE_URLS } from './proto'

export interface SignDocArgs {
  fee?: string
  feeDenom?: string
  gas?: number | string
  accountNumber: bigint | number | string
  sequence: bigint | number | string
  chainId?: string
  publicKey: Uint8Array | string
  memo?: string
}

const toBytes = (key: Uint8Array | string) => {
  if (key instanceof Uint8Array) return key
  if (typeof key === 'string') return hex.decode(key.replace(/^0x/i, '').toLowerCase())
  throw new TypeError('publicKey must be bytes or hexadecimal text')
}

export function prepareTxFactory({
  messages,
  registry,
  encode,
  defaultChainId,
  defaultDenom,
}: {
  messages: MessageTable
  registry: Registry
  encode: NetworkEncode
  defaultChainId: string
  defaultDenom: string
}) {
  if (!messages) throw new Error('messages is required')
  if (!registry) throw new Error('registry is required')
  if (!encode) throw new Error('encode is required')
  if (!defaultChainId) throw new Error('defaultChainId is required')
  if (!defaultDenom) throw new Error('defaultDenom is required')

  const prepareTxBody = ({ messages: msgs, memo }: { messages: EncodeObject[]; memo?: string }) => ({
    typeUrl: TYPE_URLS.TxBody,
    value: { messages: msgs, memo: memo ?? '' },
  })

  function prepareSignDoc({
    txBody,
    fee,
    feeDenom = defaultDenom,
    gas,
    accountNumber,
    sequence,
    chainId = defaultChainId,
    publicKey,
  }: SignDocArgs & { txBody: EncodeObject }) {
    const pubKey = encode.encodePubKey(toBytes(publicKey))
    const bodyBytes = registry.encode(txBody)
    const gasLimit = BigInt(gas === undefined || gas === null || gas === '' ? 0 : Math.ceil(Number(gas)))
    const authInfo = AuthInfo.fromPartial({
      signerInfos: [
        {
          publicKey: pubKey,
          modeInfo: { single: { mode: SignMode.SIGN_MODE_DIRECT } },
          sequence: BigInt(sequence),
        },
      ],
      fee: { amount: [encode.coin(fee ?? '0', feeDenom)], gasLimit },
    })
    return {
      bodyBytes,
      authInfoBytes: AuthInfo.encode(authInfo).finish(),
      chainId,
      accountNumber: BigInt(accountNumber),
    }
  }

  function prepareSignBytes({
    messages: msgs,
    memo,
    fee = '0',
    feeDenom = defaultDenom,
    gas = 0,
    accountNumber,
    sequence,
    chainId = defaultChainId,
    publicKey,
  }: SignDocArgs & { messages: EncodeObject[] }) {
    const txBody = prepareTxBody({ messages: msgs, memo })
    const doc = prepareSignDoc({ txBody, fee, feeDenom, gas, accountNumber, sequence, chainId, publicKey })
    return { signBytes: SignDoc.encode(SignDoc.fromPartial(doc)).finish() }
  }

  const prepareTxByType: Record<string, (args: PrepareArgs & SignDocArgs) => { signBytes: Uint8Array }> = {}
  for (const definition of Object.values(messages)) {
    const { prepare } = definition
    if (typeof prepare !== 'function') continue
    prepareTxByType[definition.type] = (args) => prepareSignBytes({ ...args, messages: prepare(args) })
  }

  return { prepareTxBody, prepareSignDoc, prepareSignBytes, prepareTxByType }
}

export type PrepareTx = ReturnType<typeof prepareTxFactory>

export interface AccountSource {
  getAccount(args: {
    address: string
  }): Promise<{ accountNumber: bigint; sequence?: bigint } | null | undefined>
}

/**
 * Fees, gas and preparation of one network's transactions. The gas comes from the per-type
 * table (nothing is asked of a node); the account number and sequence come from the node.
 */
export function transactionApiFactory({
  prepareTx: preparation,
  gasEstimation,
  client,
  gasPriceUnitPower = 0,
}: {
  prepareTx: PrepareTx
  gasEstimation: ReturnType<typeof gasEstimationFactory>
  client: AccountSource
  gasPriceUnitPower?: number
}) {
  const feeOf = (gas: number, feeData: GasFeeData) => {
    if (feeData?.gasPrice === undefined) throw new Error('feeData.gasPrice is required')
    return feeForGas({ gas, gasPrice: feeData.gasPrice, unitPower: gasPriceUnitPower }).toString()
  }

  function getFee({
    type = 'transfer',
    feeData,
    gas,
    ...args
  }: {
    type?: string
    feeData: GasFeeData
    gas?: number
    [k: string]: unknown
  } & PrepareArgs) {
    const limit =
      gas !== undefined && gas !== null
        ? Number(gas)
        : gasEstimation.estimateGas({ feeData, type, ...args }).gasEstimate
    return { fee: feeOf(limit, feeData) }
  }

  async function getFeeAsync({
    type = 'transfer',
    feeData,
    ...args
  }: {
    type?: string
    feeData: GasFeeData
    [k: string]: unknown
  } & PrepareArgs) {
    const { gasEstimate } = gasEstimation.estimateGas({ feeData, type, ...args })
    return { fee: feeOf(gasEstimate, feeData), gasEstimate }
  }

  async function prepareTx({
    type = 'transfer',
    fee,
    gas,
    feeData: _feeData,
    fromAddress,
    publicKey,
    memo,
    ...args
  }: {
    type?: string
    fee: string
    gas: number
    feeData?: GasFeeData
    fromAddress: string
    publicKey: Uint8Array | string
    memo?: string
    [k: string]: unknown
  } & PrepareArgs) {
    const prepare = Object.hasOwn(preparation.prepareTxByType, type)
      ? preparation.prepareTxByType[type]
      : undefined
    if (!prepare) throw new Error(`Unsupported transaction type ${type}`)
    const account = await client.getAccount({ address: fromAddress })
    if (!account) throw new Error(`the account ${fromAddress} does not exist on chain yet`)
    const { chainId: _chainId, feeDenom: _feeDenom, accountNumber: _a, sequence: _s, ...rest } = args
    return prepare({
      ...rest,
      fromAddress,
      publicKey,
      memo,
      fee,
      gas,
      accountNumber: account.accountNumber,
      sequence: account.sequence ?? 0n,
    })
  }

  return { getFee, getFeeAsync, prepareTx }
}

export type TransactionApi = ReturnType<typeof transactionApiFactory>
