/*
 * Tests the recovery helpers without rendering anything: the guard check, the prompt, the seed
 * read, screen protection and the top inset. The keychain tests feed plain entry maps through a
 * small fake, or a plain store through the web adapter. The protection tests replace the timers
 * and use test doubles for capture and alerts, whose recorded state is then compared. The inset
 * tests are a table of device descriptions with the number expected for each.
 */
import { createTestAlert } from '@/platform/alert/testing'
import { createTestScreenCapture } from '@/platform/screen-capture/testing'
import {
  checkBiometricAuthRequired,
  keychainOverKeystore,
  parseStoredRecord,
  performBiometricAuth,
  type RecoveryKeychain,
  retrieveSeedFromKeychain,
} from './keychain'
import { createScreenProtection } from './screen-protection'
import { getTopInset } from './top-inset'

/**
 * An entry that is an `Error` is thrown, which imitates a failing keychain; anything else is
 * returned as it is, with undefined for a missing name. The name goes into `reads` first, so a
 * failed read is recorded too.
 */
const keychainOf = (entries: Record<string, unknown>, reads: string[] = []): RecoveryKeychain => ({
  async getInternetCredentials(server) {
    reads.push(server)
    const entry = entries[server]
    if (entry instanceof Error) throw entry
    return entry as never
  },
})

describe('the recovery keychain', () => {
  // The device entry sets both flags, because it requires authentication and also permits the
  // passcode. The biometric entry sets only the first.
  test.each([
    ['no entries', {}, { biometricAuthRequired: false, canFallbackToPasscode: false }],
    [
      'biometrics only',
      { 'wallet:v3:bioAuth': { password: 'true' } },
      { biometricAuthRequired: true, canFallbackToPasscode: false },
    ],
    [
      'device authentication',
      { 'wallet:v3:deviceAuth': { password: 'true' } },
      { biometricAuthRequired: true, canFallbackToPasscode: true },
    ],
  ])('with %s', async (_name, entries, expected) => {
    await expect(checkBiometricAuthRequired(keychainOf(entries))).resolves.toEqual(expected)
  })

  test('iOS reads the trigger entry for the prompt; a cancel is false, other failures pass on', async () => {
    const biometrics = { authenticate: vi.fn() }
    const reads: string[] = []
    // Only the device trigger exists, so the same keychain grants the first call and gives false
    // for the second, which asks for the biometric trigger.
    const granted = keychainOf({ 'wallet:v3:deviceAuthTrigger': { password: 'x' } }, reads)
    await expect(
      performBiometricAuth({ canFallbackToPasscode: true }, { os: 'ios', biometrics, keychain: granted }),
    ).resolves.toBe(true)
    await expect(
      performBiometricAuth({ canFallbackToPasscode: false }, { os: 'ios', biometrics, keychain: granted }),
    ).resolves.toBe(false)
    expect(reads).toEqual(['wallet:v3:deviceAuthTrigger', 'wallet:v3:bioAuthTrigger'])
    // The code is a number here, while the helper compares texts: `String(-128)` equals `'-128'`,
    // so either form counts as a cancel.
    const cancelled = keychainOf({
      'wallet:v3:bioAuthTrigger': Object.assign(new Error('cancel'), { code: -128 }),
    })
    await expect(
      performBiometricAuth({ canFallbackToPasscode: false }, { os: 'ios', biometrics, keychain: cancelled }),
    ).resolves.toBe(false)
    // A code other than the cancel one is rethrown, so a failing keychain is not mistaken for the
    // user's refusal.
    const broken = keychainOf({
      'wallet:v3:bioAuthTrigger': Object.assign(new Error('locked'), { code: '-25308' }),
    })
    await expect(
      performBiometricAuth({ canFallbackToPasscode: false }, { os: 'ios', biometrics, keychain: broken }),
    ).rejects.toThrow('locked')
    // On iOS the keychain read itself brings up the prompt, so calling the separate one would ask
    // twice.
    expect(biometrics.authenticate).not.toHaveBeenCalled()
  })

  test('elsewhere the system prompt allows the passcode exactly when the wallet uses it', async () => {
    const biometrics = { authenticate: vi.fn(async () => true) }
    await performBiometricAuth(
      { canFallbackToPasscode: false },
      { os: 'android', biometrics, keychain: keychainOf({}) },
    )
    expect(biometrics.authenticate).toHaveBeenCalledWith({
      title: 'Verify your identity',
      subtitle: 'Authenticate to access recovery mode',
      cancelButtonText: 'Cancel',
      allowDeviceCredentials: false,
    })
  })

  // The first two cases stop at the password check. The third has a password that parses well, but
  // its record holds no `mnemonic`, so it reaches the later error.
  test.each([
    ['no entry', {}, 'No seed phrase found in secure storage'],
    [
      'an entry without a password',
      { 'wallet:v3:seed': { username: 'x' } },
      'No seed phrase found in secure storage',
    ],
    [
      'a record without a phrase',
      { 'wallet:v3:seed': { password: JSON.stringify({ seed: { __bytes__: 'AAE=' } }) } },
      'No mnemonic found in decoded seed data',
    ],
  ])('the seed read fails for %s', async (_name, entries, message) => {
    await expect(retrieveSeedFromKeychain(keychainOf(entries))).rejects.toThrow(message)
  })

  test('the seed record gives its phrase, binary values restored', async () => {
    const text = JSON.stringify({ seed: { __bytes__: 'AAE=' }, mnemonic: 'abandon ability able' })
    await expect(
      retrieveSeedFromKeychain(keychainOf({ 'wallet:v3:seed': { password: text } })),
    ).resolves.toBe('abandon ability able')
    // The tagged value comes back as the bytes 0 and 1, while the untagged phrase stays a string.
    expect(parseStoredRecord(text)).toEqual({
      seed: new Uint8Array([0, 1]),
      mnemonic: 'abandon ability able',
    })
  })

  test("the web keystore's plain values stand for an entry's password", async () => {
    // The seed value is an object without a `password`, so the adapter turns it into JSON and the
    // seed read parses it again. The guard value is already a string and becomes the password
    // directly. The device entry is undefined, which becomes false, hence no passcode fallback.
    const keychain = keychainOverKeystore({
      getSecret: async (key) =>
        ({ 'wallet:v3:seed': { seed: 'AA==', mnemonic: 'zoo zoo' }, 'wallet:v3:bioAuth': 'true' })[key],
    })
    await expect(retrieveSeedFromKeychain(keychain)).resolves.toBe('zoo zoo')
    await expect(checkBiometricAuthRequired(keychain)).resolves.toEqual({
      biometricAuthRequired: true,
      canFallbackToPasscode: false,
    })
  })
})

describe('screen protection', () => {
  const texts = {
    screenshotsAlertTitle: 'Screenshot',
    screenshotsAlertMessage: 'm1',
    screenRecordingAlertTitle: 'Recording',
    screenRecordingAlertMessage: 'm2',
  }
  // Fake timers let the delayed recording check run without real waiting; the real ones are
  // restored after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('a recording already running on iOS gives one alert after 500 ms; one that restarts gives another', async () => {
    const capture = createTestScreenCapture({ recording: true })
    const alert = createTestAlert()
    const protection = createScreenProtection(texts, { capture, alert, os: 'ios' })
    protection.disableScreenshots()
    expect(capture.state.blocked).toBe(true)
    // The asynchronous advance also lets the promise of the recording check settle, so its alert
    // is there for the next line.
    await vi.advanceTimersByTimeAsync(500)
    expect(alert.shown.map((a) => a.title)).toEqual(['Recording'])
    // This recording has been reported already, so the first `true` adds nothing. The `false`
    // clears the mark and the second `true` alerts again. The screenshot alert does not depend on
    // the mark.
    capture.setRecording(true)
    capture.setRecording(false)
    capture.setRecording(true)
    capture.takeScreenshot()
    expect(alert.shown.map((a) => a.title)).toEqual(['Recording', 'Recording', 'Screenshot'])
    protection.enableScreenshots()
    expect(capture.state.blocked).toBe(false)
    // Both the screenshot and the recording listener must be gone, or alerts would continue after
    // protection ends.
    expect(capture.listeners).toBe(0)
  })

  test('other platforms block screenshots without listening, and a missing module does nothing', async () => {
    const capture = createTestScreenCapture({ recording: true })
    const alert = createTestAlert()
    // Off iOS the call returns right after blocking, so a running recording gives no alert even
    // well past the 500 ms delay.
    createScreenProtection(texts, { capture, alert, os: 'android' }).disableScreenshots()
    await vi.advanceTimersByTimeAsync(1000)
    expect(capture.state.blocked).toBe(true)
    expect(alert.shown).toEqual([])
    expect(() =>
      createScreenProtection(texts, { capture: undefined, alert, os: 'ios' }).disableScreenshots(),
    ).not.toThrow()
  })
})

describe('the top inset', () => {
  const size = (width: number, height: number) => ({ width, height })
  // In the last case the expected 40 equals the screen height minus the window height and the
  // bottom inset: 900 − 840 − 20.
  test.each([
    ['iOS with safe-area metrics', { os: 'ios', initialMetrics: { insets: { top: 51, bottom: 0 } } }, 51],
    ['a 390×844 phone in landscape', { os: 'ios', window: size(844, 390), screen: size(844, 390) }, 47],
    ['an unknown size', { os: 'ios', window: size(500, 500), screen: size(500, 500) }, 20],
    ['Android 35 with a status bar', { os: 'android', apiLevel: 35, statusBarHeight: 24 }, 24],
    ['Android 35 without one', { os: 'android', apiLevel: 35 }, 0],
    [
      'older Android',
      {
        os: 'android',
        apiLevel: 33,
        screen: size(400, 900),
        window: size(400, 840),
        initialMetrics: { insets: { top: 0, bottom: 20 } },
      },
      40,
    ],
  ])('%s', (_name, options, expected) => {
    // The 1×1 sizes come before the spread, so a case with its own sizes replaces them.
    expect(getTopInset({ window: size(1, 1), screen: size(1, 1), ...options } as never)).toBe(expected)
  })
})
