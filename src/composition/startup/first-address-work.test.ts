import { hex } from '@scure/base'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { type Bip32Curve, createNativeBip32 } from '@/core/runtime/kernel/crypto'
import { openSslSecp256k1 } from '@/core/runtime/kernel/crypto/node'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// The BIP39 library's decoder checks its whole word list on each call; the phrase module has its own.
const libraryDecodes = vi.hoisted(() => ({ count: 0 }))
vi.mock('@scure/bip39', async (original) => {
  const real = await original<typeof import('@scure/bip39')>()
  return {
    ...real,
    validateMnemonic: (...args: Parameters<typeof real.validateMnemonic>) => {
      libraryDecodes.count += 1
      return real.validateMnemonic(...args)
    },
    mnemonicToEntropy: (...args: Parameters<typeof real.mnemonicToEntropy>) => {
      libraryDecodes.count += 1
      return real.mnemonicToEntropy(...args)
    },
  }
})

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test('an import to the default Ethereum address computes no public key and no BIP32 step twice', async () => {
  const publicKeysOf: string[] = []
  const steps: string[] = []
  const curve: Bip32Curve = {
    ...openSslSecp256k1,
    publicKeyOf: (privateKey) => {
      publicKeysOf.push(hex.encode(privateKey))
      return openSslSecp256k1.publicKeyOf(privateKey)
    },
    hmacSha512: (key, data) => {
      steps.push(hex.encode(key) + hex.encode(data))
      return openSslSecp256k1.hmacSha512(key, data)
    },
  }
  const platform = createNodePlatform({ overrides: { bip32: createNativeBip32(async () => curve) } })
  const core = assembleKorvexAppCore({ platform })
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT })
  const address = await core.sdk.addressProvider.getDefaultAddress({
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
  })
  expect(String(address)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
  // the root, the Ethereum path's and the Bitcoin xpub's nodes
  expect(publicKeysOf.length).toBeGreaterThan(4)
  expect(new Set(publicKeysOf).size).toBe(publicKeysOf.length)
  expect(new Set(steps).size).toBe(steps.length)
  expect(libraryDecodes.count).toBe(0)
})
