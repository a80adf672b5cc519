// A page in the in-app browser asks to connect: the connection request opens as its own screen and
// is approved. It then sends ether to an address the dApp simulation service flags: the
// unsafe-transaction warning opens in place of the approval; rejected, nothing is signed; accepted,
// exactly that payment is signed and lands on anvil.
import { FLAGGED_ADDRESS } from './dapp-simulation.mjs'
import {
  closeRestorePromptWhenShown,
  enterPasscode,
  fund,
  pageStatus,
  press,
  receiptOf,
  restoreToHome,
  step,
} from './flows.mjs'

// a phrase of this test alone, and its first Ethereum address
const PHRASE = 'bonus cancel spawn disagree execute uniform street tube long rhythm zone swallow'
const WALLET = '0xD653b2e37a396a060edED6EC30916df92FbbEb46'
const PASSCODE = '975310'
const MALICIOUS = 'This dApp could be malicious. Do not proceed unless you are certain this is safe.'

const sentCount = async (anvil) => Number(await anvil.rpc('eth_getTransactionCount', [WALLET, 'latest']))

export default {
  'a page connects through the connection screen; a flagged payment shows the unsafe-transaction warning, rejected then signed':
    {
      touch: true,
      async run({ page, url, services, allowConsoleWarning }) {
        allowConsoleWarning(
          /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
        )
        const { anvil, dappPage, dappSimulation } = services
        const tap = { touch: true }
        await fund(anvil, { to: WALLET, wei: 1_000_000_000_000_000_000n })
        await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
        await closeRestorePromptWhenShown(page)
        await page.goto(new URL('/web3', url).href)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
        await enterPasscode(page, PASSCODE, tap)
        await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })

        const address = page.getByRole('textbox', { name: 'Search or type a URL' })
        await address.fill(dappPage.url)
        await address.press('Enter')
        const frame = page.frameLocator('iframe[title]')
        await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })

        // the connection request: its own screen, with the site that asks
        await frame.getByRole('button', { name: 'Connect Ethereum' }).tap()
        await page.getByRole('heading', { name: 'Connect to this site?' }).waitFor({ timeout: 30000 })
        const origin = new URL(dappPage.url).origin
        await page.getByTestId('web3-approve-session-origin').getByText(origin, { exact: true }).waitFor()
        await step(page, 'web3-unsafe-1-connection-request')
        await press(page, 'button', 'Connect', tap)
        await pageStatus(page, frame, (text) => text === `Connected ${WALLET}`)
        await step(page, 'web3-unsafe-2-connected')

        // the flagged payment: the warning, then a rejection that signs nothing
        const asked = dappSimulation.simulations.length
        await frame.getByRole('button', { name: 'Send to Flagged Address' }).tap()
        await page.getByRole('heading', { name: 'Unsafe Transaction' }).waitFor({ timeout: 30000 })
        await page.getByRole('alert').filter({ hasText: MALICIOUS }).waitFor({ timeout: 10000 })
        // what the payment does: its value and the most it pays the network
        const lines = page.getByTestId('unsafe-transaction-lines')
        await lines.getByText('0.01 ETH', { exact: true }).waitFor()
        await lines.getByText(/^Network fee /).waitFor()
        if (dappSimulation.simulations.length !== asked + 1)
          throw new Error(`the service was asked ${dappSimulation.simulations.length - asked} times`)
        const simulated = dappSimulation.simulations.at(-1)?.transactions?.[0]
        if (String(simulated?.to).toLowerCase() !== FLAGGED_ADDRESS.toLowerCase())
          throw new Error(`the service simulated ${JSON.stringify(simulated)}`)
        await step(page, 'web3-unsafe-3-warning')
        await press(page, 'button', 'Reject', tap)
        await pageStatus(page, frame, (text) => text === 'Refused 4001')
        if ((await sentCount(anvil)) !== 0) throw new Error('a rejected transaction was sent')
        await step(page, 'web3-unsafe-4-rejected')

        // asked again and signed anyway: that payment, once, on the node
        await frame.getByRole('button', { name: 'Send to Flagged Address' }).tap()
        await page.getByRole('heading', { name: 'Unsafe Transaction' }).waitFor({ timeout: 30000 })
        await press(page, 'button', 'Sign Anyway', tap)
        const sent = await pageStatus(page, frame, (text) => text.startsWith('Sent'))
        const hash = sent.split(' ')[1]
        const receipt = await receiptOf(anvil, hash)
        if (receipt.status !== '0x1' || receipt.to?.toLowerCase() !== FLAGGED_ADDRESS.toLowerCase())
          throw new Error(`unexpected receipt ${JSON.stringify(receipt)}`)
        const tx = await anvil.rpc('eth_getTransactionByHash', [hash])
        if (BigInt(tx.value) !== 10_000_000_000_000_000n) throw new Error(`the payment sent ${tx.value}`)
        if ((await sentCount(anvil)) !== 1) throw new Error('the wallet did not send exactly one transaction')
        await step(page, 'web3-unsafe-5-signed')
      },
    },
}
