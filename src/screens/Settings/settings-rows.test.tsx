/*
 * Checks the settings rows' actions and helpers without a store or a device. Most tests build the
 * actions over fake dependencies that write one line each into a shared list, so comparing the
 * list proves which effects ran and in what order. Writes also land in a config object that the
 * fake `read` answers from, so a toggle sees the value it stored before. The foreground hook is
 * driven by re-rendering it with changed props, and the portfolio check is tested as a plain
 * function.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import {
  createSettingsRowActions,
  createValueAtom,
  extraPortfoliosEmpty,
  HARDWARE_SOURCES,
  runNetworkRefresh,
  type SettingsRowDeps,
  TOGGLE_DEBOUNCE_MS,
  useOnForeground,
  wavesEnabled,
} from './settings-rows'

// Unmounts what `renderHook` mounted, so a hook from one test cannot run during the next.
afterEach(cleanup)

/**
 * `overrides` replaces single dependencies and `stored` gives the starting config. An overridden
 * dependency no longer logs unless the replacement does so itself.
 */
function fixture(overrides: Partial<SettingsRowDeps> = {}, stored: Record<string, unknown> = {}) {
  const steps: string[] = []
  // Copied, so the writes of a test do not reach the object its caller passed in.
  const config = { ...stored }
  const deps: SettingsRowDeps = {
    read: (key) => config[key],
    // Logs before it changes the config. The entry therefore stands for the attempt, and `read`
    // returns the new value right afterwards.
    setUiConfig: async (key, value) => {
      steps.push(`set ${key}=${value}`)
      config[key] = value
    },
    // A missing `properties` is logged as `{}`, so an event without details still has a fixed form
    // to compare with.
    track: (event, properties) => steps.push(`track ${event} ${JSON.stringify(properties ?? {})}`),
    playUnlockSound: () => steps.push('unlock sound'),
    getDeviceId: async () => 'ab12',
    copy: async (value, label) => steps.push(`copy ${value} as ${label}`),
    // The marks show that a text went through translation: a label passed on untranslated would
    // lack them.
    translate: (text) => `«${text}»`,
    limits: () => ({ ledgerFull: false, trezorFull: false }),
    showLimitSheet: (options) => steps.push(`limit ${JSON.stringify(options)}`),
    openHardwareOnboarding: (options) => steps.push(`onboarding ${JSON.stringify(options)}`),
    // Logs the gate and then lets the user through at once, so what follows in the list must have
    // come from the callback.
    authenticateForSync: async (onAuthenticated) => {
      steps.push('gate sync-device')
      onAuthenticated()
    },
    startSeedlessMonitor: async () => steps.push('seedless monitor'),
    navigate: (name) => steps.push(`navigate ${name}`),
    openRefreshSheet: () => steps.push('refresh sheet'),
    isRefreshing: createValueAtom(false),
    ...overrides,
  }
  // `config` is the very object the fakes write to, so a test can read the stored result after an
  // action.
  return { actions: createSettingsRowActions(deps), steps, config, deps }
}

describe('the switches of the settings list', () => {
  test('a switch writes the negation of its current value and tracks its mapped event', async () => {
    const { actions, steps } = fixture({}, { showWavesBackgroundAnimation: true })
    await actions.toggleUIConfigSetting('showWavesBackgroundAnimation')
    expect(steps).toEqual([
      'set showWavesBackgroundAnimation=false',
      'track SettingsWavesToggle {"toggledOn":false}',
    ])
  })

  test('a key without an event is written silently; a failed write tracks nothing and throws nothing', async () => {
    const { actions, steps } = fixture({}, { showAdvancedFeatures: false })
    await actions.toggleUIConfigSetting('showAdvancedFeatures')
    expect(steps).toEqual(['set showAdvancedFeatures=true'])

    // The replacement throws without logging, so the empty list below means that no event was
    // tracked after the failed write.
    const failing = fixture({
      setUiConfig: async () => {
        throw new Error('disk full')
      },
    })
    await expect(
      failing.actions.toggleUIConfigSetting('showWavesBackgroundAnimation'),
    ).resolves.toBeUndefined()
    expect(failing.steps).toEqual([])
  })

  // With nothing stored and a device class of true the screen shows the waves on, so the first
  // press has to write false.
  test('the waves switch flips the device-class default the first time', async () => {
    const { actions, steps, config } = fixture()
    // never written: the screen shows the device class and passes it
    const shown = wavesEnabled(config.showWavesBackgroundAnimation, true)
    await actions.toggleUIConfigSetting('showWavesBackgroundAnimation', shown)
    expect(steps[0]).toBe('set showWavesBackgroundAnimation=false')
    // once written it holds on every device class
    expect(wavesEnabled(config.showWavesBackgroundAnimation, true)).toBe(false)
    // A stored true beats a device class of false; with nothing stored the device class decides.
    expect(wavesEnabled(true, false)).toBe(true)
    expect(wavesEnabled(undefined, false)).toBe(false)
  })

  test('quick repeated taps through the debounced switch give one write', async () => {
    // Installed before the fixture is built, so a timer function captured when the actions are
    // created is already the fake one.
    vi.useFakeTimers()
    try {
      const { actions, steps } = fixture({ setTimer: undefined, clearTimer: undefined }, { x: false })
      actions.debouncedToggleUIConfigSetting('x')
      // Stops 1 ms before the first tap's write is due. The two taps that follow restart the wait,
      // so the list is still empty here.
      await vi.advanceTimersByTimeAsync(TOGGLE_DEBOUNCE_MS - 1)
      actions.debouncedToggleUIConfigSetting('x')
      actions.debouncedToggleUIConfigSetting('x')
      expect(steps).toEqual([])
      await vi.advanceTimersByTimeAsync(TOGGLE_DEBOUNCE_MS)
      // Three taps give one negation, false to true. Had each tap written, the list would hold
      // three entries.
      expect(steps).toEqual(['set x=true'])
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers()
    }
  })

  // `stored` is the opposite of `on` in both rows, as when the switch and the store agree. The
  // case where they differ has its own test below.
  test.each([
    { name: 'turning sounds on plays the unlock sound before the write', on: true, stored: false },
    { name: 'turning sounds off plays nothing', on: false, stored: true },
  ])('$name', async ({ on, stored }) => {
    const { actions, steps } = fixture({}, { enableSounds: stored })
    await actions.toggleSounds(on)
    expect(steps).toEqual([
      ...(on ? ['unlock sound'] : []),
      `set enableSounds=${!stored}`,
      `track SettingsSoundsToggle {"toggledOn":${!stored}}`,
    ])
  })

  test('the sounds write negates the stored value, whatever the switch reported', async () => {
    const { actions, steps } = fixture({}, { enableSounds: true })
    // The switch reports on while the store already holds true, so the write is false: the stored
    // value is what gets negated.
    await actions.toggleSounds(true)
    expect(steps).toContain('set enableSounds=false')
  })
})

describe('the flows the rows open', () => {
  // The limit of the chosen source alone decides between the sheet and onboarding. The sheet's
  // flags are the negated limits: `ledgerFull` true and `trezorFull` false allow new Trezor
  // portfolios and no new Ledger ones.
  test.each([
    {
      name: 'Ledger at its limit offers Trezor only',
      source: HARDWARE_SOURCES.ledger,
      limits: { ledgerFull: true, trezorFull: false },
      expected: 'limit {"allowNewLedgerPortfolios":false,"allowNewTrezorPortfolios":true}',
    },
    {
      name: 'both at the limit offer nothing',
      source: HARDWARE_SOURCES.ledger,
      limits: { ledgerFull: true, trezorFull: true },
      expected: 'limit {"allowNewLedgerPortfolios":false,"allowNewTrezorPortfolios":false}',
    },
    {
      name: 'Trezor at its limit offers Ledger only',
      source: HARDWARE_SOURCES.trezor,
      limits: { ledgerFull: false, trezorFull: true },
      expected: 'limit {"allowNewLedgerPortfolios":true,"allowNewTrezorPortfolios":false}',
    },
    {
      name: 'a Trezor with a full Ledger still onboards',
      source: HARDWARE_SOURCES.trezor,
      limits: { ledgerFull: true, trezorFull: false },
      expected: 'onboarding {"origin":"onboarding","source":"trezor"}',
    },
  ])('$name', ({ source, limits, expected }) => {
    const { actions, steps } = fixture({ limits: () => limits })
    actions.showOnboardingHardwareWallet(source)
    expect(steps).toEqual([expected])
  })

  test('the device id is copied under the translated label "Token"', async () => {
    const { actions, steps } = fixture()
    await actions.copyDeviceId()
    expect(steps).toEqual(['copy ab12 as «Token»'])
    // Reading the id may fail; the action must then resolve quietly, with no rejection for the row
    // to handle.
    const refused = fixture({ getDeviceId: async () => Promise.reject(new Error('no keystore')) })
    await expect(refused.actions.copyDeviceId()).resolves.toBeUndefined()
  })

  // Both flows write into one list, so the gate has to come before its navigation and the monitor
  // before the restore screen.
  test('sync devices opens only behind the gate; restore starts the keyless monitor first', async () => {
    const { actions, steps } = fixture()
    await actions.showSyncWallets()
    await actions.showRestore()
    expect(steps).toEqual([
      'gate sync-device',
      'navigate SyncWallets',
      'seedless monitor',
      'navigate PopoverNavigator',
    ])
  })

  test('the refresh sheet does not open while a refresh runs', async () => {
    // One atom is shared by the actions and the refresh. With separate ones `showRefresh` could
    // not know that a refresh is running.
    const isRefreshing = createValueAtom(false)
    const { actions, steps } = fixture({ isRefreshing })
    let finish: () => void = () => {}
    // Not awaited, so the refresh stays open until `finish` is called. The check after it also
    // proves that the flag is set synchronously, before the work completes.
    const running = runNetworkRefresh(isRefreshing, () => new Promise<void>((resolve) => (finish = resolve)))
    expect(isRefreshing.get()).toBe(true)
    actions.showRefresh()
    expect(steps).toEqual([])
    finish()
    await expect(running).resolves.toBe(true)
    expect(isRefreshing.get()).toBe(false)
    actions.showRefresh()
    expect(steps).toEqual(['refresh sheet'])
  })

  test('a failed refresh ends the running state too', async () => {
    const atom = createValueAtom(false)
    const seen: boolean[] = []
    // Observing reports the current value at once, which is the first false in the list; the true
    // and the last false come from the refresh.
    atom.observe((value) => seen.push(value))
    // A rejected refresh resolves to false instead of throwing, so the caller learns of the
    // failure from the result.
    await expect(runNetworkRefresh(atom, async () => Promise.reject(new Error('offline')))).resolves.toBe(
      false,
    )
    expect(seen).toEqual([false, true, false])
  })
})

describe('useOnForeground', () => {
  test('fires on each activation while enabled, never for one that happened while disabled', () => {
    const calls: number[] = []
    let count = 0
    const { rerender } = renderHook(
      (props: { enabled: boolean; isActive: boolean; isBackground: boolean }) =>
        useOnForeground(() => calls.push(++count), props),
      { initialProps: { enabled: true, isActive: true, isBackground: false } },
    )
    // Being active on the first render is not an activation, so nothing has fired yet.
    expect(calls).toEqual([])
    act(() => rerender({ enabled: true, isActive: false, isBackground: true }))
    act(() => rerender({ enabled: true, isActive: true, isBackground: false }))
    expect(calls).toEqual([1])
    // an activation while disabled is remembered, so enabling afterwards does not fire
    act(() => rerender({ enabled: false, isActive: false, isBackground: true }))
    // Comes back to the front while disabled. The render after it changes `enabled` alone, so the
    // count must stay at 1.
    act(() => rerender({ enabled: false, isActive: true, isBackground: false }))
    act(() => rerender({ enabled: true, isActive: true, isBackground: false }))
    expect(calls).toEqual([1])
  })
})

describe('extraPortfoliosEmpty', () => {
  // The shared input has three portfolios, of which 'second' is the one that is neither default
  // nor prediction. Each row changes the setting or the funded list.
  const base = {
    multipleWalletAccountsEnabled: true,
    enabled: ['default', 'second', 'prediction'],
    defaultAccount: 'default',
    predictionAccount: 'prediction',
  }
  test.each([
    {
      name: 'multiple portfolios off',
      input: { multipleWalletAccountsEnabled: false },
      funded: ['second'],
      expected: true,
    },
    {
      name: 'only the default and prediction portfolios hold funds',
      input: {},
      funded: ['default', 'prediction'],
      expected: true,
    },
    { name: 'another portfolio holds funds', input: {}, funded: ['second'], expected: false },
  ])('$name', ({ input, funded, expected }) => {
    // `input` is spread after `base`, so a row overrides just what it names. Funds in 'second'
    // give false with multiple portfolios on and true with them off, as the balances then do not
    // matter.
    expect(extraPortfoliosEmpty({ ...base, ...input, hasBalance: (name) => funded.includes(name) })).toBe(
      expected,
    )
  })
})
