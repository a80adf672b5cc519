import type { z } from 'zod'
import { type Atom, combine, compute, dedupe } from '@/core/runtime/kernel/atoms'
import type { userSchema } from '@/features/pay-schemas'
import type { DeviceContactRecord, PermissionStatus, Permissions } from '@/platform/contacts'

// The contact lists as the screens read them, and what of them needs no server: the feature's
// definitions keep these, and the code that syncs with the pay API is read on its first call.

/** A device record with one of its numbers, in comparable form, and the pay user that holds it. */
export interface StoredDeviceContact extends DeviceContactRecord {
  phoneNumber: { label: string; number: string }
  userId?: string
}

export type ServerContact = z.infer<typeof userSchema>

export interface ResolvedContact extends Partial<ServerContact> {
  id: string | undefined
  recordID: string
  phoneNumber: string
  displayName: string
  firstName: string
  lastName: string
  pictureUrl: string | null | undefined
}

/** The resolved list: device entries with their server users; a contact with a registered number shows only those. */
export function resolveContacts(
  device: readonly StoredDeviceContact[] | null,
  server: readonly ServerContact[] | null,
): ResolvedContact[] {
  const byId = new Map((server ?? []).map((user) => [user.id, user]))
  const groups = new Map<string, { contact: ResolvedContact; registered: boolean }[]>()
  for (const entry of device ?? []) {
    const user = entry.userId === undefined ? undefined : byId.get(entry.userId)
    const names = [entry.givenName, entry.familyName].filter(
      (name) => typeof name === 'string' && name !== '',
    )
    const contact: ResolvedContact = {
      ...user,
      id: entry.userId,
      recordID: entry.recordID,
      phoneNumber: entry.phoneNumber.number,
      displayName: names.join(' '),
      firstName: entry.givenName,
      lastName: entry.familyName,
      pictureUrl: user?.pictureUrl || entry.thumbnailPath,
    }
    const group = groups.get(entry.recordID) ?? []
    group.push({ contact, registered: user?.registered === true })
    groups.set(entry.recordID, group)
  }
  const resolved: ResolvedContact[] = []
  for (const group of groups.values()) {
    const registered = group.filter((item) => item.registered)
    for (const item of registered.length > 0 ? registered : group) resolved.push(item.contact)
  }
  return resolved
}

export const createPayResolvedContactsAtom = ({
  payDeviceContactsAtom,
  payServerContactsAtom,
}: {
  payDeviceContactsAtom: Atom<StoredDeviceContact[] | null>
  payServerContactsAtom: Atom<ServerContact[] | null>
}): Atom<ResolvedContact[]> =>
  dedupe(
    compute({
      atom: combine({ device: payDeviceContactsAtom, server: payServerContactsAtom }),
      selector: ({ device, server }) => resolveContacts(device, server),
    }),
  )

/** The permission as the device reports it now, kept for the screens. */
export async function refreshContactsPermission({
  permissions,
  payContactsPermissionAtom,
}: {
  permissions: Pick<Permissions, 'getPermission'>
  payContactsPermissionAtom: Atom<PermissionStatus | null>
}): Promise<PermissionStatus | null> {
  let status: PermissionStatus | null
  try {
    status = await permissions.getPermission('contacts')
  } catch {
    status = 'unavailable'
  }
  await payContactsPermissionAtom.set(status)
  return status
}

/** The stored lists of the wallet that is going away; the permission is read again from the device. */
export const clearContactLists = (atoms: {
  payDeviceContactsAtom: Pick<Atom<unknown>, 'reset'>
  payServerContactsAtom: Pick<Atom<unknown>, 'reset'>
  payContactsPermissionAtom: Pick<Atom<unknown>, 'reset'>
}) =>
  Promise.all([
    atoms.payDeviceContactsAtom.reset(),
    atoms.payServerContactsAtom.reset(),
    atoms.payContactsPermissionAtom.reset(),
  ]).then(() => {})
