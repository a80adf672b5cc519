/*
 * Checks when the chain code pulls in its protobuf codecs: not while assets are created or
 * addresses derived, once for a monitor round and the send after it, and again after a failed
 * load. Module mocks that pass through to the real code count the imports. They affect later
 * imports alone, so each test sets up the counters first and then imports the chain or wallet
 * dynamically. The functions imported at the top stay outside the counts.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bech32 } from '@scure/base'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { startCometNode } from './cometbft-node.test-helper'
import { createEncode, encodeAddress, messagesFactory, prepareTxFactory, Registry } from './cosmos-like'

// Every cosmjs-types module the chain's own code names, read from its sources so that a new one is watched too.
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    // Tests and their helpers are left out, so a module that they alone name does not join the
    // watched list.
    return /\.ts$/.test(entry.name) && !/\.test(-helper)?\.ts$/.test(entry.name) ? [path] : []
  })
/**
 * The pattern takes any quoted specifier, type imports included, and the Set folds repeats from
 * several sources into one entry.
 */
const PROTOBUF_MODULES = [
  ...new Set(
    sources(import.meta.dirname).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/['"](cosmjs-types\/[^'"]+)['"]/g)].map((m) => m[1]!),
    ),
  ),
]

/**
 * A fresh module graph, as a start of the wallet has, in which each import of a cosmjs-types
 * module and of the chain's codecs module is counted; `failFirst` makes the first codecs import fail.
 */
function countCodecLoads({ failFirst = false } = {}) {
  // Without the reset, modules cached by an earlier test would be reused and their imports would
  // go uncounted.
  vi.resetModules()
  const protobuf = new Set<string>()
  const codecs = { imports: 0 }
  for (const name of PROTOBUF_MODULES)
    vi.doMock(name, async (importOriginal) => {
      // The factory runs when the module is actually imported, not when the mock is registered, so
      // a name in the set means a real load.
      protobuf.add(name)
      return importOriginal()
    })
  vi.doMock('./codecs', async (importOriginal) => {
    // Counted before the throw, so a failed import is 1 and its retry is 2.
    codecs.imports++
    if (failFirst && codecs.imports === 1) throw new Error('the codecs chunk did not arrive')
    return importOriginal()
  })
  return { protobuf, codecs }
}

afterEach(() => {
  // Mock registrations outlive a module reset, so they are removed by hand to keep one test's
  // counters out of the next.
  for (const name of [...PROTOBUF_MODULES, './codecs']) vi.doUnmock(name)
})

// m/44'/118'/0'/0/0 of the test phrase behind its password
const ADDRESS = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
const PASSPHRASE = 'correct horse battery staple'
const PRIVATE_KEY = new Uint8Array(32).fill(7)
const PUBLIC_KEY = secp256k1.getPublicKey(PRIVATE_KEY, true)
const logger: any = { debug() {}, log() {}, info() {}, warn() {}, error() {} }

describe('the protobuf codecs load with the first call that needs them', () => {
  test('the chain, its assets, keys, addresses, fees and monitors need none of them', async () => {
    const loads = countCodecLoads()
    const { cosmosPlugins } = await import('.')
    // Guards the empty-set check below, which would pass for nothing if the source scan found no
    // modules.
    expect(PROTOBUF_MODULES.length).toBeGreaterThan(0)
    for (const plugin of Object.values(cosmosPlugins)) {
      const asset: any = plugin.createAsset({ assetClientInterface: {} as never })
      const { api, keys } = asset
      expect(asset.address.validate(keys.encodePublic(PUBLIC_KEY))).toBe(true)
      expect(keys.encodePublicKey(PUBLIC_KEY)).toMatch(/^[a-z]+pub1/)
      // Account index 1 must land in the third hardened segment, as in m/44'/118'/1'/0/0.
      expect(api.getKeyIdentifier({ accountIndex: 1 }).derivationPath).toMatch(/^m\/44'\/\d+'\/1'\/0\/0$/)
      const feeData = api.getFeeData()
      const authorization = { allowList: { address: [asset.constants.DEFAULT_VALIDATOR] } }
      for (const type of ['transfer', 'delegate', 'undelegate', 'reward', 'grant', 'revoke'])
        expect(api.getFee({ feeData, type, authorization }).toBaseString({ unit: false })).toMatch(
          /^[1-9]\d*$/,
        )
      expect(api.createAccountState().create().validator).toBe(asset.constants.DEFAULT_VALIDATOR)
      expect(api.getBalances({}).total.isZero).toBe(true)
      api.createHistoryMonitor({ logger, timers: createSystemTimers() })
      expect(asset.registry).toBeUndefined()
    }
    // Checked after the loop, so this covers importing the chain as well as the calls on every
    // plugin.
    expect(loads.protobuf).toEqual(new Set())
    expect(loads.codecs.imports).toBe(0)
  })

  test('a started wallet lists the chain and derives its addresses without them', async () => {
    const loads = countCodecLoads()
    const { withTestWallet } = await import('@/test/test-wallet')
    await withTestWallet({ passphrase: PASSPHRASE }, async ({ aci, asset }) => {
      expect(asset('kava').assetType).toBe('COSMOS_LIKE')
      expect(await aci.getReceiveAddress({ assetName: 'cosmos', walletAccount: 'korvex_0' })).toBe(ADDRESS)
    })
    expect(loads.protobuf).toEqual(new Set())
    expect(loads.codecs.imports).toBe(0)
  }, 60_000)

  test("the first monitor round on a node loads them, once; the wallet's send builds on that load", async () => {
    const node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      accounts: {
        [ADDRESS]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
      },
    })
    // Has to precede the wallet import, or the chain would already be bound to uncounted modules.
    const loads = countCodecLoads()
    try {
      const { withTestWallet } = await import('@/test/test-wallet')
      const options = {
        walletCore: { chainsConfig: { cosmos: { serverUrl: node.url } } },
        passphrase: PASSPHRASE,
      }
      await withTestWallet(options, async ({ asset, refreshUntil, txSend }) => {
        // The node was seeded with 10000000 uatom for this address, so seeing that balance shows
        // that a round has read from it.
        await refreshUntil('cosmos', (state) => expect(state.liquidBalance.toBaseString()).toBe('10000000'))
        expect(loads.codecs.imports).toBe(1)
        expect(loads.protobuf.size).toBeGreaterThan(0)
        await txSend({
          assetName: 'cosmos',
          receiver: {
            address: bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5))),
            amount: asset('cosmos').currency.baseUnit('1500000'),
          },
        })
      })
      expect(node.broadcasts).toHaveLength(1)
      // Still 1 after the broadcast: the send reused the codecs the monitor had loaded.
      expect(loads.codecs.imports).toBe(1)
    } finally {
      await node.close()
    }
  }, 60_000)

  test("a load that fails is the failing send's own error, sends nothing, and the next send loads again", async () => {
    // These helpers come from the static import, so preparing the transaction below leaves the
    // codecs count at 0 and the first counted import belongs to sendTx.
    const encode = createEncode()
    const registry = new Registry()
    const messages = messagesFactory({ encode, amountDenom: 'uatom', addressPrefix: 'cosmos' })
    const from = encodeAddress(PUBLIC_KEY, { constants: { addressPrefix: 'cosmos' } as never })
    const node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      accounts: {
        [from]: { accountNumber: 1, sequence: 0, balances: [{ denom: 'uatom', amount: '100000' }] },
      },
    })
    const unhandled = vi.fn()
    // Catches a load promise that rejects with nobody handling it, even when the send itself
    // reports the error.
    process.on('unhandledRejection', unhandled)
    const loads = countCodecLoads({ failFirst: true })
    try {
      const { cosmosHub } = await import('.')
      const signed: string[] = []
      const asset: any = cosmosHub.createAsset({
        assetClientInterface: {
          getAccountState: async () => undefined,
          signTransaction: async ({ unsignedTx }: any) => {
            const result = await asset.api.signTx({ unsignedTx, privateKey: PRIVATE_KEY })
            // Reached only once signing has succeeded, so an empty list means no signed
            // transaction was produced.
            signed.push(result.rawTx)
            return result
          },
          updateTxLogAndNotify: async () => undefined,
        } as never,
        config: { serverUrl: node.url },
        transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      })
      // a transaction prepared elsewhere, handed to sendTx before anything loaded the asset's codecs
      const { signBytes } = prepareTxFactory({
        messages,
        registry,
        encode,
        defaultChainId: 'cosmoshub-4',
        defaultDenom: 'uatom',
      }).prepareTxByType.transfer({
        amount: '1',
        fromAddress: from,
        toAddress: from,
        fee: '2975',
        gas: 119_000,
        accountNumber: 1,
        sequence: 0,
        publicKey: PUBLIC_KEY,
      })
      const unsignedTx = {
        txData: { signBytes },
        txMeta: { assetName: 'cosmos', walletAccount: 'w', fromAddress: from },
      }
      const send = () => asset.api.sendTx({ asset, walletAccount: 'w', unsignedTx })

      // Turns the rejection into a value; if the send resolved instead, its result would fail the
      // message check below.
      const failed = await send().catch((error: unknown) => error)
      // The test runner may wrap an error thrown in a mock factory and keep the original as its
      // cause, so both shapes are accepted.
      expect(String((failed as Error)?.cause ?? failed)).toContain('the codecs chunk did not arrive')
      expect(signed).toEqual([])
      expect(node.broadcasts).toHaveLength(0)

      // a module graph fetches a chunk that did not arrive once more
      vi.resetModules()
      // The same asset and the same unsigned transaction are used again, so success shows that the
      // asset did not hold on to the rejected load.
      const { txId } = await send()
      expect(node.broadcasts).toHaveLength(1)
      expect(txId).toMatch(/^[0-9A-F]{64}$/)
      expect(loads.codecs.imports).toBe(2)
      // Node reports unhandled rejections after pending microtasks have run, so a short wait lets
      // a late one arrive before the check.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener is process-wide; left in place it would keep taking rejections from later
      // tests.
      process.off('unhandledRejection', unhandled)
      await node.close()
    }
  })
})
