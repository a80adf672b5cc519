/*
 * Renders the restore routes and checks two things: when the keyless restore is offered beside the
 * words, and what is shown while the core is still starting. The first part registers a fake
 * keyless restore and varies the route's params. The second hands the screens a session whose boot
 * promise the test settles itself, so waiting, ready and failed can each be observed. Both restore
 * routes must behave alike there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { registerScreens, resetScreens } from '@/app/navigation'
import { ShellSessionProvider } from '@/app/root/session'
import { korvex } from '@/app/startup/korvex'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ForgottenPasscodeRestoreRoute } from '@/screens/Settings/forgotten-passcode-restore'
import { Localization } from '@/ui/i18n'
import { SecretPhraseRestoreInPortal } from './routes'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Registered screens outlive a render, so they are cleared to keep one case's keyless restore out
// of the next.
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
    // Whether the restore is offered is answered by a promise; this empty act lets it settle and
    // the screen redraw before the button is looked for.
    await act(async () => {})
    const button = screen.queryByRole('button', { name: 'Restore from Backup' })
    expect(Boolean(button)).toBe(shown)
    // Rows that expect no button end here; the others go on to press it.
    if (!button) return
    fireEvent.click(button)
    expect(start).toHaveBeenCalledWith({})
  })
})

/** A core that arrives when told, as the deferred one does: its calls answer only once it has booted. */
function lateCore() {
  // Placeholders until the promise below is built. Its executor runs at once, so both hold the
  // real resolve and reject before lateCore returns.
  let arrive: () => void = () => {}
  let fail: (error: Error) => void = () => {}
  const booted = new Promise<void>((resolve, reject) => {
    arrive = resolve
    fail = reject
  })
  const track = vi.fn(async () => {})
  return {
    session: { handleOnUnlock: () => {}, booted },
    track,
    arrive: () => {
      // The target is set before the promise resolves, so an event sent as soon as the screen
      // opens finds its tracker.
      korvex.setTarget({ analytics: { track } })
      arrive()
    },
    fail,
  }
}

// the lock screen's "Forgot Passcode?" opens the first; the settings' and a deep link's the second
const restores = [
  {
    name: 'the restore of a forgotten passcode',
    draw: () => (
      <ForgottenPasscodeRestoreRoute route={{ params: { forgotPasscode: true, mode: 'locked' } }} />
    ),
  },
  {
    name: 'the restore over the current screen',
    draw: () => <SecretPhraseRestoreInPortal params={{ forgotPasscode: true, mode: 'locked' }} />,
  },
]

describe.each(restores)('$name, reached before the core has arrived', ({ draw }) => {
  test('waits with a loader, then opens on the core, whose events it reaches', async () => {
    registerScreens({ keylessRestore: { isOffered: async () => false, start: async () => {} } })
    const core = lateCore()
    render(<ShellSessionProvider value={core.session}>{draw()}</ShellSessionProvider>)
    await act(async () => {})
    // getByLabelText throws when nothing matches, so this line is itself the check that the loader
    // is up.
    screen.getByLabelText('Loading')
    expect(screen.queryAllByRole('textbox')).toEqual([])
    await act(async () => core.arrive())
    expect(screen.queryByLabelText('Loading')).toBeNull()
    expect(screen.getAllByRole('textbox').length).toBeGreaterThan(0)
    // The view event shows that the screen, once open, talks to the core that arrived late.
    expect(core.track).toHaveBeenCalledWith(expect.objectContaining({ event: 'SettingsRestoreWalletView' }))
  })

  test('a core that fails to boot leaves a clear error in place of the words', async () => {
    const core = lateCore()
    render(<ShellSessionProvider value={core.session}>{draw()}</ShellSessionProvider>)
    // The boot promise rejects without a target being set, so the screen has to leave the waiting
    // state by the failure alone.
    await act(async () => core.fail(new Error('the chunk did not load')))
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again later.')
    expect(screen.queryByLabelText('Loading')).toBeNull()
    expect(screen.queryAllByRole('textbox')).toEqual([])
  })
})
