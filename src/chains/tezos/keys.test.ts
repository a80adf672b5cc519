/*
 * Holds the Tezos key and signing code against Taquito's signer, which serves as an independent
 * reference. The first group covers keys: encoding a published seed, deriving accounts from the
 * test phrase through the keychain, and telling address kinds apart. The second forges one fixed
 * operation group and checks the signed bytes, the digest, the choice between key and signer, and
 * the record `signTx` returns. Both groups start from the same published seed, so expected values
 * can be compared across tests.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { InMemorySigner as ReferenceSigner } from '@taquito/signer'
import { Keychain } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { isValidAddress, isValidContractAddress } from './address'
import { getTezosKeyIdentifier } from './asset'
import {
  b58cdecode,
  b58cencode,
  getPublicKeyHash,
  isLegacyAddress,
  prefixBytes,
  prepareSigningHash,
} from './encoding'
import { Transaction } from './forge'
import { getEncodedPublicKeyFull, getKeyPairFromPrivateKey, InMemorySigner, sign } from './keys'
import { signTx } from './sign'

// The sandbox's published bootstrap1 account: its seed, public key and address.
const BOOTSTRAP1 = {
  secretKey: 'edsk3gUfUPyBSfrS9CCgmCiQsTCHGkviBDusMxDJstFtojtc1zcpsh',
  publicKey: 'edpkuBknW28nW72KG6RoHtYW7p12T6GKc7nAbwYX5m8Wd9sDVC9yav',
  publicKeyHash: 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx',
}
// The test phrase's first account at m/44'/1729'/0'/0', as Taquito's signer derives it.
const TEST_ACCOUNT = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'

/**
 * A reveal followed by a transfer from the same source. The counters run on, 8 then 9, as the
 * chain requires within one group.
 */
const GROUP = {
  branch: 'BLockGenesisGenesisGenesisGenesisGenesisf79b5d1CoW2',
  contents: [
    {
      kind: 'reveal',
      source: BOOTSTRAP1.publicKeyHash,
      fee: '374',
      counter: '8',
      gas_limit: '1100',
      storage_limit: '0',
      public_key: BOOTSTRAP1.publicKey,
    },
    {
      kind: 'transaction',
      source: BOOTSTRAP1.publicKeyHash,
      fee: '1283',
      counter: '9',
      gas_limit: '1001',
      storage_limit: '257',
      amount: '1500000',
      destination: TEST_ACCOUNT,
    },
  ],
}

describe('Tezos keys', () => {
  // Decoded as `EDSK_SEED` because this text holds the 32-byte seed alone; the 64-byte form has
  // another prefix and would be refused.
  const seed = b58cdecode(BOOTSTRAP1.secretKey, prefixBytes.EDSK_SEED)

  test('a seed gives the published public key and address', async () => {
    expect(await getEncodedPublicKeyFull(seed)).toEqual({
      publicKey: BOOTSTRAP1.publicKey,
      publicKeyHash: BOOTSTRAP1.publicKeyHash,
    })
    // The pair is read back from encoded texts, so these two checks also cover the round trip
    // through base58check.
    const pair = await getKeyPairFromPrivateKey(seed)
    expect(pair.privateKey).toEqual(seed)
    expect(b58cencode(pair.publicKey, prefixBytes.EDPK)).toBe(BOOTSTRAP1.publicKey)
    // the 64-byte edsk form is the reference signer's too
    const reference = await ReferenceSigner.fromSecretKey(BOOTSTRAP1.secretKey)
    expect(await new InMemorySigner(seed).secretKey()).toBe(await reference.secretKey())
  })

  test("the keychain's SLIP-10 key of the test phrase is the reference signer's account", async () => {
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(mnemonicToSeedSync(TEST_MNEMONIC))
    // Two accounts, so a path that ignored the account index would fail on the second.
    for (const accountIndex of [0, 1]) {
      const keyId = getTezosKeyIdentifier({ accountIndex })
      const publicKey = await keychain.getPublicKey({ seedId, keyId })
      // The reference takes its path without the leading "m/", hence the slice by two characters.
      const reference = await ReferenceSigner.fromMnemonic({
        mnemonic: TEST_MNEMONIC,
        derivationPath: keyId.derivationPath.slice(2),
        curve: 'ed25519',
      })
      expect(getPublicKeyHash(publicKey)).toBe(await reference.publicKeyHash())
    }
    // Pins account 0 to a literal address as well, so the check does not rest on the reference
    // signer alone.
    expect(
      getPublicKeyHash(
        await keychain.getPublicKey({ seedId, keyId: getTezosKeyIdentifier({ accountIndex: 0 }) }),
      ),
    ).toBe(TEST_ACCOUNT)
    expect(() => getTezosKeyIdentifier({ accountIndex: 0, addressIndex: 1 })).toThrow(/one address/)
  })

  // The fourth row is the first address with its last character changed from x to y, which breaks
  // the checksum. The fifth decodes correctly but carries a public key prefix, so it is no
  // address. A KT1 contract is a valid address without being a legacy one.
  test.each([
    [BOOTSTRAP1.publicKeyHash, true, false, true],
    ['tz2BFTyPeYRzxd5aiBchbXN3WCZhx7BqbMBq', true, false, true],
    ['KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o', true, true, false],
    ['tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSy', false, false, false],
    [BOOTSTRAP1.publicKey, false, false, false],
    ['', false, false, false],
  ])('%s: address %s, contract %s, legacy %s', (text, valid, contract, legacy) => {
    expect(isValidAddress(text)).toBe(valid)
    expect(isValidContractAddress(text)).toBe(contract)
    expect(isLegacyAddress(text)).toBe(legacy)
  })
})

describe('Tezos signing', () => {
  const seed = b58cdecode(BOOTSTRAP1.secretKey, prefixBytes.EDSK_SEED)

  test('the forged group signs as the reference signer signs it under the generic watermark', async () => {
    const bytes = await Transaction.forge(GROUP)
    // Lower-case hex matters because the reference's `sbytes` are compared as text further down.
    expect(bytes).toMatch(/^[0-9a-f]+$/)
    // the branch leads the bytes, then the reveal's tag
    expect(bytes.slice(0, 64)).toBe(Buffer.from(b58cdecode(GROUP.branch, prefixBytes.BLOCK)).toString('hex'))
    // Two hex digits after the 64 that hold the 32-byte branch: 0x6b is 107, the operation tag of
    // a reveal.
    expect(bytes.slice(64, 66)).toBe('6b')
    const reference = await (await ReferenceSigner.fromSecretKey(BOOTSTRAP1.secretKey)).sign(
      bytes,
      Uint8Array.of(3),
    )
    const ours = await sign(bytes, seed)
    expect(ours).toEqual({ sbytes: reference.sbytes, prefixSig: reference.prefixSig })
    // Rebuilt from the primitives, so that `prepareSigningHash` is not checked against itself.
    const digest = blake2b(concatBytes(Uint8Array.of(3), hexToBytes(bytes)), { dkLen: 32 })
    expect(prepareSigningHash({ bytes, watermark: Uint8Array.of(3) })).toEqual(digest)
    // `sbytes` is the operation hex with the signature hex appended, so cutting off the first
    // `bytes.length` characters leaves the 64-byte signature.
    const signature = hexToBytes(ours.sbytes.slice(bytes.length))
    expect(ed25519.verify(signature, digest, b58cdecode(BOOTSTRAP1.publicKey, prefixBytes.EDPK))).toBe(true)
  })

  test('a signer signs the digest; with a key too, the signer is the one used', async () => {
    const bytes = await Transaction.forge(GROUP)
    const seen: Uint8Array[] = []
    const signer = {
      sign: async ({ data, signatureType }: { data: Uint8Array; signatureType?: string }) => {
        expect(signatureType).toBe('ed25519')
        seen.push(data)
        return ed25519.sign(data, seed)
      },
    }
    // An unrelated key: had it been used, the signature would differ from the one made with
    // `seed`.
    const other = new Uint8Array(32).fill(7)
    // Comparing whole results works because ed25519 signatures are deterministic: the same key and
    // digest give the same bytes.
    expect(await sign(bytes, other, signer)).toEqual(await sign(bytes, seed))
    // The signer receives the 32-byte digest, with the watermark already hashed in, and not the
    // operation hex.
    expect(seen[0]).toEqual(prepareSigningHash({ bytes, watermark: Uint8Array.of(3) }))
    await expect(sign(bytes)).rejects.toThrow(/privateKey or signer/)
  })

  test('signTx gives the signed record with the operation group and counter', async () => {
    // The group carries an extra `protocol` field here, and the next assertions show that the
    // forged bytes are unaffected by it.
    const { forgedBytes } = await signTx({
      unsignedTx: {
        txData: {
          opOb: { ...GROUP, protocol: 'PtParisBxoLz5gzMmn3d9WBQNoPSZakgnkMC2VNuQ3KXfUtUQeZ' },
          counter: 7,
        },
      },
      privateKey: seed,
    })
    const bytes = await Transaction.forge(GROUP)
    expect(forgedBytes.opbytes.startsWith(bytes)).toBe(true)
    // The 64-byte signature adds 128 hex characters.
    expect(forgedBytes.opbytes).toHaveLength(bytes.length + 128)
    expect(forgedBytes.opOb.signature).toMatch(/^edsig/)
    expect(forgedBytes.counter).toBe(7)
  })
})
