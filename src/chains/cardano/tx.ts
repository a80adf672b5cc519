/*
 * Turns a Cardano payment, staking or reward request into an unsigned transaction and its fee. The
 * factory binds a client; each call reads the receive address and account state, gathers the
 * spendable UTXOs, then checks the claim and the amount. A Transaction is built from those UTXOs
 * in lovelace, and only its fee is kept; building it also reveals a shortfall. The result is plain
 * data that carries the whole spendable set, not a selection from it. Bad amounts and shortfalls
 * surface as SendInputError, a missing asset or asset id as TypeError.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { AssetClientInterface, UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import { type CardanoAccountFields, cardanoAccountStateOf } from './account-state'
import { ADA, CARDANO, isCardanoToken, splitAssetId } from './meta'
import { InsufficientFundsError, OutputTooSmallError, Transaction } from './transaction'
import { createUnsignedTx, type UnsignedUtxo } from './unsigned-tx'
import {
  getConfirmedAndUnconfirmedUtxos,
  getReservedUtxos,
  getUtxos,
  MIN_UTXO_VALUE,
  minAdaForTokens,
  TRANSACTION_TYPES,
  type UtxoCollection,
  utxoKey,
} from './utxo'

export interface FactoryAsset {
  name: string
  assetType?: string
  assetId?: string
  currency: UnitType
  baseAsset?: { name: string }
}

/** What the Cardano sends use of the asset client interface. */
export interface Client
  extends Pick<
    AssetClientInterface,
    | 'getReceiveAddress'
    | 'getAccountState'
    | 'signTransaction'
    | 'updateTxLogAndNotify'
    | 'updateAccountState'
  > {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, FactoryAsset>>
}

/** The UTXOs a transaction may spend: the confirmed ones, less the collateral set aside for dApps. */
export function getSpendableUtxos(accountState: CardanoAccountFields | undefined): UtxoCollection {
  const all = getUtxos({ accountState, asset: { name: CARDANO, currency: ADA } })
  // The default of one confirmation applies, and an entry with no confirmation count is treated as
  // having zero, so it is held back as well.
  const { confirmedUtxos } = getConfirmedAndUnconfirmedUtxos({
    asset: { name: CARDANO, currency: ADA },
    utxos: all,
  })
  // Matching goes by txId and vout, so a reserved output is excluded even if its stored copy
  // differs in confirmations or is a separate object.
  const reserved = new Set(
    getReservedUtxos({ accountState, asset: { name: CARDANO, currency: ADA } })
      .toArray()
      .map(utxoKey),
  )
  return confirmedUtxos.filter((u) => !reserved.has(utxoKey(u)))
}

/**
 * Transaction takes plain rows with a text address and a bigint in base units: 1.5 ADA becomes
 * 1500000n.
 */
const toLovelace = (utxos: UtxoCollection) =>
  utxos.toArray().map((u) => ({ ...u, address: String(u.address), value: u.value.toBase().base }))

export interface CreateTxArgs {
  asset: FactoryAsset
  walletAccount: WalletAccountRef
  address?: string | null
  amount?: NumberUnit
  registerStakingKey?: boolean
  poolHash?: string | null
  claimAmount?: NumberUnit
  hasVoteDelegation?: boolean
}

export function createTxFactory({ assetClientInterface }: { assetClientInterface: Client }) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface

  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    registerStakingKey = false,
    poolHash = null,
    claimAmount,
    hasVoteDelegation = false,
  }: CreateTxArgs): Promise<{ unsignedTx: UnsignedTx; fee: NumberUnit }> {
    if (!asset) throw new TypeError('asset is required')
    const from = await aci.getReceiveAddress({ assetName: CARDANO, walletAccount, useCache: true })
    const accountState = cardanoAccountStateOf(
      await aci.getAccountState({ assetName: CARDANO, walletAccount }),
    )
    const spendable = getSpendableUtxos(accountState)
    const claim = claimAmount ?? ADA.ZERO
    // Zero passes, and a missing claim has already become zero; an amount in another currency or
    // below zero is refused before it can influence the type.
    if (!isNumberUnit(claim) || !claim.unitType.equals(ADA) || claim.isNegative)
      throw new SendInputError('invalidAmount', 'the reward claim must be an ADA amount')
    const type = resolveType({ poolHash, registerStakingKey, claim })
    if (type !== TRANSACTION_TYPES.payment && claim.isPositive) {
      // Without staking info the rewards count as zero, so a positive claim is refused.
      const rewards: NumberUnit = accountState?.stakingInfo?.pendingRewards ?? ADA.ZERO
      if (claim.gt(rewards))
        throw new SendInputError(
          'invalidAmount',
          `the claim of ${claim.toDefaultString()} ADA exceeds the rewards`,
        )
    }

    const token = isCardanoToken(asset)
    // This holds for each transaction type, so a staking or withdrawal call must pass a positive
    // amount too.
    if (!isNumberUnit(amount) || !amount.unitType.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', `the amount must be a positive ${asset.name} amount`)
    let adaAmount: NumberUnit = amount
    let tokenBundle: { policyId: string; assetName: string; quantity: string }[] = []
    if (token) {
      if (!asset.assetId) throw new TypeError(`token ${asset.name} has no asset id`)
      // The token balance is read from the token's own collection, while the inputs come from the
      // ADA collection, whose entries carry token bundles.
      const tokenUtxos = getUtxos({ accountState, asset })
      const available = getConfirmedAndUnconfirmedUtxos({ asset, utxos: tokenUtxos }).confirmedUtxos.value
      if (amount.gt(available))
        throw new SendInputError(
          'insufficientBalance',
          `not enough ${asset.name}: ${available.toDefaultString()} available`,
        )
      const { policyId, assetName } = splitAssetId(asset.assetId)
      tokenBundle = [{ policyId, assetName, quantity: amount.toBase().base.toString() }]
      // The output must hold ADA beside the token, so the ADA amount becomes the minimum for this
      // bundle, while the requested amount travels as the token quantity.
      adaAmount = ADA.baseUnit(minAdaForTokens(tokenBundle))
    } else if (type === TRANSACTION_TYPES.payment && amount.toBase().base < MIN_UTXO_VALUE) {
      // A payment of 0.9 ADA is 900000 lovelace, under the floor of 1000000, and stops here. Token
      // sends never reach this branch, and the other types skip the floor.
      throw new SendInputError('amountTooSmall', 'a Cardano output needs at least 1 ADA')
    }

    let tx: Transaction
    try {
      tx = new Transaction({
        utxos: toLovelace(spendable),
        from,
        to: address,
        amount: adaAmount.toBase().base,
        registerStakingKey,
        hasVoteDelegation,
        poolHash,
        claimAmount: claim.toBase().base,
        tokenBundle,
      })
    } catch (error) {
      // The two expected failures become input errors with the original kept as cause; anything
      // else is rethrown unchanged.
      if (error instanceof InsufficientFundsError)
        throw new SendInputError('insufficientBalance', 'not enough ADA for the amount and the fee', {
          cause: error,
        })
      if (error instanceof OutputTooSmallError)
        throw new SendInputError('amountTooSmall', error.message, { cause: error })
      throw error
    }
    const fee = ADA.baseUnit(tx.fee)
    const unsignedTx = createUnsignedTx({
      asset,
      from,
      to: address,
      utxos: spendable,
      amount: adaAmount,
      fee,
      registerStakingKey,
      hasVoteDelegation,
      poolHash,
      claimAmount: claim,
      tokenBundle,
      tokenAmount: token ? amount : undefined,
    })
    return { unsignedTx, fee }
  }
}

/**
 * The first match wins: registration outranks a pool hash, which outranks a claim. Registering
 * with both a pool hash and a claim therefore gives staking, and the claim is still checked
 * against the rewards.
 */
function resolveType({
  poolHash,
  registerStakingKey,
  claim,
}: {
  poolHash: string | null
  registerStakingKey: boolean
  claim: NumberUnit
}) {
  if (registerStakingKey) return TRANSACTION_TYPES.staking
  if (poolHash) return TRANSACTION_TYPES.unstaking
  if (claim.isPositive) return TRANSACTION_TYPES.withdraw
  return TRANSACTION_TYPES.payment
}

export type { UnsignedUtxo }
