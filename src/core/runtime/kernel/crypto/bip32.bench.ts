import { readFile } from 'node:fs/promises'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { bech32 } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_PHRASE } from '@/test/address-fixtures'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { type Bip32Derivation, createNativeBip32, type HdKey } from './bip32'
import { nodeBip32, secp256k1WasmPath } from './node'
import { fetchSecp256k1Wasm } from './secp256k1-wasm'

const COUNT = benchSize(1000, 2)

/** EIP-55 address of a compressed public key. */
function ethereumAddress(publicKey: Uint8Array): string {
  // The uncompressed key has 65 bytes: dropping the prefix leaves 64 bytes of x and y to hash, and
  // the last 20 of the 32 hash bytes are the address.
  const body = bytesToHex(
    keccak_256(secp256k1.Point.fromBytes(publicKey).toBytes(false).subarray(1)).subarray(-20),
  )
  // The checksum hashes the 40 lower-case digits as text, not the 20 bytes.
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(body)))
  let out = '0x'
  // Under hash digit 9 an "a" becomes "A", under 7 it stays; decimal digits look the same either
  // way.
  for (let i = 0; i < 40; i++) out += Number.parseInt(hash[i], 16) >= 8 ? body[i].toUpperCase() : body[i]
  return out
}

/** BIP84 P2WPKH address of a compressed public key. */
const bitcoinAddress = (publicKey: Uint8Array) =>
  bech32.encode('bc', [0, ...bech32.toWords(ripemd160(sha256(publicKey)))])

function addresses(root: HdKey | HDKey) {
  const ethereum = root.derive("m/44'/60'/0'/0")
  const bitcoin = root.derive("m/84'/0'/0'/0")
  const out: string[] = []
  for (let i = 0; i < COUNT; i++) out.push(ethereumAddress(ethereum.deriveChild(i).publicKey!))
  for (let i = 0; i < COUNT; i++) out.push(bitcoinAddress(bitcoin.deriveChild(i).publicKey!))
  return out
}

const page = createNativeBip32(
  async () => {
    const bytes = await readFile(secp256k1WasmPath())
    return fetchSecp256k1Wasm(async () => new Response(bytes), '/secp256k1.wasm')
  },
  {
    onFallback: (error) => {
      // A fallback would put another curve's time under the WebAssembly label.
      throw error
    },
  },
)

// The same phrase through each platform's BIP32 and through @scure/bip32, with the same address
// encoders on both sides, so the ratio is that of the derivation.
describe(`${COUNT} Ethereum and ${COUNT} Bitcoin addresses of one phrase`, () => {
  test.each([
    ['Node (node:crypto, then WebAssembly)', nodeBip32],
    ['the page path (WebAssembly, JavaScript hashes)', page],
  ] as [string, Bip32Derivation][])('%s, against @scure/bip32', { timeout: 300_000 }, async (name, bip32) => {
    // Made before the timing, so stretching the phrase into a seed does not count.
    const seed = await mnemonicToSeed(TEST_PHRASE)
    let project: string[] = []
    let reference: string[] = []
    const { ratio } = await compareToReference({
      label: `BIP32 on ${name}: ${COUNT} Ethereum + ${COUNT} Bitcoin addresses`,
      iterations: 7,
      warmupIterations: 1,
      project: async () => {
        project = addresses(await bip32.fromMasterSeed(seed))
      },
      reference: () => {
        reference = addresses(HDKey.fromMasterSeed(seed))
      },
    })
    // Two lists left empty would also be equal, so the length is checked first.
    expect(project).toHaveLength(2 * COUNT)
    expect(project).toEqual(reference)
    expectFigure(ratio).toBeLessThanOrEqual(0.5)
  })
})
