/*
 * Prices, estimates and prepares one network's transactions. A caller first gets a fee, from its
 * own gas limit or from the estimate for the transaction type, then hands fee and gas to
 * `prepareTx`, which takes them as given and adds the account's current number and sequence. Only
 * that last step contacts the node. The functions share the factory's arguments and keep no state
 * between calls.
 */
import { feeForGas, type GasFeeData, type gasEstimationFactory } from './gas'
import type { PrepareArgs } from './messages'
import type { PrepareTx } from './prepare'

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
  /** The preparation, or how to load it: it needs the protobuf codecs, which load on the first prepare. */
  prepareTx: PrepareTx | (() => Promise<PrepareTx>)
  gasEstimation: ReturnType<typeof gasEstimationFactory>
  client: AccountSource
  gasPriceUnitPower?: number
}) {
  const feeOf = (gas: number, feeData: GasFeeData) => {
    // A missing `feeData` ends here too, before any price is computed.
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
    // A given gas limit wins over the estimate, and 0 counts as given; only undefined or null
    // falls back to the table.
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
    // Returns the gas beside the fee, since `prepareTx` needs both and they must belong together.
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
    // A function is taken for a loader and called on each prepare.
    const { prepareTxByType } = typeof preparation === 'function' ? await preparation() : preparation
    // The own-property check keeps a type such as `toString` from finding an inherited method.
    const prepare = Object.hasOwn(prepareTxByType, type) ? prepareTxByType[type] : undefined
    if (!prepare) throw new Error(`Unsupported transaction type ${type}`)
    // Asked after the type check, so an unsupported type costs no request.
    const account = await client.getAccount({ address: fromAddress })
    if (!account) throw new Error(`the account ${fromAddress} does not exist on chain yet`)
    // Values the caller passes under these names are dropped: the account number and sequence must
    // be the node's, or the signature would not verify.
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
