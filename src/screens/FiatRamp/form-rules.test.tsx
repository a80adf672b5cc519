/*
 * Pins down the rules behind the buy and sell form: how failures are classified, which order types
 * are open to the user, which address receives the crypto, and which error blocks the submit
 * button. The rules are called directly with plain values, without rendering anything. Most tables
 * start from a valid base and override a few fields, so a failing row points at the rule it names.
 * Where several problems hold at once, the expected value fixes which one wins.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  ERROR_ASSETS_ALL_PROVIDERS_FAILED,
  ERROR_COUNTRIES_ALL_PROVIDERS_FAILED,
  ERROR_PAYMENT_METHOD_NOT_SUPPORTED,
  ERROR_QUOTES_ALL_PROVIDERS_FAILED,
} from '@/features/fiatRamp/aggregator'
import {
  canSubmit,
  createGetWalletAddress,
  disableRule,
  formErrorOf,
  getErrorType,
  headerModeOf,
  isUnsupportedAssetError,
  supportedTypesOf,
} from './form-rules'

describe('ramp errors', () => {
  // The first three rows pass an error's code and the fourth an error's message, so getErrorType
  // has to recognise both. Unknown text and undefined give null rather than a default type.
  test.each([
    [ERROR_QUOTES_ALL_PROVIDERS_FAILED.code, 'quotes'],
    [ERROR_ASSETS_ALL_PROVIDERS_FAILED.code, 'assets'],
    [ERROR_COUNTRIES_ALL_PROVIDERS_FAILED.code, 'countries'],
    [ERROR_PAYMENT_METHOD_NOT_SUPPORTED.message, 'payment-method'],
    ['something else', null],
    [undefined, null],
  ])('%s is %s', (value, type) => {
    expect(getErrorType(value)).toBe(type)
  })

  // Matching looks inside a longer message but respects case: "No address found" counts after a
  // prefix, while the lower-case "no address found" does not.
  test.each([
    ['Oops: No address found for it', true],
    ['xyz is not a supported coin', true],
    ['no address found', false],
    ['timeout', false],
  ])('"%s" is an unsupported asset: %s', (message, expected) => {
    expect(isUnsupportedAssetError(new Error(message))).toBe(expected)
  })
})

describe('supported types and the disable rule', () => {
  // The base is a loaded, signed-in account that can send, in a country with both types, so any
  // reason in a result comes from the overrides.
  const rule = (overrides: Partial<Parameters<typeof disableRule>[0]>) =>
    disableRule({
      supported: { buy: true, sell: true },
      authenticated: true,
      loaded: true,
      isReadOnly: false,
      type: 'buy',
      ...overrides,
    })

  test('until the countries load both types count as supported', () => {
    expect(supportedTypesOf({ countriesLoaded: false })).toEqual({ buy: true, sell: true })
    // Once the countries are loaded, a missing flag means unsupported: an empty country turns both
    // types off.
    expect(supportedTypesOf({ countriesLoaded: true, country: {} })).toEqual({ buy: false, sell: false })
    expect(supportedTypesOf({ countriesLoaded: true, country: { isSellSupported: true } })).toEqual({
      buy: false,
      sell: true,
    })
  })

  // The last two columns are the expected reasons for buy and sell, undefined meaning the type is
  // open. In the first row loading takes precedence: neither type is blocked although both are
  // unsupported.
  test.each([
    [
      'nothing while the ramp loads',
      { loaded: false, supported: { buy: false, sell: false } },
      undefined,
      undefined,
    ],
    ['a country without the ramp', { supported: { buy: false, sell: false } }, 'geoDisabled', 'geoDisabled'],
    ['signed out of the fiat server', { authenticated: false }, 'geoDisabled', 'geoDisabled'],
    ['a read-only account may still buy', { isReadOnly: true }, undefined, 'isReadOnly'],
    ['a country that only buys', { supported: { buy: true, sell: false } }, undefined, 'geoDisabled'],
  ])('%s', (_name, overrides, buy, sell) => {
    const result = rule(overrides)
    expect([result.buy, result.sell]).toEqual([buy, sell])
  })

  test('a sale off for the region is shown in place, not as a modal', () => {
    // Only the selling side sets this flag: a blocked purchase with type 'buy' leaves it false.
    expect(rule({ supported: { buy: true, sell: false }, type: 'sell' }).isGeoDisabledSellType).toBe(true)
    expect(rule({ supported: { buy: false, sell: true }, type: 'buy' }).isGeoDisabledSellType).toBe(false)
  })

  // Buying decides the header: with it the tabs stay even when selling is off, and without it a
  // sale gets a plain title.
  test.each([
    [{ buy: true, sell: true }, 'tabs'],
    [{ buy: true, sell: false }, 'tabs'],
    [{ buy: false, sell: true }, 'sell-title'],
    [{ buy: false, sell: false }, 'none'],
  ])('the header for %o', (supported, mode) => {
    expect(headerModeOf(supported)).toBe(mode)
  })
})

describe('the receive address of the crypto side', () => {
  const fiat = { type: 'fiat', name: 'USD' }
  const eth = { type: 'crypto', name: 'ethereum' }
  // Both networks are listed as available, so isDev alone decides between ethereum and
  // ethereumsepolia.
  const deps = (isDev: boolean) => ({
    isDev,
    walletAccount: 'korvex_0',
    testnetAssets: { ethereum: { name: 'ethereumsepolia' } },
    availableAssetNames: new Set(['ethereum', 'ethereumsepolia']),
    getReceiveAddress: vi.fn(async ({ assetName }: { assetName: string }) => ({
      // The address is an object with a toString, while the tests expect a plain string, so the
      // conversion has to happen inside createGetWalletAddress.
      toString: () => `addr-${assetName}`,
    })),
  })

  test.each([
    ['a release build takes the asset itself', false, 'addr-ethereum'],
    ['a development build takes the test network held', true, 'addr-ethereumsepolia'],
  ])('%s', async (_name, isDev, expected) => {
    const made = deps(isDev)
    await expect(createGetWalletAddress(made)({ fromAsset: fiat, toAsset: eth })).resolves.toBe(expected)
    // objectContaining checks just these two fields; the asset name is already proved by the
    // resolved address.
    expect(made.getReceiveAddress).toHaveBeenCalledWith(
      expect.objectContaining({ ignoreMultiAddresses: true, walletAccount: 'korvex_0' }),
    )
  })

  test('a sale finds the crypto side on the paying side; no crypto side fails', async () => {
    const made = deps(false)
    await expect(createGetWalletAddress(made)({ fromAsset: eth, toAsset: fiat })).resolves.toBe(
      'addr-ethereum',
    )
    await expect(createGetWalletAddress(made)({ fromAsset: fiat, toAsset: fiat })).rejects.toThrow(
      'No crypto asset found',
    )
  })
})

describe('the form error and its button', () => {
  // An amount of 100 with a quote, no limits and nothing loading has no error, so each row adds
  // its own problem.
  const base = { errorType: null, amount: 100, hasQuote: true, loadingQuotes: false } as const
  // Rows follow the order of precedence, and several stack problems to prove it. In the first, 5
  // is below the minimum of 30, yet the failed quotes win; in the second the same 5 beats
  // overSellable. A missing quote comes last and counts only when loading is over and the amount
  // is not zero.
  test.each([
    [
      'a ramp failure first',
      { errorType: 'quotes', amount: 5, limits: { min: 30, max: 500, unit: 'USD' } },
      'ramp',
    ],
    [
      'then the minimum',
      { amount: 5, limits: { min: 30, max: 500, unit: 'USD' }, overSellable: true },
      'below-minimum',
    ],
    ['then the maximum', { amount: 600, limits: { min: 30, max: 500, unit: 'USD' } }, 'above-maximum'],
    [
      'then a sellable balance whose fee could not be read',
      { amount: 2, limits: { min: 0.01, max: 5, unit: 'ETH' }, sellableFeeFailed: true, overSellable: true },
      'fee-unknown',
    ],
    [
      'then the sellable balance',
      { amount: 2, limits: { min: 0.01, max: 5, unit: 'ETH' }, overSellable: true },
      'insufficient-balance',
    ],
    ['then a missing quote', { hasQuote: false }, 'no-quote'],
    ['none while quotes load', { hasQuote: false, loadingQuotes: true }, undefined],
    ['none for an empty amount', { amount: 0, hasQuote: false }, undefined],
  ] as const)('%s', (_name, overrides, kind) => {
    // The optional chaining lets the rows without an error compare undefined with undefined.
    expect(formErrorOf({ ...base, ...overrides } as never)?.kind).toBe(kind)
  })

  // Each row after the first changes one field of an order that can go ahead, showing that this
  // condition alone is enough to disable the button.
  test.each([
    ['an order that can go ahead', {}, true],
    ['no amount', { amount: 0 }, false],
    ['no quote', { hasQuote: false }, false],
    ['an error', { error: { kind: 'no-quote' } }, false],
    ['quotes loading', { loadingQuotes: true }, false],
    ['a sale whose sellable balance is not known yet', { sellableUnknown: true }, false],
    ['the type off for the user', { disableType: 'geoDisabled' }, false],
    ['a submit under way', { submitting: true }, false],
  ] as const)('%s: %s', (_name, overrides, enabled) => {
    expect(
      canSubmit({
        amount: 100,
        hasQuote: true,
        error: undefined,
        loadingQuotes: false,
        disableType: undefined,
        submitting: false,
        ...overrides,
      } as never),
    ).toBe(enabled)
  })
})
