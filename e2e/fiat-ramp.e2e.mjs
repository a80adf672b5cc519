// Buying in Chromium against the run's fiat server and two providers' APIs (MoonPay and Ramp): the
// Buy & Sell tab opens the buy form, the currency and ETH are picked (the held ether first), an
// amount is typed and slid to the top preset, both providers' quotes stream in, another provider
// and a payment method are picked. Then the remote configuration switches "dapps.fiatOnramp" off
// and the tab shows the region state.
import {
  ANVIL_PHRASE,
  enterPasscode,
  pressPastRestorePrompt,
  restingBox,
  restoreToHome,
  step,
  waitForText,
} from './flows.mjs'

const PASSCODE = '731942'

async function openBuyTab(page) {
  await pressPastRestorePrompt(page, 'tab', 'Buy & Sell')
  await page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 20000 })
}

export default {
  async 'fiat ramp: buy ETH with a typed and a slid amount, compare streamed quotes, pick a provider and a payment method; the region state when switched off'({
    page,
    url,
    services,
  }) {
    const peers = services.fiatPeers
    try {
      await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
      await openBuyTab(page)
      const amount = page.getByTestId('fiat-ramp/amount-input')
      await amount.waitFor({ timeout: 30000 })
      if ((await amount.inputValue()) !== '$100')
        throw new Error(`the amount reads ${await amount.inputValue()}`)
      // both providers quote the default amount; MoonPay gives more ether for it
      await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('MoonPay'))
      await step(page, 'fiat-ramp-1-buy-form')

      // the one currency offered
      await pressPastRestorePrompt(page, 'button', 'Currency')
      const currencies = page.getByTestId('popover-fiat-currency-select')
      await currencies.getByRole('heading', { name: 'SELECT CURRENCY' }).waitFor({ timeout: 10000 })
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-2-currency-picker')
      await currencies.getByRole('button', { name: 'USD', exact: true }).click()
      await currencies.waitFor({ state: 'detached', timeout: 10000 })

      // the crypto picker lists the held ether first
      await pressPastRestorePrompt(page, 'button', 'ETH')
      const crypto = page.getByTestId('popover-fiat-crypto-select')
      await crypto.getByText('Available Assets').waitFor({ timeout: 10000 })
      const first = await crypto
        .locator('[data-testid^="fiat-ramp/crypto-select-"]')
        .first()
        .getAttribute('data-testid')
      if (first !== 'fiat-ramp/crypto-select-ethereum') throw new Error(`the picker lists ${first} first`)
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-3-crypto-picker')
      await crypto.getByRole('button', { name: 'ETH', exact: true }).click()
      await crypto.waitFor({ state: 'detached', timeout: 10000 })

      // a typed amount is asked for again
      await amount.fill('250')
      await waitForText(page, 'fiat-ramp/receive-amount', (text) => text.includes('0.123'))
      if ((await amount.inputValue()) !== '$250')
        throw new Error(`the amount reads ${await amount.inputValue()}`)
      await step(page, 'fiat-ramp-4-typed')

      // sliding the thumb to the right end writes the top preset
      // the typed amount moved the thumb between the presets: it is pressed where it came to rest
      const box = await restingBox(page.getByTestId('fiat-ramp/amount-slider-thumb'))
      const slider = await page.getByTestId('fiat-ramp/amount-slider').boundingBox()
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      for (let i = 1; i <= 12; i++)
        await page.mouse.move(box.x + box.width / 2 + ((slider.x + slider.width - box.x) * i) / 12, box.y + 4)
      await page.mouse.up()
      await page.waitForFunction(
        () => document.querySelector('[data-testid="fiat-ramp/amount-input"]')?.value === '$500',
        null,
        { timeout: 10000 },
      )
      // MoonPay's 500 dollars less its 4 dollars of fees, at 2000 dollars an ether
      await waitForText(page, 'fiat-ramp/receive-amount', (text) => text.includes('0.248'))
      await step(page, 'fiat-ramp-5-slid')

      // the providers' list: the best price marked; Ramp picked
      await pressPastRestorePrompt(page, 'button', 'Provider')
      const providers = page.getByTestId('popover-fiat-provider-select')
      await providers.getByTestId('fiat-ramp/provider-option-ramp').waitFor({ timeout: 10000 })
      const moonpayRow = await providers.getByTestId('fiat-ramp/provider-option-moonpay').textContent()
      if (!moonpayRow?.includes('Best price')) throw new Error(`MoonPay's row reads ${moonpayRow}`)
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-6-providers')
      await providers.getByRole('button', { name: 'Ramp', exact: true }).click()
      await providers.waitFor({ state: 'detached', timeout: 10000 })
      await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('Ramp'))
      // Ramp's 500 dollars less its 2, at 3000 dollars an ether
      await waitForText(page, 'fiat-ramp/receive-amount', (text) => text.includes('0.166'))

      // the payment methods of the pair
      await page.getByRole('button', { name: /^Pay with/ }).click()
      const methods = page.getByTestId('popover-fiat-payment-method-select')
      await methods.getByRole('heading', { name: 'Payment Method' }).waitFor({ timeout: 10000 })
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-7-payment-methods')
      await methods.getByRole('button', { name: 'Card', exact: true }).click()
      await methods.waitFor({ state: 'detached', timeout: 10000 })
      await step(page, 'fiat-ramp-8-picked')

      // the remote configuration switches the ramp off: the next start shows the region state
      peers.setFiatOnramp({ enabled: false })
      await page.reload()
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
      await enterPasscode(page, PASSCODE)
      const region = page.getByTestId('fiat-ramp/geo-disabled')
      if (!(await region.isVisible().catch(() => false))) {
        await page
          .getByTestId('wallet-root')
          .or(page.getByTestId('fiat-ramp/screen'))
          .first()
          .waitFor({ timeout: 30000 })
        if (!(await page.getByTestId('fiat-ramp/screen').isVisible())) await openBuyTab(page)
      }
      await region.waitFor({ timeout: 30000 })
      await region.getByText('Buying is not available in your region').waitFor()
      if (await page.getByTestId('fiat-ramp/amount-input').count()) throw new Error('the form is still shown')
      await step(page, 'fiat-ramp-9-region-disabled')
    } finally {
      peers.setFiatOnramp({ enabled: true })
    }
  },
}
