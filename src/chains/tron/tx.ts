/*
 * Builds the unsigned transaction for a Tron transfer, token send or freezing action. createTx
 * settles the sender and fee first, then takes one of three routes: a freezing action turned into
 * an operation, operations supplied by the caller, or an ordinary transfer vetted by checkSend.
 * Only after that does it fetch the latest block, which sets the reference block, timestamp and
 * expiration. createUnsignedTx assembles the result, which carries the chain data in txData and
 * the wallet's own details in txMeta.
 */
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Asset, CreateTxArgs, WalletAccountRef } from '@/core/chain-contract'
import { readAccountState } from './account-state'
import { isValidTronAddress } from './address'
import type { TronApi } from './api/proxy'
import type { FeeArgs } from './fees'
import { checkFreeze, freezeOperationOf, isFreezeAction } from './freeze'
import { isTrc20Token, TRON, TRX, type TronContract, tronAssets } from './meta'
import type { LatestBlock, TronOperation, TronTxData } from './transaction'
import { feeFieldsOf, type TronUnsignedTx } from './unsigned-tx'

export { feeFieldsOf, parseUnsignedTx, type TronUnsignedTx } from './unsigned-tx'

/**
 * Ten minutes, counted from the latest block's timestamp and not from the local clock, so a wrong
 * device clock does not shift the window.
 */
export const EXPIRATION_MS = 600_000

/** The asset a Tron send moves: TRX or a token of the network. */
export interface TxAsset {
  name: string
  assetType?: string
  tokenType?: string
  contract?: TronContract
  currency: { ZERO: NumberUnit }
}

export interface TxFactoryClient {
  getReceiveAddress(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<string>
  getFeeData(args: { assetName: string }): Promise<unknown>
  getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, Asset>>
}

/** What Tron's `createTx` takes beside the contract's fields: prepared operations (staking). */
export type TronCreateTxArgs = Omit<CreateTxArgs<TxAsset>, 'walletAccount'> & {
  walletAccount: WalletAccountRef
  operations?: TronOperation[]
  /** A freezing action ("freeze", "unfreeze", "unfreezeV1", "withdraw") in place of a transfer. */
  type?: string
  /** The resource a freezing action is for: "ENERGY" or "BANDWIDTH". */
  resource?: string
}

export function createUnsignedTx({
  txMeta,
  fee,
  feeLimit,
  from,
  latestBlock,
  expiration,
  operations,
}: {
  asset?: unknown
  txMeta: Record<string, unknown>
  fee: NumberUnit
  feeLimit?: NumberUnit
  from: string[]
  latestBlock: LatestBlock
  expiration: number
  operations: TronOperation[]
}): TronUnsignedTx {
  // The block is copied field by field, so anything else the node's answer holds stays out of the
  // transaction.
  const txData: TronTxData = {
    from: from[0],
    operations,
    latestBlock: {
      number: latestBlock.number,
      blockID: latestBlock.blockID,
      timestamp: latestBlock.timestamp,
    },
    expiration,
    timestamp: latestBlock.timestamp,
  }
  // Stored as bare digits of sun, a form toSun accepts when the transaction is encoded: 60 TRX
  // becomes '60000000'.
  if (feeLimit) txData.feeLimit = feeLimit.toBaseString({ unit: false })
  // The fee comes after the spread, so it replaces any fee already present in txMeta.
  return { txData, txMeta: { ...txMeta, fee } }
}

/** Refusals a user can fix, made before anything is signed. */
async function checkSend({
  asset,
  address,
  amount,
  fee,
  walletAccount,
  assetClientInterface,
}: {
  asset: TxAsset
  address: string
  amount: NumberUnit
  fee: NumberUnit
  walletAccount: WalletAccountRef
  assetClientInterface: TxFactoryClient
}) {
  if (!address) throw new SendInputError('missingRecipient', 'a recipient address is required')
  if (!isValidTronAddress(address))
    throw new SendInputError('invalidRecipient', `${address} is not a Tron address`)
  if (!amount.isPositive) throw new SendInputError('invalidAmount', 'the amount must be above zero')
  const state = await readAccountState(assetClientInterface, walletAccount)
  // An unread account state counts as a zero balance, so the send is refused for lack of funds
  // instead of going on unchecked.
  const trx: NumberUnit = state?.availableBalance ?? TRX.ZERO
  if (asset.name === TRON) {
    // For TRX both parts leave one balance: with 5 TRX, sending 4.9 at a fee of 0.2 needs 5.1 and
    // is refused. Spending exactly the whole balance passes.
    if (amount.add(fee).gt(trx))
      throw new SendInputError('insufficientBalance', 'the amount and fee exceed the TRX balance')
    return
  }
  const network = tronAssets(await assetClientInterface.getAssetsForNetwork({ baseAssetName: TRON }))
  // Tokens are matched by contract address, not by name. The candidate's address must be present,
  // otherwise two missing addresses would count as equal.
  const known = Object.values(network).some(
    (a) => isTrc20Token(a) && a.contract?.address && a.contract.address === asset.contract?.address,
  )
  if (!isTrc20Token(asset) || !known)
    throw new SendInputError('unsupported', `${asset.name} is not a known Tron token`)
  const tokenBalance: NumberUnit = state?.tokenBalances?.[asset.name] ?? asset.currency.ZERO
  if (amount.gt(tokenBalance))
    throw new SendInputError('insufficientBalance', `the amount exceeds the ${asset.name} balance`)
  // A token send draws on two balances, the token's for the amount and TRX for the fee, so they
  // are compared separately and refused with different codes.
  if (fee.gt(trx))
    throw new SendInputError('insufficientFeeBalance', 'the TRX balance does not cover the fee')
}

export function createTxFactory({
  assetClientInterface,
  api,
  getFeeAsync,
}: {
  assetClientInterface: TxFactoryClient
  api: Pick<TronApi, 'getLatestBlock'>
  /** The network's fee estimate, for a send given no fee. */
  getFeeAsync: (args: FeeArgs) => Promise<{ fee: NumberUnit }>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!api) throw new TypeError('api is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address: recipient,
    amount,
    feeAmount,
    operations,
    isExchange,
    type,
    resource,
  }: TronCreateTxArgs): Promise<{ unsignedTx: TronUnsignedTx; fee: NumberUnit }> {
    // A missing recipient becomes an empty text, which checkSend reports as missingRecipient for a
    // transfer; a fee estimate, if one is needed, runs before that with the same empty text.
    const address = recipient ?? ''
    const value = amount ?? asset.currency.ZERO
    const sender =
      fromAddress ?? (await assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }))
    // a token pays its fees from the network's fee data
    const feeData = feeFieldsOf(await assetClientInterface.getFeeData({ assetName: TRON }))
    let fee = feeAmount
    // A fee the caller gives is used unchanged, and a zero NumberUnit counts as given because it
    // is an object.
    if (!fee) {
      fee = (
        await getFeeAsync({
          asset,
          feeData,
          fromAddress,
          amount: value,
          toAddress: address,
          walletAccount,
          isExchange,
        })
      ).fee
    }
    const freezing = isFreezeAction(type)
    if (freezing) {
      if (asset.name !== TRON) throw new SendInputError('unsupported', 'only TRX is frozen')
      const state = await readAccountState(assetClientInterface, walletAccount)
      checkFreeze({ action: type, resource, amount: amount ?? undefined, fee, state })
      // Replaces any operations the caller passed, so a freezing type takes precedence over them.
      // Being non-empty, the list then follows the prepared route below.
      operations = [freezeOperationOf({ action: type, resource, amount: amount ?? undefined })]
    }
    // An empty array counts as no operations and leads to a normal transfer. Prepared ones skip
    // checkSend, whose recipient and amount rules describe transfers; freezing has had checkFreeze
    // instead.
    const prepared = Array.isArray(operations) && operations.length > 0
    if (!prepared)
      await checkSend({ asset, address, amount: value, fee, walletAccount, assetClientInterface })
    // Fetched after the refusals, so a rejected send asks for no block and the expiration window
    // starts as late as possible.
    const latestBlock = await api.getLatestBlock()
    const expiration = latestBlock.timestamp + EXPIRATION_MS
    let ops: TronOperation[]
    let feeLimit: NumberUnit | undefined
    if (prepared) ops = operations as TronOperation[]
    else if (isTrc20Token(asset)) {
      // The amount is written as plain base-unit digits because contractParameter passes it to
      // BigInt. The contract address is certain to exist here, since checkSend has matched it
      // against a known token.
      ops = [
        {
          type: 'TriggerSmartContract',
          method: 'transfer',
          parameters: { to: address, value: value.toBaseString({ unit: false }) },
          contractAddress: asset.contract!.address!,
        },
      ]
      // Twice the network's contract fee: with a contractFee of 30 TRX the limit is 60 TRX. Plain
      // TRX transfers and prepared operations carry no limit.
      feeLimit = feeData.contractFee!.mul(2)
    } else ops = [{ type: 'TransferContract', to: address, amount: value }]
    const unsignedTx = createUnsignedTx({
      asset,
      txMeta: { walletAccount },
      fee,
      feeLimit,
      from: [sender],
      latestBlock,
      expiration,
      operations: ops,
    })
    return { unsignedTx, fee }
  }
}
