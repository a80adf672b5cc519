/*
 * Runs the plugin over in-memory atoms, a mocked port and a mocked facade, and reads the results
 * from the mocks' recorded calls. setup builds all of these afresh for a test, so no calls carry
 * over. The namespace test skips the plugin and wraps a facade of its own.
 */
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPolymarketApi, createPolymarketPlugin, POLYMARKET_ATOM_EVENTS } from './plugin'

/**
 * onStart returns nothing to await, so a short real timer gives the observers time to read their
 * atoms and emit.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

function setup() {
  const emit = vi.fn()
  // Each default carries its atom's id, such as 'polymarketOrdersAtom:0', so a value sent under
  // another atom's event shows up in the comparison.
  const atoms = Object.fromEntries(
    POLYMARKET_ATOM_EVENTS.map(([id]) => [id, createInMemoryAtom<unknown>({ defaultValue: `${id}:0` })]),
  ) as Record<(typeof POLYMARKET_ATOM_EVENTS)[number][0], Atom<unknown>>
  const polymarket = { load: vi.fn(), unload: vi.fn(), clear: vi.fn().mockResolvedValue(undefined) }
  const plugin = createPolymarketPlugin({ polymarket, port: { emit } as any, ...atoms })
  return { emit, atoms, polymarket, plugin }
}

test('each atom reaches the port as its own event, the current value first', async () => {
  const { emit, plugin } = setup()
  plugin.onStart()
  await settle()
  expect(emit.mock.calls).toEqual(POLYMARKET_ATOM_EVENTS.map(([id, event]) => [event, `${id}:0`]))
})

test('stopping and starting again leaves exactly one observer per atom', async () => {
  const { emit, atoms, plugin } = setup()
  plugin.onStart()
  plugin.onStop()
  plugin.onStart()
  await settle()
  // Drops the initial values emitted by the start, leaving only what the set below causes.
  emit.mockClear()
  await atoms.polymarketOrdersAtom.set(['order'])
  await settle()
  // An observer left over from the first start would add a second identical entry here.
  expect(emit.mock.calls).toEqual([['polymarketOrders', ['order']]])
  plugin.onStop()
  await atoms.polymarketOrdersAtom.set([])
  await settle()
  expect(emit).toHaveBeenCalledTimes(1)
})

test('the facade loads on unlock, unloads on stop, and the clear hook waits for its clear', async () => {
  const { polymarket, plugin } = setup()
  plugin.onLoad()
  expect(polymarket.load).toHaveBeenCalledTimes(1)
  plugin.onStop()
  expect(polymarket.unload).toHaveBeenCalledTimes(1)
  // The rejection reaches the caller only because onClear returns the facade's promise.
  polymarket.clear.mockRejectedValueOnce(new Error('disk'))
  await expect(plugin.onClear()).rejects.toThrow('disk')
})

test('the SDK namespace forwards to the facade and hides its life-cycle methods', async () => {
  const facade = { buy: vi.fn().mockResolvedValue({ ok: true }), load: vi.fn() } as any
  const { polymarket } = createPolymarketApi({ polymarket: facade })
  const buy = { tokenId: '1', amount: 10, price: 0.5, conditionId: '0x1', outcomeIndex: 0 }
  await expect(polymarket.buy(buy)).resolves.toEqual({ ok: true })
  expect(facade.buy).toHaveBeenCalledWith(buy)
  // The wrappers exist even though this facade has only buy and load; the comparison also fixes
  // their order.
  expect(Object.keys(polymarket)).toEqual([
    'onboard',
    'listEventsByCategory',
    'getNextFiveMinuteEvent',
    'buy',
    'sellPosition',
    'redeemPosition',
    'getCurrentPositions',
    'getClosedPositions',
    'getTrades',
    'quoteSell',
    'getPricesHistory',
    'deposit',
    'withdraw',
    'getBridgeDepositAddress',
    'getProxyAddress',
    'resetOnboarding',
    'resetApproval',
  ])
})
