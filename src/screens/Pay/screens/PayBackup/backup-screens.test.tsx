// The backup every pay caller starts: a user not signed in to Pay is sent to the phone entry first.
import { cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import { usePayBackup } from './backup-screens'

/**
 * The mock factory below is moved above the imports, so the functions it spreads have to be
 * hoisted too or they would not exist yet.
 */
const roads = vi.hoisted(() => ({
  createBackupV2: vi.fn(async () => {}),
  createBackupV3: vi.fn(async () => {}),
  bindUploadedBackupOf: vi.fn(async () => false),
}))
// The real module is spread first, so only these three functions are replaced and the other
// exports keep working.
vi.mock('./backup.actions', async (original) => ({ ...(await original()), ...roads }))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

test('signed out: no backup road starts, the answer is false and the phone entry opens', () => {
  const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
  const { result } = renderHook(() => usePayBackup(), {
    wrapper: ({ children }: { children: ReactNode }) => <RootProviders>{children}</RootProviders>,
  })
  // The refusal is a plain false, not a promise, so a caller can test it at once.
  expect(result.current.createBackup()).toBe(false)
  expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.ENTER_PHONE, expect.anything())
  // Reduces each call to its route, to show that profile creation is not opened before a phone
  // number is entered.
  expect(navigate.mock.calls.map(([route]) => route)).not.toContain(PAY_SHEET_ROUTES.CREATE_PROFILE)
  expect(roads.createBackupV2).not.toHaveBeenCalled()
  expect(roads.createBackupV3).not.toHaveBeenCalled()
})
