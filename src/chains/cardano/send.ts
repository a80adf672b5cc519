import { hex } from '@scure/base'
import { broadcastOnce, createSendTx, type SendAsset } from '@/chains/kit'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { SignedTransaction, UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { cardanoAccountStateOf } from './account-state'
import type { Api } from './api'
import { ADA, CARDANO, isCardanoToken, splitAssetId } from './meta'
import { decodeTransaction, getTransactionIdFromRawTx } from './transaction'
import type { Client, FactoryAsset } from './tx'
import { parseUnsignedTx, txDataOf } from './unsigned-tx'
import { type CardanoUtxo, getUtxos, UtxoCollection, utxoKey } from './utxo'

/** The waits before asking again for a lost submission: the indexer knows a transaction only once it is in a block. */
export const BLOCK_WAITS_MS: readonly number[] = Object.freeze([2000, 8000, 15_000])

/** The account after a send: spent UTXOs gone, change present without confirmations. */
async function recordUtxos(
  aci: Pick<Client, 'getAccountState' | 'getAssetsForNetwork' | 'updateAccountState'>,
  walletAccount: WalletAccountRef,
  spent: Set<string>,
  change: CardanoUtxo[],
) {
  const state = cardanoAccountStateOf(await aci.getAccountState({ assetName: CARDANO, walletAccount }))
  const utxos: UtxoCollection = getUtxos({ accountState: state, asset: { name: CARDANO, currency: ADA } })
  const kept = utxos.filter((u) => !spent.has(utxoKey(u)))
  const newData: Record<string, unknown> = {
    utxos: UtxoCollection.fromArray([...kept.toArray(), ...change], { currency: ADA }),
  }
  const assets = await aci.getAssetsForNetwork({ baseAssetName: CARDANO })
  const tokenUtxos: Record<string, UtxoCollection> = {}
  for (const [name, collection] of Object.entries(state?.tokenUtxos ?? {})) {
    const token = assets[name]
    if (!token?.assetId || !collection) continue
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

/**
 * A transaction built elsewhere (a page's) is out: its inputs leave the account at once, so the
 * wallet's next send does not pick them again before the monitor has read the chain. Change that
 * carries only ADA comes back as unconfirmed UTXOs; change with tokens waits for the monitor.
 */
export async function recordSubmittedTx({
  assetClientInterface,
  walletAccount,
  rawTxHex,
  ownAddress,
}: {
  assetClientInterface: Pick<Client, 'getAccountState' | 'getAssetsForNetwork' | 'updateAccountState'>
  walletAccount: WalletAccountRef
  rawTxHex: string
  ownAddress: string
}) {
  const { inputs, outputs } = decodeTransaction(hex.decode(rawTxHex))
  const txId = getTransactionIdFromRawTx(rawTxHex)
  const spent = new Set(inputs.map((input) => utxoKey({ txId: input.txHash, vout: input.n })))
  const change = outputs.flatMap((output, vout) =>
    output.to === ownAddress && typeof output.amount === 'string'
      ? [{ address: ownAddress, txId, vout, value: ADA.baseUnit(output.amount), confirmations: 0 }]
      : [],
  )
  const utxos = UtxoCollection.fromArray(change, { currency: ADA }).toArray()
  await recordUtxos(assetClientInterface, walletAccount, spent, utxos)
}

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
    const data = {
      type,
      delegate: type === 'unstaking' ? null : type === 'staking',
      reward: parsed.claimAmount.isPositive ? parsed.claimAmount.toBase().base.toString() : null,
    }
    return { parsed, txData, staking, data, selfSend: staking || txData.to === txData.from }
  }

  const send = createSendTx<FactoryAsset & SendAsset, UnsignedTx, SignedTransaction>({
    chain: 'Cardano',
    assetClientInterface: aci,
    createTx: async () => {
      throw new TypeError('unsignedTx is required')
    },
    now,
    logger,
    // tokens are ADA-network transactions: the base asset's key signs them
    sign: async ({ unsignedTx, walletAccount }) => {
      return aci.signTransaction({ assetName: CARDANO, unsignedTx, walletAccount })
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
    async advanceSequence({ walletAccount, signed }) {
      const change: CardanoUtxo[] = UtxoCollection.fromArray((signed.changeUtxos as never) ?? [], {
        currency: ADA,
      }).toArray()
      const spent = new Set<string>(
        ((signed.spentUtxos ?? []) as Parameters<typeof utxoKey>[0][]).map(utxoKey),
      )
      await recordUtxos(aci, walletAccount, spent, change)
    },
    entry({ asset, unsignedTx, signed }) {
      const { parsed, txData, staking, data, selfSend } = typeOf(asset, unsignedTx)
      const token = isCardanoToken(asset)
      const entry = {
        amount: token ? (parsed.amount as NumberUnit) : ADA.defaultUnit(txData.amount),
        selfSend,
        feeAmount: isNumberUnit(signed.fee) ? signed.fee : ADA.ZERO,
        to: (staking ? txData.from : txData.to) ?? undefined,
        extra: { data: token ? { ...data, type: 'token' } : data },
        currencies: { [CARDANO]: ADA },
      }
      if (!token) return entry
      // a token send's fee leaves the ADA balance: its entry sits in the ADA log too
      return [
        entry,
        {
          ...entry,
          asset: { name: CARDANO, currency: ADA },
          amount: ADA.ZERO,
          extra: { ...entry.extra, tokens: [asset.name] },
        },
      ]
    },
  })

  return async function sendTx({
    asset,
    walletAccount,
    unsignedTx,
  }: {
    asset: FactoryAsset
    walletAccount: WalletAccountRef
    unsignedTx?: UnsignedTx
  }): Promise<{ txId: string }> {
    if (!unsignedTx) throw new TypeError('unsignedTx is required')
    const sending = asset ?? { name: CARDANO, currency: ADA }
    // the fee is ADA's, for a token too
    const withFee = (sending as SendAsset).feeAsset ? sending : { ...sending, feeAsset: { name: CARDANO } }
    return send({ asset: withFee, walletAccount, unsignedTx })
  }
}
