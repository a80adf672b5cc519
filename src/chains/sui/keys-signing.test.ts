/*
 * Checks the key, address and signing helpers against the Sui SDK, which serves as the independent
 * reference. Keypairs derived from one test phrase give the expected addresses and signatures, and
 * a transaction built offline gives real bytes to sign. The rest covers the accepted and refused
 * text forms of keys, addresses and asset ids, the intent prefix, and the transaction digest. No
 * node is contacted.
 */
import { messageWithIntent as sdkMessageWithIntent } from '@mysten/sui/cryptography'
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519'
import { Transaction, TransactionDataBuilder } from '@mysten/sui/transactions'
import { verifyTransactionSignature } from '@mysten/sui/verify'
import { base64 } from '@scure/base'
import { TEST_MNEMONIC } from '@/test/support'
import {
  encodePrivate,
  getAddress,
  getAddressFromPublicKey,
  getAddressFromPublicKeySync,
  getPrivateKeyObject,
  isValidAddress,
  isValidAssetId,
  toCoinType,
} from './keys'
import {
  messageWithIntent,
  signTransaction,
  signWithIntent,
  toSerializedSignature,
  transactionDigest,
} from './sign'
import { vendorLib } from './vendor'

/**
 * Purpose 44, coin type 784, then the account. Every level is hardened because SLIP-10 ed25519 has
 * no unhardened children.
 */
const keypair = (account = 0) => Ed25519Keypair.deriveKeypair(TEST_MNEMONIC, `m/44'/784'/${account}'/0'/0'`)
/**
 * The first 32 bytes of the keypair's internal secret key are the seed. getSecretKey() gives an
 * encoded string instead, so only its non-zero length is used, as a guard.
 */
const seedOf = (kp: Ed25519Keypair) => kp.getSecretKey().length && (kp as any).keypair.secretKey.slice(0, 32)

/** Transaction bytes the SDK builds offline: a SUI split and transfer with explicit gas data. */
async function sampleTransaction(sender: string) {
  const tx = new Transaction()
  const [coin] = tx.splitCoins(tx.gas, [tx.pure.u64(1000)])
  tx.transferObjects([coin], `0x${'ab'.repeat(32)}`)
  // Sender, budget, price and payment are all set by hand, so build() has nothing left to ask a
  // node for.
  tx.setSender(sender)
  tx.setGasBudget(5_000_000)
  tx.setGasPrice(750)
  // A '1' at the front of base58 text is a zero byte, so this digest decodes to 32 zero bytes, the
  // length an object digest must have.
  tx.setGasPayment([
    { objectId: `0x${'01'.repeat(32)}`, version: '7', digest: '11111111111111111111111111111111' },
  ])
  return tx.build()
}

describe('Sui keys and addresses', () => {
  test.each([0, 1])('the address of the test phrase at account %i is the SDK’s', async (account) => {
    const kp = keypair(account)
    const publicKey = kp.getPublicKey().toRawBytes()
    expect(getAddressFromPublicKeySync(publicKey)).toBe(kp.toSuiAddress())
    expect(await getAddressFromPublicKey(publicKey)).toBe(kp.toSuiAddress())
    expect(await getAddress(seedOf(kp))).toBe(kp.toSuiAddress())
  })

  test('keys of another length are refused; an all-zero key still has an address', async () => {
    expect(() => getAddressFromPublicKeySync(new Uint8Array(31))).toThrow('Public key must be 32 bytes')
    expect(() => getAddressFromPublicKeySync(new Uint8Array(33))).toThrow('Public key must be 32 bytes')
    // Only the length of a public key is checked, so 32 zero bytes pass; the result is '0x' plus
    // 64 hex digits, 66 characters.
    expect(getAddressFromPublicKeySync(new Uint8Array(32))).toHaveLength(66)
    await expect(getAddress(new Uint8Array(31))).rejects.toThrow('Private key must be 32 bytes')
  })

  test('a private key in hex reads with or without 0x; one that is not whole hex bytes is refused', async () => {
    const kp = keypair()
    const hex = Buffer.from(seedOf(kp)).toString('hex')
    for (const text of [hex, `0x${hex}`, hex.toUpperCase()])
      expect(await getAddress(text)).toBe(kp.toSuiAddress())
    // In turn: a last digit that is not hex, 63 digits, 63 digits after 0x, and a leading space in
    // place of the first digit, which keeps the length at 64.
    for (const text of [`${hex.slice(0, 63)}g`, hex.slice(1), `0x${hex.slice(0, 63)}`, ` ${hex.slice(1)}`])
      await expect(getAddress(text)).rejects.toThrow()
  })

  test('the key object carries the address and the keys in hex', async () => {
    const kp = keypair()
    const hex = Buffer.from(seedOf(kp)).toString('hex')
    expect(await getPrivateKeyObject(hex)).toEqual({
      address: kp.toSuiAddress(),
      publicKeyHex: `0x${Buffer.from(kp.getPublicKey().toRawBytes()).toString('hex')}`,
      privateKeyHex: hex,
    })
    expect(encodePrivate(hex)).toBe(hex)
    expect(encodePrivate(Uint8Array.of(10, 11))).toBe('0a0b')
  })

  // The prefix must be a lower-case 0x and the digits exactly 64: 62 and 65 both fail, and null
  // gives false without a throw.
  test.each([
    [`0x${'g'.repeat(64)}`, false],
    [`0x${'a'.repeat(64)}`, true],
    [`0X${'a'.repeat(64)}`, false],
    [`0x${'a'.repeat(62)}`, false],
    [`0x${'a'.repeat(65)}`, false],
    [null, false],
  ])('isValidAddress(%s) is %s', (text, valid) => expect(isValidAddress(text)).toBe(valid))

  const HEX64 = 'dba34672e30cb065b1f93e3ab55318768fd6fef66c15942c9f7cb846e2f900e7'
  // Each part after the 64 digits must start with a letter or underscore, so '_USDC2' passes and
  // '9usdc' does not. Exactly two parts are needed, so '::usdc' alone fails, and so does a third
  // '::X'.
  test.each([
    [`0x${HEX64}::usdc::USDC`, true],
    [`0x${HEX64.toUpperCase()}::usdc::_USDC2`, true],
    [`0x${HEX64.slice(1)}::usdc::USDC`, false],
    [`0x${HEX64}::usdc`, false],
    [`0x${HEX64}::usdc::USDC::X`, false],
    [`0x${HEX64}::9usdc::USDC`, false],
    [undefined, false],
  ])('isValidAssetId(%s) is %s', (text, valid) => expect(isValidAssetId(text)).toBe(valid))

  test('toCoinType wraps a coin type', () =>
    expect(toCoinType('0x2::sui::SUI')).toBe('0x2::coin::Coin<0x2::sui::SUI>'))
})

describe('Sui intent signing', () => {
  test('the intent message is the SDK’s: three zero bytes, then the bytes without a length', () => {
    const message = Uint8Array.of(9, 8, 7)
    // The prefix is scope 0 for TransactionData, then version 0 and app 0. A length in front of
    // the message would show up as a 3 before the 9.
    const ours = messageWithIntent({ scope: 'TransactionData', message })
    expect(ours).toEqual(sdkMessageWithIntent('TransactionData', message))
    expect([...ours]).toEqual([0, 0, 0, 9, 8, 7])
  })

  test('a signed transaction verifies with the SDK’s verifier under the account’s address', async () => {
    const kp = keypair()
    const bytes = await sampleTransaction(kp.toSuiAddress())
    const { plainTx } = await signTransaction({ unsignedTx: { txData: bytes }, privateKey: seedOf(kp) })
    expect(plainTx.bytes).toBe(base64.encode(bytes))
    const serialized = base64.decode(plainTx.signature)
    // 97 is 1 scheme flag, 64 signature bytes and 32 public key bytes; flag 0 stands for ed25519.
    expect(serialized).toHaveLength(97)
    expect(serialized[0]).toBe(0)
    const publicKey = await verifyTransactionSignature(bytes, plainTx.signature, {
      address: kp.toSuiAddress(),
    })
    expect(publicKey.toSuiAddress()).toBe(kp.toSuiAddress())
    // ed25519 is deterministic: the SDK's own keypair signs the same
    expect(plainTx.signature).toBe((await kp.signTransaction(bytes)).signature)
  })

  test('a given signer signs in place of the key', async () => {
    const kp = keypair()
    const other = keypair(1)
    const bytes = await sampleTransaction(kp.toSuiAddress())
    const sign = vi.fn(async ({ data }: { data: Uint8Array }) => kp.sign(data))
    const signer = { sign, getPublicKey: async () => kp.getPublicKey().toRawBytes() }
    // The key passed in belongs to account 1 and the signer to account 0, so verifying under
    // account 0's address proves that the signer won.
    const { plainTx } = await signTransaction({
      unsignedTx: { txData: bytes },
      privateKey: seedOf(other),
      signer,
    })
    expect(sign).toHaveBeenCalledWith(expect.objectContaining({ signatureType: 'ed25519' }))
    await expect(
      verifyTransactionSignature(bytes, plainTx.signature, { address: kp.toSuiAddress() }),
    ).resolves.toBeTruthy()
    await expect(signTransaction({ unsignedTx: { txData: bytes } })).rejects.toThrow(
      'privateKey or signer is required',
    )
  })

  test('signWithIntent gives back the bytes it signed, and a signature needs its public key', async () => {
    const kp = keypair()
    const signer = { sign: async (d: Uint8Array) => kp.sign(d), getPublicKey: async () => kp.getPublicKey() }
    const result = await signWithIntent({ bytes: Uint8Array.of(1, 2), intent: 'PersonalMessage', signer })
    expect(result.bytes).toBe(base64.encode(Uint8Array.of(1, 2)))
    expect(() => toSerializedSignature({ signature: new Uint8Array(64) })).toThrow('`publicKey` is required')
  })

  test('the vendor object carries the SDK’s codec and utilities', () => {
    expect(vendorLib.bcs.U64.serialize(1n).toBytes()).toEqual(Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 0))
    expect(vendorLib.utils.normalizeStructTag(vendorLib.utils.SUI_TYPE_ARG)).toBe(
      vendorLib.utils.normalizeStructTag('0x2::sui::SUI'),
    )
    expect(vendorLib.utils.SUI_CLOCK_OBJECT_ID).toBe(`0x${'0'.repeat(63)}6`)
    expect(vendorLib.utils.chunk([1, 2, 3], 2)).toEqual([[1, 2], [3]])
    expect(typeof vendorLib.bcs.IntentMessage).toBe('function')
  })
})

describe('the transaction digest', () => {
  test.each([0, 1, 200])('of %i bytes is the one the SDK names it by', (length) => {
    // The lengths include empty input. The formula gives 11, 48, 85 and so on, a repeatable
    // pattern that the mask keeps within one byte.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff)
    expect(transactionDigest(bytes)).toBe(TransactionDataBuilder.getDigestFromBytes(bytes))
  })
})
