/*
 * Builds unsigned Cardano transactions and sends them, for ADA, tokens, staking and reward
 * withdrawals alike. createTx reads the account state, checks the amount and the claim, and makes
 * a Transaction to learn the fee before packing the same inputs into an unsignedTx. sendTx takes
 * that unsignedTx through createSendTx, which is given callbacks to sign, broadcast, update the
 * UTXOs and build the log entry. The signer's answer links these steps: sign stores it under its
 * txId in signedById, and advanceSequence takes it out to learn which UTXOs were spent and which
 * came back as change. Bad input surfaces as SendInputError, missing arguments as TypeError.
 */
import type { AssetClientInterface, SignedTransaction, UnsignedTx, WalletAccountRef } from '@/chains/contract'
import { broadcastOnce, createSendTx, type SendAsset, type SendTxClient } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type CardanoAccountFields, cardanoAccountStateOf } from './account-state'
import type { Api } from './api'
import { ADA, CARDANO, isCardanoToken, splitAssetId } from './meta'
import { InsufficientFundsError, OutputTooSmallError, Transaction } from './transaction'
import { createUnsignedTx, parseUnsignedTx, txDataOf, type UnsignedUtxo } from './unsigned-tx'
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
  currency: UnitType
  baseAsset?: { name: string }
}

/** What the Cardano sends use of the asset client interface. */
interface Client
  extends Pick<
    AssetClientInterface,
    | 'getReceiveAddress'
    | 'getAccountState'
    | 'signTransaction'
    | 'updateTxLogAndNotify'
    | 'updateAccountState'
  > {
  /**
   * recordUtxos needs this map to get from a token's name in the account state to its asset id and
   * currency.
   */
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, FactoryAsset>>
}

/** The UTXOs a transaction may spend: the confirmed ones, less the collateral set aside for dApps. */
export function getSpendableUtxos(accountState: CardanoAccountFields | undefined): UtxoCollection {
  const all = getUtxos({ accountState, asset: { name: CARDANO, currency: ADA } })
  const { confirmedUtxos } = getConfirmedAndUnconfirmedUtxos({
    asset: { name: CARDANO, currency: ADA },
    utxos: all,
  })
  // Compared by key, not by object: the two collections are built separately, so their entries
  // need not be the same instances.
  const reserved = new Set(
    getReservedUtxos({ accountState, asset: { name: CARDANO, currency: ADA } })
      .toArray()
      .map(utxoKey),
  )
  return confirmedUtxos.filter((u) => !reserved.has(utxoKey(u)))
}

/**
 * Flattens each UTXO to what Transaction takes: a string address and the value as a bare count of
 * lovelace, so 1.5 ADA becomes 1500000.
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

/**
 * The returned createTx only reads from the client; nothing is signed or stored until sendTx runs.
 */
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
    // A missing claim counts as zero, which passes the check below; a negative one or one in
    // another unit is refused.
    const claim = claimAmount ?? ADA.ZERO
    if (!isNumberUnit(claim) || !claim.unitType.equals(ADA) || claim.isNegative)
      throw new SendInputError('invalidAmount', 'the reward claim must be an ADA amount')
    const type = resolveType({ poolHash, registerStakingKey, claim })
    if (type !== TRANSACTION_TYPES.payment && claim.isPositive) {
      // Without staking info the rewards count as zero, so any positive claim is refused. With 2.5
      // ADA pending, a claim of 2.5 passes and one of 3 throws.
      const rewards: NumberUnit = accountState?.stakingInfo?.pendingRewards ?? ADA.ZERO
      if (claim.gt(rewards))
        throw new SendInputError(
          'invalidAmount',
          `the claim of ${claim.toDefaultString()} ADA exceeds the rewards`,
        )
    }

    const token = isCardanoToken(asset)
    // Runs for staking, unstaking and withdrawals too, so these callers must also pass a positive
    // amount. The unit has to match the asset: an ADA amount for a token is refused.
    if (!isNumberUnit(amount) || !amount.unitType.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', `the amount must be a positive ${asset.name} amount`)
    let adaAmount: NumberUnit = amount
    let tokenBundle: { policyId: string; assetName: string; quantity: string }[] = []
    if (token) {
      if (!asset.assetId) throw new TypeError(`token ${asset.name} has no asset id`)
      const tokenUtxos = getUtxos({ accountState, asset })
      // Only confirmed token UTXOs count towards the balance, in line with the confirmed ADA
      // inputs from getSpendableUtxos.
      const available = getConfirmedAndUnconfirmedUtxos({ asset, utxos: tokenUtxos }).confirmedUtxos.value
      if (amount.gt(available))
        throw new SendInputError(
          'insufficientBalance',
          `not enough ${asset.name}: ${available.toDefaultString()} available`,
        )
      const { policyId, assetName } = splitAssetId(asset.assetId)
      // The quantity is in the token's base units, written as a string: 1.5 of a token with two
      // decimals becomes "150".
      tokenBundle = [{ policyId, assetName, quantity: amount.toBase().base.toString() }]
      // From here the ADA amount is no longer what the user typed but the least ADA that must
      // travel with the tokens. The typed amount lives on in tokenBundle and tokenAmount.
      adaAmount = ADA.baseUnit(minAdaForTokens(tokenBundle))
    } else if (type === TRANSACTION_TYPES.payment && amount.toBase().base < MIN_UTXO_VALUE) {
      throw new SendInputError('amountTooSmall', 'a Cardano output needs at least 1 ADA')
    }

    let tx: Transaction
    try {
      // Only the fee is read from this object, but building it also proves that the inputs cover
      // amount and fee. createUnsignedTx below gets the same values, so a parameter added to one
      // has to go to the other, or the quoted fee no longer fits.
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
      // The two expected failures become input errors a user can act on, with the original kept as
      // cause. Anything else passes through unchanged.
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
  // The order decides when several are set: registerStakingKey with a poolHash is staking, a
  // poolHash alone is unstaking. A claim sets the type only when neither is present. typeOf
  // applies the same order to the parsed transaction, so change both together.
  if (registerStakingKey) return TRANSACTION_TYPES.staking
  if (poolHash) return TRANSACTION_TYPES.unstaking
  if (claim.isPositive) return TRANSACTION_TYPES.withdraw
  return TRANSACTION_TYPES.payment
}

/**
 * The waits add up to 25 seconds, a little more than the time a block takes.
 */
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
  async function recordUtxos(walletAccount: WalletAccountRef, spent: Set<string>, change: CardanoUtxo[]) {
    // Read afresh after the send, so the update builds on the current state and not on the one
    // createTx saw.
    const state = cardanoAccountStateOf(await aci.getAccountState({ assetName: CARDANO, walletAccount }))
    const utxos: UtxoCollection = getUtxos({ accountState: state, asset: { name: CARDANO, currency: ADA } })
    const kept = utxos.filter((u) => !spent.has(utxoKey(u)))
    // With UTXOs A and B, where A was spent and C is the change, the new set is B and C.
    const newData: Record<string, unknown> = {
      utxos: UtxoCollection.fromArray([...kept.toArray(), ...change], { currency: ADA }),
    }
    const assets = await aci.getAssetsForNetwork({ baseAssetName: CARDANO })
    const tokenUtxos: Record<string, UtxoCollection> = {}
    for (const [name, collection] of Object.entries(state?.tokenUtxos ?? {})) {
      const token = assets[name]
      // Tokens that the network's assets don't know, or that have no collection, are skipped here;
      // the merge below keeps their old entry.
      if (!token?.assetId || !collection) continue
      const { policyId, assetName } = splitAssetId(token.assetId)
      // One change output can appear in several collections: with 2 ADA and 40 units of a token it
      // is 2 ADA in utxos and 40 units here. An output without this token adds nothing.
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
    // The old collections are spread in first so that skipped tokens aren't lost. When no token
    // was handled, the field is left out of the update altogether.
    if (Object.keys(tokenUtxos).length) newData.tokenUtxos = { ...state?.tokenUtxos, ...tokenUtxos }
    await aci.updateAccountState({ assetName: CARDANO, walletAccount, newData })
  }

  const typeOf = (asset: FactoryAsset, unsignedTx: UnsignedTx) => {
    const parsed = parseUnsignedTx({ asset, unsignedTx })
    const txData = txDataOf(unsignedTx)
    const staking = parsed.registerStakingKey || Boolean(parsed.poolHash) || parsed.claimAmount.isPositive
    const type = parsed.registerStakingKey
      ? 'staking'
      : parsed.poolHash
        ? 'unstaking'
        : parsed.claimAmount.isPositive
          ? 'reward'
          : 'tx'
    // A claim made while unstaking keeps the type 'unstaking' and still shows in reward, as a
    // lovelace string: 2.5 ADA gives "2500000". delegate is true for staking, null for unstaking
    // and false otherwise.
    const data = {
      type,
      delegate: type === 'unstaking' ? null : type === 'staking',
      reward: parsed.claimAmount.isPositive ? parsed.claimAmount.toBase().base.toString() : null,
    }
    return { parsed, txData, staking, data, selfSend: staking || txData.to === txData.from }
  }

  /** The pipeline's entry, with the ADA log's fee entry of a token send. */
  const booking: SendTxClient<UnsignedTx> = {
    signTransaction: ({ walletAccount, ...rest }) =>
      aci.signTransaction({ ...rest, walletAccount: walletAccount as WalletAccountRef }),
    async updateTxLogAndNotify({ assetName, walletAccount: account, txs }) {
      // the pipeline hands back the account sendTx was given
      const walletAccount = account as WalletAccountRef
      // Only the first entry is booked; an empty list writes nothing.
      const [entry] = txs as SentEntry[]
      if (!entry) return
      if (assetName !== CARDANO) {
        await aci.updateTxLogAndNotify({ assetName, walletAccount, txs: [entry] })
        // The token's currencies are dropped because the ADA copy has a zero coinAmount in ADA.
        // Its other fields, such as the fee, carry over, and tokens names the asset that was sent.
        const { currencies: _, ...common } = entry
        await aci.updateTxLogAndNotify({
          assetName: CARDANO,
          walletAccount,
          txs: [
            {
              ...common,
              coinName: CARDANO,
              coinAmount: ADA.ZERO,
              tokens: [assetName],
              currencies: { [CARDANO]: ADA },
            },
          ],
        })
        return
      }
      await aci.updateTxLogAndNotify({ assetName, walletAccount, txs: [entry] })
    },
  }

  // what the signer answered of each send, until its UTXOs are booked
  const signedById = new Map<string, SignedTransaction>()

  const send = createSendTx<FactoryAsset & SendAsset, UnsignedTx, SignedTransaction>({
    chain: 'Cardano',
    assetClientInterface: booking,
    // sendTx refuses a call without an unsignedTx, so building one at this point would mean a
    // broken call.
    createTx: async () => {
      throw new TypeError('unsignedTx is required')
    },
    now,
    logger,
    // tokens are ADA-network transactions: the base asset's key signs them
    sign: async ({ unsignedTx, walletAccount }) => {
      const signed = await aci.signTransaction({
        assetName: CARDANO,
        unsignedTx,
        walletAccount: walletAccount as WalletAccountRef,
      })
      // Must happen before advanceSequence, which gets only the txId and finds the inputs and
      // change through this map.
      signedById.set(signed.txId, signed)
      return signed
    },
    async broadcast({ signed }) {
      const { rawTx, txId } = signed
      // sent once: a lost answer is looked up by the id rather than sent again
      await broadcastOnce({
        chain: 'Cardano',
        txId,
        broadcast: () => api.broadcastTransaction(rawTx as Uint8Array | string, false),
        find: async () => (await api.getTransactionById(txId)) !== null,
        timers,
        // a block takes some twenty seconds: the indexer knows a transaction only once it is in one
        waitsMs: BLOCK_WAITS_MS,
      })
      return { txId }
    },
    // the UTXOs are the account's sequence: the next send spends the change, never the spent inputs
    async advanceSequence({ walletAccount, txId }) {
      // Read, then removed, so each answer is booked once. Without an answer both lists are empty
      // and the stored UTXOs stay as they are.
      const signed = signedById.get(txId)
      signedById.delete(txId)
      const change: CardanoUtxo[] = UtxoCollection.fromArray((signed?.changeUtxos as never) ?? [], {
        currency: ADA,
      }).toArray()
      const spent = new Set<string>(
        ((signed?.spentUtxos ?? []) as Parameters<typeof utxoKey>[0][]).map(utxoKey),
      )
      await recordUtxos(walletAccount as WalletAccountRef, spent, change)
    },
    // For staking, unstaking and withdrawals the recipient shown is the sender's own address. A
    // token send is logged with type 'token' in place of the type from typeOf.
    entry({ asset, unsignedTx, signed }) {
      const { parsed, txData, staking, data, selfSend } = typeOf(asset, unsignedTx)
      const token = isCardanoToken(asset)
      return {
        amount: token ? (parsed.amount as NumberUnit) : ADA.defaultUnit(txData.amount),
        selfSend,
        feeAmount: isNumberUnit(signed.fee) ? signed.fee : ADA.ZERO,
        to: (staking ? txData.from : txData.to) ?? undefined,
        extra: { data: token ? { ...data, type: 'token' } : data },
        currencies: { [CARDANO]: ADA },
      }
    },
  })

  return async function sendTx({
    asset,
    walletAccount,
    unsignedTx,
  }: {
    asset: FactoryAsset
    walletAccount: WalletAccountRef
    unsignedTx: UnsignedTx
  }): Promise<{ txId: string }> {
    if (!unsignedTx) throw new TypeError('unsignedTx is required')
    // Without an asset the send is treated as plain ADA.
    const sending = asset ?? { name: CARDANO, currency: ADA }
    // the fee is ADA's, for a token too
    const withFee = (sending as SendAsset).feeAsset ? sending : { ...sending, feeAsset: { name: CARDANO } }
    return send({ asset: withFee, walletAccount, unsignedTx })
  }
}

/** The pending entry as the pipeline hands it to the log. */
interface SentEntry {
  /**
   * Spelled out because the ADA copy of a token entry replaces it; the other fields pass through
   * untouched.
   */
  currencies: Record<string, unknown>
  [field: string]: unknown
}

export type { UnsignedUtxo }
