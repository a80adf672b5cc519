// The wallet's own lock and its deletion, as a user meets them on a phone: the passcode turned off
// and on from the wallet options, a wrong passcode's wait that a reload does not skip, the wallet
// deleted behind the passcode, and a forgotten passcode answered with the Secret Key.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  press,
  pressPastRestorePrompt,
  restoreToHome,
  showsWalletOf,
  step,
} from './flows.mjs'

const PHONE = { width: 390, height: 844 }
const PASSCODE = '246810'
const NEW_PASSCODE = '975310'

const lockScreen = (page) => page.getByTestId('passcode-lock-screen')

async function openOptions(page) {
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await pressPastRestorePrompt(page, 'button', 'Wallet options')
  await page.getByTestId('wallet-options-security').waitFor({ timeout: 10000 })
}

/** The Passcode row's switch position. */
async function passcodeIsOn(page) {
  return (await page.getByRole('switch', { name: 'Passcode' }).getAttribute('aria-checked')) === 'true'
}

/** The seconds the lock screen says to wait, or 0. */
async function waitShown(page) {
  const line = page.getByTestId('passcode-wait')
  if ((await line.count()) === 0) return 0
  const match = /(\d+) seconds?/.exec((await line.textContent()) ?? '')
  return match ? Number(match[1]) : 0
}

/** Presses a button of the page's own alert dialog. */
async function answerAlert(page, title, button) {
  const dialog = page.getByRole('alertdialog')
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15000 })
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await dialog.waitFor({ state: 'detached', timeout: 5000 })
}

/** Removes the passcode: "Disabling Security", then the passcode once more. */
async function removePasscode(page, passcode, name) {
  await openOptions(page)
  if (!(await passcodeIsOn(page))) throw new Error('the passcode switch is off before its removal')
  await press(page, 'switch', 'Passcode')
  await page.getByText('Disabling Security', { exact: true }).waitFor({ timeout: 10000 })
  await step(page, `${name}-disabling-security`)
  await press(page, 'button', 'Remove Passcode')
  await lockScreen(page).waitFor({ timeout: 15000 })
  await enterPasscode(page, passcode)
  await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
  await openOptions(page)
  // the auth state arrives through the core's event
  await page.getByRole('switch', { name: 'Passcode', checked: false }).waitFor({ timeout: 10000 })
  await page.keyboard.press('Escape')
}

/** Every IndexedDB record of the page: "database/store/key" to its value as JSON. */
const storedRecords = (page) =>
  page.evaluate(async () => {
    const records = {}
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise((resolve, reject) => {
                const request = db.transaction(store).objectStore(store)[method]()
                request.onsuccess = () => resolve(request.result)
                request.onerror = () => reject(request.error)
              }),
          ),
        )
        keys.forEach((key, i) => {
          records[`${name}/${store}/${String(key)}`] = JSON.stringify(values[i] ?? null)
        })
      }
      db.close()
    }
    return records
  })

/** A cleared record keeps its key with nothing in it: no value, or only empty lists, objects and "false". */
function holdsNothing(json) {
  const empty = (value) => {
    if (value === null || value === undefined || value === false || value === '') return true
    if (typeof value === 'string') {
      try {
        return empty(JSON.parse(value))
      } catch {
        return false
      }
    }
    if (Array.isArray(value)) return value.every(empty)
    if (typeof value === 'object') return Object.values(value).every(empty)
    return false
  }
  const record = JSON.parse(json)
  return empty(record && typeof record === 'object' && 'value' in record ? record.value : record)
}
// the marks of the app's own migrations, which hold nothing of a wallet
const APP_MARKS = /^korvex-unsafe\/entries\/(uiMigrations|legacyStorage),/

/** Types a phrase word by word into the restore screen's groups of four. */
async function typePhrase(page, phrase) {
  const words = phrase.split(' ')
  for (const [i, word] of words.entries()) {
    await page.getByLabel(`Word ${i + 1}`, { exact: true }).fill(word)
    if (i % 4 === 3 && i < words.length - 1) await press(page, 'button', 'Next')
  }
}

export default {
  'security: the passcode turned off and on, a lock-out that survives a reload, and the right passcode': {
    viewport: PHONE,
    async run({ page, url, context }) {
      await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
      await closeRestorePrompt(page)
      // the onboarding set one: it goes first, behind one more unlock
      await removePasscode(page, PASSCODE, 'security-off-first')
      await step(page, 'security-1-passcode-off')

      // on: six digits twice; a differing second entry starts over
      await openOptions(page)
      await press(page, 'switch', 'Passcode')
      await page.getByTestId('create-passcode').waitFor({ timeout: 10000 })
      await page.getByRole('heading', { name: 'Create Passcode' }).waitFor()
      await step(page, 'security-2-create-passcode')
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByRole('heading', { name: 'Confirm Passcode' }).waitFor()
      await enterPasscode(page, '111111')
      await answerAlert(page, 'Failed', 'OK')
      await page.getByRole('heading', { name: 'Create Passcode' }).waitFor()
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByRole('heading', { name: 'Confirm Passcode' }).waitFor()
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByText('Passcode On', { exact: true }).waitFor({ timeout: 10000 })
      await step(page, 'security-3-passcode-on')
      await press(page, 'button', 'OK')
      await page.getByText('Passcode On', { exact: true }).waitFor({ state: 'detached', timeout: 10000 })

      // lock, and a wrong passcode waits; from here the page's clock is the test's, so the
      // lock-out is waited out without waiting
      await context.clock.install()
      await page.reload()
      await lockScreen(page).waitFor({ timeout: 20000 })
      await enterPasscode(page, '000000')
      await page.getByText('Wrong passcode').waitFor({ timeout: 15000 })
      const first = await waitShown(page)
      if (first < 4 || first > 5) throw new Error(`the first wrong passcode waits ${first} s, not 5`)
      await context.clock.fastForward(1000)
      await page.getByText(`Try again in ${first - 1} seconds`, { exact: true }).waitFor({ timeout: 5000 })
      await step(page, 'security-4-lockout')

      // a reload goes on from where the countdown stood
      await page.reload()
      await lockScreen(page).waitFor({ timeout: 20000 })
      await page.getByTestId('passcode-wait').waitFor({ timeout: 10000 })
      const afterReload = await waitShown(page)
      if (afterReload < 1 || afterReload > first - 1)
        throw new Error(`after the reload the wait is ${afterReload} s, not at most ${first - 1}`)
      if (!(await page.getByTestId('passcode-key-1').isDisabled())) throw new Error('a reload freed the pad')
      await step(page, 'security-5-lockout-after-reload')

      // waited out on the clock, the right passcode opens the wallet
      await context.clock.fastForward((afterReload + 1) * 1000)
      await page.getByTestId('passcode-wait').waitFor({ state: 'detached', timeout: 10000 })
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await step(page, 'security-6-unlocked')

      // off again; the next start asks for nothing
      await removePasscode(page, NEW_PASSCODE, 'security-off')
      await page.reload()
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      if ((await lockScreen(page).count()) !== 0) throw new Error('the wallet still asks for a passcode')
      await step(page, 'security-7-no-passcode')
    },
  },

  'security: the wallet deleted behind its passcode leaves nothing, and a forgotten passcode is restored with the Secret Key':
    {
      viewport: PHONE,
      async run({ page, url }) {
        await page.goto(url)
        await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
        // a first visit draws its choices before the app has loaded; what a started app keeps
        // without a wallet is the baseline, so this visit is made a later one
        await page.evaluate(() => localStorage.setItem('e2e-seen', '1'))
        await page.reload()
        await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
        if ((await page.getByTestId('early-onboarding').count()) !== 0)
          throw new Error('the app did not start')
        await page.waitForLoadState('networkidle')
        const fresh = await storedRecords(page)
        await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
        await closeRestorePrompt(page)

        await openOptions(page)
        await press(page, 'button', 'Delete Wallet')
        await page.getByText('Delete Wallet?', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'delete-1-sheet')
        await press(page, 'button', 'Delete')
        await page.getByText('Are You Sure?', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'delete-2-are-you-sure')
        await page.getByTestId('popover-delete-wallet').waitFor({ state: 'detached', timeout: 10000 })
        await page
          .getByTestId('popover-delete-wallet-confirmation')
          .getByRole('button', { name: 'Delete', exact: true })
          .click()
        // the passcode first
        await lockScreen(page).waitFor({ timeout: 15000 })
        await enterPasscode(page, PASSCODE)
        await page.getByText('Wallet Deleted', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'delete-3-deleted')
        // nothing restarts before "Continue"
        await page.waitForTimeout(1000)
        if ((await page.getByText('Wallet Deleted', { exact: true }).count()) !== 1)
          throw new Error('the app restarted before Continue')
        await press(page, 'button', 'Continue')
        await page.getByTestId('onboarding').waitFor({ timeout: 30000 })
        await step(page, 'delete-4-onboarding')
        const left = Object.entries(await storedRecords(page))
          .filter(([key, value]) => !(key in fresh) && !holdsNothing(value) && !APP_MARKS.test(key))
          .map(([key, value]) => `${key} = ${value.slice(0, 80)}`)
        if (left.length) throw new Error(`after the deletion the stores still hold:\n${left.join('\n')}`)

        // another wallet, then its passcode forgotten: the Secret Key of another one replaces it
        await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
        await page.reload()
        await lockScreen(page).waitFor({ timeout: 20000 })
        await press(page, 'button', 'Forgot Passcode?')
        await page.getByText('Forgot Your Passcode?', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'forgot-1-popover')
        await press(page, 'button', 'Restore Wallet')
        await page.getByLabel('Word 1', { exact: true }).waitFor({ timeout: 10000 })
        await typePhrase(page, ABANDON_PHRASE)
        await step(page, 'forgot-2-phrase')
        // a cancel changes nothing
        await press(page, 'button', 'Restore')
        await answerAlert(page, 'Are you sure?', 'Cancel')
        await page.getByLabel('Word 12', { exact: true }).waitFor()
        await press(page, 'button', 'Restore')
        await step(page, 'forgot-3-confirmation')
        // the old page may draw the restored wallet before it restarts: the new document is awaited
        await page.evaluate(() => {
          window.__beforeRestart = true
        })
        await answerAlert(page, 'Are you sure?', 'Continue & Restart')
        await page.waitForFunction(() => window.__beforeRestart === undefined, null, { timeout: 60000 })
        // the restart opens the restored wallet, no longer behind the forgotten passcode
        await showsWalletOf(page, ABANDON_ETHEREUM, { timeout: 60000 })
        await step(page, 'forgot-4-restored')
      },
    },
}
