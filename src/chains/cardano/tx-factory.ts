import type { UnsignedTx } from '@/chains/contract'
import { broadcastOnce } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Api } from './api'
import { ADA, CARDANO, isCardanoToken, splitAssetId } from './meta'
import { InsufficientFundsError, OutputTooSmallError, Transaction } from './transaction'
import { createUnsignedTx, parseUnsignedTx, type UnsignedUtxo } from './unsigned-tx'
import {
  type CardanoUtxo,
  getConfirmedAndUnconfirmedUtxos,
  getReservedUtxos,
  getUtxos,
  MIN_UTXO_VALUE,
  minAdaForTokens,
  TRANSACTION_TYPES,
  UtxoCollection,
  utxoKey,
} from './utxo'

interface FactoryAsset {
  name: string
  assetType?: string
  assetId?: string
  currency: any
  baseAsset?: { name: string }
}

interface Client {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<string>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<any>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, FactoryAsset>>
  signTransaction(args: { assetName: string; unsignedTx: UnsignedTx; walletAccount: unknown }): Promise<any>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: unknown; txs: unknown[] }): Promise<void>
  updateAccountState(args: {
    assetName: string
    walletAccount: unknown
    newData: Record<string, unknown>
  }): Promise<void>
}

/** The UTXOs a transaction may spend: the confirmed ones, less the collateral set aside for dApps. */
export function getSpendableUtxos(accountState: any): UtxoCollection {
  const all = getUtxos({ accountState, asset: { name: CARDANO, currency: ADA } })
  const { confirmedUtxos } = getConfirmedAndUnconfirmedUtxos({
    asset: { name: CARDANO, currency: ADA },
    utxos: all,
  })
  const reserved = new Set(
    getReservedUtxos({ accountState, asset: { name: CARDANO, currency: ADA } })
      .toArray()
      .map(utxoKey),
  )
  return confirmedUtxos.filter((u) => !reserved.has(utxoKey(u)))
}

const toLovelace = (utxos: UtxoCollection) =>
  utxos.toArray().map((u) => ({ ...u, address: String(u.address), value: u.value.toBase().base }))

export interface CreateTxArgs {
  asset: FactoryAsset
  walletAccount: unknown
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
    const accountState = await aci.getAccountState({ assetName: CARDANO, walletAccount })
    const spendable = getSpendableUtxos(accountState)
    const claim = claimAmount ?? ADA.ZERO
    if (!isNumberUnit(claim) || !claim.unitType.equals(ADA) || claim.isNegative)
      throw new SendInputError('invalidAmount', 'the reward claim must be an ADA amount')
    const type = resolveType({ poolHash, registerStakingKey, claim })
    if (type !== TRANSACTION_TYPES.payment && claim.isPositive) {
      const rewards: NumberUnit = accountState?.stakingInfo?.pendingRewards ?? ADA.ZERO
      if (claim.gt(rewards))
        throw new SendInputError(
          'invalidAmount',
          `the claim of ${claim.toDefaultString()} ADA exceeds the rewards`,
        )
    }

    const token = isCardanoToken(asset)
    if (!isNumberUnit(amount) || !amount.unitType.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', `the amount must be a positive ${asset.name} amount`)
    let adaAmount: NumberUnit = amount
    let tokenBundle: { policyId: string; assetName: string; quantity: string }[] = []
    if (token) {
      if (!asset.assetId) throw new TypeError(`token ${asset.name} has no asset id`)
      const tokenUtxos = getUtxos({ accountState, asset })
      const available = getConfirmedAndUnconfirmedUtxos({ asset, utxos: tokenUtxos }).confirmedUtxos.value
      if (amount.gt(available))
        throw new SendInputError(
          'insufficientBalance',
          `not enough ${asset.name}: ${available.toDefaultString()} available`,
        )
      const { policyId, assetName } = splitAssetId(asset.assetId)
      tokenBundle = [{ policyId, assetName, quantity: amount.toBase().base.toString() }]
      adaAmount = ADA.baseUnit(minAdaForTokens(tokenBundle))
    } else if (type === TRANSACTION_TYPES.payment && amount.toBase().base < MIN_UTXO_VALUE) {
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

const BLOCK_WAITS_MS: readonly number[] = Object.freeze([2000, 8000, 15_000])

export function sendTxFactory({
  assetClientInterface,
  api,
  now,
  logger,
  timers,
}: {
  assetClientInterface: Client
  api: Api
  now: () => number
  logger?: Logger
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!api) throw new TypeError('api is required')
  const aci = assetClientInterface

  /** The account after the send: spent UTXOs gone, change present without confirmations. */
  async function recordUtxos(walletAccount: unknown, spent: Set<string>, change: CardanoUtxo[]) {
    const state = await aci.getAccountState({ assetName: CARDANO, walletAccount })
    const utxos: UtxoCollection = getUtxos({ accountState: state, asset: { name: CARDANO, currency: ADA } })
    const kept = utxos.filter((u) => !spent.has(utxoKey(u)))
    const newData: Record<string, unknown> = {
      utxos: UtxoCollection.fromArray([...kept.toArray(), ...change], { currency: ADA }),
    }
    const assets = await aci.getAssetsForNetwork({ baseAssetName: CARDANO })
    const tokenUtxos: Record<string, UtxoCollection> = {}
    for (const [name, collection] of Object.entries<UtxoCollection>(state?.tokenUtxos ?? {})) {
      const token = assets[name]
      if (!token?.assetId) continue
      const { policyId, assetName } = splitAssetId(token.assetId)
      const added = change.flatMap((u) =>
        u.tokenBundle
          .filter((t) => t.policyId === policyId && t.assetName === assetName)
          .map((t) => ({ ...u, value: token.currency.baseUnit(t.quantity), tokenBundle: [] })),
      )
      tokenUtxos[name] = UtxoCollection.fromArray(
        [...collection.filter((u) => !spent.has(utxoKey(u))).toArray(), ...added],
        { currency: token.currency },
      )
    }
    if (Object.keys(tokenUtxos).length) newData.tokenUtxos = { ...state?.tokenUtxos, ...tokenUtxos }
    await aci.updateAccountState({ assetName: CARDANO, walletAccount, newData })
  }

  async function recordTx(
    asset: FactoryAsset,
    walletAccount: unknown,
    unsignedTx: UnsignedTx,
    txId: string,
    fee: NumberUnit,
  ) {
    const parsed = parseUnsignedTx({ asset: asset as never, unsignedTx })
    const txData = unsignedTx.txData as Record<string, any>
    const staking = parsed.registerStakingKey || Boolean(parsed.poolHash) || parsed.claimAmount.isPositive
    const type = parsed.registerStakingKey
      ? 'staking'
      : parsed.poolHash
        ? 'unstaking'
        : parsed.claimAmount.isPositive
          ? 'reward'
          : 'tx'
    const selfSend = staking || txData.to === txData.from
    const common = {
      txId,
      date: new Date(now()),
      confirmations: 0,
      to: staking ? txData.from : txData.to,
      feeAmount: fee,
      feeCoinName: CARDANO,
      data: {
        type,
        delegate: type === 'unstaking' ? null : type === 'staking',
        reward: parsed.claimAmount.isPositive ? parsed.claimAmount.toBase().base.toString() : null,
      },
    }
    if (isCardanoToken(asset)) {
      await aci.updateTxLogAndNotify({
        assetName: asset.name,
        walletAccount,
        txs: [
          {
            ...common,
            data: { ...common.data, type: 'token' },
            coinName: asset.name,
            coinAmount: selfSend ? asset.currency.ZERO : (parsed.amount as NumberUnit).negate(),
            selfSend,
            currencies: { [asset.name]: asset.currency, [CARDANO]: ADA },
          },
        ],
      })
    }
    await aci.updateTxLogAndNotify({
      assetName: CARDANO,
      walletAccount,
      txs: [
        {
          ...common,
          coinName: CARDANO,
          coinAmount: selfSend || isCardanoToken(asset) ? ADA.ZERO : ADA.defaultUnit(txData.amount).negate(),
          selfSend,
          ...(isCardanoToken(asset) ? { tokens: [asset.name], data: { ...common.data, type: 'token' } } : {}),
          currencies: { [CARDANO]: ADA },
        },
      ],
    })
  }

  return async function sendTx({
    asset,
    walletAccount,
    unsignedTx,
  }: {
    asset: FactoryAsset
    walletAccount: unknown
    unsignedTx: UnsignedTx
  }): Promise<{ txId: string }> {
    if (!unsignedTx) throw new TypeError('unsignedTx is required')
    const signed = await aci.signTransaction({ assetName: CARDANO, unsignedTx, walletAccount })
    const { rawTx, txId } = signed
    // sent once: a lost answer is looked up by the id rather than sent again
    await broadcastOnce({
      chain: 'Cardano',
      txId,
      broadcast: () => api.broadcastTransaction(rawTx, false),
      find: async () => (await api.getTransactionById(txId)) !== null,
      timers,
      // a block takes some twenty seconds: the indexer knows a transaction only once it is in one
      waitsMs: BLOCK_WAITS_MS,
    })
    try {
      const change: CardanoUtxo[] = UtxoCollection.fromArray(signed.changeUtxos ?? [], {
        currency: ADA,
      }).toArray()
      const spent = new Set<string>((signed.spentUtxos ?? []).map(utxoKey))
      await recordUtxos(walletAccount, spent, change)
      await recordTx(
        asset ?? { name: CARDANO, currency: ADA },
        walletAccount,
        unsignedTx,
        txId,
        signed.fee ?? ADA.ZERO,
      )
    } catch (error) {
      logger?.warn('Cardano: the sent transaction was not recorded', error)
    }
    return { txId }
  }
}

export type { UnsignedUtxo }
