/*
 * Checks how an EOS or Hedera account is chosen and how a reset stores the choice. The first group
 * runs the pickers alone, with a fake asset and a scripted prompt that records its questions. The
 * other two assemble a real app core against a local server, import the test mnemonic and run the
 * reset with the alert, prompt and navigation replaced by recorders. The servers start in
 * beforeAll, so their urls can be read only once a test runs. What a reset did is judged by
 * reading account state and, for EOS, the transaction log back through the core's asset client
 * interface.
 */
import { createChainStateHelpers } from '@/app/dev-tools/chain-state'
import { startHederaNetwork, type TestHederaNetwork } from '@/chains/hedera/hedera-network.test-helper'
import { translate as t } from '@/chains/kit'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { type JsonServer, loopbackFetch, SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import {
  createAccountChooser,
  createAccountReset,
  exactKeyAccounts,
  pickHederaAccount,
} from './account-reset.actions'

// Runs before the tests of all three groups, since the cores below work with the loaded chains.
// The second argument is the hook's own timeout, which the imports need in place of the default
// one.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

type Answer = { option: string; index: number } | { canceled: true; index: number }

/** A promptAlert that records what it was asked and answers with the option at `pick`, or cancels. */
function prompts(pick?: number) {
  // The same array is returned and pushed to, so a test can take it before the action runs and
  // read the questions afterwards.
  const asked: { title: string; message: string; options: string[] }[] = []
  const promptAlert = async (title: string, message: string, options: string[]): Promise<Answer> => {
    asked.push({ title, message, options })
    // Compared with undefined, not tested for truth, because a pick of 0 is the first option. A
    // cancel reports the index just past the options: with two options it is 2, which matches no
    // entry.
    return pick === undefined
      ? { canceled: true, index: options.length }
      : { option: options[pick], index: pick }
  }
  return { asked, promptAlert }
}

describe('the account pickers', () => {
  // The picker is given this prefix plus KEY as the public key, while the account it should find
  // is listed under KEY alone. A match therefore proves that the prefix is taken off before
  // comparing.
  const DER = '302a300506032b6570032100'
  // 64 hex characters made of letters, so upper-casing it really changes the string in the case
  // test further down.
  const KEY = 'ab'.repeat(32)
  // Holds just what the Hedera picker reads here: a name for the dialog title and the account
  // lookup. The accounts are typed unknown so that a lookup with no answer can be passed as well.
  const hedera = (accounts: unknown) => ({
    displayName: 'Hedera',
    hederaApi: { getKeyAccounts: async () => accounts },
  })

  // The columns are the case name, what the lookup answers, extra picker options, the expected
  // result and how many dialogs may open. The title has a single placeholder, so it prints just
  // the name.
  test.each([
    ['no answer', undefined, {}, { status: 'no-account' }, 0],
    [
      'one exact account, no dialog',
      [{ account: '0.0.7', key: { key: KEY } }],
      {},
      { status: 'success', account: '0.0.7' },
      0,
    ],
    [
      'another key form is not offered',
      [
        { account: '0.0.7', key: { key: KEY } },
        { account: '0.0.8', key: { key: `${DER}${KEY}` } },
        { account: '0.0.9', key: { key: 'cd'.repeat(32) } },
      ],
      {},
      { status: 'success', account: '0.0.7' },
      0,
    ],
    [
      'the only account skipped',
      [{ account: '0.0.7', key: { key: KEY } }],
      { skipAccounts: ['0.0.7'] },
      { status: 'no-account' },
      0,
    ],
    [
      'a single account still offered without skipOnlyAccount',
      [{ account: '0.0.7', key: { key: KEY } }],
      { skipOnlyAccount: false },
      { status: 'success', account: '0.0.7' },
      1,
    ],
  ])('Hedera: %s', async (_, accounts, options, expected, dialogs) => {
    // The prompt would answer with the first option whenever asked. The second and the last row
    // thus end in the same result, and the dialog count alone tells a silent choice from one the
    // user confirmed.
    const { asked, promptAlert } = prompts(0)
    const choose = createAccountChooser({ promptAlert, t })
    const result = await pickHederaAccount({
      asset: hedera(accounts),
      publicKey: `${DER}${KEY}`,
      choose,
      ...options,
    })
    expect(result).toEqual(expected)
    expect(asked).toHaveLength(dialogs)
  })

  test('the chooser names the asset and lists the accounts in order; cancel answers "cancel"', async () => {
    const { asked, promptAlert } = prompts()
    const choose = createAccountChooser({ promptAlert, t })
    // The names are given out of alphabetical order, so sorting them anywhere on the way to the
    // dialog would fail the comparison below.
    expect(await choose({ asset: { displayName: 'EOS' }, accounts: ['b', 'a'] })).toEqual({
      status: 'cancel',
    })
    expect(asked).toEqual([
      {
        title: 'Choose Your EOS Account',
        message: 'Multiple accounts have been found.',
        options: ['b', 'a'],
      },
    ])
  })

  test('exactKeyAccounts compares the raw key, whatever the case', () => {
    expect(exactKeyAccounts([{ account: '0.0.1', key: { key: KEY.toUpperCase() } }], KEY)).toEqual(['0.0.1'])
    // An answer that is not a list yields no accounts instead of throwing.
    expect(exactKeyAccounts('nope', KEY)).toEqual([])
  })
})

describe('the EOS reset on the composed app core against a local EOS node', () => {
  // Both names are served in this order, so a prompt pick of 1 means korvexsecond.
  const ACCOUNTS = ['korvexfirst1', 'korvexsecond']
  let node: JsonServer
  beforeAll(async () => {
    // Serves the two routes the tests depend on and answers 404 to the rest. The authorizing key
    // is copied from the request, so the accounts belong to whatever key the test mnemonic leads
    // to, with no key written down here.
    node = await startJsonServer((async ({ path, body }: { path: string; body: any }) => {
      if (path === '/v1/chain/get_info')
        return { body: { chain_id: 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906' } }
      if (path === '/v1/chain/get_accounts_by_authorizers')
        return {
          body: {
            accounts: [
              ...ACCOUNTS.map((account_name) => ({
                account_name,
                permission_name: 'active',
                authorizing_key: body.keys[0],
                weight: 1,
                threshold: 1,
              })),
              // a key with too little weight does not control the account
              {
                account_name: 'korvexweak11',
                permission_name: 'active',
                authorizing_key: body.keys[0],
                weight: 1,
                threshold: 2,
              },
            ],
          },
        }
      return { status: 404, body: {} }
    }) as never)
  })
  afterAll(async () => node?.close())

  // Boots a core whose EOS chain talks to the local node. The steps build on one another:
  // assemble, boot, load the chains, then import the wallet whose key the account lookup asks
  // about. The small kdf numbers keep the encryption under the passphrase cheap.
  async function bootCore() {
    const logs = createCapturingLogger()
    const core = assembleKorvexAppCore({
      platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        walletCore: { chainsConfig: { eosio: { serverUrl: node.url } } },
      },
    })
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    return core
  }

  // Builds the reset from the core's real services and fake user interface parts. Each call gets
  // its own record of questions and navigations, so a cancelled and a confirmed reset can run on
  // one core without mixing their traces.
  function resetOn(core: Awaited<ReturnType<typeof bootCore>>, pick?: number) {
    const sdk = core.sdk as any
    const assets = core.ioc.get('assetsModule').getAssets() as any
    const navigations: unknown[][] = []
    const { asked, promptAlert } = prompts(pick)
    const { eraseState } = createChainStateHelpers({ korvex: sdk })
    const reset = createAccountReset({
      korvex: {
        assetClientInterface: core.ioc.get('assetClientInterface') as never,
        publicKeyProvider: sdk.publicKeyProvider,
        blockchainMetadata: sdk.blockchainMetadata,
        restoreProgressTracker: sdk.restoreProgressTracker,
      },
      // An empty state is enough, because the two readers below ignore their state argument and
      // answer from fixed values.
      getState: () => ({}),
      activeWalletAccount: () => 'korvex_0',
      assetOf: (_, name) => assets[name],
      eraseState,
      // "Reset" is pressed at once
      alert: (_title, _message, buttons) => buttons[0].onPress?.(),
      promptAlert,
      navigate: (...args) => navigations.push(args),
      t,
    })
    return { reset, asked, navigations, sdk }
  }

  test(
    '"cancel" erases and writes nothing; a pick replaces only the EOS log and state and stores the account',
    SLOW_WAIT,
    async () => {
      // One core serves both halves, and their order matters: the cancelled reset must find the
      // old name and log intact, which the confirmed one then replaces.
      const core = await bootCore()
      try {
        const aci = core.ioc.get('assetClientInterface') as any
        const walletAccount = 'korvex_0'
        await aci.updateAccountState({
          assetName: 'eosio',
          walletAccount,
          newData: { mainAccountName: 'korvexstale1' },
        })
        await aci.updateTxLogAndNotify({
          assetName: 'eosio',
          walletAccount,
          txs: [
            {
              txId: 'aa'.repeat(32),
              coinName: 'eosio',
              coinAmount: '1 EOS',
              date: new Date(),
              confirmations: 1,
            },
          ],
        })
        // Proves that the log had an entry to lose. Without this, the size of 0 after the
        // confirmed reset would also hold if the write had failed.
        const before = await aci.getTxLog({ assetName: 'eosio', walletAccount })
        expect(before.size).toBe(1)

        const cancel = resetOn(core)
        expect(await cancel.reset.eosResetAccount()).toEqual({ status: 'cancel' })
        // The node also listed korvexweak11, whose key weight of 1 is below the threshold of 2. It
        // must be gone before the dialog opens.
        expect(cancel.asked[0].options).toEqual(ACCOUNTS)
        expect((await aci.getAccountState({ assetName: 'eosio', walletAccount })).mainAccountName).toBe(
          'korvexstale1',
        )
        expect((await aci.getTxLog({ assetName: 'eosio', walletAccount })).size).toBe(1)
        expect(cancel.navigations).toEqual([])

        const picked = resetOn(core, 1)
        expect(await picked.reset.eosResetAccount()).toEqual({ status: 'success', account: 'korvexsecond' })
        expect((await aci.getAccountState({ assetName: 'eosio', walletAccount })).mainAccountName).toBe(
          'korvexsecond',
        )
        expect((await aci.getTxLog({ assetName: 'eosio', walletAccount })).size).toBe(0)
        expect(picked.navigations).toEqual([['WalletRoot', { eosResetAccount: true }]])
      } finally {
        // Runs even when an expectation fails, so the core does not go on working after the test.
        // The optional call allows for an application without a stop method.
        await (core.sdk.application as any).stop?.()
      }
    },
  )
})

// Two of the three accounts on this network share the wallet's key and one has a foreign key, so
// the reset has both something to choose from and something to leave out.
describe('the Hedera reset on the composed app core against a local Hedera network', () => {
  // the key of "abandon ... about" at m/44'/3030'/0'/0'/0', computed by the Hedera SDK
  const PUBLIC = '10fcec8c5db29aeab62272a08be39b1ec75eba50624351fba9948ff5d3d78ecf'
  let network: TestHederaNetwork
  beforeAll(async () => {
    network = await startHederaNetwork({
      accounts: {
        '0.0.1001': { balance: 1n, key: PUBLIC },
        '0.0.2002': { balance: 1n, key: 'ab'.repeat(32) },
        '0.0.3003': { balance: 1n, key: PUBLIC },
      },
    })
  })
  afterAll(async () => network?.close())

  test(
    'the chooser offers only the accounts of this key; the pick is stored and the history read again',
    SLOW_WAIT,
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { hedera: { serverUrl: network.url, proxyUrl: network.url } } },
      })
      try {
        await bootAppCore(core)
        await core.sdk.assets.loadChains()
        await app.import({ mnemonic: TEST_MNEMONIC })
        const sdk = core.sdk as any
        const aci = core.ioc.get('assetClientInterface') as any
        const assets = core.ioc.get('assetsModule').getAssets() as any
        const navigations: unknown[][] = []
        // The pick counts within the filtered list: index 1 of 0.0.1001 and 0.0.3003 is 0.0.3003.
        // Were the foreign account still offered, the same index would give 0.0.2002 and the
        // result below would differ.
        const { asked, promptAlert } = prompts(1)
        // The spy still calls the real method, so the history is restored as usual while the call
        // is recorded.
        const restored = vi.spyOn(sdk.restoreProgressTracker, 'restoreAsset')
        const reset = createAccountReset({
          korvex: {
            assetClientInterface: aci,
            publicKeyProvider: sdk.publicKeyProvider,
            blockchainMetadata: sdk.blockchainMetadata,
            restoreProgressTracker: sdk.restoreProgressTracker,
          },
          getState: () => ({}),
          activeWalletAccount: () => 'korvex_0',
          assetOf: (_, name) => assets[name],
          eraseState: createChainStateHelpers({ korvex: sdk }).eraseState,
          alert: (_title, _message, buttons) => buttons[0].onPress?.(),
          promptAlert,
          navigate: (...args) => navigations.push(args),
          t,
        })
        expect(await reset.hederaResetAccount()).toEqual({ status: 'success', account: '0.0.3003' })
        expect(asked[0]).toMatchObject({
          title: 'Choose Your Hedera Account',
          options: ['0.0.1001', '0.0.3003'],
        })
        // the wallet root shows at once, before the chooser has answered
        expect(navigations).toEqual([['WalletRoot']])
        expect(restored).toHaveBeenCalledWith('hedera')
        const state = await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })
        expect(state.mainAccountName).toBe('0.0.3003')
      } finally {
        // A failure to lock is swallowed, because an error thrown from finally would hide the
        // expectation that failed first.
        await app.lock().catch(() => undefined)
      }
    },
  )
})
