/*
 * Pins the address coding, the transaction encoding and the signing to fixed byte strings. Each
 * transaction test builds from the same block and expiration, then compares raw bytes with a
 * constant; the two transfer tests also compare the transaction id. Signing is checked along both
 * routes, a private key and a signer object, which must end in the same signature.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import {
  buildTronTransaction,
  decodeSignedTransaction,
  encodeTronPublicKey,
  isValidTronAddress,
  signUnsignedTx,
  toBase58Address,
  toHexAddress,
} from './index'

// Values computed with the Tron reference library (tronweb 6.5.1) for the published test phrase
// "abandon … about" at m/44'/195'/0'/0/0; the address is the one wallets publish for it.
const PRIVATE_KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28'
const PUBLIC_KEY =
  '04ff21f8e64d3a3c0198edfbb7afdc79be959432e92e2f8a1984bb436a414b8edcec0345aad0c1bf7da04fd036dd7f9f617e30669224283d950fab9dd84831dc83'
const ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const BTT = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'

/**
 * The expected bytes draw on this block: `a1b2`, the last two bytes of the number, and
 * `0011223344556677`, bytes 8 to 15 of the block id, both stand near the start of `TRX_RAW`.
 * Changing either value here invalidates the constants below.
 */
const LATEST_BLOCK = {
  number: 0x1a1b2,
  blockID: `000000000001a1b2${'0011223344556677'}${'ab'.repeat(16)}`,
  timestamp: 1_700_000_000_000,
}
const TRX_RAW =
  '0a02a1b22208001122334455667740c09fbaffbc315a67080112630a2d747970652e676f6f676c65617069732e636f6d2f70726f746f636f6c2e5472616e73666572436f6e747261637412320a1541c8599111f29c1e1e061265b4af93ea1f274ad78a121541032017411f4663b317fe77c257d28d5cd1b26e3d18e0c65b7080d095ffbc31'
const TRX_ID = '3c97455e3e49f2e91848421552e39a6f23117b3df3456f7ab6fe0b8498ffb93e'
/**
 * 65 bytes: r, s, then a recovery byte, here `1c` (28).
 */
const TRX_SIGNATURE =
  'e46f0d505a5bc765fc12c2edc689e1bb42cebb9fdff8d0e9ba76786d4564f9687cd5b125a8ae475cadc8e81baa9ddc50776e656b4facec1888db3a5de69a50861c'
/**
 * The transfer's value fills a whole 32-byte word ending in `2625a0` (2,500,000), and the closing
 * `808ece1c` is the fee limit of 60,000,000 as a varint.
 */
const TRC20_RAW =
  '0a02a1b22208001122334455667740c09fbaffbc315aae01081f12a9010a31747970652e676f6f676c65617069732e636f6d2f70726f746f636f6c2e54726967676572536d617274436f6e747261637412740a1541c8599111f29c1e1e061265b4af93ea1f274ad78a121541a614f803b6fd780986a42c78ec9c7f77e6ded13c2244a9059cbb000000000000000000000000032017411f4663b317fe77c257d28d5cd1b26e3d00000000000000000000000000000000000000000000000000000000002625a07080d095ffbc319001808ece1c'
const TRC20_ID = 'b1f4820b6c6db6d224bb2f2fac650b20c8176702df593a3944e92270000456d7'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('Tron addresses', () => {
  test('the address of the published key, and hex forms both ways', () => {
    expect(encodeTronPublicKey(hexToBytes(PUBLIC_KEY))).toBe(ADDRESS)
    expect(toHexAddress(USDT)).toBe('41a614f803b6fd780986a42c78ec9c7f77e6ded13c')
    expect(toBase58Address('41a614f803b6fd780986a42c78ec9c7f77e6ded13c')).toBe(USDT)
    // call data carries the 20 bytes without the network byte
    expect(toBase58Address('0xa614f803b6fd780986a42c78ec9c7f77e6ded13c')).toBe(USDT)
  })

  // The wrong entries each fail differently: a changed letter, a 0x hex address, an empty string,
  // and a base58 address that starts with 1 instead of T.
  test.each([
    [USDT, true],
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6T', false], // one letter's case: the checksum fails
    ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94', false],
    ['', false],
    ['1BoatSLRHtKNngkdXEeobR76b53LETtpyT', false],
  ])('isValidTronAddress(%s) is %s', (address, valid) => {
    expect(isValidTronAddress(address)).toBe(valid)
  })
})

describe('Tron transactions', () => {
  // The expiration is given outright, ten minutes after the block, so the encoded bytes do not
  // depend on the clock.
  const base = { from: ADDRESS, latestBlock: LATEST_BLOCK, expiration: LATEST_BLOCK.timestamp + 600_000 }

  test('a TRX transfer encodes and hashes as the reference library does, and signs the same', async () => {
    const unsignedTx = {
      txData: { ...base, operations: [{ type: 'TransferContract', to: BTT, amount: 1_500_000 }] },
      txMeta: {},
    }
    // The amount 1,500,000 appears in the expected bytes as the varint `e0c65b`.
    expect(hex(buildTronTransaction(unsignedTx.txData as never).rawData)).toBe(TRX_RAW)
    const { rawTx, txId } = await signUnsignedTx(unsignedTx as never, hexToBytes(PRIVATE_KEY))
    expect(txId).toBe(TRX_ID)
    const { rawData, signatures } = decodeSignedTransaction(rawTx)
    expect(hex(rawData)).toBe(TRX_RAW)
    // An exact match is possible because the signature is deterministic: the same key and digest
    // give the same bytes on every run.
    expect(signatures.map(hex)).toEqual([TRX_SIGNATURE])
  })

  // Amounts arrive as decimal strings here, and nothing is signed: the raw bytes and the id are
  // enough to pin the encoding.
  test('a TRC20 transfer carries the transfer call and the fee limit', () => {
    const tx = buildTronTransaction({
      ...base,
      feeLimit: '60000000',
      operations: [
        {
          type: 'TriggerSmartContract',
          method: 'transfer',
          contractAddress: USDT,
          parameters: { to: BTT, value: '2500000' },
        },
      ],
    })
    expect(hex(tx.rawData)).toBe(TRC20_RAW)
    expect(tx.getTxId()).toBe(TRC20_ID)
  })

  test('a signer object signs the digest as "sig|rec" and gives the same signature', async () => {
    const sign = vi.fn(async ({ data }: { data: Uint8Array }) => {
      // The data is already a digest, so `prehash: false` keeps the curve library from hashing it
      // a second time.
      const rec = secp256k1.sign(data, hexToBytes(PRIVATE_KEY), { prehash: false, format: 'recovered' })
      // The library puts the recovery byte first, while "sig|rec" wants it last, so it is moved
      // behind the 64 signature bytes. It is a bare 1 at this point, yet the expected signature
      // ends in 28, so `signUnsignedTx` has to add the 27.
      return Uint8Array.from([...rec.subarray(1), rec[0]])
    })
    const unsignedTx = {
      txData: { ...base, operations: [{ type: 'TransferContract', to: BTT, amount: 1_500_000 }] },
      txMeta: {},
    }
    // The private key is left undefined so that the signature can come from the signer alone.
    const { rawTx } = await signUnsignedTx(unsignedTx as never, undefined, { sign } as never)
    expect(sign).toHaveBeenCalledWith(expect.objectContaining({ signatureType: 'ecdsa', enc: 'sig|rec' }))
    expect(decodeSignedTransaction(rawTx).signatures.map(hex)).toEqual([TRX_SIGNATURE])
    // With neither a key nor a signer the call must reject, not return an unsigned transaction.
    await expect(signUnsignedTx(unsignedTx as never)).rejects.toThrow(/privateKey or signer/)
  })
})
