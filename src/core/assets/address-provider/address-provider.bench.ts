/*
 * Times AddressProvider producing a run of consecutive Ethereum addresses, first with fresh caches
 * and then from a filled memory cache. The fresh case runs against a reference built directly on
 * the curve, hash and BIP32 libraries, and both sides store their addresses in outer variables so
 * that equality is checked along with speed. The cached case has only an absolute bound on its
 * mean time.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Bip32Derivation } from '@/core/runtime/kernel/crypto'
import { nodeBip32 } from '@/core/runtime/kernel/crypto/node'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { createProviderFixture, TEST_PHRASE } from '@/test/address-fixtures'
import { benchRuns, benchSize, compareToReference, expectFigure, reportFigure } from '@/test/bench'
import { AddressProvider } from './address-provider'

const COUNT = benchSize(1000, 2)

/**
 * Starts every request at once; Promise.all keeps index order, which the comparison with the
 * reference list relies on.
 */
const firstAddresses = (provider: AddressProvider) =>
  Promise.all(
    Array.from({ length: COUNT }, (_, addressIndex) =>
      provider.getAddress({
        assetName: 'ethereum',
        walletAccount: WalletAccount.DEFAULT,
        purpose: 44,
        chainIndex: 0,
        addressIndex,
      }),
    ),
  )

/** EIP-55 address of a compressed public key, straight from the libraries. */
function referenceAddress(publicKey: Uint8Array): string {
  // The uncompressed point is 65 bytes; dropping its leading format byte leaves the 64 bytes that
  // are hashed, and the last 20 hash bytes are the address.
  const body = bytesToHex(
    keccak_256(secp256k1.Point.fromBytes(publicKey).toBytes(false).subarray(1)).subarray(-20),
  )
  // The checksum hashes the lowercase hex text, not the 20 raw bytes.
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(body)))
  let out = '0x'
  // Hash digit i sets the case of address digit i: an "a" over hash digit 9 becomes "A", over 7 it
  // stays "a".
  for (let i = 0; i < 40; i++) out += Number.parseInt(hash[i], 16) >= 8 ? body[i].toUpperCase() : body[i]
  return out
}

// The real Ethereum asset, public key provider and keychain: every fresh key is derived by the keychain.
describe(`first ${COUNT} Ethereum addresses of one account`, () => {
  test.each([
    ['@scure/bip32', undefined],
    ["the platform's BIP32", nodeBip32],
  ] as [string, Bip32Derivation | undefined][])(
    'fresh caches, the keychain on %s, against @scure/bip32 deriving the account node once',
    {
      timeout: 300_000,
    },
    async (on, bip32) => {
      const seed = await mnemonicToSeed(TEST_PHRASE)
      let project: string[] = []
      let reference: string[] = []
      const { ratio } = await compareToReference({
        label: `${COUNT} Ethereum addresses, fresh caches, the keychain on ${on}`,
        iterations: 5,
        warmupIterations: 1,
        // A new fixture and provider for each run, so no address is carried over from the previous
        // one.
        project: async () => {
          const addresses = await firstAddresses(
            new AddressProvider(createProviderFixture({ seed, bip32 }).deps),
          )
          project = addresses.map(String)
        },
        reference: () => {
          const account = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0")
          reference = Array.from({ length: COUNT }, (_, i) =>
            referenceAddress(account.deriveChild(i).publicKey!),
          )
        },
      })
      expect(project).toEqual(reference)
      expectFigure(ratio).toBeLessThan(3)
    },
  )

  test('answered from the memory cache', { timeout: 60_000 }, async ({ bench }) => {
    const warm = new AddressProvider(createProviderFixture({ seed: await mnemonicToSeed(TEST_PHRASE) }).deps)
    await firstAddresses(warm)
    // Cache writes may still be pending when the requests resolve; one timer turn lets them land
    // before timing starts.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const result = await bench('cached', async () => {
      await firstAddresses(warm)
    }).run(benchRuns({ iterations: 20, time: 0 } as never))
    reportFigure(`read ${COUNT} cached addresses: mean ${result.latency.mean.toFixed(1)} ms`)
    expectFigure(result.latency.mean).toBeLessThan(5_000)
  })
})
