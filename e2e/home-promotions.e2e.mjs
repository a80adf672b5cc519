// The promotions around the wallet home and the screens they lead to, on a phone by touch: the fiat
// promotion the dashboard offers once the fiat ramp's configuration enables it, opening the buy
// form; the zero-fee promotion of a first run, opening it for bitcoin; the spend card's promotion
// of Pay, opening the pay home; a new wallet's top-up card offering transfers from exchanges, whose
// promotion opens the receive-method picker without the wallet's own address and from there an exchange's transfer
// page, and offering Receive, whose picker leads to an asset's receive address; and a purchase in
// progress, whose home banner opens the purchase's screen.
import { createWallet, enterPasscode, onScreen, openDashboard, press, step } from './flows.mjs'

const PASSCODE = '638257'
const touch = { touch: true }

async function unlockAfterReload(page, url) {
  await page.goto(`${url}/wallet`)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, PASSCODE, { touch: true })
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

/** Waits for the buy form of the Buy & Sell tab. */
const buyForm = (page) => page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 30000 })

export default {
  'the fiat promotion: offered once the ramp enables it, its Buy Crypto opens the buy form, and not offered again':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning }) {
        // Chromium's software GL says so when a screenshot reads the dashboard waves' canvas back
        allowConsoleWarning(/GL Driver Message/)
        const peers = services.fiatPeers
        peers.setFiatOnramp({ enabled: true, promoEnabled: true })
        try {
          // the dashboard is built with the wallet tab, above the portfolio, and offers it at once
          await createWallet(page, url, PASSCODE)
          const promo = page.getByText('Buy Crypto in Seconds', { exact: true })
          await promo.waitFor({ timeout: 30000 })
          await step(page, 'promotions-fiat-1-offered')
          await press(page, 'button', 'Buy Crypto', { touch: true })
          await buyForm(page)
          await step(page, 'promotions-fiat-2-buy-form')
          if (await promo.isVisible()) throw new Error('the promotion stayed over the buy form')

          // shown once: a new start of the app does not offer it again
          await unlockAfterReload(page, url)
          await openDashboard(page)
          await page.waitForTimeout(2000)
          if (await page.getByText('Buy Crypto in Seconds', { exact: true }).isVisible())
            throw new Error('the fiat promotion was offered a second time')
        } finally {
          peers.setFiatOnramp({ enabled: true })
        }
      },
    },

  'the zero-fee promotion of a first run opens the buy form': {
    ...touch,
    async run({ page, url, services }) {
      const peers = services.fiatPeers
      peers.setFiatOnramp({ enabled: true, zeroFeesEnabled: true })
      try {
        await createWallet(page, url, PASSCODE)
        await page.getByText('Buy Bitcoin with Zero Fees', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'promotions-zero-fee-1-offered')
        await press(page, 'button', 'Buy Bitcoin', { touch: true })
        await buyForm(page)
        await step(page, 'promotions-zero-fee-2-buy-form')
      } finally {
        peers.setFiatOnramp({ enabled: true })
      }
    },
  },

  "the spend card's promotion of Pay: Try Pay leads to the pay home": {
    ...touch,
    async run({ page, url, services, allowConsoleWarning }) {
      allowConsoleWarning(/GL Driver Message/)
      const peers = services.fiatPeers
      // the card switched on, and Pay offered, by the remote configuration
      peers.setDapp('web3Card', { enabled: true, url: 'https://card.example' })
      peers.setSection('pay', { v4: { available: true } })
      try {
        await createWallet(page, url, PASSCODE)
        const dashboard = await openDashboard(page)
        await dashboard.getByRole('button', { name: /^Spend Card/ }).tap({ timeout: 30000 })
        const promo = page.getByTestId('spend-card-promo-modal')
        await promo.waitFor({ timeout: 10000 })
        await promo.getByText('Try Spend Card\nin Korvex Pay').waitFor()
        await onScreen(promo, 'the promotion')
        await step(page, 'promotions-spend-card-1-offered')
        await press(page, 'button', 'Try Pay', { touch: true })
        await promo.waitFor({ state: 'detached', timeout: 10000 })
        // through Pay's entry into the pay home
        await page.getByTestId('pay-home-empty').waitFor({ timeout: 20000 })
        await page.getByRole('heading', { name: 'Korvex Pay' }).waitFor()
        await step(page, 'promotions-spend-card-2-pay')
      } finally {
        peers.setDapp('web3Card', undefined)
        peers.setSection('pay', undefined)
      }
    },
  },

  "an empty wallet's top-up card: transfers from exchanges and Receive, through the receive-method picker": {
    ...touch,
    async run({ page, url, services }) {
      const { fiat } = services.fiatPeers
      fiat.state.mesh.integrations = [{ id: 'coinbase', name: 'Coinbase' }]
      fiat.state.mesh.assets.coinbase = ['ethereum', 'bitcoin']
      try {
        await createWallet(page, url, PASSCODE)
        await page.getByTestId('top-up-card').waitFor({ timeout: 30000 })
        await step(page, 'promotions-top-up-1-card')

        // the exchanges' promotion, and its picker without the wallet's own address
        await press(page, 'button', 'Transfer from Exchanges', { touch: true })
        await page
          .getByText('Link your Coinbase or Binance account to easily move funds to Korvex.')
          .waitFor()
        await step(page, 'promotions-top-up-2-transfer-promo')
        await press(page, 'button', 'Transfer', { touch: true })
        const picker = page.getByTestId('receive-method-picker')
        await picker.waitFor({ timeout: 20000 })
        await picker.getByRole('button', { name: 'Transfer from Coinbase' }).waitFor({ timeout: 20000 })
        if (await picker.getByRole('button', { name: 'Your Wallet Address' }).count())
          throw new Error("the picker offers the wallet's own address after the exchanges' promotion")
        await step(page, 'promotions-top-up-3-picker-exchanges')
        await press(page, 'button', 'Transfer from Coinbase', { touch: true })
        await page.getByTestId('transfer-funds-browser').waitFor({ timeout: 20000 })
        const frame = page.frameLocator('[data-testid="transfer-funds-page"] iframe')
        await frame.getByText('Transfer from coinbase', { exact: true }).waitFor({ timeout: 30000 })
        const link = fiat.state.mesh.links.at(-1)
        const sent = (link?.assetAddresses ?? []).map((item) => item.asset).join(',')
        if (link?.integration !== 'coinbase' || sent !== 'ethereum,bitcoin')
          throw new Error(`the link was asked with ${JSON.stringify(link)}`)
        await step(page, 'promotions-top-up-4-transfer-page')

        // back to the home, and the card's Receive: the wallet's address of a chosen asset
        await press(page, 'button', 'Back', { touch: true })
        await picker.waitFor({ timeout: 10000 })
        await press(page, 'button', 'Back', { touch: true })
        await page.getByTestId('top-up-card').waitFor({ timeout: 20000 })
        await press(page, 'button', 'Receive', { touch: true })
        await picker.waitFor({ timeout: 20000 })
        await step(page, 'promotions-top-up-5-picker-all')
        await press(page, 'button', 'Your Wallet Address', { touch: true })
        await page
          .getByRole('button', { name: /^ETH\b|^Ethereum\b/ })
          .first()
          .tap({ timeout: 20000 })
        const view = page.getByTestId('receive-address-view')
        await view.waitFor({ timeout: 20000 })
        const address = (await page.getByTestId('receive-address').textContent())?.trim() ?? ''
        if (!/0x[0-9a-fA-F]{40}/.test(address)) throw new Error(`the receive address reads ${address}`)
        await step(page, 'promotions-top-up-6-receive-address')
      } finally {
        fiat.state.mesh.integrations = []
      }
    },
  },

  "a purchase in progress: the home's banner opens the purchase's screen": {
    ...touch,
    async run({ page, url, services }) {
      const { fiat } = services.fiatPeers
      const order = {
        id: 'e2e-purchase-in-progress',
        type: 'buy',
        provider: 'moonpay',
        status: 'pending',
        from: { asset: 'USD', amount: 104 },
        to: { asset: 'ethereum', amount: 0.05 },
        rate: 2000,
        createdAt: new Date().toISOString(),
        walletAccount: 'korvex_0',
        providerId: 'mp-e2e-purchase-in-progress',
      }
      fiat.state.orders.push(order)
      try {
        await createWallet(page, url, PASSCODE)
        const banner = page.getByRole('button', { name: /Your Purchase is in Progress/ })
        await banner.first().waitFor({ timeout: 60000 })
        await step(page, 'promotions-purchase-1-banner')
        await banner.first().tap()
        const details = page.getByTestId('fiat-order-details')
        await details.waitFor({ timeout: 20000 })
        // the order's two sides: the dollars paid, the ether to come
        await details.getByText('+0.05', { exact: true }).waitFor({ timeout: 20000 })
        await details.getByText('104', { exact: true }).waitFor()
        await step(page, 'promotions-purchase-2-screen')
      } finally {
        // the order ends, so no later test's home shows its banner
        order.status = 'completed'
      }
    },
  },
}
