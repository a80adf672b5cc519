/*
 * Pins how a card record is derived from the pay user's external accounts and the chosen provider.
 * Small builders make account objects, and tables run them through the pure functions for brand,
 * environment and record. The last test feeds the same inputs through two in-memory atoms and
 * checks that the combined atom follows them.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import {
  type CardProvider,
  createPayCardAtom,
  DEFAULT_CARD,
  getBaanxEnvironment,
  getCardBrandFromBin,
  getCardRecord,
  isActivatedCard,
} from './card-record'

/**
 * Builds a card account. Without `cardDetails` the key is left out altogether, which is the case
 * of an issuer that has sent no details.
 */
const card = (status: string, cardDetails?: Record<string, unknown>, source = 'BAANX_CARD') => ({
  id: 'card',
  source,
  status,
  metadata: {
    ...(cardDetails ? { cardDetails } : {}),
    cardholderName: { first_name: 'Anna', middle_name: '', last_name: 'Lee' },
  },
})
/**
 * An approved identity check in the US; added to a user, it turns the environment from "global" to
 * "us".
 */
const usKyc = { id: 'kyc', source: 'RAVEDA_KYC', status: 'approved', countryCode: 'US' }

describe('the brand of a card-number prefix', () => {
  // Rows sit on the edges of the mastercard ranges: 51 to 55 by two digits and 2221 to 2720 by
  // four. So 2220 and 2721 fall just outside and give visa, as do prefixes too short to decide.
  test.each([
    ['4111', 'visa'],
    ['5105', 'mastercard'],
    ['5555', 'mastercard'],
    ['5605', 'visa'],
    ['2221', 'mastercard'],
    ['2720', 'mastercard'],
    ['2220', 'visa'],
    ['2721', 'visa'],
    ['6011', 'visa'],
    ['50', 'visa'],
    ['', 'visa'],
  ])('%o is %s', (bin, brand) => {
    expect(getCardBrandFromBin(bin)).toBe(brand)
  })
})

describe('the card-issuer environment of a user', () => {
  // Precedence runs from the issuer account's own environment to the verified country, which the
  // setting can switch off; anything else is "global".
  test.each([
    ['no accounts', {}, 'global'],
    [
      'the issuer account names it, whatever the country',
      { externalAccounts: [{ id: 'b', source: 'BAANX', status: 'x', metadata: { environment: 'us' } }] },
      'us',
    ],
    ['identity verified in the US', { externalAccounts: [usKyc] }, 'us'],
    [
      'identity verified in the US, US switched off',
      { externalAccounts: [usKyc], settings: { BAANX_US_ENV_DISABLED: true } },
      'global',
    ],
    ['identity verified elsewhere', { externalAccounts: [{ ...usKyc, countryCode: 'DE' }] }, 'global'],
  ])('%s', (_name, user, environment) => {
    expect(getBaanxEnvironment(user as any)).toBe(environment)
  })
})

describe('the card record', () => {
  // `activated` needs both a status of approved or frozen and a last4 that is not empty, so an
  // approved card with '' is approved but not activated.
  test.each([
    [
      'approved with last4',
      'approved',
      { last4: '4242' },
      { approved: true, activated: true, frozen: false, pending: false },
    ],
    [
      'frozen with last4',
      'frozen',
      { last4: '4242' },
      { approved: false, activated: true, frozen: true, pending: false },
    ],
    ['approved without last4', 'approved', undefined, { approved: true, activated: false }],
    ['approved with an empty last4', 'approved', { last4: '' }, { approved: true, activated: false }],
    ['in review', 'review', { last4: '4242' }, { approved: false, activated: false, pending: true }],
  ])('%s', (_name, status, details, expected) => {
    const account = card(status, details)
    // A partial match, since some rows leave out the flags they do not test.
    expect(getCardRecord({ externalAccounts: [account] } as any, 'baanx')).toMatchObject({
      provider: 'baanx',
      ...expected,
    })
    // The record and the standalone check must agree on the same account.
    expect(isActivatedCard(account as any)).toBe(expected.activated)
  })

  // The bridge row has only a BAANX_CARD account, which does not match the provider: the record
  // keeps the provider's name and takes the rest from the default.
  test.each([
    ['no provider', { externalAccounts: [card('approved', { last4: '1' })] }, null, DEFAULT_CARD],
    ['no user', null, 'baanx', DEFAULT_CARD],
    [
      'a provider without its card account',
      { externalAccounts: [card('approved', { last4: '1' })] },
      'bridge',
      { ...DEFAULT_CARD, provider: 'bridge' },
    ],
  ])('%s gives the default record', (_name, user, provider, expected) => {
    expect(getCardRecord(user as any, provider as CardProvider | null)).toEqual(expected)
  })

  // In the first row the environment is US, which alone would give visa, but BIN 5105 falls in 51
  // to 55 and gives mastercard.
  test.each([
    [
      'a BIN decides over the environment',
      [card('approved', { last4: '1', bin: '5105' }), usKyc],
      'mastercard',
      'us',
    ],
    ['without a BIN, Global is mastercard', [card('approved', { last4: '1' })], 'mastercard', 'global'],
    ['without a BIN, US is visa', [card('approved', { last4: '1' }), usKyc], 'visa', 'us'],
  ])('%s', (_name, externalAccounts, brand, environment) => {
    const record = getCardRecord({ externalAccounts } as any, 'baanx')
    expect(record.details).toMatchObject({
      brand,
      customizable: environment === 'global',
      cardholder: { first_name: 'Anna', middle_name: '', last_name: 'Lee' },
      last4: '1',
    })
    // Environment features are opposites: global cards are customizable, US cards offer push
    // provisioning.
    expect(record.features).toEqual({ pushProvisioning: environment === 'us' })
  })

  test('the atom follows either source and cannot be set', async () => {
    const payUserAtom = createInMemoryAtom<unknown>({ defaultValue: null })
    const cardProviderAtom = createInMemoryAtom<CardProvider | null>({ defaultValue: null })
    const atom = createPayCardAtom({ payUserAtom, cardProviderAtom })
    const seen: unknown[] = []
    const stop = atom.observe((value) => seen.push(value))
    // The first value is awaited before either source changes, so the default is seen on its own.
    await vi.waitFor(() => expect(seen).toEqual([DEFAULT_CARD]))
    await cardProviderAtom.set('bridge')
    // The source must be BRIDGE_CARD to match the provider set above; the default BAANX_CARD would
    // leave the default record.
    await payUserAtom.set({ externalAccounts: [card('frozen', { last4: '9' }, 'BRIDGE_CARD')] })
    // Only the newest value is checked, as the two sets may produce values in between.
    await vi.waitFor(() =>
      expect(seen.at(-1)).toMatchObject({ provider: 'bridge', frozen: true, activated: true }),
    )
    expect(await atom.get()).toMatchObject({ provider: 'bridge', frozen: true })
    // The atom is derived from its two sources, so a direct write is refused.
    await expect(atom.set(DEFAULT_CARD)).rejects.toThrow()
    stop()
  })
})
