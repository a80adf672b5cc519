// The connections of the Web3 home over the run's WalletConnect relay: a dApp page connects on two
// networks and sends a transaction on anvil; the user lists the connection, moves it to the other
// network (the page hears the session update), finds the transaction under today in the
// WalletConnect activity and disconnects it (the page hears the delete). A sign-in request is
// approved (the page checks the SIWE signature) and another rejected.

import { serveDappPage } from './dapp-page.mjs'
import {
  ANVIL_DEV,
  ANVIL_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  press,
  receiptOf,
  restoreToHome,
  slideToEnd,
  step,
  waitForText,
} from './flows.mjs'
import { QR_RECIPIENT } from './qr-frame.mjs'

const PASSCODE = '246810'
const PHONE = { width: 390, height: 844 }
const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
// the WalletConnect user-rejected error's message (code 5000)
const USER_REJECTED_MESSAGE = 'User rejected.'

/** A screen by its address, past the lock screen a fresh page load shows. */
async function openAt(page, url, path, ready) {
  await page.goto(`${url}${path}`)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
  await ready().waitFor({ timeout: 30000 })
  await closeRestorePrompt(page)
}

const openConnections = (page, url) =>
  openAt(page, url, '/wallet-connect', () => page.getByTestId('wallet-connect-connections'))

async function openWeb3Connections(page, url) {
  await openAt(page, url, '/web3', () => page.getByRole('heading', { name: 'Web3 Browser' }))
  await press(page, 'tab', 'Connections')
}

async function pasteUri(page, uri) {
  await page.getByRole('textbox', { name: 'WalletConnect URI' }).fill(uri)
  await press(page, 'button', 'Connect')
}

export default {
  'WalletConnect connections: list, change the network, activity under today, disconnect; sign-in approved and rejected':
    {
      viewport: PHONE,
      async run({ page, context, url, services }) {
        const dappPage = await serveDappPage()
        page.setDefaultTimeout(30000)
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await openConnections(page, url)

          const dapp = await context.newPage()
          dapp.setDefaultTimeout(30000)
          await dapp.goto(`${dappPage.url}/?relay=${encodeURIComponent(services.walletConnectRelay.url)}`)
          await dapp.getByText('ready', { exact: true }).waitFor({ timeout: 20000 })
          const uri = await dapp.evaluate(() => window.dapp.connect(['eip155:1', 'eip155:137']))
          await page.bringToFront()
          await pasteUri(page, uri)
          await page.getByTestId('wallet-connect-approve-screen').waitFor({ timeout: 30000 })
          await slideToEnd(page, 'wallet-connect-approve-slider')
          await page.getByText('Connection Added', { exact: true }).waitFor({ timeout: 30000 })
          await press(page, 'button', 'OK')
          await waitForText(dapp, 'session', `connected ${ACCOUNT}`)

          // one transaction the dApp asks for, mined on anvil
          const sent = dapp.evaluate(
            (to) => window.dapp.send({ to, value: '0x2386f26fc10000' }),
            QR_RECIPIENT,
          )
          await page.getByTestId('wallet-connect-approve-transaction').waitFor({ timeout: 30000 })
          await slideToEnd(page, 'wallet-connect-sign-slider')
          const { result: txId, error } = await sent
          if (!txId) throw new Error(`the transaction was refused: ${JSON.stringify(error)}`)
          const receipt = await receiptOf(services.anvil, txId)
          if (receipt.status !== '0x1' || receipt.from.toLowerCase() !== ANVIL_DEV)
            throw new Error(`unexpected receipt ${JSON.stringify(receipt)}`)

          // a sign-in request: the dApp's name, address and the message signed are shown
          const signIn = await dapp.evaluate(() => window.dapp.signIn())
          await pasteUri(page, signIn)
          await page
            .getByRole('heading', { name: 'Approve Authentication Request?' })
            .waitFor({ timeout: 30000 })
          await page.getByText('Sign in to Loopback Dex with your portfolio', { exact: true }).waitFor()
          await waitForText(page, 'wallet-connect-dapp-url', dappPage.url)
          await waitForText(page, 'wallet-connect-auth-message', (text) =>
            text.includes(
              `${new URL(dappPage.url).host} wants you to sign in with your Ethereum account:\n${ACCOUNT}`,
            ),
          )
          if ((await page.getByTestId('wallet-connect-auth-domain-mismatch').count()) !== 0)
            throw new Error('the sign-in for the dApp’s own host was flagged')
          await page.getByTestId('wallet-connect-approve-slider').scrollIntoViewIfNeeded()
          await step(page, 'wallet-connect-sign-in-request')
          await slideToEnd(page, 'wallet-connect-approve-slider')
          await page.getByText('Authentication Successful', { exact: true }).waitFor({ timeout: 30000 })
          await step(page, 'wallet-connect-sign-in-done')
          await waitForText(dapp, 'auth', `signed in ${ACCOUNT} eip191`).catch(async () => {
            throw new Error(`the dApp reads ${await dapp.locator('#auth').textContent()}`)
          })
          await press(page, 'button', 'OK')
          // the success leads to the connections of the Web3 home
          await page.getByTestId('web3-connections').waitFor({ timeout: 20000 })

          // a second sign-in, rejected: the page gets the user's rejection
          await openConnections(page, url)
          const again = await dapp.evaluate(() => window.dapp.signIn())
          await pasteUri(page, again)
          await page
            .getByRole('heading', { name: 'Approve Authentication Request?' })
            .waitFor({ timeout: 30000 })
          await press(page, 'button', 'Reject')
          // the user-rejected error, of which the dApp's client hands on the message
          await waitForText(dapp, 'auth', (text) => text === `refused ${USER_REJECTED_MESSAGE}`)
          await step(page, 'wallet-connect-sign-in-rejected')

          // the connection in the Web3 home, moved to Polygon: the page hears the update
          await openWeb3Connections(page, url)
          await page.getByTestId('web3-connection-item').getByText('Loopback Dex').waitFor({ timeout: 30000 })
          await step(page, 'wallet-connect-connections-list')
          await press(page, 'button', 'Edit Loopback Dex')
          await waitForText(page, 'wallet-connect-edit-chain', 'Ethereum')
          await step(page, 'wallet-connect-edit-connection')
          await press(page, 'button', 'Chain')
          await press(page, 'checkbox', 'Polygon')
          await waitForText(dapp, 'updated', (text) => text.includes(`eip155:137:${ACCOUNT}`))
          await press(page, 'button', 'Edit Loopback Dex')
          await waitForText(page, 'wallet-connect-edit-chain', 'Polygon')
          await page.keyboard.press('Escape')

          // the activity: the transaction under today
          await press(page, 'button', 'Actions')
          await page.getByText('Supported Networks', { exact: true }).waitFor()
          await step(page, 'wallet-connect-actions')
          await press(page, 'button', 'History')
          await page.getByTestId('wallet-connect-activity').waitFor({ timeout: 20000 })
          const deadline = Date.now() + 90000
          while ((await page.getByTestId('wallet-connect-activity-item').count()) === 0) {
            if (Date.now() > deadline) throw new Error('the dApp transaction never reached the activity')
            await page.waitForTimeout(1000)
          }
          await page.getByTestId('wallet-connect-activity-day').getByText('Today', { exact: true }).waitFor()
          await page.getByTestId('wallet-connect-activity-item').getByText('Loopback Dex').waitFor()
          await step(page, 'wallet-connect-activity')
          await press(page, 'button', 'Back')
          await press(page, 'button', 'Back')

          // removed from the list: the page hears the delete, and a reload lists nothing
          await press(page, 'tab', 'Connections')
          await press(page, 'button', 'Disconnect Loopback Dex')
          await page.getByText('Remove Connection?', { exact: true }).waitFor()
          await step(page, 'wallet-connect-remove-connection')
          await press(page, 'button', 'Remove')
          await page.getByText('No Connections', { exact: true }).waitFor({ timeout: 20000 })
          await waitForText(dapp, 'deleted', (text) => text.length > 0)
          await openWeb3Connections(page, url)
          await page.getByText('No Connections', { exact: true }).waitFor({ timeout: 20000 })
          await step(page, 'wallet-connect-no-connections-after-reload')
        } finally {
          await dappPage.close()
        }
      },
    },
}
