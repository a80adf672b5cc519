const seedIdOf = async (page) => (await page.getByTestId('seed-id').textContent())?.trim()
const addressOf = async (page) => {
  const line = page.getByTestId('ethereum-address')
  await line.waitFor({ timeout: 15000 })
  return (await line.textContent())?.trim()
}
const onLockingRoute = (page) => page.getByTestId('locking-screen').waitFor({ timeout: 15000 })

/** Creates a wallet on the lock screen and waits for the wallet's route with its address. */
async function createWallet(page) {
  await onLockingRoute(page)
  await page.getByText('wallet: none').waitFor({ timeout: 15000 })
  await page.getByText('Create wallet').click()
  await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
  await page.getByTestId('seed-id').waitFor({ timeout: 15000 })
  return { seedId: await seedIdOf(page), address: await addressOf(page) }
}

async function unlock(page) {
  await onLockingRoute(page)
  await page.getByText('Unlock', { exact: true }).click()
  await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
  await page.getByTestId('seed-id').waitFor({ timeout: 15000 })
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
  async 'the web target boots to the lock screen route with the splash gone'({ page, url }) {
    await page.goto(url)
    await onLockingRoute(page)
    await page.getByText('wallet: none').waitFor({ timeout: 15000 })
    if ((await page.locator('#splash').count()) !== 0) throw new Error('the splash still covers the app')
    // The navigator names the page after its focused route.
    const title = await page.evaluate(() => document.title)
    if (title !== 'Locking') throw new Error(`the focused route is ${title}, not Locking`)
    await page.screenshot({ path: 'e2e/artifacts/locking.png' })
  },

  async 'creates, locks and unlocks a wallet, which unlocks again after a reload'({ page, url }) {
    await page.goto(url)
    const { seedId, address } = await createWallet(page)
    if (!/^seed: [0-9a-f]{8}$/.test(seedId ?? '')) throw new Error(`unexpected seed id line: ${seedId}`)
    // the composed core derives the default account's Ethereum address through the SDK object
    if (!/^ethereum: 0x[0-9a-fA-F]{40}$/.test(address ?? ''))
      throw new Error(`unexpected address line: ${address}`)
    await page.screenshot({ path: 'e2e/artifacts/wallet.png' })

    // Locking brings the lock screen back.
    await page.getByText('Lock', { exact: true }).click()
    await page.getByText('wallet: locked').waitFor({ timeout: 15000 })
    await unlock(page)
    if ((await seedIdOf(page)) !== seedId) throw new Error('the seed id changed across the lock')

    await page.reload()
    await page.getByText('wallet: locked').waitFor({ timeout: 15000 })
    await unlock(page)
    const after = await seedIdOf(page)
    if (after !== seedId) throw new Error(`after the reload the seed id is ${after}, expected ${seedId}`)
    if ((await addressOf(page)) !== address) throw new Error('the Ethereum address changed across the reload')
    await page.screenshot({ path: 'e2e/artifacts/unlocked-after-reload.png' })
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
    await second.getByText('wallet: locked').waitFor({ timeout: 15000 })
    await page.screenshot({ path: 'e2e/artifacts/first-tab-moved.png' })
    await unlock(second)
    if ((await seedIdOf(second)) !== seedId) throw new Error('the second tab shows another seed')
    if ((await addressOf(second)) !== address) throw new Error('the second tab shows another address')
    await second.screenshot({ path: 'e2e/artifacts/second-tab-unlocked.png' })

    // And back: the first tab takes it over again, with a fresh core behind its lock screen.
    await page.getByText('Use it here').click()
    await second.getByText('The wallet was moved to another tab.').waitFor({ timeout: 15000 })
    await page.getByText('wallet: locked').waitFor({ timeout: 15000 })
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
    await onLockingRoute(page)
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
