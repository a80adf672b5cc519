import { secp256k1 } from '@noble/curves/secp256k1.js'
import { createCapturingLogger, createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { json, startServer } from '@/test/support'
import { EosioApi } from './api/eosio-api'
import { EOSIO_MAINNET_CHAIN_ID, EosAccountState } from './meta'
import { EosMonitor } from './monitor'

const timers: Timers = {
  setTimeout: () => 0 as never,
  clearTimeout: () => undefined,
  setInterval: () => 0 as never,
  clearInterval: () => undefined,
  now: () => Date.parse('2030-01-01T00:00:00Z'),
}

describe('the EOS monitor and another writer of the account state', () => {
  test.each([
    ['a reserved account name', { newAccountName: 'newname12345' }],
    ['a discovery deadline', { accountDiscoveryDeadline: Date.parse('2030-01-02T00:00:00Z') }],
  ])('%s written while a tick reads the node is kept', async (_case, written) => {
    let state: any = EosAccountState.create({ mainAccountName: 'alice' })
    const aci = {
      getAccountState: async () => state,
      getPublicKey: async () => secp256k1.getPublicKey(new Uint8Array(32).fill(7), true),
      getTxLog: async () => [],
      createOperationsBatch: () => [] as (() => void)[],
      // as the core does: the written mem goes over the mem of the state the writer names
      updateAccountStateBatch: ({ newData, accountState, batch }: any) => {
        batch.push(() => {
          state = state.merge({ ...newData, mem: { ...accountState.mem, ...newData.mem } })
        })
      },
      updateTxLogAndNotifyBatch: () => undefined,
      executeOperationsBatch: async (batch: (() => void)[]) => {
        for (const op of batch) op()
      },
    }
    const txApi = {
      // the create-account screen, or a swap, writes while the node is asked
      getAccountInfo: async (name: string) => {
        state = state.merge({ mem: { ...state.mem, ...written } })
        return { name, balance: 1, liquid_balance: 1, total_staked_eos: 0, cpu_limit: { available: 9 } }
      },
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
    expect(state.mem).toMatchObject({ ...written, cpuLimit: { available: 9 } })
    expect(state.balance.toDefaultString()).toBe('1')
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
      void monitor.tickWalletAccounts()
      await vi.waitFor(() => expect(server.requests.some((r) => answer(r.url) === undefined)).toBe(true))
      const stopped = await Promise.race([
        monitor.stop().then(() => 'stopped'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ])
      expect(stopped).toBe('stopped')
      expect(aci.executeOperationsBatch).not.toHaveBeenCalled()
    } finally {
      await server.close()
    }
  })
})
