/*
 * Checks the EOS account screens, from small rules to a signed refund. The rules for cost,
 * throttling and durations run on plain values. The account details run on a fake asset whose
 * refund and price request can be made to fail, with alerts and reports recorded. The last group
 * boots a core against a local EOS node, follows name reservation, closing and refund through it,
 * and decodes the transaction the node received. Clock and timers go in as dependencies, so no
 * test waits for real time to pass.
 */
import { EOSIO_MAINNET_CHAIN_ID, endOfRefundTime, isEosPowerUp } from '@/chains/eos'
import { KorvexAbiProvider } from '@/chains/eos/api/abis'
import { EosClient } from '@/chains/eos/api/client'
import { translate as t } from '@/chains/kit'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import {
  createEosAccountScreens,
  DISCOVERY_AFTER_CREATE_MS,
  type EosScreensDeps,
  eosAccountCost,
  readableDuration,
  throttle,
} from './account-screens'

// The core in the last group needs the chains loaded, and the longer timeout leaves room for
// importing them.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Timers that stand still until fire is called. Tests can read the requested delay from pending.
 */
function fakeTimers() {
  const pending: { fn: () => void; ms: number }[] = []
  return {
    pending,
    timers: {
      // push returns the new length, which serves as the timer id.
      setTimeout: (fn: () => void, ms: number) => pending.push({ fn, ms }),
      // Clearing does nothing, so a cancelled timer would stay in pending and still run on fire.
      clearTimeout: () => {},
    },
    fire: () => {
      // splice empties the list before the callbacks run, so a timer set by one of them waits for
      // the next fire.
      for (const timer of pending.splice(0)) timer.fn()
    },
  }
}

describe('EOS screen rules', () => {
  // The columns are CPU stake, NET stake, account cost and total stakes. The rows fit a cost of 10
  // EOS plus the stakes, rounded up to a whole number: 0.5 + 0.1 gives 10.6 and so 11, while 5 + 5
  // gives exactly 20.
  test.each([
    [0.1, 0.1, 11, 0.2],
    [0.5, 0.1, 11, 0.6],
    [5, 5, 20, 10],
    [0, 0, 10, 0],
  ])('stakes %s CPU + %s NET cost %s EOS', (cpu, net, accountCost, totalStakes) => {
    expect(
      eosAccountCost({ txApi: { getStaking: () => ({ defaultCPUAmount: cpu, defaultNETAmount: net }) } }),
    ).toEqual({
      accountCost,
      totalStakes,
    })
  })

  test('three fee updates inside one window: one at once, one more when it ends, none after', () => {
    const { timers, fire, pending } = fakeTimers()
    let runs = 0
    // The first call runs at once and opens the window. The second and third are merged into a
    // single run at its end, which brings the count to 2. The second fire finds no new request, so
    // the count stays there.
    const update = throttle(() => runs++, 20_000, timers)
    update()
    update()
    update()
    expect(runs).toBe(1)
    expect(pending[0].ms).toBe(20_000)
    fire()
    expect(runs).toBe(2)
    fire()
    expect(runs).toBe(2)
  })

  // A long wait is cut to its two largest units: 2 days, 5 hours and 1 minute reads without the
  // minute. A wait shorter than a minute is raised to one, so the text does not say zero.
  test.each([
    [30 * 60_000, '30 minutes'],
    [2 * 24 * 3600_000 + 5 * 3600_000 + 60_000, '2 days 5 hours'],
    [1, '1 minute'],
  ])('a wait of %s ms reads "%s"', (ms, text) => {
    expect(readableDuration(ms)).toBe(text)
  })
})

describe('the account details', () => {
  // Builds the details screen over an account state that a case can override, and collects what it
  // sends out. With refundError set, the asset's refund rejects with that message.
  function details(accountState: Record<string, unknown>, refundError?: string) {
    const alerts: { title: string; message: string; buttons?: any[] }[] = []
    const refunds: any[] = []
    const reports: unknown[][] = []
    const { timers } = fakeTimers()
    // Kept in a variable and called through a function below, so failFee can swap the price
    // request after the screen has been created.
    let fee: () => Promise<Record<string, unknown>> = async () => ({
      powerUp: true,
      powerUpMaxPayment: '0.0100 EOS',
    })
    const deps: EosScreensDeps = {
      getState: () => ({}),
      activeWalletAccount: () => 'korvex_0',
      eosAsset: () =>
        ({
          api: { getAbstractAccountName: async () => ({}) },
          refund: async (args: unknown) => {
            // Recorded before the possible throw, so a refund that fails still leaves its
            // arguments behind.
            refunds.push(args)
            if (refundError) throw new Error(refundError)
          },
        }) as never,
      accountState: () =>
        ({ mainAccountName: 'korvexwallet', permission: 'active', ...accountState }) as never,
      updateAccountState: async () => {},
      alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      reportAssetError: (...args) => reports.push(args),
      // In milliseconds: 1000 seconds after the epoch, the same moment as the refund time used
      // below.
      now: () => 1_000_000,
      timers,
      t,
    }
    const screen = createEosAccountScreens(deps).createAccountDetails({
      isEosPowerUp: (state) => isEosPowerUp({ accountState: state as never }),
      fetchPowerUpFee: () => fee(),
      endOfRefundTime: (state) => endOfRefundTime(state as never),
    })
    return {
      screen,
      alerts,
      refunds,
      reports,
      failFee: () => (fee = async () => Promise.reject(new Error('down'))),
    }
  }
  // Uses the real global setTimeout, since the fake timers are just handed to the screen. By the
  // time it fires, the pending promise callbacks of the price request have run.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  // Differs from PLENTY in CPU alone, 500 against 50,000, so the need for a power-up in the tests
  // comes from the CPU limit.
  const LOW_CPU = { mem: { cpuLimit: { available: 500 }, netLimit: { available: 50_000 } } }
  const PLENTY = { mem: { cpuLimit: { available: 50_000 }, netLimit: { available: 50_000 } } }

  test('low CPU and no price: refund disabled until the price arrives, then it carries the power-up', async () => {
    const { screen, refunds } = details(LOW_CPU)
    expect(screen.refundStakeDisabled()).toBe(true)
    // Starts the price request without returning its promise, hence the flush before the next
    // check.
    screen.updateFee()
    await flush()
    expect(screen.refundStakeDisabled()).toBe(false)
    await screen.issueRefund()
    expect(refunds[0]).toMatchObject({
      accountName: 'korvexwallet',
      walletAccount: 'korvex_0',
      permission: 'active',
      actOptions: { powerUp: true, powerUpMaxPayment: '0.0100 EOS' },
    })
  })

  test('enough CPU and NET with a price fetched earlier: the refund is sent without a power-up', async () => {
    const { screen, refunds } = details(PLENTY)
    screen.updateFee()
    await flush()
    await screen.issueRefund()
    // The price is there, yet no power-up is asked for: the limits decide, and not whether a price
    // is known.
    expect(refunds[0].actOptions.powerUp).toBe(false)
  })

  test('a failed price request keeps the state and shows nothing', async () => {
    const { screen, alerts, failFee } = details(LOW_CPU)
    failFee()
    screen.updateFee()
    await flush()
    expect(screen.state().powerUpParams).toEqual({})
    expect(alerts).toEqual([])
  })

  // The first column is the error the refund throws; undefined means that it goes through.
  test.each([
    [undefined, 'Refund Has Completed', 'Your unstaked EOS will be available in a few minutes.'],
    [
      'assertion failure with message: refund request not found',
      'No additional EOS found',
      'There is nothing to be refunded at this time.',
    ],
    [
      'assertion failure with message: refund is not available yet',
      'Refund In Progress',
      // requested 1000 s after the epoch; the clock stands at 1000 s: three days to go
      'Your unstaked EOS is being refunded and will be available in about 3 days.',
    ],
  ])('refund failing with %s alerts "%s"', async (error, title, message) => {
    // The inner spread keeps the plentiful limits next to the refund time. Setting mem to the
    // refund time alone would drop them, because the outer spread is not a deep merge.
    const { screen, alerts } = details({ ...PLENTY, mem: { ...PLENTY.mem, refundTime: 1_000_000 } }, error)
    // Not awaited yet, because the refund waits for an answer to its confirmation dialog. Awaiting
    // it here would block before the button two lines down is pressed.
    const answer = screen.refundStake()
    expect(alerts[0].title).toBe('Refund')
    alerts[0].buttons?.[0].onPress()
    await answer
    // The first alert is the confirmation, so it is cut off. What remains must be the single
    // outcome message, which has no buttons of its own.
    expect(alerts.slice(1)).toEqual([{ title, message, buttons: undefined }])
  })

  test('another refund failure shows nothing; a staking failure alerts and reports under "(un)staking"', async () => {
    const { screen, alerts, reports } = details(PLENTY, 'net down')
    // The caller learns of an unknown failure from the returned word, as no alert is shown for it.
    expect(await screen.issueRefund()).toBe('failed')
    expect(alerts).toEqual([])
    screen.handleStakingError(new Error('x'))
    expect(alerts[0].title).toBe('Operation Failed')
    expect(reports).toEqual([['eosio', new Error('x'), '(un)staking']])
  })
})

describe('the EOS account screens on the composed app core against a local EOS node', () => {
  let node: JsonServer
  // Read by the server at each push, so the test can turn a refusal into an acceptance between two
  // refunds on the same node.
  let refundAnswer: 'not-found' | 'ok' = 'not-found'
  beforeAll(async () => {
    node = await startJsonServer((async ({ path, body }: { path: string; body: any }) => {
      switch (path) {
        case '/v1/chain/get_info':
          return {
            body: {
              chain_id: EOSIO_MAINNET_CHAIN_ID,
              head_block_num: 1000,
              head_block_time: '2030-01-01T00:00:00.000',
            },
          }
        case '/v1/chain/get_block':
          return {
            body: {
              block_num: body.block_num_or_id,
              timestamp: '2030-01-01T00:00:00.000',
              ref_block_prefix: 1,
              id: '00'.repeat(32),
            },
          }
        case '/v1/chain/get_accounts_by_authorizers':
          // No account belongs to the key, so the wallet has no EOS account after the import and
          // the test stores a name itself later on.
          return { body: { accounts: [] } }
        case '/v1/chain/get_table_rows':
          return { body: { rows: [], more: false } }
        case '/v1/chain/push_transaction':
          if (refundAnswer === 'ok') return { body: { transaction_id: 'cd'.repeat(32), processed: {} } }
          // The reason sits in the nested details and not in the top-level message, so it has to
          // be carried out from there for the screen to tell this refusal from other failures.
          return {
            status: 500,
            body: {
              code: 500,
              message: 'Internal Service Error',
              error: {
                code: 3050003,
                name: 'eosio_assert_message_exception',
                what: 'eosio_assert_message assertion failure',
                details: [{ message: 'assertion failure with message: refund request not found' }],
              },
            },
          }
        default:
          return { status: 404, body: {} }
      }
    }) as never)
  })
  afterAll(async () => node?.close())

  test(
    'each opening reserves a new name and memo; closing searches 15 minutes; a refund reaches the node',
    SLOW_WAIT,
    async () => {
      const logs = createCapturingLogger()
      const core = assembleKorvexAppCore({
        platform: createNodePlatform({
          fetch: loopbackFetch,
          overrides: { createLogger: logs.createLogger },
        }),
        config: {
          wallet: { kdf: { N: 16, r: 8, p: 1 } },
          walletCore: { chainsConfig: { eosio: { serverUrl: node.url } } },
        },
      })
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await core.sdk.application.import({
        mnemonic: TEST_MNEMONIC,
        passphrase: 'correct horse battery staple',
      })
      const aci = core.ioc.get('assetClientInterface') as any
      const eos = (core.ioc.get('assetsModule').getAssets() as any).eosio
      const walletAccount = 'korvex_0'
      const alerts: { title: string; message: string }[] = []
      // Reassigned after each write, because the reader given to the screens returns this variable
      // and does not follow the store by itself.
      let accountState: any = await aci.getAccountState({ assetName: 'eosio', walletAccount })
      const screens = createEosAccountScreens({
        getState: () => ({}),
        activeWalletAccount: () => walletAccount,
        eosAsset: () => eos,
        accountState: () => accountState,
        updateAccountState: (args) => aci.updateAccountState({ assetName: 'eosio', ...args }),
        alert: (title, message) => alerts.push({ title, message }),
        reportAssetError: () => {},
        now: () => Date.now(),
        timers: fakeTimers().timers,
        t,
      })

      // Called twice on the same screens and without closing in between, to show that a second
      // opening does not reuse the first memo.
      const first = await screens.reserveAccountName()
      const second = await screens.reserveAccountName()
      // The memo is the reserved name, a hyphen, and a key made of EOS plus 50 base58 characters.
      // The class leaves out 0, I, O and lower-case l, which base58 does not use.
      expect(first.accountCreatorMemo).toMatch(
        new RegExp(`^${first.mainAccountName}-EOS[1-9A-HJ-NP-Za-km-z]{50}$`),
      )
      expect(second.accountCreatorMemo).not.toBe(first.accountCreatorMemo)
      expect(first.accountCreator).toBeTruthy()
      expect(alerts).toEqual([])

      // Taken before closing, so the stored deadline can only be this moment plus the search time
      // or later, however long the call takes.
      const before = Date.now()
      let wentBack = false
      await screens.closeCreateAccount(() => {
        wentBack = true
      })
      expect(wentBack).toBe(true)
      accountState = await aci.getAccountState({ assetName: 'eosio', walletAccount })
      expect(Number(accountState.mem.accountDiscoveryDeadline)).toBeGreaterThanOrEqual(
        before + DISCOVERY_AFTER_CREATE_MS,
      )

      // A refund needs an owner, and the node reported none, so the name is written directly.
      await aci.updateAccountState({
        assetName: 'eosio',
        walletAccount,
        newData: { mainAccountName: 'korvexwallet' },
      })
      accountState = await aci.getAccountState({ assetName: 'eosio', walletAccount })
      const detailsOf = createEosAccountScreens({
        getState: () => ({}),
        activeWalletAccount: () => walletAccount,
        eosAsset: () => eos,
        // The stored state is kept, but its mem is replaced with generous limits. No power-up is
        // then needed, and the transaction should carry the refund alone.
        accountState: () => ({
          ...accountState,
          mem: { cpuLimit: { available: 50_000 }, netLimit: { available: 50_000 } },
        }),
        updateAccountState: async () => {},
        alert: (title, message) => alerts.push({ title, message }),
        reportAssetError: () => {},
        now: () => Date.now(),
        timers: fakeTimers().timers,
        t,
      }).createAccountDetails({
        isEosPowerUp: (state) => isEosPowerUp({ accountState: state as never }),
        fetchPowerUpFee: async () => ({}),
        endOfRefundTime: (state) => endOfRefundTime(state as never),
      })
      // The node's refusal has travelled through the real client and comes out as 'nothing', not
      // as 'failed', together with its own alert.
      expect(await detailsOf.issueRefund()).toBe('nothing')
      expect(alerts).toEqual([
        { title: 'No additional EOS found', message: 'There is nothing to be refunded at this time.' },
      ])
      refundAnswer = 'ok'
      expect(await detailsOf.issueRefund()).toBe('completed')

      // Both attempts reached the node, the refused one first, so index 1 is the accepted refund.
      const pushes = node.requests.filter((request) => request.path === '/v1/chain/push_transaction')
      expect(pushes).toHaveLength(2)
      // Built just to decode the packed transaction. The network and signing parts are undefined,
      // so decoding has to manage with the ABI known locally; a request through rpc would throw.
      const client = new EosClient({
        rpc: undefined as never,
        signatureProvider: undefined as never,
        authorityProvider: undefined as never,
        abiProvider: new KorvexAbiProvider({ rpc: undefined as never }),
        chainId: EOSIO_MAINNET_CHAIN_ID,
      })
      const tx = await client.deserializeTransactionWithActions(pushes[1].body.packed_trx)
      // The list must hold exactly this action, so an added power-up would fail the test. The
      // owner and the signing actor are the name stored above.
      expect(tx.actions).toEqual([
        expect.objectContaining({
          account: 'eosio',
          name: 'refund',
          authorization: [{ actor: 'korvexwallet', permission: 'active' }],
          data: { owner: 'korvexwallet' },
        }),
      ])
      expect(pushes[1].body.signatures).toHaveLength(1)
    },
  )
})
