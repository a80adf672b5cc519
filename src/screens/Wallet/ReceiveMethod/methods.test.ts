/*
 * Checks which receive methods are offered for given flags and in what order, and how a raw
 * integration list is reduced to usable entries. Both functions are pure, so plain values go in
 * and no mocks are needed.
 */
import { meshIntegrationsOf, receiveMethods } from './methods'

describe('the ways to receive', () => {
  const coinbase = { id: 'coinbase', name: 'Coinbase' }
  test.each([
    ['everything', { hideWalletReceive: false, canBuy: true }, ['wallet', 'buy', 'exchange:coinbase']],
    // the exchanges' promotion leads here: the wallet's own address is left out
    ["without the wallet's address", { hideWalletReceive: true, canBuy: true }, ['buy', 'exchange:coinbase']],
    ['without the fiat ramp', { hideWalletReceive: false, canBuy: false }, ['wallet', 'exchange:coinbase']],
  ])('%s', (_name, flags, expected) => {
    const methods = receiveMethods({ ...flags, integrations: [coinbase] })
    // Exchanges are written with their id and the other kinds by kind alone, so one string array
    // checks both choice and order.
    expect(methods.map((m) => (m.kind === 'exchange' ? `exchange:${m.id}` : m.kind))).toEqual(expected)
  })

  test("the fiat ramp's integrations: only ids an address may carry, once each, named by their display name", () => {
    expect(
      meshIntegrationsOf([
        { id: 'coinbase', name: 'Coinbase' },
        { id: 'binance', displayName: 'Binance', name: 'binance-intl' },
        { id: 'coinbase', name: 'Again' },
        { id: 'kraken' },
        { id: '../settings', name: 'Path' },
        { id: 7, name: 'Number' },
        null,
        'text',
      ]),
    ).toEqual([
      { id: 'coinbase', name: 'Coinbase' },
      { id: 'binance', name: 'Binance' },
      { id: 'kraken', name: 'kraken' },
    ])
    // A lone object is not an array, so it yields nothing even though its id is valid.
    expect(meshIntegrationsOf({ id: 'coinbase' })).toEqual([])
  })
})
