// What `npm start` offers a newcomer beside the wallet, tried by touch at a phone's size on its own
// stand-ins: its WalletConnect peer page pairs by its own Connect button, shows its URI and QR
// code, and has a message signed that it verifies; the dApp page it serves connects in the in-app
// browser and has a message signed; and in a browser without Web Bluetooth the Ledger onboarding
// says so, offers USB where WebHID is, and leads back to the home.
import {
  closeRestorePrompt,
  enterPasscode,
  openDashboard,
  pageStatus,
  slideToEnd,
  step,
  tapAfterSwipe,
  waitForText,
} from './flows.mjs'
import { tap, tapAt } from './touch.mjs'

const PASSCODE = '583920'
const PHONE = { width: 390, height: 844 }

/** A new wallet on `npm start`'s page, on its home; the first load pre-bundles the packages. */
async function newWalletOnDevServer(page, url) {
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 90000 })
  await tap(page, 'button', 'Create New Wallet')
  await page.getByTestId('passcode-setup').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE, { touch: true })
  await page.getByText('Confirm Passcode', { exact: true }).waitFor()
  await enterPasscode(page, PASSCODE, { touch: true })
  await page.getByTestId('wallet-root').waitFor({ timeout: 40000 })
  // the wallet's chains have loaded once its Ethereum row shows a balance
  await waitForText(page, 'asset-amount-ethereum', (text) => text.endsWith(' ETH'), 60000)
  await closeRestorePrompt(page)
}

/** From the home to the in-app browser through the dashboard's Browser tile. */
async function openBrowser(page) {
  const tile = (await openDashboard(page)).getByRole('button', { name: 'Browser', exact: true })
  const heading = page.getByRole('heading', { name: 'Web3 Browser' })
  await tapAfterSwipe(tile, (timeout) => heading.waitFor({ timeout }))
}

export default {
  'npm start: its WalletConnect peer page pairs by its own Connect button and has a message signed': {
    viewport: PHONE,
    touch: true,
    async run({ page, context, devServer, allowConsoleWarning }) {
      // Chromium's software GL says so when the dashboard's waves are read back
      allowConsoleWarning(/GL Driver Message/)
      const url = await devServer.url()
      const peerUrl = await devServer.peerPageUrl()
      if (!peerUrl) throw new Error('npm start named no WalletConnect peer page')
      await newWalletOnDevServer(page, url)
      await openBrowser(page)
      await tap(page, 'button', 'Scan QR Code')
      await page.getByTestId('wallet-connect-connections').waitFor({ timeout: 20000 })

      // the peer page, as a person opens it from npm start's list, pairs from its own button
      const peer = await context.newPage()
      await peer.goto(peerUrl)
      await peer.getByText('ready', { exact: true }).waitFor({ timeout: 30000 })
      await tap(peer, 'button', 'Connect')
      const uri = peer.getByTestId('uri')
      await waitForText(peer, 'uri', (text) => text.startsWith('wc:'), 30000)
      const pairing = (await uri.textContent()) ?? ''
      const qr = peer.getByRole('img', { name: 'Pairing QR code' })
      await qr.waitFor()
      if (!(await qr.evaluate((image) => image.complete && image.naturalWidth > 0)))
        throw new Error('the peer page draws no QR code')
      await step(peer, 'dev-dapps-1-peer-uri')

      await page.bringToFront()
      await page.getByRole('textbox', { name: 'WalletConnect URI' }).fill(pairing)
      await tap(page, 'button', 'Connect')
      const approval = page.getByTestId('wallet-connect-approve-screen')
      await approval.getByText('Approve Connection?', { exact: true }).waitFor({ timeout: 30000 })
      await step(page, 'dev-dapps-2-proposal')
      await slideToEnd(page, 'wallet-connect-approve-slider')
      await page.getByText('Connection Added', { exact: true }).waitFor({ timeout: 30000 })
      await tap(page, 'button', 'OK')
      await waitForText(peer, 'session', (text) => text.startsWith('connected 0x'), 30000)

      // the page's own Sign Message: approved on the wallet, verified by the page
      await peer.bringToFront()
      await tap(peer, 'button', 'Sign Message')
      await page.bringToFront()
      await page.getByTestId('wallet-connect-approve-message').waitFor({ timeout: 30000 })
      await page
        .getByTestId('wallet-connect-row-Message')
        .getByText('Sign in to Loopback Dex')
        .waitFor({ timeout: 10000 })
      await step(page, 'dev-dapps-3-message')
      await slideToEnd(page, 'wallet-connect-sign-slider')
      await waitForText(peer, 'signature', (text) => text.startsWith('verified 0x'), 30000)
      await step(peer, 'dev-dapps-4-verified')
    },
  },

  'npm start: the dApp page it serves connects in the in-app browser and has a message signed': {
    viewport: PHONE,
    touch: true,
    async run({ page, devServer, allowConsoleWarning }) {
      // Chromium's word on the frame's sandbox, which keeps the page's own origin; its software GL's
      // when the dashboard's waves are read back
      allowConsoleWarning(/GL Driver Message/)
      allowConsoleWarning(
        /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
      )
      const url = await devServer.url()
      const dappUrl = await devServer.dappPageUrl()
      if (!dappUrl) throw new Error('npm start named no dApp page')
      await newWalletOnDevServer(page, url)
      await openBrowser(page)
      const address = page.getByRole('textbox', { name: 'Search or type a URL' })
      await address.fill(dappUrl)
      await address.press('Enter')
      const frame = page.frameLocator('iframe[title]')
      await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
      await step(page, 'dev-dapps-5-page')

      await tapAt(frame.getByRole('button', { name: 'Connect Ethereum' }), 'the page’s Connect Ethereum')
      await tap(page, 'button', 'Connect', { timeout: 30000 })
      const connected = await pageStatus(page, frame, (text) => text.startsWith('Connected 0x'))
      await step(page, 'dev-dapps-6-connected')
      await tapAt(frame.getByRole('button', { name: 'Sign Message' }), 'the page’s Sign Message')
      await tap(page, 'button', 'Sign', { timeout: 30000 })
      const verified = await pageStatus(page, frame, (text) => text.startsWith('Message verified'))
      if (!verified.toLowerCase().endsWith(connected.slice('Connected '.length).toLowerCase()))
        throw new Error(`the page verified "${verified}" after "${connected}"`)
      await step(page, 'dev-dapps-7-verified')
    },
  },

  'npm start: without Web Bluetooth the Ledger onboarding says so, offers USB and leads back': {
    viewport: PHONE,
    touch: true,
    async run({ page, devServer }) {
      const url = await devServer.url()
      await newWalletOnDevServer(page, url)
      if (await page.evaluate(() => 'bluetooth' in navigator))
        throw new Error('this browser has Web Bluetooth: the test needs one without')
      const usb = await page.evaluate(() => 'hid' in navigator)
      await tap(page, 'button', 'Connect Hardware Wallet')
      await tap(page, 'button', 'Ledger')
      await tapAt(page.getByTestId('hardware-wallet-onboarding-initial-continue'), 'Continue')
      await page.getByText('Bluetooth Not Available', { exact: true }).waitFor({ timeout: 20000 })
      const said = usb
        ? 'This browser cannot reach a device over Bluetooth. Connect your Ledger by USB instead.'
        : 'This browser cannot reach a device over Bluetooth or USB.'
      await page.getByText(said, { exact: true }).waitFor()
      if (await page.getByRole('progressbar').count()) throw new Error('the scan still spins')
      if (usb) await page.getByRole('button', { name: 'Connect over USB', exact: true }).waitFor()
      await step(page, 'dev-dapps-8-no-bluetooth')
      await tap(page, 'button', 'Go Back')
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
      await page.getByRole('button', { name: 'Connect Hardware Wallet', exact: true }).waitFor()
    },
  },
}
