/*
 * Checks the schemas for sign-in, the current user, user lookup, the card PIN page and identity
 * verification. Valid samples come from the test server or from small builders, and failing cases
 * change one part of them. The tests also separate undeclared keys that are dropped from those
 * that are refused, and absent values from null ones.
 */
import { testPayUser } from '@/test/pay-server'
import {
  cardPinUrlResponseSchema,
  currentUserSchema,
  externalAccountSchema,
  kycSchema,
  tokenAddressSchema,
  userLookupResponseSchema,
  verifyResponseSchema,
} from './user'

const token = { name: 'solana', address: 'So1ana', derivationPath: "m/44'/501'/0'/0'", publicKey: 'pk' }
/**
 * Overrides replace whole fields, so passing tokenAddresses swaps the complete list and leaves no
 * valid address beside the one under test.
 */
const verify = (fields: Record<string, unknown> = {}) => ({
  user: { id: 'u1', phoneNumber: '+15555550100' },
  credentialIds: ['cred-1'],
  tokenAddresses: [token],
  ...fields,
})

describe('the sign-in answers', () => {
  test('a verify answer parses, with impersonating absent when not sent', () => {
    const parsed = verifyResponseSchema.parse(verify())
    expect(parsed.tokenAddresses).toEqual([token])
    // The in check tells a missing key from one that is present and undefined, which toBeUndefined
    // would not.
    expect('impersonating' in parsed).toBe(false)
  })

  // Each row breaks one rule of a valid address. An undeclared key is refused here, whereas the
  // current user merely loses it.
  test.each([
    ['an address of 101 characters', { ...token, address: 'a'.repeat(101) }],
    ['an undeclared key', { ...token, chain: 'solana' }],
    ['an empty name', { ...token, name: '' }],
    ['a derivation path of 51 characters', { ...token, derivationPath: 'm'.repeat(51) }],
    ['a public key of 301 characters', { ...token, publicKey: 'k'.repeat(301) }],
  ])('a token address with %s fails the whole answer', (_name, address) => {
    expect(tokenAddressSchema.safeParse(address).success).toBe(false)
    // The same address is tried inside a full answer, to show that the failure spreads from the
    // element to the whole sign-in.
    expect(verifyResponseSchema.safeParse(verify({ tokenAddresses: [address] })).success).toBe(false)
  })
})

describe('the current user', () => {
  test("the test server's user parses; dates become date values and undeclared keys go", () => {
    // The fixed instant settles the dates below: createdAt lies 90 days before it and the Silver
    // entry 40 days.
    const wire = { ...testPayUser('+15555550100', Date.parse('2026-01-01T00:00:00Z')), extra: 'x' }
    const user = currentUserSchema.parse(wire)
    expect(user.createdAt).toEqual(new Date('2025-10-03T00:00:00.000Z'))
    expect(user.tiers?.history?.Silver).toEqual(new Date('2025-11-22T00:00:00.000Z'))
    expect(user.externalAccounts?.[0].metadata?.cardDetails).toEqual({
      last4: '4242',
      expiry: '12/30',
      bin: '424242',
    })
    expect('extra' in user).toBe(false)
  })

  test('a user without accounts, history or tiers parses with them absent', () => {
    const user = currentUserSchema.parse({ id: 'u', phoneNumber: '+1', tiers: { current: 'Gold' } })
    expect(user.externalAccounts).toBeUndefined()
    // toEqual treats an undefined property as absent, so this would also hold if history were
    // present but undefined.
    expect(user.tiers).toEqual({ current: 'Gold' })
  })

  // Apart from the row without an id, each row has both the id and the phone number, so the
  // failure comes from the nested value it names.
  test.each([
    ['no id', { phoneNumber: '+1' }],
    [
      'a history date that is only a day',
      { id: 'u', phoneNumber: '+1', tiers: { current: 'G', history: { G: '2025-06-06' } } },
    ],
    ['another card provider', { id: 'u', phoneNumber: '+1', settings: { CARD_PROVIDER: 'bridge' } }],
    [
      'a card expiry not in MM/YY',
      {
        id: 'u',
        phoneNumber: '+1',
        externalAccounts: [
          {
            id: 'a',
            source: 'BAANX_CARD',
            status: 'approved',
            metadata: { cardDetails: { last4: '1', expiry: '2030-12' } },
          },
        ],
      },
    ],
  ])('%s fails', (_name, wire) => {
    expect(currentUserSchema.safeParse(wire).success).toBe(false)
  })

  test('an account of a source the system does not name is kept', () => {
    // The source is open to new names, in contrast to the CARD_PROVIDER setting, where an unlisted
    // name fails the user.
    expect(externalAccountSchema.parse({ id: 'a', source: 'NEW_PROVIDER', status: 'pending' }).source).toBe(
      'NEW_PROVIDER',
    )
  })

  test('a lookup may find nobody', () => {
    // Null and a missing user both parse and stay distinct in the output, so callers have to
    // handle the two.
    expect(userLookupResponseSchema.parse({ user: null }).user).toBeNull()
    expect(userLookupResponseSchema.parse({}).user).toBeUndefined()
    expect(
      userLookupResponseSchema.parse({ user: { id: 'u', phoneNumberDisplay: '+1 555' } }).user
        ?.phoneNumberDisplay,
    ).toBe('+1 555')
  })
})

describe('card and identity verification answers', () => {
  // Plain http on a loopback host passes, so https is not required. A script URL and a relative
  // path both fail.
  test.each([
    ['https://card.test/pin?t=1', true],
    ['http://127.0.0.1:1/pin', true],
    ['javascript:alert(1)', false],
    ['/pin', false],
  ])('a PIN page at %s passes: %s', (url, passes) => {
    expect(cardPinUrlResponseSchema.safeParse({ url }).success).toBe(passes)
  })

  // Smallest valid scope: a status with an empty list of requirements.
  const scope = (status: string) => ({ status, requirements: [] })
  test('kyc keeps every scope; base and card are required; statuses are the six', () => {
    const kyc = kycSchema.parse({
      base: scope('verified'),
      card: scope('in-progress'),
      bank: scope('not-started'),
    })
    // The additional bank scope survives the parse, where a schema that strips undeclared keys
    // would lose it.
    expect(Object.keys(kyc)).toEqual(['base', 'card', 'bank'])
    expect(kycSchema.safeParse({ base: scope('verified') }).success).toBe(false)
    expect(kycSchema.safeParse({ base: scope('approved'), card: scope('failed') }).success).toBe(false)
    // An additional scope must still have the shape of a scope, so the bare text 'verified' fails.
    expect(
      kycSchema.safeParse({ base: scope('review'), card: scope('resubmit'), bank: 'verified' }).success,
    ).toBe(false)
  })
})
