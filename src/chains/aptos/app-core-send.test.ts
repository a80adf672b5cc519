/*
 * Drives the composed wallet core against Aptos nodes running in the test process, and checks both
 * what a node received and what the wallet then reports. The first suite is one long story:
 * balance, fee quote, transfer, stake and refusals build on each other, so the expected totals and
 * sequence numbers hold only in that order. The next one overlaps a transfer with a stake on a
 * node of its own. The third runs without an Aptos or Sui server address and records outgoing
 * requests, and the last feeds bad sends to the gate while counting submissions.
 */
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { expectBadSendsRefused, U64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { loopbackFetch, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import {
  aptosAddressOf,
  aptosServedBy,
  createAptosNode,
  LOCKED_UNTIL,
  PHRASE_ADDRESS,
  POOL,
} from './node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The address the test phrase gives at its first account; the nodes are funded under it, so the
 * wallet and the node must agree on the derivation.
 */
const WALLET = PHRASE_ADDRESS
const RECIPIENT = `0x${'ab'.repeat(32)}`
/**
 * One APT in base units, with eight decimals, as a bigint to match the integers the node receives:
 * 1.5 APT is 150_000_000n.
 */
const APT = 100_000_000n

describe('the app core sends and stakes APT through its send gate to a local Aptos node', () => {
  const node = createAptosNode()
  // Set only once the node has started, so the teardown has to allow for it being undefined.
  let server: Awaited<ReturnType<typeof node.start>>
  beforeAll(async () => {
    // an address that holds APT but has never sent: the node does not know the account yet
    node.account(WALLET).balance = 20n * APT
    server = await node.start()
  })
  // The optional call keeps a failed start from adding a second error here.
  afterAll(async () => server?.close())

  test('the node gets signed calls it accepts, and the monitor follows balances, sends and stake', async () => {
    await withTestWallet(
      {
        walletCore: aptosServedBy(server.url, { rewardsUrl: `${server.url}/everstake-rewards` }),
        passphrase: 'correct horse battery staple',
      },
      async ({ logs, ioc, txSend, aci }) => {
        const aptos = (ioc.get('assetsModule') as any).getAsset('aptos')
        const apt = (text: string) => aptos.currency.APT(text)
        expect(await aci.getReceiveAddress({ assetName: 'aptos', walletAccount: 'korvex_0' })).toBe(WALLET)

        const monitors = ioc.get('txLogMonitors') as any
        // Reads the account state afresh on each call, which is what lets waitFor poll it; a
        // stored result would never change.
        const state = async (): Promise<any> =>
          aci.getAccountState({ assetName: 'aptos', walletAccount: 'korvex_0' })
        await monitors.update({ assetName: 'aptos', refresh: true })
        // The balance is polled until it shows 20 APT, since the steps below need a funded state
        // before they ask for a fee or send.
        await vi.waitFor(
          async () => expect((await state()).spendableBalance.toDefaultString()).toBe('20'),
          SLOW_WAIT,
        )
        // An account the node does not know yet must still read as sequence 0, the number its
        // first transaction has to carry.
        expect((await state()).sequence).toBe('0')
        expect((await state()).lockedUntilSecs).toBe(LOCKED_UNTIL)

        // the fee form's price is the simulated gas with its margin: 7 units, 1.5 times, at 100
        const fees = ioc.get('fees') as any
        const quote = await fees.getFees({
          assetName: 'aptos',
          walletAccount: 'korvex_0',
          toAddress: RECIPIENT,
          amount: apt('1.5'),
        })
        // 7 units times 1.5 is 10.5, cut down to a limit of 10; 10 units at a price of 100 make
        // 1000 base units.
        expect(quote.fee.toBaseString()).toBe('1000')
        expect(quote).toMatchObject({ gasLimit: 10, gasPrice: 100 })

        const send = await txSend({
          assetName: 'aptos',
          receiver: { address: RECIPIENT, amount: apt('1.5') },
        })
        expect(node.submitted).toHaveLength(1)
        const [transfer] = node.submitted
        // The id given to the caller has to be the hash the node holds, because the log entries
        // below are looked up by it.
        expect(send.txId).toBe(transfer.hash)
        expect(transfer.function).toBe('0x1::aptos_account::transfer')
        // Arguments arrive as text in base units: 1.5 times 100_000_000 is "150000000".
        expect(transfer.args).toEqual([RECIPIENT, String(150_000_000n)])
        expect(transfer.raw.sequence_number).toBe(0n)
        // The signed limit and price equal the quote above, so the user pays no more than the form
        // showed.
        expect(transfer.raw.max_gas_amount).toBe(10n)
        expect(transfer.raw.gas_unit_price).toBe(100n)
        // Chain id 1 is Aptos mainnet. It is part of the signed bytes, so a signature made for one
        // network does not hold on another.
        expect(transfer.raw.chain_id.chainId).toBe(1)
        // every simulation went out under a placeholder signature, never a valid one
        expect(node.simulations.length).toBeGreaterThan(0)
        // A check with every passes on an empty list, so it proves something only together with
        // the count before it.
        expect(node.simulations.every((s) => !s.signatureValid)).toBe(true)
        const log: any = await aci.getTxLog({ assetName: 'aptos', walletAccount: 'korvex_0' })
        // The entry exists as soon as the send resolves, without a monitor run in between, and
        // stays pending until one sees the transaction.
        expect(log.get(send.txId)).toMatchObject({ pending: true, to: RECIPIENT })
        // An outgoing amount is logged as negative and without the fee, which has a field of its
        // own.
        expect(log.get(send.txId).coinAmount.toDefaultString()).toBe('-1.5')
        // Until the transaction settles, the logged fee is the full limit of 10 units at 100, not
        // the gas used.
        expect(log.get(send.txId).feeAmount.toBaseString()).toBe('1000')

        // staking: a first stake needs 11 APT; the call goes to the pool
        const signer = ioc.get('transactionSigner') as any
        // The spy is installed after the first transfer, so its count starts at zero here and
        // covers only the staking calls and later sends.
        const signs = vi.spyOn(signer, 'signTransaction')
        await expect(
          aptos.api.staking.delegate({ walletAccount: 'korvex_0', amount: apt('5') }),
        ).rejects.toMatchObject({
          reason: 'amountTooSmall',
        })
        // The minimum is checked before signing: 5 APT is refused without the signer being
        // touched.
        expect(signs).not.toHaveBeenCalled()
        // the stake goes out at once after the send, before the monitor has read the new sequence
        const stake = await aptos.api.staking.delegate({ walletAccount: 'korvex_0', amount: apt('11') })
        expect(node.submitted).toHaveLength(2)
        expect(node.submitted[1]).toMatchObject({
          hash: stake.txId,
          function: '0x1::delegation_pool::add_stake',
          args: [POOL, String(11n * APT)],
        })
        // The last state read still says sequence 0, so the 1 must come from what the wallet
        // remembers of its own send; reusing 0 would clash with the transfer.
        expect(node.submitted[1].raw.sequence_number).toBe(1n)
        const stakeLog: any = await aci.getTxLog({ assetName: 'aptos', walletAccount: 'korvex_0' })
        expect(stakeLog.get(stake.txId).data.txType).toBe('addStake')

        // the monitor sees the staking call on the node and refreshes the stake, reward and principal
        await monitors.update({ assetName: 'aptos' })
        // Delegation shows up only after a monitor run, so this poll must finish before the staked
        // amounts are read.
        await vi.waitFor(async () => expect((await state()).isDelegating).toBe(true), SLOW_WAIT)
        const staked = await state()
        expect(staked.delegatedBalance.toDefaultString()).toBe('11')
        expect(staked.activePrincipalBalance.toDefaultString()).toBe('11')
        expect(staked.rewards.toBaseString()).toBe('1234')
        // In base units: 2_000_000_000 less 150_000_000 sent, 1_100_000_000 staked and 1_400 of
        // gas leaves 749_998_600. The gas is two transactions of 7 units at 100, below the 1000
        // each that their limits allowed.
        expect(staked.spendableBalance.toBaseString()).toBe(
          String(20n * APT - 150_000_000n - 11n * APT - 1400n),
        )
        const settled: any = await aci.getTxLog({ assetName: 'aptos', walletAccount: 'korvex_0' })
        // Both entries, pending until now, are confirmed by the same monitor run.
        expect(settled.get(send.txId).confirmations).toBe(1)
        expect(settled.get(stake.txId).confirmations).toBe(1)
        const balances = aptos.api.getBalances({ asset: aptos, accountState: staked })
        // The account now has stake and 7.499986 APT spendable, more than the reserve, so the full
        // 0.05 is held back.
        expect(balances.walletReserve.toDefaultString()).toBe('0.05')
        expect(balances.staked.toDefaultString()).toBe('11')

        // a simulation the chain refuses is its reason at the send gate; the fee form keeps a real fee
        node.failNextSimulation('Move abort in 0x1::aptos_account: EACCOUNT_DOES_NOT_ACCEPT_APT(0x60003)')
        await expect(
          txSend({ assetName: 'aptos', receiver: { address: RECIPIENT, amount: apt('0.1') } }),
        ).rejects.toMatchObject({
          message: 'Move abort in 0x1::aptos_account: EACCOUNT_DOES_NOT_ACCEPT_APT(0x60003)',
        })
        // Armed again for the fee form, which meets the same refusal but must answer with an
        // estimate instead of throwing.
        node.failNextSimulation('Move abort in 0x1::aptos_account: EACCOUNT_DOES_NOT_ACCEPT_APT(0x60003)')
        const fallback = await fees.getFees({
          assetName: 'aptos',
          walletAccount: 'korvex_0',
          toAddress: RECIPIENT,
          amount: apt('0.1'),
        })
        // A zero fee would let the form offer the whole balance with nothing left for gas.
        expect(fallback.fee.isZero).toBe(false)
        // The refusal does not reach the caller of the fee form, so the log is where its reason
        // can be found.
        expect(logs.includes('EACCOUNT_DOES_NOT_ACCEPT_APT')).toBe(true)
        // 9 APT is more than the 7.499986 left after the transfer and the stake.
        await expect(
          txSend({ assetName: 'aptos', receiver: { address: RECIPIENT, amount: apt('9') } }),
        ).rejects.toMatchObject({ reason: 'insufficientBalance' })
        // The one signature is that of the 11 APT stake; none of the refused calls got as far as
        // signing or submitting.
        expect(signs).toHaveBeenCalledTimes(1)
        expect(node.submitted).toHaveLength(2)
      },
    )
  }, 60_000)
})

describe('a stake started while a transfer of the same account goes out', () => {
  // A fresh node, so that the sequence numbers of this suite start at 0 whatever the suite above
  // has sent.
  const node = createAptosNode()
  let server: Awaited<ReturnType<typeof node.start>>
  beforeAll(async () => {
    node.account(WALLET).balance = 20n * APT
    server = await node.start()
  })
  afterAll(async () => server?.close())

  test('waits for the transfer and takes the next sequence number, so both land', async () => {
    await withTestWallet(
      { walletCore: aptosServedBy(server.url), passphrase: 'correct horse battery staple' },
      async ({ txSend, asset, refreshUntil }) => {
        const aptos = asset('aptos')
        await refreshUntil('aptos', (state) => {
          expect(state.spendableBalance.toDefaultString()).toBe('20')
        })
        const transfer = txSend({
          assetName: 'aptos',
          receiver: { address: RECIPIENT, amount: aptos.currency.APT('1.5') },
        })
        // Gives the transfer a head start. The two calls overlap, but the transfer has to be first
        // for the expected order below to hold.
        await new Promise((resolve) => setTimeout(resolve, 5))
        const stake = aptos.api.staking.delegate({
          walletAccount: 'korvex_0',
          amount: aptos.currency.APT('11'),
        })
        const [sent, staked] = await Promise.all([transfer, stake])
        // Pairing each hash with its number shows who got which: the transfer 0, the stake 1. With
        // the same number for both, the chain could execute only one of them.
        expect(node.submitted.map((tx) => [tx.hash, tx.raw.sequence_number])).toEqual([
          [sent.txId, 0n],
          [staked.txId, 1n],
        ])
      },
    )
  }, 60_000)
})

describe('Aptos and Sui in a composed core without server addresses', () => {
  test('they derive their addresses, follow a replaced wallet and ask nothing of any server', async () => {
    const logs = createCapturingLogger()
    const requests: string[] = []
    const fetch: typeof loopbackFetch = async (input, init) => {
      // A Request turned into text does not give its address, so its url is read instead. The
      // entry is made before the call goes on, so a request that then fails is counted too.
      requests.push(String(input instanceof Request ? input.url : input))
      return loopbackFetch(input, init)
    }
    const platform = createNodePlatform({ fetch, overrides: { createLogger: logs.createLogger } })
    // A low cost factor keeps the key derivation of the two imports quick.
    const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      const aci = core.ioc.get('assetClientInterface')
      const address = (assetName: string) => aci.getReceiveAddress({ assetName, walletAccount: 'korvex_0' })
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const suiAddress = await address('sui')
      expect(await address('aptos')).toBe(WALLET)
      // A second valid phrase. Importing it replaces the wallet in the running core, so an address
      // cached from the first one would show up below.
      const other = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
      await app.import({ mnemonic: other, passphrase: 'correct horse battery staple' })
      const replacedAptos = await address('aptos')
      const replacedSui = await address('sui')
      expect(replacedAptos).toBe(aptosAddressOf(other))
      expect(replacedSui).not.toBe(suiAddress)
      // 66 characters are "0x" and 64 hex digits, which is 32 bytes.
      expect(replacedSui).toHaveLength(66)
      const monitors = core.ioc.get('txLogMonitors') as any
      // Without a server address no monitor is registered for the chain, so nothing polls in the
      // background.
      expect(monitors.assetNames).not.toContain('aptos')
      expect(monitors.assetNames).not.toContain('sui')
      // Only addresses that mention one of the two chains count here; requests for other assets
      // are not judged.
      expect(requests.filter((url) => /aptos|sui/.test(url))).toEqual([])
    } finally {
      // Locking runs even after a failed expectation, and its own error is swallowed so that it
      // cannot hide that failure.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})

describe('bad APT sends through the gate: refused before anything is signed', () => {
  const node = createAptosNode()
  let server: Awaited<ReturnType<typeof node.start>>
  beforeAll(async () => {
    node.account(WALLET).balance = 20n * APT
    server = await node.start()
  })
  afterAll(async () => server?.close())

  test('every bad input of the table, and an address of 64 characters that are no hex', async () => {
    await withTestWallet(
      {
        walletCore: aptosServedBy(server.url),
        passphrase: 'correct horse battery staple',
      },
      async ({ core, asset, refreshUntil }) => {
        const aptos = asset('aptos')
        await refreshUntil('aptos', (state) => {
          expect(state.spendableBalance.toDefaultString()).toBe('20')
        })
        await expectBadSendsRefused({
          core,
          asset: aptos,
          recipient: RECIPIENT,
          foreignAddress: `0x${'ab'.repeat(20)}`,
          balance: 20n * APT,
          maxAmount: U64_MAX,
          // A function and not a number, so the helper can read the current count whenever it
          // needs it.
          broadcasts: () => node.submitted.length,
        })
        // The prefix and the length of 64 are right, so only the check of the digits themselves
        // can refuse this one.
        expect(aptos.address.validate(`0x${'zz'.repeat(32)}`)).toBe(false)
      },
    )
  }, 60_000)
})
