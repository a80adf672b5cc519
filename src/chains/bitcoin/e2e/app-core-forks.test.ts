/*
 * Boots the whole wallet core against local stub servers and checks that sends from Litecoin,
 * Zcash, Bitcoin Cash and Decred spend the funded output and carry signatures made under the
 * chain's own rule. A test funds an address on a fake chain, starts a fresh core with startCore,
 * waits for the monitor to see the money, sends, then decodes the raw broadcast and compares it
 * with the wallet's own log. The first two tests share one set of servers, so chain state and
 * broadcasts carry over from one to the next; the Decred test starts and closes its own.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { loopbackFetch } from '@/test/support'
import { encodePublicKey, toOutputScript } from '../address'
import { encodeVersioned } from '../address-codecs'
import { Transaction } from '../bitcoinjs'
import { DecredTransaction } from '../decred-tx'
import { getCoinNetwork } from '../networks'
import { createSighashCache, SIGHASH_ALL, SIGHASH_FORKID } from '../sighash'
import { ABOUT_MNEMONIC, until, verifyTransactionInputs } from '../testing.test-helper'
import { FakeChain, type InsightServer, startInsightServer } from '../testing-chain.test-helper'
import { encodeWif } from '../wif'
import { ZcashTransaction } from '../zcash-tx'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET_ACCOUNT = 'korvex_0'
const PASSPHRASE = 'correct horse battery staple'
/** Published first addresses of "abandon … about": Litecoin BIP84, Zcash and Bitcoin Cash BIP44. */
const LITECOIN_ADDRESS = 'ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh'
const ZCASH_ADDRESS = 't1XVXWCvpMgBvUaed4XDqWtgQgJSu1Ghz7F'
const BCASH_ADDRESS = 'bitcoincash:qqyx49mu0kkn9ftfj6hje6g2wfer34yfnq5tahq3q6'

/** The first Decred address of that phrase (m/44'/42'/0'/0/0), as an independent library derives it. */
const DECRED_ADDRESS = 'Dso5BhFYjnymYwAzsCDEUENmmh7Y9TA4FM7'
/** A stranger's Decred address (key hash 44…44). */
const DECRED_RECIPIENT = 'DsXBsDj4uihN8QQob1RDpPcqq9YPzVDVmEC'

/** Every value written to any store, before encryption: what a test checks no secret reaches. */
function recordingStorage(inner: StorageAdapter, written: string[]): StorageAdapter {
  // Puts a proxy in front of one namespace that notes writes and then passes them to the real
  // store, so the core runs on working storage while the test keeps a readable copy.
  const wrap = (ns: any) =>
    new Proxy(ns, {
      get(target, member) {
        const value = target[member]
        if (member === 'set')
          return (key: string, v: unknown) => {
            // The entry is noted before the write runs, so a write that fails is still on record.
            // JSON.stringify throws on a bigint, hence the replacer: a value of 5n is noted as
            // "5".
            written.push(`${key}=${JSON.stringify(v, (_, x) => (typeof x === 'bigint' ? String(x) : x))}`)
            return value.call(target, key, v)
          }
        if (member === 'batchSet')
          return (entries: unknown) => {
            // A batch becomes one entry holding all its pairs, so a search by substring still
            // finds a value anywhere inside it.
            written.push(JSON.stringify(entries, (_, x) => (typeof x === 'bigint' ? String(x) : x)))
            return value.call(target, entries)
          }
        // Methods are bound to the real store because a call through the proxy would otherwise run
        // with the proxy as its this, which breaks classes that use private fields.
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  // The outer proxy changes only the namespace method: what it returns is wrapped, and other
  // members reach the inner storage untouched.
  return new Proxy(inner as any, {
    get(target, member) {
      if (member === 'namespace') return (name: string) => wrap(target.namespace(name))
      const value = target[member]
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/**
 * Builds a core that already holds the test phrase, with its logs, storage writes and requests
 * captured in arrays that keep filling while the test runs. Each call has its own arrays, so a
 * test sees only what its own core did.
 */
async function startCore(chainsConfig: Record<string, Record<string, unknown>>) {
  const logs = createCapturingLogger()
  const written: string[] = []
  const requests: string[] = []
  // This first platform serves only to supply its storage, which the second one takes back wrapped
  // in the recorder.
  const base = createNodePlatform({ fetch: loopbackFetch })
  const platform = createNodePlatform({
    fetch: async (input, init) => {
      // The URL is noted before the fetch, so a request that is refused or fails still counts.
      requests.push(String(input))
      return loopbackFetch(input, init)
    },
    overrides: {
      createLogger: logs.createLogger,
      storage: recordingStorage(base.storage, written) as typeof base.storage,
      unsafeStorage: recordingStorage(createInMemoryStorage(), written),
    },
  })
  // The low N makes deriving a key from the passphrase cheap, so the import in each test takes
  // little time.
  const core = assembleKorvexAppCore({
    platform,
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, walletCore: { chainsConfig } },
  })
  await bootAppCore(core)
  await core.sdk.assets.loadChains()
  await core.sdk.application.import({ mnemonic: ABOUT_MNEMONIC, passphrase: PASSPHRASE })
  const { ioc } = core
  const aci = ioc.get('assetClientInterface')
  // This and txLog ask the core again on each call, which is what lets until poll them for a
  // change.
  const state = (assetName: string) =>
    aci.getAccountState({ assetName, walletAccount: WALLET_ACCOUNT }) as Promise<any>
  const txLog = (assetName: string) =>
    aci.getTxLog({ assetName, walletAccount: WALLET_ACCOUNT }) as Promise<any>
  const asset = (name: string) => ioc.get<any>('assetsModule').getAsset(name)
  return { core, ioc, aci, logs, written, requests, state, txLog, asset, app: core.sdk.application }
}

/** The inputs of a broadcast as outpoints, and its outputs as scripts and values. */
const readRaw = (raw: string, assetName: string) => {
  // Zcash has its own wire form and so its own parser; the other names given here share Bitcoin's
  // class.
  const tx = assetName === 'zcash' ? ZcashTransaction.fromHex(raw) : Transaction.fromHex(raw)
  // Inputs hold the spent id in internal byte order, while ids are shown reversed. The hash is
  // copied first because reverse works in place and would otherwise alter the transaction that is
  // returned with the outpoints.
  return {
    tx,
    spent: tx.ins.map((input) => `${hex.encode(Uint8Array.from(input.hash).reverse())}:${input.index}`),
    outs: tx.outs.map((out) => ({ script: hex.encode(out.script), value: out.value })),
  }
}

describe('the Bitcoin forks in the composed core', () => {
  // These servers outlive a single test. The send test expects exactly one broadcast on each, so
  // it has to run before the sweep, which adds another on Litecoin.
  const servers: Record<string, InsightServer> = {}
  beforeAll(async () => {
    for (const name of ['litecoin', 'zcash', 'bcash'])
      servers[name] = await startInsightServer({
        chain: new FakeChain({ assetName: name, height: 3_200_000 }),
      })
  })
  afterAll(async () => {
    for (const server of Object.values(servers)) await server.close()
  })

  test('Litecoin, Zcash and Bitcoin Cash are followed and sent from through the send gate, each signed under its own rule', async () => {
    // The Bitcoin Cash chain is paid at the legacy form of the key hash that BCASH_ADDRESS writes
    // as a cashaddr, so the wallet must match the two forms to find its money.
    const funding = {
      litecoin: servers.litecoin.chain.pay([{ address: LITECOIN_ADDRESS, value: 50_000_000n }]),
      zcash: servers.zcash.chain.pay([{ address: ZCASH_ADDRESS, value: 50_000_000n }]),
      bcash: servers.bcash.chain.pay([{ address: '1mW6fDEMjKrDHvLvoEsaeLxSCzZBf3Bfg', value: 50_000_000n }]),
    }
    for (const server of Object.values(servers)) server.chain.mine(2)
    const c = await startCore(
      Object.fromEntries(Object.entries(servers).map(([name, server]) => [name, { serverUrl: server.url }])),
    )
    try {
      // the published first addresses, through the address provider
      expect(await c.aci.getReceiveAddress({ assetName: 'litecoin', walletAccount: WALLET_ACCOUNT })).toBe(
        LITECOIN_ADDRESS,
      )
      expect(await c.aci.getReceiveAddress({ assetName: 'zcash', walletAccount: WALLET_ACCOUNT })).toBe(
        ZCASH_ADDRESS,
      )
      expect(await c.aci.getReceiveAddress({ assetName: 'bcash', walletAccount: WALLET_ACCOUNT })).toBe(
        BCASH_ADDRESS,
      )
      // The monitors fill the account state in the background; a send made before its one output
      // arrives would find nothing to spend.
      for (const name of Object.keys(servers))
        await until(async () => (await c.state(name))?.utxos?.size === 1, 10_000)

      const txSend = c.ioc.get('txSend')
      const recipients = {
        litecoin: 'LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez',
        zcash: encodeVersioned(0x1cb8, new Uint8Array(20).fill(0x44), 2),
        // a cashaddr the user typed: paid to its legacy script
        bcash: 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
      }
      for (const [name, to] of Object.entries(recipients)) {
        const asset = c.asset(name)
        const result = await txSend({
          assetName: name,
          receiver: { address: to, amount: asset.currency.baseUnit(10_000_000n) },
        })
        const server = servers[name]
        expect(server.broadcasts).toHaveLength(1)
        const { tx, spent, outs } = readRaw(server.broadcasts[0], name)
        expect(tx.getId()).toBe(result.txId)
        // The funding transaction pays a single address, so the spent output has index 0.
        expect(spent).toEqual([`${funding[name as keyof typeof funding].txId}:0`])
        const network = getCoinNetwork(name)
        expect(outs).toContainEqual({ script: hex.encode(toOutputScript(to, network)), value: 10_000_000n })
        // The wallet spends one output of 50,000,000, so whatever the outputs do not pay is the
        // fee. On Zcash that leaves 39,990,000 in change: 50,000,000 less 10,000,000 sent and
        // 10,000 in fee.
        const fee = 50_000_000n - outs.reduce((sum, out) => sum + out.value, 0n)
        expect(fee).toBeGreaterThan(0n)
        if (name === 'zcash') expect(fee).toBe(10_000n) // the ZIP 317 floor for 1 input and 2 outputs
        // each input is signed with the chain's own digest
        const prevScript = server.chain.txs.get(funding[name as keyof typeof funding].txId)!.outputs[0].script
        const prev = { script: hex.decode(prevScript), value: 50_000_000n }
        if (name === 'litecoin') {
          // A native segwit key spend has two witness items, the signature and the public key.
          expect((tx as InstanceType<typeof Transaction>).ins[0].witness).toHaveLength(2)
          expect(
            verifyTransactionInputs(server.broadcasts[0], [{ script: prevScript, value: prev.value }]),
          ).toBe(true)
        } else {
          // The script is two pushes, each led by a one-byte length. With a 71-byte signature
          // push, bytes 1 to 71 are the signature, byte 72 is the key's length and the key starts
          // at 73, which is 2 + 71.
          const scriptSig = tx.ins[0].script
          const sig = scriptSig.subarray(1, 1 + scriptSig[0])
          const pubkey = scriptSig.subarray(2 + scriptSig[0])
          // The Zcash call's last argument is the chain's start height of 3,200,000 plus the two
          // blocks mined above; mining a different number there means changing it here.
          const digest =
            name === 'zcash'
              ? (tx as ZcashTransaction).hashForZcashV4(0, prev.script, prev.value, 1, 3_200_002)
              : createSighashCache(tx as InstanceType<typeof Transaction>, [prev]).forkid(
                  0,
                  prev.script,
                  prev.value,
                )
          // The hash type is the last byte of the pushed signature, after the DER part. It is cut
          // off before verifying, and prehash is false because the digest is already the final
          // hash.
          expect(sig.at(-1)).toBe(name === 'zcash' ? SIGHASH_ALL : SIGHASH_ALL | SIGHASH_FORKID)
          expect(
            secp256k1.verify(sig.subarray(0, -1), digest, pubkey, { format: 'der', prehash: false }),
          ).toBe(true)
        }
        // coinAmount is negative for money going out and leaves out the fee, so it is exactly the
        // amount sent.
        const pending = (await c.txLog(name)).get(result.txId)
        expect(pending?.pending).toBe(true)
        expect(pending?.coinAmount?.base).toBe(-10_000_000n)
      }
      // chains without a server stay quiet
      expect(c.ioc.get<any>('txLogMonitors').assetNames).not.toContain('dogecoin')
      // The last eight characters of each server URL are cut off before comparing, so requests to
      // other paths on the same server pass too. A request to any other host fails the check.
      expect(
        c.requests.every((url) => Object.values(servers).some((s) => url.startsWith(s.url.slice(0, -8)))),
      ).toBe(true)
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 60_000)

  test('a typed Litecoin key is swept into the wallet after confirmation, and is neither logged nor stored', async () => {
    // The key is the bytes 1 to 32, a fixed key apart from the wallet's phrase, so its address is
    // not one the wallet derives.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1)
    const wif = encodeWif(key, getCoinNetwork('litecoin'))
    const chain = servers.litecoin.chain
    const keyAddress = encodePublicKey(secp256k1.getPublicKey(key, true), 84, getCoinNetwork('litecoin'))
    const paid = chain.pay([{ address: keyAddress, value: 30_000_000n }])
    chain.mine(1)
    // Emptying the array in place drops the earlier test's send, so the first entry read below is
    // the sweep.
    servers.litecoin.broadcasts.length = 0
    const c = await startCore({ litecoin: { serverUrl: servers.litecoin.url } })
    try {
      const litecoin = c.asset('litecoin')
      // The same key bytes in Bitcoin's encoding: only the network differs, so the refusal can
      // only come from that.
      const bitcoinKey = encodeWif(key, getCoinNetwork('bitcoin'))
      await expect(
        litecoin.api.prepareMoveFunds({ privateKey: bitcoinKey, walletAccount: WALLET_ACCOUNT }),
      ).rejects.toThrow('The private key is not a Litecoin key')
      const preview = await litecoin.api.prepareMoveFunds({ privateKey: wif, walletAccount: WALLET_ACCOUNT })
      expect(preview.fromAddresses).toEqual([keyAddress])
      expect(preview.toAddress).toBe(
        await c.aci.getReceiveAddress({ assetName: 'litecoin', walletAccount: WALLET_ACCOUNT }),
      )
      // Preparing a sweep must broadcast nothing; only moveFunds, given the preview back as
      // confirmed, sends it.
      expect(servers.litecoin.broadcasts).toEqual([])
      const result = await litecoin.api.moveFunds({
        privateKey: wif,
        walletAccount: WALLET_ACCOUNT,
        confirmed: preview,
      })
      // The exact match on one output shows that a sweep leaves no change: the fee is 30,000,000
      // less the previewed amount.
      const { spent, outs } = readRaw(servers.litecoin.broadcasts[0], 'litecoin')
      expect(spent).toEqual([`${paid.txId}:0`])
      expect(outs).toEqual([
        {
          script: hex.encode(toOutputScript(preview.toAddress, getCoinNetwork('litecoin'))),
          value: preview.amount.base,
        },
      ])
      // the swept funds reach the wallet's own account through its monitor
      const monitors = c.ioc.get<any>('txLogMonitors')
      // Each pass triggers an update itself, so the wait does not hang on the monitor's own
      // schedule.
      await until(async () => {
        await monitors.update({ assetName: 'litecoin', walletAccount: WALLET_ACCOUNT })
        return Boolean((await c.txLog('litecoin')).get(result.txId))
      }, 10_000)
      // The key is looked for both as typed and as plain hex, since decoding it could leak the
      // second form alone.
      for (const secret of [wif, hex.encode(key)]) {
        expect(c.logs.includes(secret)).toBe(false)
        expect(c.written.some((entry) => entry.includes(secret))).toBe(false)
      }
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 60_000)

  test('Decred is followed and sent from through the send gate, signed under its own digest and priced by its size rule', async () => {
    const server = await startInsightServer({
      chain: new FakeChain({ assetName: 'decred', height: 900_000 }),
    })
    const funding = server.chain.pay([{ address: DECRED_ADDRESS, value: 50_000_000n }])
    server.chain.mine(2)
    const c = await startCore({ decred: { serverUrl: server.url } })
    try {
      expect(await c.aci.getReceiveAddress({ assetName: 'decred', walletAccount: WALLET_ACCOUNT })).toBe(
        DECRED_ADDRESS,
      )
      await until(async () => (await c.state('decred'))?.utxos?.size === 1, 10_000)
      const decred = c.asset('decred')
      const amount = decred.currency.baseUnit(10_000_000n)
      // one input and two outputs: 252 bytes at 0.001 DCR per kB
      const { fee: estimate } = await decred.api.getFeeAsync({
        asset: decred,
        walletAccount: WALLET_ACCOUNT,
        toAddress: DECRED_RECIPIENT,
        amount,
      })
      // The prefix is 127 bytes: 4 of header, 42 for the input, 73 for the outputs and 8 for lock
      // time and expiry. The witness is 125, with a 107-byte script holding a 72-byte signature
      // and a 33-byte key. At 100 atoms a byte, 252 bytes cost 25,200.
      expect(estimate.base).toBe(25_200n)
      const txSend = c.ioc.get('txSend')
      // below what Decred's nodes relay: refused before anything is signed
      await expect(
        txSend({
          assetName: 'decred',
          receiver: { address: DECRED_RECIPIENT, amount: decred.currency.baseUnit(6_000n) },
        }),
      ).rejects.toThrow('smallest that can be sent')
      // The refused 6,000 atoms lie below Decred's dust limit of 6,030. Nothing has been broadcast
      // yet, so the send that follows is the server's first.
      expect(server.broadcasts).toHaveLength(0)

      const result = await txSend({ assetName: 'decred', receiver: { address: DECRED_RECIPIENT, amount } })
      // the node took it: every input signed under Decred's digest with its own key, at the relay fee
      expect(server.broadcasts).toHaveLength(1)
      const tx = DecredTransaction.fromHex(server.broadcasts[0])
      expect(tx.getId()).toBe(result.txId)
      // A null height means the server holds the transaction but has not mined it.
      expect(server.chain.txs.get(String(result.txId))?.height).toBeNull()
      expect(
        tx.ins.map((input) => `${hex.encode(Uint8Array.from(input.hash).reverse())}:${input.index}`),
      ).toEqual([`${funding.txId}:0`])
      // Unlike the other chains' inputs, a Decred input states the value it spends in its own
      // witness, so it can be read straight from the broadcast.
      expect(tx.ins[0].value).toBe(50_000_000n)
      const network = getCoinNetwork('decred')
      expect(tx.outs).toContainEqual({
        script: toOutputScript(DECRED_RECIPIENT, network),
        value: 10_000_000n,
        version: 0,
      })
      const fee = 50_000_000n - tx.outs.reduce((sum, out) => sum + out.value, 0n)
      expect(fee).toBe(25_200n)
      const pending = (await c.txLog('decred')).get(result.txId)
      expect(pending?.pending).toBe(true)
      expect(pending?.coinAmount?.base).toBe(-10_000_000n)
      expect(pending?.feeAmount?.base).toBe(25_200n)
      // the change is the account's at once, under the transaction's Decred id
      const change = [...(await c.state('decred')).utxos.toArray()]
      // The list must match exactly, so the spent output has to be gone as well as the change of
      // 39,974,800 present.
      expect(change.map((utxo: any) => [utxo.txId, utxo.value.base])).toEqual([
        [result.txId, 50_000_000n - 10_000_000n - 25_200n],
      ])

      // a node refuses a transaction whose signature was tampered with
      const tampered = DecredTransaction.fromHex(server.broadcasts[0])
      // Byte 0 is the push length and the DER header follows, so byte 10 falls inside the
      // signature's first number: the script still parses but no longer verifies.
      tampered.ins[0].script[10] ^= 1
      // A Decred id covers the prefix and not the scripts, so the flipped byte alone would leave
      // the id of the accepted transaction, which the chain already has. Taking one atom off an
      // output gives the tampered copy its own id to look up.
      tampered.outs[0].value -= 1n
      await expect(decred.api.broadcastTx(tampered.toHex())).rejects.toThrow()
      expect(server.chain.txs.has(tampered.getId())).toBe(false)
    } finally {
      // A failed lock is swallowed so that it neither hides the test's own error nor keeps the
      // server from being closed.
      await c.app.lock().catch(() => undefined)
      await server.close()
    }
  }, 60_000)
})
