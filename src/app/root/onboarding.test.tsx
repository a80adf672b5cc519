/*
 * Renders the onboarding and the secret phrase restore and checks what reaches the core, the
 * navigator and the registered screens, which are mocks. These are put in place through
 * module-level setters, so a test that needs them sets its own before it renders. `earlyStart` is
 * shared in the same way: a test fills it first, and the onboarding empties it as it first draws.
 * The phrase check, the passcode entry and the restart handling are the app's own, so the digits
 * and phrases typed here follow the real rules.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { MAIN_TABS_ROUTE, navigationService, registerScreens, resetScreens } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { handleRestart } from '@/app/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { English } from '@/test/english'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { earlyStart } from './early-start'
import { Onboarding, SecretPhraseRestore } from './onboarding'
import { ENGLISH_START_COPY } from './onboarding-start'

// The queries below find texts by their English wording, so the localization is set up, on storage
// held in memory, before anything renders.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('restoring from a secret phrase', () => {
  test('Continue waits for a phrase, and a wrong one is named under the field', async () => {
    render(
      <English>
        <SecretPhraseRestore />
      </English>,
    )
    const field = screen.getByTestId('secret-phrase-input')
    const continueButton = () => screen.getByRole('button', { name: 'Continue' })
    expect(continueButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.change(field, { target: { value: '   ' } })
    // The button looks only at the trimmed text, so three spaces count as empty. Whether the words
    // form a phrase is judged on the press, which is why 'not a phrase' enables it.
    expect(continueButton().getAttribute('aria-disabled')).toBe('true')
    fireEvent.change(field, { target: { value: 'not a phrase' } })
    expect(continueButton().getAttribute('aria-disabled')).not.toBe('true')
    // pressed before the phrase check has arrived: the press waits for it
    fireEvent.click(continueButton())
    const error = await screen.findByTestId('secret-phrase-error')
    expect(error.textContent).toBe('This is not a valid secret phrase')
    // the error sits between the field and the buttons
    const order = [field, error, continueButton()].map((node) =>
      Array.from(document.querySelectorAll('*')).indexOf(node),
    )
    // The numbers are positions in document order, so the list equals its sorted copy only when
    // the field comes first, then the error, then the button. An error drawn below the button
    // would give something like 12, 18, 15 and fail.
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })
})

describe('the end of a restore', () => {
  // It has to pass the real phrase check. Already in lower case with single spaces, it also
  // reaches the import unchanged, so the same constant serves for the input and for the expected
  // call.
  const PHRASE = 'test test test test test test test test test test test junk'

  /** A core whose import asks for the restart as the real one does, without waiting for it. */
  function restoringCore() {
    const restartApp = vi.fn()
    // Collects the restarts the import sets off. The import resolves without them, so a test
    // awaits this list before it claims that no restart came.
    const restarts: Promise<unknown>[] = []
    const core = {
      auth: { setPin: vi.fn(async () => {}) },
      application: {
        import: vi.fn(async () => {
          restarts.push(
            handleRestart(
              { reason: 'import' },
              {
                restartApp,
                isDeletingWallet: () => false,
                startupCache: {
                  disableCurrentSessionCache: () => {},
                  disableNextSessionCache: async () => {},
                },
              },
            ),
          )
        }),
      },
    }
    // The target and the navigator are set before the render, because the restore reaches both
    // through these module-level objects and not through props.
    korvex.setTarget(core)
    const dispatch = vi.fn()
    navigationService.setRootNavigator({ dispatch })
    return { core, restartApp, restarts, dispatch }
  }

  async function restore(fromOnboarding: boolean) {
    const handleOnUnlock = vi.fn()
    render(
      <RootProviders session={{ handleOnUnlock }}>
        <SecretPhraseRestore fromOnboarding={fromOnboarding} onBack={() => {}} />
      </RootProviders>,
    )
    fireEvent.change(screen.getByTestId('secret-phrase-input'), { target: { value: PHRASE } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    // The pad's keys exist only once the phrase has been accepted, which may first wait for the
    // phrase check to load.
    await screen.findByRole('button', { name: '1' })
    // Two rounds of six digits: the first is the new passcode, the second its confirmation. The
    // twelfth press starts the restore.
    for (const _round of [1, 2])
      for (const digit of '135790') fireEvent.click(screen.getByRole('button', { name: digit }))
    return { handleOnUnlock }
  }

  test('from the onboarding it opens the restored wallet on the home, with no restart to ask the passcode again', async () => {
    const { core, restartApp, restarts, dispatch } = restoringCore()
    const { handleOnUnlock } = await restore(true)
    await waitFor(() => expect(handleOnUnlock).toHaveBeenCalledTimes(1))
    // Letting the collected restarts settle first gives the check on `restartApp` below its
    // meaning; run earlier, it could pass while a restart was still pending.
    await act(() => Promise.all(restarts))
    expect(core.application.import).toHaveBeenCalledWith({ mnemonic: PHRASE })
    expect(core.auth.setPin).toHaveBeenCalledWith('135790')
    expect(restartApp).not.toHaveBeenCalled()
    // The reset leaves the home as the sole route, so there is no way back into the onboarding.
    expect(dispatch).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: MAIN_TABS_ROUTE }] } }),
    )
  })

  test('from the error screen the app restarts behind the new passcode', async () => {
    const { restartApp, restarts, dispatch } = restoringCore()
    // The session is provided here as well, so the flag alone makes the difference:
    // `!(fromOnboarding && session)` is true and the held restart goes ahead. Unlocking and
    // navigating are left out, as the restarted app opens on its own.
    const { handleOnUnlock } = await restore(false)
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1))
    await act(() => Promise.all(restarts))
    expect(handleOnUnlock).not.toHaveBeenCalled()
    expect(dispatch).not.toHaveBeenCalled()
  })
})

describe('the keyless restore beside the typed phrase', () => {
  // Registered screens outlive a test, so an offer left behind would show up in the next case.
  afterEach(() => resetScreens())
  const draw = (fromOnboarding: boolean) =>
    render(
      <English>
        <SecretPhraseRestore fromOnboarding={fromOnboarding} />
      </English>,
    )

  // The button needs both a positive answer and the onboarding. The last row has the answer
  // without the onboarding, so nothing is drawn.
  test.each([
    { name: 'offered, from onboarding', offered: true, fromOnboarding: true, shown: true },
    { name: 'not offered (no cloud drive)', offered: false, fromOnboarding: true, shown: false },
    { name: 'offered, from the error screen', offered: true, fromOnboarding: false, shown: false },
  ])('$name: shown $shown', async ({ offered, fromOnboarding, shown }) => {
    const start = vi.fn(async () => {})
    registerScreens({ keylessRestore: { isOffered: async () => offered, start } })
    draw(fromOnboarding)
    // Lets the promise from `isOffered` settle and the screen redraw. Without it the query would
    // see the pending state, and the row that expects the button would fail.
    await act(async () => {})
    const button = screen.queryByRole('button', { name: 'Restore from Backup' })
    expect(Boolean(button)).toBe(shown)
    if (!button) return
    fireEvent.click(button)
    expect(start).toHaveBeenCalledWith({ fromOnboarding: true })
  })

  test.each([
    { answer: true, left: 'the button' },
    { answer: false, left: 'nothing' },
  ])('while the answer is awaited its place is kept, hidden; then $left', async ({ answer }) => {
    // Receives the promise's `resolve` when the screen asks, so the question stays open until the
    // test answers it.
    let tell: (offered: boolean) => void = () => {}
    registerScreens({
      keylessRestore: { isOffered: () => new Promise((resolve) => (tell = resolve)), start: vi.fn() },
    })
    draw(true)
    await act(async () => {})
    expect(screen.getByTestId('keyless-restore-pending')).toBeTruthy()
    // The placeholder contains a button with this very text, but its wrapper is `aria-hidden` and
    // role queries skip hidden elements. Both checks together show that the place is kept and not
    // announced.
    expect(screen.queryByRole('button', { name: 'Restore from Backup' })).toBeNull()
    await act(async () => tell(answer))
    expect(screen.queryByTestId('keyless-restore-pending')).toBeNull()
    expect(Boolean(screen.queryByRole('button', { name: 'Restore from Backup' }))).toBe(answer)
  })
})

describe('what the onboarding loads', () => {
  afterEach(() => resetScreens())

  const press = (key: string) => fireEvent.click(screen.getByTestId(`passcode-key-${key}`))

  /** The onboarding drawn over a core that records what it is asked to load and create. */
  function drawOnboarding() {
    const loadChains = vi.fn(async () => {})
    const create = vi.fn(async () => {})
    korvex.setTarget({ assets: { loadChains }, auth: { setPin: async () => {} }, application: { create } })
    navigationService.setRootNavigator({ dispatch: vi.fn() })
    const afterFirstScreen = vi.fn()
    registerScreens({ afterFirstScreen })
    render(
      <RootProviders session={{ handleOnUnlock: vi.fn() }}>
        <Onboarding />
      </RootProviders>,
    )
    return { loadChains, create, afterFirstScreen }
  }

  test.each(['Restore Wallet', 'Sync From Another Device'])(
    'neither the chains nor the wallet screens before a press; both once "%s" is pressed',
    async (choice) => {
      const { loadChains, afterFirstScreen } = drawOnboarding()
      // past the frame the first screen's start waits for
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
      // These two hold only because nothing was pressed; the pause above gives a load started by
      // the mere drawing time to show.
      expect(loadChains).not.toHaveBeenCalled()
      expect(afterFirstScreen).not.toHaveBeenCalled()
      fireEvent.click(screen.getByRole('button', { name: choice }))
      await waitFor(() => expect(afterFirstScreen).toHaveBeenCalledOnce())
      // only those a new wallet starts with: the others load once it is open
      expect(loadChains).toHaveBeenCalledExactlyOnceWith({ forNewWallet: true })
    },
  )

  test('"Create New Wallet" loads the wallet screens at once and the chains only once the passcode is set', async () => {
    const { loadChains, create, afterFirstScreen } = drawOnboarding()
    fireEvent.click(screen.getByRole('button', { name: 'Create New Wallet' }))
    await waitFor(() => expect(afterFirstScreen).toHaveBeenCalledOnce())
    // the first entry and all but the confirmation's last digit
    for (const digit of '12345612345') press(digit)
    // Eleven digits are in: six of the first entry and five of the confirmation. The pause gives a
    // load that started too early time to be recorded before the check that there was none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(loadChains).not.toHaveBeenCalled()
    // The twelfth digit completes a matching pair, and `create` then calls `prepareWallet` ahead
    // of `createWallet`.
    press('6')
    await waitFor(() => expect(create).toHaveBeenCalledOnce())
    expect(loadChains).toHaveBeenCalledExactlyOnceWith({ forNewWallet: true })
  })
})

describe("a first visit's choice, pressed before the app loaded", () => {
  afterEach(() => resetScreens())

  // Creating has no route because the passcode setup replaces the first screen in place. The other
  // two navigate, and the onboarding itself stays on its first screen.
  test.each([
    { choice: 'create', route: undefined, shown: 'passcode-setup' },
    { choice: 'restore', route: 'SecretPhraseRestore', shown: 'onboarding' },
    { choice: 'sync', route: 'SyncFrom', shown: 'onboarding' },
  ] as const)('$choice goes on at once, with what that press loads', async ({ choice, route, shown }) => {
    const loadChains = vi.fn(async () => {})
    korvex.setTarget({ assets: { loadChains } })
    const dispatch = vi.fn()
    navigationService.setRootNavigator({ dispatch })
    const afterFirstScreen = vi.fn()
    registerScreens({ afterFirstScreen })
    // The choice must be stored before the render, since the onboarding takes it once, in a layout
    // effect of its first draw. That is also why the checks right after the render need no
    // waiting.
    earlyStart.show()
    earlyStart.choose(choice)
    render(
      <RootProviders session={{ handleOnUnlock: vi.fn() }}>
        <Onboarding />
      </RootProviders>,
    )
    expect(screen.getByTestId(shown)).toBeTruthy()
    expect(earlyStart.isDrawn()).toBe(false)
    // Taking the choice also clears it, so an onboarding drawn again later would not repeat it.
    expect(earlyStart.chosen()).toBeUndefined()
    if (route)
      expect(dispatch).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: route }) }),
      )
    else expect(dispatch).not.toHaveBeenCalled()
    await waitFor(() => expect(afterFirstScreen).toHaveBeenCalledOnce())
    // a new wallet's chains wait for its passcode
    if (choice === 'create') expect(loadChains).not.toHaveBeenCalled()
    else expect(loadChains).toHaveBeenCalledExactlyOnceWith({ forNewWallet: true })
  })

  // Entries are six digits long, and `dots` counts those of the unfinished one. '12345612' is a
  // full first entry plus two digits of the confirmation; '123456123450' differs in the last
  // digit, so the setup returns to an empty first entry.
  test.each([
    { typed: '1234', title: 'Create Passcode', dots: 4, created: undefined },
    { typed: '123456', title: 'Confirm Passcode', dots: 0, created: undefined },
    { typed: '12345612', title: 'Confirm Passcode', dots: 2, created: undefined },
    { typed: '123456123456', title: undefined, dots: undefined, created: '123456' },
    { typed: '123456123450', title: 'Create Passcode', dots: 0, created: undefined },
  ])(
    'the passcode setup goes on from the digits typed on the early pad ($typed)',
    async ({ typed, title, dots, created }) => {
      const setPin = vi.fn(async () => {})
      const create = vi.fn(async () => {})
      korvex.setTarget({ assets: { loadChains: async () => {} }, auth: { setPin }, application: { create } })
      navigationService.setRootNavigator({ dispatch: vi.fn() })
      registerScreens({ afterFirstScreen: vi.fn() })
      earlyStart.show()
      earlyStart.choose('create')
      for (const digit of typed) earlyStart.addDigit(digit)
      render(
        <RootProviders session={{ handleOnUnlock: vi.fn() }}>
          <Onboarding />
        </RootProviders>,
      )
      // Both entries were complete on the early pad, so the wallet is created without a press
      // here.
      if (created) {
        await waitFor(() => expect(create).toHaveBeenCalledOnce())
        expect(setPin).toHaveBeenCalledExactlyOnceWith(created)
        return
      }
      expect(screen.getByText(title!)).toBeTruthy()
      expect(screen.getByRole('img', { name: `${dots} of 6 digits entered` })).toBeTruthy()
      // Of the two rows with twelve digits, the matching one has returned above, so this is the
      // mismatch.
      if (typed.length === 12) expect(screen.getByText('The passcodes did not match. Try again')).toBeTruthy()
      // the entry goes on where the early pad left it
      for (const digit of '123456'.slice(dots)) fireEvent.click(screen.getByRole('button', { name: digit }))
      // The loop added the missing digits: '56' after four dots, '3456' after two, all six after
      // none. In the confirming rows that completes the pair; in the others it only fills the
      // first entry, so no passcode may be set yet.
      if (title === 'Confirm Passcode')
        await waitFor(() => expect(setPin).toHaveBeenCalledExactlyOnceWith('123456'))
      else expect(setPin).not.toHaveBeenCalled()
    },
  )
})

// The early copy and the onboarding's own texts are written in two places, and this fails when one
// changes without the other. `getByText` throws on a missing text.
test("the early screen's English copy is the onboarding's own in English", () => {
  render(
    <RootProviders session={{ handleOnUnlock: vi.fn() }}>
      <Onboarding />
    </RootProviders>,
  )
  for (const text of Object.values(ENGLISH_START_COPY)) expect(screen.getByText(text)).toBeTruthy()
})
