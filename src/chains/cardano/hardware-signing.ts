// Hardware signing of a wallet-built Cardano transaction: the device is handed the body's parts
// (inputs, outputs with the change by its key paths, certificates, withdrawals) and the body
// itself, and answers with one witness per key. The signed transaction carries those witnesses
// only once each verifies over the body's id and belongs to a key of the account's address.

import { ed25519 } from '@noble/curves/ed25519.js'
import { hex } from '@scure/base'
import type { UnsignedTx } from '@/core/chain-contract'
import { keyHash, parseShelleyAddress } from './address'
import { encode, rawCbor, taggedSet } from './cbor'
import { signedResult, transactionOf } from './sign'
import type { Certificate, Transaction } from './transaction'
import { txDataOf } from './unsigned-tx'
import { orderTokenBundle } from './utxo'

/** The device cannot sign this transaction as it is; trying again cannot mend it. */
export class UnsupportedTransactionError extends Error {
  override name = 'UnsupportedTransactionError'
}

// The device protocol's certificate and representative numbers.
export const CERTIFICATE_TYPES: Record<Certificate['type'], number> = {
  registration: 0,
  deregistration: 1,
  delegation: 2,
  voteDelegation: 9,
}
export const DREP_ABSTAIN = 2

interface KeyPaths {
  getKeyIdentifier(args: { compatibilityMode: string; accountIndex: number }): { derivationPath: string }
  getStakingKeyIdentifier(args: { compatibilityMode: string; accountIndex: number; addressIndex: number }): {
    derivationPath: string
  }
}

interface CardanoSigningDevice {
  descriptor?: { manufacturer?: string }
  signTransaction(args: {
    assetName: string
    signableTransaction: never
    derivationPaths: string[]
  }): Promise<{ signature: Uint8Array; publicKey: Uint8Array }[]>
}

const same = (a: Uint8Array | undefined, b: Uint8Array | undefined) =>
  !!a && !!b && a.length === b.length && a.every((x, i) => x === b[i])

/** The parts of the body, as the device's signing conversation takes them. */
function partsOf(tx: Transaction, from: string, paymentPath: string, stakingPath: string) {
  const account = parseShelleyAddress(from)
  if (!account?.paymentHash || !account.stakingHash || account.type !== 0) {
    throw new UnsupportedTransactionError('A Trezor signs Cardano transactions of a base address only.')
  }
  const own = (address: string) => same(parseShelleyAddress(address)?.paymentHash, account.paymentHash)
  const { plan } = tx
  for (const input of plan.inputs) {
    if (!own(input.address))
      throw new UnsupportedTransactionError('An input of another key cannot be signed.')
  }
  for (const cert of plan.certs) {
    if (!same(cert.stakingKeyHash, account.stakingHash))
      throw new UnsupportedTransactionError('A certificate of another staking key cannot be signed.')
  }
  for (const withdrawal of plan.withdrawals) {
    if (!same(withdrawal.rewardAddress.subarray(1), account.stakingHash))
      throw new UnsupportedTransactionError('A withdrawal of another reward account cannot be signed.')
  }
  return {
    txAux: {
      getId: () => tx.getId(),
      encodeCBOR: (e: { pushAny(v: unknown): void }) => e.pushAny(rawCbor(tx.bodyBytes)),
    },
    inputs: plan.inputs.map((u) => ({
      utxo: { txid: u.txHash, outputNo: u.outputIndex },
      path: paymentPath,
    })),
    outputs: plan.outputs.map((o) => ({
      coins: o.coins,
      // in the body's own order
      tokenBundle: orderTokenBundle(o.tokenBundle).flatMap(({ policyId, assets }) =>
        assets.map(({ assetName, quantity }) => ({ policyId, assetName, quantity })),
      ),
      address: o.address,
      // change comes back to the account's address, which the device derives from its keys
      isChange: Boolean(o.isChange) && o.address === from,
      spendingPath: paymentPath,
      stakingPath,
    })),
    fee: plan.fee,
    certificates: plan.certs.map((cert) => ({
      certificate: {
        type: CERTIFICATE_TYPES[cert.type],
        ...(cert.type === 'delegation' ? { pool: cert.poolHash } : {}),
        ...(cert.type === 'voteDelegation' ? { drep: { type: DREP_ABSTAIN } } : {}),
      },
      path: stakingPath,
    })),
    withdrawals: plan.withdrawals.map((w) => ({ withdrawal: { rewards: w.coins }, path: stakingPath })),
  }
}

/** The key hashes that must sign: the payment key for the inputs, the staking key for the rest. */
function requiredSigners(tx: Transaction, from: string) {
  const account = parseShelleyAddress(from) as { paymentHash: Uint8Array; stakingHash: Uint8Array }
  const staking = tx.plan.withdrawals.length > 0 || tx.plan.certs.some((cert) => cert.type !== 'registration')
  return [account.paymentHash, ...(staking ? [account.stakingHash] : [])]
}

export function signHardwareFactory(keys: KeyPaths) {
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: UnsignedTx
    hardwareDevice: CardanoSigningDevice
    accountIndex: number
  }) {
    const txData = txDataOf(unsignedTx)
    if (txData.transactionBuffer) {
      throw new UnsupportedTransactionError(
        "A dApp's ready-made Cardano transaction cannot be signed on a Trezor.",
      )
    }
    // the account's keys are the Trezor's (CIP-1852); no other device signs for them
    if (
      hardwareDevice?.descriptor?.manufacturer !== 'trezor' ||
      typeof hardwareDevice.signTransaction !== 'function'
    )
      throw new UnsupportedTransactionError('Cardano transactions are signed on a Trezor only.')
    const compatibilityMode = 'trezor'
    const paymentPath = keys.getKeyIdentifier({ compatibilityMode, accountIndex }).derivationPath
    const stakingPath = keys.getStakingKeyIdentifier({
      compatibilityMode,
      accountIndex,
      addressIndex: 0,
    }).derivationPath
    const tx = transactionOf(txData)
    const parts = partsOf(tx, txData.from, paymentPath, stakingPath)
    const signatures = await hardwareDevice.signTransaction({
      assetName: 'cardano',
      signableTransaction: parts as never,
      derivationPaths: [paymentPath, stakingPath],
    })
    // every witness signs this body with a key of the account, and every key that must sign has one
    const id = tx.getId()
    const vkeys: [Uint8Array, Uint8Array][] = []
    for (const { signature, publicKey } of signatures ?? []) {
      const key = publicKey?.subarray(0, 32)
      if (
        !key ||
        key.length !== 32 ||
        !(signature instanceof Uint8Array) ||
        !ed25519.verify(signature, id, key)
      )
        throw new Error("the device's witness does not sign this transaction")
      if (!vkeys.some(([known]) => same(known, key))) vkeys.push([key, signature])
    }
    const signers = vkeys.map(([key]) => keyHash(key))
    const required = requiredSigners(tx, txData.from)
    if (signers.length !== required.length || required.some((hash) => !signers.some((s) => same(s, hash)))) {
      throw new Error("the device's witnesses are not those of the account's keys")
    }
    const rawTx = encode([rawCbor(tx.bodyBytes), new Map([[0, taggedSet(vkeys)]]), true, null])
    return signedResult(tx, txData.from, rawTx, hex.encode(id))
  }
}
