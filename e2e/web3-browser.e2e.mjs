// The in-app browser in Chromium on the production build: a dApp page of its own origin, framed by
// the app, finds the wallet through the page script by EIP-6963 and connects, has a message and
// typed data signed that viem verifies, hears the EIP-1193 codes of a rejected request (4001), an
// unsupported method (4200) and an unknown chain (4902), sends on the run's anvil node, signs a
// Solana message that it verifies with noble, and asks CIP-30 for the network; each request is
// shown on its approval sheet and approved by its button. The options lead to the dApp history, the portfolio button to
// the portfolio the page sees; a window the page opens on its site stays in its tab. After a reload the tab is back with its picture; the dApp becomes a
// favourite, Home and the new-tab card lead back to the address, and closing its tab disconnects it.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  closeRestorePromptWhenShown,
  enterPasscode,
  fund,
  pageStatus,
  press,
  receiptOf,
  restoreToHome,
  step,
} from './flows.mjs'

const PASSCODE = '246813'
const RECIPIENT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'

async function openWeb3(page, url) {
  // an address opens its screen once the lock screen let the user in
  await page.goto(new URL('/web3', url).href)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
  await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
}

/** Presses the approval sheets named in `buttons` as they come, until the page's status reads what `accept` wants. */
async function approveUntil(page, frame, buttons, accept, shot, timeout = 60000) {
  const deadline = Date.now() + timeout
  let shots = 0
  for (;;) {
    const status = (
      (await frame
        .getByRole('status')
        .textContent()
        .catch(() => '')) ?? ''
    ).trim()
    if (accept(status)) return status
    if (status.startsWith('Failed')) throw new Error(`the dApp page says: ${status}`)
    for (const name of buttons) {
      const button = page.getByRole('button', { name, exact: true })
      if (await button.count()) {
        await step(page, `${shot}-${++shots}`)
        // a sheet that is closing leaves the page before the press lands: the loop looks again
        await button.click({ timeout: 2000 }).catch(() => undefined)
      }
    }
    if (Date.now() > deadline) throw new Error(`the dApp page's status reads "${status}"`)
    await page.waitForTimeout(200)
  }
}

async function approve(page, button, shot) {
  await page.getByRole('button', { name: button, exact: true }).waitFor({ timeout: 30000 })
  await step(page, shot)
  await press(page, 'button', button)
}

export default {
  async 'a dApp page in the in-app browser connects, sends, signs and stays a tab; closing it disconnects'({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    // Chromium's word on the frame's sandbox: the page keeps its own origin (its storage, and the
    // origin both sides check), and a page of another origin cannot reach the app's page
    allowConsoleWarning(
      /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
    )
    const { anvil, dappPage } = services
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: 1_000_000_000_000_000_000n })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // the funded restore's prompt slides in at a moment of its own, over any screen
    await closeRestorePromptWhenShown(page)
    await openWeb3(page, url)
    await step(page, 'web3-1-home')

    const address = page.getByRole('textbox', { name: 'Search or type a URL' })
    await address.fill(dappPage.url)
    await address.press('Enter')
    const frame = page.frameLocator('iframe[title]')
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    await step(page, 'web3-2-page')

    // eth_requestAccounts through viem over the provider mipd found
    await frame.getByRole('button', { name: 'Connect Ethereum' }).click()
    await approve(page, 'Connect', 'web3-3-connect-approval')
    const connected = await pageStatus(page, frame, (text) => text.startsWith('Connected'))
    if (!connected.toLowerCase().includes(ABANDON_ETHEREUM.toLowerCase()))
      throw new Error(`the page connected ${connected}`)
    await step(page, 'web3-4-connected')
    // a page that brings the page script reaches the wallet: no notice says otherwise
    await page.waitForTimeout(2500)
    if (await page.getByTestId('web3-browser-unreachable').count())
      throw new Error('a page with the page script is said not to reach the wallet')

    // EIP-6963: the wallet announced itself under the page script's reverse domain
    await frame.getByRole('button', { name: 'Find Wallets' }).click()
    await pageStatus(page, frame, (text) => text === 'Announced Korvex test.korvex')

    // a message and typed data, signed on the approval sheet and verified by viem
    await frame.getByRole('button', { name: 'Sign Message' }).click()
    await approve(page, 'Sign', 'web3-4a-message-approval')
    const verified = await pageStatus(page, frame, (text) => text.startsWith('Message verified'))
    if (!verified.toLowerCase().includes(ABANDON_ETHEREUM.toLowerCase()))
      throw new Error(`the page verified ${verified}`)
    await frame.getByRole('button', { name: 'Sign Typed Data' }).click()
    await approve(page, 'Sign', 'web3-4b-typed-data-approval')
    await pageStatus(page, frame, (text) => text.startsWith('Typed data verified'))
    await step(page, 'web3-4c-typed-data-verified')

    // refusals reach the page with their EIP-1193 codes, through the minified build
    await frame.getByRole('button', { name: 'Sign Message' }).click()
    await approve(page, 'Reject', 'web3-4d-message-rejected')
    await pageStatus(page, frame, (text) => text === 'Refused 4001')
    await frame.getByRole('button', { name: 'Ask Unsupported Method' }).click()
    await pageStatus(page, frame, (text) => text === 'Refused 4200')
    await frame.getByRole('button', { name: 'Switch to Unknown Chain' }).click()
    await pageStatus(page, frame, (text) => text === 'Refused 4902')
    await step(page, 'web3-4e-refusal-codes')

    // a transaction the node mines
    const before = BigInt(await anvil.rpc('eth_getBalance', [RECIPIENT, 'latest']))
    await frame.getByRole('button', { name: 'Send 0.01 ETH' }).click()
    await approve(page, 'Approve', 'web3-5-transaction-approval')
    const sent = await pageStatus(page, frame, (text) => text.startsWith('Sent'))
    const hash = sent.split(' ')[1]
    const receipt = await receiptOf(anvil, hash)
    if (receipt.status !== '0x1') throw new Error(`the transaction failed: ${JSON.stringify(receipt)}`)
    const after = BigInt(await anvil.rpc('eth_getBalance', [RECIPIENT, 'latest']))
    if (after - before !== 10_000_000_000_000_000n) throw new Error(`the recipient got ${after - before} wei`)
    await step(page, 'web3-6-mined')

    // a Solana message signed through the Wallet Standard, verified by the page with noble's Ed25519
    await frame.getByRole('button', { name: 'Sign with Solana' }).click()
    // a trusted site may be connected on another chain without asking again
    await approveUntil(
      page,
      frame,
      ['Connect', 'Sign'],
      (text) => text.startsWith('Solana signature verified'),
      'web3-8-solana',
    )
    await step(page, 'web3-9-solana-verified')

    // CIP-30
    await frame.getByRole('button', { name: 'Connect Cardano' }).click()
    await approveUntil(page, frame, ['Connect'], (text) => text === 'Cardano network 1', 'web3-10-cardano')

    // the options' history is the dApp activity; its back button returns to the page
    await press(page, 'button', 'Options')
    await approve(page, 'History', 'web3-10a-options')
    const activity = page.getByTestId('wallet-connect-activity')
    await activity.getByRole('heading', { name: 'Activity' }).waitFor({ timeout: 20000 })
    await step(page, 'web3-10b-history')
    await activity.getByRole('button', { name: 'Back', exact: true }).click()
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })

    // the portfolio the page sees: choosing one reloads the page, which is still connected
    const portfolio = page.getByRole('button', { name: /^Portfolio / })
    const portfolioName = ((await portfolio.textContent()) ?? '').trim()
    if (!portfolioName) throw new Error('the browser shows no portfolio')
    await portfolio.click()
    const sheet = page.getByTestId('wallet-account-sheet')
    const choice = sheet.getByRole('button', { name: portfolioName }).first()
    await choice.waitFor({ timeout: 20000 })
    await page.waitForTimeout(400)
    await step(page, 'web3-10c-portfolios')
    await choice.click()
    await sheet.waitFor({ state: 'detached', timeout: 20000 })
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    await frame.getByRole('button', { name: 'Check Accounts' }).click()
    const seen = await pageStatus(page, frame, (text) => text.startsWith('Accounts'))
    if (!seen.toLowerCase().includes(ABANDON_ETHEREUM.toLowerCase()))
      throw new Error(`after the portfolio choice the page sees ${seen}`)
    await step(page, 'web3-10d-portfolio-chosen')

    // a window the page opens on its own site becomes the tab's page
    await frame.getByRole('button', { name: 'Open Pools' }).click()
    await pageStatus(page, frame, (text) => text === 'Pools page')
    await step(page, 'web3-10e-window-in-tab')

    // back to the home: the tab is listed; a reload brings it back with its picture
    await press(page, 'button', 'Back')
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
    await press(page, 'tab', 'Tabs')
    const host = new URL(dappPage.url).host
    await page
      .getByRole('img', { name: `Page of ${host}` })
      .first()
      .waitFor({ timeout: 20000 })
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await enterPasscode(page, PASSCODE)
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 30000 })
    await press(page, 'tab', 'Tabs')
    await page
      .getByRole('img', { name: `Page of ${host}` })
      .first()
      .waitFor({ timeout: 20000 })
    await step(page, 'web3-11-tab-after-reload')

    // favourite it from its tab, and find it among the favourites
    await press(page, 'button', `Open ${host}`)
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    await press(page, 'button', 'Add to Favorites')
    await page.getByRole('button', { name: 'Remove from Favorites' }).waitFor()
    await step(page, 'web3-12-favourite')

    // Home leaves the page for the browser's home, where the new-tab card leads to the address
    await press(page, 'button', 'Home')
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
    await press(page, 'tab', 'Tabs')
    await press(page, 'button', 'Add New')
    const search = page.getByRole('textbox', { name: 'Search or type a URL' })
    await search.waitFor()
    await page
      .waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Search or type a URL',
        null,
        { timeout: 5000 },
      )
      .catch(() => undefined)
    const focused = await search.evaluate((field) => field === document.activeElement)
    if (!focused) throw new Error('the new-tab card does not lead to the address field')
    await step(page, 'web3-12a-home-new-tab')
    await press(page, 'tab', 'Tabs')
    await press(page, 'button', `Open ${host}`)
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })

    // closing the tab ends the site's trust: the page sees no accounts any more
    await press(page, 'button', 'Options')
    await approve(page, 'Close Tab', 'web3-13-options')
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
    await page.getByRole('button', { name: `Open ${host}` }).waitFor({ state: 'detached', timeout: 20000 })
    // the explore list's favourites strip leads to all of them
    await press(page, 'tab', 'Explore')
    await press(page, 'link', 'See All')
    // a row is named by its title and the note it shows
    const favourite = page.getByRole('button', { name: new RegExp(`^(Test Dex|${host})(, .*)?$`) })
    await favourite.waitFor({ timeout: 20000 })
    await step(page, 'web3-14-favorites')
    await favourite.click()
    await frame.getByRole('button', { name: 'Check Accounts' }).click()
    await pageStatus(page, frame, (text) => text === 'Accounts none')
    await step(page, 'web3-15-disconnected')
  },

  async "a page of the wallet's own origin gets the providers under the default reverse domain; a page of another origin without the page script is told it cannot reach the wallet"({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    allowConsoleWarning(
      /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
    )
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await closeRestorePromptWhenShown(page)
    await openWeb3(page, url)
    const address = page.getByRole('textbox', { name: 'Search or type a URL' })
    // the run serves the dApp page with the build too, at the wallet's own origin; it brings no
    // page script there, so what it finds is what the browser put in
    await address.fill(new URL('/e2e-dapp/', url).href)
    await address.press('Enter')
    const frame = page.frameLocator('iframe[title]')
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    await frame.getByRole('button', { name: 'Find Wallets' }).click()
    await pageStatus(page, frame, (text) => text === 'Announced Korvex com.korvex')
    await frame.getByRole('button', { name: 'Connect Ethereum' }).click()
    await approve(page, 'Connect', 'web3-same-origin-1-connect')
    const connected = await pageStatus(page, frame, (text) => text.startsWith('Connected'))
    if (!connected.toLowerCase().includes(ABANDON_ETHEREUM.toLowerCase()))
      throw new Error(`the page connected ${connected}`)
    await frame.getByRole('button', { name: 'Sign Message' }).click()
    await approve(page, 'Sign', 'web3-same-origin-2-message')
    await pageStatus(page, frame, (text) => text.startsWith('Message verified'))
    if (await page.getByTestId('web3-browser-unreachable').count())
      throw new Error('a page the browser put the providers into is said not to reach the wallet')
    await step(page, 'web3-same-origin-3-verified')

    // a page of another origin that brings no page script: the user is told, not left guessing
    await press(page, 'button', 'Back')
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
    const search = page.getByRole('textbox', { name: 'Search or type a URL' })
    await search.fill(`${services.dappPage.url}?script=none`)
    await search.press('Enter')
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    const notice = page.getByRole('alert').filter({ hasText: "This page can't reach your wallet" })
    await notice.waitFor({ timeout: 15000 })
    await step(page, 'web3-unreachable-notice')
  },
}
