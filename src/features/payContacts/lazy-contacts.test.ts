/*
 * Checks that reading the contacts permission and clearing the lists work without loading
 * `./contacts`. The node gets in-memory atoms and stub dependencies, a module mock counts the
 * loads, and the test ends by expecting a count of zero.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPayContactsNode } from './feature'
import { payContactsConfig } from './phone'

/**
 * Hoisted because `vi.mock` is lifted above the imports, so the counter its factory needs has to
 * exist before them.
 */
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./contacts', loads.counted('contacts'))

const setup = (permission: () => Promise<string>) => {
  const atoms = {
    payDeviceContactsAtom: createInMemoryAtom<any>({ defaultValue: null }),
    payServerContactsAtom: createInMemoryAtom<any>({ defaultValue: null }),
    payResolvedContactsAtom: createInMemoryAtom<any>({ defaultValue: [] }),
    payContactsPermissionAtom: createInMemoryAtom<any>({ defaultValue: null }),
  }
  const node = createPayContactsNode({
    ...atoms,
    payClient: {} as never,
    payUserAtom: createInMemoryAtom<unknown>({ defaultValue: null }),
    permissions: { getPermission: vi.fn(permission) } as never,
    contacts: {} as never,
    systemPreferences: { getCountryCode: () => 'US' } as never,
    config: payContactsConfig({}),
  })
  return { node, atoms }
}

test('the permission and a clear need none of the contacts code; a device that cannot say is "unavailable"', async () => {
  const { node, atoms } = setup(async () => 'denied')
  await atoms.payDeviceContactsAtom.set([{ recordID: '1' }])
  await atoms.payServerContactsAtom.set([{ id: 'u' }])
  await expect(node.refreshPermission()).resolves.toBe('denied')
  expect(await atoms.payContactsPermissionAtom.get()).toBe('denied')
  // A rejected `getPermission` must become a status the screens can show, not an error for the
  // caller.
  const failing = setup(() => Promise.reject(new Error('no contact book')))
  await expect(failing.node.refreshPermission()).resolves.toBe('unavailable')
  // `failing` has atoms of its own, so the values set through the first `atoms` are still there
  // for this clear to remove.
  await node.clear()
  expect(await atoms.payDeviceContactsAtom.get()).toBeNull()
  expect(await atoms.payServerContactsAtom.get()).toBeNull()
  expect(await atoms.payContactsPermissionAtom.get()).toBeNull()
  expect(loads.of('contacts')).toBe(0)
})
