/*
 * Drives the restore screen through a failed and then a working load of the phrase check. The mock
 * factory reads `failing` when the module is imported, so the first press meets a rejected import
 * and the general restore error. The test then lowers the flag and presses again on the same
 * rendered screen; the real module now loads and judges the typed text itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'

// The restore screen fetches the phrase check as it draws; a fetch that fails is said on the screen,
// and the next press fetches it again.
let failing = true
vi.mock('@/core/runtime/application/mnemonic', async (original) => {
  if (failing) throw new Error('the network is gone')
  return original()
})

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

test('a phrase check that cannot be fetched says so, and the next Continue fetches it again', async () => {
  const { SecretPhraseRestore } = await import('./onboarding')
  render(
    <English>
      <SecretPhraseRestore />
    </English>,
  )
  fireEvent.change(screen.getByTestId('secret-phrase-input'), { target: { value: 'not a phrase' } })
  const pressContinue = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
      await new Promise((resolve) => setTimeout(resolve, 50))
    })
  await pressContinue()
  expect((await screen.findByTestId('secret-phrase-error')).textContent).toBe(
    'This secret phrase could not be restored',
  )
  failing = false
  // Drops cached modules, so the next import runs the factory again with the flag down.
  vi.resetModules()
  await pressContinue()
  await vi.waitFor(() =>
    expect(screen.getByTestId('secret-phrase-error').textContent).toBe('This is not a valid secret phrase'),
  )
})
