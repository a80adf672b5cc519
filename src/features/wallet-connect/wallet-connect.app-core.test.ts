// The WalletConnect client in the composed app core: its settings and encrypted storage come from
// the core, the portfolio's keys from the keychain, and its sessions outlive a restart.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import { SignClient } from '@walletconnect/sign-client'
import { recoverMessageAddress } from 'viem'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { decodeBase58, LegacyTransaction, systemTransfer, VersionedTransaction } from '@/chains/solana'
import { startSolanaTestNode } from '@/chains/solana/testing.test-helper'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createGetKeys } from '@/features/dapp-providers'
import { bindSelectorsToDeps } from '@/state/wallet-connect'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { ClientManagerV2 } from './client-manager'
import { createClientStorage } from './client-storage'
import { STATE_NAME } from './constants'
import type { Dapp } from './dapp'
import { createModule, STORAGE_KEY } from './module'
import { createNetworks } from './networks'
import { guardLoopbackFetch, startRelay, type TestRelay } from './relay.test-helper'
import type { WalletConnectDeps } from './types'

// The restart tests compose and boot a second core inside one test, on top of a relay handshake,
// so each test gets twice the time allowed for a composed core.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

/**
 * Used to open the wallet and again to unlock the core assembled after a restart; the two must
 * match for the stored wallet to open.
 */
const PASSPHRASE = 'wallet-connect-test'
// BIP44 m/44'/60'/0'/0/0 of "abandon ... about"
const FIRST_ETH_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/** An address of no one the wallet knows. */
const STRANGER_ETH = '0x00000000000000000000000000000000000d0e55'

/**
 * One relay and one fetch guard serve the whole suite, and nothing here resets them between tests.
 * The `unknownMethods` and `leaks` checks at the end of a test therefore also cover what earlier
 * tests left in them.
 */
let relay: TestRelay
let fetchGuard: ReturnType<typeof guardLoopbackFetch>
beforeAll(async () => {
  fetchGuard = guardLoopbackFetch()
  relay = await startRelay()
})
// The real fetch is put back first, so a relay that fails to close cannot leave the guard
// installed.
afterAll(async () => {
  fetchGuard.restore()
  await relay.close()
})

/** The core's WalletConnect settings: the test relay, under the project the dApps use too. */
const relayServices = () => ({ walletConnect: { relayUrl: relay.url, projectId: 'korvex-test' } })

/** A dApp on the test relay, its keys under `prefix` apart from any other's. */
const startDapp = (prefix: string) =>
  SignClient.init({
    projectId: 'korvex-test',
    relayUrl: relay.url,
    logger: 'silent',
    customStoragePrefix: prefix,
    storage: createClientStorage(createInMemoryStorage().namespace('dapp')) as never,
    metadata: { name: 'Dex', description: 'a test dApp', url: 'https://dex.test', icons: [] },
  })

const PERSONAL_SIGN_ON_ETHEREUM = {
  eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: [] },
}

/** The module's record over the composed core; the screens approve what they are shown. */
function walletDeps(
  core: ReturnType<typeof assembleKorvexAppCore>,
  state: { [STATE_NAME]: { dapps: Record<string, Dapp> } },
) {
  // The core's services are spread first, so a member written below replaces a service of the same
  // name. The tests rely on the same order when they assign over this record later.
  const services = core.ioc.get('walletConnectServices')
  const getKeys = createGetKeys(core.sdk as never)
  const deps = {
    ...services,
    // Hands out the very object `addDapp` writes to, so the selectors see a new dApp at once
    // without a store or reducer.
    getState: () => state,
    getPrivateKey: async (args: { assetName: string; walletAccount: string }) =>
      (await getKeys(args)).privateKey,
    getReceiveAddress: async () => FIRST_ETH_ADDRESS,
    assetsModule: { getAsset: (name: string) => ({ name }) },
    screens: {
      // Approves at once for the portfolio account `korvex_0`. A proposal reaches the approval
      // only through this callback, so the dApp's `approval()` promise waits on it.
      onSessionProposal: async ({ wc, proposal, dapp }: any) =>
        wc.approveSession({ walletAccount: 'korvex_0', proposal, dapp }),
      onSessionRequest: async ({ wc, payload, dapp, network }: any) =>
        wc.handleRequest({ payload, dapp, network }),
    },
    actions: {
      // Connections are filed under `peerId`, the same key `getDappSelector` looks up; a dApp
      // added under another key would not be found when its request arrives.
      addDapp: async ({ dapp }: { dapp: Dapp }) => {
        state[STATE_NAME].dapps[dapp.peerId!] = dapp
      },
    },
    selectors: {
      // This selector takes the peer first and returns a function of the state, while the two
      // below are called with the state directly.
      getDappSelector: (peerId: string) => (s: typeof state) => s[STATE_NAME].dapps[peerId],
      getDappOverridesSelector: () => ({}),
      // Only Ethereum is on by default. A test that needs Solana replaces this selector and then
      // builds the networks again.
      getEnabledNetworksSelector: () => ['ethereum'],
    },
  } as unknown as WalletConnectDeps
  // Done last because the registry is built from the finished record, selectors included, and then
  // becomes a member of that same record.
  deps.networks = createNetworks(deps)
  return deps
}

describe('WalletConnect in the composed app core', () => {
  test('a dApp connects, the keychain key signs its message, and the session is back after a restart', async () => {
    const services = relayServices()
    const first = await openTestWallet({ services, passphrase: PASSPHRASE })
    const state = { [STATE_NAME]: { dapps: {} as Record<string, Dapp> } }

    const dapp = await startDapp('app-core-dapp')
    try {
      // `connect` returns before anyone has answered: `uri` is what the wallet pairs with, and
      // `approval` settles once the wallet has approved. Awaiting `approval()` before the wallet
      // is given the `uri` would wait for an answer that cannot come.
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: PERSONAL_SIGN_ON_ETHEREUM,
      })
      await ClientManagerV2.connect({ url: uri!, deps: walletDeps(first.core, state) })
      const session = await approval()
      // Kept as a function so that the same request, on the same topic, can be sent again after
      // the restart without a new pairing.
      const ask = () =>
        dapp.request<`0x${string}`>({
          topic: session.topic,
          chainId: 'eip155:1',
          request: { method: 'personal_sign', params: ['0x68656c6c6f', FIRST_ETH_ADDRESS] },
        })
      const signature = await ask()
      // The request carried the hex bytes 68 65 6c 6c 6f, which spell `hello`. Recovering the
      // address from the plain word shows that the wallet signed the decoded bytes and not the
      // characters of the hex string, and that it used the key of the account it had announced.
      expect(await recoverMessageAddress({ message: 'hello', signature })).toBe(FIRST_ETH_ADDRESS)

      // The manager is reached through the class and not through the core, so stopping the core is
      // not relied on to end it. It is let go first, while the core it was given storage from
      // still runs.
      await ClientManagerV2.dispose()
      await stopAppCore(first.core)
      // The restart is a new core over the first one's platform. What the first core persisted
      // reaches the second through that platform, so a core on a fresh platform would find no
      // wallet to unlock.
      const core = assembleKorvexAppCore({
        platform: first.platform,
        config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
      })
      await bootAppCore(core)
      // Has to come before the client is created: the sessions lie in encrypted storage and the
      // keys in the keychain, and both need the wallet unlocked.
      await core.sdk.application.unlock({ passphrase: PASSPHRASE })
      // `state` is the same in-memory object as before the restart, so the dApp entry is simply
      // still there. What this step proves is that the client's own session came back from
      // storage; the next test covers the stored connections.
      const manager = await ClientManagerV2.init({ deps: walletDeps(core, state) })
      expect(manager!.checkConnectivity(session.topic)).toBe(true)
      expect(await recoverMessageAddress({ message: 'hello', signature: await ask() })).toBe(
        FIRST_ETH_ADDRESS,
      )

      // Ends the sessions, which `dispose` alone does not do: the session above outlived a
      // `dispose`.
      await manager!.clear()
      expect(manager!.client.getActiveSessions()).toEqual({})
      await ClientManagerV2.dispose()
      await stopAppCore(core)
    } finally {
      // Runs after a failed assertion too. The rejection is swallowed because an error thrown
      // inside `finally` would replace the one that made the test fail.
      await dapp.core.relayer.transportClose().catch(() => undefined)
    }
    expect(relay.unknownMethods).toEqual([])
    expect(fetchGuard.leaks).toEqual([])
  })

  test("the module's connections are stored in the core, re-established after a restart, and ended on both sides", async () => {
    const services = relayServices()
    const first = await openTestWallet({ services, passphrase: PASSPHRASE })

    /** The module over a composed core, with screens that approve what they are shown. */
    async function moduleOver(core: ReturnType<typeof assembleKorvexAppCore>) {
      const sdk = core.sdk as any
      // The state is replaced on each dispatch and not changed in place, so readers must go
      // through `getState` or `slice()`; a reference kept from earlier would go stale.
      let state: Record<string, any> = {}
      // Until the module injects its own reducer, an action leaves the slice as it is.
      let reducer: (s: any, a: any) => any = (s) => s
      const store = {
        dispatch: (action: any) =>
          void (state = { ...state, [STATE_NAME]: reducer(state[STATE_NAME], action) }),
        getState: () => state,
        // Runs the new reducer once on `undefined` to obtain its initial slice, so `getState` is
        // complete as soon as the injection returns.
        injectReducer: (_name: string, next: any) => {
          reducer = next
          state = { [STATE_NAME]: next(undefined, { type: '@@init' }) }
        },
      }
      const getKeys = createGetKeys(sdk)
      const seen = { proposals: 0, requests: 0, deleted: [] as string[] }
      const created = createModule({
        store,
        isTest: true,
        // Binds the application's real selectors. The three external ones belong to other modules,
        // and here they answer `undefined`, as if there were no remote config, transaction log or
        // notes.
        bindSelectors: ({ deps }) =>
          bindSelectorsToDeps({
            deps: {
              ...deps,
              externalSelectors: {
                remoteConfigDataSelector: () => undefined,
                getTxLogSelector: () => () => undefined,
                allPersonalNotesSelector: () => undefined,
              },
            } as never,
          }) as never,
        deps: {
          ...(await sdk.walletConnect.services()),
          storage: await sdk.walletConnect.dappsStorage(),
          devNetworks: ['ethereum'],
          getReceiveAddress: async () => FIRST_ETH_ADDRESS,
          getPrivateKey: async (args: { assetName: string; walletAccount: string }) =>
            (await getKeys(args)).privateKey,
          assetsModule: { getAsset: (name: string) => ({ name }) },
          screens: {
            // The asset name is set before the approval, so the dApp handed to `approveSession`
            // already carries it.
            onSessionProposal: async ({ wc, proposal, dapp }: any) => {
              seen.proposals++
              dapp.setAssetName('ethereum')
              await wc.approveSession({ walletAccount: 'korvex_0', proposal, dapp })
            },
            onSessionRequest: async ({ wc, payload, dapp, network }: any) => {
              seen.requests++
              await wc.handleRequest({ payload, dapp, network })
            },
            onSessionDelete: ({ dapp }: any) => void seen.deleted.push(dapp.peerId),
          },
        } as never,
      })
      // Asks the core for the storage anew on each call, so the checks read what was persisted and
      // not the module's in-memory slice.
      const stored = async () => (await sdk.walletConnect.dappsStorage()).get(STORAGE_KEY)
      return { ...created, seen, stored, slice: () => state[STATE_NAME].dapps }
    }

    const dapp = await startDapp('app-core-module-dapp')
    try {
      const wallet = await moduleOver(first.core)
      await wallet.actions.load()
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: PERSONAL_SIGN_ON_ETHEREUM,
      })
      await wallet.actions.connect({ url: uri! })
      const session = await approval()
      // the wallet stores the connection once its approval is through
      await vi.waitFor(async () =>
        expect(Object.keys((await wallet.stored()) ?? {})).toEqual([session.topic]),
      )
      // The text is sent as it is, without hex, so this also covers a `personal_sign` whose
      // message is a plain string.
      const ask = (text: string) =>
        dapp.request<`0x${string}`>({
          topic: session.topic,
          chainId: 'eip155:1',
          request: { method: 'personal_sign', params: [text, FIRST_ETH_ADDRESS] },
        })
      expect(await recoverMessageAddress({ message: 'one', signature: await ask('one') })).toBe(
        FIRST_ETH_ADDRESS,
      )

      await ClientManagerV2.dispose()
      await stopAppCore(first.core)
      const core = assembleKorvexAppCore({
        platform: first.platform,
        config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
      })
      await bootAppCore(core)
      await core.sdk.application.unlock({ passphrase: PASSPHRASE })
      // This module starts with an empty state and a new store, so the topic found in its slice
      // after `load` can only have come from storage.
      const restarted = await moduleOver(core)
      await restarted.actions.load()
      expect(Object.keys(restarted.slice())).toEqual([session.topic])
      expect(await recoverMessageAddress({ message: 'two', signature: await ask('two') })).toBe(
        FIRST_ETH_ADDRESS,
      )
      // The counter belongs to the restarted module: `two` is its single request. A count of 2
      // would mean that `one`, already answered before the restart, had been delivered again.
      expect(restarted.seen.requests).toBe(1)

      // ended from the wallet: the dApp is told, and the record no longer names it
      const deleted = new Promise((resolve) => dapp.on('session_delete', resolve))
      // The dApp's listener is in place before the session is killed, so the event cannot slip
      // past it. The connection is taken from the slice, the form in which the module holds it.
      await restarted.actions.killSession({ dapp: restarted.slice()[session.topic] })
      await deleted
      // Ending a session removes its entry but leaves an empty record in place, unlike replacing
      // the wallet, after which the key itself reads `undefined`.
      expect(await restarted.stored()).toEqual({})
      await ClientManagerV2.dispose()
      await stopAppCore(core)
    } finally {
      await dapp.core.relayer.transportClose().catch(() => undefined)
    }
    expect(relay.unknownMethods).toEqual([])
    expect(fetchGuard.leaks).toEqual([])
  })

  test("a wallet replaced by another phrase ends the old wallet's sessions and keeps none of them", async () => {
    const services = relayServices()
    const { core, app } = await openTestWallet({ services, passphrase: PASSPHRASE })
    const sdk = core.sdk as any
    const state = { [STATE_NAME]: { dapps: {} as Record<string, Dapp> } }
    const deps = walletDeps(core, state)
    // `walletDeps` sets no `storage` of its own, so the test adds the store that holds the
    // connections record.
    deps.storage = await sdk.walletConnect.dappsStorage()
    const dapp = await startDapp('app-core-replaced-dapp')
    // the wallet's sign client writes nothing itself (it would, of the session both sides end)
    const written = vi.spyOn(process.stdout, 'write')
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: PERSONAL_SIGN_ON_ETHEREUM,
      })
      await ClientManagerV2.connect({ url: uri!, deps })
      const session = await approval()
      // This test drives the client manager without the module, so it writes the connection record
      // itself. Otherwise the later check that the record is gone would pass with nothing to
      // remove.
      await deps.storage!.set(STORAGE_KEY, { [session.topic]: { peerId: session.topic, wcVersion: 2 } })
      const clientStorage = core.ioc.get('walletConnectServices').clientStorage
      // Shows that the client had stored something, which gives the empty key list after the
      // import its meaning.
      expect((await clientStorage.getKeys()).length).toBeGreaterThan(0)

      const deleted = new Promise((resolve) => dapp.on('session_delete', ({ topic }) => resolve(topic)))
      // Imports a different phrase over the open wallet. The test itself ends no session and
      // disposes of no manager before the checks below, so what they find is the work of the
      // import.
      await app.import({
        mnemonic: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
        passphrase: PASSPHRASE,
      })
      // the dApp is told, and nothing of the old session is stored or running
      expect(await deleted).toBe(session.topic)
      expect(ClientManagerV2.clientManager).toBeUndefined()
      expect(await (await sdk.walletConnect.dappsStorage()).get(STORAGE_KEY)).toBeUndefined()
      expect(await clientStorage.getKeys()).toEqual([])
      // A new client over the same core: had any session survived in the client's storage, it
      // would be active again here.
      const fresh = await ClientManagerV2.init({ deps: walletDeps(core, state) })
      expect(fresh!.client.getActiveSessions()).toEqual({})
      expect(fresh!.checkConnectivity(session.topic)).toBe(false)
      await ClientManagerV2.dispose()
      await stopAppCore(core)
      // Collected after the client and core have stopped, so output written during shutdown counts
      // too, and read before the spy is restored.
      const lines = written.mock.calls.map(([chunk]) => String(chunk))
      expect(lines.filter((line) => line.includes('"context":"client"'))).toEqual([])
    } finally {
      written.mockRestore()
      await dapp.core.relayer.transportClose().catch(() => undefined)
    }
  })

  test('a Solana session signs a transaction the dApp sent: the signature verifies and the transaction lands on the runtime', async () => {
    const node = await startSolanaTestNode()
    const services = relayServices()
    const { core, aci } = await openTestWallet({ services, passphrase: PASSPHRASE })
    const walletAccount = 'korvex_0'
    const address = String(await aci.getReceiveAddress({ assetName: 'solana', walletAccount }))
    // Two billion lamports are 2 SOL, which leaves ample room for the 1,000,000 lamport transfer
    // and its fee.
    node.airdrop(address, 2_000_000_000n)
    const state = { [STATE_NAME]: { dapps: {} as Record<string, Dapp> } }
    const deps = walletDeps(core, state)
    const shown: any[] = []
    // Changes the record in place, so `deps` stays the one object passed on below. The receive
    // address now comes from the wallet per asset, because the fixed Ethereum address would not do
    // for a Solana session.
    Object.assign(deps, {
      getReceiveAddress: async (args: { assetName: string; walletAccount: string }) =>
        aci.getReceiveAddress(args),
      selectors: { ...deps.selectors, getEnabledNetworksSelector: () => ['solana'] },
      screens: {
        ...deps.screens,
        onSessionRequest: async ({ wc, payload, dapp, network }: any) => {
          // what the approval shows is what the slide hands on to be signed
          shown.push(payload)
          await wc.handleRequest({ payload, dapp, network })
        },
      },
    })
    // Built again because the registry made in `walletDeps` came from a record that had only
    // Ethereum enabled.
    deps.networks = createNetworks(deps)
    const dapp = await startDapp('app-core-solana-dapp')
    const chain = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: {
          solana: { chains: [chain], methods: ['solana_signTransaction'], events: [] },
        },
      })
      await ClientManagerV2.connect({ url: uri!, deps })
      const session = await approval()
      expect(session.namespaces.solana!.accounts).toEqual([`${chain}:${address}`])

      const bob = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
      const unsigned = new LegacyTransaction().add(systemTransfer(address, bob, 1_000_000))
      // The fee payer and blockhash are part of the message that gets signed, so both are set
      // before serializing. The two flags are off because the transaction has no signature yet.
      unsigned.feePayer = address
      unsigned.recentBlockhash = node.svm.latestBlockhash()
      const wire = unsigned.serialize({ requireAllSignatures: false, verifySignatures: false })
      const answer = await dapp.request<{ signature: string; transaction: string }>({
        topic: session.topic,
        chainId: chain,
        request: { method: 'solana_signTransaction', params: { transaction: base64.encode(wire) } },
      })
      // Taken from the bytes the dApp sent and not from the answer, so a valid signature proves
      // that the wallet signed exactly that message.
      const message = VersionedTransaction.deserialize(wire).messageBytes
      expect(ed25519.verify(decodeBase58(answer.signature), message, decodeBase58(address))).toBe(true)
      expect(shown.at(-1)?.solanaTransaction).toMatchObject({ signer: address, feePayer: address })

      // the dApp sends what it got back: the runtime executes it
      const response = await fetch(node.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: 1,
          method: 'sendTransaction',
          params: [answer.transaction, { encoding: 'base64' }],
        }),
      })
      // Solana identifies a transaction by its first signature, so the node's result must equal
      // the signature the wallet returned.
      expect(((await response.json()) as { result?: string }).result).toBe(answer.signature)
      expect(BigInt(node.svm.getBalance(bob as never) ?? 0n)).toBe(1_000_000n)

      // a transaction for another signer is refused, and nothing is signed
      const foreign = new LegacyTransaction().add(systemTransfer(bob, address, 1))
      // Both the sender and the fee payer are the other account, so the session's account has
      // nothing to sign in this transaction.
      foreign.feePayer = bob
      foreign.recentBlockhash = node.svm.latestBlockhash()
      await expect(
        dapp.request({
          topic: session.topic,
          chainId: chain,
          request: {
            method: 'solana_signTransaction',
            params: {
              transaction: base64.encode(
                foreign.serialize({ requireAllSignatures: false, verifySignatures: false }),
              ),
            },
          },
        }),
      ).rejects.toMatchObject({ code: 5000 })
      await ClientManagerV2.dispose()
      await stopAppCore(core)
    } finally {
      await dapp.core.relayer.transportClose().catch(() => undefined)
      await node.close()
    }
    expect(relay.unknownMethods).toEqual([])
    expect(fetchGuard.leaks).toEqual([])
  })

  test('a request that could not be signed is refused before it is shown, on Ethereum and Solana alike', async () => {
    const services = relayServices()
    const { core, aci } = await openTestWallet({ services, passphrase: PASSPHRASE })
    const state = { [STATE_NAME]: { dapps: {} as Record<string, Dapp> } }
    const deps = walletDeps(core, state)
    const shown: unknown[] = []
    // The spy sits on the record itself, and the assignment below does not replace
    // `getPrivateKey`, so it still watches the member the client is given.
    const keys = vi.spyOn(deps, 'getPrivateKey')
    Object.assign(deps, {
      getReceiveAddress: async (args: { assetName: string; walletAccount: string }) =>
        aci.getReceiveAddress(args),
      selectors: { ...deps.selectors, getEnabledNetworksSelector: () => ['ethereum', 'solana'] },
      screens: {
        ...deps.screens,
        onSessionRequest: async ({ wc, payload, dapp, network }: any) => {
          shown.push(payload)
          await wc.handleRequest({ payload, dapp, network })
        },
      },
    })
    deps.networks = createNetworks(deps)
    const dapp = await startDapp('app-core-malformed-dapp')
    const chain = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: {
          eip155: {
            chains: ['eip155:1'],
            methods: [
              'eth_sendTransaction',
              'eth_signTransaction',
              'eth_signTypedData_v4',
              'personal_sign',
              'eth_sign',
            ],
            events: [],
          },
          solana: { chains: [chain], methods: ['solana_signMessage'], events: [] },
        },
      })
      await ClientManagerV2.connect({ url: uri!, deps })
      const session = await approval()
      const solanaAddress = String(
        await aci.getReceiveAddress({ assetName: 'solana', walletAccount: 'korvex_0' }),
      )
      // Builds typed data that is valid by default; a case overrides one top-level field, so it is
      // wrong in that respect alone. `typed({})` stays valid and serves the case where only the
      // signer is wrong.
      const typed = (over: Record<string, unknown>) =>
        JSON.stringify({
          domain: { name: 'Dex', chainId: 1 },
          types: { Order: [{ name: 'amount', type: 'uint256' }] },
          primaryType: 'Order',
          message: { amount: '5' },
          ...over,
        })
      const transfer = new LegacyTransaction().add(systemTransfer(solanaAddress, solanaAddress, 1))
      transfer.feePayer = solanaAddress
      // An address stands in for the blockhash: it is also 32 bytes in base58, which is enough for
      // a message that is serialized but not sent to a node.
      transfer.recentBlockhash = solanaAddress
      // Each entry is a chain, a method and its parameters. Among them are a `0x` value with no
      // digits, a `uint256` of -1, and a domain for chain 5 sent on `eip155:1`. The Solana entry
      // passes a serialized transfer off as a message: a signature over those bytes would be valid
      // for the transfer itself.
      const cases: [string, string, unknown][] = [
        ['eip155:1', 'eth_sendTransaction', [{}]],
        ['eip155:1', 'eth_sendTransaction', [[1, 2, 3]]],
        ['eip155:1', 'eth_signTransaction', [{ to: FIRST_ETH_ADDRESS, value: '0x' }]],
        ['eip155:1', 'eth_signTypedData_v4', [FIRST_ETH_ADDRESS, typed({ domain: 5 })]],
        ['eip155:1', 'eth_signTypedData_v4', [FIRST_ETH_ADDRESS, typed({ message: { amount: '-1' } })]],
        [
          'eip155:1',
          'eth_signTypedData_v4',
          [FIRST_ETH_ADDRESS, typed({ domain: { name: 'Dex', chainId: 5 } })],
        ],
        [chain, 'solana_signMessage', { message: base58.encode(transfer.serializeMessage()) }],
        // a message that is no text, or a signer that is not the session's account
        ['eip155:1', 'personal_sign', [{ text: 'hello' }, FIRST_ETH_ADDRESS]],
        ['eip155:1', 'personal_sign', ['hello', STRANGER_ETH]],
        ['eip155:1', 'eth_sign', [STRANGER_ETH, 'hello']],
        ['eip155:1', 'eth_signTypedData_v4', [STRANGER_ETH, typed({})]],
      ]
      // Sent one after another, each awaited. The method name is the assertion's message, so a
      // failure tells which kind of request got through.
      for (const [chainId, method, params] of cases)
        await expect(
          dapp.request({ topic: session.topic, chainId, request: { method, params } }),
          method,
        ).rejects.toMatchObject({ code: 5000 })
      // Together these two checks place the refusal early: no approval screen was opened for any
      // case, and no private key was fetched.
      expect(shown).toEqual([])
      expect(keys).not.toHaveBeenCalled()
      await ClientManagerV2.dispose()
      await stopAppCore(core)
    } finally {
      await dapp.core.relayer.transportClose().catch(() => undefined)
    }
    expect(relay.unknownMethods).toEqual([])
  })

  test('without a relay address the client stays off and says so only in debug lines', async () => {
    // Assembled without WalletConnect settings, so the services carry no relay address. No wallet
    // is opened or unlocked either, since the client is expected to stop before needing one.
    const { core, logs } = assembleTestAppCore() as any
    await bootAppCore(core)
    const services = core.ioc.get('walletConnectServices')
    expect(services.relayUrl).toBeUndefined()
    expect(await ClientManagerV2.init({ deps: { ...services, getState: () => ({}) } })).toBeUndefined()
    const lines = logs.entries.filter((e: any) => e.namespace === 'korvex:wallet-connect')
    // Needed because `every` is true for an empty list: without a logged line, the level check
    // below would prove nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((e: any) => e.level === 'debug')).toBe(true)
    expect(JSON.stringify(lines[0].args)).toContain('no WalletConnect relay')
    await stopAppCore(core)
  })
})
