/*
 * Compares addresses, signature digests, signatures and PSBT bytes with fixed expected strings.
 * Private keys go into a Keychain, either as a seed with derivation paths or as one imported raw
 * key, and the code under test sees public keys and signatures. The address tests share a keychain
 * filled in beforeAll, while the signing tests build their own through externalSigner. The digest
 * is checked before the signature over it, so a failure tells hashing from signing. Exact
 * signature matches hold only while signing gives the same bytes for the same input.
 */
import { hex } from '@scure/base'
import type { TxSigner } from '@/core/chain-contract'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { encodePublicKey, taprootTweak } from './address'
import { crypto, ecc, Psbt, payments, Transaction } from './bitcoinjs'
import { COIN_NETWORKS } from './networks'
import { createSighashCache } from './sighash'
import { signTxFactory } from './sign'
import { ABOUT_MNEMONIC, BTC } from './testing.test-helper'

/**
 * Derived and imported keys are both looked up by an identifier of this shape, so import and later
 * lookups have to pass the same path.
 */
const bip32 = (derivationPath: string) => ({
  derivationAlgorithm: 'BIP32',
  derivationPath,
  keyType: 'secp256k1',
})

describe('addresses of "abandon … about" (BIP44, BIP49, BIP84, BIP86 vectors)', () => {
  // Filled in by beforeAll, so these can be read inside test bodies but not in the test.each
  // table, which is evaluated earlier.
  let keychain: Keychain
  let seedId: string
  beforeAll(async () => {
    keychain = new Keychain()
    seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT_MNEMONIC))
  })

  // The purpose decides the address form: 44 gives a legacy address, 49 nested SegWit, 84 native
  // SegWit and 86 taproot. Chain 0 is the receiving branch and chain 1 the change branch.
  test.each([
    ['bitcoin', 84, 0, 0, 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'],
    ['bitcoin', 84, 0, 1, 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g'],
    ['bitcoin', 84, 1, 0, 'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el'],
    ['bitcoin', 86, 0, 0, 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'],
    ['bitcoin', 86, 0, 1, 'bc1p4qhjn9zdvkux4e44uhx8tc55attvtyu358kutcqkudyccelu0was9fqzwh'],
    ['bitcoin', 86, 1, 0, 'bc1p3qkhfews2uk44qtvauqyr2ttdsw7svhkl9nkm9s9c3x4ax5h60wqwruhk7'],
    ['bitcoin', 44, 0, 0, '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA'],
    ['bitcointestnet', 49, 0, 0, '2Mww8dCYPUpKHofjgcXcBCEGmniw9CoaiD2'],
  ])('%s purpose %i, chain %i, index %i is %s', async (assetName, purpose, chain, index, expected) => {
    // Test networks share coin type 1, so the last row derives m/49'/1'/0'/0/0 where a bitcoin row
    // has 0' in second place.
    const coinType = assetName === 'bitcoin' ? 0 : 1
    const keyId = bip32(`m/${purpose}'/${coinType}'/0'/${chain}/${index}`)
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    // The public key alone does not fix the address: the purpose picks the script form and the
    // network picks the prefix or version byte.
    expect(encodePublicKey(publicKey, purpose, COIN_NETWORKS[assetName])).toBe(expected)
  })

  test("the asset's own key codec and key identifiers give the same addresses", async () => {
    // The transport is a stub with an empty response and no timers, which is enough because this
    // test asks only for key identifiers, encoding and validation.
    const asset = BTC.createAsset({
      assetClientInterface: {},
      transport: { fetch: async () => new Response(''), timers: {} as never },
    })
    // Chain and address index are left out, and the path expected below shows that both fall back
    // to 0.
    const keyId = asset.api!.getKeyIdentifier!({ purpose: 86, accountIndex: 0 })
    expect(keyId.derivationPath).toBe("m/86'/0'/0'/0/0")
    // The cast reduces the codec to the two arguments used here. The expected address is the one
    // the table gives for purpose 86, chain 0, index 0, so both routes must agree.
    const encode = asset.keys!.encodePublic as unknown as (key: Uint8Array, o: { purpose: number }) => string
    expect(encode(await keychain.getPublicKey({ seedId, keyId }), { purpose: 86 })).toBe(
      'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr',
    )
    expect(asset.address.validate('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')).toBe(true)
    // This address is well formed but belongs to testnet, so the refusal comes from its network
    // and not from a bad checksum.
    expect(asset.address.validate('tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx')).toBe(false)
  })
})

/** A signer over one external key of the keychain, the way the core hands one to `signTx`. */
async function externalSigner(privateKeyHex: string): Promise<{ signer: TxSigner; keychain: Keychain }> {
  // A fresh keychain for each call keeps a key imported by one test out of reach of the others.
  const keychain = new Keychain()
  // The path is only a label for the raw key. The public key check in the P2WPKH test shows that
  // the key is used as given, with nothing derived from the path.
  const keyId = bip32("m/49'/0'/0'/0/0")
  const seedId = await keychain.addExternalPrivateKey({ privateKey: hex.decode(privateKeyHex), keyId })
  const signer: TxSigner = {
    walletAccount: 'test_0',
    // The identifier is the same whatever is asked, so one key answers for each input of a
    // transaction.
    keyIdentifier: () => keyId,
    getPublicKey: () => keychain.getPublicKey({ seedId, keyId }),
    // The tweak is undefined for ECDSA and set by the taproot test. It is applied inside the
    // keychain, so the caller handles no private key.
    sign: ({ data, signatureType, enc, tweak }) =>
      keychain.signBuffer({ seedId, keyId, data, signatureType, enc, tweak }),
  }
  return { signer, keychain }
}

describe('BIP143 signing examples', () => {
  test('native P2WPKH: the digest of the second input, and the keychain signature over it', async () => {
    const unsigned =
      '0100000002fff7f7881a8099afa6940d42d1e7f6362bec38171ea3edf433541db4e4ad969f0000000000eeffffffef51e1b804cc89d182d279655c3aa89e815b1b309fe287d9b2b55d57b90ec68a0100000000ffffffff02202cb206000000001976a9148280b37df378db99f66f85c95a783a76ac7a6d5988ac9093510d000000001976a9143bde42dbee7e4dbe6a21b2d50ce2f0167faa815988ac11000000'
    const tx = Transaction.fromHex(unsigned)
    // BIP143 signs a P2WPKH input under the P2PKH script of the same key hash: the program
    // 0014{hash} becomes 76a914{hash}88ac.
    const scriptCode = hex.decode('76a9141d0f172a0ecb48aee1be1f2687d2963ae33f71a188ac')
    // The digest commits to the spent amount, here 6 BTC in satoshis, so a wrong value gives
    // another digest and an invalid signature.
    const digest = tx.hashForWitnessV0(1, scriptCode, 600000000n, Transaction.SIGHASH_ALL)
    expect(hex.encode(digest)).toBe('c37af31116d1b27caf68aae9e3ac82f1477929014d5b917657d0eb49478cb670')
    // the signer's own cached digests give the same
    const prevouts = [
      {
        script: hex.decode('2103c9f4836b9a4f77fc0d81f7bcb01b7f1b35916864b9476c241ce9fc198bd25432ac'),
        value: 625000000n,
      },
      { script: hex.decode('00141d0f172a0ecb48aee1be1f2687d2963ae33f71a1'), value: 600000000n },
    ]
    // The cache takes the outputs spent by both inputs, in input order. No hash type is passed,
    // and the match shows that it covers SIGHASH_ALL.
    expect(hex.encode(createSighashCache(tx, prevouts).witnessV0(1, scriptCode, 600000000n))).toBe(
      'c37af31116d1b27caf68aae9e3ac82f1477929014d5b917657d0eb49478cb670',
    )
    const { signer } = await externalSigner(
      '619c335025c7f4012e556c2a58b2506e30b8511b53ade95ea316fd8c3286feb9',
    )
    const publicKey = await signer.getPublicKey()
    // Checking the 33-byte compressed key first means that a signature mismatch below cannot come
    // from a wrong import.
    expect(hex.encode(publicKey)).toBe('025476c2e83188368da1ff3e292e7acafcdb3566bb0ad253f62fc70f07aeee6357')
    // The data is already the final digest. The result is bare DER without a sighash byte: 0x30,
    // 0x44, then 68 bytes, 70 in all.
    const der = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'der' })
    expect(hex.encode(der)).toBe(
      '304402203609e17b84f6a7d30c80bfa610b5b4542f32a8a0d5447a12fb1366d7f01cc44a0220573a954c4518331561406f90300e8f3358f51928d43c212a8caed02de67eebee',
    )
  })

  test('P2SH-P2WPKH: the library signer turns the unsigned example into the published signed one', async () => {
    const unsigned =
      '0100000001db6b1b20aa0fd7b23880be2ecbd4a98130974cf4748fb66092ac4d3ceb1a54770100000000feffffff02b8b4eb0b000000001976a914a457b684d7f0d539a46a45bbc043f35b59d0d96388ac0008af2f000000001976a914fd270b1ee6abcaea97fea7ad0402e8bd8ad6d77c88ac92040000'
    const signed =
      '01000000000101db6b1b20aa0fd7b23880be2ecbd4a98130974cf4748fb66092ac4d3ceb1a5477010000001716001479091972186c449eb1ded22b78e40d009bdf0089feffffff02b8b4eb0b000000001976a914a457b684d7f0d539a46a45bbc043f35b59d0d96388ac0008af2f000000001976a914fd270b1ee6abcaea97fea7ad0402e8bd8ad6d77c88ac02473044022047ac8e878352d3ebbde1c94ce3a10d057c24175747116f8288e5d794d12d482f0220217f36a485cae903c713331d877c1f64677e3622ad4010726870540656fe9dcb012103ad1d8e89212f0b92c74d23bb710c00662ad1470198ac48c43f7d6f93a2a2687392040000'
    const { signer } = await externalSigner(
      'eb696a065ef48a2192da5b28b694f87544b30fae8327c4510137a922f32c6dcf',
    )
    const network = COIN_NETWORKS.bitcoin
    const pubkey = await signer.getPublicKey()
    // Two scripts come out of this: nested.output is the script hash the coin is locked to, and
    // nested.redeem.output is the 22-byte witness program that the spend reveals.
    const nested = payments.p2sh({ redeem: payments.p2wpkh({ pubkey, network }), network })
    // The signed example carries the same program in its script field as 17 16 0014…: 23 bytes in
    // all, made of one push of 22 bytes.
    expect(hex.encode(nested.redeem!.output!)).toBe('001479091972186c449eb1ded22b78e40d009bdf0089')
    const tx = Transaction.fromHex(unsigned)
    const psbt = new Psbt({ network })
    // The digest commits to version and locktime, so both are copied. The example's locktime is
    // 1170 (92040000 in little-endian), and losing it would change the signature.
    psbt.setVersion(tx.version)
    psbt.setLocktime(tx.locktime)
    const input = tx.ins[0]
    // The hash comes from a parsed transaction as bytes in internal order, so it needs no
    // reversal. The sequence is copied because the digest and the final bytes both include it.
    psbt.addInput({
      hash: input.hash,
      index: input.index,
      sequence: input.sequence,
      witnessUtxo: { script: nested.output!, value: 1000000000n },
      redeemScript: nested.redeem!.output!,
    })
    // Outputs are copied as raw scripts in their original order, since the digest hashes them in
    // sequence.
    for (const out of tx.outs) psbt.addOutput({ script: out.script, value: out.value })
    const address = encodePublicKey(pubkey, 49, network)
    const signTx = signTxFactory({ assetName: 'bitcoin' })
    // The transaction itself travels in psbtBuffer, with the inputs described beside it. The
    // outputs list is empty, so the outputs in the expected result can only come from the PSBT.
    const result = await signTx({
      unsignedTx: {
        txData: {
          inputs: [
            {
              txId: '',
              vout: 1,
              sequence: input.sequence,
              address,
              value: 1000000000,
              script: hex.encode(nested.output!),
              path: 'm/0/0',
              purpose: 49,
            },
          ],
          outputs: [],
          psbtBuffer: psbt.toBuffer(),
        },
        txMeta: {},
      },
      signer,
    })
    // The full comparison also covers the witness: two items, a signature of 0x47 = 71 bytes (70
    // of DER plus the sighash byte) and the 33-byte public key.
    expect(result.rawTx).toBe(signed)
  })
})

describe('BIP341 key-path signing vectors', () => {
  const unsigned =
    '02000000097de20cbff686da83a54981d2b9bab3586f4ca7e48f57f5b55963115f3b334e9c010000000000000000d7b7cab57b1393ace2d064f4d4a2cb8af6def61273e127517d44759b6dafdd990000000000fffffffff8e1f583384333689228c5d28eac13366be082dc57441760d957275419a418420000000000fffffffff0689180aa63b30cb162a73c6d2a38b7eeda2a83ece74310fda0843ad604853b0100000000feffffffaa5202bdf6d8ccd2ee0f0202afbbb7461d9264a25e5bfd3c5a52ee1239e0ba6c0000000000feffffff956149bdc66faa968eb2be2d2faa29718acbfe3941215893a2a3446d32acd050000000000000000000e664b9773b88c09c32cb70a2a3e4da0ced63b7ba3b22f848531bbb1d5d5f4c94010000000000000000e9aa6b8e6c9de67619e6a3924ae25696bb7b694bb677a632a74ef7eadfd4eabf0000000000ffffffffa778eb6a263dc090464cd125c466b5a99667720b1c110468831d058aa1b82af10100000000ffffffff0200ca9a3b000000001976a91406afd46bcdfd22ef94ac122aa11f241244a37ecc88ac807840cb0000000020ac9a87f5594be208f8532db38cff670c450ed2fea8fcdefcc9a663f78bab962b0065cd1d'
  // One row per input, in input order. A taproot digest can commit to the amounts and scripts of
  // all inputs, so the rows for the P2PKH and P2WPKH inputs are needed although only inputs 0 and
  // 3 are signed here.
  const spent: [string, bigint][] = [
    ['512053a1f6e454df1aa2776a2814a721372d6258050de330b3c6d10ee8f4e0dda343', 420000000n],
    ['5120147c9c57132f6e7ecddba9800bb0c4449251c92a1e60371ee77557b6620f3ea3', 462000000n],
    ['76a914751e76e8199196d454941c45d1b3a323f1433bd688ac', 294000000n],
    ['5120e4d810fd50586274face62b8a807eb9719cef49c04177cc6b76a9a4251d5450e', 504000000n],
    ['512091b64d5324723a985170e4dc5a0f84c041804f2cd12660fa5dec09fc21783605', 630000000n],
    ['00147dd65592d0ab2fe0d0257d571abf032cd9db93dc', 378000000n],
    ['512075169f4001aa68f15bbed28b218df1d0a62cbbcf1188c6665110c293c907b831', 672000000n],
    ['5120712447206d7a5238acc7ff53fbe94a3b64539ad291c7cdbc490b7577e4b17df5', 546000000n],
    ['512077e30a5522dd9f894c3f8b8bd4c4b2cf82ca7da8a3ea6a239655c39c050ab220', 588000000n],
  ]

  // The two cases differ in both respects that matter: input 0 has no script tree and signs with
  // SIGHASH_SINGLE (3), while input 3 commits to a merkle root and signs with SIGHASH_ALL (1).
  test.each([
    {
      index: 0,
      privkey: '6b973d88838f27366ed61c9ad6367663045cb456e28335c109e30717ae0c6baa',
      merkleRoot: undefined,
      hashType: 3,
      tweak: 'b86e7be8f39bab32a6f2c0443abbc210f0edac0e2c53d501b36b64437d9c6c70',
      sigHash: '2514a6272f85cfa0f45eb907fcb0d121b808ed37c6ea160a5a9046ed5526d555',
      witness:
        'ed7c1647cb97379e76892be0cacff57ec4a7102aa24296ca39af7541246d8ff14d38958d4cc1e2e478e4d4a764bbfd835b16d4e314b72937b29833060b87276c03',
    },
    {
      index: 3,
      privkey: 'd3c7af07da2d54f7a7735d3d0fc4f0a73164db638b2f2f7c43f711f6d4aa7e64',
      merkleRoot: 'c525714a7f49c28aedbbba78c005931a81c234b2f6c99a73e4d06082adc8bf2b',
      hashType: 1,
      tweak: undefined,
      sigHash: 'bf013ea93474aa67815b1b6cc441d23b64fa310911d991e713cd34c7f5d46669',
      witness:
        'ff45f742a876139946a149ab4d9185574b98dc919d2eb6754f8abaa59d18b025637a3aa043b91817739554f4ed2026cf8022dbd83e351ce1fabc272841d2510a01',
    },
  ])('input $index: the digest and the keychain tweak signature', async (vector) => {
    const tx = Transaction.fromHex(unsigned)
    const digest = tx.hashForWitnessV1(
      vector.index,
      spent.map(([script]) => hex.decode(script)),
      spent.map(([, value]) => value),
      vector.hashType,
    )
    expect(hex.encode(digest)).toBe(vector.sigHash)
    // The cache is compared for SIGHASH_ALL, the type passed to it here; the type 3 case goes
    // through hashForWitnessV1 alone.
    if (vector.hashType === 1) {
      const prevouts = spent.map(([script, value]) => ({ script: hex.decode(script), value }))
      expect(hex.encode(createSighashCache(tx, prevouts).taproot(vector.index, 1))).toBe(vector.sigHash)
    }
    const { signer } = await externalSigner(vector.privkey)
    // Taproot uses the 32-byte x coordinate, so the leading parity byte of the compressed key is
    // dropped.
    const internal = (await signer.getPublicKey()).subarray(1)
    // With a script tree the tweak hashes the internal key followed by the merkle root, 64 bytes;
    // without one it hashes the key alone.
    const tweak = vector.merkleRoot
      ? crypto.taggedHash('TapTweak', Uint8Array.from([...internal, ...hex.decode(vector.merkleRoot)]))
      : taprootTweak(internal)
    // The case with a merkle root lists no tweak, so its tweak is proved only by the signature and
    // the verification below.
    if (vector.tweak) expect(hex.encode(tweak)).toBe(vector.tweak)
    const signature = await signer.sign({ data: digest, signatureType: 'schnorr', tweak })
    // The hash type follows the 64-byte signature as one byte, so 3 becomes 03 and the witness has
    // 65 bytes. Type 0 is the default and adds nothing.
    const sighashByte = vector.hashType === 0 ? '' : vector.hashType.toString(16).padStart(2, '0')
    expect(hex.encode(signature) + sighashByte).toBe(vector.witness)
    // the output key the spent script commits to verifies it
    expect(ecc.verifySchnorr(digest, hex.decode(spent[vector.index][0]).subarray(2), signature)).toBe(true)
  })
})

describe('BIP174 examples', () => {
  test('the creator example: the same unsigned transaction builds the published PSBT', () => {
    const published =
      '70736274ff01009a020000000258e87a21b56daf0c23be8e7070456c336f7cbaa5c8757924f545887bb2abdd750000000000ffffffff838d0427d0ec650a68aa46bb0b098aea4422c071b2ca78352a077959d07cea1d0100000000ffffffff0270aaf00800000000160014d85c2b71d0060b09c9886aeb815e50991dda124d00e1f5050000000016001400aea9a2e5f0f876a588df5546e8742d1d87008f000000000000000000'
    const psbt = new Psbt()
    // A text hash is the id as displayed. The serialized form has it reversed, so 75ddabb2…e858
    // appears as 58e87a21…dd75 in the published bytes.
    psbt.addInput({ hash: '75ddabb27b8845f5247975c8a5ba7c6f336c4570708ebe230caf6db5217ae858', index: 0 })
    psbt.addInput({ hash: '1dea7cd05979072a3578cab271c02244ea8a090bbb46aa680a65ecd027048d83', index: 1 })
    // 149990000 is 0x08f0aa70, written as the eight little-endian bytes 70aaf00800000000.
    psbt.addOutput({ script: hex.decode('0014d85c2b71d0060b09c9886aeb815e50991dda124d'), value: 149990000n })
    psbt.addOutput({ script: hex.decode('001400aea9a2e5f0f876a588df5546e8742d1d87008f'), value: 100000000n })
    // The nine closing zero bytes are the four of the locktime, the end of the global map, and an
    // empty map for each of the two inputs and two outputs.
    expect(psbt.toHex()).toBe(published)
    expect(Psbt.fromHex(published).txOutputs.map((o) => o.value)).toEqual([149990000n, 100000000n])
  })

  test('a network transaction is not a PSBT', () => {
    const networkTx =
      '0200000001268171371edff285e937adeea4b37b78000c0566cbb3ad64641713ca42171bf6000000006a473044022070b2245123e6bf474d60c5b50c043d4c691a5d2435f09a34a7662a9dc251790a022001329ca9dacf280bdf30740ec0390422422c81cb45839457aeb76fc12edd95b3012102657d118d3357b8e0f4c2cd46db7b39f6d9c38d9a70abcb9b2de5dc8dbfe4ce31feffffff02d3dff505000000001976a914d0c59903c5bac2868760e90fd521a4665aa7652088ac00e1f5050000000017a9143545e6e33b832c47050f24d3eeb93c9c03948bc787b32e1300'
    // A PSBT has to begin with the magic bytes 70736274ff, and this transaction begins with its
    // version, 02000000.
    expect(() => Psbt.fromHex(networkTx)).toThrow()
  })
})
