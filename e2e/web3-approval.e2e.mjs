// A dApp's unlimited token approval in the in-app browser, on anvil with the dApp simulation
// service: the approval shows the service's warning and, on request, the advanced details (the
// decoded call and its raw data); approving sends exactly that one transaction, whose allowance the
// node then holds, and the transaction's details show its id and the note the user adds.
import { UNLIMITED_APPROVAL_WARNING } from './dapp-simulation.mjs'
import {
  closeRestorePromptWhenShown,
  deployToken,
  enterPasscode,
  fund,
  pageStatus,
  press,
  receiptOf,
  restoreToHome,
  step,
  waitForText,
  word,
} from './flows.mjs'

// a BIP-39 test vector's phrase that no other test restores
const PHRASE = 'army van defense carry jealous true garbage claim echo media make crunch'
const WALLET = '0x2161DedC3Be05B7Bb5aa16154BcbD254E9e9eb68'
const PASSCODE = '864213'
// the spender of the test dApp page's approval
const SPENDER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC'
const MAX_UINT256 = 2n ** 256n - 1n
const NOTE = 'Unlimited approval for Test Dex'

async function unlock(page, url, path) {
  await page.goto(new URL(path, url).href)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
}

/** Waits until `locator` has come to rest inside the window, as the sheet ends its slide. */
async function settled(page, locator) {
  let last
  for (let attempt = 0; attempt < 50; attempt++) {
    const box = await locator.boundingBox()
    const height = page.viewportSize()?.height ?? 0
    if (box && last && box.y === last.y && box.y + box.height <= height) return
    last = box
    await page.waitForTimeout(100)
  }
  throw new Error('the sheet did not come to rest in the window')
}

export default {
  async "a dApp's unlimited token approval shows the simulation's warning and the call, is sent once and has its details"({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    allowConsoleWarning(
      /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
    )
    const { anvil, dappPage, dappSimulation } = services
    await fund(anvil, { to: WALLET, wei: 1_000_000_000_000_000_000n })
    const token = await deployToken(anvil, { name: 'Approval Token', symbol: 'APRV', supply: 1_000_000n })
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await closeRestorePromptWhenShown(page)
    await unlock(page, url, '/web3')
    await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })

    const address = page.getByRole('textbox', { name: 'Search or type a URL' })
    await address.fill(`${dappPage.url}?token=${token}`)
    await address.press('Enter')
    const frame = page.frameLocator('iframe[title]')
    await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
    await frame.getByRole('button', { name: 'Connect Ethereum' }).click()
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor({ timeout: 30000 })
    await press(page, 'button', 'Connect')
    await pageStatus(page, frame, (text) => text.startsWith('Connected'))
    await step(page, 'web3-approval-1-connected')

    // the approval: the service's warning, and the call in the advanced details
    const asked = dappSimulation.simulations.length
    // while the service holds its answer the sheet shows the check, and Approve does nothing
    const release = dappSimulation.holdNext()
    await frame.getByRole('button', { name: 'Approve Unlimited Tokens' }).click()
    const progress = page.getByRole('progressbar', { name: 'Checking what this transaction does…' })
    await progress.waitFor({ timeout: 30000 })
    const approve = page.getByRole('button', { name: 'Approve', exact: true })
    if ((await approve.getAttribute('aria-disabled')) !== 'true')
      throw new Error('Approve could be pressed before the check ended')
    await settled(page, page.getByRole('button', { name: 'Reject', exact: true }))
    if (!(await progress.isVisible())) throw new Error('the check in progress is not shown')
    await step(page, 'web3-approval-2-checking')
    release()
    await progress.waitFor({ state: 'detached', timeout: 30000 })
    await approve.waitFor({ timeout: 30000 })
    const warning = page.getByRole('alert').filter({ hasText: UNLIMITED_APPROVAL_WARNING })
    await warning.waitFor({ timeout: 10000 })
    await settled(page, page.getByRole('button', { name: 'Reject', exact: true }))
    if (dappSimulation.simulations.length !== asked + 1)
      throw new Error(`the service was asked ${dappSimulation.simulations.length - asked} times`)
    await step(page, 'web3-approval-3-warning')

    await press(page, 'button', 'Advanced Details')
    const sheet = page.getByTestId('web3-advanced-details')
    await sheet.waitFor({ timeout: 10000 })
    const data = `0x095ea7b3${word(SPENDER)}${word(MAX_UINT256)}`
    for (const text of ['Decoded Call', 'approve(address,uint256)', 'Unlimited', 'Raw Data', data]) {
      await sheet.getByText(text, { exact: true }).waitFor({ timeout: 5000 })
    }
    await sheet.getByText(SPENDER, { exact: true }).waitFor({ timeout: 5000 })
    await settled(page, sheet.getByText(data, { exact: true }))
    await step(page, 'web3-approval-4-advanced-details')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached', timeout: 10000 })

    await press(page, 'button', 'Approve')
    const sent = await pageStatus(page, frame, (text) => text.startsWith('Sent'))
    const hash = sent.split(' ')[1]
    const receipt = await receiptOf(anvil, hash)
    if (receipt.status !== '0x1') throw new Error(`the approval failed: ${JSON.stringify(receipt)}`)
    const allowance = BigInt(
      await anvil.rpc('eth_call', [
        { to: token, data: `0xdd62ed3e${word(WALLET)}${word(SPENDER)}` },
        'latest',
      ]),
    )
    if (allowance !== MAX_UINT256) throw new Error(`the allowance is ${allowance}`)
    const sends = Number(await anvil.rpc('eth_getTransactionCount', [WALLET, 'latest']))
    if (sends !== 1) throw new Error(`the wallet sent ${sends} transactions, not one`)
    await step(page, 'web3-approval-5-sent')

    // its details: the transaction id, and the note the user adds to it
    await unlock(page, url, '/')
    await page.getByTestId('asset-row-ethereum').click({ timeout: 40000 })
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await page.getByTestId(`activity-row-${hash}`).click({ timeout: 60000 })
    await page.getByTestId('transaction-details').waitFor({ timeout: 20000 })
    await waitForText(page, 'transaction/txid-value', (text) => text === hash)
    await step(page, 'web3-approval-6-details')
    await press(page, 'button', 'Add Note')
    await page.getByTestId('personal-note').waitFor({ timeout: 20000 })
    await page.getByRole('textbox', { name: 'Personal Note' }).fill(NOTE)
    await step(page, 'web3-approval-7-note')
    await press(page, 'button', 'Save')
    await page.getByTestId('transaction-details').waitFor({ timeout: 20000 })
    await waitForText(page, 'personal-note/text', (text) => text === NOTE)
    await waitForText(page, 'transaction/txid-value', (text) => text === hash)
    await step(page, 'web3-approval-8-details-with-note')
  },
}
