/*
 * Checks key derivation, signing and verification against published Ed25519 vectors, then the two
 * places where a stale or mismatched key could slip through. Vectors are hex text, decoded per
 * test, so a test that overwrites key bytes cannot disturb another.
 */
import { hex } from '@scure/base'
import { decodeBase58 } from './keys'
import { getKeyPairFromPrivateKey, signDetached, verifyDetached } from './sign'

// RFC 8032, section 7.1, tests 1 and 3.
const VECTORS = [
  {
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    message: '',
    signature:
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    publicKey: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    message: 'af82',
    signature:
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
]

describe('Solana key pairs and detached signatures', () => {
  test.each(VECTORS)('RFC 8032 seed $seed', ({ seed, publicKey, message, signature }) => {
    const pair = getKeyPairFromPrivateKey(hex.decode(seed))
    expect(hex.encode(decodeBase58(pair.publicKey))).toBe(publicKey)
    // Signs with the very array the pair returned, so this goes through the expanded key stored
    // when the pair was made.
    const signed = signDetached({ message: hex.decode(message), privateKey: pair.privateKey })
    expect(hex.encode(signed)).toBe(signature)
    expect(verifyDetached(signed, hex.decode(message), hex.decode(publicKey))).toBe(true)
  })

  test('a key whose bytes changed after its pair was made signs with the new bytes', () => {
    const [first, second] = VECTORS
    const pair = getKeyPairFromPrivateKey(hex.decode(first.seed))
    signDetached({ message: new Uint8Array(), privateKey: pair.privateKey })
    // Overwrites the array in place, so the WeakMap still finds the entry of the first seed. Only
    // the comparison with the saved seed copy forces a new expansion; without it the second
    // signature would come from the first key.
    pair.privateKey.set(hex.decode(second.seed))
    const signed = signDetached({ message: hex.decode(second.message), privateKey: pair.privateKey })
    expect(hex.encode(signed)).toBe(second.signature)
  })

  test('the 64-byte form must carry its own public key', () => {
    // One vector's seed joined to the other's public key has the right length, so it passes the
    // size check and fails on the comparison of halves.
    const full = hex.decode(VECTORS[0].seed + VECTORS[1].publicKey)
    expect(() => getKeyPairFromPrivateKey(full)).toThrow(/public half/)
    expect(getKeyPairFromPrivateKey(hex.decode(VECTORS[0].seed + VECTORS[0].publicKey)).publicKey).toBe(
      getKeyPairFromPrivateKey(hex.decode(VECTORS[0].seed)).publicKey,
    )
  })
})
