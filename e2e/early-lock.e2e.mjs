// The lock screen's keys before the app's code has arrived: a reload of a passcode-locked wallet
// whose code is held back on the way still draws the pad at once, takes the whole passcode, and
// opens the wallet once the code arrives. The app's own pad draws before the wallet core's code:
// a passcode typed there waits for the core, which alone checks it, and the restore of a forgotten
// passcode waits for the core it imports through.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  ANVIL_PHRASE,
  enterPasscode,
  press,
  restoreToHome,
  showsWalletOf,
  step,
} from './flows.mjs'

const PASSCODE = '271828'

/**
 * A wallet behind its passcode, reloaded with the wallet core's code held back until `release` is
 * called; `asked` waits until the page has asked for it.
 */
async function reloadWithCoreHeld(page, url) {
  await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
  await page.getByTestId('asset-row-ethereum').waitFor({ timeout: 30000 })
  const held = []
  let holding = true
  await page.route(/\/assets\/session-core-[\w-]+\.js(\?.*)?$/, (route) =>
    holding ? held.push(route) : route.continue(),
  )
  await page.reload()
  return {
    async asked() {
      for (let waited = 0; held.length === 0 && waited < 10000; waited += 100) await page.waitForTimeout(100)
      if (held.length === 0) throw new Error('the page never asked for the core’s code')
    },
    async release() {
      holding = false
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

/** The scripts the page itself names (the entry and what it imports at once). */
async function pageScripts(page, url) {
  const html = await (await page.request.get(url)).text()
  return new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map(([, path]) => new URL(path, url).pathname),
  )
}

export default {
  async "the lock screen's keys take the passcode before the app's code has arrived, and the wallet opens once it does"({
    page,
    url,
  }) {
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await page.getByTestId('asset-row-ethereum').waitFor({ timeout: 30000 })

    // every script but the page's own waits until released
    const own = await pageScripts(page, url)
    const held = []
    let holding = true
    const hold = (route) => {
      if (!holding || own.has(new URL(route.request().url()).pathname)) return route.continue()
      held.push(route)
    }
    await page.route(/\/assets\/[\w-]+\.js(\?.*)?$/, hold)
    await page.reload()
    const firstKey = page.locator('[data-testid="passcode-lock-screen"] [role="button"]').first()
    await firstKey.waitFor({ timeout: 20000 })
    if (await firstKey.getAttribute('aria-disabled')) throw new Error('the early keys wait')
    await step(page, 'early-lock-1-keys')

    await enterPasscode(page, PASSCODE)
    // the app's code is still held: the whole passcode waits on the pad, nothing has opened
    await page.waitForTimeout(500)
    if (held.length === 0) throw new Error('the page asked for none of the app’s code')
    if (await page.getByTestId('tab-Wallet').count()) throw new Error('the wallet opened without its code')
    const dots = await page.getByTestId('passcode-dots').getAttribute('aria-label')
    if (dots !== '6 of 6 digits entered') throw new Error(`the pad reads ${dots}`)
    if ((await page.content()).toLowerCase().includes(ABANDON_ETHEREUM.toLowerCase()))
      throw new Error('the locked page holds the Ethereum address')
    await step(page, 'early-lock-2-passcode-typed')

    holding = false
    for (const route of held.splice(0)) await route.continue()
    await page.getByTestId('asset-row-ethereum').waitFor({ timeout: 30000 })
    if (await page.getByTestId('passcode-lock-screen').count()) throw new Error('the lock screen stayed')
    await step(page, 'early-lock-3-opened')
  },

  async "the app's own pad takes the passcode before the wallet core's code, which alone checks it and counts a wrong one"({
    page,
    url,
  }) {
    // the core's code waits until released; the rest of the app loads
    const core = await reloadWithCoreHeld(page, url)
    const ownKey = page.locator(
      '[data-testid="passcode-lock-screen"]:not([data-testid="early-lock"] *) [data-testid="passcode-key-1"]:not([aria-disabled="true"])',
    )
    await ownKey.waitFor({ timeout: 30000 })
    if (await page.getByTestId('early-lock').count()) throw new Error('the early pad stayed over the app’s')

    await enterPasscode(page, '000000')
    // the core's code is asked for behind the app's pad, and held there
    await core.asked()
    await page.waitForTimeout(500)
    const dots = await page.getByTestId('passcode-dots').getAttribute('aria-label')
    if (dots !== '6 of 6 digits entered') throw new Error(`the pad reads ${dots}`)
    if (await page.getByTestId('passcode-notice').count())
      throw new Error('a passcode was judged without the core')
    if (await page.getByTestId('tab-Wallet').count()) throw new Error('the wallet opened without its core')
    await step(page, 'early-lock-4-app-pad-before-core')

    await core.release()
    // the core checks the passcode once, counts it, and makes the next one wait
    await page.getByText('Wrong passcode').waitFor({ timeout: 30000 })
    await page.getByText('1 failed attempt').waitFor({ timeout: 10000 })
    await page.getByTestId('passcode-wait').waitFor({ timeout: 10000 })
    await page.getByTestId('passcode-wait').waitFor({ state: 'detached', timeout: 15000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('asset-row-ethereum').waitFor({ timeout: 30000 })
    await step(page, 'early-lock-5-opened-by-core')
  },

  async '"Restore Wallet" pressed from the app\'s own pad before the wallet core waits for the core, then restores through it'({
    page,
    url,
  }) {
    const core = await reloadWithCoreHeld(page, url)
    await page
      .locator('[data-testid="passcode-lock-screen"]:not([data-testid="early-lock"] *)')
      .getByRole('button', { name: 'Forgot Passcode?' })
      .waitFor({ timeout: 30000 })
    await core.asked()
    await press(page, 'button', 'Forgot Passcode?')
    await press(page, 'button', 'Restore Wallet')
    // the restore shows the app's loader while the core is away, and no words to type
    await page.getByTestId('restore-waiting').getByLabel('Loading').waitFor({ timeout: 10000 })
    if (await page.getByLabel('Word 1', { exact: true }).count())
      throw new Error('the words drew without the core')
    await step(page, 'early-lock-6-restore-waits')

    await core.release()
    const words = ANVIL_PHRASE.split(' ')
    for (const [i, word] of words.entries()) {
      await page.getByLabel(`Word ${i + 1}`, { exact: true }).fill(word, { timeout: 30000 })
      if (i % 4 === 3 && i < words.length - 1) await press(page, 'button', 'Next')
    }
    await press(page, 'button', 'Restore')
    const dialog = page.getByRole('alertdialog')
    await dialog.getByText('Are you sure?', { exact: true }).waitFor({ timeout: 15000 })
    await page.evaluate(() => {
      window.__beforeRestart = true
    })
    await dialog.getByRole('button', { name: 'Continue & Restart', exact: true }).click()
    await page.waitForFunction(() => window.__beforeRestart === undefined, null, { timeout: 60000 })
    await showsWalletOf(page, ANVIL_DEV, { timeout: 60000 })
    await step(page, 'early-lock-7-restored')
  },
}
