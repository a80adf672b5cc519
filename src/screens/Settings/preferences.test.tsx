/*
 * Renders the settings list and the language, currency and privacy screens with plain props, and
 * checks what each one reports back through its callbacks. The callbacks append to arrays, so a
 * single comparison covers both which effects happened and in what order. That order matters most
 * for the language screen, where storing, the translation notice and the restart must follow one
 * another. Failing writes are tested by handing in callbacks that reject.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import {
  PrivacyControl,
  SelectCurrency,
  SelectLanguage,
  type SelectLanguageProps,
  Settings,
} from './preferences'

// The localization object is shared by the whole file, so it is set up once, and awaited before
// the first render. In-memory storage keeps a language choice from outliving the run.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Many tests draw the same rows, and a tree left over from an earlier one would make the
// single-match queries find two.
afterEach(cleanup)

const wrap = (node: ReactNode) => <English>{node}</English>

describe('the settings list', () => {
  test('each entry opens its screen and shows the current values', () => {
    const calls: string[] = []
    // Takes a name and returns the handler that logs it, so each row can be told apart in calls.
    const go = (name: string) => () => calls.push(name)
    render(
      wrap(
        <Settings
          currency="EUR"
          languageLabel="Deutsch"
          showSelectCurrency={go('currency')}
          showSelectLanguage={go('language')}
          showPrivacyControl={go('privacy')}
          showSupport={go('support')}
          goBack={go('back')}
        />,
      ),
    )
    // Looked up by text first, to show that the values themselves are drawn and are not just part
    // of a row's accessible name.
    expect(screen.getByText('EUR')).toBeTruthy()
    expect(screen.getByText('Deutsch')).toBeTruthy()
    // a row's name holds the value it shows
    for (const label of ['Local Currency, EUR', 'Language, Deutsch', 'Privacy and Data', 'Support'])
      fireEvent.click(screen.getByRole('button', { name: label }))
    expect(calls).toEqual(['currency', 'language', 'privacy', 'support'])
  })
})

describe('the rows beyond the preferences', () => {
  // Renders the list with its optional rows filled in. The overrides are spread last, so a test
  // can replace a default or add a prop missing here.
  function full(overrides: Partial<React.ComponentProps<typeof Settings>> = {}) {
    const calls: string[] = []
    const go = (name: string) => () => void calls.push(name)
    const view = render(
      wrap(
        <Settings
          currency="USD"
          languageLabel="English"
          showSelectCurrency={go('currency')}
          showSelectLanguage={go('language')}
          showPrivacyControl={go('privacy')}
          showSupport={go('support')}
          goBack={go('back')}
          showEditProfile={go('profile')}
          soundsEnabled={false}
          toggleSounds={(on) => void calls.push(`sounds ${on}`)}
          showWavesBackgroundAnimation
          toggleWaves={go('waves')}
          showSyncWallets={go('sync')}
          showRestore={go('restore')}
          showRefresh={go('refresh')}
          hardwareSources={[{ source: 'ledger', title: 'Connect Ledger' }]}
          showOnboardingHardwareWallet={(source) => void calls.push(`hardware ${source}`)}
          copyDeviceId={go('device id')}
          showDeleteWallet={go('delete')}
          {...overrides}
        />,
      ),
    )
    return { calls, view }
  }

  test('each row reaches its action; switches report their new position', () => {
    const { calls } = full()
    // Sounds start switched off, so this click must report true, logged as "sounds true".
    fireEvent.click(screen.getByRole('switch', { name: 'Sounds' }))
    // The prop is passed without a value, which JSX reads as true, so the switch starts on.
    expect(screen.getByRole('switch', { name: 'Waves Background' }).getAttribute('aria-checked')).toBe('true')
    for (const label of [
      'Edit Profile',
      'Sync Devices',
      'Restore Wallet',
      'Connect Ledger',
      'Copy Device ID',
      'Refresh Networks',
      'Delete Wallet',
    ])
      fireEvent.click(screen.getByRole('button', { name: label }))
    // Clicked after the buttons, so "waves" closes the log. Its handler records the name alone,
    // not the new position.
    fireEvent.click(screen.getByRole('switch', { name: 'Waves Background' }))
    expect(calls).toEqual([
      'sounds true',
      'profile',
      'sync',
      'restore',
      'hardware ledger',
      'device id',
      'refresh',
      'delete',
      'waves',
    ])
    // no developer entries unless the build gives them
    expect(screen.queryByText('Developer')).toBeNull()
  })

  test('a running refresh shows its badge', () => {
    full({ isRefreshingNetworks: true })
    // The search stays inside the refresh row's button, so a badge drawn on another row would not
    // pass.
    expect(
      screen
        .getByRole('button', { name: 'Refresh Networks' })
        .querySelector('[data-testid="in-progress-badge"]'),
    ).toBeTruthy()
    // The first tree has to go before the second render, or its badge would still be found below.
    cleanup()
    full()
    expect(screen.queryByTestId('in-progress-badge')).toBeNull()
  })

  test('development builds list the developer screens', () => {
    const opened: string[] = []
    // The title labels the row, while the route is what the handler receives; the two differ here
    // so that a mix-up would show.
    full({
      developerEntries: [{ title: 'Event Log', route: 'EventLog' }],
      openDeveloperEntry: (route) => void opened.push(route),
    })
    fireEvent.click(screen.getByRole('button', { name: 'Event Log' }))
    expect(opened).toEqual(['EventLog'])
  })
})

/**
 * Renders the language screen with English in use and returns the shared step log. A handler given
 * as an override replaces the logging one, so its step vanishes from the log unless the override
 * writes it.
 */
function languageFixture(overrides: Partial<SelectLanguageProps> = {}) {
  const steps: string[] = []
  const props: SelectLanguageProps = {
    language: 'en',
    walletCreatedAt: null,
    setLocale: async (code) => void steps.push(`store ${code}`),
    showBetaNotice: async () => void steps.push('beta notice'),
    restart: () => void steps.push('restart'),
    // The language is logged next to the event name, so choosing German reads "SettingsLanguageTap
    // de".
    track: (event, properties) => void steps.push(`${event} ${properties?.language}`),
    goBack: () => void steps.push('back'),
    ...overrides,
  }
  render(wrap(<SelectLanguage {...props} />))
  return steps
}

describe('choosing the language', () => {
  test('the language in use goes back with no confirmation and no restart', () => {
    const steps = languageFixture()
    fireEvent.click(screen.getByTestId('set-en'))
    expect(steps).toEqual(['back'])
    expect(screen.queryByTestId('select-language-confirmation-modal')).toBeNull()
  })

  test('another language asks first, then stores it and restarts', async () => {
    const steps = languageFixture()
    fireEvent.click(screen.getByTestId('set-de'))
    // Picking a language has no effect by itself: even the tracking event waits for the
    // confirmation.
    expect(steps).toEqual([])
    expect(screen.getByText('Korvex will restart to apply new language.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    // The exact list also proves that German brings no translation notice, since "beta notice"
    // would stand between the store and the restart.
    await waitFor(() => expect(steps).toEqual(['SettingsLanguageTap de', 'store de', 'restart']))
  })

  test('a language still being translated shows its notice after it is stored and before the restart', async () => {
    // Replaced by the promise's resolver once the notice is shown, which lets the test hold the
    // notice open for as long as it needs.
    let close = () => {}
    const steps = languageFixture({
      showBetaNotice: () => new Promise<void>((resolve) => (close = resolve)),
    })
    fireEvent.click(screen.getByTestId('set-nl'))
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    // The notice is still open here, so the restart must be missing. The override does not log,
    // which is why no "beta notice" step appears.
    await waitFor(() => expect(steps).toEqual(['SettingsLanguageTap nl', 'store nl']))
    // Closing the notice resolves the promise the screen waits on; the async act lets the steps
    // after it run before the check.
    await act(async () => close())
    expect(steps.at(-1)).toBe('restart')
  })

  test('a language that cannot be stored keeps the confirmation open and the app running', async () => {
    // The rejecting override takes the place of the logging one, so "store fr" is not expected
    // either; the tap is tracked before the write is tried.
    const steps = languageFixture({ setLocale: async () => Promise.reject(new Error('profile down')) })
    fireEvent.click(screen.getByTestId('set-fr'))
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    await waitFor(() => expect(steps).toEqual(['SettingsLanguageTap fr']))
    expect(screen.getByTestId('select-language-confirmation-modal')).toBeTruthy()
    expect(steps).not.toContain('restart')
  })
})

describe('choosing the currency', () => {
  test('marks the current one; another is stored through the core, then the list closes', async () => {
    const stored: string[] = []
    const back = vi.fn()
    render(
      wrap(
        <SelectCurrency
          currency="USD"
          labels={{ USD: 'US Dollar', EUR: 'Euro', XYZ: 'XYZ' }}
          setCurrency={async (code) => void stored.push(code)}
          goBack={back}
        />,
      ),
    )
    // The accessible name joins the code and its label, and the checked state marks the currency
    // in use.
    expect(screen.getByRole('radio', { name: 'USD, US Dollar' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText('Euro')).toBeTruthy()
    fireEvent.click(screen.getByTestId('set-currency-EUR'))
    // The list closes after the asynchronous write, so waiting for back also guarantees that
    // stored is filled when it is read.
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1))
    expect(stored).toEqual(['EUR'])
  })

  test('a failed write leaves the list open', async () => {
    const back = vi.fn()
    render(
      wrap(
        <SelectCurrency
          currency="USD"
          labels={{ USD: 'US Dollar', EUR: 'Euro' }}
          setCurrency={() => Promise.reject(new Error('no'))}
          goBack={back}
        />,
      ),
    )
    fireEvent.click(screen.getByTestId('set-currency-EUR'))
    // Something that must not happen cannot be waited for, so a short real delay gives the
    // rejection time to be handled before back is checked.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(back).not.toHaveBeenCalled()
  })
})

describe('the privacy screen', () => {
  test('the switch shows the stored choice and reports the opposite', () => {
    const toggles: boolean[] = []
    render(
      wrap(
        <PrivacyControl
          shareActivity
          toggleShareActivity={(on) => toggles.push(on)}
          openPrivacyPolicy={() => {}}
          goBack={() => {}}
        />,
      ),
    )
    const toggle = screen.getByRole('switch', { name: 'Share Activity' })
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    fireEvent.click(toggle)
    // The switch reports the position it was asked to take, here on to off. The test keeps the
    // prop at true, so the callback's argument is what carries the change.
    expect(toggles).toEqual([false])
    expect(screen.getByText('Activity is anonymous and helps Korvex create products you love.')).toBeTruthy()
  })
})
