// Whether the pay contacts may read the address book, and asking for it: "limited" counts as
// granted, and a blocked permission goes to the system settings without asking again.
import { useCallback } from 'react'
import { Linking, Platform } from 'react-native'
import { useSelectorWithFreeze } from '@/state/react'
import { paySendActions } from '../PaySend/pay-send.actions'

export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable' | null

export const contactsPermissionOf = (state: any): ContactsPermission =>
  (state?.payContacts?.data?.contactsPermission as ContactsPermission) ?? null

export const isAccessible = (status: ContactsPermission) => status === 'granted' || status === 'limited'

export interface ContactsAccessDeps {
  requestContactsPermission(): Promise<unknown>
  openSettings(): Promise<unknown> | unknown
  os: string
}

const defaultDeps: ContactsAccessDeps = {
  requestContactsPermission: () => paySendActions.requestContactsPermission(),
  openSettings: () => Linking.openSettings?.(),
  os: Platform.OS,
}

/** Asks for contacts access as the status allows; other refusals go on to the caller. */
export async function requestContactsAccess(
  status: ContactsPermission,
  deps: ContactsAccessDeps = defaultDeps,
): Promise<void> {
  if (isAccessible(status)) return
  if (status === 'blocked') {
    await deps.openSettings()
    return
  }
  try {
    await deps.requestContactsPermission()
  } catch (error) {
    const refused = error as { name?: string; status?: string } | undefined
    if (deps.os === 'android' && refused?.status === 'blocked' && error instanceof Error) {
      await deps.openSettings()
      return
    }
    throw error
  }
}

export function useContactsAccess() {
  const status = useSelectorWithFreeze(contactsPermissionOf) as ContactsPermission
  const request = useCallback(() => requestContactsAccess(status), [status])
  return {
    isContactsBlocked: status === 'blocked',
    isContactsAccessible: isAccessible(status),
    requestContactsAccess: request,
  }
}
