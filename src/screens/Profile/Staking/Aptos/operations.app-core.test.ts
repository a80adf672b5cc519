/*
 * Runs the Aptos staking actions against a booted app core, with a local node in place of the
 * network. The first suite walks one account through stake, second stake, unstake and claim in
 * that order, and each stage builds on the balances the previous one left at the node. After an
 * operation the monitor must update and `latest` must be read again, because the actions see the
 * account only through it. The second suite puts a proxy before the node that loses a broadcast,
 * and checks that the flow reports a failure and not a sent stake.
 */
import { Ed25519PrivateKey } from '@aptos-labs/ts-sdk'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { aptosServedBy, createAptosNode, PHRASE_ADDRESS, POOL } from '@/chains/aptos/node.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'
import { startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { Localization } from '@/ui/i18n'
import { STEP } from '../constants'
import { createAptosStakingActions } from './operations'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// the test phrase's first Aptos account (m/44'/637'/0'/0'/0'), as the Aptos library derives it
const WALLET = Ed25519PrivateKey.fromDerivationPath("m/44'/637'/0'/0'/0'", TEST_MNEMONIC)
  .publicKey()
  .authKey()
  .derivedAddress()
  .toStringLong()
/**
 * One APT in base units, at eight decimals: 30n * APT is 3,000,000,000.
 */
const APT = 100_000_000n

describe('the Aptos staking screen stakes, unstakes and claims through the app core to a local node', () => {
  const node = createAptosNode()
  let server: Awaited<ReturnType<typeof node.start>>
  let core: any
  let app: any
  beforeAll(async () => {
    // Funds the address derived from the same phrase that is imported below; any other address
    // would leave the wallet at zero.
    node.account(WALLET).balance = 30n * APT
    // The node starts before the core is assembled because its URL goes into the chain config.
    server = await node.start()
    const assembled = assembleTestAppCore({
      walletCore: {
        chainsConfig: {
          aptos: {
            serverUrl: `${server.url}/v1`,
            indexerUrl: `${server.url}/v1/graphql`,
            rewardsUrl: `${server.url}/everstake-rewards`,
          },
        },
      },
    })
    core = assembled.core
    app = assembled.app
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
  }, 60_000)
  // The optional calls cover a setup that failed halfway, and a failed lock is swallowed so that
  // the server still gets closed.
  afterAll(async () => {
    await app?.lock().catch(() => undefined)
    await server?.close()
  })

  test('with its node configured, APT staking is on, so the earn overview lists it', async () => {
    expect(await core.sdk.features.isEnabled('aptosStake')).toBe(true)
  })

  test('a first stake below the minimum is refused before signing; the minimum itself goes to the pool', async () => {
    const aci = core.ioc.get('assetClientInterface')
    const asset: any = core.ioc.get('assetsModule').getAsset('aptos')
    const monitors = core.ioc.get('txLogMonitors')
    const state = async (): Promise<any> =>
      aci.getAccountState({ assetName: 'aptos', walletAccount: 'korvex_0' })
    await monitors.update({ assetName: 'aptos', refresh: true })
    // Retries until the funded balance has reached the account state, so that `latest` below does
    // not start from an empty account.
    await vi.waitFor(
      async () => expect((await state()).spendableBalance.toDefaultString()).toBe('30'),
      SLOW_WAIT,
    )

    // The actions read this variable through `read` each time one starts. Reassigning it after a
    // monitor update is what lets the next action see the new balances.
    let latest = await state()
    const steps: string[] = []
    const modals: any[] = []
    const events: [string, any][] = []
    const failures: unknown[] = []
    const actions = createAptosStakingActions({
      asset,
      service: asset.api.staking,
      walletAccount: 'korvex_0',
      origin: 'profile',
      // Answers as a user who confirms at once. The kept options show whether an action got as far
      // as asking, and what it showed.
      showFullScreenModal: async (options) => {
        modals.push(options)
        return { result: { success: true } }
      },
      hideFullScreenModal: () => undefined,
      setStep: (step) => steps.push(step),
      wait: async () => undefined,
      requestLockTimerExtension: () => undefined,
      track: (event, args) => events.push([event, args]),
      onFailure: (error) => failures.push(error),
      read: () => ({ stakingInfo: latest, available: latest.spendableBalance }),
    })
    const signer = core.ioc.get('transactionSigner') as any
    // The spy has no replacement implementation, so signing still happens and is merely counted.
    const signs = vi.spyOn(signer, 'signTransaction')

    // the fee shown before anything is typed: a simulated stake of the minimum
    expect(
      (
        await actions.updateFee({ type: 'stake', amount: latest.minStakedAmount.toBaseString() })
      )?.toBaseString(),
    ).toBe('1000')

    // One base unit under the minimum of 11, while the next amount is above the 30 available. Both
    // stop before the modal, the signer and the node, as the three empty checks below confirm.
    expect(await actions.stake('10.99999999')).toEqual({ ran: false, error: 'The minimum stake is 11 APT' })
    expect(await actions.stake('31')).toEqual({ ran: false, error: 'Not enough APT available' })
    expect(modals).toHaveLength(0)
    expect(signs).not.toHaveBeenCalled()
    expect(node.submitted).toHaveLength(0)

    expect(await actions.stake('11')).toEqual({ ran: true })
    expect(modals.map((m) => m.id)).toEqual(['aptos-confirm-staking'])
    // The same estimate as above in display units: 1000 base units / 100,000,000 = 0.00001 APT.
    expect(modals[0].note).toBe('Network fee: 0.00001 APT')
    expect(steps).toEqual([STEP.STAKE.IN_PROGRESS, STEP.STAKE.SUCCESS])
    expect(node.submitted).toHaveLength(1)
    // The node sees base units, so 11 APT arrives as the string '1100000000'.
    expect(node.submitted[0]).toMatchObject({
      function: '0x1::delegation_pool::add_stake',
      args: [POOL, String(11n * APT)],
    })
    expect(events).toEqual([
      ['stakeEvent', expect.objectContaining({ success: true, origin: 'profile', asset })],
    ])
    // The amount is a unit object, so it is compared by its decimal text, apart from the plain
    // fields above.
    expect(events[0][1].amount.toDefaultString()).toBe('11')

    // once staking, the monitor reads the pool; more may be added in small amounts
    await monitors.update({ assetName: 'aptos' })
    await vi.waitFor(async () => expect((await state()).isDelegating).toBe(true), SLOW_WAIT)
    latest = await state()
    expect(latest.delegatedBalance.toDefaultString()).toBe('11')
    // Far below 11, yet accepted: `latest` now says the account is delegating, and the higher
    // minimum holds for a first stake only. Without the fresh read above this would be refused.
    expect(await actions.stake('0.5')).toEqual({ ran: true })
    expect(node.submitted[1].args).toEqual([POOL, String(APT / 2n)])

    // The second stake added its own two steps. Emptying the array leaves just the unstake's steps
    // for the check further down.
    steps.length = 0
    await monitors.update({ assetName: 'aptos' })
    await vi.waitFor(
      async () => expect((await state()).delegatedBalance.toDefaultString()).toBe('11.5'),
      SLOW_WAIT,
    )
    latest = await state()
    // Staked is 11 + 0.5 = 11.5 APT, so 12 is refused before anything is sent and the 2 after it
    // goes through.
    expect(await actions.unstake('12')).toEqual({ ran: false, error: 'More than your staked APT' })
    expect(await actions.unstake('2')).toEqual({ ran: true })
    expect(node.submitted[2]).toMatchObject({
      function: '0x1::delegation_pool::unlock',
      args: [POOL, String(2n * APT)],
    })
    expect(steps).toEqual([STEP.UNSTAKE.IN_PROGRESS, STEP.UNSTAKE.SUCCESS])

    // nothing unlocked yet: no claim is offered; once the pool reports it free, the claim withdraws it
    expect(await actions.claimUnstaked()).toEqual({ ran: false })
    // Plays the end of the unlocking wait by hand: the 2 APT the unstake left pending become
    // inactive, which the next monitor update reads as claimable.
    const pool = node.account(WALLET)
    pool.inactive = pool.pendingInactive
    pool.pendingInactive = 0n
    await monitors.update({ assetName: 'aptos', refresh: true })
    await vi.waitFor(async () => expect((await state()).canClaimUndelegatedBalance).toBe(true), SLOW_WAIT)
    latest = await state()
    expect(latest.unclaimedUndelegatedBalance.toDefaultString()).toBe('2')
    steps.length = 0
    // The stakes and the unstake ran with this same array, so it is emptied to show that the claim
    // adds nothing to it.
    events.length = 0
    expect(await actions.claimUnstaked()).toEqual({ ran: true })
    expect(node.submitted[3]).toMatchObject({
      function: '0x1::delegation_pool::withdraw',
      args: [POOL, String(2n * APT)],
    })
    expect(steps).toEqual([STEP.CLAIM_UNSTAKED_BALANCE.IN_PROGRESS, STEP.CLAIM_UNSTAKED_BALANCE.SUCCESS])
    // claiming the unstaked balance is not reported
    expect(events).toEqual([])
    expect(failures).toEqual([])
  }, 60_000)
})

describe('an Aptos stake whose broadcast the node never received', () => {
  // Each resource adds its closer as soon as it is open, so a test that stops midway closes just
  // what it opened. The reverse order closes the wallet before the proxy, and the proxy before the
  // node it forwards to.
  const close: (() => Promise<unknown> | unknown)[] = []
  afterAll(async () => {
    for (const done of close.reverse()) await done()
  })

  test('is told as failed and returns to the start, never as a stake sent', async () => {
    const node = createAptosNode()
    node.account(PHRASE_ADDRESS).balance = 30n * APT
    const server = await node.start()
    close.push(() => server.close())
    // Only the first transaction POST is dropped; the comma expression clears the flag and yields
    // the fate. A second broadcast would pass and show up in `node.submitted`, so the empty list
    // below also shows that none was made.
    let first = true
    const proxy = await startLossyProxy(server.url, {
      fate: (r) =>
        r.method === 'POST' && r.path === '/v1/transactions' && first
          ? ((first = false), 'dropRequest')
          : 'pass',
    })
    close.push(proxy.close)
    // The wallet talks to the proxy, not to the node, or no request could be lost.
    const wallet = await openTestWallet({ walletCore: aptosServedBy(proxy.url) })
    close.push(wallet.close)
    await wallet.refreshUntil('aptos', (state) => expect(state.spendableBalance.toDefaultString()).toBe('30'))
    const latest = await wallet.state('aptos')
    const asset = wallet.asset('aptos')
    const steps: string[] = []
    const failures: unknown[] = []
    const sent: string[] = []
    const actions = createAptosStakingActions({
      asset,
      service: asset.api.staking,
      walletAccount: 'korvex_0',
      showFullScreenModal: async () => ({ result: { success: true } }),
      hideFullScreenModal: () => undefined,
      setStep: (step) => steps.push(step),
      wait: async () => undefined,
      requestLockTimerExtension: () => undefined,
      track: () => undefined,
      onFailure: (error) => failures.push(error),
      onSentWithError: (_error, txId) => sent.push(txId),
      read: () => ({ stakingInfo: latest, available: latest.spendableBalance }),
    })

    // `ran` says that the flow was carried out, not that the stake succeeded. The failure shows in
    // the callbacks and the steps.
    expect(await actions.stake('11')).toEqual({ ran: true })
    expect(node.submitted).toHaveLength(0)
    expect(sent).toEqual([])
    expect(failures.map((e: any) => e.name)).toEqual(['BroadcastNotReceivedError'])
    // The flow had already moved to the progress step, so the failure has to bring the screen back
    // to the start.
    expect(steps).toEqual([STEP.STAKE.IN_PROGRESS, STEP.INITIAL])
  }, 60_000)
})
