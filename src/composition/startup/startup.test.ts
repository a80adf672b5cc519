/*
 * Tests the start-up helpers through the folder's index: parsing a diagnostic report, offering it
 * to development builds only, and the utilities for errors, state changes and the
 * storage-migration signal. The report tests share one fixture, and cases that need other sections
 * spread it into a new object. The build flag, the node environment and the loader are passed in
 * as options, so the source tests do not depend on how the suite is run.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import {
  createKeychainAndStorageMigrationSignal,
  createSafeReportSource,
  getChangedSelector,
  parseSafeReport,
  runSafe,
  throwIfHitFatalError,
} from './index'

/**
 * Bitcoin's `korvex_1` has no address and ethereum's only record has an empty one. The parse must
 * drop the first record and, with nothing left in it, the whole ethereum entry.
 */
const report = {
  orders: { data: [{ id: 'o1' }] },
  addresses: {
    bitcoin: { korvex_0: { address: 'bc1q', path: 'm/0/0' }, korvex_1: {} },
    ethereum: { korvex_0: { address: '' } },
  },
  walletAccounts: { data: { korvex_1: { source: 'korvex', index: 1, label: 'Savings' } } },
}

describe('parseSafeReport', () => {
  test('keeps only address records that have an address and builds wallet accounts', () => {
    const parsed = parseSafeReport(report)
    expect(parsed.addresses).toEqual({ bitcoin: { korvex_0: { address: 'bc1q', path: 'm/0/0' } } })
    expect(parsed.orders).toEqual([{ id: 'o1' }])
    expect(parsed.walletAccounts.korvex_1).toBeInstanceOf(WalletAccount)
    expect(parsed.walletAccounts.korvex_1.label).toBe('Savings')
  })

  test('a report without optional sections has the default account and no fiat fields', () => {
    const parsed = parseSafeReport({ orders: { data: [] }, addresses: {} })
    expect(parsed.walletAccounts).toEqual({ korvex_0: WalletAccount.DEFAULT })
    expect(parsed).not.toHaveProperty('fiatOrders')
    expect(parsed).not.toHaveProperty('fiatRamp')
    expect(parseSafeReport({ ...report, fiatOrders: { data: [1] }, fiatRamp: { a: 1 } })).toMatchObject({
      fiatOrders: [1],
      fiatRamp: { a: 1 },
    })
  })

  test.each(['orders', 'addresses'])('fails without the %s section', (section) => {
    // The computed key removes the section named by the row, and the cast only satisfies the type.
    // The error message must then name that section.
    const { [section as 'orders']: _, ...rest } = report
    expect(() => parseSafeReport(rest)).toThrow(section)
  })
})

describe('the safe report of a build', () => {
  test.each([
    ['a production build', { isDev: false, loadReport: () => report }, false],
    ['a development build without a report', { isDev: true, loadReport: () => ({}) }, false],
    ['a development build with a malformed one', { isDev: true, loadReport: () => ({ orders: {} }) }, false],
    [
      'a development build whose loader throws',
      {
        isDev: true,
        loadReport: () => {
          throw new Error('x')
        },
      },
      false,
    ],
    ['a development build with a report', { isDev: true, loadReport: () => report }, true],
  ])('%s', (_, options, has) => {
    // The malformed report and the throwing loader end in the same catch, so they look just like a
    // build that carries no report.
    const source = createSafeReportSource(options)
    expect(source.hasSafeReport).toBe(has)
    expect(source.safeReport !== undefined).toBe(has)
  })

  test('is read once, and a report in a test build is refused', () => {
    const loadReport = vi.fn(() => report)
    const source = createSafeReportSource({ isDev: true, loadReport })
    // The first getter loads the report and the second reads the stored result, so two reads make
    // one call.
    void source.safeReport
    void source.hasSafeReport
    expect(loadReport).toHaveBeenCalledTimes(1)
    // This error is thrown outside the `try` that absorbs load failures, so it reaches the caller.
    expect(() => createSafeReportSource({ isDev: true, nodeEnv: 'test', loadReport }).hasSafeReport).toThrow(
      'did you forget to remove safe report?',
    )
  })
})

describe('start-up utilities', () => {
  test('runSafe swallows throws and rejections', async () => {
    // The throw is caught because `fn` is called inside the `try`, the rejection below because it
    // is awaited there.
    await expect(
      runSafe(() => {
        throw new Error('boom')
      }),
    ).resolves.toBeUndefined()
    await expect(runSafe(async () => Promise.reject(new Error('boom')))).resolves.toBeUndefined()
  })

  test.each([
    ['the authentication error first', { auth: { error: 'auth' }, errors: { uncaught: ['first'] } }, 'auth'],
    ['else the first uncaught error', { errors: { uncaught: ['first', 'second'] } }, 'first'],
    ['nothing without errors', { errors: { uncaught: [] } }, undefined],
  ])('throwIfHitFatalError throws %s', (_, state, thrown) => {
    const call = () => throwIfHitFatalError({ store: { getState: () => state } })
    if (thrown) expect(call).toThrow(thrown)
    else expect(call).not.toThrow()
  })

  test('getChangedSelector compares deeply', () => {
    const changed = getChangedSelector({ a: { b: [1] } }, (s: { a: unknown }) => s.a)
    // The arrays are different objects with equal contents, so a comparison by reference would
    // report a change here.
    expect(changed({ a: { b: [1] } })).toBe(false)
    expect(changed({ a: { b: [2] } })).toBe(true)
  })

  test('the storage-migration signal settles once', async () => {
    const signal = createKeychainAndStorageMigrationSignal<string>()
    const promise = signal.keychainAndStorageMigrationPromise
    // Waiters that read the getter at different times must share one promise, or some would never
    // be settled.
    expect(signal.keychainAndStorageMigrationPromise).toBe(promise)
    signal.keychainAndStorageMigrationDone('first')
    signal.keychainAndStorageMigrationDone('second')
    await expect(promise).resolves.toBe('first')
  })
})
