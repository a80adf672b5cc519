/*
 * Sends bitcoin through the composed core to a local insight server and checks the raw
 * transactions that server received. Funding is paid and mined on the served chain, the monitor
 * turns it into UTXOs, and only then does a test call txSend, as the gate picks inputs from that
 * account state. The tests of the first group share one server, so its chain and its broadcast
 * list grow from test to test and their order matters. The group of refused sends has a server of
 * its own and counts broadcasts from zero.
 */
import { hex } from '@scure/base'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { expectBadSendsRefused, I64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { addressFromScript } from '../address'
import { Transaction } from '../bitcoinjs'
import { COIN_NETWORKS } from '../networks'
import { ABOUT_BIP84_ADDRESS, ABOUT_MNEMONIC, RECIPIENT, until } from '../testing.test-helper'
import { type InsightServer, startInsightServer } from '../testing-chain.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The published first change address of the phrase (m/84'/0'/0'/1/0). */
const ABOUT_BIP84_CHANGE = 'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el'
const WALLET_ACCOUNT = 'korvex_0'

describe('the app core sends bitcoin through its send gate to an insight server', () => {
  let stub: InsightServer
  beforeAll(async () => {
    stub = await startInsightServer()
  })
  afterAll(() => stub.close())

  test('the monitor reads the UTXOs, the send pays the recipient and our change, and records it at once', async () => {
    // Each coin alone covers 25,000 plus the fee, so one send needs one input and three sends can
    // use three different coins.
    const values = [80_000n, 90_000n, 100_000n]
    const funding = values.map((value) => stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value }]))
    // Paid without the confirmed option, the coins start unconfirmed and need blocks before they
    // count as spendable.
    stub.chain.mine(3)
    await withTestWallet(
      {
        walletCore: { chainsConfig: { bitcoin: { serverUrl: stub.url } } },
        mnemonic: ABOUT_MNEMONIC,
        passphrase: 'correct horse battery staple',
      },
      async ({ logs, ioc, txSend, aci }) => {
        const asset = ioc.get('assetsModule').getAssets().bitcoin
        const state = () =>
          aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT }) as Promise<any>
        const txLog = () =>
          aci.getTxLog({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT }) as Promise<any>
        // the history monitor starts on unlock and reads the served UTXOs
        await until(async () => (await state())?.utxos?.size === 3, 10_000)

        const signer = ioc.get('transactionSigner')
        // The spy still calls the real signer; it only counts, so the sends below are truly
        // signed.
        const signs = vi.spyOn(signer, 'signTransaction')
        const request = {
          assetName: 'bitcoin',
          receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(25_000n) },
          feeOpts: { feePerKB: asset.currency.baseUnit(5_000n) },
        }
        const result = await txSend(request)
        expect(stub.broadcasts).toHaveLength(1)
        const sent = Transaction.fromHex(stub.broadcasts[0])
        expect(sent.getId()).toBe(result.txId)
        // A transaction input holds the previous txId in reversed byte order. Uint8Array.from
        // copies the hash first, because reverse works in place and would alter the parsed
        // transaction.
        const spent = sent.ins.map((input) => hex.encode(Uint8Array.from(input.hash).reverse()))
        // The 80,000 coin is spent alone, which the fee calculation below relies on.
        expect(spent).toEqual([funding[0].txId])
        const paid = sent.outs.map((out) => [toAddressText(out.script), out.value])
        // The order of the two outputs is left open; since arrayContaining would accept extra
        // outputs, the length check that follows rules them out.
        expect(paid).toEqual(
          expect.arrayContaining([
            [RECIPIENT, 25_000n],
            [ABOUT_BIP84_CHANGE, expect.any(BigInt)],
          ]),
        )
        expect(paid).toHaveLength(2)
        const fee = 80_000n - sent.outs.reduce((acc, out) => acc + out.value, 0n)
        expect(fee).toBeGreaterThanOrEqual(5n * BigInt(sent.virtualSize()))
        // 5,000 per kB is 5 per vbyte. The fee is set before signing with signatures at their
        // longest, and a shorter one can make the real transaction a vbyte smaller. At a virtual
        // size of 141 the fee may thus lie between 705 and 710.
        expect(fee).toBeLessThanOrEqual(5n * BigInt(sent.virtualSize() + 1))

        // Read straight after the send, without a tick or a wait: the entry and the spent UTXO
        // must already be booked when txSend resolves.
        const pending = (await txLog()).get(result.txId)
        expect(pending?.pending).toBe(true)
        expect(pending?.coinAmount?.base).toBe(-25_000n)
        expect((await state()).utxos.has(`${funding[0].txId}:0`)).toBe(false)
        // the keys never showed in a log line
        expect(logs.includes(ABOUT_MNEMONIC)).toBe(false)

        // two sends at once: the gate builds the second after the first went out, from other UTXOs
        const both = await Promise.all([txSend(request), txSend(request)])
        expect(both[0].txId).not.toBe(both[1].txId)
        expect(stub.broadcasts).toHaveLength(3)
        // One signing call per send: the first one and these two.
        expect(signs).toHaveBeenCalledTimes(3)
        const spentBy = (raw: string) =>
          Transaction.fromHex(raw).ins.map((input) => hex.encode(Uint8Array.from(input.hash).reverse()))
        const laterInputs = [...spentBy(stub.broadcasts[1]), ...spentBy(stub.broadcasts[2])]
        expect(laterInputs).not.toContain(funding[0].txId)
        // A set drops duplicates, so equal sizes mean that no input appears twice across the two
        // transactions.
        expect(new Set(laterInputs).size).toBe(laterInputs.length)
      },
    )
  }, 30_000)

  test('a send that went out but whose pending entry cannot be written answers its txId, and the monitor books it', async () => {
    stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 70_000n }])
    stub.chain.mine(1)
    await withTestWallet(
      { walletCore: { chainsConfig: { bitcoin: { serverUrl: stub.url } } }, mnemonic: ABOUT_MNEMONIC },
      async ({ logs, ioc, aci }) => {
        const asset = ioc.get('assetsModule').getAssets().bitcoin
        const txLog = async () => [
          ...(((await aci.getTxLog({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any) ?? []),
        ]
        // Asks for more than zero instead of an exact count, as the shared chain also holds coins
        // left by the test before.
        await until(
          async () =>
            ((await aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any)
              ?.utxos?.size > 0,
          10_000,
        )
        // only the send's own pending entry (0 confirmations) fails; the monitor's writes go through
        const write = aci.updateTxLogAndNotifyBatch.bind(aci)
        vi.spyOn(aci, 'updateTxLogAndNotifyBatch').mockImplementation((args) => {
          // Matches by content, not by caller: a batch with an unconfirmed entry that is not
          // dropped throws, whoever writes it. A monitor tick before the block therefore cannot
          // book the send early.
          if (args.txs.some((tx: any) => tx.confirmations === 0 && !tx.dropped)) throw new Error('disk full')
          return write(args)
        })
        // Earlier broadcasts are still in the shared list, so just those after this point are
        // compared.
        const before = stub.broadcasts.length
        const { txId } = await ioc.get('txSend')({
          assetName: 'bitcoin',
          receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(20_000n) },
          feeOpts: { feePerKB: asset.currency.baseUnit(5_000n) },
        })
        // Exactly one new broadcast, and its id is the one answered: the failed write neither
        // hides the payment nor leads to a second one.
        expect(stub.broadcasts.slice(before).map((raw) => Transaction.fromHex(raw).getId())).toEqual([txId])
        expect(logs.includes('could not record the pending bitcoin send')).toBe(true)
        expect((await txLog()).map((tx) => tx.txId)).not.toContain(txId)
        // once mined, the monitor writes it with its confirmations
        stub.chain.mine(1)
        // a tick asked for while another runs is skipped: ask until one reads the server anew
        await until(async () => {
          await ioc.get('txLogMonitors').update({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })
          // With at least one confirmation the entry no longer meets the mock's condition, so the
          // monitor's write goes through.
          return (await txLog()).some((tx) => tx.txId === txId)
        }, 10_000)
      },
    )
  }, 30_000)

  test('without an insight server address Bitcoin is quiet: no monitor, and a send stops before signing', async () => {
    const requests: string[] = []
    const platform = createNodePlatform({
      // Records the URL before throwing, so attempted requests are visible although none succeeds.
      fetch: async (input) => {
        requests.push(String(input))
        throw new Error('no network in this test')
      },
      overrides: { createLogger: createCapturingLogger().createLogger },
    })
    const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: ABOUT_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      expect(ioc.get('txLogMonitors').assetNames).not.toContain('bitcoin')
      const asset = ioc.get('assetsModule').getAssets().bitcoin
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      await expect(
        ioc.get('txSend')({
          assetName: 'bitcoin',
          receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(25_000n) },
        }),
      ).rejects.toThrow('the insight server has no address configured')
      // The refusal must come before the signer is called, so no signed transaction exists for a
      // send that could not go out.
      expect(signs).not.toHaveBeenCalled()
      // Only insight URLs are ruled out; requests to other services may have been tried and do not
      // matter here.
      expect(requests.filter((url) => url.includes('insight'))).toEqual([])
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})

/**
 * Defined below its first use, which works because the test bodies run after the whole module has
 * been evaluated.
 */
const toAddressText = (script: Uint8Array) => addressFromScript(script, COIN_NETWORKS.bitcoin)

describe('bad bitcoin sends through the gate: refused before anything is signed', () => {
  let stub: InsightServer
  beforeAll(async () => {
    stub = await startInsightServer()
  })
  afterAll(() => stub.close())

  test('every bad input of the table, then a send that only pending change could pay says so', async () => {
    stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
    stub.chain.mine(3)
    await withTestWallet(
      {
        walletCore: { chainsConfig: { bitcoin: { serverUrl: stub.url } } },
        mnemonic: ABOUT_MNEMONIC,
        passphrase: 'correct horse battery staple',
      },
      async ({ core, aci }) => {
        const asset: any = core.ioc.get('assetsModule').getAsset('bitcoin')
        await until(
          async () =>
            ((await aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any)
              ?.utxos?.size === 1,
          10_000,
        )
        const feeOpts = { feePerKB: asset.currency.baseUnit(5_000n) }
        await expectBadSendsRefused({
          core,
          asset,
          recipient: RECIPIENT,
          foreignAddress: `0x${'ab'.repeat(20)}`,
          balance: 100_000n,
          maxAmount: I64_MAX,
          // Passed as a function, so the helper reads the current count whenever it asks, not the
          // one from before the table.
          broadcasts: () => stub.broadcasts.length,
          request: { feeOpts },
        })
        const txSend = core.ioc.get('txSend')
        const send = (value: bigint) =>
          txSend({
            assetName: 'bitcoin',
            receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(value) },
            feeOpts,
          })
        // Spends the only UTXO. Of 100,000 about 60,000 less the fee comes back as change, enough
        // for the next 50,000 if it were confirmed.
        await send(40_000n)
        // the change of that send waits for its block
        const error: any = await send(50_000n).catch((e: unknown) => e)
        expect(error.reason).toBe('insufficientBalance')
        expect(error.message).toMatch(
          /spendable balance of 0 BTC; 0\.000\d+ BTC more is pending confirmation/,
        )
        // The one broadcast is the 40,000 send, so neither the table of bad inputs nor the refused
        // 50,000 reached the server.
        expect(stub.broadcasts).toHaveLength(1)
      },
    )
  }, 60_000)
})
