// A page closed in the middle of a wallet's creation or of a passcode change, as a phone's system ends
// a backgrounded app, and opened again on the same storage: the wallet opens only with the passcode
// the user last set (a creation cut short starts the onboarding over), and a right passcode is never
// counted as a wrong one.
import { closeRestorePrompt, createWallet, enterPasscode, press, pressPastRestorePrompt } from './flows.mjs'

const PHONE = { width: 390, height: 844 }
const PASSCODE = '135790'
const NEW_PASSCODE = '864209'

/** The app's own lock screen, once the pad drawn before the app had loaded has given way to it. */
const appLockScreen = (page) =>
  page.locator(
    '[data-testid="passcode-lock-screen"]:not([data-testid="early-lock"] [data-testid="passcode-lock-screen"])',
  )

/** The first of `screens` (name to locator) that shows. */
async function firstShown(screens) {
  const waits = Object.entries(screens).map(([name, locator]) =>
    locator.waitFor({ timeout: 40000 }).then(() => name),
  )
  try {
    return await Promise.race(waits)
  } finally {
    for (const wait of waits) wait.catch(() => {})
  }
}

/**
 * Types the passcode and answers the moment its last key was pressed: the first five keys as a user
 * presses them, the last at its visible centre (after checking that it is the key under that point),
 * so that a cut timed from here falls where the app's work on it starts.
 */
async function typeUpToTheLastKey(page, passcode) {
  const dots = page.locator('[data-testid="passcode-dots"]:visible')
  for (const [i, digit] of [...passcode.slice(0, -1)].entries()) {
    await press(page, 'button', digit)
    await dots.and(page.locator(`[aria-label="${i + 1} of ${passcode.length} digits entered"]`)).waitFor()
  }
  const key = page.getByRole('button', { name: passcode.at(-1), exact: true })
  const box = await key.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const onTop = await key.evaluate(
    (element, [px, py]) => element.contains(document.elementFromPoint(px, py)),
    [x, y],
  )
  if (!onTop) throw new Error(`the key ${passcode.at(-1)} is covered at its centre`)
  await page.mouse.click(x, y)
}

/** What the app settles on: its onboarding, its passcode lock screen or the wallet's home. */
const settlesOn = (page) =>
  firstShown({
    onboarding: page.getByTestId('onboarding'),
    lock: appLockScreen(page),
    home: page.getByTestId('wallet-root'),
  })

/**
 * Ends the page `ms` after the last key, as the system ends an app: its renderer is stopped at once,
 * so the writes it had under way are lost and those that had landed stay. Then opens the app anew.
 */
async function closeAndReopen(page, url, ms) {
  const context = page.context()
  const cdp = await context.newCDPSession(page)
  await page.waitForTimeout(ms)
  // the renderer answers nothing once it is gone: its crash is what is waited for
  const crashed = page.waitForEvent('crash', { timeout: 10000 })
  cdp.send('Page.crash').catch(() => {})
  await crashed
  await page.close({ runBeforeUnload: false })
  const next = await context.newPage()
  await next.goto(url)
  return next
}

/** What the lock screen says of earlier entries: the failures it counts, a wait, a notice. */
async function lockNotes(page) {
  const notes = []
  for (const id of ['passcode-failures', 'passcode-wait', 'passcode-notice']) {
    const line = page.getByTestId(id)
    if (await line.count()) notes.push((await line.first().textContent())?.trim())
  }
  return notes
}

/**
 * Types the passcode on the lock screen the moment it shows (on the pad drawn before the app has
 * loaded, when that is up), as a user does: it opens the wallet, and the screen never counts a
 * failure nor asks to wait. With `orStartsOver`, a wallet whose creation was cut short may instead
 * start the onboarding over (the page's note drew the pad, and the wallet it spoke of was never
 * stored): what it ended on is returned.
 */
async function unlocksWith(page, passcode, what, { orStartsOver = false } = {}) {
  const onboarding = page.getByTestId('onboarding')
  const noted = new Set()
  const watch = setInterval(() => {
    lockNotes(page)
      .then((notes) => {
        for (const note of notes) noted.add(note)
      })
      .catch(() => {})
  }, 50)
  let ended = 'home'
  try {
    const typed = await enterPasscode(page, passcode).then(
      () => true,
      async (error) => {
        if (orStartsOver && (await onboarding.isVisible())) return false
        const notes = await lockNotes(page).catch(() => [])
        throw new Error(`${what}: the passcode could not be typed (${notes.join(', ')}): ${error.message}`)
      },
    )
    if (!typed) ended = 'onboarding'
    else if (orStartsOver) ended = await firstShown({ home: page.getByTestId('wallet-root'), onboarding })
    else await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  } finally {
    clearInterval(watch)
  }
  if (noted.size) throw new Error(`${what}: the lock screen said ${[...noted].join(', ')}`)
  return ended
}

async function openOptions(page) {
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await pressPastRestorePrompt(page, 'button', 'Wallet options')
  await page.getByTestId('wallet-options-security').waitFor({ timeout: 10000 })
}

/** The Passcode switch of the wallet options, as the security settings show it. */
async function passcodeSwitchOn(page) {
  await openOptions(page)
  const on = (await page.getByRole('switch', { name: 'Passcode' }).getAttribute('aria-checked')) === 'true'
  await page.keyboard.press('Escape')
  return on
}

/** From the wallet options: "Disabling Security", "Remove Passcode", then the passcode once more. */
async function removePasscode(page, passcode) {
  await openOptions(page)
  await press(page, 'switch', 'Passcode')
  await page.getByText('Disabling Security', { exact: true }).waitFor({ timeout: 10000 })
  await press(page, 'button', 'Remove Passcode')
  await appLockScreen(page).waitFor({ timeout: 15000 })
  await typeUpToTheLastKey(page, passcode)
}

/** From the wallet options: a new passcode, typed twice. */
async function turnOnPasscode(page, passcode) {
  await openOptions(page)
  await press(page, 'switch', 'Passcode')
  await page.getByTestId('create-passcode').waitFor({ timeout: 10000 })
  await enterPasscode(page, passcode)
  await page.getByRole('heading', { name: 'Confirm Passcode' }).waitFor()
  await typeUpToTheLastKey(page, passcode)
}

/** Closes the page and empties every store of the app's origin: the next visit is a new phone's. */
async function newPhone(page, url) {
  const context = page.context()
  await page.close()
  const next = await context.newPage()
  const cdp = await context.newCDPSession(next)
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
  await cdp.detach()
  return next
}

export default {
  'interrupted writes: a wallet closed just after its passcode was confirmed opens only with that passcode, or starts over':
    {
      viewport: PHONE,
      async run({ page, url }) {
        const outcomes = []
        for (const ms of [0, 150, 400, 800, 1200, 2000]) {
          await page.goto(url)
          await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
          await press(page, 'button', 'Create New Wallet')
          await enterPasscode(page, PASSCODE)
          await page.getByText('Confirm Passcode', { exact: true }).waitFor()
          await typeUpToTheLastKey(page, PASSCODE)
          page = await closeAndReopen(page, url, ms)
          const first = await settlesOn(page)
          if (first === 'home')
            throw new Error(`closed ${ms} ms after the passcode, the wallet opened without it`)
          const then =
            first === 'lock'
              ? await unlocksWith(page, PASSCODE, `closed ${ms} ms after the passcode`, {
                  orStartsOver: true,
                })
              : undefined
          outcomes.push(`${ms} ms: ${first}${then === 'onboarding' ? ', then onboarding' : ''}`)
          page = await newPhone(page, url)
        }
        console.log(`e2e: interrupted wallet creations: ${outcomes.join('; ')}`)
      },
    },

  'interrupted writes: the passcode turned off or on and the page closed at once opens with exactly one of old and new':
    {
      viewport: PHONE,
      async run({ page, url }) {
        await createWallet(page, url, PASSCODE)
        await closeRestorePrompt(page)
        // the passcode the wallet opens with now; null for none
        let current = PASSCODE
        const outcomes = []

        for (const ms of [0, 100, 250, 600]) {
          if (current === null) {
            await turnOnPasscode(page, PASSCODE)
            await page.getByText('Passcode On', { exact: true }).waitFor({ timeout: 10000 })
            await press(page, 'button', 'OK')
            current = PASSCODE
          }
          await removePasscode(page, current)
          page = await closeAndReopen(page, url, ms)
          const first = await settlesOn(page)
          if (first === 'onboarding') throw new Error(`turned off, closed after ${ms} ms: the wallet is gone`)
          if (first === 'lock') await unlocksWith(page, current, `turned off, closed after ${ms} ms`)
          else current = null
          outcomes.push(`off ${ms} ms: ${current ?? 'none'}`)
          if ((await passcodeSwitchOn(page)) !== (current !== null))
            throw new Error(`turned off, closed after ${ms} ms: the switch disagrees with the lock`)
        }

        for (const ms of [0, 100, 250, 600]) {
          if (current !== null) {
            await removePasscode(page, current)
            await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
            current = null
          }
          await turnOnPasscode(page, NEW_PASSCODE)
          page = await closeAndReopen(page, url, ms)
          const first = await settlesOn(page)
          if (first === 'onboarding') throw new Error(`turned on, closed after ${ms} ms: the wallet is gone`)
          if (first === 'lock') {
            await unlocksWith(page, NEW_PASSCODE, `turned on, closed after ${ms} ms`)
            current = NEW_PASSCODE
          }
          outcomes.push(`on ${ms} ms: ${current ?? 'none'}`)
          if ((await passcodeSwitchOn(page)) !== (current !== null))
            throw new Error(`turned on, closed after ${ms} ms: the switch disagrees with the lock`)
        }
        console.log(`e2e: interrupted passcode changes: ${outcomes.join('; ')}`)
      },
    },
}
