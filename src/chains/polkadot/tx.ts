import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { UnsignedTx } from '@/core/chain-contract'
import { decodeAddress } from './address'
import type { Operation } from './api'
import { MORTAL_ERA_PERIOD, type TransactionType, TransactionTypes } from './constants'
import { DOT } from './meta'

export const DEFAULT_PARTIAL_FEE = '160000000 planck'

/** Polkadot's fee data: the fee of a transfer is partialFee plus tip. */
export const createFeeData = () =>
  new FeeData({
    config: { partialFee: DEFAULT_PARTIAL_FEE, tip: '0 planck' },
    mainKey: 'partialFee',
    currency: DOT,
  })
export const feeData = createFeeData()

export interface FeeFields {
  partialFee?: NumberUnit
  tip?: NumberUnit
}

export const feeOf = (fees: FeeFields | undefined) =>
  (fees?.partialFee ?? DOT.ZERO).add(fees?.tip ?? DOT.ZERO)

interface ReserveAsset {
  name: string
  accountReserve?: NumberUnit
  currency: { ZERO: NumberUnit }
}

/**
 * Keep-alive while the balance exceeds the reserve plus the fee, so the account stays above the
 * existential deposit; otherwise a transfer allowed to empty it.
 */
export function resolveTransactionType({
  asset,
  accountState,
  feeData: fees,
}: {
  asset: ReserveAsset
  accountState?: { balance?: NumberUnit }
  feeData?: FeeFields
}): { type: TransactionType } {
  const fee = fees ? feeOf(fees) : asset.currency.ZERO
  const reserve = asset.accountReserve ?? asset.currency.ZERO
  const balance = accountState?.balance ?? asset.currency.ZERO
  return { type: balance.gt(reserve.add(fee)) ? TransactionTypes.Payment : TransactionTypes.AccountDelete }
}

/**
 * Held back from what a transfer may move: the existential deposit, unless the account may be
 * emptied (an allow-death transfer and nothing staked), and frozen DOT above it as staked.
 */
export function getFrozenBalances({
  asset,
  accountState,
  feeData: fees,
}: {
  asset: ReserveAsset
  accountState?: { balance?: NumberUnit; frozenBalance?: NumberUnit }
  feeData?: FeeFields
}) {
  const zero = asset.currency.ZERO
  const reserve = asset.accountReserve ?? zero
  const { type } = resolveTransactionType({ asset, accountState, feeData: fees })
  const staked = (accountState?.frozenBalance ?? zero).sub(reserve).clampLowerZero()
  const networkReserve = type === TransactionTypes.AccountDelete && staked.isZero ? zero : reserve
  return { networkReserve, staked }
}

export const operationOf = (type: TransactionType, to: string, amount: NumberUnit): Operation => {
  const [module, call] = type.split('.')
  return { module, call, args: { dest: to, value: amount.toBaseString() } }
}

/** The fields of a Polkadot unsigned tx, base amounts as text. */
export type PolkadotTxData = {
  from: string
  to: string
  amount: string
  fee: string
  tip: string
  type: TransactionType
  era: number
  operations: Operation[]
}

export function createUnsignedTx({
  asset,
  from,
  to,
  amount,
  fee,
  tip = DOT.ZERO,
  type,
  era = 0,
  walletAccount,
}: {
  asset: { name: string }
  from: string
  to: string
  amount: NumberUnit
  fee: NumberUnit
  tip?: NumberUnit
  type: TransactionType
  era?: number
  walletAccount?: unknown
}): UnsignedTx {
  if (!Object.values(TransactionTypes).includes(type)) throw new TypeError(`unknown transfer type ${type}`)
  const txData: PolkadotTxData = {
    from,
    to,
    amount: amount.toBaseString(),
    fee: fee.toBaseString(),
    tip: tip.toBaseString(),
    type,
    era,
    operations: [operationOf(type, to, amount)],
  }
  return {
    txData,
    txMeta: {
      assetName: asset.name,
      ...(walletAccount === undefined ? {} : { walletAccount: String(walletAccount) }),
    },
  }
}

export function parseUnsignedTx(unsignedTx: UnsignedTx) {
  const { from, to, amount, fee, tip, type } = unsignedTx.txData as Record<string, string>
  return {
    from,
    to,
    type: type as TransactionType,
    amount: DOT.baseUnit(amount),
    fee: DOT.baseUnit(fee),
    tip: DOT.baseUnit(tip ?? '0'),
    selfSend: from === to,
  }
}

export interface PayloadSource {
  createSignaturePayload(args: {
    from: string
    operations: Operation[]
    tip?: unknown
    era?: number
  }): Promise<{ signaturePayload: Uint8Array; era: number }>
}

export interface PolkadotTxApi extends PayloadSource {
  getFeeEstimate(args: { from: string; tip?: unknown } & Operation): Promise<{ partialFee: string }>
  getBalanceInfo?(address: string): Promise<{ totalBalance: string }>
}

/** Whether a destination holds nothing yet: a transfer must then bring it the existential deposit. */
export async function getAddressDetails({
  api,
  asset,
  destinationAddress,
}: {
  api: Pick<PolkadotTxApi, 'getBalanceInfo'>
  asset: { accountReserve?: NumberUnit }
  destinationAddress: string
}) {
  // an untracked read: the monitor's change tracking of the destination stays as it was
  const info = await api.getBalanceInfo?.(destinationAddress)
  return {
    isNewAddress: info !== undefined && BigInt(info.totalBalance) === 0n,
    accountReserve: asset.accountReserve,
  }
}

interface TxAci {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<unknown>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getFeeData(args: { assetName: string }): Promise<unknown>
}

export function createTxFactory({
  assetClientInterface,
  api,
}: {
  assetClientInterface: TxAci
  api: PolkadotTxApi
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!api) throw new TypeError('api is required')
  const aci = assetClientInterface
  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    fromAddress,
    isSendAll = false,
    skipBalanceCheck = false,
  }: {
    asset: ReserveAsset & { accountReserve: NumberUnit }
    walletAccount: unknown
    address: string
    amount?: NumberUnit
    fromAddress?: string
    isSendAll?: boolean
    /** Pricing only: the balance rules are left to the send (the chain keeps them too). */
    skipBalanceCheck?: boolean
  }): Promise<{ unsignedTx: UnsignedTx; fee: NumberUnit }> {
    if (!asset) throw new TypeError('asset is required')
    if (!walletAccount) throw new TypeError('walletAccount is required')
    if (!decodeAddress(address))
      throw new SendInputError('invalidRecipient', `invalid recipient address "${address}"`)
    const from =
      fromAddress ??
      String(await aci.getReceiveAddress({ assetName: asset.name, walletAccount, useCache: true }))
    const [accountState, fees] = (await Promise.all([
      aci.getAccountState({ assetName: asset.name, walletAccount }),
      aci.getFeeData({ assetName: asset.name }),
    ])) as [{ balance?: NumberUnit; frozenBalance?: NumberUnit } | undefined, FeeFields | undefined]
    const balance = accountState?.balance ?? DOT.ZERO
    const tip = fees?.tip ?? DOT.ZERO
    const { type } = resolveTransactionType({ asset, accountState, feeData: fees })
    const reserve = type === TransactionTypes.Payment ? asset.accountReserve : DOT.ZERO
    // frozen (staked) DOT cannot move: the chain would refuse the transfer and still charge its fee
    const { networkReserve, staked } = getFrozenBalances({ asset, accountState, feeData: fees })
    const held = networkReserve.add(staked)
    // the fee hardly depends on the amount: a send of everything is priced at the whole balance
    const priced = isSendAll ? balance : (amount ?? DOT.ZERO)
    const { partialFee } = await api.getFeeEstimate({
      from,
      tip: tip.toBaseString(),
      ...operationOf(type, address, priced),
    })
    const fee = DOT.baseUnit(partialFee).add(tip)
    const value = isSendAll ? balance.sub(held).sub(fee) : (amount ?? DOT.ZERO)
    if (!skipBalanceCheck) {
      checkBalance({ value, fee, balance, reserve, held, type, isSendAll })
      // the chain refuses, and still charges the fee for, a transfer that opens an account below the deposit
      const { isNewAddress } = await getAddressDetails({ api, asset, destinationAddress: address })
      if (isNewAddress && address !== from && value.lt(asset.accountReserve))
        throw new SendInputError(
          'belowReserve',
          `a new account needs at least ${asset.accountReserve.toDefaultString({ unit: true })}`,
        )
    }
    const unsignedTx = createUnsignedTx({
      asset,
      from,
      to: address,
      amount: value,
      fee,
      tip,
      type,
      era: MORTAL_ERA_PERIOD,
      walletAccount,
    })
    return { unsignedTx, fee }
  }
}

function checkBalance({
  value,
  fee,
  balance,
  reserve,
  held,
  type,
  isSendAll,
}: {
  value: NumberUnit
  fee: NumberUnit
  balance: NumberUnit
  reserve: NumberUnit
  held: NumberUnit
  type: TransactionType
  isSendAll: boolean
}) {
  if (!value.isPositive)
    throw new SendInputError(isSendAll ? 'insufficientBalance' : 'invalidAmount', 'nothing to send')
  if (value.add(fee).gt(balance)) throw new SendInputError('insufficientBalance', 'insufficient DOT balance')
  if (type === TransactionTypes.Payment && balance.sub(value).sub(fee).lt(reserve))
    throw new SendInputError(
      'belowReserve',
      `a send must leave the account at least ${reserve.toDefaultString({ unit: true })}`,
    )
  if (value.add(fee).gt(balance.sub(held)))
    throw new SendInputError('insufficientBalance', 'staked DOT cannot be sent')
}
