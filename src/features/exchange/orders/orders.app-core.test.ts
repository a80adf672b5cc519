// The orders feature through the composed app core: the stored orders across a reload of the same
// device, the monitor against the local exchange server, and batches of the profile store.
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import {
  APP_NAME,
  APP_VERSION,
  startTradeServer,
  type TradeServer,
} from '../swap-client/trade-server.test-helper'
import { Order, type OrderSet } from './index'

// Every test here composes and boots a whole app core, two of them twice, so the limit for
// composed cores applies to the whole file.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'orders-test-passphrase'

/**
 * The raw form in which an order is stored or sent by another device. The overrides are spread
 * last and so win over the defaults. The date is taken at the call, so two records of one id
 * differ in it.
 */
const record = (orderId: string, fields: Record<string, unknown> = {}) => ({
  orderId,
  status: 'in-progress',
  date: new Date().toISOString(),
  fromAsset: 'ethereum',
  toAsset: 'bitcoin',
  fromWalletAccount: 'korvex_0',
  toWalletAccount: 'korvex_0',
  fromAmount: '0.25',
  toAmount: '0.0125',
  txIds: [],
  synced: true,
  svc: 'cn',
  ...fields,
})

type Platform = ReturnType<typeof assembleTestAppCore>['platform']

/**
 * Without a platform this assembles a fresh device. With the platform of an earlier core it
 * assembles a second core over the same stored data, which is how the tests reload.
 */
function compose(server: TradeServer, platform?: Platform) {
  const services = { exchange: { baseUrl: server.url, appName: APP_NAME, appVersion: APP_VERSION } }
  const assembled = platform
    ? (() => {
        const core = assembleKorvexAppCore({
          platform,
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
        })
        return { platform, core, app: core.sdk.application }
      })()
    : assembleTestAppCore({ services })
  // The subscription is made before the caller boots the core, so the list also holds the events
  // of the boot.
  const events: PortEvent[] = []
  assembled.core.sdk.subscribe((event: PortEvent) => void events.push(event))
  // The list is copied first because reverse works in place and would turn the recorded order
  // around. Until the first orders event the result is undefined, hence the optional chaining in
  // the waits.
  const lastOrders = () =>
    [...events].reverse().find((event) => event.type === 'orders')?.payload as OrderSet | undefined
  return { ...assembled, events, lastOrders }
}

type Composed = ReturnType<typeof compose>
/**
 * The assets come from the running core, so the chains of both assets have to be loaded before an
 * order is built.
 */
const orderOf = (c: Composed, fields: Parameters<typeof record>) =>
  Order.fromJSON(record(...fields) as never, c.core.ioc.get('assetsModule') as never)

describe('the orders feature in the composed app core', () => {
  let server: TradeServer
  beforeEach(async () => {
    // A server for each test keeps one test's order states and request log out of the next one's
    // counts.
    server = await startTradeServer()
  })
  afterEach(() => server.close())

  test('stored orders survive a reload, and the monitor brings them up to date from the exchange server', async () => {
    const first = compose(server)
    await bootAppCore(first.core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await first.core.sdk.assets.loadChains()
    await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    await first.core.ioc.get('orders').upsert([orderOf(first, ['ord-a']), orderOf(first, ['ord-b'])])
    await waitOnRealClock(() => expect(first.lastOrders()?.size).toBe(2))
    await stopAppCore(first.core)

    // The status changes while no core is running, so only a check after the reload can bring it
    // in. The server gets no entry for ord-b.
    server.state.orders.set('ord-a', { id: 'ord-a', status: 'complete-verified' })
    const reloaded = compose(server, first.platform)
    await bootAppCore(reloaded.core)
    await reloaded.core.sdk.assets.loadChains()
    await reloaded.app.unlock({ passphrase: PASSPHRASE })
    // the unlock's first check asks the server for both open orders at once
    await waitOnRealClock(() => expect(reloaded.lastOrders()?.get('ord-a')?.status).toBe('complete-verified'))
    const set = reloaded.lastOrders()!
    // The server's answer has nothing on ord-b, and the check must leave such an order as it was
    // stored. The record holds no korvexStatus, so that value is derived from its status.
    expect(set.get('ord-b')).toMatchObject({ status: 'in-progress', korvexStatus: 'in-progress' })
    expect(set.get('ord-b')?.fromAmount?.toDefaultString({ unit: true })).toBe('0.25 ETH')
    // The first matching read must carry both ids in one request. The log keeps the path only, and
    // URL needs some base to parse it.
    const reads = server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/v3/orders?'))
    expect(reads.length).toBeGreaterThan(0)
    expect(new URL(reads[0].url, 'http://x').searchParams.get('orderIds')).toBe('ord-a,ord-b')
    expect(reads[0].headers['app-name']).toBe(APP_NAME)

    // the SDK's check is the monitor's own, called as a plain function
    server.state.orders.set('ord-b', { id: 'ord-b', status: 'failed-final' })
    const { checkOrders } = reloaded.core.sdk.orders
    await checkOrders()
    await waitOnRealClock(() => expect(reloaded.lastOrders()?.get('ord-b')?.status).toBe('failed-final'))

    const report = await reloaded.core.ioc.get('ordersReport').export({ walletExists: true })
    expect(report?.data.map((r) => r.orderId)).toEqual(['ord-a', 'ord-b'])
    expect(report?.data[0]).toMatchObject({ fromAmount: '0.25 ETH', toAmount: '0.0125 BTC', hasError: false })
    await stopAppCore(reloaded.core)
  })

  test('an order of a chain that loads after the opening is shown once that chain is in', async () => {
    const first = compose(server)
    await bootAppCore(first.core)
    // The first run needs Bitcoin loaded to build the order at all. The reloaded core below skips
    // this call on purpose.
    await first.core.sdk.assets.loadChains()
    await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    await first.core.ioc
      .get('orders')
      .upsert([
        orderOf(first, [
          'ord-btc',
          { fromAsset: 'bitcoin', toAsset: 'ethereum', fromAmount: '0.01', toAmount: '0.2' },
        ]),
      ])
    await waitOnRealClock(() => expect(first.lastOrders()?.size).toBe(1))
    await stopAppCore(first.core)

    // a quick unlock: the opening waits for Ethereum's chain only, Bitcoin's comes after it
    const reloaded = compose(server, first.platform)
    await bootAppCore(reloaded.core)
    await reloaded.app.unlock({ passphrase: PASSPHRASE })
    // The wait is on the formatted amount, which needs Bitcoin's currency and so proves that the
    // order was read with its chain in.
    await waitOnRealClock(() =>
      expect(reloaded.lastOrders()?.get('ord-btc')?.fromAmount?.toDefaultString({ unit: true })).toBe(
        '0.01 BTC',
      ),
    )
    await stopAppCore(reloaded.core)
  })

  test('profile-store batches: known orders change nothing, a new one enters syncing and ticks the monitor', async () => {
    const c = compose(server)
    await bootAppCore(c.core)
    await c.core.sdk.assets.loadChains()
    await c.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    const orders = c.core.ioc.get('orders')
    await orders.upsert([orderOf(c, ['ord-known'])])
    await waitOnRealClock(() => expect(c.lastOrders()?.size).toBe(1))
    const eventsBefore = c.events.filter((e) => e.type === 'orders').length
    // Despite its name this counts the reads up to the moment of the call. The snapshot to compare
    // with is the constant below.
    const readsBefore = () => server.requests.filter((r) => r.url.startsWith('/v3/orders?')).length
    const reads = readsBefore()

    // what another device pushes comes back through the same channel of the local store
    await orders.pushToLumora([record('ord-known')])
    // Something that must not happen cannot be waited for, so a fixed pause gives the batch time
    // to arrive before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The pushed record has a later date than the stored one, yet the merge looks only at whether
    // a known order is already synced. It is, so nothing is written.
    expect(c.events.filter((e) => e.type === 'orders')).toHaveLength(eventsBefore)
    expect(readsBefore()).toBe(reads)

    // The server has to know the order before the push, because the new order makes the monitor
    // ask for it soon after.
    server.state.orders.set('ord-new', { id: 'ord-new', status: 'complete-verified' })
    await orders.pushToLumora([record('ord-new', { synced: false, status: 'complete-verified' })])
    await waitOnRealClock(() => expect(c.lastOrders()?.has('ord-new')).toBe(true))
    // enters as syncing, then the monitor's tick fetches the server's state of it
    const entered = c.events
      .filter((e) => e.type === 'orders')
      .map((e) => (e.payload as OrderSet).get('ord-new'))
      .find(Boolean)
    // This takes the first event that holds the order, since the latest may already show the
    // fetched status. The pushed values, unsynced and complete, were both replaced on entry.
    expect(entered).toMatchObject({ status: 'e2e-syncing', synced: true })
    await waitOnRealClock(() => expect(c.lastOrders()?.get('ord-new')?.status).toBe('complete-verified'))
    expect(readsBefore()).toBeGreaterThan(reads)
    await stopAppCore(c.core)
  })
})
