// A personal note written on a transaction from its details, at phone size with touch: the wallet
// receives ether on the run's anvil node, the user opens that transaction from the asset screen,
// adds a note, and finds it on the details again, also after leaving and coming back.
import { devEthereumAddress, enterPasscode, fund, press, restoreToHome, step } from './flows.mjs'

const PHONE = { width: 390, height: 844 }
const PASSCODE = '468024'
// a phrase no other browser test funds (the entropy 0x42 sixteen times)
const PHRASE = 'drastic bamboo mountain loyal category cancel animal embark drastic bamboo mountain lunch'
const NOTE = 'Rent for March'
const touch = { touch: true }

export default {
  'personal note: written on a transaction from its details and shown there again': {
    viewport: PHONE,
    touch: true,
    async run({ page, url, services }) {
      const { anvil } = services
      await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
      const address = await devEthereumAddress(page, url, PASSCODE)
      if (!address) throw new Error('the wallet shows no Ethereum address')
      await fund(anvil, { to: address, wei: 250_000_000_000_000_000n })

      await page.goto(url)
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
      await enterPasscode(page, PASSCODE, touch)
      await page
        .getByRole('button', { name: /^Ethereum(?! Classic)/ })
        .first()
        .tap({ timeout: 40000 })
      const received = page.getByRole('button', { name: /^Received/ }).first()
      await received.tap({ timeout: 60000 })
      await page.getByRole('heading', { name: 'TRANSACTION DETAILS' }).waitFor({ timeout: 20000 })
      await step(page, 'personal-note-1-details')

      await press(page, 'button', 'Add Note', touch)
      await page.getByRole('textbox', { name: 'Personal Note' }).fill(NOTE)
      await step(page, 'personal-note-2-typed')
      await press(page, 'button', 'Save', touch)
      await page.getByRole('heading', { name: 'TRANSACTION DETAILS' }).waitFor({ timeout: 20000 })
      await page.getByText(NOTE, { exact: true }).waitFor({ timeout: 20000 })
      await step(page, 'personal-note-3-shown')

      // back to the asset screen and in again: the note is kept with the transaction
      await press(page, 'button', 'Back', touch)
      await received.tap({ timeout: 20000 })
      await page.getByText(NOTE, { exact: true }).waitFor({ timeout: 20000 })
      await step(page, 'personal-note-4-kept')
    },
  },
}
