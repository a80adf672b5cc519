// The pay activity in Chromium at phone size, by touch, against the local pay server: a signed-in
// user whose server holds two settled transactions, one pending transfer and an invitation of eight
// days ago sees the pending group, then "Today"; a receipt opens its details and its explorer page;
// the old invitation offers its cancel, which the server refuses: one request, the alert
// "Cancelation failed", and the sheet closes all the same.

import { expectAccessible } from './axe.mjs'
import {
  ANVIL_PHRASE,
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
} from './flows.mjs'
import { allowPayConsole } from './pay-flows.mjs'

const PASSCODE = '571902'
const CODE = '123456'
const PHONE = '+15555550188'
const touch = { touch: true }
const HOUR = 3_600_000
const DAY = 24 * HOUR
const TOKEN = 'usdcoin_solana'

function activity(now) {
  const iso = (ms) => new Date(ms).toISOString()
  // the hour back from now stays on today's date whenever the test runs after 03:00
  const todayAt = (ago) => iso(Math.max(now - ago, new Date(now).setHours(0, 0, 1, 0)))
  return [
    {
      id: 'inv-old',
      type: 'ESCROW_DEPOSIT',
      operation: 'SEND',
      token: TOKEN,
      amount: 10,
      date: iso(now - 8 * DAY),
      participant: {
        participantType: 'USER',
        phoneNumberDisplay: '+1 555-555-0199',
        phoneNumberHash: 'b'.repeat(64),
      },
      participantType: 'USER',
    },
    {
      id: 'srv-deposit',
      type: 'DEPOSIT',
      operation: 'RECEIVE',
      status: 'CONFIRMED',
      onChainStatus: 'CONFIRMED',
      token: TOKEN,
      amount: 30,
      date: todayAt(2 * HOUR),
    },
    {
      id: 'srv-receive',
      type: 'TRANSFER',
      operation: 'RECEIVE',
      status: 'CONFIRMED',
      onChainStatus: 'CONFIRMED',
      onChainId: '5ReceiveSignatureOfTheLocalServer',
      token: TOKEN,
      amount: 12,
      date: todayAt(HOUR),
      participant: { participantType: 'USER', phoneNumberDisplay: '+1 555-555-0142' },
      participantType: 'USER',
    },
    {
      id: 'srv-pending',
      type: 'TRANSFER',
      operation: 'SEND',
      status: 'PENDING',
      onChainStatus: 'PENDING',
      token: TOKEN,
      amount: 5,
      date: todayAt(10 * 60_000),
      participant: { participantType: 'USER', phoneNumberDisplay: '+1 555-555-0143' },
      participantType: 'USER',
    },
  ]
}

async function above(page, upper, lower, what) {
  const a = await upper.boundingBox()
  const b = await lower.boundingBox()
  if (!(a && b && a.y < b.y)) throw new Error(`${what}: not in that order (${a?.y} / ${b?.y})`)
}

export default {
  'pay activity: the pending group, then Today; a receipt opens its details and its explorer page; an old invitation is cancelled with one request, and the sheet closes after the refusal':
    {
      ...touch,
      async run({ page, context, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        // the server knows no such escrow deposit: its refusal is the point of the last step
        allowConsoleError(/Failed to load resource: the server responded with a status of 404/)
        allowConsoleError(/\[korvex:error-tracking\] payTransactions/)
        const peers = services.fiatPeers
        const pay = services.pay
        peers.setSection('pay', { v4: { available: true } })
        // the explorer page opens in a page of its own; nothing outside this machine is reached
        await context.route(/^https:\/\/[^/]+\/tx\//, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>explorer</title>' }),
        )
        try {
          for (const entry of activity(Date.now())) pay.addActivity(PHONE, entry)
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
          await press(page, 'button', 'Deposit', touch)
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await page.getByTestId('korvexcorp.korvex:id/phone-number-input').tap()
          await page.keyboard.type(PHONE.slice(2))
          await press(page, 'button', 'Send code', touch)
          await page.getByTestId('code-input-0').waitFor()
          await page.getByTestId('code-input-0').tap()
          await page.keyboard.type(CODE)
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
          const complete = page.getByTestId('pay-onboarding-complete')
          await complete.getByText('Welcome back').waitFor({ timeout: 10000 })
          await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
          await complete.waitFor({ state: 'detached', timeout: 10000 })

          // the first poll brings the activity: the pending transfer first, then today's
          const list = page.getByTestId('pay-transactions-list')
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 20000 })
          const pendingLabel = list.getByRole('heading', { name: 'Pending', exact: true })
          const todayLabel = list.getByRole('heading', { name: 'Today', exact: true })
          await pendingLabel.waitFor({ timeout: 20000 })
          const pendingRow = list.getByTestId('pay-transaction-srv-pending')
          const receiveRow = list.getByTestId('pay-transaction-srv-receive')
          const depositRow = list.getByTestId('pay-transaction-srv-deposit')
          await above(page, pendingLabel, pendingRow, 'the Pending label and the pending transfer')
          await above(page, pendingRow, todayLabel, 'the pending transfer and Today')
          await above(page, todayLabel, receiveRow, 'Today and the receipt')
          await above(page, receiveRow, depositRow, 'the receipt and the older deposit')
          const title = await receiveRow.getByText('Received from +1 555-555-0142').count()
          if (title !== 1) throw new Error('the receipt is not titled by its sender')
          await step(page, 'pay-activity-1-grouped')
          await expectAccessible(page, 'the grouped pay activity')

          // the receipt's details, and its explorer page
          await receiveRow.tap()
          const details = page.getByTestId('pay-transaction-details')
          await details.waitFor({ timeout: 10000 })
          const amount = await details.getByTestId('pay-details-amount').textContent()
          if (amount !== '$12.00') throw new Error(`the details show "${amount}"`)
          await details.getByText('Success').waitFor()
          await step(page, 'pay-activity-2-details')
          const [explorer] = await Promise.all([
            context.waitForEvent('page', { timeout: 10000 }),
            press(details, 'link', 'View on explorer', touch),
          ])
          await explorer.waitForLoadState()
          if (!explorer.url().endsWith('/tx/5ReceiveSignatureOfTheLocalServer'))
            throw new Error(`the explorer opened ${explorer.url()}`)
          await explorer.close()
          // the details are drawn inside the sheet, over the list: back shows the list again
          await page.getByTestId('sheet-details-back').tap()
          await details.waitFor({ state: 'detached', timeout: 10000 })

          // the invitation of eight days ago: its cancel is offered; the refusal closes the sheet
          const invitation = list.getByTestId('pay-transaction-inv-old')
          await invitation.scrollIntoViewIfNeeded()
          await invitation.tap()
          await details.waitFor({ timeout: 10000 })
          await details.getByText('Unclaimed').waitFor()
          await press(details, 'button', 'Cancel invitation', touch)
          const sheet = page.getByTestId('pay-cancel-escrow')
          await sheet.getByText('Cancel invitation').waitFor({ timeout: 10000 })
          await step(page, 'pay-activity-3-cancel-sheet')
          await expectAccessible(page, 'the cancel-invitation sheet')
          const cancel = sheet.getByTestId('pay-cancel-escrow-confirm')
          await cancel.tap()
          const dialog = page.getByRole('alertdialog')
          await dialog.getByText('Cancelation failed').waitFor({ timeout: 20000 })
          await step(page, 'pay-activity-4-cancel-failed')
          await dialog.getByRole('button', { name: 'OK', exact: true }).tap()
          await sheet.waitFor({ state: 'detached', timeout: 10000 })
          const asked = pay.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/cancel-deposit'))
          if (asked.length !== 1) throw new Error(`the server was asked ${asked.length} times to cancel`)
          if (asked[0].path !== '/api/v1/transactions/inv-old/cancel-deposit')
            throw new Error(`the cancel named ${asked[0].path}`)
          await step(page, 'pay-activity-5-closed')
        } finally {
          peers.setSection('pay', undefined)
          await context.unroute(/^https:\/\/[^/]+\/tx\//)
        }
      },
    },
}
