// A portfolio removed and a new one paired under the same name, through the composed app core.
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('a removed account and a new one of the same name', () => {
  // Published first Ethereum addresses (m/44'/60'/0'/0/0) of two phrases: the BIP-39 test phrase,
  // and the development phrase whose account 0 every EVM test node funds.
  const DEVICES = {
    A: {
      phrase: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    },
    B: {
      phrase: 'test test test test test test test test test test test junk',
      address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
    },
  }
  const ETH_PATH = "m/44'/60'/0'/0/0"
  const devicePublicKey = (phrase: string) =>
    Buffer.from(HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive(ETH_PATH).publicKey!).toString('hex')

  test(
    'a Ledger paired after the removed one is shown its own address, not the cached one',
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: { walletAccounts: { allowedSources: ['korvex', 'ledger'] } },
      })
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: DEVICES.A.phrase, passphrase: 'correct horse battery staple' })
        const keys = core.ioc.get<any>('hardwareWalletPublicKeysAtom')
        const aci = core.ioc.get<any>('assetClientInterface')
        // what pairing leaves: the account and the keys read from the device
        const pair = async (device: keyof typeof DEVICES) => {
          await core.sdk.walletAccounts.create({
            source: 'ledger',
            index: 0,
            id: `device-${device}`,
          } as never)
          await keys.set((current: any) => ({
            ...current,
            ledger_0: { [ETH_PATH]: { publicKey: devicePublicKey(DEVICES[device].phrase) } },
          }))
        }
        const shown = async () =>
          aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'ledger_0', useCache: true })

        await pair('A')
        expect(await shown()).toBe(DEVICES.A.address)
        await core.sdk.walletAccounts.removeMany(['ledger_0'])
        await pair('B')
        expect(await shown()).toBe(DEVICES.B.address)
        // the default account keeps what it cached
        expect(
          await aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'korvex_0', useCache: true }),
        ).toBe(DEVICES.A.address)
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
