// A portfolio removed and a new one paired under the same name, through the composed app core.
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

// The chain modules load once, under a timeout of their own, so the time the imports take is not
// charged to the first test that boots a core.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// An account name is built from source and index, not from the device id, so devices A and B both
// become ledger_0. Whatever was stored under that name must be gone before the second pairing
// reads it.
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
  // Derives the public key directly from the phrase, giving the hex string a device holding that
  // phrase would supply, so no device is needed. A key derived from a master seed has its public
  // key set, which is why the assertion holds.
  const devicePublicKey = (phrase: string) =>
    Buffer.from(HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive(ETH_PATH).publicKey!).toString('hex')

  test(
    'a Ledger paired after the removed one starts with no activity, balance, state or address indexes of it',
    async () => {
      // Both sources have to be listed: 'korvex' for the default account and 'ledger' for the
      // paired one, since creating an account of an unlisted source is refused.
      const { core, app } = assembleTestAppCore({
        walletCore: { walletAccounts: { allowedSources: ['korvex', 'ledger'] } },
      })
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: DEVICES.A.phrase, passphrase: 'correct horse battery staple' })
        const sdk = core.sdk as any
        const aci = core.ioc.get<any>('assetClientInterface')
        const balances = core.ioc.get<any>('balancesAtom')
        const eth = core.ioc.get<any>('assetsModule').getAsset('ethereum')
        // Only the id differs between two calls. The second pairing can succeed only after
        // ledger_0 was removed, because a name already in use is refused.
        const pair = (device: string) =>
          sdk.walletAccounts.create({ source: 'ledger', index: 0, id: `device-${device}` })
        const bitcoinIndexes = async (walletAccount: string) =>
          (
            await core.ioc.get<any>('knownAddresses').getUnusedAddressIndexes({
              walletAccount,
              assetName: 'bitcoin',
            })
          ).map((record: any) => record.chain)
        const txCount = async (walletAccount: string) =>
          (await sdk.blockchainMetadata.getTxLog({ walletAccount, assetName: 'ethereum' })).size
        // Gives undefined while no balance is there; inside waitFor that is a failed assertion and
        // so another try.
        const ledgerBalance = async () => (await balances.get())?.balances?.ledger_0?.ethereum?.balance
        // what the monitors leave for a paired device, and what the default account has of its own
        const activity = async (walletAccount: string, txId: string) => {
          // The test writes no balance itself, so the 1.5 it expects later has to come from this
          // log entry.
          await sdk.blockchainMetadata.addTxs({
            walletAccount,
            assetName: 'ethereum',
            txs: [
              {
                txId,
                date: new Date('2026-01-02T03:04:05Z'),
                confirmations: 1,
                coinName: 'ethereum',
                coinAmount: eth.currency.defaultUnit('1.5'),
                from: ['0x1111111111111111111111111111111111111111'],
                to: DEVICES.A.address,
              },
            ],
          })
          // A nonce of 7 cannot be mistaken for the 0 that an account without stored state reads,
          // so a leftover would show.
          await sdk.blockchainMetadata.updateAccountState({
            walletAccount,
            assetName: 'ethereum',
            newData: { nonce: 7 },
          })
          await aci.saveUnusedAddressIndexes({
            walletAccount,
            assetName: 'bitcoin',
            changedUnusedAddressIndexes: [{ purpose: 84, chain: { 0: 12, 1: 4 } }],
          })
        }

        await pair('A')
        await activity('ledger_0', `0x${'a'.repeat(64)}`)
        await activity('korvex_0', `0x${'b'.repeat(64)}`)
        // The old balance must be there before the removal; otherwise the zero expected later
        // could not show that anything was cleared.
        await vi.waitFor(async () => expect((await ledgerBalance())?.toDefaultString()).toBe('1.5'))

        await sdk.walletAccounts.removeMany(['ledger_0'])
        await pair('B')
        // Read once, without polling: the log has to be empty by the time removeMany and the new
        // pairing have resolved.
        expect(await txCount('ledger_0')).toBe(0)
        const state = await sdk.blockchainMetadata.getAccountState({
          walletAccount: 'ledger_0',
          assetName: 'ethereum',
        })
        expect(state.nonce).toBe(0)
        // Polled, because the balance follows the log with a delay. An absent balance does not
        // pass, since isZero must be exactly true.
        await vi.waitFor(async () => expect((await ledgerBalance())?.isZero).toBe(true))
        expect(await bitcoinIndexes('ledger_0')).toEqual([])

        // the default account keeps its own
        expect(await txCount('korvex_0')).toBe(1)
        expect(
          (await sdk.blockchainMetadata.getAccountState({ walletAccount: 'korvex_0', assetName: 'ethereum' }))
            .nonce,
        ).toBe(7)
        expect(await bitcoinIndexes('korvex_0')).toEqual([{ 0: 12, 1: 4 }])
      } finally {
        // Locking runs even after a failed assertion, and its own rejection is swallowed so that
        // it cannot replace the error that failed the test.
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )

  test(
    'a Ledger paired after the removed one is shown none of its NFTs and is fetched afresh',
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: { walletAccounts: { allowedSources: ['korvex', 'ledger'] } },
      })
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: DEVICES.A.phrase, passphrase: 'correct horse battery staple' })
        const sdk = core.sdk as any
        const atom = (id: string) => core.ioc.get<any>(id)
        const pair = (device: string) =>
          sdk.walletAccounts.create({ source: 'ledger', index: 0, id: `device-${device}` })
        const fetched = { nftsPreviousFetch: Date.parse('2026-01-02T03:04:05Z') }
        // what the NFT monitors leave for two accounts
        const leave = async (walletAccount: string) => {
          // The account name is part of the NFT id, so an item that turns up under another account
          // can be recognised.
          const nft = { id: `${walletAccount}-punk`, network: 'ethereum' }
          // The updater spreads the current value, so the call for korvex_0 keeps what the call
          // for ledger_0 wrote.
          await atom('nftsAtom').set((c: any) => ({ ...c, [walletAccount]: { ethereum: [nft] } }))
          await atom('nftsTxsAtom').set((c: any) => ({
            ...c,
            [walletAccount]: { ethereum: [{ txId: 't' }] },
          }))
          for (const id of ['nftsMonitorStatusAtom', 'nftBatchMonitorStatusAtom']) {
            // Fetch times are keyed by network first and account second, so both levels are
            // spread; the optional chaining covers a status that has no fetchState yet.
            await atom(id).set((c: any) => ({
              ...c,
              fetchState: { ethereum: { ...c?.fetchState?.ethereum, [walletAccount]: fetched } },
            }))
          }
        }
        // Gathers what the four atoms hold for one account. The fetch times count as well, because
        // a leftover one would mark the new account as already fetched.
        const held = async (walletAccount: string) => ({
          nfts: (await atom('nftsAtom').get())[walletAccount],
          txs: (await atom('nftsTxsAtom').get())[walletAccount],
          fetchState: await Promise.all(
            ['nftsMonitorStatusAtom', 'nftBatchMonitorStatusAtom'].map(
              async (id) => (await atom(id).get()).fetchState?.ethereum?.[walletAccount],
            ),
          ),
        })

        await pair('A')
        await leave('ledger_0')
        await leave('korvex_0')
        await sdk.walletAccounts.removeMany(['ledger_0'])
        await pair('B')
        // The values are compared, not the presence of keys: an account key left holding undefined
        // would pass too.
        expect(await held('ledger_0')).toEqual({
          nfts: undefined,
          txs: undefined,
          fetchState: [undefined, undefined],
        })
        expect(await held('korvex_0')).toEqual({
          nfts: { ethereum: [{ id: 'korvex_0-punk', network: 'ethereum' }] },
          txs: { ethereum: [{ txId: 't' }] },
          fetchState: [fetched, fetched],
        })
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )

  test(
    'a Ledger paired after the removed one is shown its own address, not the cached one',
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: { walletAccounts: { allowedSources: ['korvex', 'ledger'] } },
      })
      try {
        await bootAppCore(core)
        // The wallet uses the same phrase as device A, so the default account and the first Ledger
        // show the same Ethereum address.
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
          // The second pairing overwrites the key under ledger_0, so if A's address still appeared
          // afterwards it could not come from the stored key, only from something cached.
          await keys.set((current: any) => ({
            ...current,
            ledger_0: { [ETH_PATH]: { publicKey: devicePublicKey(DEVICES[device].phrase) } },
          }))
        }
        const shown = async () =>
          aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'ledger_0', useCache: true })

        await pair('A')
        // This read is needed for more than its own check: it gives the cache the chance to take
        // in A's address, without which the later read could not reveal a stale entry.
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
