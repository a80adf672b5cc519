// The pickers and the search in Chromium: "Add Token" with its network chosen in the network
// sheet, a pasted ERC-20 address added after the unverified warning and shown with its minted
// amount; the home's search finding it by its ticker beside the pricing server's top movers; the
// send screen's asset picker switching the send to another asset.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  closeRestorePrompt,
  fund,
  openSendFromHome,
  press,
  pressPastRestorePrompt,
  restoreToHome,
  step,
  tapVisible,
  waitForPath,
  waitForText,
} from './flows.mjs'
import { backToHome, decimalsOf, deployToken, mint } from './tokens.mjs'

const PASSCODE = '246813'
const TOKEN = { name: 'Korvex Picker Token', symbol: 'KRVP', supply: 10n ** 24n }
const DECIMALS = 6

export default {
  // a touch screen: the sheet's network is tapped where it shows, as a finger would
  'add a token on the network picked in the sheet; search it beside the top movers; pick another asset to send':
    {
      touch: true,
      async run({ page, url, services }) {
        const contract = await deployToken(services.anvil, TOKEN)
        const decimals = await decimalsOf(services.anvil, contract)
        if (decimals !== DECIMALS) throw new Error(`the contract has ${decimals} decimals`)
        await mint(services.anvil, contract, ABANDON_ETHEREUM, 12345n * 10n ** BigInt(DECIMALS - 1))
        // ether to pay the fees of a send
        await fund(services.anvil, { to: ABANDON_ETHEREUM, wei: 10n ** 18n })
        services.registry.tokens.push({
          name: 'krvp_ethereum',
          assetId: contract,
          baseAssetName: 'ethereum',
          ticker: TOKEN.symbol,
          displayName: TOKEN.name,
          decimals: DECIMALS,
          lifecycleStatus: 'u',
          version: 1,
        })
        await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
        await step(page, 'pickers-1-home')

        // "Add Token", its network chosen in the sheet
        await pressPastRestorePrompt(page, 'button', 'Add More')
        await page.getByTestId('asset-manager').waitFor({ timeout: 20000 })
        await press(page, 'button', 'Add Token')
        await page.getByTestId('import-token').waitFor({ timeout: 20000 })
        // named by the label and value it shows
        await press(page, 'button', /^Chain\s*All Networks$/)
        const sheet = page.getByTestId('popover-token-networks')
        await sheet.waitFor({ timeout: 10000 })
        await sheet.getByRole('heading', { name: 'Select Token Network' }).waitFor()
        await page.waitForTimeout(400)
        await step(page, 'pickers-2-network-sheet')
        // every network offered shows an icon: its glyph, else its ticker
        const blank = await sheet
          .getByRole('radio')
          .evaluateAll((rows) =>
            rows
              .filter(
                (row) =>
                  !row.querySelector(
                    '[data-testid^="network-glyph-"], [data-testid^="network-letters-"], [data-testid="all-networks-icon"]',
                  ),
              )
              .map((row) => row.getAttribute('aria-label')),
          )
        if (blank.length) throw new Error(`networks without an icon: ${blank.join(', ')}`)
        await tapVisible(sheet.getByRole('radio', { name: 'Ethereum', exact: true }))
        await sheet.waitFor({ state: 'detached', timeout: 10000 })
        await page.getByRole('button', { name: /^Chain\s*Ethereum$/ }).waitFor()

        await page.getByTestId('import-token-search').fill(contract)
        await page.getByTestId('token-warning-unverified').waitFor({ timeout: 20000 })
        await step(page, 'pickers-3-pasted-address')
        if (services.registry.searches.some((search) => search.query === contract))
          throw new Error('the pasted address went out as a name search')
        await page.getByTestId('import-token-row-krvp_ethereum').click()
        await page.getByRole('heading', { name: `Add ${TOKEN.symbol}?` }).waitFor({ timeout: 20000 })
        await step(page, 'pickers-4-approve')
        await page.getByTestId('add-custom-token').filter({ hasText: 'Add Anyway' }).click()
        await page.getByTestId('approve-custom-token').waitFor({ state: 'detached', timeout: 30000 })
        await backToHome(page)
        await waitForText(page, 'asset-amount-krvp_ethereum', `1,234.5 ${TOKEN.symbol}`)
        await step(page, 'pickers-5-home-with-token')

        // the search: the token by its ticker, with its amount, and the day's movers
        await closeRestorePrompt(page)
        await pressPastRestorePrompt(page, 'button', 'Search')
        await page.getByTestId('asset-search').waitFor({ timeout: 20000 })
        await page.getByTestId('asset-search-input').fill(TOKEN.symbol)
        await waitForText(page, 'asset-search-amount-krvp_ethereum', `1,234.5 ${TOKEN.symbol}`)
        // the row names the network the token is on
        const found = await page.getByTestId('asset-search-result-krvp_ethereum').getAttribute('aria-label')
        if (found !== `${TOKEN.name}, Ethereum`) throw new Error(`the search row is named "${found}"`)
        const movers = page.getByTestId('top-movers')
        await movers.waitFor({ timeout: 20000 })
        await movers.getByTestId('top-mover-ethereum').waitFor()
        await movers.getByTestId('top-mover-bitcoin').waitFor()
        await step(page, 'pickers-6-search')
        await page.getByTestId('asset-search-input').fill('zzzq')
        await page.getByText('No results found', { exact: true }).waitFor({ timeout: 20000 })
        await press(page, 'button', 'Close')
        await page.getByTestId('asset-search').waitFor({ state: 'detached', timeout: 10000 })

        // the send screen's asset picker: from the token to ether
        await closeRestorePrompt(page)
        await openSendFromHome(page, 'krvp_ethereum')
        await waitForPath(page, '/send/krvp_ethereum')
        await press(page, 'button', `Send ${TOKEN.symbol}, Choose Asset`)
        await page.getByTestId('picker').waitFor({ timeout: 20000 })
        await page.getByRole('heading', { name: 'Choose Asset' }).waitFor()
        await waitForText(page, 'asset-picker-amount-krvp_ethereum', `1,234.5 ${TOKEN.symbol}`)
        await step(page, 'pickers-7-asset-picker')
        await page.getByTestId('picker-search').fill('eth')
        await page.getByTestId('picker-item-krvp_ethereum').waitFor({ state: 'detached' })
        await press(page, 'button', 'ETH')
        await page.getByTestId('picker').waitFor({ state: 'detached', timeout: 10000 })
        await page.getByRole('button', { name: 'Send ETH, Choose Asset' }).waitFor({ timeout: 10000 })
        await waitForPath(page, '/send/ethereum')
        await page.getByTestId('send/amount-stage').waitFor()
        await step(page, 'pickers-8-send-ether')
      },
    },
}
