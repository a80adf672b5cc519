// The user's pay contacts, without the user's own number, and the same by phone-number hash: how
// the activity names the other side of a payment.
import { useEffect, useMemo } from 'react'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { useIsLoggedIn } from './account'
import type { PayContactRecord } from './appearance'
import { usePayDataActions } from './pay-api'
import {
  payContactsLoadedSelector,
  payContactsSelector,
  payEnvSelector,
  payUserDataSelector,
} from './selectors'

/** The mock environment's contacts; this build ships none. */
export const PAY_MOCK_CONTACTS: readonly PayContactRecord[] = EMPTY_LIST as readonly PayContactRecord[]

/**
 * Both hooks read through here, so mounting either one can trigger the server refresh.
 */
export function useContacts(): { data: readonly PayContactRecord[]; loaded: boolean } {
  const actions = usePayDataActions()
  const contacts = useSelectorWithFreeze(payContactsSelector)
  const loaded = useSelectorWithFreeze(payContactsLoadedSelector)
  const user = useSelectorWithFreeze(payUserDataSelector)
  const env = useSelectorWithFreeze(payEnvSelector)
  const isLoggedIn = useIsLoggedIn()
  useEffect(() => {
    // A failed refresh is swallowed, and the contacts already in the store keep being shown. The
    // effect runs again when either flag or the actions object changes.
    if (loaded && isLoggedIn) actions.refreshServerContacts().catch(() => {})
  }, [loaded, isLoggedIn, actions])
  // The memo keeps the same data array between renders, which the hash map's memo below depends
  // on.
  return useMemo(() => {
    const mock = env === 'mock'
    const list = (mock ? PAY_MOCK_CONTACTS : (contacts ?? EMPTY_LIST)) as readonly PayContactRecord[]
    const own = user?.phoneNumber
    // Without an own number this drops every contact lacking one, as undefined equals undefined.
    // The mock environment counts as loaded at once.
    return { data: list.filter((contact) => contact.phoneNumber !== own), loaded: mock || loaded }
  }, [contacts, loaded, user, env])
}

export function useContactsByPhoneNumberHash(): ReadonlyMap<string, PayContactRecord> {
  const { data } = useContacts()
  return useMemo(() => {
    const map = new Map<string, PayContactRecord>()
    // Contacts without a hash are skipped; on a duplicate hash the last one in the list wins.
    for (const contact of data) if (contact.phoneNumberHash) map.set(contact.phoneNumberHash, contact)
    return map
  }, [data])
}
