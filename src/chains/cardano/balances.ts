import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { FeeData, type TxSet } from '@/core/blockchain/models'
import type { CardanoAccountFields } from './account-state'
import { estimateFee } from './fee-estimate'
import { ADA, CARDANO, isCardanoToken } from './meta'
import {
  type CardanoUtxo,
  getConfirmedAndUnconfirmedUtxos,
  getMinTokenAdaAmount,
  getReservedUtxos,
  getUtxos,
  KEY_REGISTRATION_DEPOSIT,
  type TokenInput,
  type UtxoCollection,
} from './utxo'

export const ADA_KEY_DEPOSIT_FEE = ADA.baseUnit(KEY_REGISTRATION_DEPOSIT)
export const DEFAULT_COLLATERAL_ADA_AMOUNT = 5
export const COLLATERAL_AMOUNT = ADA.ADA(DEFAULT_COLLATERAL_ADA_AMOUNT)
/** Staking may begin with at least this spendable balance (the deposit, the nominal output and a fee). */
export const MIN_STAKING_AMOUNT = ADA.ADA(5)
/** The smallest output the network takes: reward claims below it are not worth a transaction. */
export const MIN_OUTPUT_AMOUNT = ADA.ADA(1)

interface BalanceAsset {
  name: string
  assetType?: string
  currency: { ZERO: NumberUnit }
  baseAsset?: { name: string }
}

interface TxLike {
  txId: string
  sent?: boolean
  pending?: boolean
  selfSend?: boolean
  confirmations?: number
  feeAmount?: NumberUnit
  from?: readonly string[]
}

/**
 * The wallet's last transaction in the ADA log: a send, or an item whose fee the wallet paid (the
 * ADA row of a token send has no amount of its own).
 */
export const getLastAdaSentTx = (txLog?: Iterable<TxLike> | null): TxLike | null => {
  let last: TxLike | null = null
  for (const tx of txLog ?? []) if (tx.sent || (tx.feeAmount?.isPositive && !tx.from?.length)) last = tx
  return last
}

export const getUnconfirmedTxs = (txLog?: Iterable<TxLike> | null): TxLike[] =>
  [...(txLog ?? [])].filter((tx) => tx.pending)

/** Collateral a dApp asked for: a UTXO of exactly 5 ADA made by a send to the wallet itself. */
export function getCollateralUtxos({
  utxos,
  txLog,
}: {
  asset?: BalanceAsset
  utxos: UtxoCollection
  txLog?: TxSet | Iterable<TxLike> | null
}): UtxoCollection {
  const selfSends = new Set(
    [...((txLog ?? []) as Iterable<TxLike>)].filter((tx) => tx.selfSend).map((tx) => tx.txId.toLowerCase()),
  )
  return utxos.filter((u: CardanoUtxo) => u.value.equals(COLLATERAL_AMOUNT) && selfSends.has(u.txId))
}

export function getLockedCollateralBalance({
  asset,
  confirmedUtxos,
  txLog,
}: {
  asset?: BalanceAsset
  confirmedUtxos: UtxoCollection
  txLog?: TxSet | Iterable<TxLike> | null
}): NumberUnit {
  return getCollateralUtxos({ asset, utxos: confirmedUtxos, txLog }).value
}

export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: CardanoAccountFields | null
  txLog?: TxSet | null
}): Record<string, NumberUnit> | null {
  if (!accountState) return null
  const utxos = getUtxos({ accountState, asset: asset as never })
  const { confirmedUtxos, unconfirmedUtxos } = getConfirmedAndUnconfirmedUtxos({
    asset: asset as never,
    utxos,
  })
  if (isCardanoToken(asset)) {
    return { total: utxos.value, spendable: utxos.value, unconfirmedReceived: unconfirmedUtxos.value }
  }
  const minTokenAda = getMinTokenAdaAmount({ confirmedUtxos })
  const locked = getLockedCollateralBalance({ asset, confirmedUtxos, txLog })
  const reserved = getReservedUtxos({ accountState, asset: asset as never }).value
  const delegating = Boolean(accountState.stakingInfo?.isDelegating)
  const spendable = confirmedUtxos.value.sub(minTokenAda).sub(reserved)
  return {
    total: delegating ? utxos.value.add(ADA_KEY_DEPOSIT_FEE) : utxos.value,
    spendable,
    stakeable: delegating ? ADA.ZERO : spendable,
    staked: delegating ? spendable : ADA.ZERO,
    unstaked: ADA.ZERO,
    staking: ADA.ZERO,
    unstaking: ADA.ZERO,
    rewards: accountState.stakingInfo?.pendingRewards ?? ADA.ZERO,
    unconfirmedReceived: unconfirmedUtxos.value,
    networkReserve: delegating ? ADA_KEY_DEPOSIT_FEE : ADA.ZERO,
    walletReserve: minTokenAda.add(locked),
    lockedCollateralBalance: locked,
  }
}

/** A UTXO the fee is estimated over: the account's own, or one a caller gives in the server's plain form. */
interface FeeInput {
  value?: NumberUnit | string | number | bigint
  address?: unknown
  tokenBundle?: readonly TokenInput[]
  [field: string]: unknown
}

const plainInput = (u: CardanoUtxo | FeeInput) => ({
  ...u,
  value: isNumberUnit(u.value) ? u.value.toBase().base : u.value,
  address: String(u.address),
  tokenBundle: u.tokenBundle ?? [],
})

/** The fee of a transaction from the account's UTXOs (or those given), as an ADA amount. */
export function getFee({
  address,
  asset,
  utxos,
  accountState,
  amount,
  nft,
  feeOpts = {},
}: {
  address?: string
  asset: BalanceAsset
  utxos?: Iterable<CardanoUtxo>
  accountState?: CardanoAccountFields | null
  amount?: NumberUnit
  nft?: { policyId: string; assetName: string }
  feeOpts?: {
    utxosInputs?: Iterable<CardanoUtxo | FeeInput>
    certs?: readonly unknown[]
    withdrawals?: readonly unknown[]
    nft?: { policyId: string; assetName: string }
    [option: string]: unknown
  }
}): NumberUnit {
  const base = { ...asset, name: asset.baseAsset?.name ?? CARDANO, currency: ADA }
  const given = feeOpts.utxosInputs ?? utxos ?? getUtxos({ accountState, asset: base as never })
  const inputs = [...given].map(plainInput)
  const coins = amount && !isCardanoToken(asset) ? amount.toBase().base : 0n
  let fee = ADA.baseUnit(
    estimateFee({
      utxos: inputs,
      address,
      coins,
      certs: feeOpts.certs ?? [],
      withdrawals: feeOpts.withdrawals ?? [],
    }),
  )
  const token = nft ?? feeOpts.nft
  if (token) {
    const confirmed = inputs.filter((u) => ((u as { confirmations?: number }).confirmations ?? 0) >= 1)
    fee = fee.add(
      getMinTokenAdaAmount({
        confirmedUtxos: confirmed,
        tokenBundle: [{ policyId: token.policyId, assetName: token.assetName, quantity: '1' }],
        address,
      }),
    )
  }
  return fee
}

export const createFeeData = () => new FeeData({ config: { fee: '0 ADA' }, mainKey: 'fee', currency: ADA })
