/*
 * Runs a whole wallet core against test services through a proxy that can lose a request or its
 * answer, and checks what a send reports and what the next send may do while nobody knows whether
 * the first one landed. Each test hands withWalletThrough a function that picks a request's fate,
 * then drives the wallet through the handle it gets. Flags shared by the two switch faults on and
 * off as the send proceeds. Results are read from the error, the services' list of submissions,
 * the log and the recipient's balance, so that a double payment shows up.
 */
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { accountReaders, assembleTestAppCore } from '@/test/app-core'
import { accountStatesRefusingStorage } from '@/test/fail-once'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { MORTAL_ERA_PERIOD } from './constants'
import { listedExtrinsicHash as hashOfListed } from './extrinsic'
import { startPolkadotServices } from './polkadot-node.test-helper'
import { ERA_SCAN_WAIT_MS } from './send'

// Loaded once under its own time limit, so that slow imports do not eat into a test's limit.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const OTHER = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'
/**
 * Must be the address TEST_MNEMONIC gives for the first account: the funding, the sidecar path and
 * the "nonce 0 of" names all rely on it.
 */
const WALLET = '14E9StbjYhJiAfsNMEcq5tETq79Q6EqaGyebdziY214hNWDH'

/**
 * Told by the method in the body, as the path does not say which call a request makes.
 */
const isSubmission = (r: ProxiedRequest) => r.body.includes('"runtime_submitExtrinsic"')
/**
 * The singular ending matters: the plural list in isLostLookup does not match it, so a test can
 * fail the confirmation while the search for a lost send still works.
 */
const isLookup = (r: ProxiedRequest) => r.path.endsWith('/scan/extrinsic')
/** What a lost submission is looked for by: the sender's extrinsics on Subscan, its nonce on the node. */
const isLostLookup = (r: ProxiedRequest) =>
  r.path.endsWith('/v2/scan/extrinsics') || r.path.startsWith(`/sidecar/accounts/${WALLET}/`)

const PASSPHRASE = 'lost-broadcast'

/** A funded wallet whose substrate service and Subscan sit behind a proxy that deals each request its fate. */
async function withWalletThrough(
  fate: (r: ProxiedRequest) => Fate,
  test: (wallet: {
    services: Awaited<ReturnType<typeof startPolkadotServices>>
    proxy: Awaited<ReturnType<typeof startLossyProxy>>
    send(): Promise<{ txId?: string }>
    /**
     * The ids booked in the log for transfers to OTHER, one per entry, so a send booked twice
     * appears twice.
     */
    sentIds(): Promise<string[]>
    /** Moves the wallet's clock on. */
    later(ms: number): void
    /** How many transactions the wallet's signer was asked to sign. */
    signed(): number
    /** The app starts again on the same device: a fresh core over the same stores. */
    restart(): Promise<void>
    aci(): any
    /** The ledger's disk: `refusing` makes it refuse every account-state write. */
    disk: { refusing: boolean; refused: number }
    /** A caller's own path: it builds the tx (and may change it), then hands it to the chain's send. */
    sendBuilt(change: (txData: any) => void): Promise<{ txId?: string }>
  }) => Promise<void>,
  { hold }: { hold?: (r: ProxiedRequest) => Promise<unknown> | undefined } = {},
) {
  // Added to now() alone. Timeouts stay real, so a test can pass an expiry of minutes without
  // waiting for it.
  let offset = 0
  const system = createSystemTimers()
  const services = await startPolkadotServices()
  // The proxy stands before the services' common root, which is why the Subscan path is cut off;
  // the four URLs below then all pass through it and any of them can be made to fail.
  const proxy = await startLossyProxy(services.subscanUrl.replace(/\/subscan\/api$/, ''), { fate, hold })
  // The same object configures the core after a restart, so the new core talks through the same
  // proxy. The 5 ms delay keeps repeated confirmation polls short, against the 3000 ms of the
  // constant.
  const walletCore = {
    chainsConfig: {
      polkadot: {
        serverUrl: `${proxy.url}/subscan/api`,
        substrateUrl: `${proxy.url}/substrate`,
        sidecarUrl: `${proxy.url}/sidecar`,
        nodeUrl: `${proxy.url}/node`,
        confirmationDelayMs: 5,
      },
    },
  }
  const disk = accountStatesRefusingStorage()
  // Reassigned by restart, so the helpers below read core on each call and must not keep a
  // reference to an earlier one.
  let { core, platform } = assembleTestAppCore({
    walletCore,
    overrides: { timers: { ...system, now: () => system.now() + offset }, storage: disk.storage },
  })
  // A restarted core has its own signer, hence one spy per core and a sum over them. The spies
  // still call the real signer, so transactions are truly signed.
  const signers: { mock: { calls: unknown[] } }[] = []
  const countSigns = () => signers.push(vi.spyOn(core.ioc.get('transactionSigner') as any, 'signTransaction'))
  try {
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    // 100_000_000_000 units are 10 DOT at ten decimals, the figure waited for below. Each test
    // send is 1 DOT, so even two of them leave plenty.
    services.fund(WALLET, 100_000_000_000n)
    const { state } = accountReaders(core, 'polkadot', 'korvex_0')
    await core.ioc.get('txLogMonitors').update({ assetName: 'polkadot', refresh: true })
    // A send started before this balance is stored could fail for lack of funds instead of for the
    // reason under test.
    await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('10'), SLOW_WAIT)
    // Counting starts only once the wallet is set up, so signed() covers the test's own sends.
    countSigns()
    await test({
      signed: () => signers.reduce((sum, signer) => sum + signer.mock.calls.length, 0),
      services,
      proxy,
      send: () => {
        const dot: any = core.ioc.get('assetsModule').getAsset('polkadot')
        return core.ioc.get('txSend')({
          assetName: 'polkadot',
          receiver: { address: OTHER, amount: dot.currency.defaultUnit('1') },
        })
      },
      // A wallet without a log yet counts as having booked nothing.
      sentIds: async () =>
        [...((await accountReaders(core, 'polkadot', 'korvex_0').log()) ?? [])]
          .filter((tx: any) => tx.to === OTHER)
          .map((tx: any) => tx.txId),
      later: (ms) => {
        offset += ms
      },
      restart: async () => {
        // as a killed app: whatever was in flight is abandoned
        await stopAppCore(core).catch(() => undefined)
        // Reusing the platform is what keeps the stored wallet and account state. The core is
        // therefore unlocked below rather than imported again, and the low scrypt cost keeps that
        // quick.
        core = assembleKorvexAppCore({
          platform,
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, walletCore },
        })
        await bootAppCore(core)
        await core.sdk.assets.loadChains()
        await core.sdk.application.unlock({ passphrase: PASSPHRASE })
        countSigns()
      },
      aci: () => core.ioc.get('assetClientInterface'),
      disk: disk.control,
      // Goes straight to the chain's createTx and sendTx instead of through txSend. The change is
      // made in place on txData before the transaction is signed, which lets a test choose an
      // immortal era.
      sendBuilt: async (change) => {
        const dot: any = core.ioc.get('assetsModule').getAsset('polkadot')
        const { unsignedTx } = await dot.api.createTx({
          asset: dot,
          walletAccount: 'korvex_0',
          address: OTHER,
          amount: dot.currency.defaultUnit('1'),
        })
        change(unsignedTx.txData)
        return dot.api.sendTx({ asset: dot, walletAccount: 'korvex_0', unsignedTx })
      },
    })
  } finally {
    // The wallet is locked before its servers go away, and a failure to lock must not keep them
    // from closing.
    await core.sdk.application.lock().catch(() => undefined)
    await proxy.close()
    await services.close()
  }
}

describe('a Polkadot submission whose answer is lost', () => {
  test('that landed is sent once, reported under the hash Subscan lists for its nonce and booked once', async () => {
    // With dropAnswer the request still reaches the service, and only the reply is lost.
    await withWalletThrough(
      (r) => (isSubmission(r) ? 'dropAnswer' : 'pass'),
      async ({ services, proxy, send, sentIds }) => {
        const { txId } = await send()
        // The submission itself is not repeated after the lost answer; the wallet looks for it
        // instead.
        expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
        expect(services.submitted.map((s) => s.hash)).toEqual([txId])
        expect(await sentIds()).toEqual([txId])
      },
    )
  }, 30_000)

  test('that never reached the node, while another extrinsic took its nonce, is not reported under that one', async () => {
    // another wallet holding the key signs with the same nonce just as the submission is lost
    let take: (() => void) | undefined
    // Limits the loss to the first submission, so that the last send of the test gets through.
    let submitted = false
    await withWalletThrough(
      (r) => (isSubmission(r) && !submitted ? ((submitted = true), 'dropRequest') : 'pass'),
      async ({ services, send, sentIds }) => {
        take = () => services.takeNonce(WALLET)
        // The nonce has moved on although nothing was submitted. The wallet cannot yet tell whose
        // extrinsic used it, so it may say neither "sent" nor "not received".
        const error = await send().catch((e) => e)
        expect(error.name).toBe('BroadcastOutcomeUnknownError')
        expect(services.submitted).toHaveLength(0)
        expect(await sentIds()).toEqual([])
        // the blocks tell it never went through, once; then the account sends again
        await expect(send()).rejects.toMatchObject({ outcome: 'replaced', txId: `nonce 0 of ${WALLET}` })
        await send()
        // One payment of 1 DOT, although three sends were asked for.
        expect(services.account(OTHER).free).toBe(10_000_000_000n)
      },
      {
        hold: (r) => {
          // Takes the nonce before the first search request is passed on, so the wallet finds it
          // already used. Clearing the function makes this happen once, and returning undefined
          // delays nothing.
          if (submitted && take && isLostLookup(r)) {
            take()
            take = undefined
          }
          return undefined
        },
      },
    )
  }, 30_000)

  test('that the node never had fails as not received, books nothing, and a retry pays once', async () => {
    let dropped = false
    await withWalletThrough(
      (r) => (isSubmission(r) && !dropped ? ((dropped = true), 'dropRequest') : 'pass'),
      async ({ services, send, sentIds }) => {
        const error = await send().catch((e) => e)
        // Here the lookups do answer: the nonce is still free and no extrinsic is listed, which is
        // what separates this case from an unknown outcome.
        expect(error.name).toBe('BroadcastNotReceivedError')
        expect(error.message).toContain(`nonce 0 of ${WALLET}`)
        // nothing left: the form offers the send again
        expect(sentTxIdOf(error)).toBeUndefined()
        expect(services.submitted).toHaveLength(0)
        expect(await sentIds()).toEqual([])
        const { txId } = await send()
        expect(services.submitted.map((s) => s.hash)).toEqual([txId])
        // The retry took nonce 0, the one the lost send had, so the chain could have accepted only
        // one of the two.
        expect(services.account(WALLET).nonce).toBe(1)
      },
    )
  }, 30_000)

  // The flags say whether the lookups fail and whether Subscan lags. In both rows the service did
  // take the submission.
  test.each([
    ['whose lookups fail too', true, false],
    ['that took the nonce while Subscan has not listed it yet', false, true],
  ])(
    '%s is told as possibly sent by its nonce, never as a failure to try again',
    async (_name, failLookups, lagging) => {
      let submitted = false
      await withWalletThrough(
        (r) => {
          if (isSubmission(r)) return ((submitted = true), 'dropAnswer')
          return failLookups && submitted && isLostLookup(r) ? 'dropAnswer' : 'pass'
        },
        async ({ services, proxy, send, sentIds }) => {
          // The node still moves the nonce on, so the two sources disagree until Subscan lists the
          // extrinsic.
          if (lagging) services.setIndexing(false)
          const error = await send().catch((e) => e)
          expect(error.name).toBe('BroadcastOutcomeUnknownError')
          expect(error.message).toMatch(/may still land/)
          // the screen tells a failure naming what left as sent
          expect(sentTxIdOf(error)).toBe(`nonce 0 of ${WALLET}`)
          expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
          expect(services.submitted).toHaveLength(1)
          // Without a confirmed hash there is nothing to book the send under, so the log stays
          // empty while the error names the nonce.
          expect(await sentIds()).toEqual([])
        },
      )
    },
    60_000,
  )

  test('whose confirmation cannot be read after the node took it is reported sent under its hash and booked once', async () => {
    await withWalletThrough(
      (r) => (isLookup(r) ? 'dropAnswer' : 'pass'),
      async ({ services, proxy, send, sentIds }) => {
        // The submission's own answer arrives with the hash, so failed confirmations must not turn
        // a send that was accepted into an error.
        const { txId } = await send()
        expect(services.submitted.map((s) => s.hash)).toEqual([txId])
        expect(proxy.seen.filter(isLookup).length).toBeGreaterThan(0)
        expect(await sentIds()).toEqual([txId])
      },
    )
    // each of the ten lookups is tried three times
  }, 60_000)

  describe('a send after one whose outcome is unknown never pays twice', () => {
    // the first submission's answer is lost, and neither Subscan nor the node answers until `reachable`
    const flaky = (submissionFate: Fate) => {
      const state = { reachable: false, submissions: 0 }
      const fate = (r: ProxiedRequest): Fate => {
        // The counter goes up on each submission but only the first, at 0, gets the bad fate.
        // Lookups fail only after that point, since building the first transaction needs the
        // account's nonce.
        if (isSubmission(r)) return state.submissions++ === 0 ? submissionFate : 'pass'
        return state.submissions > 0 && !state.reachable && isLostLookup(r) ? 'dropAnswer' : 'pass'
      }
      return { state, fate }
    }

    // The last column is how many submissions the service holds at the end: the lost one if it
    // landed, plus the final send.
    test.each([
      ['landed', 'in one run', 'dropAnswer', 2],
      ['never arrived', 'in one run', 'dropRequest', 1],
      ['landed', 'after a restart', 'dropAnswer', 2],
      ['never arrived', 'after a restart', 'dropRequest', 1],
    ] as const)(
      'one that %s holds the next send back before the signer until it settles, %s',
      async (_name, when, submissionFate, payments) => {
        const { state, fate } = flaky(submissionFate)
        await withWalletThrough(fate, async ({ services, send, signed, restart, later }) => {
          const lost = await send().catch((e) => e)
          expect(lost.name).toBe('BroadcastOutcomeUnknownError')
          if (when === 'after a restart') await restart()
          // refused before the signer, so a device's user approves nothing that does not go out
          const signs = signed()
          await expect(send()).rejects.toMatchObject({
            name: 'EarlierBroadcastUnsettledError',
            outcome: 'unknown',
            txId: lost.txId,
          })
          state.reachable = true
          if (submissionFate === 'dropAnswer') {
            // refused once more, naming it, so that the user sees it went out
            await expect(send()).rejects.toMatchObject({ outcome: 'landed', txId: lost.txId })
          } else {
            // it may still land until its era has ended
            await expect(send()).rejects.toMatchObject({ outcome: 'unknown', txId: lost.txId })
            // 64 blocks of 6 seconds are 384 seconds, so ten minutes are well past the end of the
            // era.
            later(10 * 60_000)
          }
          expect(signed()).toBe(signs)
          expect(services.submitted).toHaveLength(submissionFate === 'dropAnswer' ? 1 : 0)
          // settled for good: another start neither holds nor refuses it again
          if (when === 'after a restart') await restart()
          await send()
          expect(services.submitted).toHaveLength(payments)
          // Exactly 1 DOT for each submission that reached the service, so a hidden second payment
          // would show here.
          expect(services.account(OTHER).free).toBe(BigInt(payments) * 10_000_000_000n)
        })
      },
      90_000,
    )

    test('a slow look through the blocks refuses the next send at once, holding the account, and a later send takes its answer', async () => {
      const { state, fate } = flaky('dropRequest')
      // a node that answers each call, each a quarter of a second late: a whole era takes it seconds
      let slow = false
      await withWalletThrough(
        fate,
        async ({ services, send, signed }) => {
          const lost = await send().catch((e) => e)
          expect(lost.name).toBe('BroadcastOutcomeUnknownError')
          state.reachable = true
          // the era's blocks all made before another extrinsic takes the nonce: all of them are read
          services.makeBlocks(MORTAL_ERA_PERIOD)
          services.takeNonce(WALLET)
          slow = true
          const signs = signed()
          // Real time, not the wallet's shifted clock, since this measures how long the user
          // waits.
          const asked = Date.now()
          await expect(send()).rejects.toMatchObject({ outcome: 'unknown', txId: lost.txId })
          // the screen is answered within the wait, though the node has not answered a block
          expect(Date.now() - asked).toBeLessThan(ERA_SCAN_WAIT_MS + 3000)
          // the era's first block, then each later one's hash and body
          await vi.waitFor(() => expect(services.nodeCalls.length).toBe(1 + 2 * (MORTAL_ERA_PERIOD - 1)), {
            timeout: 30_000,
            interval: 100,
          })
          // The finished scan lists no such hash, so this send reports "replaced" at last, and
          // reporting it frees the account for the next one.
          await expect(send()).rejects.toMatchObject({ outcome: 'replaced', txId: lost.txId })
          expect(signed()).toBe(signs)
          await send()
          // Only the node's path is slowed; Subscan and the sidecar answer at once.
          expect(services.submitted).toHaveLength(1)
        },
        { hold: (r) => (slow && r.path === '/node' ? new Promise((r) => setTimeout(r, 250)) : undefined) },
      )
    }, 60_000)

    test('a record stored before sends kept their hash still reads, and a nonce taken is told as not known', async () => {
      await withWalletThrough(
        () => 'pass',
        async ({ services, send, aci }) => {
          const named = `nonce 0 of ${WALLET}`
          // Written straight into the account state, without a hash. While the nonce is free the
          // record holds sends back; once the nonce is used, no hash is there to compare with the
          // blocks.
          await aci().updateAccountState({
            assetName: 'polkadot',
            walletAccount: 'korvex_0',
            newData: { unsettledSend: { address: WALLET, txId: named, expiresAt: null, sequence: '0' } },
          })
          await expect(send()).rejects.toMatchObject({ outcome: 'unknown', txId: named })
          services.takeNonce(WALLET)
          // nothing tells whose extrinsic took it: never "landed"
          await expect(send()).rejects.toMatchObject({ outcome: 'undetermined', txId: named })
          // Having been told once is enough: the record no longer holds this send.
          await send()
          expect(services.submitted).toHaveLength(1)
        },
      )
    }, 30_000)

    test('a damaged stored record neither stops the chain nor lets a send out early', async () => {
      await withWalletThrough(
        () => 'pass',
        async ({ services, send, later, aci }) => {
          // Puts any value in the place of the record, as storage could return it, without going
          // through a send.
          const store = (record: unknown) =>
            aci().updateAccountState({
              assetName: 'polkadot',
              walletAccount: 'korvex_0',
              newData: { unsettledSend: record },
            })
          // its time bound unreadable: held for as long as a send can land
          await store({ address: WALLET, txId: `nonce 0 of ${WALLET}`, expiresAt: 'soon' })
          // A bound that cannot be read must count as not yet reached, or a send could go out
          // while the earlier one may still land.
          await expect(send()).rejects.toMatchObject({
            name: 'EarlierBroadcastUnsettledError',
            outcome: 'unknown',
          })
          // Ten minutes exceed the life of a mortal transfer, about 6.4 minutes, so the hold ends
          // even without a readable bound.
          later(10 * 60_000)
          await send()
          expect(services.submitted).toHaveLength(1)
          // nothing left to look up: dropped, and sends go on
          await store({ address: WALLET, txId: 7 })
          // A txId that is not text names nothing that could be searched for, and holding on to it
          // would block the account for good.
          await send()
          expect(services.submitted).toHaveLength(2)
        },
      )
    }, 60_000)
  })
  describe('the record that holds the next send is stored before the submission', () => {
    test('a disk that refuses it stops the send before the signer, with nothing sent', async () => {
      await withWalletThrough(
        () => 'pass',
        async ({ services, proxy, send, signed, disk }) => {
          // The disk starts refusing only after setup, so the write that fails belongs to the
          // send.
          const signs = signed()
          disk.refusing = true
          const error = await send().catch((e) => e)
          expect(error).toMatchObject({
            name: 'SendNotRecordedError',
            message: expect.stringMatching(/nothing was sent/),
          })
          expect(sentTxIdOf(error)).toBeUndefined()
          expect(signed()).toBe(signs)
          // The error promises that nothing was sent, and the proxy, which sees each request,
          // confirms it.
          expect(proxy.seen.filter(isSubmission)).toHaveLength(0)
          disk.refusing = false
          // The refused attempt left no record behind, so the account is not held once the disk
          // works again.
          await send()
          expect(services.submitted).toHaveLength(1)
        },
      )
    }, 30_000)

    test('a disk that refuses writes once the submission is out still holds the next send after a restart', async () => {
      let reachable = false
      let submitted = false
      let refuse: (() => void) | undefined
      await withWalletThrough(
        (r) => {
          if (isSubmission(r)) return submitted ? 'pass' : ((submitted = true), 'dropAnswer')
          return submitted && !reachable && isLostLookup(r) ? 'dropAnswer' : 'pass'
        },
        async ({ services, send, restart, disk }) => {
          // Called from the hold at the bottom when a submission passes the proxy. Writes before
          // that moment succeed, including the record itself; those after it fail.
          refuse = () => {
            disk.refusing = true
          }
          const lost = await send().catch((e) => e)
          expect(lost.name).toBe('BroadcastOutcomeUnknownError')
          // Disarmed, or the last send's submission would make the disk refuse again.
          refuse = undefined
          disk.refusing = false
          await restart()
          // The restarted core knows of the lost send only from what was stored before the
          // submission went out.
          await expect(send()).rejects.toMatchObject({ outcome: 'unknown', txId: lost.txId })
          reachable = true
          await expect(send()).rejects.toMatchObject({ outcome: 'landed', txId: lost.txId })
          await send()
          // The lost submission and the final one, each paying 1 DOT.
          expect(services.submitted).toHaveLength(2)
          expect(services.account(OTHER).free).toBe(2n * 10_000_000_000n)
        },
        { hold: (r) => void (isSubmission(r) && refuse?.()) },
      )
    }, 60_000)

    // the app is killed while the submission is out and never hears its answer
    test.each([
      ['a mortal one the node took', { era: 64, took: true }, 'landed', 2],
      [
        'a mortal one the node took, which Subscan does not list yet',
        { era: 64, took: true, unlisted: true },
        'landed',
        2,
      ],
      ['a mortal one that never reached the node', { era: 64 }, 'passes', 1],
      // another wallet holding the key, or another device, signed something else with its nonce
      [
        'a mortal one that never reached the node, once another extrinsic took its nonce',
        { era: 64, other: true },
        'replaced',
        1,
      ],
      [
        'a mortal one whose nonce another took, while its era’s blocks are pruned',
        { era: 64, other: true, pruned: true },
        'undetermined',
        1,
      ],
      [
        'a mortal one whose nonce another took, while the node fails mid-scan',
        { era: 64, other: true, failing: true },
        'undetermined',
        1,
      ],
      [
        'an immortal one that never reached the node, once another extrinsic took its nonce',
        { era: 0, other: true },
        'undetermined',
        1,
      ],
    ] as const)(
      "a restart while %s is out lets the next send out only on the chain's word",
      async (_name, setup, told, payments) => {
        // In the table, "told" is what the next send reports, or "passes" when it goes out without
        // a refusal, and the last number is how many payments reach the recipient.
        const fate = setup as {
          era: number
          took?: boolean
          unlisted?: boolean
          other?: boolean
          pruned?: boolean
          failing?: boolean
        }
        let held = false
        await withWalletThrough(
          () => 'pass',
          async ({ services, proxy, sendBuilt, send, signed, restart, later }) => {
            // Not awaited, because its submission is never answered. The catch keeps a late
            // failure of the abandoned send from failing the test run.
            void sendBuilt((txData) => {
              txData.era = fate.era
            }).catch(() => undefined)
            // The restart must come after the submission has left, otherwise there would be
            // nothing in flight to find again.
            await vi.waitFor(() => expect(proxy.seen.filter(isSubmission)).toHaveLength(1), SLOW_WAIT)
            await restart()
            const [out] = proxy.seen.filter(isSubmission)
            // Switched off before the extrinsic is handed over, so Subscan never lists it and only
            // the blocks can show that it landed.
            if (fate.unlisted) services.setIndexing(false)
            let ownHash: string | undefined
            if (fate.took) {
              // a peer handed the same extrinsic on
              const taken = await fetch(services.substrateUrl, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: out.body,
              })
              ownHash = ((await taken.json()) as any).result?.extrinsic_hash
              expect(ownHash).toMatch(/^0x/)
            }
            const signs = signed()
            const named = `nonce 0 of ${WALLET}`
            if (!fate.took) {
              await expect(send()).rejects.toMatchObject({ outcome: 'unknown', txId: named })
              if (fate.era === 0) {
                // The same ten minutes that release a mortal send change nothing here, as an
                // immortal one has no last block.
                later(10 * 60_000)
                // an immortal one may land at any time while its nonce is free
                await expect(send()).rejects.toMatchObject({ outcome: 'unknown' })
              }
            }
            if (fate.other) services.takeNonce(WALLET)
            // Every block is below this bound, so none of the era can be read.
            if (fate.pruned) services.prune(Number.MAX_SAFE_INTEGER)
            // The account lookups still work, so the wallet learns that the nonce is used but
            // cannot search the blocks for its own hash.
            if (fate.failing)
              services.failNode((method) =>
                method === 'chain_getBlockHash' ? 'the node is down' : undefined,
              )
            // The nonce is still free and the era is over, so the lost send can no longer land and
            // the next one needs no refusal first.
            if (told === 'passes') later(10 * 60_000)
            else {
              const error = await send().catch((e) => e)
              expect(error).toMatchObject({
                name: 'EarlierBroadcastUnsettledError',
                outcome: told,
                txId: named,
              })
              // the user is told where it landed, that it never went through, or that it cannot be told
              if (fate.unlisted) {
                // Looks for the block by hashing each listed extrinsic, as Subscan is silent in
                // this case; the message must name that same block.
                const block = [...services.blocks].find(([, b]) =>
                  b.extrinsics.some((x) => x !== undefined && services.submitted[0].hash === hashOfListed(x)),
                )![0]
                expect(error.message).toContain(`block #${block}`)
              }
              if (told === 'replaced') expect(error.message).toMatch(/did not go through.*send it again/)
              if (told === 'undetermined')
                expect(error.message).toMatch(/could not tell.*look at the activity/)
            }
            // Neither the refusals nor the restart led to another signature.
            expect(signed()).toBe(signs)
            // A handler that returns undefined lets calls through again, so the last send meets a
            // working node.
            if (fate.failing) services.failNode(() => undefined)
            // settled for good, whatever the outcome: the nonce has passed
            await send()
            expect(services.submitted).toHaveLength(fate.took ? 2 : 1)
            // An extrinsic that merely took the nonce pays OTHER nothing, so only the wallet's own
            // transfers count.
            expect(services.account(OTHER).free).toBe(BigInt(payments) * 10_000_000_000n)
            if (ownHash) expect(services.submitted[0].hash).toBe(ownHash)
          },
          { hold: (r) => (isSubmission(r) && !held ? ((held = true), new Promise(() => {})) : undefined) },
        )
      },
      90_000,
    )
  })
})
