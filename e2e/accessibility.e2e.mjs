// axe-core on every main screen at a phone's size, in the system's light and dark preference:
// onboarding, passcode setup, restore, lock, home (with a new wallet's tour banner too), asset,
// receive, the send stages and the confirmation, swap, buy, settings, staking, the dApp browser and
// the NFT gallery; and past the home: the wallet options and portfolio sheets, the dashboard, the
// asset manager, the search with its top movers, the developer screen, the Ledger introduction and
// scan, the WalletConnect connections, proposal and message approval, and the in-app browser's
// connection approval. A critical or serious violation fails the test; the tallies by rule go to
// e2e/artifacts/axe.json and axe-past-home.json.
import { createAxeTally } from './axe.mjs'
import { serveDappPage } from './dapp-page.mjs'
import {
  closeRestorePrompt,
  createWallet,
  enterPasscode,
  fund,
  openDashboard,
  press,
  pressPastRestorePrompt,
  restingBox,
  slideToEnd,
  step,
  tapAfterSwipe,
  waitForPath,
  waitForText,
} from './flows.mjs'

const PASSCODE = '480264'
const NEW_PASSCODE = '135790'
// BIP-39's published vector of entropy 0x80...: its own account, which nothing else in the run pays.
const PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
// Its default account's Ethereum address (m/44'/60'/0'/0/0).
const ADDRESS = '0x3061750d3df69ef7b8d4407cb7f3f879fd9d2398'
// anvil's fourth development account, as a recipient
const RECIPIENT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

/** Lets entry animations settle, so axe reads the screen as it rests. */
const settle = (page, ms = 900) => page.waitForTimeout(ms)

/** Writes the tally, logs it by rule and fails on what blocks. */
async function report(tally, path) {
  await tally.write(path)
  const rules = Object.entries(tally.byRule())
    .map(([id, { impact, nodes, screens }]) => `${id} (${impact}): ${nodes} on ${screens} screens`)
    .join('; ')
  console.log(`axe: ${rules || 'no violations'}`)
}

export default {
  async 'axe finds no critical or serious violation on the main screens, light and dark'({
    page,
    context,
    url,
    services,
  }) {
    const tally = createAxeTally()
    const audit = async (screen) => {
      await settle(page)
      await step(page, `axe-${screen}`)
      await tally.audit(page, screen)
    }
    // the phrase's address may hold what earlier tests of the run left it: the home shows that plus 2 ETH
    const before = BigInt(await services.anvil.rpc('eth_getBalance', [ADDRESS, 'latest']))
    const shown = Number(before + 2n * 10n ** 18n) / 1e18
    await fund(services.anvil, { to: ADDRESS, wei: 2n * 10n ** 18n })
    try {
      await page.goto(url)
      await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
      await audit('onboarding')
      await press(page, 'button', 'Create New Wallet')
      await page.getByTestId('passcode-setup').waitFor()
      await audit('passcode-setup')
      // a new wallet's home, with its tour banner
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByText('Confirm Passcode', { exact: true }).waitFor()
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await page.getByRole('button', { name: /^Take a Tour/ }).waitFor({ timeout: 20000 })
      await audit('home-new-wallet')
      // the device forgets it, so the onboarding's restore follows
      const cdp = await context.newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
      await cdp.detach()
      await page.reload()
      await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
      await press(page, 'button', 'Restore Wallet')
      await page.getByTestId('secret-phrase-input').waitFor()
      await audit('restore')
      await page.getByTestId('secret-phrase-input').fill(PHRASE)
      await press(page, 'button', 'Continue')
      await page.getByTestId('passcode-setup').waitFor()
      await enterPasscode(page, PASSCODE)
      await enterPasscode(page, PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await waitForText(
        page,
        'asset-amount-ethereum',
        (text) =>
          text.endsWith(' ETH') && Math.abs(Number(text.slice(0, -4).replaceAll(',', '')) - shown) < 1e-4,
      )
      await audit('home')

      await page.reload()
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
      await audit('lock')
      await enterPasscode(page, PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })

      await press(page, 'button', /^Ethereum/, { timeout: 40000 })
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await audit('asset')
      await press(page, 'button', 'Receive')
      await page.getByTestId('receive-qr-code').waitFor({ timeout: 10000 })
      await audit('receive')
      await press(page, 'button', 'Close')
      await page.getByTestId('receive-qr-code').waitFor({ state: 'detached', timeout: 10000 })

      await press(page, 'button', 'Send')
      await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
      await audit('send-amount')
      if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
        await press(page, 'button', /⇅$/)
        await waitForText(page, 'send/amount', '0 ETH')
      }
      for (const key of '0.01') await press(page, 'button', key)
      await waitForText(page, 'send/amount', '0.01 ETH')
      await press(page, 'button', 'Continue')
      await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
      await audit('send-address')
      await page.getByRole('textbox', { name: 'To', exact: true }).fill(RECIPIENT)
      await audit('send-address-filled')
      await press(page, 'button', 'Next')
      const sheet = page.getByRole('button', { name: 'Got It', exact: true })
      const first = await Promise.race([
        sheet.waitFor({ timeout: 10000 }).then(() => 'sheet'),
        page
          .getByTestId('send/confirmation')
          .waitFor({ timeout: 10000 })
          .then(() => 'confirmation'),
      ])
      if (first === 'sheet') {
        await audit('send-final-sheet')
        await sheet.click()
      }
      await page.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
      await waitForText(page, 'send/confirm/fee', (text) => /\d/.test(text))
      await restingBox(page.getByRole('slider', { name: 'Slide to Send', exact: true }))
      await audit('send-confirmation')

      // the tabs and the screens past the home, from a fresh start on the lock screen
      const unlockAt = async (path) => {
        await page.goto(new URL(path, url).href)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, PASSCODE)
      }
      await unlockAt('/')
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await closeRestorePrompt(page)
      await pressPastRestorePrompt(page, 'tab', 'Swap')
      await waitForPath(page, '/exchange')
      const intro = page.getByRole('heading', { name: 'Swap your assets' })
      await intro.waitFor({ timeout: 15000 })
      await audit('swap-intro')
      await press(page, 'button', 'Get started')
      await intro.waitFor({ state: 'detached', timeout: 15000 })
      await page.getByRole('heading', { name: 'Swap', exact: true }).waitFor({ timeout: 15000 })
      await audit('swap')

      await pressPastRestorePrompt(page, 'tab', 'Buy & Sell')
      await page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 20000 })
      await audit('buy')

      await pressPastRestorePrompt(page, 'tab', 'Wallet')
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await pressPastRestorePrompt(page, 'button', 'Wallet options')
      await page.getByTestId('wallet-options').getByRole('button', { name: 'Settings', exact: true }).click()
      await page.getByTestId('settings').waitFor({ timeout: 10000 })
      await audit('settings')

      await unlockAt('/')
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await pressPastRestorePrompt(page, 'button', 'Earn')
      await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
      await page.getByTestId('staking-item-ethereum').waitFor({ timeout: 30000 })
      await audit('staking')
      await pressPastRestorePrompt(page, 'button', 'Staking Calculator')
      await page.getByRole('button', { name: /^Ethereum.* APY$/ }).waitFor({ timeout: 15000 })
      await audit('staking-calculator')

      await unlockAt('/web3')
      await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
      await audit('dapp-browser')

      // this phrase holds no NFT: the gallery's empty state
      await unlockAt('/nfts')
      await page.getByText('NFTs you receive will appear here.', { exact: true }).waitFor({ timeout: 60000 })
      await audit('nft-gallery')
    } finally {
      await report(tally, 'e2e/artifacts/axe.json')
    }
    const failures = tally.failures()
    if (failures.length) throw new Error(`axe:\n${failures.join('\n')}`)
  },

  'axe finds no critical or serious violation past the home: sheets, dashboard, asset manager, Ledger, WalletConnect, dApp approval':
    { touch: true, run: pastTheHome },
}

/** The walk past the home, with a touch screen for the dashboard's drag. */
async function pastTheHome({ page, context, url, services, allowConsoleWarning }) {
  // Chromium's software GL says so when the dashboard's waves are read back; and its word on the
  // dApp frame's sandbox, which keeps the page's own origin
  allowConsoleWarning(/GL Driver Message/)
  allowConsoleWarning(
    /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
  )
  const tally = createAxeTally()
  const audit = async (screen, on = page) => {
    await settle(on)
    await step(on, `axe-past-home-${screen}`)
    await tally.audit(on, screen)
  }
  const unlockAt = async (path) => {
    await page.goto(new URL(path, url).href)
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
    await enterPasscode(page, NEW_PASSCODE)
  }
  const home = async () => {
    await unlockAt('/')
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await closeRestorePrompt(page)
  }
  const peer = await serveDappPage()
  try {
    await createWallet(page, url, NEW_PASSCODE)
    await closeRestorePrompt(page)
    await press(page, 'button', 'Wallet options')
    await page.getByTestId('wallet-options').waitFor({ timeout: 10000 })
    await audit('wallet-options')
    await page.keyboard.press('Escape')
    await page.getByTestId('wallet-options').waitFor({ state: 'detached', timeout: 10000 })
    await page.getByTestId('portfolio-picker-button').getByRole('button').first().click()
    await page.getByTestId('wallet-account-sheet').waitFor({ timeout: 10000 })
    await audit('portfolio-sheet')
    await page.keyboard.press('Escape')
    await page.getByTestId('wallet-account-sheet').waitFor({ state: 'detached', timeout: 10000 })

    const dashboard = await openDashboard(page)
    await audit('dashboard')
    await tapAfterSwipe(dashboard.getByRole('button', { name: 'Assets', exact: true }), (timeout) =>
      page.getByTestId('add-token-button').waitFor({ timeout }),
    )
    await audit('asset-manager')

    await home()
    await press(page, 'button', 'Search')
    await page.getByTestId('top-mover-ethereum').waitFor({ timeout: 20000 })
    await audit('search')

    await home()
    await page.getByTestId('dev-button').click()
    await page.getByTestId('ethereum-address').waitFor({ timeout: 20000 })
    await audit('developer')

    await home()
    await press(page, 'button', 'Connect Hardware Wallet')
    await press(page, 'button', 'Ledger')
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').waitFor({ timeout: 20000 })
    await audit('ledger-introduction')
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').click()
    await page.getByRole('button', { name: 'Go Back', exact: true }).waitFor({ timeout: 20000 })
    await audit('ledger-scan')

    // a dApp pairs over WalletConnect: the proposal and a message to sign
    await unlockAt('/wallet-connect')
    await page.getByTestId('wallet-connect-connections').waitFor({ timeout: 20000 })
    await audit('wallet-connect-connections')
    const dapp = await context.newPage()
    await dapp.goto(`${peer.url}/?relay=${encodeURIComponent(services.walletConnectRelay.url)}`)
    await dapp.getByText('ready', { exact: true }).waitFor({ timeout: 20000 })
    await audit('walletconnect-peer-page', dapp)
    const uri = await dapp.evaluate(() => window.dapp.connect())
    await page.bringToFront()
    await page.getByRole('textbox', { name: 'WalletConnect URI' }).fill(uri)
    await press(page, 'button', 'Connect')
    await page.getByTestId('wallet-connect-approve-screen').waitFor({ timeout: 30000 })
    await audit('wallet-connect-proposal')
    await slideToEnd(page, 'wallet-connect-approve-slider')
    await page.getByText('Connection Added', { exact: true }).waitFor({ timeout: 30000 })
    await audit('wallet-connect-added')
    await press(page, 'button', 'OK')
    const signed = dapp.evaluate(() => window.dapp.sign('Sign in to Loopback Dex'))
    await page.getByTestId('wallet-connect-approve-message').waitFor({ timeout: 30000 })
    await audit('wallet-connect-message')
    await press(page, 'button', 'Reject')
    await signed
    await dapp.close()

    // the in-app browser's own approval of a page's connection
    await unlockAt('/web3')
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
    const address = page.getByRole('textbox', { name: 'Search or type a URL' })
    await address.fill(services.dappPage.url)
    await address.press('Enter')
    const frame = page.frameLocator('iframe[title]')
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    await frame.getByRole('button', { name: 'Connect Ethereum' }).click()
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor({ timeout: 30000 })
    await audit('dapp-connect-approval')
    await press(page, 'button', 'Connect')
  } finally {
    await peer.close()
    await report(tally, 'e2e/artifacts/axe-past-home.json')
  }
  const failures = tally.failures()
  if (failures.length) throw new Error(`axe:\n${failures.join('\n')}`)
}
