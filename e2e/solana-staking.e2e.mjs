// Staking SOL in Chromium on the local Solana runtime: a restored wallet is funded on the node,
// opens SOL from the earn overview, is refused stakes that would strand its account, stakes to the
// default validator's vote account, unstakes, and after the cool-down epoch claims the SOL back;
// the node's stake accounts and lamports hold each step.
import {
  ABANDON_PHRASE,
  closeRestorePromptOnceShown,
  openStakingItem,
  restoreToHome,
  step,
  waitForHeldAmount,
} from './flows.mjs'

const PASSCODE = '246813'
const SOL = 1_000_000_000n
const FUNDING = 10n * SOL
const STAKE = 2n * SOL

async function openSolanaStaking(page) {
  await openStakingItem(page, 'solana')
  await page.getByTestId('sol-staking-status').waitFor({ timeout: 15000 })
}

async function typeAmount(page, text) {
  const input = page.getByTestId('stake/solana/stake-amount-input')
  await input.fill('')
  await input.fill(text)
}

/** Submits the form and expects the alert of that title, closed with its one button. */
async function refused(page, title) {
  await page.getByTestId('stake/solana/stake-submit-button').click()
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor({ timeout: 10000 })
  const shown = (await dialog.locator('h2').textContent())?.trim()
  if (shown !== title) throw new Error(`the alert reads "${shown}", not "${title}"`)
  return dialog
}

const lamportsOf = (text) => {
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole || '0') * SOL + BigInt(fraction.padEnd(9, '0').slice(0, 9))
}

const sol = (lamports) => {
  const whole = lamports / SOL
  const fraction = (lamports % SOL).toString().padStart(9, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : `${whole}`
}

// "abandon ... about" at m/44'/501'/0'/0', as published for it
const ABANDON_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'

export default {
  async 'a restored wallet stakes SOL to a validator on the local runtime, unstakes it and claims it back'({
    page,
    url,
    services,
  }) {
    const { solana } = services
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // the phrase's published first Solana address (m/44'/501'/0'/0'): the run's other tests ask the
    // node about their own wallets first
    const wallet = ABANDON_SOLANA
    if (solana.lamports(wallet) < FUNDING) solana.airdrop(wallet, FUNDING)
    const funded = solana.lamports(wallet)
    await waitForHeldAmount(page, 'solana', 'SOL')
    await closeRestorePromptOnceShown(page, 20000)
    await step(page, 'sol-staking-1-home')

    await openSolanaStaking(page)
    await step(page, 'sol-staking-2-status')
    await page.getByTestId('stake/solana/stake-button').click()
    await page.getByTestId('sol-stake-form').waitFor({ timeout: 10000 })

    // what would not leave the fee, or would leave less than the rent reserve, is refused unsigned
    await typeAmount(page, sol(funded))
    let dialog = await refused(page, 'Not Enough SOL')
    await step(page, 'sol-staking-3-not-enough')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await dialog.waitFor({ state: 'detached', timeout: 10000 })
    // "All" enters the stakeable balance less the fee; half a millisol less would leave the account
    // open below its rent reserve
    await page.getByTestId('stake/solana/stake-all-button').click()
    const all = await page.getByTestId('stake/solana/stake-amount-input').inputValue()
    const allLamports = lamportsOf(all)
    if (allLamports <= 0n || allLamports >= funded) throw new Error(`"All" entered ${all}`)
    await typeAmount(page, sol(allLamports - 500_000n))
    dialog = await refused(page, 'Low Remaining SOL')
    await step(page, 'sol-staking-4-low-remaining')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await dialog.waitFor({ state: 'detached', timeout: 10000 })
    if ((await solana.stakeAccountsOf(wallet)).length) throw new Error('a refused stake made a stake account')
    if (solana.lamports(wallet) !== funded) throw new Error('a refused stake spent lamports')

    // one press, one delegation of 2 SOL to the validator
    await typeAmount(page, sol(STAKE))
    await step(page, 'sol-staking-5-amount')
    await page.getByTestId('stake/solana/stake-submit-button').click()
    await page.getByTestId('staking-in-progress').waitFor({ timeout: 10000 })
    await step(page, 'sol-staking-6-in-progress')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'sol-staking-7-staked')
    const [account, ...more] = await solana.stakeAccountsOf(wallet)
    if (!account || more.length) throw new Error(`${more.length + (account ? 1 : 0)} stake accounts, not 1`)
    if (account.voter !== solana.validator) throw new Error(`delegated to ${account.voter}`)
    if (account.withdrawer !== wallet)
      throw new Error(`the stake account is withdrawn by ${account.withdrawer}`)
    if (account.lamports !== STAKE) throw new Error(`the stake account holds ${account.lamports} lamports`)
    const afterStake = solana.lamports(wallet)
    if (afterStake >= funded - STAKE) throw new Error('the stake paid no fee')
    await page.getByTestId('stake/solana/stake-success-button').click()

    // the stake activates with the next epoch; then all of it is unstaked
    solana.warpEpochs(1)
    await page.getByTestId('sol-staking-status').waitFor({ timeout: 15000 })
    await page.getByTestId('stake/solana/unstake-button').waitFor({ timeout: 60000 })
    await page.getByTestId('stake/solana/unstake-button').click()
    await page.getByTestId('stake/sol/unstake-confirm-button').waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    await step(page, 'sol-staking-8-unstake-confirm')
    await page.getByTestId('stake/sol/unstake-confirm-button').click()
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'sol-staking-9-unstaked')
    const [deactivated] = await solana.stakeAccountsOf(wallet)
    if (deactivated?.deactivationEpoch !== String(solana.epoch()))
      throw new Error(
        `the stake account deactivates at ${deactivated?.deactivationEpoch}, not ${solana.epoch()}`,
      )
    await page.getByTestId('stake/solana/unstake-success-button').click()

    // past the cool-down the status offers the claim; the earn overview's sheet makes it
    solana.warpEpochs(1)
    await page.getByTestId('stake/solana/claim-button').waitFor({ timeout: 60000 })
    await step(page, 'sol-staking-10-claimable')
    await page.getByRole('button', { name: 'Close' }).first().click()
    await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
    const sheet = page.getByTestId('info-sheet')
    await sheet.getByText('Claim SOL?', { exact: true }).waitFor({ timeout: 30000 })
    await page.waitForTimeout(500)
    await step(page, 'sol-staking-11-claim-sheet')
    const beforeClaim = solana.lamports(wallet)
    await sheet.getByTestId('info-sheet-submit').click()
    await page.getByText('Claimed!', { exact: true }).waitFor({ timeout: 60000 })
    await step(page, 'sol-staking-12-claimed')
    if ((await solana.stakeAccountsOf(wallet)).length) throw new Error('the stake account is still open')
    const back = solana.lamports(wallet) - beforeClaim
    // the whole stake account comes back, less the claim's own fee
    const fee = await solana.lastFee(wallet)
    if (back !== STAKE - fee) throw new Error(`the claim brought ${back} lamports back, its fee was ${fee}`)
  },
}
