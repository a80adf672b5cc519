// A page closed between any two writes of a wallet's creation or restore behind a passcode, or of a
// passcode change, through the composed core over the web target's stores: the next page opens the
// wallet only with the passcode the user last set (or, no wallet stored, starts over with none), and
// a right passcode typed on the lock screen is never counted as a wrong one.
import { checkPasscodeEntry, createUnlockAttempts, resumeAttempts } from '@/app/lock-screen/lockout'
import { KeystoreLockedError } from '@/platform/keystore'
import { HEADLESS_UI_NAMESPACE } from '@/state/headless'
import { everyCut, type WebPage } from '@/test/web-profile'
import { createWalletBehindPasscode } from './wallet-behind-passcode'

// every cut point boots two cores
vi.setConfig({ testTimeout: 600_000 })

// BIP-39's published vector
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSCODE = '135790'
const NEW_PASSCODE = '864209'
const WRONG = '000000'

const lockScreenAttempts = (page: WebPage) =>
  createUnlockAttempts(() => page.platform.unsafeStorage.namespace(HEADLESS_UI_NAMESPACE))

const wait = (page: WebPage) => page.sdk.uiConfig.passwordUnlockRemainingTime

/** The passcode typed on the lock screen, as the screen checks and counts it. */
const typeOnLockScreen = (page: WebPage, passcode: string) =>
  checkPasscodeEntry(passcode, {
    attempts: lockScreenAttempts(page),
    verify: (entered) => page.sdk.auth.verifyPin(entered),
    setWait: (seconds) => wait(page).set(seconds),
  })

/** What the next lock screen starts from: no failure counted and no wait. */
async function expectNoFailureCounted(page: WebPage, budget: number) {
  const resumed = await resumeAttempts({
    attempts: lockScreenAttempts(page),
    storedWait: await wait(page).get(),
    setWait: (seconds) => wait(page).set(seconds),
  })
  expect(resumed, `after ${budget} writes`).toEqual({ failures: 0, wait: 0 })
}

/** The wallet opens with `passcode` only; answers its phrase. */
async function opensOnlyWith(page: WebPage, passcode: string, budget: number) {
  const at = `after ${budget} writes`
  expect((await page.sdk.auth.get()).hasPin, at).toBe(true)
  await expect(page.sdk.application.unlock(), at).rejects.toThrow(KeystoreLockedError)
  expect(await page.sdk.auth.verifyPin(WRONG), at).toBe(false)
  expect(await page.sdk.auth.verifyPin(passcode), at).toBe(true)
  await page.sdk.application.unlock()
  return page.sdk.application.getMnemonic()
}

/** The wallet opens with no passcode at all; answers its phrase. */
async function opensWithNone(page: WebPage, budget: number) {
  expect((await page.sdk.auth.get()).hasPin, `after ${budget} writes`).toBe(false)
  await page.sdk.application.unlock()
  return page.sdk.application.getMnemonic()
}

describe('a page closed between any two writes', () => {
  test('of a new wallet behind its passcode: no wallet and no passcode, or the wallet behind that passcode', async () => {
    const seen = new Set<string>()
    const cuts = await everyCut({
      change: (page) => createWalletBehindPasscode(() => page.sdk).create(PASSCODE),
      async check(page, budget) {
        if (!(await page.sdk.wallet.exists())) {
          seen.add('onboarding')
          // the onboarding again: the passcode of a wallet never stored is gone, and a new one is kept
          expect((await page.sdk.auth.get()).hasPin, `after ${budget} writes`).toBe(false)
          return
        }
        seen.add('wallet')
        const phrase = await opensOnlyWith(page, PASSCODE, budget)
        expect(String(phrase).split(' ')).toHaveLength(12)
      },
    })
    expect(cuts).toBeGreaterThan(2)
    expect([...seen].sort()).toEqual(['onboarding', 'wallet'])
  })

  test('of a wallet restored behind its passcode: no wallet, or the wallet behind that passcode', async () => {
    await everyCut({
      change: (page) =>
        createWalletBehindPasscode(() => page.sdk).restore({ mnemonic: PHRASE, passcode: PASSCODE }),
      async check(page, budget) {
        if (!(await page.sdk.wallet.exists())) {
          expect((await page.sdk.auth.get()).hasPin, `after ${budget} writes`).toBe(false)
          return
        }
        expect(await opensOnlyWith(page, PASSCODE, budget)).toBe(PHRASE)
      },
    })
  })

  test('of the passcode turned off after it was typed: the old passcode or none opens it, and nothing counts as wrong', async () => {
    const seen = new Set<string>()
    await everyCut({
      async prepare(page) {
        await page.sdk.application.import({ mnemonic: PHRASE })
        await page.sdk.auth.setPin(PASSCODE)
      },
      async open(page) {
        expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
        await page.sdk.application.unlock()
      },
      // the removal's confirmation: the passcode on the lock screen, then biometrics and the passcode off
      async change(page) {
        expect(await typeOnLockScreen(page, PASSCODE)).toEqual({ right: true })
        await page.sdk.auth.disableBioAuth()
        await page.sdk.auth.removePin()
      },
      async check(page, budget) {
        await expectNoFailureCounted(page, budget)
        const on = (await page.sdk.auth.get()).hasPin
        seen.add(on ? 'old' : 'none')
        const phrase = on ? await opensOnlyWith(page, PASSCODE, budget) : await opensWithNone(page, budget)
        expect(phrase).toBe(PHRASE)
        if (!on) expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(false)
      },
    })
    expect([...seen].sort()).toEqual(['none', 'old'])
  })

  test('of the passcode turned on: none or the new one opens it', async () => {
    await everyCut({
      prepare: (page) => page.sdk.application.import({ mnemonic: PHRASE }),
      open: (page) => page.sdk.application.unlock(),
      change: (page) => page.sdk.auth.setPin(NEW_PASSCODE),
      async check(page, budget) {
        const on = (await page.sdk.auth.get()).hasPin
        const phrase = on
          ? await opensOnlyWith(page, NEW_PASSCODE, budget)
          : await opensWithNone(page, budget)
        expect(phrase).toBe(PHRASE)
      },
    })
  })

  test('of a new passcode over the old one: exactly one of the two opens it', async () => {
    await everyCut({
      async prepare(page) {
        await page.sdk.application.import({ mnemonic: PHRASE })
        await page.sdk.auth.setPin(PASSCODE)
      },
      async open(page) {
        expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
        await page.sdk.application.unlock()
      },
      change: (page) => page.sdk.auth.setPin(NEW_PASSCODE),
      async check(page, budget) {
        const at = `after ${budget} writes`
        expect((await page.sdk.auth.get()).hasPin, at).toBe(true)
        await expect(page.sdk.application.unlock(), at).rejects.toThrow(KeystoreLockedError)
        const opens = [await page.sdk.auth.verifyPin(PASSCODE), await page.sdk.auth.verifyPin(NEW_PASSCODE)]
        expect(opens.filter(Boolean), `${at}: old, new open ${opens}`).toHaveLength(1)
        await page.sdk.application.unlock()
        expect(await page.sdk.application.getMnemonic()).toBe(PHRASE)
      },
    })
  })
})
