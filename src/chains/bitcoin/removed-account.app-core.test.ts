// A Ledger removed and paired again under its name, through the composed app core against a local
// insight server: the unused address indexes the Bitcoin monitor reports for it.
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { ABOUT_MNEMONIC } from './testing.test-helper'
import { type InsightServer, startInsightServer } from './testing-chain.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The recovery phrase behind the simulated device. Its public keys are derived here in the test,
 * so no hardware is involved.
 */
const DEVICE = 'test test test test test test test test test test test junk'
/**
 * Account-level paths, hardened down to their last step. Hardened steps need private keys, so the
 * device has to hand over an xpub at this level; the chain and address indexes below it can be
 * derived from the xpub alone.
 */
const ACCOUNT_PATHS = ["m/84'/0'/0'", "m/86'/0'/0'", "m/49'/0'/0'", "m/44'/0'/0'"]

describe('a Ledger removed and paired again under its name', () => {
  let server: InsightServer
  beforeEach(async () => {
    server = await startInsightServer()
  })
  afterEach(() => server.close())

  test(
    'is given its unused address indexes again, so its receive address is not one it used',
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: {
          walletAccounts: { allowedSources: ['korvex', 'ledger'] },
          chainsConfig: { bitcoin: { serverUrl: server.url } },
        } as never,
      })
      try {
        await bootAppCore(core)
        // the chains load ahead, as the app's onboarding and lock screen load them
        await core.sdk.assets.loadChains()
        await app.import({ mnemonic: ABOUT_MNEMONIC, passphrase: 'correct horse battery staple' })
        const sdk = core.sdk as any
        const aci = core.ioc.get<any>('assetClientInterface')
        const keys = core.ioc.get<any>('hardwareWalletPublicKeysAtom')
        const root = HDKey.fromMasterSeed(mnemonicToSeedSync(DEVICE))
        // Both pairings run this with the same source, index, id and root, so the second one
        // yields the same addresses under the same name `ledger_0`. The account is created first,
        // then gets its keys, and only then is the monitor asked to scan it.
        const pair = async () => {
          await sdk.walletAccounts.create({ source: 'ledger', index: 0, id: 'device-A' })
          // The updater form spreads the current value, so keys held for other accounts survive.
          await keys.set((current: any) => ({
            ...current,
            ledger_0: Object.fromEntries(
              ACCOUNT_PATHS.map((path) => [path, { xpub: root.derive(path).publicExtendedKey }]),
            ),
          }))
          await sdk.txLogMonitors.update({ assetName: 'bitcoin', walletAccount: 'ledger_0' })
        }
        // Gives the record's `chain` map for purpose 84, or undefined when there is no such
        // record. The check after the removal relies on that undefined.
        const unused = async () =>
          (
            await core.ioc.get<any>('knownAddresses').getUnusedAddressIndexes({
              walletAccount: 'ledger_0',
              assetName: 'bitcoin',
            })
          ).find((record: any) => record.purpose === 84)?.chain
        const receiveAddress = (addressIndex: number) =>
          aci.getAddress({
            assetName: 'bitcoin',
            walletAccount: 'ledger_0',
            purpose: 84,
            chainIndex: 0,
            addressIndex,
          })

        const shown = async () =>
          (
            await aci.getReceiveAddresses({
              assetName: 'bitcoin',
              walletAccount: 'ledger_0',
              multiAddressMode: true,
            })
          ).map(String)

        await pair()
        // Pays 1,000 to receive index 0 and 2,000 to index 1. The next free receive index is then
        // 2 and the change chain is untouched, hence `{ 0: 2, 1: 0 }` below.
        for (const [i, value] of [1_000n, 2_000n].entries()) {
          server.chain.pay([{ address: String(await receiveAddress(i)), value }], { confirmed: true })
        }
        await sdk.txLogMonitors.update({ assetName: 'bitcoin', walletAccount: 'ledger_0' })
        // Polls until the expectation holds or 10 seconds pass, so the report need not be there
        // the moment the update resolves.
        await vi.waitFor(async () => expect(await unused()).toEqual({ 0: 2, 1: 0 }), { timeout: 10_000 })

        await sdk.walletAccounts.removeMany(['ledger_0'])
        // Proves the record went with the account. Without this check, the same value after the
        // second pairing could be a leftover.
        expect(await unused()).toBeUndefined()
        await pair()
        // Nothing was paid since the removal, so the indexes have to be worked out from history
        // that was already scanned once.
        await vi.waitFor(async () => expect(await unused()).toEqual({ 0: 2, 1: 0 }), { timeout: 10_000 })
        // the address handed out next is past the used ones
        expect(await shown()).toContain(String(await receiveAddress(2)))
      } finally {
        // A failing lock is swallowed, because an error thrown in `finally` would replace the one
        // that failed the test.
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
