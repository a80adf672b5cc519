// The pay contacts as the activity reads them: the user's own number left out, the server side
// refreshed once they are loaded and the user is signed in, and the map by phone-number hash.
import { act, cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { useContacts, useContactsByPhoneNumberHash } from './contacts'
import { PayDataActionsContext } from './pay-api'
import { type PayDataActions, payDataActions } from './pay-data.actions'

/**
 * Records 2 and 4 share the hash h1, record 3 has no number and record 5 no hash, so each case of
 * the number filter and the hash map has its own entry.
 */
const contacts = [
  { displayName: 'Me', phoneNumber: '+15550000', phoneNumberHash: 'h0', recordID: '1' },
  { displayName: 'Mia', phoneNumber: '+15550001', phoneNumberHash: 'h1', recordID: '2' },
  { displayName: 'No number', phoneNumberHash: 'h2', recordID: '3' },
  { displayName: 'Mia again', phoneNumber: '+15550003', phoneNumberHash: 'h1', recordID: '4' },
  { displayName: 'No hash', phoneNumber: '+15550004', recordID: '5' },
]

function setup() {
  // It has to return a promise, since useContacts chains .catch onto the result.
  const refresh = vi.fn(async () => undefined)
  const actions: PayDataActions = { ...payDataActions, refreshServerContacts: refresh }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiStateProvider store={store}>
      <PayDataActionsContext.Provider value={actions}>{children}</PayDataActionsContext.Provider>
    </UiStateProvider>
  )
  return { refresh, wrapper }
}

/**
 * Writes to the shared store inside act, so hooks already mounted render again before the next
 * assertion. With seed false the user is set and loaded but does not count as logged in.
 */
const signIn = (user: Record<string, unknown> | null, seed = true) =>
  act(() => {
    dispatchReduxEvent('payUser', user)
    dispatchReduxEvent('payUserLoaded', true)
    dispatchReduxEvent('paySeedConnected', seed)
  })

// This unmounts the hooks only; what was dispatched stays in the store.
afterEach(cleanup)

test('the own number is left out; the server side is refreshed once loaded and signed in', () => {
  const { refresh, wrapper } = setup()
  signIn({ id: 'u1', countryCode: 'US', phoneNumber: '+15550000' }, false)
  const { result } = renderHook(() => useContacts(), { wrapper })
  // Holds only while no contacts have been dispatched to the store, so it comes before the
  // dispatch below.
  expect(result.current).toEqual({ data: [], loaded: false })
  act(() => dispatchReduxEvent('payResolvedContacts', contacts))
  expect(result.current.loaded).toBe(true)
  // Record 3 stays because its undefined number differs from '+15550000'.
  expect(result.current.data.map((contact) => contact.recordID)).toEqual(['2', '3', '4', '5'])
  // loaded, but the seed is not connected: not signed in, no server read
  expect(refresh).not.toHaveBeenCalled()
  act(() => dispatchReduxEvent('paySeedConnected', true))
  // Only the login flag changed here, which is enough to run the effect again.
  expect(refresh).toHaveBeenCalledTimes(1)
})

test('a user without a number drops the contacts without one too; the hash map keeps the later contact', () => {
  const { wrapper } = setup()
  signIn({ id: 'u1', countryCode: 'US' })
  act(() => dispatchReduxEvent('payResolvedContacts', contacts))
  const { result } = renderHook(() => useContactsByPhoneNumberHash(), { wrapper })
  // With no own number, the filter compares against undefined: record 3 goes, and with it h2,
  // while 'Me' stays. Record 5 has no hash to be keyed by.
  expect([...result.current.keys()]).toEqual(['h0', 'h1'])
  expect(result.current.get('h1')?.displayName).toBe('Mia again')
})
