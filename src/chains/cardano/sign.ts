import { base64 } from '@scure/base'
import type { UnsignedTx } from '@/core/chain-contract'
import { ADA } from './meta'
import { assertPrivateKeyOrSigner, type Ed25519Signer, RawTransaction, Transaction } from './transaction'
import { type CardanoTxData, type CreateUnsignedTxArgs, createUnsignedTx, txDataOf } from './unsigned-tx'

const lovelace = (adaText: unknown) => ADA.defaultUnit(String(adaText ?? '0')).toBase().base

/** Signs a wallet-built or a ready-made (dApp) transaction. */
export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: Ed25519Signer,
) {
  assertPrivateKeyOrSigner(privateKey, signer)
  if (!unsignedTx?.txData) throw new TypeError('unsignedTx is required')
  const txData = txDataOf(unsignedTx)
  if (txData.transactionBuffer) {
    // a dApp takes back the wallet's witnesses alone
    const { rawTx, txId, encodedWitnessMap } = await new RawTransaction(txData.transactionBuffer).sign(signer)
    return { rawTx, txId, encodedWitnessMap }
  }
  const tx = transactionOf(txData)
  const { rawTx, txId } = await Transaction.sign(tx, privateKey, signer)
  const bytes = base64.decode(rawTx)
  const { changeUtxos, spentUtxos, fee } = signedResult(tx, txData.from, bytes, txId)
  return { rawTx: bytes, txId, changeUtxos, spentUtxos, fee }
}

/** The transaction a wallet-built unsigned tx describes: its plan, body and id. */
export function transactionOf(txData: CardanoTxData) {
  return new Transaction({
    utxos: txData.utxos.map((u) => ({ ...u, value: lovelace(u.value) })),
    from: txData.from,
    to: txData.to,
    amount: lovelace(txData.amount),
    registerStakingKey: txData.registerStakingKey,
    hasVoteDelegation: txData.hasVoteDelegation,
    poolHash: txData.poolHash,
    claimAmount: lovelace(txData.claimAmount),
    tokenBundle: txData.tokenBundle,
  })
}

/** What a send takes from a signed transaction: its bytes and id, the change it makes, what it spends. */
export function signedResult(tx: Transaction, from: string, rawTx: Uint8Array, txId: string) {
  return {
    rawTx,
    txId,
    changeUtxos: Transaction.extractUtxos(tx, from),
    spentUtxos: tx.plan.inputs.map((u) => ({ txId: u.txHash, vout: u.outputIndex })),
    fee: ADA.baseUnit(tx.fee),
  }
}

export async function createAndSignTx(args: CreateUnsignedTxArgs, privateKey: Uint8Array) {
  return signUnsignedTx(createUnsignedTx(args), privateKey)
}
