import { ABANDON_ETHEREUM, ABANDON_PHRASE, enterPasscode, press } from './flows.mjs'

const PASSCODE = '135790'

const seedIdOf = async (page) => (await page.getByTestId('seed-id').textContent())?.trim()
const addressOf = async (page) => {
  const line = page.getByTestId('ethereum-address')
  await line.waitFor({ timeout: 20000 })
  return (await line.textContent())?.trim()
}
const passcodeScreen = (page) => page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })

/** The tab bar has come into view, its entry played out: the wallet has landed on the tabs. */
async function tabBarShown(page) {
  await page.waitForFunction(
    () => {
      const tab = document.querySelector('[data-testid="tab-Wallet"]')
      if (!tab) return false
      const box = tab.getBoundingClientRect()
      return box.width > 40 && box.bottom <= window.innerHeight
    },
    undefined,
    { timeout: 10000 },
  )
  // the entry springs settle
  await page.waitForTimeout(1200)
}

/** Nothing of the wallet may be in the page while it is locked. */
async function expectNothingOfTheWallet(page, { address, phrase }) {
  // The markup, and what text fields hold (a field's value is not in the markup).
  const fields = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].map((field) => field.value).join(' '),
  )
  const html = `${await page.content()} ${fields}`.toLowerCase()
  if (address && html.includes(address.toLowerCase().replace(/^ethereum: /, '')))
    throw new Error('the locked page holds the Ethereum address')
  if (html.includes('seed:')) throw new Error('the locked page holds the seed id')
  if (phrase && html.includes(phrase.split(' ')[0]))
    throw new Error('the locked page holds words of the phrase')
}

/**
 * From the wallet home to its developer screen: the wallet's seed id, address and a lock button. An
 * unlock after a reload on that screen has returned there already.
 */
async function openDevScreen(page) {
  const home = page
    .getByTestId('wallet-root')
    .waitFor({ timeout: 30000 })
    .then(() => 'home')
  const dev = page
    .getByTestId('wallet-placeholder')
    .waitFor({ timeout: 30000 })
    .then(() => 'dev')
  const first = await Promise.race([home, dev])
  home.catch(() => {})
  dev.catch(() => {})
  if (first === 'home') await page.getByTestId('dev-button').click()
}

/** Creates a wallet with a passcode from the first screen and waits for its address on the Wallet tab. */
async function createWallet(page) {
  await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  await page.getByTestId('onboarding-create').click()
  await enterPasscode(page, PASSCODE)
  await page.getByText('Confirm Passcode').waitFor()
  await enterPasscode(page, PASSCODE)
  await openDevScreen(page)
  await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
  await page.getByTestId('seed-id').waitFor({ timeout: 15000 })
  return { seedId: await seedIdOf(page), address: await addressOf(page) }
}

async function unlock(page) {
  await passcodeScreen(page)
  await enterPasscode(page, PASSCODE)
  await openDevScreen(page)
  await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
  await page.getByTestId('seed-id').waitFor({ timeout: 15000 })
  await tabBarShown(page)
}

/** The seconds the lock screen says to wait, or 0 when it says none. */
async function waitShown(page) {
  const line = page.getByTestId('passcode-wait')
  if ((await line.count()) === 0) return 0
  const match = /(\d+) seconds?/.exec((await line.textContent()) ?? '')
  return match ? Number(match[1]) : 0
}

/** The scripts the page loaded, by file name. */
const loadedScripts = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop())
      .filter((name) => name.endsWith('.js')),
  )

export default {
  async 'the first start passes the lock screen of a device without a wallet to the onboarding'({
    page,
    url,
  }) {
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
    if ((await page.locator('#splash').count()) !== 0) throw new Error('the splash still covers the app')
    // The navigator names the page after its focused route.
    const title = await page.evaluate(() => document.title)
    if (title !== 'Onboarding') throw new Error(`the focused route is ${title}, not Onboarding`)
    await page.screenshot({ path: 'e2e/artifacts/first-start.png' })
  },

  async 'a wallet with a passcode locks, makes a wrong passcode wait even across a reload, and unlocks'({
    page,
    url,
  }) {
    await page.goto(url)
    const { seedId, address } = await createWallet(page)
    if (!/^seed: [0-9a-f]{8}$/.test(seedId ?? '')) throw new Error(`unexpected seed id line: ${seedId}`)
    if (!/^ethereum: 0x[0-9a-fA-F]{40}$/.test(address ?? ''))
      throw new Error(`unexpected address line: ${address}`)
    await tabBarShown(page)
    await page.screenshot({ path: 'e2e/artifacts/wallet.png' })

    // The tabs navigate: the swap button opens the exchange tab, with its intro until it is
    // accepted, and "Wallet" comes back.
    await page.getByTestId('tab-Exchange').click()
    await page.getByRole('heading', { name: 'Swap your assets' }).waitFor({ timeout: 15000 })
    // not now: the intro takes the user back and asks again next time
    await press(page, 'button', 'Not now')
    await page
      .getByRole('heading', { name: 'Swap your assets' })
      .waitFor({ state: 'detached', timeout: 15000 })
    await page.getByTestId('tab-Wallet').click()
    await page.getByText('wallet: unlocked').waitFor({ timeout: 15000 })

    // Locking brings the passcode screen back, and nothing of the wallet stays in the page.
    await page.getByText('Lock', { exact: true }).click()
    await passcodeScreen(page)
    await expectNothingOfTheWallet(page, { address })
    await page.screenshot({ path: 'e2e/artifacts/locked.png' })

    await enterPasscode(page, '000000')
    await page.getByText('Wrong passcode').waitFor({ timeout: 15000 })
    await page.getByText('1 failed attempt', { exact: true }).waitFor()
    const wait = await waitShown(page)
    if (wait < 1 || wait > 5) throw new Error(`the first wrong passcode waits ${wait} s, not 1 to 5`)
    if (!(await page.getByTestId('passcode-key-1').isDisabled()))
      throw new Error('the pad takes digits during the wait')
    await page.screenshot({ path: 'e2e/artifacts/wrong-passcode.png' })

    // A reload keeps the count and the wait.
    await page.reload()
    await passcodeScreen(page)
    await page.getByText('1 failed attempt', { exact: true }).waitFor({ timeout: 15000 })
    await page.getByTestId('passcode-wait').waitFor({ timeout: 5000 })
    if (!(await page.getByTestId('passcode-key-1').isDisabled())) throw new Error('a reload freed the pad')
    await expectNothingOfTheWallet(page, { address })
    await page.screenshot({ path: 'e2e/artifacts/wait-after-reload.png' })

    // Once the wait is over the right passcode unlocks the same wallet.
    await page.getByTestId('passcode-wait').waitFor({ state: 'detached', timeout: 10000 })
    await unlock(page)
    if ((await seedIdOf(page)) !== seedId) throw new Error('the seed id changed across the lock')
    if ((await addressOf(page)) !== address) throw new Error('the Ethereum address changed across the lock')
    await page.screenshot({ path: 'e2e/artifacts/unlocked.png' })

    // The next start asks again; the right passcode cleared the count.
    await page.reload()
    await passcodeScreen(page)
    if ((await page.getByTestId('passcode-failures').count()) !== 0)
      throw new Error('the count outlived the unlock')
    await expectNothingOfTheWallet(page, { address })
    await unlock(page)
    if ((await addressOf(page)) !== address) throw new Error('the Ethereum address changed across the reload')
    await page.screenshot({ path: 'e2e/artifacts/unlocked-after-reload.png' })
  },

  async 'restores the wallet of the phrase "abandon ... about" and shows its Ethereum address'({
    page,
    url,
  }) {
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
    await page.getByTestId('onboarding-restore').click()
    await page.getByTestId('secret-phrase-input').fill(ABANDON_PHRASE)
    await page.screenshot({ path: 'e2e/artifacts/restore-phrase.png' })
    await page.getByTestId('secret-phrase-continue').click()
    await page.getByTestId('passcode-setup').waitFor()
    // The phrase left the page once the passcode step began.
    await expectNothingOfTheWallet(page, { phrase: ABANDON_PHRASE })
    await enterPasscode(page, PASSCODE)
    await enterPasscode(page, PASSCODE)
    // The restore opens the wallet at once; a reload shows it behind the new passcode.
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await page.reload()
    await passcodeScreen(page)
    await expectNothingOfTheWallet(page, { address: ABANDON_ETHEREUM, phrase: ABANDON_PHRASE })
    await page.screenshot({ path: 'e2e/artifacts/restored-locked.png' })
    await unlock(page)
    const address = await addressOf(page)
    if (address !== `ethereum: ${ABANDON_ETHEREUM}`)
      throw new Error(`the restored wallet shows ${address}, not ${ABANDON_ETHEREUM}`)
    await page.screenshot({ path: 'e2e/artifacts/restored.png' })
  },

  async 'a second tab takes the wallet over and the first shows that it moved'({ page, context, url }) {
    await page.goto(url)
    const { seedId, address } = await createWallet(page)

    const second = await context.newPage()
    await second.goto(url)
    await second.getByText('The wallet is open in another tab.').waitFor({ timeout: 15000 })
    // The first tab still runs its wallet undisturbed.
    await page.getByText('wallet: unlocked').waitFor({ timeout: 5000 })
    await second.screenshot({ path: 'e2e/artifacts/second-tab-open-elsewhere.png' })

    await second.getByText('Use it here').click()
    await page.getByText('The wallet was moved to another tab.').waitFor({ timeout: 15000 })
    // The second tab's core reads the wallet the first one created: no refresh, no second wallet.
    await passcodeScreen(second)
    await page.screenshot({ path: 'e2e/artifacts/first-tab-moved.png' })
    await unlock(second)
    if ((await seedIdOf(second)) !== seedId) throw new Error('the second tab shows another seed')
    if ((await addressOf(second)) !== address) throw new Error('the second tab shows another address')
    await second.screenshot({ path: 'e2e/artifacts/second-tab-unlocked.png' })

    // And back: the first tab takes it over again, with a fresh core behind its lock screen.
    await page.getByText('Use it here').click()
    await second.getByText('The wallet was moved to another tab.').waitFor({ timeout: 15000 })
    await unlock(page)
    if ((await seedIdOf(page)) !== seedId)
      throw new Error('the first tab shows another seed after taking it back')
  },

  async 'a start-up that fails before the store exists offers a restart'({ page, url, allowPageError }) {
    allowPageError(/start-up fault requested by a test/)
    await page.goto(`${url}?korvex-test-fault=startup`)
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor({ timeout: 15000 })
    // No crash address is set in this build, so the report cannot be sent: the alert says so once.
    await dialog.getByText('Couldn’t Complete Action.', { exact: false }).waitFor()
    const title = await dialog.locator('h2').textContent()
    if (!/\(0\)$/.test(title ?? '')) throw new Error(`the first crash report is not number 0: ${title}`)
    if ((await page.getByRole('alertdialog').count()) !== 1) throw new Error('more than one crash alert')
    await page.screenshot({ path: 'e2e/artifacts/startup-crash.png' })
    // "Restart App" restarts the page; without the fault it boots as usual.
    await Promise.all([page.waitForEvent('load'), dialog.getByText('Restart App').click()])
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  },

  async 'a screen that fails to render shows the error screen, and the console keeps the error'({
    page,
    url,
    allowConsoleError,
  }) {
    const logged = []
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text())
    })
    allowConsoleError(/render fault requested by a test/)
    await page.goto(`${url}?korvex-test-fault=render`)
    await page.getByTestId('error-screen').waitFor({ timeout: 20000 })
    await page.getByText('Something Went Wrong').waitFor()
    if ((await page.locator('#splash').count()) !== 0) throw new Error('the splash covers the error screen')
    if (!logged.some((text) => /render fault requested by a test/.test(text)))
      throw new Error('the console lost the render error')
    await page.screenshot({ path: 'e2e/artifacts/error-screen.png' })
    // "Restart App" restarts the page; without the fault it starts as usual.
    await Promise.all([page.waitForEvent('load'), page.getByTestId('error-screen-restart').click()])
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  },

  async 'recovery mode shows recovery and never loads the wallet core'({ page, url }) {
    await page.goto(`${url}?recovery=1`)
    await page.getByText('Protect Your Secret Key').waitFor({ timeout: 15000 })
    await page.getByText('Recover Seed Phrase').click()
    // This wallet keeps no legacy keychain phrase: recovery says so instead of starting the core.
    await page.getByText('No seed phrase found in secure storage').waitFor({ timeout: 15000 })
    await page.screenshot({ path: 'e2e/artifacts/recovery.png' })
    const scripts = await loadedScripts(page)
    if (scripts.some((name) => /^App-/.test(name))) throw new Error(`the normal app was loaded: ${scripts}`)
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))
    if (databases.some((name) => name !== 'korvex-keystore'))
      throw new Error(`recovery opened the wallet's stores: ${databases}`)
  },

  async 'the UI kit page shows the kit pieces, and its popovers open and close'({ page, url }) {
    await page.goto(`${url}?kit=1`)
    await page.getByTestId('kit-page').waitFor({ timeout: 15000 })
    await page.getByText('Continue', { exact: true }).waitFor()
    // the German catalogue translates the fee sentence
    await page.getByText('Du brauchst ETH im Netzwerk Ethereum.').waitFor()
    await page.getByTestId('wallet-root-empty').waitFor()
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'e2e/artifacts/kit.png' })
    await page.getByTestId('wallet-root-empty').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'e2e/artifacts/kit-placeholders.png' })
    await page.getByTestId('kit-open-global').click()
    await page.getByTestId('popover-kit-global').waitFor({ timeout: 5000 })
    await page.waitForTimeout(600)
    await page.screenshot({ path: 'e2e/artifacts/kit-popover.png' })
    await page.getByTestId('kit-popover-choose').click()
    await page.getByText('chosen: solana').waitFor({ timeout: 5000 })
    if ((await page.getByTestId('popover-kit-global').count()) !== 0) throw new Error('the popover stayed up')
    // the kit page never starts the wallet core
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))
    if (databases.length !== 0) throw new Error(`the kit page opened stores: ${databases}`)
  },
}
