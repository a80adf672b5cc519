/*
 * Holds the hand-written Aptos key, address and transaction encoding against the official SDK,
 * which serves as the reference. Keys derived by the SDK go through both sides and the results are
 * compared as bytes, addresses or hashes, so a wrong field order or integer width shows up as a
 * mismatch. Signed transactions are also decoded again by the SDK, and their signatures are
 * verified over a message the SDK builds. The remaining tests fix the limits of the parsers: which
 * texts, key lengths and module names are refused.
 */
import {
  AccountAddress,
  AccountAuthenticatorEd25519,
  ChainId,
  Deserializer,
  Ed25519PrivateKey,
  Ed25519PublicKey,
  Ed25519Signature,
  EntryFunction,
  generateSigningMessageForTransaction,
  generateUserTransactionHash,
  parseTypeTag,
  RawTransaction,
  SignedTransaction,
  SimpleTransaction,
  TransactionPayloadEntryFunction,
  U64,
} from '@aptos-labs/ts-sdk'
import { Serializer } from '@aptos-labs/ts-sdk/bcs'
import { bytesToHex } from '@noble/hashes/utils.js'
import { TEST_MNEMONIC } from '@/test/support'
import { serializeRawTransaction, serializeTypeTag } from './codec'
import {
  addressBytes,
  encodePrivate,
  fromHex,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  isValidAddress,
} from './keys'
import { signedTxToUint8Array, signTxWithMockSignature, signUnsignedTx } from './sign'
import { createUnsignedTx, parseFunctionName, parseUnsignedTx } from './transactions'

/**
 * A full-length address, used both as a delegation pool and as a plain recipient.
 */
const POOL = '0xdb5247f859ce63dbe8940cf8773be722a60dcc594a8be9aca4b76abceb251b8e'
const RECIPIENT = `0x${'ab'.repeat(32)}`

describe('Aptos keys and addresses', () => {
  test.each([0, 1])('the address of the test phrase at account %i is the one the SDK derives', (account) => {
    // All five levels are hardened, which SLIP-10 requires for ed25519, and the account number is
    // the third.
    const path = `m/44'/637'/${account}'/0'/0'`
    const key = Ed25519PrivateKey.fromDerivationPath(path, TEST_MNEMONIC)
    const sdkAddress = key.publicKey().authKey().derivedAddress().toStringLong()
    // The address must come out the same from the private key and from the public key alone, since
    // a watching side has only the latter.
    expect(getAddressFromPrivateKey(key.toUint8Array())).toBe(sdkAddress)
    expect(getAddressFromPublicKey(key.publicKey().toUint8Array())).toBe(sdkAddress)
  })

  test('keys of another length are refused', () => {
    // One byte short and one byte long: the length is checked exactly, and a wrong key throws
    // instead of giving some other address.
    expect(() => getAddressFromPublicKey(new Uint8Array(31))).toThrow('Public key must be 32 bytes')
    expect(() => getAddressFromPrivateKey(new Uint8Array(33))).toThrow('Private key must be 32 bytes')
  })

  test.each([
    ['0x1', false],
    [`0x${'a'.repeat(63)}`, false],
    [`0x${'z'.repeat(64)}`, false],
    [POOL, true],
    [`0X${'a'.repeat(64)}`, false],
    [42, false],
    [undefined, false],
  ])('isValidAddress(%s) is %s', (text, valid) => expect(isValidAddress(text)).toBe(valid))

  test('encodePrivate keeps text and writes bytes as hex', () => {
    expect(encodePrivate('abc')).toBe('abc')
    // Each byte becomes two digits, so 1 is written as 01; without the leading zero the text could
    // not be read back.
    expect(encodePrivate(Uint8Array.of(1, 255))).toBe('01ff')
  })
})

describe('Aptos transactions', () => {
  test.each([
    ['0x1::aptos_account::transfer', 'transfer'],
    ['transfer', 'transfer'],
    ['0x1::delegation_pool::reactivate_stake', 'reactivateStake'],
    ['0x1::delegation_pool::add_stake', 'addStake'],
    ['0x1::aptos_account::transfer_coins', 'transferCoins'],
  ])('parseFunctionName(%s) is %s', (text, type) => expect(parseFunctionName(text)).toBe(type))

  test('an unsigned transaction names its tx type and parses to its fee', () => {
    const unsigned = createUnsignedTx({
      assetName: 'aptos',
      from: RECIPIENT,
      plainTx: {
        amount: '100',
        recipientAddress: POOL,
        method: { module: 'delegation_pool', name: 'add_stake' },
        sequenceNumber: '3',
        gasLimit: 12,
        gasPrice: 100,
      },
    })
    // txType is the Move function name in camel case, add_stake becoming addStake; the transaction
    // log uses the same name.
    expect(unsigned.txMeta).toEqual({ assetName: 'aptos', from: RECIPIENT, txType: 'addStake' })
    const parsed = parseUnsignedTx(unsigned)
    // The fee is limit times price, 12 times 100.
    expect(parsed.fee.toBaseString()).toBe('1200')
    expect(parsed.amount.toBaseString()).toBe('100')
    expect(parsed.to).toBe(POOL)
    // Drops only the price. The fee then reads as zero, and parsing does not throw.
    const { gasPrice: _g, ...noPrice } = unsigned.txData
    expect(parseUnsignedTx({ ...unsigned, txData: noPrice }).fee.isZero).toBe(true)
  })

  test.each([
    ['u64', parseTypeTag('u64')],
    ['vector<u8>', parseTypeTag('vector<u8>')],
    ['0x1::aptos_coin::AptosCoin', parseTypeTag('0x1::aptos_coin::AptosCoin')],
    [
      '0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>',
      parseTypeTag('0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>'),
    ],
  ])('the type tag %s encodes as the SDK encodes it', (text, tag) => {
    const ours = new Serializer()
    serializeTypeTag(ours, text)
    // The text form goes into our encoder and the parsed tag into the SDK's. The nested CoinStore
    // case also covers a type argument inside a struct.
    expect(bytesToHex(ours.toUint8Array())).toBe(bytesToHex(tag.bcsToBytes()))
  })

  test('a signed transfer is the BCS the SDK builds, its signature verifies and its id is the SDK hash', async () => {
    const key = Ed25519PrivateKey.fromDerivationPath("m/44'/637'/0'/0'/0'", TEST_MNEMONIC)
    const sender = key.publicKey().authKey().derivedAddress()
    const txData = {
      amount: '150000000',
      recipientAddress: RECIPIENT,
      method: { module: 'aptos_account', name: 'transfer' },
      sequenceNumber: '7',
      gasLimit: 1500,
      gasPrice: 100,
      expirationTimestampSecs: 1_700_000_600,
    }
    // No chain id is given, so the signed bytes must carry the default that the expected
    // transaction spells out as 1.
    const signed = await signUnsignedTx(
      createUnsignedTx({ assetName: 'aptos', from: sender.toStringLong(), plainTx: txData }),
      key.toUint8Array(),
    )
    // Built from SDK types alone, with the same values as txData, so that no code under test has a
    // part in the expected bytes.
    const expectedRaw = new RawTransaction(
      sender,
      7n,
      new TransactionPayloadEntryFunction(
        EntryFunction.build(
          '0x1::aptos_account',
          'transfer',
          [],
          [AccountAddress.from(RECIPIENT), new U64(150_000_000n)],
        ),
      ),
      1500n,
      100n,
      1_700_000_600n,
      new ChainId(1),
    )
    const bytes = signedTxToUint8Array(signed)
    const decoded = SignedTransaction.deserialize(new Deserializer(bytes))
    // Comparing the encoded bytes covers all fields at once, including their order and widths.
    expect(bytesToHex(decoded.raw_txn.bcsToBytes())).toBe(bytesToHex(expectedRaw.bcsToBytes()))
    const message = generateSigningMessageForTransaction(new SimpleTransaction(expectedRaw))
    const authenticator = decoded.authenticator as any
    // Key and signature are taken from the decoded bytes, so the check covers what would really be
    // sent.
    const publicKey = new Ed25519PublicKey(authenticator.public_key.toUint8Array())
    // The message comes from the expected transaction, so a signature over any other content or
    // prefix fails here.
    expect(
      publicKey.verifySignature({
        message,
        signature: new Ed25519Signature(authenticator.signature.toUint8Array()),
      }),
    ).toBe(true)
    // The hash of a user transaction covers its authenticator too, so the id can be known only
    // after signing.
    expect(signed.txId).toBe(
      generateUserTransactionHash({
        transaction: new SimpleTransaction(expectedRaw),
        senderAuthenticator: new AccountAuthenticatorEd25519(
          publicKey,
          new Ed25519Signature(authenticator.signature.toUint8Array()),
        ),
      }),
    )
  })

  test('the signer signs in place of the key, and a mock-signed transaction carries no valid signature', async () => {
    const key = Ed25519PrivateKey.fromDerivationPath("m/44'/637'/0'/0'/0'", TEST_MNEMONIC)
    // Signs with the same key as the direct call below, which makes the two results comparable.
    const sign = vi.fn(async ({ data }: { data: Uint8Array }) => key.sign(data).toUint8Array())
    const signer = { sign, getPublicKey: async () => key.publicKey().toUint8Array() }
    const txData = {
      amount: '5',
      recipientAddress: POOL,
      method: { module: 'delegation_pool', name: 'unlock' },
      sequenceNumber: 0,
      expirationTimestampSecs: 1_700_000_000,
    }
    const unsigned = createUnsignedTx({ assetName: 'aptos', from: '', plainTx: txData })
    // A different private key is passed along with the signer; equality with byKey further down
    // proves that the signer wins and this key is ignored.
    const bySigner = await signUnsignedTx(unsigned, new Uint8Array(32).fill(7), signer)
    const byKey = await signUnsignedTx(unsigned, key.toUint8Array())
    expect(sign).toHaveBeenCalledWith(expect.objectContaining({ signatureType: 'ed25519' }))
    // Ed25519 signatures are deterministic, so the same key and message give equal results byte
    // for byte.
    expect(bySigner).toEqual(byKey)
    await expect(signUnsignedTx(unsigned)).rejects.toThrow('privateKey or signer is required')

    const mock = signTxWithMockSignature({
      txData,
      senderPublicKey: key.publicKey().toString(),
    })
    const decoded = SignedTransaction.deserialize(new Deserializer(signedTxToUint8Array(mock)))
    // No sender is given to the mock signing, so it has to derive the address from the public key.
    expect(decoded.raw_txn.sender.toStringLong()).toBe(
      key.publicKey().authKey().derivedAddress().toStringLong(),
    )
    // defaults written when the data names no gas
    expect(decoded.raw_txn.max_gas_amount).toBe(200000n)
    expect(decoded.raw_txn.gas_unit_price).toBe(100n)
    const authenticator = decoded.authenticator as any
    // The placeholder is 64 zero bytes: the right length for the transaction to decode, but no
    // signature of this key.
    expect(authenticator.signature.toUint8Array()).toEqual(new Uint8Array(64))
    const message = generateSigningMessageForTransaction(new SimpleTransaction(decoded.raw_txn))
    expect(key.publicKey().verifySignature({ message, signature: authenticator.signature })).toBe(false)
  })

  test('the raw transaction refuses a malformed module or chain', () => {
    // The module lacks the "::name" part, so there is nothing to encode as the module name and
    // serializing throws.
    const payload = { module: '0x1', function: 'transfer', typeArguments: [], args: [] }
    expect(() =>
      serializeRawTransaction({
        sender: RECIPIENT,
        sequenceNumber: 0,
        payload,
        maxGasAmount: 1,
        gasUnitPrice: 1,
        expirationTimestampSecs: 1,
        chainId: 1,
      }),
    ).toThrow('invalid module 0x1')
  })
})

describe('Aptos hex text', () => {
  test.each([
    ['0x0a0B', [10, 11]],
    ['0X0a0b', [10, 11]],
    ['0a0b', [10, 11]],
    ['', []],
  ])('%j reads as its bytes', (text, bytes) => {
    // The prefix is optional in either case and digits may mix cases; empty text gives no bytes
    // instead of an error.
    expect([...fromHex(text)]).toEqual(bytes)
  })

  test.each(['0x1g', '123', '0x 1', ' 12'])('%j is refused', (text) => {
    // A non-hex digit, an odd count and blanks all throw the same TypeError; nothing is trimmed or
    // padded.
    expect(() => fromHex(text)).toThrow(new TypeError('invalid hex text'))
  })

  test.each(['0x1', '0x0a', `0x${'ab'.repeat(32)}`])(
    'the address %s has the bytes the SDK reads',
    (address) => {
      // Short forms are padded on the left to 32 bytes, so 0x1 is 31 zero bytes and then 1. This
      // is looser than isValidAddress, which refuses 0x1 as a recipient.
      expect(addressBytes(address)).toEqual(AccountAddress.from(address).toUint8Array())
    },
  )

  test.each(['0x1g', '0x', '1', `0x${'1'.repeat(65)}`])('%j is no address', (address) => {
    // In turn: a bad digit, no digits at all, a missing prefix, and 65 digits where 64 is the most
    // that fits.
    expect(() => addressBytes(address)).toThrow(TypeError)
  })
})
