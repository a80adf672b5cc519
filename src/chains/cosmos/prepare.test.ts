/*
 * Checks the path from message fields to sign bytes and on to a signed transaction. The first
 * group compares the prepared bytes with protobuf written by hand, then reads defaults, key types
 * and messages back through the registry. The second signs prepared transfers, verifies the
 * signature with Node's own crypto, and shows that a document breaking the network's rules is
 * refused before a signer is called. `network` wires encoder, registry, messages and prepare
 * functions together for both.
 */
import { createPublicKey, verify } from 'node:crypto'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32, hex } from '@scure/base'
import { SignDoc, TxRaw } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import { messagesFactory } from './messages'
import { prepareTxFactory } from './prepare'
import { Registry, TYPE_URLS } from './proto'
import { checkSignDoc, createEncode, signPreparedTx } from './sign'

// Protobuf by hand, from the wire format, so the expected bytes do not come from the codec under test.
const varint = (n: bigint | number) => {
  // BigInt is used because shifts on plain numbers are cut to 32 bits.
  let v = BigInt(n)
  const out: number[] = []
  // Seven bits go out at a time, lowest first, and the high bit marks that more follow: 119000
  // becomes d8 a1 07. The loop tests at its end so that 0 still gives one byte.
  do {
    let byte = Number(v & 0x7fn)
    v >>= 7n
    if (v) byte |= 0x80
    out.push(byte)
  } while (v)
  return out
}
/**
 * The tag is the field number shifted by three with wire type 2, followed by the length in bytes:
 * field 2 with `hi` gives 12 02 68 69.
 */
const bytesField = (field: number, value: Uint8Array | number[] | string) => {
  const data = typeof value === 'string' ? [...new TextEncoder().encode(value)] : [...value]
  return [...varint((field << 3) | 2), ...varint(data.length), ...data]
}
/**
 * Wire type 0 adds nothing to the tag, so field 3 with value 3 gives 18 03. A zero would be
 * written out here, while proto3 encoders normally leave it out, so pass non-zero values.
 */
const varintField = (field: number, value: bigint | number) => [...varint(field << 3), ...varint(value)]

const PUBKEY = hex.decode('02a1633cafcc01ebfb6d78e39f687a1f0995c62fc95f51ead10a02ee0be551b5dc')
const FROM = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
const TO = 'cosmos1qypqxpq9qcrsszg2pvxq6rs0zqg3yyc5lzv7xu'

/**
 * Without an argument the encoder falls back to its own key type, which the first test expects to
 * be the Cosmos secp256k1 one.
 */
function network(pubKeyTypeUrl?: string) {
  const encode = createEncode({ pubKeyTypeUrl })
  const registry = new Registry()
  const messages = messagesFactory({ encode, amountDenom: 'uatom', addressPrefix: 'cosmos' })
  const prepare = prepareTxFactory({
    messages,
    registry,
    encode,
    defaultChainId: 'cosmoshub-4',
    defaultDenom: 'uatom',
  })
  return { encode, registry, messages, ...prepare }
}

describe('sign documents', () => {
  test('a transfer gives the sign document of the published protobuf layout, byte for byte', () => {
    const { prepareTxByType } = network()
    const { signBytes } = prepareTxByType.transfer({
      amount: '1234567',
      fromAddress: FROM,
      toAddress: TO,
      memo: 'hi',
      fee: '2975',
      gas: 119000,
      accountNumber: 12,
      sequence: 3,
      publicKey: PUBKEY,
    })
    // The expected document is built from the inside out, because each length prefix needs the
    // finished bytes it encloses.
    const send = [
      ...bytesField(1, FROM),
      ...bytesField(2, TO),
      ...bytesField(3, [...bytesField(1, 'uatom'), ...bytesField(2, '1234567')]),
    ]
    // The message is wrapped as a protobuf Any: its type URL in field 1 and its encoded bytes in
    // field 2.
    const body = [
      ...bytesField(1, [...bytesField(1, '/cosmos.bank.v1beta1.MsgSend'), ...bytesField(2, send)]),
      ...bytesField(2, 'hi'),
    ]
    // In order: the public key as an Any, the single-signer mode with value 1 for
    // SIGN_MODE_DIRECT, and the account's sequence.
    const signerInfo = [
      ...bytesField(1, [
        ...bytesField(1, '/cosmos.crypto.secp256k1.PubKey'),
        ...bytesField(2, bytesField(1, PUBKEY)),
      ]),
      ...bytesField(2, bytesField(1, varintField(1, 1))),
      ...varintField(3, 3),
    ]
    const fee = [
      ...bytesField(1, [...bytesField(1, 'uatom'), ...bytesField(2, '2975')]),
      ...varintField(2, 119000),
    ]
    const authInfo = [...bytesField(1, signerInfo), ...bytesField(2, fee)]
    // Chain id and account number stand beside the body and the auth info, so the signature also
    // binds the transaction to one chain and one account.
    const expected = [
      ...bytesField(1, body),
      ...bytesField(2, authInfo),
      ...bytesField(3, 'cosmoshub-4'),
      ...varintField(4, 12),
    ]
    expect(hex.encode(signBytes)).toBe(hex.encode(Uint8Array.from(expected)))
  })

  test('defaults: empty memo, a fee of 0 in the default denomination, no gas, the network chain id', () => {
    const { prepareSignBytes, registry } = network()
    const { signBytes } = prepareSignBytes({ messages: [], accountNumber: 1, sequence: 0, publicKey: PUBKEY })
    const doc = registry.decodeSignDoc(signBytes)
    expect(doc.body.memo).toBe('')
    // An absent fee still writes one coin with amount 0, not an empty list.
    expect(doc.authInfo.fee?.amount).toEqual([{ denom: 'uatom', amount: '0' }])
    expect(doc.authInfo.fee?.gasLimit).toBe(0n)
    expect(doc.chainId).toBe('cosmoshub-4')
  })

  test('a key given as bytes or as its hexadecimal text gives the same bytes; the key type follows the network', () => {
    const { prepareSignBytes } = network()
    const args = { messages: [], accountNumber: 1, sequence: 0 }
    expect(prepareSignBytes({ ...args, publicKey: PUBKEY }).signBytes).toEqual(
      prepareSignBytes({ ...args, publicKey: hex.encode(PUBKEY) }).signBytes,
    )
    // The same key is used in both rounds, so the type URL can only come from how the network was
    // set up.
    for (const typeUrl of [TYPE_URLS.PubKey, TYPE_URLS.EthSecp256k1PubKey]) {
      const { prepareSignBytes: prepare, registry } = network(typeUrl)
      const doc = registry.decodeSignDoc(prepare({ ...args, publicKey: PUBKEY }).signBytes)
      expect(doc.authInfo.signerInfos[0].publicKey?.typeUrl).toBe(typeUrl)
    }
  })

  test('an undelegation from two validators is one body of two messages and one signer; a transfer reads back', () => {
    const { prepareTxByType, registry } = network()
    const keyed = { accountNumber: 1, sequence: 0, publicKey: PUBKEY }
    const undelegation = registry.decodeSignBytes(
      prepareTxByType.undelegate({
        ...keyed,
        fromAddress: FROM,
        amounts: [
          { amount: '5', validatorAddress: 'cosmosvaloper1a' },
          { amount: '6', validatorAddress: 'cosmosvaloper1b' },
        ],
      }).signBytes,
    )
    // An undelegation carries a single coin, while a transfer carries a list of coins, as the
    // value compared further down shows.
    const coinAmount = (amount: unknown) => (amount as { amount?: string } | undefined)?.amount
    expect(undelegation.body.messages.map((m) => coinAmount(m.value.amount))).toEqual(['5', '6'])
    // Both messages act for the same delegator, so one signature covers the whole body.
    expect(undelegation.authInfo.signerInfos).toHaveLength(1)
    const transfer = registry.decodeSignBytes(
      prepareTxByType.transfer({
        ...keyed,
        fromAddress: FROM,
        toAddress: TO,
        amount: '9',
        memo: 'm',
        fee: '3',
      }).signBytes,
    )
    expect(transfer.body.messages[0].value).toEqual({
      fromAddress: FROM,
      toAddress: TO,
      amount: [{ denom: 'uatom', amount: '9' }],
    })
    expect(transfer.body.memo).toBe('m')
    expect(transfer.authInfo.fee?.amount).toEqual([{ denom: 'uatom', amount: '3' }])
    // Only message types with a prepare function get an entry, and multisend is not among them.
    expect(Object.keys(prepareTxByType)).not.toContain('multisend')
  })

  test('missing inputs are named', () => {
    const { messages, registry, encode } = network()
    // The cast gets past the type checker so that the runtime check is reached. The checks run in
    // order and the denomination comes last, so the other inputs have to be present.
    expect(() => prepareTxFactory({ messages, registry, encode, defaultChainId: 'x' } as never)).toThrow(
      'defaultDenom is required',
    )
  })
})

describe('signing', () => {
  const PRIVATE = hex.decode('c0ffee'.padEnd(64, '1'))
  const publicKey = secp256k1.getPublicKey(PRIVATE, true)
  // At this gas price 119000 gas needs 119000 × 0.025 = 2975, exactly the fee `prepared` uses; one
  // unit less is already too low.
  const rules = { chainId: 'cosmoshub-4', denom: 'uatom', addressPrefix: 'cosmos', minGasPrice: 0.025 }
  // `fields` is spread last, so a test can spoil one value of an otherwise acceptable transfer.
  const prepared = (fields: Record<string, unknown> = {}) => {
    const { prepareTxByType } = network()
    return prepareTxByType.transfer({
      amount: '1',
      fromAddress: FROM,
      toAddress: TO,
      fee: '2975',
      gas: 119000,
      accountNumber: 12,
      sequence: 3,
      publicKey,
      ...fields,
    })
  }

  test('the signature over the SHA-256 of the sign bytes verifies with an independent ECDSA', async () => {
    const txData = prepared()
    const { registry } = network()
    const { rawTx, txId } = await signPreparedTx({
      unsignedTx: { txData, txMeta: {} },
      privateKey: PRIVATE,
      registry,
      pubKeyTypeUrl: TYPE_URLS.PubKey,
      rules,
    })
    const raw = Uint8Array.from(atob(rawTx), (c) => c.charCodeAt(0))
    // The transaction id is the upper-case hexadecimal SHA-256 of the raw transaction bytes, not
    // of the sign bytes.
    expect(txId).toBe(hex.encode(sha256(raw)).toUpperCase())
    const decoded = TxRaw.decode(raw)
    const doc = SignDoc.decode(txData.signBytes)
    // The body must be carried over byte for byte, as the signature covers these exact bytes.
    expect(decoded.bodyBytes).toEqual(doc.bodyBytes)
    // The uncompressed point is one marker byte, then 32 bytes of x and 32 of y, which the key
    // below takes apart.
    const point = secp256k1.Point.fromBytes(publicKey).toBytes(false)
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'secp256k1',
        x: Buffer.from(point.subarray(1, 33)).toString('base64url'),
        y: Buffer.from(point.subarray(33)).toString('base64url'),
      },
      format: 'jwk',
    })
    // `verify` hashes the sign bytes itself, so success proves that a single SHA-256 was signed.
    // The ieee-p1363 setting expects r and s side by side instead of DER.
    expect(
      verify('sha256', txData.signBytes, { key, dsaEncoding: 'ieee-p1363' }, decoded.signatures[0]),
    ).toBe(true)
  })

  test('a signer signs the digest in the compact form', async () => {
    // The data is already a digest, so `prehash: false` keeps it from being hashed a second time.
    const sign = vi.fn(async ({ data }: { data: Uint8Array }) =>
      secp256k1.sign(data, PRIVATE, { prehash: false, format: 'compact' }),
    )
    const txData = prepared()
    await signPreparedTx({
      unsignedTx: { txData, txMeta: {} },
      signer: { sign } as never,
      registry: network().registry,
      pubKeyTypeUrl: TYPE_URLS.PubKey,
      rules,
    })
    expect(sign).toHaveBeenCalledWith({ data: sha256(txData.signBytes), signatureType: 'ecdsa', enc: 'sig' })
  })

  // Each row changes one aspect of the valid transfer. The foreign recipient is correct bech32
  // with 20 bytes, so only its prefix is wrong.
  test.each([
    ['a chain id of another network', { chainId: 'osmosis-1' }, 'wrongNetwork'],
    ['a fee below the minimum gas price', { fee: '2974' }, 'feeTooLow'],
    ['a fee in another denomination', { feeDenom: 'uosmo' }, 'invalidFee'],
    [
      'a recipient of another network',
      { toAddress: bech32.encode('osmo', bech32.toWords(new Uint8Array(20).fill(1))) },
      'invalidRecipient',
    ],
  ])('%s is refused before the signer is asked', async (_name, fields, reason) => {
    const sign = vi.fn()
    await expect(
      signPreparedTx({
        unsignedTx: { txData: prepared(fields), txMeta: {} },
        signer: { sign } as never,
        registry: network().registry,
        pubKeyTypeUrl: TYPE_URLS.PubKey,
        rules,
      }),
    ).rejects.toMatchObject({ reason })
    expect(sign).not.toHaveBeenCalled()
  })

  test('a delegation to a validator of another network is refused', () => {
    const { prepareTxByType, registry } = network()
    // The fee is exactly enough, 280000 × 0.025 = 7000, so the fee rule passes and the validator's
    // prefix is left as the cause.
    const { signBytes } = prepareTxByType.delegate({
      amount: '1',
      fromAddress: FROM,
      validatorAddress: 'axelarvaloper1rqp7vvl9cjmdan44dny56qadwg590uxv8hamux',
      fee: '7000',
      gas: 280000,
      accountNumber: 1,
      sequence: 0,
      publicKey,
    })
    expect(() => checkSignDoc(registry, signBytes, rules)).toThrow(/not a validator of this network/)
  })
})
