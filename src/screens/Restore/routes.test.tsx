import { act, fireEvent, render, screen } from '@testing-library/react'
import { registerScreens, resetScreens } from '@/app/navigation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { SecretPhraseRestoreInPortal } from './routes'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => resetScreens())

describe('the restore over the current screen', () => {
  test.each([
    {
      name: "the settings' restore, keyless backups kept",
      params: { origin: 'settings' },
      offered: true,
      shown: true,
    },
    {
      name: "the settings' restore, no keyless backups",
      params: { origin: 'settings' },
      offered: false,
      shown: false,
    },
    { name: 'a forgotten passcode', params: { forgotPasscode: true }, offered: true, shown: false },
  ])('$name: the keyless restore offered $shown', async ({ params, offered, shown }) => {
    const start = vi.fn(async () => {})
    registerScreens({ keylessRestore: { isOffered: async () => offered, start } })
    render(<SecretPhraseRestoreInPortal params={params} />)
    await act(async () => {})
    const button = screen.queryByRole('button', { name: 'Restore from Backup' })
    expect(Boolean(button)).toBe(shown)
    if (!button) return
    fireEvent.click(button)
    expect(start).toHaveBeenCalledWith({})
  })
})
