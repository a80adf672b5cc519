/*
 * Tests the EOS monitor in three situations: another writer changes the account state during a
 * tick, a node leaves its answer unfinished, and amounts exceed what a float holds exactly. The
 * first and last call `tick` directly, with inert timers and an in-memory account store. The
 * middle one uses system timers and a real local server, so that the stop meets a request in
 * flight.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { createCapturingLogger, createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startJsonServer, startServer } from '@/test/support'
import { EosioApi } from './api/eosio-api'
import { EOSIO_MAINNET_CHAIN_ID, EosAccountState } from './meta'
import { EosMonitor } from './monitor'

/**
 * No callback ever fires and the clock stands still, so a tick runs only when a test calls it. The
 * discovery deadline used below lies one day after this moment.
 */
const timers: Timers = {
  setTimeout: () => 0 as never,
  clearTimeout: () => undefined,
  setInterval: () => 0 as never,
  clearInterval: () => undefined,
  now: () => Date.parse('2030-01-01T00:00:00Z'),
}

/** The account state of one wallet account, kept as the core keeps it: a batch lands when executed. */
function accountStore() {
  const store = { state: EosAccountState.create({ mainAccountName: 'alice' }) as any }
  const aci = {
    getAccountState: async () => store.state,
    getPublicKey: async () => secp256k1.getPublicKey(new Uint8Array(32).fill(7), true),
    getTxLog: async () => [],
    createOperationsBatch: () => [] as (() => void)[],
    // as the core does: the written mem goes over the mem of the state the writer names
    updateAccountStateBatch: ({ newData, accountState, batch }: any) => {
      batch.push(() => {
        // Fields of `newData.mem` win, then those of `accountState.mem`; anything in neither is
        // gone. A writer that names a state read too early therefore puts old values back over
        // newer ones.
        store.state = store.state.merge({ ...newData, mem: { ...accountState.mem, ...newData.mem } })
      })
    },
    updateTxLogAndNotifyBatch: () => undefined,
    executeOperationsBatch: async (batch: (() => void)[]) => {
      for (const op of batch) op()
    },
  }
  return { store, aci }
}

describe('the EOS monitor and another writer of the account state', () => {
  test.each([
    ['a reserved account name', { newAccountName: 'newname12345' }],
    ['a discovery deadline', { accountDiscoveryDeadline: Date.parse('2030-01-02T00:00:00Z') }],
  ])('%s written while a tick reads the node is kept', async (_case, written) => {
    const { store, aci } = accountStore()
    const txApi = {
      // the create-account screen, or a swap, writes while the node is asked
      getAccountInfo: async (name: string) => {
        // This lands between the monitor's first read of the state and its write. Had the monitor
        // named that first state in its update, the empty `newAccountName` or zero deadline in it
        // would replace the value written here.
        store.state = store.state.merge({ mem: { ...store.state.mem, ...written } })
        // `cpu_limit` gives the tick a `mem` field of its own to write, so the test can see that
        // both writers' fields survive.
        return { name, balance: 1, liquid_balance: 1, total_staked_eos: 0, cpu_limit: { available: 9 } }
      },
      // Not reached, since the stored state already names an account and the lookup by key is for
      // discovery.
      getAccountsForKey: async () => [],
    }
    const monitor = new EosMonitor({
      assetClientInterface: aci as never,
      logger: createCapturingLogger().createLogger('t'),
      timers,
      txApi: txApi as never,
      nodesMonitor: { start: async () => undefined, stop: () => undefined },
    })
    await monitor.tick({ walletAccount: 'w' })
    expect(store.state.mem).toMatchObject({ ...written, cpuLimit: { available: 9 } })
    expect(store.state.balance.toDefaultString()).toBe('1')
  })
})

describe('the EOS monitor and a silent node', () => {
  // a stop (a lock) must not wait on the network with the keys held
  test.each([
    ['its chain id', () => undefined],
    [
      'the account',
      (path: string) => (path === '/v1/chain/get_info' ? { chain_id: EOSIO_MAINNET_CHAIN_ID } : undefined),
    ],
  ])('a stop ends a tick while the node does not answer %s', async (_what, answer) => {
    const server = await startServer((req, res) => {
      const body = answer(req.url)
      if (body) json(res, 200, body)
      else res.writeHead(200, { 'content-type': 'application/json' }).write('{')
    })
    try {
      const state = EosAccountState.create({ mainAccountName: 'alice' })
      const aci = {
        getWalletAccounts: async () => ['w'],
        getAccountState: async () => state,
        getPublicKey: async () => secp256k1.getPublicKey(new Uint8Array(32).fill(7), true),
        getTxLog: async () => [],
        createOperationsBatch: () => [],
        updateAccountStateBatch: vi.fn(),
        updateTxLogAndNotifyBatch: vi.fn(),
        executeOperationsBatch: vi.fn(async () => undefined),
      }
      const monitor = new EosMonitor({
        assetClientInterface: aci as never,
        logger: createCapturingLogger().createLogger('t'),
        timers: createSystemTimers(),
        txApi: new EosioApi({
          nodes: [server.url],
          transport: { fetch: globalThis.fetch, timers: createSystemTimers() },
        }),
        nodesMonitor: { start: async () => undefined, stop: () => undefined },
      })
      // Not awaited, because the tick is still hanging on the node when the stop comes.
      void monitor.tickWalletAccounts()
      // Waits until a request that gets no full answer has arrived; an earlier stop could meet a
      // monitor that is not yet on the network. `answer` is used again here to pick out those
      // requests.
      await vi.waitFor(() => expect(server.requests.some((r) => answer(r.url) === undefined)).toBe(true))
      // The race turns a stop that hangs into a failed expectation after two seconds.
      const stopped = await Promise.race([
        monitor.stop().then(() => 'stopped'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ])
      expect(stopped).toBe('stopped')
      // A stopped tick must not write, or a partly read account could reach the stored state.
      expect(aci.executeOperationsBatch).not.toHaveBeenCalled()
    } finally {
      await server.close()
    }
  })
})

describe('the EOS balances a tick stores', () => {
  // amounts the chain holds as 64-bit units, past what a float keeps to the last unit
  test('a large balance, stake and refund are stored to the unit', async () => {
    const server = await startJsonServer(async ({ path, body }) => {
      if (path === '/v1/chain/get_info')
        return { body: { chain_id: EOSIO_MAINNET_CHAIN_ID, head_block_num: 1 } }
      if (path === '/v1/chain/get_account')
        return {
          body: {
            account_name: body.account_name,
            core_liquid_balance: '900719925474.0993 EOS',
            voter_info: { staked: 10_000 },
            refund_request: { net_amount: '900719925474.0993 EOS', cpu_amount: '0.0001 EOS' },
          },
        }
      return { status: 404, body: {} }
    })
    try {
      const { store, aci } = accountStore()
      const monitor = new EosMonitor({
        assetClientInterface: aci as never,
        logger: createCapturingLogger().createLogger('t'),
        timers,
        txApi: new EosioApi({ nodes: [server.url], transport: { fetch: loopbackFetch } }),
        nodesMonitor: { start: async () => undefined, stop: () => undefined },
      })
      await monitor.tick({ walletAccount: 'w' })
      // The liquid amount is 2^53 + 1 units, which a float would round to 9007199254740992. The
      // refund adds 0.0001 EOS to the same amount and ends in 994. The balance is liquid plus
      // stake plus refund: 9007199254740993 + 10000 + 9007199254740994 = 18014398509491987.
      expect({
        balance: store.state.balance.toBaseString(),
        liquidBalance: store.state.liquidBalance.toBaseString(),
        accountStake: store.state.accountStake.toBaseString(),
        refund: store.state.refund.toBaseString(),
      }).toEqual({
        balance: '18014398509491987',
        liquidBalance: '9007199254740993',
        accountStake: '10000',
        refund: '9007199254740994',
      })
    } finally {
      await server.close()
    }
  })
})
