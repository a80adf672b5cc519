/*
 * Checks the Tron chain's public functions from its index: mapping error texts to codes, reading
 * permissions, failing over between services, and filtering fees. The failover cases run against
 * local HTTP servers, which are collected in a list and closed after the group. The fee case needs
 * no server, as it gives the monitor a stub API.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startJsonServer as startTestServer, type JsonServer as TestServer } from '@/test/support'

const realTimers = createSystemTimers()

import {
  createTronApi,
  extractError,
  isIncompatibleAccount,
  operationsAllowContractType,
  parseErrorCode,
  TronFeeMonitor,
} from './index'

describe('the Tron error model', () => {
  // Empty, non-string and unknown input share the fallback code, while a text that already carries
  // a code keeps it.
  test.each([
    ['', 'KRVX-2999'],
    [42, 'KRVX-2999'],
    ['no table knows this', 'KRVX-2999'],
    ['SIGERROR', 'KRVX-2004'],
    ['KRVX-2002 balance', 'KRVX-2002'],
    ['Validate TransferContract error, balance is not sufficient.', 'KRVX-2002'],
  ])('parseErrorCode(%j) is %s', (text, code) => {
    expect(parseErrorCode(text)).toBe(code)
  })

  test('a code without a truthy result is an error whatever the status', () => {
    // The message arrives as hex and is expected back as readable text, joined behind the code.
    const error = extractError({ code: 'SERVER_BUSY', message: '736572766572206275737921' })
    expect(error).toMatchObject({ message: 'SERVER_BUSY; server busy!', code: 'KRVX-2008', retry: true })
    expect(extractError({ result: true, txid: 'x' }).message).toBeUndefined()
  })

  test('permissions: bitmap bits and multi-key owners', () => {
    expect(operationsAllowContractType(undefined, 31)).toBe(true)
    expect(operationsAllowContractType('00000080', 31)).toBe(true)
    expect(operationsAllowContractType('02', 1)).toBe(true)
    expect(operationsAllowContractType('000', 1)).toBe(false)
    const owner = {
      threshold: 2,
      permission_name: 'owner',
      keys: [
        { address: 'A', weight: 1 },
        { address: 'B', weight: 1 },
      ],
    }
    // Each key weighs 1 against a threshold of 2, so A cannot act alone.
    expect(isIncompatibleAccount({ account: { owner_permission: owner }, derivedAddress: 'A' })).toBe(true)
    expect(isIncompatibleAccount({ account: {}, derivedAddress: 'A' })).toBe(false)
  })
})

describe('the Tron API fails over', () => {
  const servers: TestServer[] = []
  afterAll(async () => Promise.all(servers.map((s) => s.close())))
  const block = { blockID: 'ab'.repeat(32), block_header: { raw_data: { number: 7, timestamp: 1000 } } }

  // A refused status, an unparsable body and silence must each lead on to the next service. The
  // last handler never resolves, so the 300 ms request time-out has to end that wait.
  test.each([
    ['fails', async () => ({ status: 503, body: 'down' })],
    ['answers garbage', async () => ({ status: 200, body: '<html>' })],
    ['hangs past its time-out', () => new Promise<never>(() => {})],
  ])('from a gateway that %s to the next service', async (_label, handler) => {
    const bad = await startTestServer(handler as never)
    const good = await startTestServer(async ({ path }) =>
      path.endsWith('/getnowblock') ? { body: block } : { body: {} },
    )
    servers.push(bad, good)
    const api = createTronApi({
      transport: { fetch, timers: realTimers, requestTimeout: 300 },
      settings: { serverUrl: bad.url, trongridUrl: good.url },
    })
    await expect(api.getLatestBlock()).resolves.toEqual({
      blockID: block.blockID,
      number: 7,
      timestamp: 1000,
    })
    // The second service is asked exactly once, for the same call.
    expect(good.requests.map((r) => r.path)).toEqual(['/wallet/getnowblock'])
  })

  test('the fee monitor keeps a price the node left out', async () => {
    const updateFee = vi.fn()
    const api = {
      getChainParameters: async () => ({
        bandwidthPrice: '0 sun',
        energyPrice: '210 sun',
        freeBandwidtPointsDaily: 600,
      }),
    }
    const monitor = new TronFeeMonitor({ updateFee, api: api as never, timers: realTimers })
    // The "0 sun" price is dropped from the result instead of being reported as a price.
    expect(await monitor.fetchFee()).toEqual({ energyPrice: '210 sun', freeBandwidtPointsDaily: 600 })
  })
})
