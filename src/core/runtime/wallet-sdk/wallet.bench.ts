/*
 * Measures a wallet import with a typed passphrase, together with the unlock after it, as a
 * multiple of one scrypt run at the default cost. Comparing with a reference on the same machine
 * keeps the bound independent of its speed.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { nodeKeyDerivation } from '@/core/runtime/kernel/crypto/node'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { compareToReference, expectFigure } from '@/test/bench'
import { createWalletSdk } from './sdk'
import { DEFAULT_SCRYPT_COST } from './vault'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSPHRASE = 'correct horse battery staple'

/**
 * Each call builds an SDK over new, empty stores, so no run finds the wallet of an earlier one.
 */
function walletSdk() {
  return createWalletSdk({
    adapters: {
      createLogger: createCapturingLogger().createLogger,
      legacyPrivToPub: () => {
        throw new Error('unused')
      },
      seedStorage: createInMemoryStorage(),
      unsafeStorage: createInMemoryStorage(),
      storage: createInMemoryStorage(),
      freeze: Object.freeze,
      keystore: createInMemoryKeystore(),
      kdf: nodeKeyDerivation,
    },
  }).resolve()
}

describe('importing a wallet with a typed passphrase', () => {
  test('import and the unlock that follows, against one scrypt run of the same key derivation', {
    timeout: 300_000,
  }, async () => {
    // The cost of scrypt does not depend on the salt's value, so a fixed one will do.
    const salt = new Uint8Array(16).fill(7)
    const { ratio } = await compareToReference({
      label: 'import + unlock with a typed passphrase',
      iterations: 5,
      warmupIterations: 1,
      project: async () => {
        const { wallet } = walletSdk()
        await wallet.import({ mnemonic: PHRASE, passphrase: PASSPHRASE })
        await wallet.unlock({ passphrase: PASSPHRASE })
      },
      reference: () =>
        nodeKeyDerivation.scrypt(new TextEncoder().encode(PASSPHRASE), salt, {
          ...DEFAULT_SCRYPT_COST,
          dkLen: 32,
        }),
    })
    // The bound leaves room for the phrase's own seed derivation and the storage work beside
    // scrypt.
    expectFigure(ratio).toBeLessThan(3)
  })
})
