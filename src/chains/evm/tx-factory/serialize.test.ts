/*
 * Tests serialising, parsing and signing against fixed bytes and against a second implementation.
 * The EIP-155 example pins a legacy transaction at each stage, the EIP-1559 group checks the
 * envelope, the recovered sender and some refusals, and the last group compares whole signed
 * transactions with ox before feeding in malformed bytes. Exact comparison of signatures works
 * because both sides sign deterministically, so the same key and digest give the same r and s.
 */
import { bytesToHex, hexToBytes, keccak256 } from '@/chains/kit/evm-codec'
import {
  privateKeyToAddress,
  recoverTransactionAddress,
  signTransaction,
} from '@/chains/kit/evm-codec/ox.test-helper'
import { parseUnsignedTx, privateKeySigner, serializeUnsignedTx, signTransactionBuffer } from './serialize'

// The example transaction of EIP-155.
const EIP155 = {
  privateKey: `0x${'46'.repeat(32)}`,
  fields: {
    nonce: 9,
    gasPrice: 20_000_000_000n,
    gasLimit: 21000,
    to: `0x${'35'.repeat(20)}`,
    value: 10n ** 18n,
    data: '0x',
    chainId: 1,
    eip1559Enabled: false,
  },
  signingData: '0xec098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a764000080018080',
  signingHash: '0xdaf5a779ae972f972197303d7b574746c7ef83eadac0f2791ad23db92e4c8e53',
  signed:
    '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83',
}

describe('legacy transactions with EIP-155', () => {
  test('the EIP-155 example: signing data, signing hash and signed transaction', async () => {
    const buffer = serializeUnsignedTx(EIP155.fields)
    // The list ends in 01 80 80, which is chain id 1 followed by two empty integers, the form
    // EIP-155 hashes.
    expect(bytesToHex(buffer)).toBe(EIP155.signingData)
    expect(keccak256(buffer)).toBe(EIP155.signingHash)
    const { rawTx, txId } = await signTransactionBuffer({
      transactionBuffer: buffer,
      signer: privateKeySigner(hexToBytes(EIP155.privateKey as `0x${string}`)),
    })
    // In the signed bytes those three items are gone and v stands there as 0x25, or 37, which is 1
    // * 2 + 35 + recovery id 0.
    expect(rawTx).toBe(EIP155.signed)
    // The id is the hash of the signed bytes, so it differs from signingHash.
    expect(txId).toBe(keccak256(EIP155.signed as `0x${string}`))
  })

  test('parse gives back the serialised fields', () => {
    const parsed = parseUnsignedTx(serializeUnsignedTx(EIP155.fields))
    // The gas limit goes in as a number and comes back as a bigint. toMatchObject ignores
    // properties that are not listed, such as data.
    expect(parsed).toMatchObject({
      type: 'legacy',
      chainId: 1,
      nonce: 9,
      gasPrice: 20_000_000_000n,
      gasLimit: 21000n,
      to: EIP155.fields.to,
      value: 10n ** 18n,
    })
  })
})

describe('EIP-1559 transactions', () => {
  const fields = {
    nonce: 0,
    gasPrice: 30_000_000_000n,
    tipGasPrice: 1_500_000_000n,
    gasLimit: 60000,
    to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
    value: 123n,
    data: '0xa9059cbb',
    chainId: 5,
    eip1559Enabled: true,
  }

  test('type 2 envelope that recovers to the signing key and keeps every field', async () => {
    const privateKey = hexToBytes(EIP155.privateKey as `0x${string}`)
    const buffer = serializeUnsignedTx(fields)
    // The leading 2 is the envelope type, which signing later uses to choose the layout.
    expect(buffer[0]).toBe(2)
    const { rawTx } = await signTransactionBuffer({
      transactionBuffer: buffer,
      signer: privateKeySigner(privateKey),
    })
    // Recovering the sender shows that digest, r, s and recovery id fit together without pinning
    // the signature's bytes.
    expect(await recoverTransactionAddress({ serializedTransaction: rawTx as `0x02${string}` })).toBe(
      privateKeyToAddress(EIP155.privateKey as `0x${string}`),
    )
    // The address went in with mixed case and comes back in lower case, since serialising drops
    // the checksum casing.
    expect(parseUnsignedTx(buffer)).toMatchObject({
      type: 'eip1559',
      gasPrice: fields.gasPrice,
      tipGasPrice: fields.tipGasPrice,
      gasLimit: 60000n,
      to: fields.to.toLowerCase(),
      data: '0xa9059cbb',
    })
  })

  test('a deployment has no destination and refuses a missing chain id', () => {
    // A null destination must survive the round trip as null, not turn into an address.
    expect(parseUnsignedTx(serializeUnsignedTx({ ...fields, to: null })).to).toBeNull()
    expect(() => serializeUnsignedTx({ ...fields, chainId: 0 })).toThrow(/chainId/)
  })

  test('a signer that gives no recoverable signature is refused', async () => {
    // 64 bytes hold r and s but leave no room for the recovery id.
    const signer = { sign: async () => new Uint8Array(64) }
    await expect(
      signTransactionBuffer({ transactionBuffer: serializeUnsignedTx(fields), signer }),
    ).rejects.toThrow(/65-byte/)
  })
})

describe('signed form against ox, an independent serialiser', () => {
  const key = `0x${'46'.repeat(32)}` as const
  const base = {
    nonce: 7,
    gasPrice: 30_000_000_000n,
    gasLimit: 100_000,
    to: '0x70997970c51812dc3a010c7d01b50e0d17dc79c8',
    value: 0n,
    data: '0x',
    chainId: 1,
  }
  // 300 bytes exceed RLP's 55-byte short form and need two length bytes, so the data's header is
  // b9 01 2c.
  const long = `0x${'ab'.repeat(300)}`
  // The cases vary what changes the encoding. Chain id 43,114 gives a v of 86,263 or 86,264, which
  // takes three bytes; a zero nonce or tip becomes an empty string; the deployment also leaves the
  // tip out, so its default of zero is used.
  test.each([
    ['a legacy transfer', { ...base, eip1559Enabled: false }],
    ['a legacy call on a large chain id', { ...base, eip1559Enabled: false, chainId: 43_114, data: long }],
    ['an EIP-1559 transfer', { ...base, eip1559Enabled: true, tipGasPrice: 1n, value: 10n ** 20n }],
    ['an EIP-1559 deployment with a long payload', { ...base, eip1559Enabled: true, to: null, data: long }],
    [
      'an EIP-1559 transaction with zero nonce and tip',
      { ...base, eip1559Enabled: true, nonce: 0, tipGasPrice: 0n },
    ],
  ])('%s', async (_, fields) => {
    const { rawTx, txId } = await signTransactionBuffer({
      transactionBuffer: serializeUnsignedTx(fields),
      signer: privateKeySigner(hexToBytes(key)),
    })
    const common = {
      chainId: fields.chainId,
      nonce: fields.nonce,
      gas: BigInt(fields.gasLimit),
      to: fields.to as `0x${string}` | null,
      value: fields.value,
      data: fields.data === '0x' ? undefined : (fields.data as `0x${string}`),
    }
    const expected = await signTransaction({
      privateKey: key,
      transaction: fields.eip1559Enabled
        ? {
            ...common,
            type: 'eip1559',
            maxFeePerGas: fields.gasPrice,
            maxPriorityFeePerGas: (fields as { tipGasPrice?: bigint }).tipGasPrice,
          }
        : { ...common, type: 'legacy', gasPrice: fields.gasPrice },
    })
    // Equal bytes mean that field order, list headers, integer trimming and v all agree.
    expect(rawTx).toBe(expected)
    expect(txId).toBe(keccak256(expected))
  })

  // 0x05 is neither the type 2 byte nor a list prefix. 0xec promises 44 payload bytes but two
  // follow. The added 00 makes the list end one byte before the buffer does.
  test.each([
    ['an unknown type byte', Uint8Array.of(0x05, 0xc0), /unsupported transaction type/],
    ['a list cut short', hexToBytes('0xec0985'), /end early|RLP list/],
    ['trailing bytes after the list', hexToBytes(`${EIP155.signingData}00` as `0x${string}`), /RLP list/],
  ])('refuses %s', async (_, transactionBuffer, message) => {
    // The signer still runs in these cases, because the layout is examined only when the signature
    // is put in.
    await expect(
      signTransactionBuffer({ transactionBuffer, signer: privateKeySigner(hexToBytes(key)) }),
    ).rejects.toThrow(message)
  })
})
