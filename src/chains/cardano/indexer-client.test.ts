import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { cardanoPlugin } from './plugin'

// The indexer's client stands in for a chunk that cannot be fetched: the asset is made and checks
// addresses without it, a request fails with the load's error and the next request loads again,
// and a setting the client refuses still fails where the asset is made.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./api', loads.failing('api', 'the indexer client could not be loaded'))

const LOAD_FAILED = /could not be loaded|error when mocking/
const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }

const createAsset = (serverUrl = 'http://127.0.0.1:1') =>
  cardanoPlugin.createAsset({ assetClientInterface: {} as never, config: { serverUrl }, transport })

describe('a Cardano asset whose indexer client loads with its first request', () => {
  test('is made and checks addresses without loading the client', () => {
    const asset = createAsset()
    expect((asset.address as { validate(address: string): boolean }).validate(WALLET)).toBe(true)
    expect(loads.of('api')).toBe(0)
  })

  test.each([
    ['broadcastTx', (api: any) => api.broadcastTx('00')],
    ['cardanoApi.getTransactionById', (api: any) => api.cardanoApi.getTransactionById('ab'.repeat(32))],
  ])('%s rejects with the load error, and the next call loads again', async (_, call) => {
    const { api } = createAsset()
    await expect(call(api)).rejects.toThrow(LOAD_FAILED)
    const afterFirst = loads.of('api')
    await expect(call(api)).rejects.toThrow(LOAD_FAILED)
    expect(loads.of('api')).toBe(afterFirst + 1)
  })

  test('a server address that is not http(s) is refused where the asset is made', () => {
    expect(() => createAsset('ftp://indexer.invalid')).toThrow('expected an http(s) server address')
    expect(() =>
      cardanoPlugin.createAsset({ assetClientInterface: {} as never, transport: {} as never }),
    ).toThrow('transport is required')
  })
})
