// The asset's hardware signing finalises only signatures that verify with the key of each input.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { TEST_MNEMONIC } from '@/test/support'
import { Psbt, payments, script, Transaction } from './bitcoinjs'
import { COIN_NETWORKS } from './networks'
import { signHardwareFactory, verifySignature } from './sign'

const network = COIN_NETWORKS.bitcoin
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC))
const own = root.derive("m/84'/0'/0'/0/0")
/**
 * The sibling key, one address index further. It stands for a device that answers with a valid key
 * that doesn't own the input.
 */
const other = root.derive("m/84'/0'/0'/0/1")
// BIP84: the phrase at m/84'/0'/0'/0/0
const ADDRESS = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const RECIPIENT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'

/**
 * Describes one spend twice, as plain fields and as a PSBT buffer, and the two must agree. The id
 * is reversed for the PSBT, 50,000 in and 40,000 out leave a fee of 10,000, and the path is
 * relative to the account.
 */
function unsignedTx() {
  const output = payments.p2wpkh({ pubkey: own.publicKey!, network }).output!
  const txId = 'ab'.repeat(32)
  const psbt = new Psbt({ network })
  psbt.addInput({
    hash: hex.decode(txId).reverse(),
    index: 0,
    sequence: 0xfffffffd,
    witnessUtxo: { script: output, value: 50_000n },
  })
  psbt.addOutput({ address: RECIPIENT, value: 40_000n })
  return {
    txData: {
      inputs: [
        {
          txId,
          vout: 0,
          sequence: 0xfffffffd,
          address: ADDRESS,
          value: 50_000,
          script: hex.encode(output),
          path: 'm/0/0',
          purpose: 84,
        },
      ],
      outputs: [[RECIPIENT, 40_000]] as [string, number][],
      psbtBuffer: psbt.toBuffer(),
    },
    txMeta: { addressPathsMap: { [ADDRESS]: 'm/0/0' } },
  }
}

/** A device that signs the segwit digest of input 0 with the given key. */
function deviceSigning(key: HDKey, tamper = false) {
  const requests: any[] = []
  return {
    requests,
    signTransaction: async (request: any) => {
      requests.push(request)
      const psbt = Psbt.fromBuffer(request.signableTransaction.txData.psbtBuffer, { network })
      // The PSBT is copied into a plain transaction, because the digest is computed from that.
      // Version, lock time, sequences and outputs must all be carried over, or even the honest
      // device would sign something else.
      const tx = new Transaction()
      tx.version = psbt.version
      tx.locktime = psbt.locktime
      for (const input of psbt.txInputs) tx.addInput(input.hash, input.index, input.sequence)
      // Tampering adds one satoshi, so the device signs for 40,001 instead of 40,000. The
      // signature is well formed and from the right key, but belongs to another transaction.
      for (const out of psbt.txOutputs) tx.addOutput(out.script, tamper ? out.value + 1n : out.value)
      // For a P2WPKH input, BIP143 hashes the P2PKH script of the same key, not the witness
      // program being spent.
      const code = payments.p2pkh({ pubkey: key.publicKey!, network }).output!
      // The digest commits to the spent value, so 50,000 must equal the one in the input's
      // witnessUtxo.
      const digest = tx.hashForWitnessV0(0, code, 50_000n, Transaction.SIGHASH_ALL)
      const sig = secp256k1.sign(digest, key.privateKey!, { prehash: false, lowS: true })
      return [{ signature: script.signature.encode(sig, Transaction.SIGHASH_ALL), publicKey: key.publicKey! }]
    },
  }
}

describe('Bitcoin hardware signing', () => {
  const signHardware = signHardwareFactory({ assetName: 'bitcoin' })

  it('gives the device the full key paths and finalises a signature that verifies', async () => {
    const device = deviceSigning(own)
    const signed = await signHardware({
      unsignedTx: unsignedTx() as never,
      hardwareDevice: device as never,
      accountIndex: 0,
    })
    // The full path is put together from the input's purpose 84, coin type 0, account index 0 and
    // the relative path m/0/0.
    expect(device.requests[0].derivationPathsMap).toEqual({ [ADDRESS]: "m/84'/0'/0'/0/0" })
    const tx = Transaction.fromHex(signed.rawTx as string)
    expect(tx.getId()).toBe(signed.txId)
    // A P2WPKH witness holds the signature first and the public key second.
    expect(hex.encode(tx.ins[0].witness[1])).toBe(hex.encode(own.publicKey!))
  })

  // The cases stop at different checks. The first key doesn't match the input's script, so it is
  // refused for ownership; the second does match, and only verifying the signature against the
  // digest exposes the changed amount.
  it.each([
    ['another key', deviceSigning(other), 'with a key that does not own it'],
    ['another transaction', deviceSigning(own, true), 'the device returned a signature that does not verify'],
  ])('a signature by %s is refused', async (_name, device, message) => {
    await expect(
      signHardware({ unsignedTx: unsignedTx() as never, hardwareDevice: device as never, accountIndex: 0 }),
    ).rejects.toThrow(message)
  })

  it('a fork of another signing rule is not signed on a device', async () => {
    // The transaction and device are the same kind that succeed for bitcoin above, so the refusal
    // comes from the asset name alone.
    const fork = signHardwareFactory({ assetName: 'zcash' })
    await expect(
      fork({
        unsignedTx: unsignedTx() as never,
        hardwareDevice: deviceSigning(own) as never,
        accountIndex: 0,
      }),
    ).rejects.toThrow('zcash transactions cannot be signed on a hardware device yet')
  })
})
