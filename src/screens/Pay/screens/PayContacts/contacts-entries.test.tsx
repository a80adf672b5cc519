/*
 * Runs the contacts permission request and the two send entries against fake dependencies, so no
 * system dialog, store or navigator takes part. The permission cases count how often the request
 * and the settings are called for a given status and system. The send cases record each navigation
 * with its kind, route and params, then compare that record with the recipient and amount
 * expected. Both halves rely on the functions taking their dependencies as a last argument.
 */
import { describe, expect, it, vi } from 'vitest'
import { PermissionsError } from '@/platform/contacts'
import { type ContactsPermission, requestContactsAccess } from './contacts-access'
import { type NavigateDeps, navigateToSendWithContact, navigateToSendWithUsername } from './navigate-to-send'

describe('contacts access', () => {
  // Builds fresh spies per case, so call counts never carry over; the request succeeds unless a
  // case passes its own.
  const deps = (os: string, request: () => Promise<unknown> = async () => 'granted') => ({
    requestContactsPermission: vi.fn(request),
    openSettings: vi.fn(async () => {}),
    os,
  })

  // Null, meaning no status in the state yet, is asked for just as denied is. An accessible status
  // returns before either call.
  it.each([
    ['granted', 'ios', false, false],
    ['limited', 'ios', false, false],
    ['blocked', 'ios', false, true],
    ['denied', 'ios', true, false],
    [null, 'android', true, false],
  ] as [ContactsPermission, string, boolean, boolean][])(
    'status %s on %s: asks %s, opens settings %s',
    async (status, os, asks, settings) => {
      const d = deps(os)
      await requestContactsAccess(status, d)
      expect(d.requestContactsPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
      expect(d.openSettings).toHaveBeenCalledTimes(settings ? 1 : 0)
    },
  )

  it('a refusal of "blocked" on Android opens the settings; other refusals reach the caller', async () => {
    // The status sent in is denied while the rejection says blocked: the request itself reveals
    // that the system will no longer ask.
    const blocked = () => Promise.reject(new PermissionsError('contacts', 'blocked'))
    const android = deps('android', blocked)
    await requestContactsAccess('denied', android)
    expect(android.openSettings).toHaveBeenCalledTimes(1)
    // The same rejection on iOS is rethrown, since the fallback to the settings after a request is
    // for Android.
    await expect(requestContactsAccess('denied', deps('ios', blocked))).rejects.toBeInstanceOf(
      PermissionsError,
    )
    // On Android a plain denied is rethrown too; the system name alone does not open the settings.
    const denied = () => Promise.reject(new PermissionsError('contacts', 'denied'))
    await expect(requestContactsAccess('denied', deps('android', denied))).rejects.toThrow()
  })
})

describe('send entries', () => {
  const BOB = { id: 'u1', phoneNumber: '+15555550100', displayName: 'Bob', username: 'bob', registered: true }
  // Both navigation kinds go into one list, so a case can check their order as well as their
  // params. Overrides are spread last and replace the defaults, which know Bob and grant access.
  const make = (over: Partial<NavigateDeps> = {}) => {
    const calls: [string, string, Record<string, unknown>][] = []
    const deps: NavigateDeps = {
      permission: () => 'granted',
      findContactByPhoneNumber: async (phone) => (phone === BOB.phoneNumber ? BOB : undefined),
      getContacts: async () => [BOB],
      currentModalRoute: () => undefined,
      navigate: (route, params) => calls.push(['navigate', route, params]),
      replace: (route, params) => calls.push(['replace', route, params]),
      ...over,
    }
    return { deps, calls }
  }

  // The first row passes the number of Bob without access and still expects a bare number, which
  // shows the lookup is skipped. In the last row the lookup finds nothing, so the given name is
  // used.
  it.each([
    [
      'no access yet: the number stands for itself, even when known',
      null,
      BOB.phoneNumber,
      { phoneNumber: BOB.phoneNumber, displayName: BOB.phoneNumber },
    ],
    ['"limited" counts as granted: a known number pays the contact', 'limited', BOB.phoneNumber, BOB],
    [
      'an unknown number pays the number under its name',
      'granted',
      '+15555550199',
      { phoneNumber: '+15555550199', displayName: 'Ann' },
    ],
  ] as const)('%s', async (_, permission, phone, contact) => {
    const { deps, calls } = make({ permission: () => permission as ContactsPermission })
    await navigateToSendWithContact({ phone, name: 'Ann', amount: '5' }, deps)
    expect(calls).toEqual([['navigate', 'PayModalPaySend', { contact, initialAmount: '5' }]])
  })

  it('from the scanner modal the send sheet takes its place; without a phone the contact is added first', async () => {
    const scanner = make({ currentModalRoute: () => 'PayModalPayScannerModal' })
    // With no amount given, the send sheet starts from '0'.
    await navigateToSendWithContact({ phone: BOB.phoneNumber }, scanner.deps)
    expect(scanner.calls[0]?.[0]).toBe('replace')
    expect(scanner.calls[0]?.[2]).toMatchObject({ initialAmount: '0' })

    const add = make()
    await navigateToSendWithContact({ name: 'Ann' }, add.deps)
    const [how, route, params] = add.calls[0]!
    expect([how, route]).toEqual(['navigate', 'PayModalPayAddContact'])
    expect(params).toMatchObject({ initialFirstName: 'Ann', initialPhoneNumber: undefined })
    ;(params.onComplete as (c: unknown) => void)(BOB)
    // Completing the form uses replace although no scanner is open, so the send sheet takes the
    // place of the form.
    expect(add.calls[1]).toEqual(['replace', 'PayModalPaySend', { contact: BOB, initialAmount: '0' }])
  })

  it('a username pays the matching contact, else the username itself; a failed lookup opens nothing', async () => {
    const { deps, calls } = make()
    await navigateToSendWithUsername({ username: 'bob', amount: '2' }, deps)
    // 'bo' is the start of 'bob' but must not match it: usernames are compared whole.
    await navigateToSendWithUsername({ username: 'bo', phoneNumberDisplay: '** 0100' }, deps)
    // Amounts from this entry travel as initialCryptoAmount and stay undefined when missing,
    // unlike the '0' used for a phone number.
    expect(calls.map((c) => c[2])).toEqual([
      { contact: BOB, initialCryptoAmount: '2' },
      { contact: { username: 'bo', phoneNumberDisplay: '** 0100' }, initialCryptoAmount: undefined },
    ])
    const failing = make({ findContactByPhoneNumber: () => Promise.reject(new Error('down')) })
    // The lookup is awaited before any navigation, so its rejection reaches the caller with
    // nothing opened.
    await expect(navigateToSendWithContact({ phone: '+15555550100' }, failing.deps)).rejects.toThrow('down')
    expect(failing.calls).toEqual([])
  })
})
