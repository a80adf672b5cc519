// The pay home's card tab in Chromium at phone size, by touch, against the local pay server and the
// Solana node: a verified user with an approved card sees its masked number and brand, reveals the
// details (the card issuer's picture of them) behind the passcode and hides them again, exports
// January's statement as the CSV the server sent; the card asks for a spending limit, the user sets
// $250 on the keypad, and the node holds the card's delegation of exactly that to the card issuer's
// delegate on the user's USDC account; the card settings freeze it behind the passcode and lead to
// the spending overview.

import { expectAccessible } from './axe.mjs'
import {
  ANVIL_PHRASE,
  closeRestorePromptWhenShown,
  enterPasscode,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
  touchDrag,
} from './flows.mjs'
import { PAY_USDC_MINT } from './services.mjs'

const PASSCODE = '571902'
const CODE = '123456'
const PHONE = '+15555550163'
const touch = { touch: true }
/** The limit the user sets: 250 USDC in base units. */
const CARD_LIMIT = '250000000'

async function shownWithin(locator, ms) {
  try {
    await locator.waitFor({ timeout: ms })
    return true
  } catch {
    return false
  }
}

/** Waits until the element has come to rest inside the phone's screen (a sheet slides in). */
async function settled(page, locator) {
  let last
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= 844 && last && Math.abs(last.y - box.y) < 0.5) return
    last = box
    await page.waitForTimeout(50)
  }
  throw new Error('the element never came to rest on the screen')
}

/**
 * Taps the element with `testId` where a finger can reach it: the card view is dragged up by touch
 * until the element stands on the screen and is the one under its own centre.
 */
async function tapWhereShown(page, testId) {
  const locator = page.getByTestId(testId)
  await locator.waitFor({ timeout: 20000 })
  for (let i = 0; i < 8; i++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= 844) {
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      const under = await page.evaluate(
        ({ x, y, testId }) => {
          const own = document.querySelector(`[data-testid="${testId}"]`)
          const top = document.elementFromPoint(x, y)
          return !!own && !!top && own.contains(top)
        },
        { x, y, testId },
      )
      if (under) {
        await page.touchscreen.tap(x, y)
        return
      }
    }
    await touchDrag(page, { x: 195, y: 620 }, { x: 195, y: 380 }, { steps: 10, stepMs: 16 })
    await page.waitForTimeout(500)
  }
  throw new Error(`${testId} never stood where a finger could tap it`)
}

/** Confirms the action on the lock screen that the app opens for it. */
async function authenticate(page) {
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 15000 })
  await enterPasscode(page, PASSCODE, touch)
  await page.getByTestId('passcode-lock-screen').waitFor({ state: 'detached', timeout: 15000 })
}

/** The user's USDC account as the node reads it, with its delegate and delegated amount. */
async function usdcAccountOf(solana, owner) {
  const answer = await fetch(solana.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'getTokenAccountsByOwner',
      params: [owner, { mint: PAY_USDC_MINT }, { encoding: 'jsonParsed' }],
    }),
  })
  const { result } = await answer.json()
  return result?.value?.[0]?.account?.data?.parsed?.info
}

export default {
  "pay card: the masked card, its details behind the passcode, hidden again, January's statement downloaded, the delegation on the node, frozen from the settings":
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowConsoleWarning(/GL Driver Message/)
        allowConsoleWarning(
          /pay cookies: cannot read for .* cookies of http:\/\/127\.0\.0\.1 are not reachable/,
        )
        const peers = services.fiatPeers
        const pay = services.pay
        const { csvStatement } = await import('../src/test/pay-server.ts')
        peers.setSection('pay', { v4: { available: true } })
        pay.setKyc(PHONE, {
          base: { status: 'verified', requirements: [] },
          card: { status: 'verified', requirements: [] },
        })
        // the server's card is one for every user: what this test changes of it is put back
        const before = {
          provider: pay.card.provider,
          limit: { ...pay.card.limit },
          statementFormat: pay.card.statementFormat,
        }
        pay.card.statementFormat = 'csv'
        const picturesAsked = pay.requestsTo('/api/v1/card/details-image').length
        const statementsAsked = pay.requestsTo('/api/v1/card/statement').length
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-navigator').waitFor({ timeout: 30000 })

          await press(page, 'button', 'Deposit', touch)
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await page.getByTestId('korvexcorp.korvex:id/phone-number-input').tap()
          await page.keyboard.type(PHONE.slice(2))
          await press(page, 'button', 'Send code', touch)
          await page.getByTestId('code-input-0').waitFor({ timeout: 10000 })
          await page.getByTestId('code-input-0').tap()
          await page.keyboard.type(CODE)
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
          // the sheets a returning, verified user is shown once
          const complete = page.getByTestId('pay-onboarding-complete')
          if (await shownWithin(complete, 8000)) {
            await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
            await complete.waitFor({ state: 'detached', timeout: 10000 })
          }

          // the card pays from the wallet's USDC; the approval's fee is the wallet's own, and the
          // stand-in gives a newcomer the SOL for it
          const address = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address
          if (!address) throw new Error('the pay account holds no Solana address of the wallet')
          services.solana.mintTokens(PAY_USDC_MINT, address, 40_000_000n)
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })
          // a verified user is told so once, by a sheet that opens by itself
          const verified = page.getByTestId('pay-verify-complete')
          if (await shownWithin(verified, 30000)) {
            const proceed = verified.getByRole('button', { name: 'Continue', exact: true })
            await settled(page, proceed)
            await proceed.tap()
            await verified.waitFor({ state: 'detached', timeout: 10000 })
          }

          await press(page, 'tab', 'Card', touch)
          const view = page.getByTestId('pay-card-view')
          await view.waitFor({ timeout: 20000 })
          // opened as far as it goes, the sheet shows the card and all its actions
          await page.waitForTimeout(1600)
          const handle = await page.getByTestId('pay-sheet-drag-handle').boundingBox()
          const from = { x: handle.x + handle.width / 2 + 60, y: handle.y + handle.height / 2 }
          await touchDrag(page, from, { x: from.x, y: from.y - 420 }, { steps: 10, stepMs: 16 })
          await page.waitForTimeout(1000)
          const masked = page.getByTestId('pay-card-masked-number')
          await masked.waitFor()
          const maskedText = (await masked.textContent()).replace(/\s/g, '')
          if (maskedText !== '••••4242') throw new Error(`the card front reads "${maskedText}"`)
          await page.getByRole('img', { name: 'Visa', exact: true }).waitFor()
          if ((await page.getByTestId('pay-card-details').count()) !== 0)
            throw new Error('the card details are drawn before they were asked for')
          await step(page, 'pay-card-1-front')
          await expectAccessible(page, 'the card tab')

          // the details only behind the passcode: the card issuer's picture of them, asked for once,
          // on the back once it has loaded
          await press(page, 'button', 'Show details', touch)
          await authenticate(page)
          const back = page.getByTestId('pay-card-back')
          await back.getByRole('img', { name: 'Card details', exact: true }).waitFor({ timeout: 20000 })
          await page.getByRole('button', { name: 'Hide details', exact: true }).waitFor()
          if (pay.requestsTo('/api/v1/card/details-image').length !== picturesAsked + 1)
            throw new Error('the picture of the card details was not asked for once')
          await page.waitForTimeout(800)
          await step(page, 'pay-card-2-details')

          // turned back to the front, the details are dropped
          await press(page, 'button', 'Hide details', touch)
          await back.waitFor({ state: 'detached', timeout: 5000 })
          await page.getByRole('button', { name: 'Show details', exact: true }).waitFor()
          await page.waitForTimeout(800)
          if ((await page.getByRole('img', { name: 'Card details' }).count()) !== 0)
            throw new Error('the picture of the card details outlived the turn back')
          await step(page, 'pay-card-3-hidden')

          // January's statement: behind the passcode, downloaded as the server's CSV
          const year = new Date().getFullYear()
          const period = `${year}01`
          await press(page, 'button', 'Statement', touch)
          const months = page.getByTestId('pay-card-statement-months')
          await months.waitFor()
          await step(page, 'pay-card-4-months')
          await months.getByRole('button', { name: `January ${year}`, exact: true }).tap()
          const downloaded = page.waitForEvent('download', { timeout: 30000 })
          await authenticate(page)
          const download = await downloaded
          if (download.suggestedFilename() !== `card-transactions-${period}.csv`)
            throw new Error(`the statement was saved as ${download.suggestedFilename()}`)
          const { readFile } = await import('node:fs/promises')
          const bytes = await readFile(await download.path())
          if (!bytes.equals(Buffer.from(csvStatement(period), 'utf8')))
            throw new Error(`the statement holds ${JSON.stringify(bytes.toString('utf8'))}`)
          const asked = pay.requestsTo('/api/v1/card/statement').slice(statementsAsked)
          if (asked.length !== 1 || JSON.parse(asked[0].text).period !== period)
            throw new Error(`the server was asked for ${asked.map((r) => r.text).join(', ')}`)
          await step(page, 'pay-card-5-statement')

          // nothing spends from the wallet until the user sets a limit: the card asks for one
          if ((await usdcAccountOf(services.solana, address))?.delegate)
            throw new Error('the USDC account was delegated before the user set a limit')
          const asks = page.getByTestId('pay-card-spending-limit')
          await asks.getByText('Set how much your card may spend from your Pay balance').waitFor()
          await tapWhereShown(page, 'pay-card-spending-limit-open')
          const limitSheet = page.getByTestId('pay-card-spending-limit-sheet')
          await limitSheet.waitFor({ timeout: 10000 })
          for (const digit of '250') await limitSheet.getByRole('button', { name: digit, exact: true }).tap()
          await step(page, 'pay-card-6-spending-limit')
          await expectAccessible(page, 'the spending limit sheet')
          await tapWhereShown(page, 'pay-card-spending-limit-submit')
          await limitSheet.waitFor({ state: 'detached', timeout: 30000 })
          await asks.getByText('Spending limit $250').waitFor({ timeout: 20000 })

          // the card's spending delegation stands on the node: the card issuer may spend $250
          let account
          for (let i = 0; i < 150; i++) {
            account = await usdcAccountOf(services.solana, address)
            if (account?.delegate === pay.cardDelegate) break
            await page.waitForTimeout(200)
          }
          if (account?.delegate !== pay.cardDelegate)
            throw new Error(`the USDC account's delegate is ${account?.delegate}, not the card issuer's`)
          if (account.delegatedAmount?.amount !== CARD_LIMIT)
            throw new Error(`the card may spend ${account.delegatedAmount?.amount} base units`)
          if (!pay.card.limit.delegated) throw new Error('the server never received the delegation proof')

          // the card settings: frozen behind the passcode, the front under frost
          await press(page, 'button', 'Settings', touch)
          const settings = page.getByTestId('pay-card-settings')
          await settings.waitFor({ timeout: 10000 })
          await settings.getByRole('button', { name: 'Freeze card', exact: true }).tap()
          await authenticate(page)
          await settings
            .getByRole('button', { name: 'Unfreeze card', exact: true })
            .waitFor({ timeout: 20000 })
          if (pay.requestsTo('/api/v1/card/freeze').length === 0) throw new Error('the card was never frozen')
          await step(page, 'pay-card-7-settings')
          await expectAccessible(page, 'the card settings')

          // the spending overview: no card payment on the node yet
          await settings.getByRole('button', { name: 'Spending insights', exact: true }).tap()
          await page.getByText('Total Expenses', { exact: true }).waitFor({ timeout: 10000 })
          await page.getByText('No expenses for this period', { exact: true }).waitFor()
          await step(page, 'pay-card-8-insights')
        } finally {
          Object.assign(pay.card, before)
          peers.setSection('pay', undefined)
        }
      },
    },
}
