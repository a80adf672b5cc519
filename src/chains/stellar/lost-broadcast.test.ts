/*
 * Runs a whole wallet core against the in-memory Horizon through a proxy that can drop a request,
 * drop its answer or hold it back. Each test picks those fates, sends, and then compares the error
 * with two records: what the wallet tried, in proxy.seen, and what reached Horizon, in
 * horizon.submitted. A restart, a shifted clock and a disk that refuses writes change the
 * conditions between sends. The tests pin down that an unsettled submission blocks the next one
 * before it is signed or submitted, until Horizon or the time bounds settle it.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { accountStatesRefusingStorage } from '@/test/fail-once'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startHorizon, type TestHorizon } from './horizon.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// SEP-0005 test 5: "abandon ... about" at m/44'/148'/0'
const WALLET = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX'
const FRIEND = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'
const PASSPHRASE = 'lost-submission'

const isSubmission = (r: ProxiedRequest) => r.method === 'POST' && r.path.startsWith('/transactions')
/**
 * Matches a lookup by hash, not the listing of an account's transactions, whose path begins with
 * /accounts.
 */
const isLookup = (r: ProxiedRequest) => r.method === 'GET' && /^\/transactions\/[0-9a-f]{64}/.test(r.path)

describe('a Stellar send whose submission loses its answer', () => {
  let horizon: TestHorizon
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  let stop: (() => Promise<unknown>) | undefined
  afterEach(async () => {
    // The core is locked before its servers close, so it is not left asking a closed proxy. The
    // optional calls cover a setup that failed half-way.
    await stop?.()
    await proxy?.close()
    await horizon?.close()
  })

  // Milliseconds added to the wallet's clock. Raising it carries a transaction past its time
  // bounds without waiting.
  let offset = 0
  // Starts Horizon, the proxy and a funded wallet, and returns the actions a test takes on them.
  // The fate function is asked about each proxied request, start-up reads included, so it has to
  // let those pass.
  async function sendThrough(
    fate: (r: ProxiedRequest) => Fate,
    { hold }: { hold?: (r: ProxiedRequest) => Promise<unknown> | undefined } = {},
  ) {
    offset = 0
    // Just `now` is shifted below; the other timers keep running in real time.
    const system = createSystemTimers()
    // The wallet's last used sequence is 4000, so its first transaction carries 4001. The friend
    // starts at 3 XLM, so the final balance tells which payments landed.
    horizon = await startHorizon({
      accounts: { [WALLET]: { balance: '50', sequence: '4000' }, [FRIEND]: { balance: '3', sequence: '77' } },
    })
    proxy = await startLossyProxy(horizon.url, { fate, hold })
    const walletCore = { chainsConfig: { stellar: { serverUrl: proxy.url } } }
    // the ledger's account states sit on a disk that can be made to refuse writes
    const disk = accountStatesRefusingStorage()
    // `restart` replaces the core and keeps the platform, so the helpers below read `core` when
    // called instead of holding on to its services.
    let { core, platform } = assembleTestAppCore({
      walletCore,
      overrides: { timers: { ...system, now: () => system.now() + offset }, storage: disk.storage },
    })
    // Each started core has its own signer, so there is one spy per start, and their sum keeps
    // counting across restarts.
    const signers: { mock: { calls: unknown[] } }[] = []
    const open = async (start: () => Promise<unknown>) => {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await start()
      stop = () => core.sdk.application.lock().catch(() => undefined)
      // The spy counts calls and still lets the real signer sign.
      signers.push(vi.spyOn(core.ioc.get('transactionSigner') as any, 'signTransaction'))
    }
    await open(() => core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE }))
    const aci = () => core.ioc.get('assetClientInterface')
    // the spendable balance a send is checked against comes from the monitor
    await core.ioc.get('txLogMonitors').update({ assetName: 'stellar', refresh: true })
    // The stored state can trail the update, so this polls until the balance served by Horizon
    // shows up.
    await vi.waitFor(async () => {
      const state: any = await aci().getAccountState({ assetName: 'stellar', walletAccount: 'korvex_0' })
      expect(state.balance.toDefaultString()).toBe('50')
    }, SLOW_WAIT)
    const xlm = (): any => core.ioc.get('assetsModule').getAsset('stellar')
    return {
      disk: disk.control,
      send: (amount: string) =>
        core.ioc.get('txSend')({
          assetName: 'stellar',
          receiver: { address: FRIEND, amount: xlm().currency.XLM(amount) },
        }),
      /** A caller's own path: it builds the tx, then hands it to the chain's send. */
      build: async (amount: string) =>
        (
          await xlm().api.createTx({
            asset: xlm(),
            walletAccount: 'korvex_0',
            address: FRIEND,
            amount: xlm().currency.XLM(amount),
          })
        ).unsignedTx,
      // Skips building, so a test can hand in a transaction made before something else went wrong.
      sendBuilt: (unsignedTx: unknown) =>
        xlm().api.sendTx({ asset: xlm(), walletAccount: 'korvex_0', unsignedTx }),
      /** A caller that signs a built tx itself and hands the envelope to the asset's broadcast. */
      signAndBroadcast: async (unsignedTx: unknown) => {
        const { rawTx } = await aci().signTransaction({
          assetName: 'stellar',
          walletAccount: 'korvex_0',
          unsignedTx: unsignedTx as never,
        })
        // The asset's broadcast takes the envelope as text, so the signed bytes go in as hex.
        return xlm().api.broadcastTx(bytesToHex(rawTx as Uint8Array))
      },
      /** The asset's own broadcast of any text. */
      broadcast: (text: string) => xlm().api.broadcastTx(text),
      /** The asset's own broadcast, watched. */
      watchBroadcast: () => vi.spyOn(xlm().api, 'broadcastTx'),
      // Copies the log into a plain array, and a missing log counts as empty.
      log: async () => [
        ...(((await aci().getTxLog({ assetName: 'stellar', walletAccount: 'korvex_0' })) as any) ?? []),
      ],
      /** How many transactions the wallet's signer was asked to sign. */
      signed: () => signers.reduce((sum, signer) => sum + signer.mock.calls.length, 0),
      /** The app starts again on the same device: a fresh core over the same stores. */
      restart: async () => {
        // as a killed app: whatever was in flight is abandoned
        await stopAppCore(core).catch(() => undefined)
        core = assembleKorvexAppCore({
          platform,
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, walletCore },
        })
        // The wallet is already in the kept stores, so this start unlocks it rather than importing
        // it again.
        await open(() => core.sdk.application.unlock({ passphrase: PASSPHRASE }))
      },
    }
  }

  test('that landed: reported sent, booked once, and the next send takes the next sequence', async () => {
    // The flag flips as it is read, so the first submission loses its answer and later ones pass.
    let first = true
    const wallet = await sendThrough((r) =>
      isSubmission(r) && first ? ((first = false), 'dropAnswer') : 'pass',
    )
    const { txId } = await wallet.send('2')
    expect(horizon.submitted).toHaveLength(1)
    // One entry under the returned id shows that finding the lost transaction did not book it a
    // second time.
    expect((await wallet.log()).map((tx: any) => tx.txId)).toEqual([txId])
    await wallet.send('1')
    expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001', '4002'])
    // 3 XLM plus 2 plus 1: each payment arrived once.
    expect(horizon.state.get(FRIEND)!.balance).toBe('6.0000000')
  })

  test('that never reached the network: fails with the network error, books nothing, and frees its sequence', async () => {
    let first = true
    const wallet = await sendThrough((r) =>
      isSubmission(r) && first ? ((first = false), 'dropRequest') : 'pass',
    )
    await expect(wallet.send('2')).rejects.toThrow()
    // The request was dropped before Horizon, so nothing was applied there.
    expect(horizon.submitted).toHaveLength(0)
    expect(await wallet.log()).toEqual([])
    await wallet.send('2')
    // The second send carries 4001 again. Had the failed one kept its number, this would be 4002
    // and Horizon would refuse it.
    expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001'])
  })

  test('whose outcome cannot be learned: a clear error that names the transaction, never a second submission', async () => {
    // Horizon does apply this submission, but the wallet hears neither the answer nor any lookup,
    // so it can claim neither success nor failure.
    const wallet = await sendThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
    const error = await wallet.send('2').catch((e) => e)
    expect(error.name).toBe('BroadcastOutcomeUnknownError')
    expect(error.message).toContain(error.txId)
    expect(error.message).toMatch(/may still land/)
    expect(horizon.submitted).toHaveLength(1)
    // Counted at the proxy as well, so a repeat that was lost on the way would show up too.
    expect(proxy!.seen.filter(isSubmission)).toHaveLength(1)
    // The wallet must have asked for the transaction before giving up on its outcome.
    expect(proxy!.seen.filter(isLookup).length).toBeGreaterThan(0)
  })

  test('a tx its caller built before an unknown outcome is held back before the signer too, never submitted', async () => {
    const wallet = await sendThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
    // Built while nothing is unsettled, so the refusal below has to come from a check made when
    // sending, not when building.
    const built = await wallet.build('1')
    const lost = await wallet.send('2').catch((e) => e)
    expect(lost.name).toBe('BroadcastOutcomeUnknownError')
    // Taken after the lost send, which did sign, so an equal count later means that the built one
    // never reached the signer.
    const signs = wallet.signed()
    await expect(wallet.sendBuilt(built)).rejects.toMatchObject({
      name: 'EarlierBroadcastUnsettledError',
      outcome: 'unknown',
      txId: lost.txId,
    })
    expect(wallet.signed()).toBe(signs)
    expect(proxy!.seen.filter(isSubmission)).toHaveLength(1)
  })

  describe('a caller that signs and broadcasts itself is held by the same guard', () => {
    test('an envelope signed before an unknown outcome is not submitted, the send path checks once', async () => {
      const wallet = await sendThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
      const built = await wallet.build('1')
      const broadcasts = wallet.watchBroadcast()
      const lost = await wallet.send('2').catch((e) => e)
      expect(lost.name).toBe('BroadcastOutcomeUnknownError')
      // the send's own path asked the guard before its signer, and submitted the bare envelope
      expect(broadcasts).not.toHaveBeenCalled()
      // The caller signs here by itself, so the guard has to act in the broadcast. The error names
      // the earlier lost transaction, not the envelope handed in.
      await expect(wallet.signAndBroadcast(built)).rejects.toMatchObject({
        name: 'EarlierBroadcastUnsettledError',
        outcome: 'unknown',
        txId: lost.txId,
      })
      expect(proxy!.seen.filter(isSubmission)).toHaveLength(1)
    })

    test('a broadcast that landed answers its id, and one the network refused fails as refused', async () => {
      const wallet = await sendThrough(() => 'pass')
      const built = await wallet.build('2')
      const { txId } = await wallet.signAndBroadcast(built)
      expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001'])
      expect(txId).toMatch(/^[0-9a-f]{64}$/)
      // The same envelope again carries 4001, which is used up. That is a definite refusal, and
      // must not be reported as an unknown outcome.
      await expect(wallet.signAndBroadcast(built)).rejects.not.toMatchObject({
        name: 'BroadcastOutcomeUnknownError',
      })
      await expect(wallet.broadcast('not an envelope')).rejects.toThrow(/signed Stellar transaction/)
    })
  })

  describe('a retry after an unknown outcome never pays twice', () => {
    // the submission's answer is lost, and Horizon cannot be asked until `reachable` is set
    const flaky = (submissionFate: Fate) => {
      const state = { reachable: false, submissions: 0 }
      const fate = (r: ProxiedRequest): Fate => {
        // The counter rises on submissions alone, and only the first gets the chosen fate; later
        // ones fall through and pass.
        if (isSubmission(r) && state.submissions++ === 0) return submissionFate
        if (isLookup(r) && !state.reachable) return 'dropAnswer'
        return 'pass'
      }
      return { state, fate }
    }

    // the lost one went out through a send, or signed by its caller and handed to the asset's broadcast
    test.each([
      ['landed', 'in one run', 'send', 'dropAnswer', ['4001', '4002'], '6.0000000'],
      ['never arrived', 'in one run', 'send', 'dropRequest', ['4001'], '4.0000000'],
      ['landed', 'after a restart', 'send', 'dropAnswer', ['4001', '4002'], '6.0000000'],
      ['never arrived', 'after a restart', 'send', 'dropRequest', ['4001'], '4.0000000'],
      ['landed', 'in one run', 'own broadcast', 'dropAnswer', ['4001', '4002'], '6.0000000'],
      ['landed', 'after a restart', 'own broadcast', 'dropAnswer', ['4001', '4002'], '6.0000000'],
    ] as const)(
      'one that %s holds the next send back before the signer until it settles, %s, out through its %s',
      async (_name, when, path, submissionFate, sequences, friendBalance) => {
        // In the landed rows the friend ends with 3 + 2 + 1 = 6 and two sequences are used. In the
        // others the 2 never arrives, so 3 + 1 = 4 and 4001 is used by the later send.
        const { state, fate } = flaky(submissionFate)
        const wallet = await sendThrough(fate)
        const lost = await (path === 'send'
          ? wallet.send('2')
          : wallet.signAndBroadcast(await wallet.build('2'))
        ).catch((e) => e)
        expect(lost.name).toBe('BroadcastOutcomeUnknownError')
        // After a restart the hold can come only from what was stored, not from memory.
        if (when === 'after a restart') await wallet.restart()
        const signs = wallet.signed()
        // Lookups are still cut off here, so the outcome stays unknown and the error keeps naming
        // the lost transaction.
        await expect(wallet.send('1')).rejects.toMatchObject({
          name: 'EarlierBroadcastUnsettledError',
          outcome: 'unknown',
          txId: lost.txId,
        })
        state.reachable = true
        if (submissionFate === 'dropAnswer') {
          // Learning that it landed still refuses this one send, so the user hears of the earlier
          // payment before making another.
          await expect(wallet.send('1')).rejects.toMatchObject({ outcome: 'landed', txId: lost.txId })
        } else {
          // it may still land until its time bounds close; then the next send takes its sequence
          await expect(wallet.send('1')).rejects.toMatchObject({ outcome: 'unknown', txId: lost.txId })
          // Ten minutes is well past the 180 seconds a transaction stays valid and the 30 seconds
          // of ledger margin.
          offset += 10 * 60_000
        }
        // None of the refused sends reached the signer, whichever outcome they reported.
        expect(wallet.signed()).toBe(signs)
        // settled for good: another start neither holds nor refuses it again
        if (when === 'after a restart') await wallet.restart()
        await wallet.send('1')
        expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(sequences)
        expect(horizon.state.get(FRIEND)!.balance).toBe(friendBalance)
      },
      30_000,
    )
  })
  describe('the record that holds the next send is stored before the submission', () => {
    test("a disk that refuses it stops the send before the signer, and a caller's own envelope before it goes", async () => {
      const wallet = await sendThrough(() => 'pass')
      // Built while the disk still writes, so the later failure belongs to the broadcast and not
      // to the building.
      const built = await wallet.build('1')
      const signs = wallet.signed()
      wallet.disk.refusing = true
      const error = await wallet.send('2').catch((e) => e)
      expect(error).toMatchObject({
        name: 'SendNotRecordedError',
        message: expect.stringMatching(/nothing was sent/),
      })
      // The error must carry no sent id, or a caller could take the payment as made.
      expect(sentTxIdOf(error)).toBeUndefined()
      expect(wallet.signed()).toBe(signs)
      await expect(wallet.signAndBroadcast(built)).rejects.toMatchObject({ name: 'SendNotRecordedError' })
      // Proves that the disk did refuse a write, so the errors above do not stem from something
      // else.
      expect(wallet.disk.refused).toBeGreaterThan(0)
      expect(proxy!.seen.filter(isSubmission)).toHaveLength(0)
      // nothing left, so nothing holds the account once the disk writes again
      wallet.disk.refusing = false
      await wallet.send('2')
      // The refused attempts used up no sequence, so the first real submission is 4001.
      expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001'])
    })

    test('a disk that refuses writes once the submission is out still holds the next send after a restart', async () => {
      let reachable = false
      let disk: { refusing: boolean } | undefined
      const wallet = await sendThrough(
        (r) => (isSubmission(r) || (isLookup(r) && !reachable) ? 'dropAnswer' : 'pass'),
        { hold: (r) => void (isSubmission(r) && disk && (disk.refusing = true)) },
      )
      // Until this is set the hook does nothing. From here a passing submission makes the disk
      // refuse, so the record stored before it is in place and later writes fail. The hook returns
      // undefined, so the request itself is not held.
      disk = wallet.disk
      const lost = await wallet.send('2').catch((e) => e)
      expect(lost.name).toBe('BroadcastOutcomeUnknownError')
      // Writing works again before the restart, but what the first run failed to store stays
      // missing.
      wallet.disk.refusing = false
      await wallet.restart()
      await expect(wallet.send('1')).rejects.toMatchObject({ outcome: 'unknown', txId: lost.txId })
      reachable = true
      await expect(wallet.send('1')).rejects.toMatchObject({ outcome: 'landed', txId: lost.txId })
      // Disarms the hook, so the last submission does not turn the disk off again.
      disk = undefined
      // This submission loses its answer too, but lookups now pass, so the wallet can find the
      // transaction and the send succeeds.
      await wallet.send('1')
      expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(['4001', '4002'])
    })

    // the app is killed while the submission is out and never hears its answer
    test.each([
      ['the network took it', 'landed', ['4001', '4002'], '6.0000000'],
      ['it never reached the network', 'lost', ['4001'], '4.0000000'],
      ['another device then took its sequence', 'replaced', ['4002'], '4.0000000'],
    ] as const)(
      "a restart while it is out, when %s, lets the next send out only on the network's word",
      async (_name, fate, sequences, friendBalance) => {
        // the first submission stays on the way for good: the killed app never reads its answer
        let held = false
        const wallet = await sendThrough(() => 'pass', {
          // A promise that never resolves keeps the first submission on its way; returning
          // undefined lets later ones through at once.
          hold: (r) => (isSubmission(r) && !held ? ((held = true), new Promise(() => {})) : undefined),
        })
        // Not awaited, as the held submission keeps it from finishing. The catch absorbs the
        // rejection that stopping the core may cause.
        void wallet.send('2').catch(() => undefined)
        // The restart must come after the envelope has left, or there would be nothing on its way
        // to settle.
        await vi.waitFor(() => expect(proxy!.seen.filter(isSubmission)).toHaveLength(1), SLOW_WAIT)
        await wallet.restart()
        const [out] = proxy!.seen.filter(isSubmission)
        // The captured body goes straight to Horizon, past the proxy, so the wallet sees no sign
        // of it until it asks.
        if (fate === 'landed') {
          // a peer handed the same envelope on
          const taken = await fetch(`${horizon.url}/transactions`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: out.body,
          })
          expect(taken.ok).toBe(true)
        }
        // Moves the account to 4001 with no transaction recorded, so the number is used up while
        // the lost hash is answered with 404.
        if (fate === 'replaced') horizon.state.get(WALLET)!.sequence = '4001'
        const signs = wallet.signed()
        if (fate === 'landed') {
          await expect(wallet.send('1')).rejects.toMatchObject({
            name: 'EarlierBroadcastUnsettledError',
            outcome: 'landed',
          })
        }
        if (fate === 'lost') {
          await expect(wallet.send('1')).rejects.toMatchObject({ outcome: 'unknown' })
          // With the sequence unused and the hash unknown, only the end of the time bounds rules
          // out a late landing.
          offset += 10 * 60_000
        }
        if (fate === 'replaced') {
          // Horizon has no transaction of its hash: the user is told once that it never went through
          const before = proxy!.seen.length
          const error = await wallet.send('1').catch((e) => e)
          expect(error).toMatchObject({
            name: 'EarlierBroadcastUnsettledError',
            outcome: 'replaced',
            message: expect.stringMatching(/did not go through/),
          })
          // decided on Horizon's word for that very hash, not on the sequence alone
          const asked = proxy!.seen.slice(before).filter((r) => r.method === 'GET')
          // Horizon's paths carry lower-case hashes, so the error's id is lowered to compare.
          expect(asked.map((r) => r.path)).toContain(`/transactions/${error.txId.toLowerCase()}`)
        }
        expect(wallet.signed()).toBe(signs)
        await wallet.send('1')
        // In the replaced row the other device used 4001 unseen by this Horizon, so the wallet's
        // one submission is 4002 and the friend gets just the 1 XLM.
        expect(horizon.submitted.map((tx) => tx.sequence)).toEqual(sequences)
        expect(horizon.state.get(FRIEND)!.balance).toBe(friendBalance)
      },
      30_000,
    )
  })
})
