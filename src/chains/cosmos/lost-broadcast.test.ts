/*
 * Checks that a Cosmos Hub transaction is neither lost nor doubled when the answer to its
 * broadcast goes missing. The first suite hands a test node, a wallet and request matchers to the
 * shared lost-broadcast cases. The second puts a proxy between wallet and node that submits the
 * first broadcast twice, then compares what the node took with what the wallet reports.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32, hex } from '@scure/base'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { type CometNode, startCometNode } from './cometbft-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/118'/0'/0/0 of the test phrase behind its password
const WALLET = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
/**
 * Twenty equal bytes encoded as bech32 give a recipient with a valid checksum that differs from
 * the wallet's own address.
 */
const RECIPIENT = bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5)))

describe('a Cosmos Hub send whose broadcast loses its answer', () => {
  // Set by startServer and read later by taken, so the server has to start before anything is
  // counted.
  let node: CometNode
  lostBroadcastCases({
    timeoutMs: 30_000,
    async startServer() {
      node = await startCometNode({
        chainId: 'cosmoshub-4',
        denom: 'uatom',
        accounts: {
          [WALLET]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
        },
      })
      return node
    },
    async startWallet(url) {
      const { ioc, close, asset, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { cosmos: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const atom = asset('cosmos')
      // The wallet refreshes from the node before a send is possible, so the seeded account is
      // what the send starts from.
      await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
      return {
        // Sends 1.5 ATOM out of the 10 ATOM seeded on the node.
        send: () =>
          ioc.get('txSend')({
            assetName: 'cosmos',
            receiver: { address: RECIPIENT, amount: atom.currency.baseUnit('1500000') },
          }),
        sentIds: () => txIds('cosmos'),
        taken: () => node.indexed.length,
        stop: close,
      }
    },
    // These matchers tell the shared cases which requests submit a transaction and which look one
    // up by hash.
    isSubmission: (r) => rpcMethodOf(r) === 'broadcast_tx_sync',
    isLookup: (r) => rpcMethodOf(r) === 'tx',
  })
})

const VALIDATOR = 'cosmosvaloper1tflk30mq5vgqjdly92kkhhq3raev2hnz6eete3'

describe('a Cosmos Hub broadcast the transport sends again after the answer to its first copy was lost', () => {
  let close: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // Closing in reverse order stops the wallet first, then the proxy, then the node, so nothing
    // is left calling a server that has gone.
    for (const done of close.reverse()) await done()
    close = []
  })

  async function walletThrough({
    autoCommit,
    lookupsLost = false,
    heldAnswer,
  }: {
    /**
     * With false, a transaction stays in the mempool until the test calls node.commit().
     */
    autoCommit: boolean
    lookupsLost?: boolean
    /**
     * Picks the form of the node's reply to a copy it already holds.
     */
    heldAnswer?: 'sdk' | 'rpcError'
  }) {
    const node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      autoCommit,
      heldAnswer,
      accounts: {
        [WALLET]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
      },
    })
    close.push(node.close)
    let first = true
    const proxy = await startLossyProxy(node.url, {
      fate: (r) => {
        // The flag is cleared in the same expression that returns the fate, so the first
        // submission is repeated and later ones pass untouched.
        if (rpcMethodOf(r) === 'broadcast_tx_sync' && first) return ((first = false), 'sendAgain')
        return rpcMethodOf(r) === 'tx' && lookupsLost ? 'dropAnswer' : 'pass'
      },
    })
    close.push(proxy.close)
    const wallet = await openTestWallet({
      walletCore: { chainsConfig: { cosmos: { serverUrl: proxy.url } } },
      passphrase: 'correct horse battery staple',
    })
    close.push(wallet.close)
    await wallet.ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
    return { node, proxy, wallet }
  }

  // Each request is a function of the asset because the currency is available only after a wallet
  // has been opened.
  const requests: [string, (atom: any) => Record<string, unknown>][] = [
    ['a send', (atom) => ({ receiver: { address: RECIPIENT, amount: atom.currency.baseUnit('1500000') } })],
    [
      'a delegation',
      (atom) => ({
        type: 'delegate',
        validatorAddress: VALIDATOR,
        amount: atom.currency.baseUnit('2000000'),
      }),
    ],
  ]
  // CometBFT identifies a transaction by the SHA-256 of its raw bytes in uppercase hex, so equal
  // bytes mean an equal id.
  const hashOf = (bytes: Uint8Array) => hex.encode(sha256(bytes)).toUpperCase()

  test.each([
    [...requests[0], 'sdk'],
    [...requests[1], 'sdk'],
    [...requests[0], 'rpcError'],
  ] as const)(
    '%s whose second copy the mempool turns away as already held (%s) is sent under its hash and pending',
    async (_, request, heldAnswer) => {
      const { node, proxy, wallet } = await walletThrough({ autoCommit: false, heldAnswer })
      const send = () => wallet.ioc.get('txSend')({ assetName: 'cosmos', ...request(wallet.asset('cosmos')) })
      const { txId } = await send()
      // both copies reached the node, one transaction waits for its block
      expect(node.broadcasts.map((b) => hashOf(b.bytes))).toEqual([txId, txId])
      expect(await wallet.txIds('cosmos')).toEqual([txId])
      const log: any = await wallet.aci.getTxLog({ assetName: 'cosmos', walletAccount: 'korvex_0' })
      // Nothing has been committed yet, so the entry must still be pending.
      expect(log.get(txId).pending).toBe(true)
      // the next one takes the sequence after it, though the node's account does not show it yet
      const next = await send()
      node.commit()
      expect(node.indexed.map((tx) => tx.hash)).toEqual([txId, next.txId])
      // Two sends make two submissions from the wallet; the extra copy the node received came from
      // the proxy.
      expect(proxy.seen.filter((r) => rpcMethodOf(r) === 'broadcast_tx_sync')).toHaveLength(2)
    },
    30_000,
  )

  test.each(requests)(
    '%s whose second copy meets its own spent sequence is looked up, found and sent under its hash',
    async (_, request) => {
      // The first copy is committed at once and spends sequence 3, so the identical second copy is
      // turned down, although the transaction succeeded.
      const { node, proxy, wallet } = await walletThrough({ autoCommit: true })
      const { txId } = await wallet.ioc.get('txSend')({
        assetName: 'cosmos',
        ...request(wallet.asset('cosmos')),
      })
      expect(node.indexed.map((tx) => tx.hash)).toEqual([txId])
      expect(await wallet.txIds('cosmos')).toEqual([txId])
      // At least one lookup shows that the success was learned from the chain and not from the
      // broadcast's answer.
      expect(proxy.seen.filter((r) => rpcMethodOf(r) === 'tx').length).toBeGreaterThan(0)
    },
    30_000,
  )

  test('a send whose second copy meets a spent sequence while lookups fail names its id and may still land', async () => {
    const { node, wallet } = await walletThrough({ autoCommit: true, lookupsLost: true })
    const atom = wallet.asset('cosmos')
    // The catch turns the rejection into a value; a send that resolved would put its result here
    // and fail the match below.
    const error = await wallet.ioc
      .get('txSend')({ assetName: 'cosmos', ...requests[0][1](atom) })
      .catch((e: unknown) => e)
    // The node did index the transaction, but the wallet cannot learn that, so the error has to
    // carry the hash for the outcome to be traced later.
    expect(error).toMatchObject({ name: 'BroadcastOutcomeUnknownError', txId: node.indexed[0].hash })
    expect((error as Error).message).toMatch(/may still land/)
  }, 30_000)
})
