// Portfolios on a phone by touch: a new wallet's portfolio sheet adds a portfolio, named and
// coloured on its screen, which the home then shows as the active one; its settings in the sheet
// rename it, and delete it, after which the home is back on the original portfolio, which itself
// offers no delete.
import { closeRestorePrompt, createWallet, press, step } from './flows.mjs'

const PASSCODE = '471958'
const touch = { touch: true }

/** The home's "Wallet" row, which shows the active portfolio's name. */
const walletRow = (page, name) => page.getByRole('button', { name: new RegExp(`^Wallet\\s*${name}$`) })

/** Opens the portfolio sheet from the home's "Wallet" row of the portfolio named `name`. */
async function openSheet(page, name) {
  await closeRestorePrompt(page)
  await walletRow(page, name).tap()
  const sheet = page.getByTestId('wallet-account-sheet')
  await sheet.waitFor({ timeout: 10000 })
  await page.waitForTimeout(500) // the sheet's slide
  return sheet
}

const waitForHome = (page, name) => walletRow(page, name).waitFor({ timeout: 20000 })

const nameInput = (page) => page.getByRole('textbox', { name: 'Portfolio name', exact: true })

export default {
  'a portfolio created from the portfolio sheet, renamed and deleted, each change shown on the home': {
    ...touch,
    async run({ page, url }) {
      await createWallet(page, url, PASSCODE)
      await waitForHome(page, 'Korvex')
      await step(page, 'portfolios-1-home')

      // the sheet holds the one portfolio, its settings and the add
      const sheet = await openSheet(page, 'Korvex')
      await sheet.getByRole('button', { name: 'Settings, Korvex', exact: true }).waitFor()
      await step(page, 'portfolios-2-sheet')
      await press(page, 'button', 'Add Portfolio', touch)
      await page.getByRole('heading', { name: 'New Portfolio', exact: true }).waitFor({ timeout: 20000 })
      const create = page.getByRole('button', { name: 'Create Portfolio', exact: true })
      if ((await create.getAttribute('aria-disabled')) !== 'true')
        throw new Error('a portfolio without a name could be created')
      await nameInput(page).fill('Savings')
      await press(page, 'radio', 'Orange', touch)
      await press(page, 'radio', 'Star', touch)
      await step(page, 'portfolios-3-new')
      await press(page, 'button', 'Create Portfolio', touch)

      // the home is on the new portfolio
      await waitForHome(page, 'Savings')
      await step(page, 'portfolios-4-home-savings')
      let rows = await openSheet(page, 'Savings')
      await rows.getByRole('button', { name: 'Settings, Korvex', exact: true }).waitFor()
      await press(page, 'button', 'Settings, Savings', touch)

      // renamed on its settings
      await page.getByRole('heading', { name: 'Edit Portfolio', exact: true }).waitFor({ timeout: 20000 })
      if ((await nameInput(page).inputValue()) !== 'Savings') throw new Error('the settings lost the name')
      await nameInput(page).fill('Holidays')
      await step(page, 'portfolios-5-rename')
      await press(page, 'button', 'Save', touch)
      await waitForHome(page, 'Holidays')
      await step(page, 'portfolios-6-home-holidays')

      // the original portfolio cannot be deleted: its settings say why
      rows = await openSheet(page, 'Holidays')
      await press(page, 'button', 'Settings, Korvex', touch)
      await page
        .getByText('You cannot delete the original portfolio.', { exact: true })
        .waitFor({ timeout: 20000 })
      const deleteOriginal = page.getByRole('button', { name: 'Delete Portfolio', exact: true })
      if ((await deleteOriginal.getAttribute('aria-disabled')) !== 'true')
        throw new Error('the original portfolio offered a delete')
      await step(page, 'portfolios-7-original')
      await press(page, 'button', 'Back', touch)
      await waitForHome(page, 'Holidays')

      // deleted: the home is back on the original portfolio, and the sheet no longer lists it
      rows = await openSheet(page, 'Holidays')
      await press(page, 'button', 'Settings, Holidays', touch)
      await page.getByRole('heading', { name: 'Edit Portfolio', exact: true }).waitFor({ timeout: 20000 })
      await press(page, 'button', 'Delete Portfolio', touch)
      await waitForHome(page, 'Korvex')
      await step(page, 'portfolios-8-home-after-delete')
      rows = await openSheet(page, 'Korvex')
      await rows.getByRole('button', { name: 'Settings, Korvex', exact: true }).waitFor()
      if (await rows.getByText('Holidays').count()) throw new Error('the deleted portfolio is still listed')
      await step(page, 'portfolios-9-sheet-after-delete')
    },
  },
}
