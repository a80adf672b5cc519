/*
 * Checks how the fork chains hash and sign, at three levels. Fixed two-input transactions are
 * hashed and compared with recorded digests, once under the fork-id rule and once as Zcash version
 * 4. PsbtZcash is then built, serialised and signed with a constant key, and its script signatures
 * are verified against a recomputed digest. Last, wallets funded through a stub server create and
 * sign a transfer for each row of a table, and four verifiers judge the result, of which only the
 * chain's own may accept it. The first two levels share INPUTS and prevouts, matched by index.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { encodePublicKey } from './address'
import { ecc, Transaction } from './bitcoinjs'
import { DecredTransaction } from './decred-tx'
import { COIN_NETWORKS, getCoinNetwork, type SighashRule } from './networks'
import { readPsbtBlockHeight, writePsbtMetadata } from './psbt'
import { createSighashCache, SIGHASH_ALL, SIGHASH_FORKID } from './sighash'
import {
  createTestBitcoinWallet,
  type InsightStub,
  startInsightStub,
  verifyTransactionInputs,
} from './testing.test-helper'
import { PsbtZcash, ZCASH_SEQUENCE } from './zcash-psbt'
import { consensusBranchId, ZcashTransaction } from './zcash-tx'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// A transaction of two P2PKH inputs and a P2PKH and a P2SH output, and its digests as computed by
// an independent library (BitGo's utxo-lib 11.24) for the same transaction.
const INPUTS = [
  { hash: '11'.repeat(32), index: 0, value: 150_000n, script: `76a914${'22'.repeat(20)}88ac` },
  { hash: 'a7'.repeat(32), index: 3, value: 2_500_000n, script: `76a914${'33'.repeat(20)}88ac` },
]
/**
 * The inputs hold 2,650,000 and these outputs 2,640,000, so 10,000 is left as the fee. The
 * recorded hex and digests depend on these values, scripts and their order, so a change here makes
 * them all stale.
 */
const OUTPUTS = [
  { script: `76a914${'44'.repeat(20)}88ac`, value: 2_000_000n },
  { script: `a914${'55'.repeat(20)}87`, value: 640_000n },
]
/**
 * The unsigned form: both script signatures are empty and both sequences are ffffffff, as
 * bitcoinTx sets them. The Zcash text below has feffffff instead, because its builder uses
 * ZCASH_SEQUENCE.
 */
const FORKID_TX =
  '020000000211111111111111111111111111111111111111111111111111111111111111110000000000ffffffffa7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a70300000000ffffffff0280841e00000000001976a914444444444444444444444444444444444444444488ac00c409000000000017a91455555555555555555555555555555555555555558700000000'
const FORKID_DIGESTS = [
  '0747024c6e1d1d106566f72280fb125798ea3e79fd60779b773d232eccec6caf',
  '24fca9d0873bbd91c74d5d9b4b5c268b6f04b14f9c5cf299ec5d34a767bfecfa',
]
const ZCASH_TX =
  '0400008085202f890211111111111111111111111111111111111111111111111111111111111111110000000000feffffffa7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a70300000000feffffff0280841e00000000001976a914444444444444444444444444444444444444444488ac00c409000000000017a91455555555555555555555555555555555555555558700000000000000000000000000000000000000'
const ZCASH_TXID = 'a5188c1ef2276f4c812545495bf7bb49f6047d5e8306f679c89325fe6ad81f66'
// ZIP 243 digests under NU6.1 (branch 0x4dec4df0) and NU5 (0xc2d6d0b4)
const ZCASH_DIGESTS = {
  nu61: [
    'a93fb9218a085136d4c9cb067ca1f90b4326b80c3e170faa7bb44fbdb56cfc03',
    '6173168c30a4adaa981a01bf7af6752e2f4c72d0dac68c4c6ad2fd1d06d65978',
  ],
  nu5: [
    '300d27906347753485bb5599ca0838cd9947591cf5bed1dce34e737864d5a2bf',
    'e137783fb4d59d97e3c9455a4910c7bb15c68515da4f4b948e82ede14a755c22',
  ],
}
/**
 * Both heights lie well inside their upgrade's range: 3,200,000 is past the step to 0x4dec4df0
 * tested below at 3,146,399, and 2,000,000 falls between that step and the one to 0xc2d6d0b4 at
 * 1,687,103.
 */
const NU61_HEIGHT = 3_200_000
const NU5_HEIGHT = 2_000_000

/**
 * The hashes go in unreversed, since addInput takes them in the byte order of the serialised
 * transaction. PsbtZcash's make() has to reverse them, because it passes transaction ids in
 * display order.
 */
const bitcoinTx = () => {
  const tx = new Transaction()
  tx.version = 2
  for (const input of INPUTS) tx.addInput(hex.decode(input.hash), input.index, 0xffffffff)
  for (const output of OUTPUTS) tx.addOutput(hex.decode(output.script), output.value)
  return tx
}
/**
 * Entry i describes the output that input i spends. The fork-id and ZIP 243 digests commit to the
 * spent value, which the transaction itself doesn't carry, so it has to be supplied from here.
 */
const prevouts = INPUTS.map((input) => ({ script: hex.decode(input.script), value: input.value }))

describe('the replay-protected digest of Bitcoin Cash and Bitcoin SV', () => {
  test('matches the independent library for every input, and differs from the legacy and BIP143 digests', () => {
    const tx = bitcoinTx()
    expect(tx.toHex()).toBe(FORKID_TX)
    const digests = createSighashCache(tx, prevouts)
    INPUTS.forEach((input, index) => {
      const forkid = digests.forkid(index, prevouts[index].script, input.value)
      expect(hex.encode(forkid)).toBe(FORKID_DIGESTS[index])
      // The fork-id digest has the same field layout as BIP143 and differs through the hash type
      // it commits to. Equal digests here would mean that the fork bit had been dropped and a
      // signature could be replayed on the other chain.
      expect(forkid).not.toEqual(digests.witnessV0(index, prevouts[index].script, input.value))
      expect(forkid).not.toEqual(digests.legacy(index, prevouts[index].script))
      // another fork id is another digest
      expect(digests.forkid(index, prevouts[index].script, input.value, 79)).not.toEqual(forkid)
    })
  })
})

describe('transparent Zcash transactions of version 4', () => {
  const build = () => {
    const tx = new ZcashTransaction()
    for (const input of INPUTS) tx.addInput(hex.decode(input.hash), input.index, ZCASH_SEQUENCE)
    for (const output of OUTPUTS) tx.addOutput(hex.decode(output.script), output.value)
    return tx
  }

  test('serialise, read back and take their id as the independent library does', () => {
    const tx = build()
    expect(tx.toHex()).toBe(ZCASH_TX)
    expect(tx.getId()).toBe(ZCASH_TXID)
    // Reading and writing back must restore each byte, including the version 4 fields that a
    // Bitcoin transaction lacks.
    expect(ZcashTransaction.fromHex(ZCASH_TX).toHex()).toBe(ZCASH_TX)
  })

  test.each([
    ['NU6.1', NU61_HEIGHT, ZCASH_DIGESTS.nu61],
    ['NU5', NU5_HEIGHT, ZCASH_DIGESTS.nu5],
  ])('the ZIP 243 digest under %s', (_, height, expected) => {
    const tx = build()
    INPUTS.forEach((input, index) => {
      // The transaction is the same in both rows and only the height differs. It selects the
      // consensus branch id that is mixed into the hash, so a signature made under one upgrade
      // doesn't verify under another.
      expect(hex.encode(tx.hashForZcashV4(index, prevouts[index].script, input.value, 1, height))).toBe(
        expected[index],
      )
    })
    // 0x81 is SIGHASH_ALL with the ANYONECANPAY bit. It is refused rather than hashed, whatever
    // the height.
    expect(() => tx.hashForZcashV4(0, prevouts[0].script, 1n, 0x81, height)).toThrow(
      'Requested sighash not allowed',
    )
  })

  test('the consensus branch is the one of the next block; before Sapling there is none', () => {
    // The argument is the current height, and the transaction can be mined in the next block at
    // the earliest. At 3,146,399 that is block 3,146,400, where the new branch starts; one height
    // lower still gives the previous branch.
    expect(consensusBranchId(3_146_399)).toBe(0x4dec4df0)
    expect(consensusBranchId(3_146_398)).toBe(0xc8e71055)
    expect(consensusBranchId(1_687_103)).toBe(0xc2d6d0b4)
    expect(() => consensusBranchId(100)).toThrow('no version 4 transactions')
  })

  test('a shielded or trailing part is refused when read', () => {
    expect(() => ZcashTransaction.fromHex(`${ZCASH_TX}00`)).toThrow('unexpected bytes')
    // Swaps the last four bytes for 01000000. A version 4 transaction ends with an eight-byte
    // value balance and three one-byte counts, so the byte that changes is the top one of the
    // balance, and the counts stay zero.
    const shielded = `${ZCASH_TX.slice(0, -8)}01000000`
    expect(() => ZcashTransaction.fromHex(shielded)).toThrow()
    expect(() => ZcashTransaction.fromHex(FORKID_TX)).toThrow('not a version 4 Zcash transaction')
  })
})

describe('PsbtZcash', () => {
  const network = getCoinNetwork('zcash')
  const TO = 't1XVXWCvpMgBvUaed4XDqWtgQgJSu1Ghz7F'
  // The ids are reversed into display order here. The inputs' total of 2,650,000 less the single
  // output of 2,000,000 leaves 650,000 as the fee. The height travels in the metadata, where
  // signing later finds it.
  const make = (blockHeight = NU61_HEIGHT) =>
    PsbtZcash.fromTxData({
      inputs: INPUTS.map((input) => ({
        txId: hex.encode(hex.decode(input.hash).reverse()),
        vout: input.index,
        value: Number(input.value),
        script: input.script,
      })),
      outputs: [{ address: TO, value: 2_000_000n }],
      network,
      metadata: { rbfEnabled: false, txType: 'transfer', sendOutputIndexes: [0], blockHeight },
    })
  // The scripts in INPUTS carry filler hashes, not the hash of this key. These tests therefore
  // cover the digest and the encoding of a signature, not who owns the input.
  const privateKey = new Uint8Array(32).fill(7)
  const signer = {
    publicKey: ecc.pointFromScalar(privateKey)!,
    signEncoded: vi.fn(async ({ data }: { data: Uint8Array }) => {
      // The data is already a digest, so prehash is off; hashing it again would give a signature
      // that no verifier accepts. The DER bytes returned here have no hash type, which PsbtZcash
      // appends.
      return secp256k1.sign(data, privateKey, { format: 'der', prehash: false })
    }),
  }

  test('round-trips through its BIP174 container with the inputs it spends and the block height', () => {
    const psbt = make()
    const again = PsbtZcash.fromBuffer(psbt.data.toBuffer(), { network })
    expect(again.inputCount).toBe(2)
    expect(readPsbtBlockHeight(again as never)).toBe(NU61_HEIGHT)
    // The spent values aren't part of a raw transaction, so the container has to keep them. If
    // they were lost on reading, the restored PSBT could not compute a ZIP 243 digest.
    expect(again._builder.inputs.map((input) => input.value)).toEqual([150_000n, 2_500_000n])
    expect(again.extractTransaction().outs[0].value).toBe(2_000_000n)
  })

  test('signs with the ZIP 243 digest, reads the block height once, and builds P2PKH script signatures', async () => {
    const psbt = make()
    await psbt.signInputAsync(0, signer, [1])
    // a height written after the first signature changes nothing: it was read once
    writePsbtMetadata(psbt as never, {
      rbfEnabled: false,
      txType: 'transfer',
      sendOutputIndexes: [],
      blockHeight: NU5_HEIGHT,
    })
    // No sighash list is given this time, which also means SIGHASH_ALL. The metadata now says
    // 2,000,000, yet the loop below expects 3,200,000 for this input too, so reading the height
    // again would make it fail.
    await psbt.signInputAsync(1, signer)
    const tx = psbt.extractTransaction() as unknown as ZcashTransaction
    for (const [index, input] of INPUTS.entries()) {
      // The first script byte is the push length of the signature, which is used to cut it out.
      // Its last byte is the hash type, so that is removed before the DER part is verified.
      const [sig, pubkey] = [tx.ins[index].script.subarray(1, 1 + tx.ins[index].script[0]), signer.publicKey]
      expect(sig.at(-1)).toBe(SIGHASH_ALL)
      const digest = tx.hashForZcashV4(index, prevouts[index].script, input.value, 1, NU61_HEIGHT)
      expect(secp256k1.verify(sig.subarray(0, -1), digest, pubkey, { format: 'der', prehash: false })).toBe(
        true,
      )
    }
    expect(psbt.getId()).toBe(tx.getId())
    expect(hex.encode(psbt.toBuffer())).toBe(tx.toHex())
  })

  test('refuses a sighash list without SIGHASH_ALL, and an output of another version', async () => {
    await expect(make().signInputAsync(0, signer, [129])).rejects.toThrow('Requested sighash not allowed')
    expect(() =>
      new PsbtZcash({ network }).addOutput({ address: 'DsUZxxoHJSty8DCfwfartwTYbuhmVct7tJu', value: 1 }),
    ).toThrow()
    // a Bitcoin-checksummed text with a two-byte version that is not Zcash's
    const foreign = encodePublicKey(signer.publicKey, 44, { ...COIN_NETWORKS.zcash, pubKeyHash: 0x1d25 })
    // 7461 is the decimal form of the version 0x1d25 set above. The text passes the checksum, so
    // it is the version check that has to refuse it.
    expect(() => new PsbtZcash({ network }).addOutput({ address: foreign, value: 1 })).toThrow(
      'Unknown address version 7461',
    )
    expect(() => psbtWithoutHeight()).not.toThrow()
    // A missing height is tolerated while inputs are added and refused only when a signature is
    // asked for, because only the digest needs it.
    await expect(psbtWithoutHeight().signInputAsync(0, signer)).rejects.toThrow('no block height')
  })

  // Declared after the test that calls it, which works because test bodies run once the whole
  // describe block has been evaluated.
  const psbtWithoutHeight = () => {
    const psbt = new PsbtZcash({ network })
    psbt.addInput({ hash: INPUTS[0].hash, index: 0, value: 1000, script: INPUTS[0].script })
    return psbt
  }
})

// ---- every fork signs under its own rule, whatever the kind of script ----

type Verify = (raw: string, spent: { script: string; value: bigint }[], height: number) => boolean

/**
 * Expects two pushes: signature, then public key. With a length byte of 71 the signature is bytes
 * 1 to 71, byte 72 is the key's own push length, and the key starts at 73. The signature returned
 * still ends in its hash type.
 */
const readP2pkhScriptSig = (script: Uint8Array) => {
  const sigLen = script[0]
  return { sig: script.subarray(1, 1 + sigLen), pubkey: script.subarray(2 + sigLen) }
}
/**
 * The digest is used as it is, and signatures with a high S value are rejected even if they are
 * mathematically valid.
 */
const verifyDer = async (sig: Uint8Array, digest: Uint8Array, pubkey: Uint8Array) => {
  return secp256k1.verify(sig, digest, pubkey, { format: 'der', prehash: false, lowS: true })
}

/**
 * One verifier for each signing rule; the Record type makes a new SighashRule a compile error
 * until it has an entry. A transaction that can't be parsed under a rule counts as false instead
 * of failing the test, since most rows feed each verifier foreign transactions.
 */
const RULES: Record<SighashRule, (...args: Parameters<Verify>) => Promise<boolean>> = {
  bitcoin: async (raw, spent) => {
    try {
      return verifyTransactionInputs(raw, spent)
    } catch {
      return false
    }
  },
  forkid: async (raw, spent) => {
    let tx: InstanceType<typeof Transaction>
    try {
      tx = Transaction.fromHex(raw)
    } catch {
      return false
    }
    const digests = createSighashCache(
      tx,
      spent.map((s) => ({ script: hex.decode(s.script), value: s.value })),
    )
    for (const [index, input] of tx.ins.entries()) {
      // Witness data rules the transaction out at once, as the signature is expected in the script
      // signature. The hash type is compared next, so a plain SIGHASH_ALL signature is turned down
      // before any curve work.
      if (input.witness.length) return false
      const { sig, pubkey } = readP2pkhScriptSig(input.script)
      if (sig.at(-1) !== (SIGHASH_ALL | SIGHASH_FORKID)) return false
      const digest = digests.forkid(index, hex.decode(spent[index].script), spent[index].value)
      if (!(await verifyDer(sig.subarray(0, -1), digest, pubkey))) return false
    }
    return true
  },
  zcash: async (raw, spent, height) => {
    let tx: ZcashTransaction
    try {
      tx = ZcashTransaction.fromHex(raw)
    } catch {
      return false
    }
    for (const [index, input] of tx.ins.entries()) {
      const { sig, pubkey } = readP2pkhScriptSig(input.script)
      // The height must select the same consensus branch as the one used for signing, or a correct
      // signature fails here.
      const digest = tx.hashForZcashV4(index, hex.decode(spent[index].script), spent[index].value, 1, height)
      if (!(await verifyDer(sig.subarray(0, -1), digest, pubkey))) return false
    }
    return true
  },
  decred: async (raw, spent) => {
    let tx: DecredTransaction
    try {
      tx = DecredTransaction.fromHex(raw)
    } catch {
      return false
    }
    for (const [index, input] of tx.ins.entries()) {
      // the witness carries the value spent, which the digest leaves out
      if (input.value !== spent[index].value) return false
      const { sig, pubkey } = readP2pkhScriptSig(input.script)
      if (sig.at(-1) !== SIGHASH_ALL) return false
      const digest = tx.hashForSignature(index, hex.decode(spent[index].script), SIGHASH_ALL)
      if (!(await verifyDer(sig.subarray(0, -1), digest, pubkey))) return false
    }
    return true
  },
}

const SCRIPT_PURPOSES = { P2PKH: 44, 'P2SH-P2WPKH': 49, P2WPKH: 84, P2TR: 86 } as const
/**
 * Litecoin has no P2TR row because its purposes are 84, 49 and 44, without 86.
 */
const TABLE = [
  ['bitcoin', 'P2PKH'],
  ['bitcoin', 'P2SH-P2WPKH'],
  ['bitcoin', 'P2WPKH'],
  ['bitcoin', 'P2TR'],
  ['litecoin', 'P2PKH'],
  ['litecoin', 'P2SH-P2WPKH'],
  ['litecoin', 'P2WPKH'],
  ['dogecoin', 'P2PKH'],
  ['dash', 'P2PKH'],
  ['digibyte', 'P2PKH'],
  ['ravencoin', 'P2PKH'],
  ['bcash', 'P2PKH'],
  ['bitcoinsv', 'P2PKH'],
  ['zcash', 'P2PKH'],
  ['decred', 'P2PKH'],
] as const

describe('a fork transaction is signed with its own digest only', () => {
  let stub: InsightStub
  beforeAll(async () => {
    stub = await startInsightStub()
    // Zcash transactions are signed for the height the stub reports, and the verifiers are given
    // NU61_HEIGHT. The two must fall under the same consensus branch.
    stub.height = NU61_HEIGHT
  })
  afterAll(() => stub.close())

  test.each(TABLE)('%s, %s inputs', async (assetName, scriptType) => {
    const purpose = SCRIPT_PURPOSES[scriptType]
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url, assetName, purposes: [purpose] })
    // Neither output covers the 400,000,000 sent below, so both must be spent. That gives two
    // inputs to sign, the second from address index 1.
    const utxos = await wallet.fund(stub, [
      { purpose, value: 300_000_000n },
      { purpose, addressIndex: 1, value: 200_000_000n },
    ])
    const recipient = String(await wallet.addressAt({ purpose, addressIndex: 5 }))
    const { unsignedTx } = await wallet.asset.api.createTx({
      asset: wallet.asset,
      walletAccount: wallet.walletAccount,
      toAddress: recipient,
      amount: wallet.sats(400_000_000n),
    })
    const signed: any = await wallet.aci.signTransaction({
      assetName,
      unsignedTx,
      walletAccount: wallet.walletAccount,
    })
    const byTxId = new Map(utxos.map((utxo) => [utxo.txId, utxo]))
    // Follows the order of the transaction's inputs, not the order of funding, because the
    // verifiers look up the spent output by input index. The map is keyed by transaction id alone,
    // so the funded outputs need distinct ids.
    const spent = unsignedTx.txData.inputs.map((input: { txId: string }) => {
      const utxo = byTxId.get(input.txId)!
      return { script: utxo.script!, value: utxo.value.base }
    })
    const own = getCoinNetwork(assetName).sighash
    for (const [rule, verify] of Object.entries(RULES)) {
      // Exactly one rule may accept. For an asset whose rule is forkid, the forkid verifier must
      // return true and bitcoin, zcash and decred must return false; the label names the rule that
      // broke this.
      expect(await verify(signed.rawTx, spent, NU61_HEIGHT), `${rule} rule`).toBe(rule === own)
    }
  })
})
