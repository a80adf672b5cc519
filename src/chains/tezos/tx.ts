/*
 * Builds the unsigned Tezos operation for a transfer, a staking step or a delegation and works out
 * its fee; nothing is signed or sent here. createTx gathers the key, address, fee data and signing
 * data, fills txData, hands it to the preparation and merges the result back, so the fee comes
 * from the prepared contents. For a real transfer to another address, balances are read before
 * preparing and compared with the total cost afterwards. getFeeAsync takes the same path with
 * estimateOnly, so estimates and sends are priced by the same code.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { FeeData } from '@/core/blockchain/models'
import type { Asset, UnsignedTx } from '@/core/chain-contract'
import type { TezosApi } from './api'
import type { TezosTxData } from './parse'
import type { OperationPreparation } from './prepare'
import type { TezosOpOb } from './sign'
import { legacyDelegationAliases, OWN_STAKING_KINDS, STAKING_KINDS } from './staking-types'

/**
 * The presence of contract decides whether an asset is handled as a token or as XTZ itself, in the
 * balance checks and in the total cost.
 */
export type TezosAsset = Asset & { contract?: string; tokenId?: string }

/**
 * The fields added to txData are optional because they are absent when createTx first builds it
 * and come in with the prepared result.
 */
export interface TezosUnsignedTx {
  txData: TezosTxData & {
    opOb?: TezosOpOb
    counter?: number
    allocationFee?: number
  }
  txMeta: { assetName: string }
}

/**
 * Results are typed unknown, so createTx narrows them itself: it tests the key at run time and
 * turns the address into a string.
 */
export interface TezosTxClient {
  getPublicKey(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<unknown>
  signTransaction(args: {
    assetName: string
    unsignedTx: UnsignedTx
    walletAccount: unknown
  }): Promise<unknown>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: unknown
    txs: readonly unknown[]
  }): Promise<unknown>
}

/**
 * When both txType and type are given, txType wins. An absent amount counts as zero, which a real
 * transfer refuses.
 */
export interface CreateTxArgs {
  asset: TezosAsset
  walletAccount: unknown
  address?: string | null
  amount?: NumberUnit
  feeAmount?: NumberUnit
  gasLimit?: number
  storageLimit?: number
  txType?: string
  /** The send gate's name for the kind of a staking operation. */
  type?: string
  nft?: { contractAddress?: string; tokenId?: string | number }
  /** Set by the fee estimate: no balance checks, nothing is sent. */
  estimateOnly?: boolean
}

export const getFee = ({ feeData }: { feeData: FeeData }) => ({ fee: feeData.fee as NumberUnit })

/**
 * Keys are matched against the whole error message, so a message reworded in the preparation no
 * longer reaches the user as an input error and is rethrown as it came.
 */
const PREPARATION_INPUT_ERRORS: Record<string, SendInputError['reason']> = {
  'Insufficient balance to cover transaction fees': 'insufficientFeeBalance',
  'Invalid to address': 'invalidRecipient',
  'Invalid delegate address': 'invalidRecipient',
}

/** The fee of a prepared group: its contents' fees and the storage burn of a new destination. */
export function preparedFee(txData: TezosUnsignedTx['txData']): bigint {
  // With content fees of 400 and 1000 and an allocationFee of 64250 the sum is 65650. Missing
  // contents, fees or allocationFee count as zero.
  let sum = 0n
  for (const content of txData.opOb?.contents ?? []) sum += BigInt(String(content.fee ?? 0))
  return sum + BigInt(txData.allocationFee ?? 0)
}

export function createTxFactory({
  assetClientInterface,
  tezosApi,
  preparation,
}: {
  assetClientInterface: TezosTxClient
  tezosApi: TezosApi
  preparation: Pick<OperationPreparation, 'prepareTx'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!tezosApi) throw new Error('tezosApi is required')
  if (!preparation) throw new Error('preparation is required')
  const aci = assetClientInterface

  return async function createTx(
    args: CreateTxArgs,
  ): Promise<{ unsignedTx: TezosUnsignedTx; fee: NumberUnit }> {
    const { asset, walletAccount, address, feeAmount, gasLimit, storageLimit, nft, estimateOnly } = args
    if (!asset) throw new Error('asset is required')
    const base = asset.baseAsset ?? asset
    const kind = args.txType ?? args.type
    const amount = args.amount ?? asset.currency.ZERO
    const isStaking = typeof kind === 'string' && STAKING_KINDS.has(kind)
    // Object.hasOwn keeps inherited names such as "toString" from passing as a delegation kind. A
    // kind found in neither table is treated as a transfer.
    const isDelegation = typeof kind === 'string' && Object.hasOwn(legacyDelegationAliases, kind)
    const isTransfer = !isStaking && !isDelegation
    if (!estimateOnly && isTransfer && !amount.isPositive)
      throw new SendInputError('invalidAmount', 'the amount must be above zero')

    const publicKey = await aci.getPublicKey({ assetName: base.name, walletAccount })
    if (!(publicKey instanceof Uint8Array)) throw new TypeError('the wallet gave no Tezos public key')
    const from = String(await aci.getReceiveAddress({ assetName: asset.name, walletAccount }))
    // the core keeps each asset's fee data as the asset made it
    const feeData = (await aci.getFeeData({ assetName: base.name })) as FeeData | undefined
    // An explicit feeAmount wins, then the asset's own fee, then zero. This is what is asked for;
    // the prepared operation may settle on another fee.
    const fee: NumberUnit =
      feeAmount ?? (base.api!.getFee!({ feeData }) as { fee: NumberUnit }).fee ?? base.currency.ZERO
    const networkSigningData = await tezosApi.getSigningData(from)

    // Ending a stake or a delegation has no destination, and the wallet's own staking kinds point
    // back at the sender. In both cases a given address is ignored.
    let to: string | undefined
    if (kind === 'unstaking' || kind === 'undelegate') to = undefined
    else if (typeof kind === 'string' && OWN_STAKING_KINDS.has(kind)) to = from
    else to = address ?? undefined

    const txData: TezosUnsignedTx['txData'] = {
      from,
      to,
      amount: amount.toBaseString(),
      fee: fee.toBaseString(),
      gasLimit,
      storageLimit,
      networkSigningData,
      delegate: isDelegation,
    }
    if (isStaking) txData.staking = { op: kind!, amount: amount.toBaseString() }
    txData.nft = { contractAddress: nft?.contractAddress, tokenId: nft?.tokenId }
    txData.asset = { contract: asset.contract, tokenId: asset.tokenId }
    const unsignedTx: TezosUnsignedTx = { txData, txMeta: { assetName: asset.name } }

    // Estimates, staking, delegation and sends to oneself skip the checks. xtzHeld then stays
    // undefined, which also switches off the comparison of the total cost below.
    const checked = !estimateOnly && isTransfer && to !== from
    // This runs before the preparation, so a plain shortage is reported as such and not as
    // whatever error preparing would raise.
    const xtzHeld = checked ? await checkBalances({ asset, from, amount }) : undefined
    let prepared: Awaited<ReturnType<OperationPreparation['prepareTx']>>
    try {
      prepared = await preparation.prepareTx({ unsignedTx, publicKey })
    } catch (error) {
      // The original error is kept as the cause. An error without a known message finds no reason
      // and passes through unchanged.
      const reason = PREPARATION_INPUT_ERRORS[(error as Error)?.message]
      if (reason) throw new SendInputError(reason, (error as Error).message, { cause: error })
      throw error
    }
    // unsignedTx holds this same txData object, so the merge also completes the transaction that
    // is returned.
    Object.assign(txData, prepared)
    const sum = preparedFee(txData)
    // the fee and a new destination's storage burn come out of the XTZ balance too
    if (xtzHeld !== undefined) {
      // For a token only the fee is owed in XTZ. For XTZ, an amount of 1000000 with a sum of 65650
      // needs 1065650, so a balance of 1050000 passes checkBalances but is refused here.
      const needed = sum + (asset.contract ? 0n : BigInt(amount.toBaseString()))
      if (needed > xtzHeld)
        throw asset.contract
          ? new SendInputError('insufficientFeeBalance', 'the XTZ balance does not cover the fee')
          : new SendInputError('insufficientBalance', 'the amount and fee exceed the XTZ balance')
    }
    // If the prepared contents carry no fee at all, the fee asked for is reported in place of
    // zero.
    return { unsignedTx, fee: sum > 0n ? base.currency.baseUnit(sum.toString()) : fee }
  }

  /** The node's balances, so that a send the chain would refuse is refused before it is signed. */
  async function checkBalances({
    asset,
    from,
    amount,
  }: {
    asset: TezosAsset
    from: string
    amount: NumberUnit
  }): Promise<bigint> {
    if (asset.contract) {
      // A token contract without a tokenId is read at id 0.
      const held = await tezosApi.getTokenBalance(asset.contract, from, asset.tokenId ?? 0)
      if (amount.gt(asset.currency.baseUnit(held)))
        throw new SendInputError(
          'insufficientBalance',
          `the amount exceeds the ${asset.displayTicker} balance`,
        )
      // The token balance is settled by now. The caller gets the XTZ balance, because that is what
      // pays the fee.
      return BigInt((await tezosApi.getBalance(from)).value)
    }
    const { value } = await tezosApi.getBalance(from)
    if (amount.gt(asset.currency.baseUnit(value)))
      throw new SendInputError('insufficientBalance', 'the amount exceeds the XTZ balance')
    return BigInt(value)
  }
}

export function getFeeAsyncFactory({
  assetClientInterface,
  createTx,
}: {
  assetClientInterface: Pick<TezosTxClient, 'getFeeData'>
  createTx: (args: CreateTxArgs) => Promise<{ fee: NumberUnit }>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  return async function getFeeAsync({
    asset,
    feeData,
    fromAddress,
    toAddress,
    amount,
    walletAccount,
    nft = {},
  }: {
    asset: TezosAsset
    feeData?: FeeData
    fromAddress?: string
    toAddress?: string
    amount?: NumberUnit
    walletAccount: unknown
    nft?: CreateTxArgs['nft']
  }) {
    const data =
      feeData ??
      ((await assetClientInterface.getFeeData({ assetName: (asset.baseAsset ?? asset).name })) as
        | FeeData
        | undefined)
    // Only the limits are taken from the fee data, and only when they are numbers. Without a
    // recipient the sender's address stands in, and the zero amount is accepted because
    // estimateOnly skips the amount check.
    const { fee } = await createTx({
      asset,
      walletAccount,
      address: toAddress ?? fromAddress,
      amount: amount ?? asset.currency.ZERO,
      gasLimit: typeof data?.gasLimit === 'number' ? data.gasLimit : undefined,
      storageLimit: typeof data?.storageLimit === 'number' ? data.storageLimit : undefined,
      nft,
      estimateOnly: true,
    })
    return { fee }
  }
}
