/*
 * Checks how a simulation warning turns into what the approval shows: its class, its text and its
 * place in the list. The translation is a stub that returns the key plus its trailing mark, so the
 * expected texts are the English keys with their full stop. Single warnings go through
 * toDisplayWarning, whole lists through getDisplayWarnings, which sorts with compareWarnings.
 */
import { describe, expect, test } from 'vitest'
import { compareWarnings, getDisplayWarnings, toDisplayWarning } from './warnings'

// the translation of these tests: the key with its trailing mark, as English shows it
const t = (key: string, options?: { punctuations?: { trailing?: string } }) =>
  `${key}${options?.punctuations?.trailing ?? ''}`

/**
 * The key itself ends without a full stop; the mark comes from the trailing punctuation passed to
 * the translation.
 */
const ESTIMATE =
  "Balance changes can't be estimated. The transaction may be malicious. Only approve if you trust the source."
const FUNDS = 'Insufficient funds to perform the operation.'
const OWNER =
  'This transaction is changing the owner of your account that allows transferring your tokens without your permission.'
const MALICIOUS = 'This dApp could be malicious. Do not proceed unless you are certain this is safe.'
const UNCHECKED = 'This transaction could not be checked for risks. Only approve if you trust the source.'
const REPLACES =
  'This replaces a pending transaction of this account. Only approve if you mean to replace or cancel it.'

describe('a simulation warning as shown', () => {
  // The known kinds keep their class whatever the severity, so INTERNAL_ERROR stays a plain
  // warning even at CRITICAL. UNLIMITED_APPROVAL has no entry of its own, so there the severity
  // decides, in either letter case.
  test.each([
    ['INTERNAL_ERROR', 'HIGH', 'warning', ESTIMATE],
    ['INTERNAL_ERROR', 'CRITICAL', 'warning', ESTIMATE],
    ['INSUFFICIENT_FUNDS', 'WARNING', 'warning', FUNDS],
    ['INSUFFICIENT_FUNDS', 'CRITICAL', 'warning', FUNDS],
    ['USER_ACCOUNT_OWNER_CHANGE', 'WARNING', 'critical', OWNER],
    ['MALICIOUS_ACTION', 'WARNING', 'critical', MALICIOUS],
    ['SIMULATION_UNAVAILABLE', 'WARNING', 'warning', UNCHECKED],
    ['SIMULATION_UNAVAILABLE', 'CRITICAL', 'warning', UNCHECKED],
    ['REPLACES_PENDING_TRANSACTION', 'WARNING', 'critical', REPLACES],
    ['UNLIMITED_APPROVAL', 'WARNING', 'warning', 'the service words'],
    ['UNLIMITED_APPROVAL', 'HIGH', 'critical', 'the service words'],
    ['UNLIMITED_APPROVAL', 'CRITICAL', 'critical', 'the service words'],
    ['UNLIMITED_APPROVAL', 'critical', 'critical', 'the service words'],
    ['UNLIMITED_APPROVAL', 'LOW', 'warning', 'the service words'],
  ])('%s with severity %s is a %s', (kind, severity, type, message) => {
    // Every row arrives with the same service message, which shows that a known kind replaces it
    // and an unknown kind keeps it.
    expect(toDisplayWarning({ kind, severity, message: 'the service words' }, t)).toEqual({
      kind,
      type,
      message,
    })
  })

  test('a kind of the service without severity or message is a warning with no text of its own', () => {
    expect(toDisplayWarning({ kind: 'ODD' }, t)).toEqual({ kind: 'ODD', type: 'warning', message: '' })
  })

  test('a kind that names a member of plain objects is not taken for a known one', () => {
    // A plain index lookup would find the inherited constructor function and take it for an entry
    // without a type. The own-property check leaves the severity to decide, and HIGH gives
    // critical.
    expect(toDisplayWarning({ kind: 'constructor', severity: 'HIGH', message: 'm' }, t).type).toBe('critical')
  })
})

describe('the list of warnings', () => {
  test('critical ones come first, each class in the order of the simulation', () => {
    const shown = getDisplayWarnings(
      [
        { kind: 'INTERNAL_ERROR', severity: 'HIGH', message: '' },
        { kind: 'A', severity: 'WARNING', message: 'first warning' },
        { kind: 'MALICIOUS_ACTION', severity: 'CRITICAL', message: '' },
        { kind: 'B', severity: 'HIGH', message: 'second critical' },
      ],
      t,
    )
    // The input ranks 1, 1, 0, 0: INTERNAL_ERROR is fixed as a warning despite HIGH, while B is
    // unknown and HIGH makes it critical. The stable sort moves the two zeros to the front and
    // keeps the order inside both pairs.
    expect(shown.map((warning) => [warning.type, warning.kind])).toEqual([
      ['critical', 'MALICIOUS_ACTION'],
      ['critical', 'B'],
      ['warning', 'INTERNAL_ERROR'],
      ['warning', 'A'],
    ])
  })

  test('no list gives no warnings', () => {
    expect(getDisplayWarnings(undefined, t)).toEqual([])
    expect(getDisplayWarnings([], t)).toEqual([])
  })

  test('compareWarnings ranks a critical warning before a plain one', () => {
    const critical = { kind: 'x', type: 'critical', message: '' } as const
    const plain = { kind: 'y', type: 'warning', message: '' } as const
    // The ranks are 0 for critical and 1 for plain, so this is 0 - 1 = -1.
    expect(compareWarnings(critical, plain)).toBeLessThan(0)
    expect(compareWarnings(plain, critical)).toBeGreaterThan(0)
    expect(compareWarnings(plain, plain)).toBe(0)
  })
})
