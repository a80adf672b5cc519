/*
 * Runs one tick of the monitor against in-memory fakes in which one chosen read never settles,
 * then hands the monitor to a shared helper that stops it. Every other read answers at once, so
 * the tick gets as far as the chosen read and hangs there. Executed batches are collected, which
 * lets the helper check that a stopped tick wrote nothing.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectStopEndsTick } from '@/test/monitor-stop.test-helper'
import { CosmosLikeMonitor } from './monitor'

const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })

/** A monitor over a node whose `silent` read is taken and never answered; the others answer at once. */
function setup(silent: string) {
  let asked = false
  const commits: unknown[] = []
  const asset: any = {
    name: 'cosmos',
    baseAssetName: 'cosmos',
    currency: ATOM,
    constants: {
      DEFAULT_DENOM: 'uatom',
      DEFAULT_VALIDATOR: 'cosmosvaloper1v',
      DEFAULT_AUTO_RESTAKE_OPERATOR: 'cosmos1operator',
    },
  }
  const aci: any = {
    getWalletAccounts: async () => ['w'],
    getReceiveAddress: async () => 'cosmos1me',
    // With no stored state the sequence counts as changed and the new data as different, so this
    // single tick goes through the staking, grant and history reads as well as the account and
    // balances.
    getAccountState: async () => undefined,
    getTxLog: async () => [],
    getAssetsForNetwork: async () => ({ cosmos: asset }),
    createOperationsBatch: () => ({}),
    updateAccountStateBatch: () => undefined,
    updateTxLogAndNotifyBatch: () => undefined,
    executeOperationsBatch: async (batch: unknown) => commits.push(batch),
  }
  const answers: Record<string, () => unknown> = {
    getAccount: () => ({ accountNumber: 7n, sequence: 1n }),
    getAllBalances: () => ({ balances: [{ denom: 'uatom', amount: '1000' }] }),
    txSearchAll: () => ({ txs: [], cursor: { perPage: 30 } }),
    getStakingInfo: () => ({ unbondingEntries: [] }),
    getAutoRestakingInfo: () => ({ active: false }),
    transformTransactions: () => [],
  }
  const read = (name: string) => async () => {
    if (name !== silent) return answers[name]()
    // Raised only once the silent read has begun, which tells a stop during that read from one
    // that came before the tick got there.
    asked = true
    return new Promise(() => {})
  }
  const monitor = new CosmosLikeMonitor({
    asset,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('cosmos'),
    timers: createSystemTimers(),
    client: {
      setEndpoint: () => {},
      getAccount: read('getAccount'),
      getAllBalances: read('getAllBalances'),
      txSearchAll: read('txSearchAll'),
    } as never,
    transformTransactions: read('transformTransactions') as never,
    stakingApi: {
      getStakingInfo: read('getStakingInfo'),
      getAutoRestakingInfo: read('getAutoRestakingInfo'),
    } as never,
  })
  return { monitor, commits, asked: () => asked }
}

describe('stopping the Cosmos monitor while the node is silent', () => {
  // Each second column must be a name passed to `read` in setup; a misspelt one would silence
  // nothing and the tick would run to its commit.
  test.each([
    ['the account', 'getAccount'],
    ['the balances', 'getAllBalances'],
    ['the staking', 'getStakingInfo'],
    ['the restake grant', 'getAutoRestakingInfo'],
    ['the history', 'txSearchAll'],
    ['the block times', 'transformTransactions'],
  ])('a stop while reading %s ends the tick at once and commits nothing', async (_, silent) => {
    const { monitor, commits, asked } = setup(silent)
    await expectStopEndsTick({ monitor, writes: commits, asked })
  })
})
