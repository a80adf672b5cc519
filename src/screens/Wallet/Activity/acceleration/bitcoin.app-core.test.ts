// Bitcoin speed-ups as the details page runs them, through the composed app core against a local
// insight server: the verdict from the transaction the log holds, the fee its confirmation shows,
// the record the screens follow, and the raw replacement or child the server receives.
import { hex } from '@scure/base'
import { Transaction } from '@/chains/bitcoin/bitcoinjs'
import { ABOUT_BIP84_ADDRESS, ABOUT_MNEMONIC, RECIPIENT, until } from '@/chains/bitcoin/testing.test-helper'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { loopbackFetch } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { BUMP_SHEET_ID } from '../activity.actions'
import { speedUpActions } from './actions.test-helper'
import { type BumpSendResult, BumpType, canBumpUtxoTx, formatFeeText, TX_ACCELERATION_STATUS } from './rules'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
// The sheets are checked by their shown text, so the localization has to be ready before any test
// runs.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const WALLET_ACCOUNT = 'korvex_0'
/**
 * The highest input sequence that still signals replace-by-fee under BIP 125; 0xfffffffe and
 * 0xffffffff do not signal.
 */
const RBF_MAX_SEQUENCE = 0xfffffffd

/**
 * Names each spent output as `txid:index`. A raw input holds the hash in the reverse of the byte
 * order txids are written in, and `reverse` works in place, so it is run on a copy.
 */
const outpoints = (raw: string) =>
  Transaction.fromHex(raw).ins.map(
    (input) => `${hex.encode(Uint8Array.from(input.hash).reverse())}:${input.index}`,
  )
const outputTotal = (raw: string) => Transaction.fromHex(raw).outs.reduce((sum, out) => sum + out.value, 0n)

describe('Bitcoin speed-ups through the composed app core', () => {
  let server: InsightServer
  // A new server for each test, so the broadcasts can be counted and indexed from 0.
  beforeEach(async () => {
    server = await startInsightServer()
  })
  afterEach(() => server.close())

  // Boots a whole app core on the test mnemonic and returns it with the helpers that drive a
  // speed-up. The order matters: boot, load the chains, then import the wallet. `serverUrl` lets a
  // test put a proxy between the wallet and the server.
  async function startWallet(serverUrl = server.url) {
    const core = assembleKorvexAppCore({
      platform: createNodePlatform({ fetch: loopbackFetch }),
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        walletCore: { chainsConfig: { bitcoin: { serverUrl } } },
      },
    })
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await core.sdk.assets.loadChains()
    await core.sdk.application.import({ mnemonic: ABOUT_MNEMONIC })
    const { ioc } = core
    const aci = ioc.get('assetClientInterface')
    const asset = ioc.get('assetsModule').getAssets().bitcoin as any
    const sdk = core.sdk as any
    // The polling only tells that fee data exists, so it is read once more for its value. The
    // returned `feeData` is this reading from the start; `moveRates` does not replace it.
    const feeData = await until(
      async () => Boolean(await sdk.fees.getFeeData({ assetName: 'bitcoin' })),
      10_000,
    ).then(() => sdk.fees.getFeeData({ assetName: 'bitcoin' }))
    const txLog = async () =>
      (await aci.getTxLog({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any
    const events: any[] = []
    // Keeps each acceleration payload, keyed by wallet account, then asset, then transaction id.
    sdk.subscribe((event: any) => {
      if (event.type === 'txAcceleration') events.push(event.payload)
    })
    // Looks only at the latest payload, so it gives undefined until an event has arrived that
    // holds this transaction.
    const recordOf = (txId: string) => events.at(-1)?.[WALLET_ACCOUNT]?.bitcoin?.[txId]
    const { sends, prices, sheets, actions } = speedUpActions(sdk)
    /** The details page's "Accelerate": the fee is asked and shown, nothing is sent yet. */
    const review = async (txId: string, tx: any, bumpType: number) => {
      // Counted first, so the check below proves that this review opened exactly one sheet, and
      // that the sheet read is not left over from an earlier review.
      const before = sheets.length
      await actions.reviewSpeedUp(
        { asset, bumpType: bumpType as never, walletAccount: WALLET_ACCOUNT, txId, tx },
        { assetTicker: 'BTC', assetName: 'bitcoin' },
      )
      const sheet = sheets.at(-1)!
      expect(sheets).toHaveLength(before + 1)
      expect(sheet.id).toBe(BUMP_SHEET_ID)
      // The fee comes from the watched pricing call, so the sheet's text is compared with the
      // amount the code worked out and tests can later compare it with the fee paid.
      const { fee } = await prices.mock.results.at(-1)!.value
      expect(sheet.subtitle).toContain(
        `New network fee: ${formatFeeText(fee, { name: '', displayTicker: 'BTC' })}`,
      )
      /** The user confirms on the sheet; settles once the speed-up was attempted. */
      const confirm = async (): Promise<BumpSendResult> => {
        // `onSubmit` gives nothing to wait on, so the number of sends is noted first and the wait
        // ends when one more has begun. The result of that last send is then awaited, which is
        // when the attempt is over.
        const sent = sends.mock.calls.length
        sheet.onSubmit()
        await until(() => sends.mock.calls.length > sent, 20_000)
        return sends.mock.results.at(-1)!.value
      }
      return { fee, confirm }
    }
    // Review and confirmation in one go, for tests in which nothing happens between the two.
    const speedUp = async (txId: string, tx: any, bumpType: number) =>
      (await review(txId, tx, bumpType)).confirm()
    /** The fee estimate moves to these rates, whole coins per 1000 bytes, and the fee data follows. */
    const moveRates = async (rates: Record<number, number>) => {
      // The wait at the end looks for a rate different from this one, so passing rates that leave
      // `feePerKB` unchanged would time out.
      const before = (await sdk.fees.getFeeData({ assetName: 'bitcoin' })).feePerKB.base
      server.feeEstimate = rates
      const feeMonitors = ioc.get('feeMonitors') as any
      // The monitors are stopped and started again so that they take up the new estimate.
      feeMonitors.stop()
      await feeMonitors.start()
      await until(
        async () => (await sdk.fees.getFeeData({ assetName: 'bitcoin' })).feePerKB.base !== before,
        10_000,
      )
    }
    return { core, aci, asset, sdk, feeData, txLog, recordOf, review, speedUp, moveRates, sheets }
  }

  /** The fee the raw transaction pays: what its inputs held less what its outputs pay. */
  const feeOf = (raw: string) => {
    // Raw inputs carry no values, so each is looked up in the server's chain, which must hold the
    // transaction it spends. An input of 100,000 with outputs of 30,000 and 69,000 gives a fee of
    // 1,000.
    const tx = Transaction.fromHex(raw)
    const spent = tx.ins.reduce((sum, input) => {
      const id = hex.encode(Uint8Array.from(input.hash).reverse())
      return sum + server.chain.txs.get(id)!.outputs[input.index].value
    }, 0n)
    return spent - tx.outs.reduce((sum, out) => sum + out.value, 0n)
  }

  const accountUtxos = async (wallet: Awaited<ReturnType<typeof startWallet>>) =>
    ((await wallet.aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any)
      ?.utxos?.size

  /** A pending send of ours that signalled replace-by-fee, or a pending receive, to speed up. */
  const PENDING = {
    'a pending send (replaced)': async (wallet: Awaited<ReturnType<typeof startWallet>>) => {
      // The coin is mined and seen by the wallet before the send, so the send itself is the only
      // pending transaction.
      server.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
      server.chain.mine(1)
      await until(async () => (await accountUtxos(wallet)) === 1, 10_000)
      const sent = await wallet.sdk.txSend.send({
        assetName: 'bitcoin',
        receiver: { address: RECIPIENT, amount: wallet.asset.currency.baseUnit(30_000n) },
      })
      // The kind of speed-up is fixed here; the tests that judge it with `canBumpUtxoTx` build
      // their own transactions.
      return { txId: sent.txId as string, bumpType: BumpType.RBF }
    },
    'a pending receive (pushed by a child)': async (wallet: Awaited<ReturnType<typeof startWallet>>) => {
      // Not mined, so it stays pending until a test mines a block.
      const incoming = server.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 60_000n }])
      await until(async () => Boolean((await wallet.txLog())?.get(incoming.txId)), 10_000)
      return { txId: incoming.txId, bumpType: BumpType.CPFP }
    },
  }

  // Follows one replacement from the verdict through the raw transaction, the log and the record
  // to its confirmation, where the original must stay dropped.
  test('a pending send that signalled replace-by-fee is replaced: same inputs, same payment, a higher fee', async () => {
    server.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
    server.chain.mine(1)
    const wallet = await startWallet()
    try {
      await until(
        async () =>
          ((await wallet.aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any)
            ?.utxos?.size === 1,
        10_000,
      )
      expect(wallet.feeData.rbfEnabled).toBe(true)
      const sent = await wallet.sdk.txSend.send({
        assetName: 'bitcoin',
        receiver: { address: RECIPIENT, amount: wallet.asset.currency.baseUnit(30_000n) },
      })
      expect(server.broadcasts).toHaveLength(1)
      const original = Transaction.fromHex(server.broadcasts[0])
      // Each input has to signal here, a stricter demand than BIP 125, for which one is enough.
      expect(original.ins.every((input) => input.sequence <= RBF_MAX_SEQUENCE)).toBe(true)

      const tx = (await wallet.txLog()).get(sent.txId)
      const verdict = canBumpUtxoTx(tx, wallet.feeData)
      expect(verdict).toEqual({ bumpType: BumpType.RBF, errorMessage: null })
      await wallet.speedUp(sent.txId, tx, verdict.bumpType)

      expect(server.broadcasts).toHaveLength(2)
      const replacement = Transaction.fromHex(server.broadcasts[1])
      // Every original input must come back, which makes the two transactions conflict so that
      // only one can confirm. The check would still allow the replacement to add inputs.
      expect(outpoints(server.broadcasts[1])).toEqual(expect.arrayContaining(outpoints(server.broadcasts[0])))
      // Finds the recipient's script through the original's 30,000 output, then picks the outputs
      // paying that script, so the order of the outputs does not matter.
      const paysRecipient = (t: Transaction) =>
        t.outs.filter(
          (out) =>
            hex.encode(out.script) === hex.encode(original.outs.find((o) => o.value === 30_000n)!.script),
        )
      // One payment of the unchanged amount: the higher fee must not be taken from the recipient.
      expect(paysRecipient(replacement).map((out) => out.value)).toEqual([30_000n])
      // more fee: less comes out of the same inputs
      expect(outputTotal(server.broadcasts[1])).toBeLessThan(outputTotal(server.broadcasts[0]))

      const log = await wallet.txLog()
      expect(log.get(sent.txId).dropped).toBe(true)
      expect(log.get(replacement.getId()).pending).toBe(true)
      // the record follows the replacement once the log holds it
      await until(() => wallet.recordOf(sent.txId)?.status === TX_ACCELERATION_STATUS.accelerated, 10_000)
      expect(wallet.recordOf(sent.txId).replacementTxId).toBe(replacement.getId())
      // the replaced send cannot be sped up again
      expect(canBumpUtxoTx(log.get(sent.txId), wallet.feeData).bumpType).toBe(BumpType.NONE)
      // the node mined the replacement alone: the monitor confirms it and the original stays dropped
      expect(server.chain.txs.has(sent.txId)).toBe(false)
      server.chain.mine(1)
      await until(async () => (await wallet.txLog()).get(replacement.getId())?.pending === false, 15_000)
      const settled = await wallet.txLog()
      expect(settled.get(sent.txId).dropped).toBe(true)
      // Among the sends still standing there is just the replacement, so the payment is not
      // counted twice.
      expect(
        [...settled].filter((entry: any) => entry.sent && !entry.dropped).map((entry: any) => entry.txId),
      ).toEqual([replacement.getId()])
    } finally {
      // Runs after a failed expectation too. An error from locking is swallowed so that it cannot
      // hide the one that failed the test.
      await wallet.core.sdk.application.lock().catch(() => undefined)
    }
  }, 40_000)

  test('a pending send without the replace-by-fee signal offers no speed-up, and nothing is sent', async () => {
    server.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
    server.chain.mine(1)
    const wallet = await startWallet()
    try {
      await until(
        async () =>
          ((await wallet.aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any)
            ?.utxos?.size === 1,
        10_000,
      )
      const sent = await wallet.sdk.txSend.send({
        assetName: 'bitcoin',
        receiver: { address: RECIPIENT, amount: wallet.asset.currency.baseUnit(30_000n) },
        options: { isRbfAllowed: false },
      })
      const original = Transaction.fromHex(server.broadcasts[0])
      // The raw transaction is checked as well as the verdict, so the refusal is known to rest on
      // what was really broadcast.
      expect(original.ins.every((input) => input.sequence > RBF_MAX_SEQUENCE)).toBe(true)
      const tx = (await wallet.txLog()).get(sent.txId)
      expect(canBumpUtxoTx(tx, wallet.feeData)).toEqual({
        bumpType: BumpType.NONE,
        errorMessage: 'rbf is disabled',
      })
    } finally {
      await wallet.core.sdk.application.lock().catch(() => undefined)
    }
  }, 30_000)

  // Covers the other kind of speed-up: the parent cannot be replaced by its receiver, so a child
  // spends its output and pays a fee of its own.
  test('a pending receive is pushed by a child spending its output to our own change', async () => {
    const incoming = server.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 60_000n }])
    const wallet = await startWallet()
    try {
      await until(async () => Boolean((await wallet.txLog())?.get(incoming.txId)), 10_000)
      const tx = (await wallet.txLog()).get(incoming.txId)
      expect(tx.pending).toBe(true)
      const verdict = canBumpUtxoTx(tx, wallet.feeData)
      expect(verdict.bumpType).toBe(BumpType.CPFP)
      await wallet.speedUp(incoming.txId, tx, verdict.bumpType)

      expect(server.broadcasts).toHaveLength(1)
      const child = Transaction.fromHex(server.broadcasts[0])
      // The child's sole input is the parent's first output, so it can be mined only together with
      // or after the parent.
      expect(outpoints(server.broadcasts[0])).toEqual([`${incoming.txId}:0`])
      expect(child.outs).toHaveLength(1)
      // With one input of 60,000 and one output, whatever is missing from the output is the
      // child's fee.
      expect(child.outs[0].value).toBeLessThan(60_000n)
      await until(() => wallet.recordOf(incoming.txId)?.status === TX_ACCELERATION_STATUS.accelerated, 10_000)
    } finally {
      await wallet.core.sdk.application.lock().catch(() => undefined)
    }
  }, 30_000)

  /** Runs `test` on a started wallet, locked after it. */
  async function withWallet(
    test: (wallet: Awaited<ReturnType<typeof startWallet>>) => Promise<void>,
    serverUrl?: string,
  ) {
    // The wallet starts outside the `try`, so locking is attempted only for one that did start.
    const wallet = await startWallet(serverUrl)
    try {
      await test(wallet)
    } finally {
      await wallet.core.sdk.application.lock().catch(() => undefined)
    }
  }

  /** The speed-up's own broadcast: the one after the pending send's. */
  const isSpeedUpBroadcast = (request: ProxiedRequest) =>
    request.method === 'POST' && /\/tx\/send$/.test(request.path) && server.broadcasts.length >= before
  // How many broadcasts the server held before the speed-up, set by `speedUpThrough`. It is 1
  // after a pending send, whose own broadcast has index 0, and 0 after a receive, so
  // `server.broadcasts[before]` is the speed-up itself.
  let before = 0
  // A request for a single transaction by its 64-digit hex id, which is how the fate of a
  // broadcast can be looked up.
  const isLookup = (request: ProxiedRequest) =>
    request.method === 'GET' && /\/tx\/[0-9a-f]{64}$/.test(request.path)

  /** Speeds up a pending transaction through a proxy that spoils the speed-up's broadcast as `fate` says. */
  async function speedUpThrough(
    makePending: (typeof PENDING)[keyof typeof PENDING],
    fate: (request: ProxiedRequest) => Fate,
    check: (
      wallet: Awaited<ReturnType<typeof startWallet>>,
      bumped: { txId: string; bumpType: number; outcome: BumpSendResult; signed?: string },
    ) => Promise<void>,
  ) {
    // The proxy passes everything until this is set, so starting the wallet, making the pending
    // transaction and reviewing the fee are undisturbed; only requests made during the
    // confirmation can be spoiled.
    let armed = false
    const proxy = await startLossyProxy(server.url, { fate: (r) => (armed ? fate(r) : 'pass') })
    try {
      await withWallet(async (wallet) => {
        const { txId, bumpType } = await makePending(wallet)
        // Has to be read after the pending transaction is made, or that send's own broadcast would
        // be taken for the speed-up.
        before = server.broadcasts.length
        const { confirm } = await wallet.review(txId, (await wallet.txLog()).get(txId), bumpType)
        armed = true
        const outcome = await confirm()
        // Disarmed before the checks, so the wallet can reach the server normally while they wait
        // for its log and record.
        armed = false
        // The id is worked out from the raw transaction the server received, not from any answer.
        // It is undefined when nothing arrived.
        const signed = server.broadcasts[before] && Transaction.fromHex(server.broadcasts[before]).getId()
        await check(wallet, { txId, bumpType, outcome, signed })
      }, `${proxy.url}/insight`)
    } finally {
      // Closed only after `withWallet` has locked the wallet, which may still be using the
      // connection.
      await proxy.close()
    }
  }

  // Each test below runs twice, once for a replacement and once for a child.
  describe.each(Object.entries(PENDING))('%s whose broadcast loses its answer', (_name, makePending) => {
    /** The record once the attempt is over: a failure recorded after the send would show by then. */
    const settled = async (wallet: Awaited<ReturnType<typeof startWallet>>, txId: string) => {
      // A missing record also ends this wait, and a timeout is swallowed: the caller judges
      // whatever record is there.
      await until(() => wallet.recordOf(txId)?.status !== TX_ACCELERATION_STATUS.inProgress, 10_000).catch(
        () => undefined,
      )
      // A short pause, so that a failure written just after the status changed would still be
      // caught.
      await new Promise((resolve) => setTimeout(resolve, 300))
      return wallet.recordOf(txId)
    }

    test('it landed: told as sent with its id, sent once, and no Try Again', async () => {
      await speedUpThrough(
        makePending,
        (r) => (isSpeedUpBroadcast(r) ? 'dropAnswer' : 'pass'),
        async (wallet, { txId, outcome, signed }) => {
          // Exactly one more broadcast: losing the answer must not lead to a second send.
          expect(server.broadcasts).toHaveLength(before + 1)
          expect(outcome.error).toBeUndefined()
          expect((await settled(wallet, txId))?.status).toBe(TX_ACCELERATION_STATUS.accelerated)
          expect((await wallet.txLog()).get(signed)?.pending).toBe(true)
        },
      )
    }, 40_000)

    test('the server answered another txid: told as sent under the signed id, its inputs booked spent, no Try Again', async () => {
      await speedUpThrough(
        makePending,
        (r) => {
          // The broadcast itself goes through; only the id in the server's reply is made wrong, as
          // a well-formed txid of 64 hex digits that belongs to another transaction.
          if (isSpeedUpBroadcast(r)) server.answerBroadcastWith = 'ab'.repeat(32)
          return 'pass'
        },
        async (wallet, { txId, bumpType, outcome, signed }) => {
          expect(server.broadcasts).toHaveLength(before + 1)
          // The outcome does carry an error, yet it names the signed id, and the record below must
          // still count the speed-up as accelerated.
          expect(outcome.error).toMatchObject({ name: 'BroadcastTxIdMismatchError', txId: signed })
          const record = await settled(wallet, txId)
          expect(record?.status).toBe(TX_ACCELERATION_STATUS.accelerated)
          // a replacement is named; a child pushes its parent and replaces nothing
          if (bumpType === BumpType.RBF) expect(record?.replacementTxId).toBe(signed)
          expect((await wallet.txLog()).get(signed)?.pending).toBe(true)
        },
      )
    }, 40_000)

    // Both the broadcast's answer and every lookup by id are lost, so the wallet has no way to
    // find out whether the transaction landed.
    test('its outcome cannot be learned: booked as pending under its id, never sent again, no Try Again', async () => {
      await speedUpThrough(
        makePending,
        (r) => (isSpeedUpBroadcast(r) || isLookup(r) ? 'dropAnswer' : 'pass'),
        async (wallet, { txId, signed }) => {
          expect(server.broadcasts).toHaveLength(before + 1)
          // Only the error status is ruled out, since that is the one that offers a retry; the
          // record may otherwise be in progress or accelerated.
          expect((await settled(wallet, txId))?.status).not.toBe(TX_ACCELERATION_STATUS.error)
          expect((await wallet.txLog()).get(signed)?.pending).toBe(true)
        },
      )
    }, 40_000)

    test('the node never received it: a failure that offers Try Again, with nothing booked', async () => {
      await speedUpThrough(
        makePending,
        (r) => (isSpeedUpBroadcast(r) ? 'dropRequest' : 'pass'),
        async (wallet, { txId, outcome }) => {
          // The request was dropped before the server, so the count has not moved and there is no
          // signed id to check.
          expect(server.broadcasts).toHaveLength(before)
          expect(outcome.error).toMatchObject({ name: 'BroadcastNotReceivedError' })
          await until(() => wallet.recordOf(txId)?.status === TX_ACCELERATION_STATUS.error, 10_000)
          const log = await wallet.txLog()
          // The original must remain usable for the retry: not dropped, and with no log entry
          // pointing at it as replaced or bumped.
          expect(log.get(txId).dropped).toBeFalsy()
          expect(
            [...log].filter((tx: any) => tx.data?.replacedTxId === txId || tx.data?.bumpTxId === txId),
          ).toEqual([])
        },
      )
    }, 40_000)
  })

  describe.each(Object.entries(PENDING))('%s', (_name, makePending) => {
    test('the fee rates rose between the confirmation showing and the press: it pays the fee shown', async () => {
      await withWallet(async (wallet) => {
        const { txId, bumpType } = await makePending(wallet)
        // This count is local and hides the shared `before`, which serves only the tests that go
        // through the proxy.
        const before = server.broadcasts.length
        // The review must come before the rates move, because its fee is the one that has to hold.
        // The first new rate, 0.001 coins per 1000 bytes, is 100 base units per byte.
        const { fee, confirm } = await wallet.review(txId, (await wallet.txLog()).get(txId), bumpType)
        // four times the rates while the sheet is open
        await wallet.moveRates({ 1: 0.001, 3: 0.0005, 6: 0.0002 })
        const outcome = await confirm()
        expect(outcome.error).toBeUndefined()
        expect(server.broadcasts).toHaveLength(before + 1)
        // Compares the fee worked out from the raw transaction with the one reviewed, so the
        // promise is checked on what was sent and not on what was reported.
        expect(feeOf(server.broadcasts.at(-1)!)).toBe(fee.base)
      })
    }, 40_000)

    test('it confirmed before the press: the other transaction it would now build is refused for a new review', async () => {
      await withWallet(async (wallet) => {
        const { txId, bumpType } = await makePending(wallet)
        const before = server.broadcasts.length
        const { confirm } = await wallet.review(txId, (await wallet.txLog()).get(txId), bumpType)
        // Mining after the review leaves the sheet open on a transaction that is no longer
        // pending.
        server.chain.mine(1)
        // The wallet has to know of the confirmation before the press; otherwise the test would
        // depend on which came first.
        await until(async () => (await wallet.txLog()).get(txId)?.pending === false, 15_000)
        const outcome = await confirm()
        // The refusal comes before anything is broadcast, so the server's count below is
        // unchanged, while the record still ends as an error.
        expect(outcome.error).toMatchObject({ name: 'SendInputError', reason: 'expired' })
        expect(outcome.error?.message).toMatch(/review it again/)
        expect(server.broadcasts).toHaveLength(before)
        await until(() => wallet.recordOf(txId)?.status === TX_ACCELERATION_STATUS.error, 10_000)
      })
    }, 40_000)
  })

  test('a speed-up whose fee cannot be worked out shows why, and nothing is recorded or sent', async () => {
    await withWallet(async (wallet) => {
      const { txId, bumpType } = await PENDING['a pending send (replaced)'](wallet)
      const before = server.broadcasts.length
      // the funds cannot pay: a replacement of a send of everything at a rate its inputs cannot meet
      await wallet.moveRates({ 1: 5, 3: 5, 6: 5 })
      const sheets = wallet.sheets.length
      // The review helper expects a confirmation with a fee, so its rejection is swallowed here
      // and the sheet that did appear is checked directly.
      await wallet.review(txId, (await wallet.txLog()).get(txId), bumpType).catch(() => undefined)
      expect(wallet.sheets).toHaveLength(sheets + 1)
      expect(wallet.sheets.at(-1)).toMatchObject({
        title: 'Speeding up the transaction failed',
        subtitle: expect.stringMatching(/the funds do not pay to bump/),
      })
      expect(server.broadcasts).toHaveLength(before)
      // The speed-up failed at pricing, before any attempt, so no record exists; a failed send
      // would have left one with the error status.
      expect(wallet.recordOf(txId)).toBeUndefined()
    })
  }, 40_000)
})
