import ethereumPlugin from '@/chains/evm/ethereum'
import { createNodePlatform } from '@/composition/platforms/node'
import { assembleKorvexCore, type KorvexCore } from '@/composition/sdk'
import { walletCoreFeatures } from '@/composition/wallet-features'
import { BaseMonitor } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEncryptingStorage, createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { COMPOSED_CORE_TIMEOUT, SLOW_WAIT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'correct horse battery staple'

// Ethereum whose history monitor asks no server and writes nothing.
const quietEthereum = {
  ethereum: {
    createAsset: (args: Parameters<typeof ethereumPlugin.createAsset>[0]) => {
      const asset = ethereumPlugin.createAsset(args)
      class History extends BaseMonitor {
        async tick() {}
      }
      asset.api!.createHistoryMonitor = (options) =>
        new History({ ...(options as object), interval: 60_000 } as never)
      delete asset.api!.createFeeMonitor
      return asset
    },
  },
}

/** What a device keeps across a restart of the app. */
function createDevice() {
  return {
    inner: createInMemoryStorage(),
    unsafeStorage: createInMemoryStorage(),
    seedStorage: createInMemoryStorage(),
    keystore: createInMemoryKeystore(),
  }
}

function compose({ inner, ...kept }: ReturnType<typeof createDevice>) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({
    overrides: {
      createLogger: logs.createLogger,
      storage: createEncryptingStorage({ storage: inner }),
      ...kept,
    },
  })
  const core = assembleKorvexCore({
    platform,
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    features: walletCoreFeatures({ chains: quietEthereum }),
  })
  const sdk = core.sdk as unknown as KorvexCore['sdk'] & { blockchainMetadata: any }
  return { core, sdk, app: sdk.application, logs }
}

const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }

describe('the ledger in the composed core', () => {
  test(
    'one ledger record that no longer decrypts costs its own pair only: the history still loads',
    async () => {
      const device = createDevice()
      const first = compose(device)
      await first.app.start()
      await first.app.load()
      await first.app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      await first.sdk.blockchainMetadata.addTxs({
        ...pair,
        txs: [
          {
            txId: '0xabc',
            date: new Date('2024-01-01T00:00:00Z'),
            confirmations: 1,
            coinName: 'ethereum',
            coinAmount: first.core.ioc.get('assetsModule').getAsset('ethereum')!.currency.defaultUnit('1'),
          },
        ],
      })
      await first.app.lock()
      await first.app.stop()
      // the account state's record is damaged: it reads as not encrypted
      await device.inner
        .namespace('blockchain.v1.states')
        .set('korvex_0:ethereum', JSON.stringify({ balance: '5 ETH' }))
      const second = compose(device)
      await second.app.start()
      await second.app.load()
      await second.app.unlock({ passphrase: PASSPHRASE })
      await vi.waitFor(
        async () => expect([...(await second.sdk.blockchainMetadata.getTxLog(pair))]).toHaveLength(1),
        SLOW_WAIT,
      )
      const errors = second.logs.entries.filter((e) => e.level === 'error').map((e) => String(e.args[0]))
      expect(errors).toContain(
        'Error occurred when reading stored data for wallet account korvex_0 and asset ethereum:',
      )
      await second.app.lock()
      await second.app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
