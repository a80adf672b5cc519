// The wallet's client manager against a dApp's sign client of the same release, both on a local
// relay; nothing may leave loopback.
import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { SignClient } from '@walletconnect/sign-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { asset as algoAsset } from '@/chains/algorand'
import { encodeBase58 } from '@/chains/solana'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { computeGroupId } from '@/features/dapp-providers/algorand'
import { decode, decodeAddress, encode, encodeAddress } from './algorand'
import {
  ClientManagerBase,
  ClientManagerV2,
  getSupportedNetworkNames,
  isApprovedRequest,
  updateNamespaces,
} from './client-manager'
import { createClientStorage } from './client-storage'
import { CONNECT_TIMEOUT, getStandardError, STATE_NAME } from './constants'
import type { Dapp } from './dapp'
import { createNetworks } from './networks'
import { guardLoopbackFetch, startRelay, type TestRelay } from './relay.test-helper'
import type { WalletConnectDeps } from './types'

// These tests go through real pairing and session handshakes over a relay, which can outlast
// Vitest's default of five seconds.
vi.setConfig({ testTimeout: 30_000 })

/**
 * The key, the address and HELLO_SIGNATURE belong together: the signature is this key's
 * personal_sign answer for "hello world". Tests compare it as exact text, so changing the key
 * means replacing all three.
 */
const DEV_KEY = hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
const DEV_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
const HELLO_SIGNATURE =
  '0xa461f509887bd19e312c0c58467ce8ff8e300d3c1a90b608a760c5b80318eaf15fe57c96f9175d6cd4daad4663763baa7e78836e067d0163e9a2ccf2ff753f5b1b'
const SOL_KEY = hexToBytes('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb')
/**
 * Derived rather than written out, so the address cannot drift from the key that the tests verify
 * signatures with. ALGO_ADDRESS is built the same way.
 */
const SOL_ADDRESS = encodeBase58(ed25519.getPublicKey(SOL_KEY))
const ALGO_KEY = hexToBytes('222743717649e675ead31326b1a5bc2ebc3b6121fd333a71266b00a6698c3cf8')
const ALGO_ADDRESS = encodeAddress(ed25519.getPublicKey(ALGO_KEY))
const SOLANA = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'
const ALGORAND = 'algorand:wGHE2Pwdvd7S12BL5FaOP20EGYesN73k'

/**
 * Keyed by asset name, as getPrivateKey is asked for it. The two EVM entries share one key and so
 * one address; ADDRESSES has to stay in step with this table.
 */
const KEYS: Record<string, Uint8Array> = {
  ethereum: DEV_KEY,
  matic: DEV_KEY,
  solana: SOL_KEY,
  algorand: ALGO_KEY,
}
const ADDRESSES: Record<string, string> = {
  ethereum: DEV_ADDRESS,
  matic: DEV_ADDRESS,
  solana: SOL_ADDRESS,
  algorand: ALGO_ADDRESS,
}

/** Timers the test fires by hand. */
function manualTimers() {
  // Ids count up from 1 for each wallet side, so the first connect arms timer 1 and the second
  // arms timer 2. The timeout test names these ids directly.
  let next = 1
  const pending = new Map<number, () => void>()
  return {
    pending,
    setTimeout: vi.fn((fn: () => void, _ms: number) => {
      const id = next++
      pending.set(id, fn)
      return id
    }),
    clearTimeout: vi.fn((id: unknown) => pending.delete(id as number)),
    fire(id: number) {
      const fn = pending.get(id)
      // The entry is removed before its callback runs, so a fired timer no longer counts as
      // pending. Firing an id that was cleared finds nothing, and the optional call then does
      // nothing.
      pending.delete(id)
      fn?.()
    },
  }
}

/** The wallet side: the records the module keeps, and screens that answer as told. */
function walletSide(
  relay: TestRelay,
  clientStorage = createClientStorage(createInMemoryStorage().namespace('wc')),
) {
  // The actions below replace the inner dapps record instead of changing it, while this outer
  // object stays the same. That is why getState can hand it out once and tests can still read the
  // latest records through it.
  const state: { [STATE_NAME]: { dapps: Record<string, Dapp> } } = { [STATE_NAME]: { dapps: {} } }
  const timers = manualTimers()
  const screens = {
    decide: 'approve' as 'approve' | 'reject' | 'none',
    proposals: [] as any[],
    requests: [] as any[],
    onSessionProposal: vi.fn(async (args: any) => {
      // Recorded before the decision is looked at, so with decide set to "none" a test can take
      // the proposal from here and answer it by hand.
      screens.proposals.push(args)
      // The answer is awaited inside the callback, so an approval that fails also makes the
      // screen's promise reject.
      if (screens.decide === 'approve')
        await args.wc.approveSession({ walletAccount: 'korvex_0', proposal: args.proposal, dapp: args.dapp })
      if (screens.decide === 'reject')
        await args.wc.rejectSession({ dapp: args.dapp, proposal: args.proposal })
    }),
    onSessionRequest: vi.fn(async (args: any) => {
      // The screen stands for a user who approves each request: it passes the request straight
      // back to the manager. Refusal tests therefore assert that this callback, or the key getter,
      // was not reached.
      screens.requests.push(args)
      await args.wc.handleRequest({ dapp: args.dapp, payload: args.payload, network: args.network })
    }),
    onSessionDelete: vi.fn(),
  }
  const deps = {
    projectId: 'korvex-test',
    relayUrl: relay.url,
    clientStorage,
    timers,
    getState: () => state,
    getPrivateKey: vi.fn(async ({ assetName }: { assetName: string }) => KEYS[assetName]!),
    getReceiveAddress: vi.fn(async ({ assetName }: { assetName: string }) => ADDRESSES[assetName]!),
    getFeeData: async () => ({ fee: algoAsset.currency.baseUnit('1000') }),
    sendRawTransaction: vi.fn(async () => '0x'),
    withSendTurn: vi.fn(async (_of: unknown, run: () => Promise<unknown>) => run()),
    // the node's next nonce of the account, which has sent nothing
    pendingNonce: vi.fn(async () => '0x0'),
    createPersonalNote: vi.fn(),
    assetsModule: { getAsset: (name: string) => (name === 'algorand' ? algoAsset : { name }) },
    connect: { onConnectTimeout: vi.fn() },
    auth: { onAuthRequest: vi.fn() },
    screens,
    actions: {
      addDapp: vi.fn(async ({ dapp }: { dapp: Dapp }) => {
        // The record is stored under its peerId, which must be set by now. For an approved dApp
        // that is the session topic, so a session's topic is enough to look it up.
        state[STATE_NAME].dapps = { ...state[STATE_NAME].dapps, [dapp.peerId!]: dapp }
      }),
      removeDapp: vi.fn(async ({ peerId }: { peerId: string }) => {
        // Copies all entries but the named one. An unknown peerId leaves an equal copy and raises
        // no error.
        const { [peerId]: _gone, ...rest } = state[STATE_NAME].dapps
        state[STATE_NAME].dapps = rest
      }),
    },
    selectors: {
      getDappSelector: (peerId: string) => (s: typeof state) => s[STATE_NAME].dapps[peerId],
      getDappOverridesSelector: () => ({}),
      getEnabledNetworksSelector: () => ['ethereum', 'matic', 'solana', 'algorand'],
      isV2EnabledSelector: () => true,
      getEnabledSelector: () => true,
    },
  } as unknown as WalletConnectDeps & { timers: ReturnType<typeof manualTimers>; screens: typeof screens }
  // Assigned last because createNetworks takes the very object that it then becomes part of. The
  // cast above hides the gap from the type checker, so code between the two must not use
  // deps.networks.
  deps.networks = createNetworks(deps)
  return { deps, state, timers, screens, clientStorage }
}

let dappCount = 0
async function dappSide(relay: TestRelay) {
  return SignClient.init({
    // each dApp its own core: the client keeps one per prefix
    customStoragePrefix: `dapp-${++dappCount}`,
    projectId: 'korvex-test',
    relayUrl: relay.url,
    logger: 'silent',
    storage: createClientStorage(createInMemoryStorage().namespace('dapp')) as never,
    telemetryEnabled: false,
    metadata: { name: 'Dex', description: 'a test dApp', url: 'https://dex.test', icons: [] },
  })
}

/**
 * The contents matter to later tests. eth_accounts is asked for so that its absence from the
 * approved session can be checked, Polygon (eip155:137) is left out so that it can serve as an
 * unapproved chain, and Solana lists just message signing so that transaction signing is
 * unapproved.
 */
const NAMESPACES = {
  eip155: {
    chains: ['eip155:1'],
    methods: ['personal_sign', 'eth_sendTransaction', 'eth_accounts'],
    events: ['chainChanged'],
  },
  solana: { chains: [SOLANA], methods: ['solana_signMessage'], events: [] },
  algorand: { chains: [ALGORAND], methods: ['algo_signTxn'], events: [] },
}

let relay: TestRelay
let fetchGuard: ReturnType<typeof guardLoopbackFetch>
const dapps: Awaited<ReturnType<typeof dappSide>>[] = []

beforeAll(async () => {
  // The guard goes up before the relay starts, so the start itself is covered too.
  fetchGuard = guardLoopbackFetch()
  relay = await startRelay()
})
afterAll(async () => {
  fetchGuard.restore()
  await relay.close()
})
beforeEach(() => {
  // Emptied in place, since the relay holds this same array and adds to it. Assigning a new one
  // here would not suit a list that the relay may still refer to.
  relay.unknownMethods.length = 0
})
afterEach(async () => {
  // The manager is reached through static calls and would otherwise carry its client over into the
  // next test. It goes first, while the dApps' connections are still open.
  await ClientManagerV2.dispose()
  // splice(0) empties the list as it hands out the entries, so no dApp is closed a second time
  // after the next test. A failing close is swallowed to let the checks below still run.
  for (const dapp of dapps.splice(0)) await dapp.core.relayer.transportClose().catch(() => undefined)
  // every relay call was one the relay speaks, and nothing left loopback
  expect(relay.unknownMethods).toEqual([])
  expect(relay.refusedConnections).toEqual([])
  expect(fetchGuard.leaks).toEqual([])
})

/** A dApp connected to the wallet through a proposal the screens approved. */
async function connected(wallet = walletSide(relay), namespaces: Record<string, unknown> = NAMESPACES) {
  const dapp = await dappSide(relay)
  // Registered before connecting, so the dApp is closed after the test even when the proposal is
  // rejected and this helper throws.
  dapps.push(dapp)
  // The namespaces are proposed as optional, which leaves the wallet free to approve a subset. The
  // returned approval is a function whose promise settles when the wallet answers.
  const { uri, approval } = await dapp.connect({ optionalNamespaces: namespaces as never })
  const manager = await ClientManagerV2.connect({ url: uri!, deps: wallet.deps })
  // Awaited after the wallet has been given the URI, because nobody could answer before that. When
  // the screens reject, this is the line that throws, and the caller sees the dApp's own error.
  const session = await approval()
  return { ...wallet, dapp, session, manager }
}

describe('pairing and session proposals', () => {
  test('a dApp pairs, is approved and stored under its session topic; its request is answered by the table', async () => {
    const { dapp, session, state, screens, manager, deps } = await connected()
    const stored = state[STATE_NAME].dapps[session.topic]!
    expect(stored).toMatchObject({
      peerId: session.topic,
      walletAccount: 'korvex_0',
      name: 'Dex',
      wcVersion: 2,
    })
    // The wallet also enables matic, but the proposal names just eip155:1, so the stored names are
    // the overlap of the two: three networks, not four.
    expect(stored.supportedNetworkNames).toEqual(['ethereum', 'solana', 'algorand'])
    // Read after the approval, on the same object the screen was given. It shows that the manager
    // stores a new record with the topic and does not write onto the proposed one.
    expect(screens.proposals[0].dapp.peerId).toBeUndefined()
    expect(session.namespaces.eip155!.accounts).toEqual([`eip155:1:${DEV_ADDRESS}`])
    // The dApp asked for eth_accounts, yet approval grants just the methods that the wallet can
    // answer.
    expect(session.namespaces.eip155!.methods).not.toContain('eth_accounts')
    expect(manager.hasSessionRequest).toBe(true)
    // The connect timer has to be gone once a proposal arrives; otherwise a working session would
    // later be reported as a timeout.
    expect(deps.timers.pending.size).toBe(0)
    const signature = await dapp.request({
      topic: session.topic,
      chainId: 'eip155:1',
      request: { method: 'personal_sign', params: ['hello world', DEV_ADDRESS] },
    })
    expect(signature).toBe(HELLO_SIGNATURE)
    expect(screens.requests[0].payload).toMatchObject({
      methodType: 'SIGN_MESSAGE',
      method: 'personal_sign',
      topic: session.topic,
    })
    expect(manager.checkConnectivity(session.topic)).toBe(true)
    expect(manager.checkConnectivity('other')).toBe(false)
  })

  test('a rejected proposal reaches the dApp as a user rejection and stores nothing', async () => {
    const wallet = walletSide(relay)
    wallet.screens.decide = 'reject'
    await expect(connected(wallet)).rejects.toThrow(/reject/i)
    expect(wallet.state[STATE_NAME].dapps).toEqual({})
  })

  test('a proposal is answered once: after an approval a reject does nothing and a second approval fails', async () => {
    const { screens, manager } = await connected()
    const { proposal, dapp } = screens.proposals[0]
    // Spied on the inner client, so the test sees whether a rejection would really go out to the
    // dApp, beyond the manager's method returning quietly.
    const reject = vi.spyOn(manager.client, 'rejectSession')
    await manager.rejectSession({ dapp, proposal })
    expect(reject).not.toHaveBeenCalled()
    await expect(manager.approveSession({ walletAccount: 'korvex_0', proposal, dapp })).rejects.toThrow(
      'already answered',
    )
  })

  test('a failed approval stores nothing, and the proposal can still be rejected', async () => {
    const wallet = walletSide(relay)
    wallet.screens.decide = 'none'
    // Replaced after createNetworks has received deps, so the failure appears because the getter
    // is looked up when the approval needs it. Copying the getter at setup would make this test
    // approve.
    wallet.deps.getReceiveAddress = vi.fn(async () => {
      throw new Error('keys locked')
    }) as never
    const dapp = await dappSide(relay)
    dapps.push(dapp)
    const { uri, approval } = await dapp.connect({ optionalNamespaces: NAMESPACES as never })
    // The handler is attached before the wallet answers, so the later rejection is not reported as
    // unhandled. It turns the error into a plain value, which is why it is read with a cast below.
    const rejected = approval().catch((error: Error) => error)
    const manager = await ClientManagerV2.connect({ url: uri!, deps: wallet.deps })
    // connect can resolve before the proposal has come over the relay, so the test waits for the
    // screen to record it.
    await vi.waitFor(() => expect(wallet.screens.proposals).toHaveLength(1))
    const { proposal, dapp: proposed } = wallet.screens.proposals[0]
    await expect(
      manager.approveSession({ walletAccount: 'korvex_0', proposal, dapp: proposed }),
    ).rejects.toThrow('keys locked')
    expect(wallet.deps.actions!.addDapp).not.toHaveBeenCalled()
    // A failed approval must not use up the proposal's single answer. If it did, this reject would
    // do nothing, as it does after a successful approval, and the dApp would be left waiting.
    await manager.rejectSession({ dapp: proposed, proposal })
    expect(((await rejected) as Error).message).toMatch(/reject/i)
    expect(Object.keys(manager.client.getActiveSessions())).toEqual([])
  })

  test('an expired proposal is refused before the screens see it', async () => {
    const wallet = walletSide(relay)
    const manager = await ClientManagerV2.init({ deps: wallet.deps })
    // Called directly, since a live dApp would not send a proposal that has already expired. The
    // expiry is in whole seconds: with the clock at 10,500 ms, floor(10.5) - 1 gives 9, which is
    // in the past.
    await manager!.handleSessionProposal({
      id: 1,
      params: {
        id: 1,
        expiryTimestamp: Math.floor(Date.now() / 1000) - 1,
        proposer: { metadata: { name: 'Old', url: 'https://old.test' } },
      },
    } as never)
    expect(wallet.screens.onSessionProposal).not.toHaveBeenCalled()
  })

  test("a malformed URI fails the connect with the client's error and leaves no timer", async () => {
    const wallet = walletSide(relay)
    await expect(ClientManagerV2.connect({ url: 'wc:not-a-uri', deps: wallet.deps })).rejects.toThrow()
    // A connect that throws must leave nothing armed, or the caller would get the error now and a
    // timeout for the same attempt later.
    expect(wallet.timers.pending.size).toBe(0)
    expect(wallet.deps.connect!.onConnectTimeout).not.toHaveBeenCalled()
  })

  test("a pairing without a proposal times out once; a second connect cancels the first one's timer", async () => {
    const wallet = walletSide(relay)
    const dapp = await dappSide(relay)
    dapps.push(dapp)
    // Creating a pairing directly gives a valid URI with no session proposal behind it, so nothing
    // arrives to cancel the connect timer.
    const first = await dapp.core.pairing.create()
    const second = await dapp.core.pairing.create()
    const onConnectError = vi.fn()
    const manager = await ClientManagerV2.connect({ url: first.uri, deps: wallet.deps, onConnectError })
    await ClientManagerV2.connect({ url: second.uri, deps: wallet.deps, onConnectError })
    // Each connect arms its own timer with the same delay. The mock keeps the requested delay, so
    // the test can check it without waiting.
    expect(wallet.timers.setTimeout.mock.calls.map(([, ms]) => ms)).toEqual([
      CONNECT_TIMEOUT,
      CONNECT_TIMEOUT,
    ])
    expect(wallet.timers.clearTimeout).toHaveBeenCalledWith(1)
    wallet.timers.fire(1) // cancelled: nothing happens
    expect(wallet.deps.connect!.onConnectTimeout).not.toHaveBeenCalled()
    const disconnect = vi.spyOn(manager.client.core.pairing, 'disconnect')
    // Firing is synchronous and nothing is awaited before the checks below. The timeout handler
    // must therefore set the flag, start the disconnect and call both callbacks before its first
    // await.
    wallet.timers.fire(2)
    expect(manager.hasTimedOut).toBe(true)
    // The pairing that timed out is the one closed, identified by its topic; the first pairing had
    // its timer cancelled and is not the target.
    expect(disconnect).toHaveBeenCalledWith({ topic: second.topic })
    // Both connects were given this callback, so a count of one proves that the cancelled attempt
    // did not report as well.
    expect(onConnectError).toHaveBeenCalledTimes(1)
    expect(wallet.deps.connect!.onConnectTimeout).toHaveBeenCalledTimes(1)
  })

  test('without a relay address nothing starts and nothing fails', async () => {
    const wallet = walletSide(relay)
    const logger = { debug: vi.fn() }
    // A missing relay address is a valid state: init resolves to undefined and leaves a debug
    // message, so callers have to handle having no manager.
    expect(
      await ClientManagerV2.init({ deps: { ...wallet.deps, relayUrl: undefined, logger } }),
    ).toBeUndefined()
    expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining('no relay'))
  })
})

describe('requests', () => {
  const request = (dapp: any, topic: string, chainId: string, method: string, params: unknown) =>
    dapp.request({ topic, chainId, request: { method, params } })

  // Algorand's MainNet, the session's chain, and TestNet, by their genesis hashes
  const MAINNET_GH = base64.decode('wGHE2Pwdvd7S12BL5FaOP20EGYesN73ktiC1qzkkit8=')
  const TESTNET_GH = base64.decode('SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=')
  const OTHER_KEY = new Uint8Array(32).fill(9)
  // A valid payment from the session account on its own chain. Each case overrides the one field
  // it is about, so a refusal can be traced to that field.
  const algoPay = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
    type: 'pay',
    snd: decodeAddress(ALGO_ADDRESS).publicKey,
    rcv: OTHER_KEY,
    fee: 1000,
    fv: 1,
    lv: 2,
    gh: MAINNET_GH,
    amt: 5,
    ...fields,
  })
  // The id is computed over the transactions while they still have no grp field, then the same id
  // is added to each. Computing it after adding grp would give an id that does not match.
  const grouped = (txs: Record<string, unknown>[]) => {
    const grp = computeGroupId(txs)
    return txs.map((tx) => ({ ...tx, grp }))
  }
  const wire = (tx: Record<string, unknown>) => base64.encode(encode(tx))

  test('Solana and Algorand requests are signed with the portfolio key', async () => {
    const { dapp, session } = await connected()
    const message = encodeBase58(new TextEncoder().encode('sign in to dex'))
    const { signature } = await request(dapp, session.topic, SOLANA, 'solana_signMessage', { message })
    // The signature is checked with the public key over the plain message bytes, so the test also
    // fails if the base58 message were signed as text without decoding.
    expect(
      ed25519.verify(
        await import('@/chains/solana').then((m) => m.decodeBase58(signature)),
        new TextEncoder().encode('sign in to dex'),
        ed25519.getPublicKey(SOL_KEY),
      ),
    ).toBe(true)
    // the session account's payment, grouped with another account's that the dApp signs itself
    const [ours, theirs] = grouped([algoPay(), algoPay({ snd: OTHER_KEY, amt: 6 })])
    // The parameters are a list holding one list of transactions, hence the double brackets. An
    // empty signers list marks a transaction that is shown as part of the group but not signed by
    // the wallet.
    const signed = await request(dapp, session.topic, ALGORAND, 'algo_signTxn', [
      [{ txn: wire(ours!) }, { txn: wire(theirs!), signers: [] }],
    ])
    // The answer keeps one slot for each transaction in the order sent, with null where the wallet
    // did not sign, so the dApp can match them by position.
    expect(signed).toHaveLength(2)
    expect(signed[1]).toBeNull()
    const { sig, txn } = decode(base64.decode(signed[0])) as { sig: Uint8Array; txn: Record<string, unknown> }
    expect(txn).toEqual(ours)
    // Algorand signatures cover the ASCII letters TX followed by the encoded transaction.
    // Verifying over the encoding alone would fail.
    const tagged = new Uint8Array([...new TextEncoder().encode('TX'), ...encode(ours!)])
    expect(ed25519.verify(sig, tagged, ed25519.getPublicKey(ALGO_KEY))).toBe(true)
  })

  test.each(
    (() => {
      // The amounts make the groups differ. a0 and a1 share an id over payments of 5 and 6, while
      // b1's id covers 5 and 7, so a0 with b1 carries two ids. Sending a1 alone keeps one id, but
      // it no longer matches an id recomputed over the single transaction sent.
      const [a0, a1] = grouped([algoPay(), algoPay({ amt: 6 })])
      const [, b1] = grouped([algoPay(), algoPay({ amt: 7 })])
      const [, foreign] = grouped([algoPay(), algoPay({ snd: OTHER_KEY })])
      // Grouped correctly on TestNet, so the group checks have nothing to object to and the
      // network check must be the one that refuses it.
      const testnet = grouped([algoPay({ gh: TESTNET_GH }), algoPay({ gh: TESTNET_GH, amt: 6 })])
      // Each row holds a name, the transactions and a fragment of the expected message. The
      // fragment matters: without it, a case could pass because some other check refused it.
      const cases: [string, unknown[], string][] = [
        [
          "another account's transaction",
          [{ txn: wire(algoPay({ snd: OTHER_KEY })) }],
          'is not the session account',
        ],
        [
          'a signer other than the session account',
          [{ txn: wire(algoPay()), signers: [encodeAddress(OTHER_KEY)] }],
          'is not the session account',
        ],
        [
          "the session account named to sign another's",
          [{ txn: wire(algoPay({ snd: OTHER_KEY })), signers: [ALGO_ADDRESS] }],
          'is not the session account',
        ],
        [
          'two transactions without a group',
          [{ txn: wire(algoPay()) }, { txn: wire(algoPay({ amt: 6 })) }],
          'without a group',
        ],
        ['members of two groups', [{ txn: wire(a0!) }, { txn: wire(b1!) }], 'not one group'],
        [
          'a member of another group marked not to be signed',
          [{ txn: wire(a0!) }, { txn: wire(foreign!), signers: [] }],
          'not one group',
        ],
        ['a group missing a member', [{ txn: wire(a1!) }], 'the group id is wrong'],
        ['a TestNet transaction', [{ txn: wire(algoPay({ gh: TESTNET_GH })) }], 'not for mainnet-v1.0'],
        ['a TestNet group', testnet.map((tx) => ({ txn: wire(tx) })), 'not for mainnet-v1.0'],
        [
          "MainNet's genesis hash under TestNet's genesis id",
          [{ txn: wire(algoPay({ gen: 'testnet-v1.0' })) }],
          'names testnet-v1.0',
        ],
      ]
      return cases
    })(),
  )(
    'algo_signTxn with %s reaches the dApp as a rejection; nothing is signed',
    async (_name, txns, message) => {
      const { dapp, session, deps } = await connected()
      // The row's list is wrapped once more to form the method's parameters. Code 5000 is
      // WalletConnect's user rejection, so the dApp sees the same code as for a declined request,
      // with the reason in the message.
      await expect(request(dapp, session.topic, ALGORAND, 'algo_signTxn', [txns])).rejects.toMatchObject({
        message: expect.stringContaining(message),
        code: 5000,
      })
      expect(deps.getPrivateKey).not.toHaveBeenCalled()
    },
  )

  test('a transaction failing validation reaches the dApp as a user rejection with its message; nothing is signed', async () => {
    const { dapp, session, deps } = await connected()
    // The genesis hash here is not MainNet's either, yet the expected message is about rekeying.
    // The rekey check therefore has to report before the network check; swapping the two would
    // break this test.
    const txn = base64.encode(
      encode({
        type: 'pay',
        snd: decodeAddress(ALGO_ADDRESS).publicKey,
        fee: 1000,
        fv: 1,
        lv: 2,
        gh: new Uint8Array(32).fill(7),
        rekey: new Uint8Array(32).fill(1),
      }),
    )
    await expect(request(dapp, session.topic, ALGORAND, 'algo_signTxn', [[{ txn }]])).rejects.toMatchObject({
      message: expect.stringContaining('Rekey transactions are not signed'),
      code: 5000,
    })
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
  })

  test('eth_sendTransaction that cannot be signed broadcasts nothing', async () => {
    const { dapp, session, deps } = await connected()
    // The request leaves out gas and gasPrice. The wallet refuses instead of filling them in after
    // approval, because the user would then have approved a transaction without seeing its cost.
    await expect(
      request(dapp, session.topic, 'eip155:1', 'eth_sendTransaction', [
        { from: DEV_ADDRESS, to: DEV_ADDRESS, value: '0x1' },
      ]),
    ).rejects.toThrow('shown without its gas limit and fee')
    expect(deps.sendRawTransaction).not.toHaveBeenCalled()
  })

  test.each([
    ['a method outside the table', 'eip155:1', 'eth_accounts', 'UNSUPPORTED_METHODS'],
    ['a chain the session did not approve', 'eip155:137', 'personal_sign', 'UNAUTHORIZED_METHOD'],
    ['a chain the registry does not serve', 'eip155:999', 'personal_sign', 'UNAUTHORIZED_METHOD'],
    ['a method the session did not approve', SOLANA, 'solana_signTransaction', 'UNAUTHORIZED_METHOD'],
  ])('%s is refused before any key is read', async (_name, chainId, method, key) => {
    const { session, manager, deps } = await connected()
    // The event below is made by hand and no dApp has sent id 77, so the reply is stubbed and its
    // arguments are inspected instead.
    const respond = vi.spyOn(manager.client, 'respondSessionRequest').mockResolvedValue(undefined as never)
    const event = {
      id: 77,
      topic: session.topic,
      params: { chainId, request: { method, params: ['hello', DEV_ADDRESS] } },
    }
    // eth_accounts is also outside the approved session, yet its row expects UNSUPPORTED_METHODS.
    // The method table is therefore consulted before the session's approvals.
    await manager.handleRequestEvent(event as never)
    // and through the approval path, as if a screen had approved it anyway
    await manager.handleRequest({
      peerId: session.topic,
      payload: {
        id: 78,
        jsonrpc: '2.0',
        method,
        params: ['hello', DEV_ADDRESS],
        topic: session.topic,
        chainId,
      },
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    const { getSdkError } = await import('@walletconnect/utils')
    // The replies are in call order: index 0 comes from the event handler and index 1 from the
    // approval path. The code is pinned for the first; for the second it is enough that an error
    // was sent.
    const errors = respond.mock.calls.map(([args]) => (args.response as any).error)
    expect(errors[0].code).toBe(getSdkError(key as never).code)
    expect(errors[1]).toBeDefined()
    if (key === 'UNSUPPORTED_METHODS') expect(errors[0].message).toContain(method)
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
    expect(deps.screens.onSessionRequest).not.toHaveBeenCalled()
  })

  test.each([
    [
      'eth_sendTransaction',
      [{ from: DEV_ADDRESS, to: DEV_ADDRESS, value: '0x1', nonce: '0x0', gas: '0x5208', gasPrice: '0x1' }],
    ],
    ['personal_sign', ['hello world', DEV_ADDRESS]],
  ])(
    '%s done but not delivered to the dApp is neither refused nor reported failed',
    async (method, params) => {
      const { session, manager, deps } = await connected()
      const onRequestError = vi.fn()
      const warn = vi.fn()
      // Set after the manager was built. It takes effect because the manager works with this same
      // deps object and reads the callbacks when it needs them.
      deps.onRequestError = onRequestError
      deps.logger = { debug: () => undefined, warn }
      const respond = vi
        .spyOn(manager.client, 'respondSessionRequest')
        .mockRejectedValue(new Error('relay gone') as never)
      // The work succeeds and just the delivery fails, so the call still resolves with the
      // signature or transaction hash.
      const result = await manager.handleRequest({
        peerId: session.topic,
        payload: { id: 90, jsonrpc: '2.0', method, params, topic: session.topic, chainId: 'eip155:1' },
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
      })
      expect(result).toMatch(/^0x/)
      // A failed delivery must not lead to a second broadcast.
      if (method === 'eth_sendTransaction') expect(deps.sendRawTransaction).toHaveBeenCalledTimes(1)
      // only the answer was tried: no rejection of what was done
      expect(respond.mock.calls.map(([args]) => 'error' in args.response)).toEqual([false])
      expect(onRequestError).not.toHaveBeenCalled()
      expect(warn).toHaveBeenCalledWith('wallet-connect answer not delivered', expect.any(Error))
    },
  )

  test('an expired request is refused', async () => {
    const { session, manager, deps } = await connected()
    const respond = vi.spyOn(manager.client, 'respondSessionRequest').mockResolvedValue(undefined as never)
    // Chain and method are both approved in this session, so the expiry is the sole reason to
    // refuse. The value 1 is one second after the Unix epoch.
    await manager.handleRequestEvent({
      id: 79,
      topic: session.topic,
      params: {
        chainId: 'eip155:1',
        request: { method: 'personal_sign', params: ['x', DEV_ADDRESS], expiryTimestamp: 1 },
      },
    } as never)
    expect((respond.mock.calls[0]![0].response as any).error.message).toContain('expired')
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
  })
})

describe('sessions over time', () => {
  test('a session and its pairing are back after a restart and still answer', async () => {
    const first = await connected()
    const pairings = first.manager.client.core.pairing.getPairings().map((p) => p.topic)
    // A restart is played by dropping the running manager and calling init with the same deps. The
    // storage inside them is what carries the session and its pairing across.
    await ClientManagerV2.dispose()
    // The spy still lets warnings through to the console; it just records them for the check on
    // repeated initialisation.
    const warn = vi.spyOn(console, 'warn')
    const restarted = await ClientManagerV2.init({ deps: first.deps })
    // a new core after a dispose is no second init of the old one
    expect(warn.mock.calls.flat().join(' ')).not.toContain('already initialized')
    warn.mockRestore()
    expect(restarted).not.toBe(first.manager)
    expect(restarted!.checkConnectivity(first.session.topic)).toBe(true)
    expect(restarted!.client.core.pairing.getPairings().map((p) => p.topic)).toEqual(pairings)
    // The dApp's client was not restarted and still uses the old session, so a correct answer
    // proves that the wallet restored the session's keys as well as its topic.
    const signature = await first.dapp.request({
      topic: first.session.topic,
      chainId: 'eip155:1',
      request: { method: 'personal_sign', params: ['hello world', DEV_ADDRESS] },
    })
    expect(signature).toBe(HELLO_SIGNATURE)
  })

  test("updateSession announces new accounts; a dApp's disconnect removes it; clear ends every session", async () => {
    const wallet = walletSide(relay)
    const { dapp, session, manager, state, deps } = await connected(wallet)
    const stored = state[STATE_NAME].dapps[session.topic]!
    const network = deps.networks!.find({ networkName: 'ethereum' })!
    const other = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
    // The announced accounts replace the old ones: the result holds the new address alone. The
    // wallet has no key for it, which does not matter because nothing is signed here.
    const updated = await manager.updateSession({ accounts: [{ network, address: other }], dapp: stored })
    expect((updated as any).namespaces.eip155.accounts).toEqual([`eip155:1:${other}`])

    // The same wallet is passed in, so both sessions live in one manager and one record. That lets
    // the test show that ending the second leaves the first alone.
    const second = await connected(wallet, { eip155: NAMESPACES.eip155 })
    // Topics are random and carry no order, so both sides are sorted before comparing.
    expect(Object.keys(second.manager.client.getActiveSessions()).sort()).toEqual(
      [session.topic, second.session.topic].sort(),
    )
    const deleted = new Promise((resolve) => second.dapp.on('session_delete', resolve))
    await second.dapp.disconnect({ topic: second.session.topic, reason: { code: 6000, message: 'bye' } })
    // The dApp's disconnect reaches the wallet through the relay, so the removal may come after
    // the call above has resolved.
    await vi.waitFor(() =>
      expect(deps.actions!.removeDapp).toHaveBeenCalledWith({ peerId: second.session.topic }),
    )
    expect(deps.screens.onSessionDelete).toHaveBeenCalledWith({
      dapp: expect.objectContaining({ peerId: second.session.topic }),
    })
    expect(Object.keys(state[STATE_NAME].dapps)).toEqual([session.topic])
    void deleted

    // The listener is in place before clear runs, so the event cannot slip past. Awaiting it
    // afterwards proves that the dApp is told, and that the sessions are not just dropped locally.
    const ended = new Promise((resolve) => dapp.on('session_delete', resolve))
    await manager.clear()
    await ended
    expect(manager.client.getActiveSessions()).toEqual({})
  })

  test('stored sessions the list does not name are ended', async () => {
    const { session, manager } = await connected()
    // The argument lists the topics to keep. An empty list is taken literally, so the second call
    // ends the session that the first one kept.
    await manager.syncConnectionList([session.topic])
    expect(manager.checkConnectivity(session.topic)).toBe(true)
    await manager.syncConnectionList([])
    expect(manager.checkConnectivity(session.topic)).toBe(false)
  })
})

describe('namespace helpers', () => {
  test('the base manager implements nothing', async () => {
    const base = new ClientManagerBase()
    // The instance method throws at once while the static connect returns a rejected promise,
    // hence the two forms of assertion.
    expect(() => base.clear()).toThrow('Not Implemented')
    await expect(ClientManagerBase.connect({} as never)).rejects.toThrow('Not Implemented')
  })

  // The namespace helpers work on plain data, so a network registry is enough and no client or
  // relay is started.
  const deps = {
    networks: createNetworks({
      getState: () => ({}),
      getReceiveAddress: async () => '',
      selectors: {} as never,
    }),
  }
  test.each([
    [
      'a chain named twice counts once',
      { eip155: { chains: ['eip155:1'] } },
      { eip155: { chains: ['eip155:1', 'eip155:137'] } },
      ['ethereum', 'matic'],
    ],
    [
      'unserved chains and namespaces without chains are ignored',
      { eip155: { chains: ['eip155:999'] }, cosmos: {} },
      undefined,
      [],
    ],
    [
      'registry order wins',
      { algorand: { chains: [ALGORAND] } },
      { eip155: { chains: ['eip155:1'] } },
      ['ethereum', 'algorand'],
    ],
  ])('getSupportedNetworkNames: %s', (_name, requiredNamespaces, optionalNamespaces, expected) => {
    // In the first row eip155:1 is both required and optional, but ethereum appears once. In the
    // last row Algorand is required and Ethereum optional, yet ethereum comes first: the order
    // follows the registry, not the request.
    expect(getSupportedNetworkNames({ deps, requiredNamespaces, optionalNamespaces })).toEqual(expected)
  })

  test('updateNamespaces groups accounts by namespace in order and leaves out namespaces not asked for', () => {
    const eth = deps.networks.find({ networkName: 'ethereum' })!
    const polygon = deps.networks.find({ networkName: 'matic' })!
    const solana = deps.networks.find({ networkName: 'solana' })!
    // The two EVM accounts are collected under eip155 in input order although Solana stands
    // between them. The Solana account is dropped because the requested namespaces do not name it,
    // and methods and events are carried over from the request.
    expect(
      updateNamespaces({
        accounts: [
          { network: eth, address: '0xa' },
          { network: solana, address: 'S' },
          { network: polygon, address: '0xb' },
        ],
        requiredNamespaces: { eip155: { methods: ['personal_sign'], events: ['chainChanged'] } },
      }),
    ).toEqual({
      eip155: {
        accounts: ['eip155:1:0xa', 'eip155:137:0xb'],
        methods: ['personal_sign'],
        events: ['chainChanged'],
      },
    })
  })

  test('a request is approved only for a method and chain of the session', () => {
    // There is no list of chains here, so the approved chain has to come from the account:
    // eip155:1:0xa approves eip155:1 and not eip155:137.
    const session = {
      topic: 't',
      namespaces: { eip155: { accounts: ['eip155:1:0xa'], methods: ['personal_sign'], events: [] } },
    }
    expect(isApprovedRequest(session, 'eip155:1', 'personal_sign')).toBe(true)
    expect(isApprovedRequest(session, 'eip155:137', 'personal_sign')).toBe(false)
    expect(isApprovedRequest(session, 'eip155:1', 'eth_sign')).toBe(false)
    // An unknown session counts as not approved and does not throw, so a request for a topic that
    // has already ended can be refused in the normal way.
    expect(isApprovedRequest(undefined, 'eip155:1', 'personal_sign')).toBe(false)
  })
})

describe('standard errors', () => {
  // the wallet answers with its own table so that no start-up loads the WalletConnect libraries
  test.each([
    ['USER_REJECTED', undefined],
    ['USER_REJECTED', 'no funds'],
    ['USER_REJECTED_METHODS', undefined],
    ['UNSUPPORTED_METHODS', 'eth_foo'],
    ['UNAUTHORIZED_METHOD', 'eth_sign'],
    ['USER_DISCONNECTED', undefined],
  ] as const)('%s (%s) is what the WalletConnect libraries send', async (key, context) => {
    const { getSdkError } = await import('@walletconnect/utils')
    // Code and message are both compared, with and without a context, so a change in the
    // libraries' wording or numbers shows up here.
    expect(getStandardError(key, context)).toEqual(getSdkError(key, context))
  })
})
