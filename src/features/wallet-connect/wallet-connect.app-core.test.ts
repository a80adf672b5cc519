// The WalletConnect client in the composed app core: its settings and encrypted storage come from
// the core, the portfolio's keys from the keychain, and its sessions outlive a restart.
import { SignClient } from '@walletconnect/sign-client'
import { recoverMessageAddress } from 'viem'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { openTestWallet } from '@/chains/kit/test-wallet.test-helper'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createGetKeys } from '@/features/dapp-providers'
import { bindSelectorsToDeps } from '@/state/wallet-connect'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { ClientManagerV2 } from './client-manager'
import { createClientStorage } from './client-storage'
import { STATE_NAME } from './constants'
import type { Dapp } from './dapp'
import { createModule, STORAGE_KEY } from './module'
import { createNetworks } from './networks'
import { guardLoopbackFetch, startRelay, type TestRelay } from './relay.test-helper'
import type { WalletConnectDeps } from './types'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

const PASSPHRASE = 'wallet-connect-test'
// BIP44 m/44'/60'/0'/0/0 of "abandon ... about"
const FIRST_ETH_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

let relay: TestRelay
let fetchGuard: ReturnType<typeof guardLoopbackFetch>
beforeAll(async () => {
  fetchGuard = guardLoopbackFetch()
  relay = await startRelay()
})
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
  const services = core.ioc.get('walletConnectServices')
  const getKeys = createGetKeys(core.sdk as never)
  const deps = {
    ...services,
    getState: () => state,
    getPrivateKey: async (args: { assetName: string; walletAccount: string }) =>
      (await getKeys(args)).privateKey,
    getReceiveAddress: async () => FIRST_ETH_ADDRESS,
    assetsModule: { getAsset: (name: string) => ({ name }) },
    screens: {
      onSessionProposal: async ({ wc, proposal, dapp }: any) =>
        wc.approveSession({ walletAccount: 'korvex_0', proposal, dapp }),
      onSessionRequest: async ({ wc, payload, dapp, network }: any) =>
        wc.handleRequest({ payload, dapp, network }),
    },
    actions: {
      addDapp: async ({ dapp }: { dapp: Dapp }) => {
        state[STATE_NAME].dapps[dapp.peerId!] = dapp
      },
    },
    selectors: {
      getDappSelector: (peerId: string) => (s: typeof state) => s[STATE_NAME].dapps[peerId],
      getDappOverridesSelector: () => ({}),
      getEnabledNetworksSelector: () => ['ethereum'],
    },
  } as unknown as WalletConnectDeps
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
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: PERSONAL_SIGN_ON_ETHEREUM,
      })
      await ClientManagerV2.connect({ url: uri!, deps: walletDeps(first.core, state) })
      const session = await approval()
      const ask = () =>
        dapp.request<`0x${string}`>({
          topic: session.topic,
          chainId: 'eip155:1',
          request: { method: 'personal_sign', params: ['0x68656c6c6f', FIRST_ETH_ADDRESS] },
        })
      const signature = await ask()
      expect(await recoverMessageAddress({ message: 'hello', signature })).toBe(FIRST_ETH_ADDRESS)

      await ClientManagerV2.dispose()
      await stopAppCore(first.core)
      const core = assembleKorvexAppCore({
        platform: first.platform,
        config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
      })
      await bootAppCore(core)
      await core.sdk.application.unlock({ passphrase: PASSPHRASE })
      const manager = await ClientManagerV2.init({ deps: walletDeps(core, state) })
      expect(manager!.checkConnectivity(session.topic)).toBe(true)
      expect(await recoverMessageAddress({ message: 'hello', signature: await ask() })).toBe(
        FIRST_ETH_ADDRESS,
      )

      await manager!.clear()
      expect(manager!.client.getActiveSessions()).toEqual({})
      await ClientManagerV2.dispose()
      await stopAppCore(core)
    } finally {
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
      let state: Record<string, any> = {}
      let reducer: (s: any, a: any) => any = (s) => s
      const store = {
        dispatch: (action: any) =>
          void (state = { ...state, [STATE_NAME]: reducer(state[STATE_NAME], action) }),
        getState: () => state,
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
      const restarted = await moduleOver(core)
      await restarted.actions.load()
      expect(Object.keys(restarted.slice())).toEqual([session.topic])
      expect(await recoverMessageAddress({ message: 'two', signature: await ask('two') })).toBe(
        FIRST_ETH_ADDRESS,
      )
      expect(restarted.seen.requests).toBe(1)

      // ended from the wallet: the dApp is told, and the record no longer names it
      const deleted = new Promise((resolve) => dapp.on('session_delete', resolve))
      await restarted.actions.killSession({ dapp: restarted.slice()[session.topic] })
      await deleted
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
    deps.storage = await sdk.walletConnect.dappsStorage()
    const dapp = await startDapp('app-core-replaced-dapp')
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: PERSONAL_SIGN_ON_ETHEREUM,
      })
      await ClientManagerV2.connect({ url: uri!, deps })
      const session = await approval()
      await deps.storage!.set(STORAGE_KEY, { [session.topic]: { peerId: session.topic, wcVersion: 2 } })
      const clientStorage = core.ioc.get('walletConnectServices').clientStorage
      expect((await clientStorage.getKeys()).length).toBeGreaterThan(0)

      const deleted = new Promise((resolve) => dapp.on('session_delete', ({ topic }) => resolve(topic)))
      await app.import({
        mnemonic: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
        passphrase: PASSPHRASE,
      })
      // the dApp is told, and nothing of the old session is stored or running
      expect(await deleted).toBe(session.topic)
      expect(ClientManagerV2.clientManager).toBeUndefined()
      expect(await (await sdk.walletConnect.dappsStorage()).get(STORAGE_KEY)).toBeUndefined()
      expect(await clientStorage.getKeys()).toEqual([])
      const fresh = await ClientManagerV2.init({ deps: walletDeps(core, state) })
      expect(fresh!.client.getActiveSessions()).toEqual({})
      expect(fresh!.checkConnectivity(session.topic)).toBe(false)
      await ClientManagerV2.dispose()
      await stopAppCore(core)
    } finally {
      await dapp.core.relayer.transportClose().catch(() => undefined)
    }
  })

  test('without a relay address the client stays off and says so only in debug lines', async () => {
    const { core, logs } = assembleTestAppCore() as any
    await bootAppCore(core)
    const services = core.ioc.get('walletConnectServices')
    expect(services.relayUrl).toBeUndefined()
    expect(await ClientManagerV2.init({ deps: { ...services, getState: () => ({}) } })).toBeUndefined()
    const lines = logs.entries.filter((e: any) => e.namespace === 'korvex:wallet-connect')
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((e: any) => e.level === 'debug')).toBe(true)
    expect(JSON.stringify(lines[0].args)).toContain('no WalletConnect relay')
    await stopAppCore(core)
  })
})
