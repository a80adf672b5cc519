/*
 * Drives the staking API and its notification client against a local JSON server, with createTx
 * and sendTx replaced by mocks. Each test wires its own set through `assemble`, while the server,
 * its request list and the current `answer` are shared and reset before each test. The checks look
 * at two ends: what createTx was asked to build, and which reports reached the service.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { ADA, cardano } from './meta'
import { STAKING_NOTIFY_TIMEOUT, stakingApiFactory, stakingProviderClientFactory } from './staking'

const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
/**
 * 28 bytes as 56 hex characters, the length of a Cardano pool id.
 */
const POOL = 'ab'.repeat(28)

describe('Cardano staking', () => {
  let server: JsonServer
  // The server calls this through a closure, so a test can swap the answer while the server is
  // running.
  let answer: () => Promise<{ status?: number; body?: unknown }> = async () => ({ body: { ok: true } })
  beforeAll(async () => {
    server = await startJsonServer(() => answer())
  })
  afterAll(() => server?.close())
  beforeEach(() => {
    // Emptied in place, because the array belongs to the server object.
    server.requests.length = 0
    answer = async () => ({ body: { ok: true } })
  })

  // The default address reads `server.url` at call time, so this works only after beforeAll has
  // started the server. With `withSendTurn` left out, the staking API submits directly.
  function assemble({
    url = `${server.url}/staking`,
    fetch = loopbackFetch,
    withSendTurn,
  }: {
    url?: string
    fetch?: typeof loopbackFetch
    withSendTurn?: (
      args: { assetName: string; walletAccount: unknown },
      run: () => Promise<any>,
    ) => Promise<any>
  } = {}) {
    const createTx = vi.fn(async (_args: Record<string, any>) => ({ unsignedTx: { txData: {}, txMeta: {} } }))
    const sendTx = vi.fn(async () => ({ txId: 'f'.repeat(64) }))
    const stakingClient = stakingProviderClientFactory({
      defaultStakingUrl: url,
      transport: { fetch, timers: createSystemTimers() },
    })
    const staking = stakingApiFactory({
      assetClientInterface: { getAssetsForNetwork: async () => ({ cardano }), withSendTurn },
      createTx,
      sendTx,
      stakingClient,
    })
    return { staking, createTx, sendTx, stakingClient }
  }

  // Columns: method, its arguments, the fields createTx must receive, then the type and validator
  // of the report. Undelegating keeps the pool in the transaction, while withdrawing drops it from
  // both the transaction and the report, although the caller passed one.
  test.each([
    ['delegate', { poolHash: POOL }, { registerStakingKey: true, poolHash: POOL }, 'start', POOL],
    [
      'undelegate',
      { poolHash: POOL, claimAmount: ADA.ADA('3') },
      { registerStakingKey: false, poolHash: POOL },
      'stop',
      POOL,
    ],
    [
      'withdraw',
      { poolHash: POOL, claimAmount: ADA.ADA('3') },
      { registerStakingKey: false, poolHash: null },
      'stop',
      null,
    ],
  ] as const)(
    '%s builds its transaction with 1 ADA and tells the service',
    async (method, args, expected, type, validator) => {
      const { staking, createTx } = assemble()
      const result = await staking[method]({ walletAccount: 'korvex_0', address: WALLET, ...args })
      expect(result).toEqual({ txId: 'f'.repeat(64) })
      const [request] = createTx.mock.calls[0]
      expect(request).toMatchObject({ ...expected, address: WALLET, walletAccount: 'korvex_0' })
      // 1 ADA is 1,000,000 base units. The claim of 3 ADA in two of the rows travels separately
      // and does not change this amount.
      expect(request.amount.toBaseString()).toBe('1000000')
      // Comparing the whole list also proves that exactly one report was sent.
      expect(server.requests).toEqual([
        expect.objectContaining({
          path: '/staking/cardano/stake',
          body: {
            delegator: WALLET,
            actions: [{ type, validator, amount: '1000000', txId: 'f'.repeat(64) }],
          },
        }),
      ])
    },
  )

  test('a vote delegation alone is a staking transaction without a pool and tells nobody', async () => {
    const { staking, createTx } = assemble()
    await staking.delegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: null })
    const [request] = createTx.mock.calls[0]
    // The missing pool does not switch hasVoteDelegation on: the caller left it out, so it takes
    // its default of false.
    expect(request).toMatchObject({ registerStakingKey: true, poolHash: null, hasVoteDelegation: false })
    // a claim left out is zero ADA
    expect(request.claimAmount.isZero && request.claimAmount.unitType.equals(ADA)).toBe(true)
    expect(server.requests).toHaveLength(0)
  })

  test('a failing or silent service leaves the result; a failing send reaches the caller and tells nobody', async () => {
    // The client turns the 500 into an error, which the staking API catches; the transaction id
    // must still come back.
    answer = async () => ({ status: 500, body: { error: 'down' } })
    expect(
      await assemble().staking.delegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: POOL }),
    ).toEqual({
      txId: 'f'.repeat(64),
    })
    // Fake timers let the 30 second limit pass without waiting. They are undone in `finally`,
    // since later tests make real requests.
    vi.useFakeTimers()
    try {
      const silent = assemble({
        // This fetch never answers and rejects only on abort, so the call can finish only through
        // the client's time limit.
        fetch: (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      })
      const pending = silent.staking.delegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: POOL })
      // The async form also lets pending promises run, which matters because the client sets its
      // timer only after several awaits.
      await vi.advanceTimersByTimeAsync(STAKING_NOTIFY_TIMEOUT)
      expect(await pending).toEqual({ txId: 'f'.repeat(64) })
    } finally {
      vi.useRealTimers()
    }
    const failing = assemble()
    failing.sendTx.mockRejectedValueOnce(new Error('node refused'))
    // Drops the report that the 500 case above left in the list, so the final count covers the
    // failed send alone.
    server.requests.length = 0
    await expect(
      failing.staking.undelegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: POOL }),
    ).rejects.toThrow('node refused')
    expect(server.requests).toHaveLength(0)
  })

  test("build and broadcast take the account's send turn; the service is told once the turn is over", async () => {
    const steps: string[] = []
    const { staking, createTx, sendTx } = assemble({
      // Logs when the turn starts and, as it ends, how many reports have arrived by then. A report
      // sent inside the turn would make that count 1 instead of 0.
      withSendTurn: async (of, run) => {
        steps.push(`turn ${of.assetName} ${String(of.walletAccount)}`)
        try {
          return await run()
        } finally {
          steps.push(`released with ${server.requests.length} notices`)
        }
      },
    })
    createTx.mockImplementationOnce(async () => {
      steps.push('build')
      return { unsignedTx: { txData: {}, txMeta: {} } }
    })
    sendTx.mockImplementationOnce(async () => {
      steps.push('broadcast')
      return { txId: 'f'.repeat(64) }
    })
    await staking.delegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: POOL })
    expect(steps).toEqual(['turn cardano korvex_0', 'build', 'broadcast', 'released with 0 notices'])
    expect(server.requests).toHaveLength(1)
  })

  test('without a staking service address the action is quiet', async () => {
    const { staking } = assemble({ url: '' })
    expect(await staking.delegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: POOL })).toEqual({
      txId: 'f'.repeat(64),
    })
    expect(server.requests).toHaveLength(0)
  })

  test('the notify functions check their inputs; the address can be replaced and restored', async () => {
    const { stakingClient } = assemble()
    const full = { asset: 'cardano', txId: 'a', delegator: WALLET, amount: '1000000', validator: POOL }
    // The validator is not in this list because it may be missing: the client then sends null.
    for (const [field, message] of [
      ['asset', '"asset" must be provided'],
      ['txId', '"txId" is required'],
      ['delegator', '"delegator" is required'],
      ['amount', '"amount" is required'],
    ]) {
      await expect(stakingClient.notifyStaking({ ...full, [field]: undefined })).rejects.toThrow(message)
    }
    stakingClient.setStakingUrl(`${server.url}/other`)
    await stakingClient.notifyUnstaking(full)
    // Starting and stopping share one path; only the action type in the body tells them apart.
    expect(server.requests.at(-1)?.path).toBe('/other/cardano/stake')
    stakingClient.setStakingUrl('')
    expect(stakingClient.stakingUrl).toBe(`${server.url}/staking`)
    // All fields are present here, so the call gets past their checks and fails on the missing
    // address.
    await expect(
      stakingProviderClientFactory({ transport: { fetch: loopbackFetch } }).notifyStaking(full),
    ).rejects.toThrow('defaultStakingUrl must be provided')
  })
})
