/*
 * Checks the text `formatError` gives for a move-funds error. The class from `moveFundsErrorFor`
 * binds the asset, the constructor merges it with the props, and the templates are filled from
 * both; the later tests cover an unknown code and a missing asset.
 */
import { MoveFundsError, moveFundsErrorFor } from './move-funds-error'

const xlm = { name: 'stellar', displayTicker: 'XLM', displayName: 'Stellar' }

describe('move-funds error texts', () => {
  test.each([
    ['private-key-invalid', {}, 'You entered an invalid XLM private key.'],
    ['balance-zero', {}, 'No XLM to move from the address associated with the private key.'],
    ['balance-negative', {}, 'Not enough funds to move from the address associated with the private key.'],
    ['private-key-own-key', {}, 'You cannot import your own Korvex private key.'],
    ['unsupported', {}, 'Moving funds for Stellar is not supported at the moment.'],
    [
      'token-fee-insufficient',
      { baseAsset: { displayTicker: 'ETH' } },
      'Not enough ETH to cover the sending fee in the address associated with the private key.',
    ],
  ])('%s reads from the asset moved and the error’s properties', (code, props, text) => {
    const Err = moveFundsErrorFor(xlm)
    // Dotted names are walked key by key, so `{baseAsset.displayTicker}` reads `props.baseAsset`
    // and gives ETH; the templates carry no full stop, `formatError` adds it.
    expect(new Err(code, props).formatError()).toBe(text)
  })

  test('a code the table lacks gives the unknown-code text; a formatter function gets the properties', () => {
    const error = new (moveFundsErrorFor(xlm))('account-frozen', { fromAddress: 'GA…' })
    // This fallback returns before the full-stop step, so the text ends bare.
    expect(error.formatError()).toBe('Unknown error code account-frozen')
    // The single character `…` is not a `.`, so a stop still follows it.
    expect(
      error.formatError({ 'account-frozen': (props) => `${props.asset.displayTicker} ${props.fromAddress}` }),
    ).toBe('XLM GA….')
    // an inherited name is no formatter
    expect(new MoveFundsError('toString').formatError()).toBe('Unknown error code toString')
  })

  test('an error without an asset keeps an empty asset, and its text shows no name', () => {
    const error = new MoveFundsError('unsupported')
    expect(error.formatProps).toEqual({ asset: {} })
    // The missing `displayName` becomes an empty string, leaving the spaces on both sides of it.
    expect(error.formatError()).toBe('Moving funds for  is not supported at the moment.')
    expect(error.code).toBe('unsupported')
  })
})
