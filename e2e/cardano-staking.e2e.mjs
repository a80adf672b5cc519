// Staking ADA in Chromium against the local Cardano indexer: a restored wallet holding ADA opens
// Cardano from the earn overview, registers its stake key and delegates it to the pool with an
// abstaining vote, claims the rewards it earned, and unstakes, getting its key deposit back; the
// indexer decodes each signed transaction, checks its witness and balances it before applying it.
import {
  closeRestorePromptOnceShown,
  enterPasscode,
  installClock,
  openStakingItem,
  passTimeUntil,
  pollUntil,
  restoreToHome,
  step,
  waitForHeldAmount,
} from './flows.mjs'

// a published BIP39 test phrase that no other browser test restores
const PHRASE = 'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic'
const PASSCODE = '975311'
const FUNDING = 30_000_000n
const REWARDS = 2_000_000n

const enabled = async (locator) => (await locator.getAttribute('aria-disabled')) !== 'true'

const openCardanoStaking = (page) => openStakingItem(page, 'cardano')

export default {
  async 'a restored wallet stakes ADA to the pool on the local indexer, claims its rewards and unstakes'({
    page,
    url,
    services,
  }) {
    const { cardano } = services
    if (cardano.balance() === 0n) cardano.fund(FUNDING)
    // this page follows Cardano through the run's local servers; the other tests' pages do not
    await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'cardano'))
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await waitForHeldAmount(page, 'cardano', 'ADA')
    await closeRestorePromptOnceShown(page, 20000)
    await step(page, 'ada-staking-1-home')
    // the page's clock is the test's: the monitor's slow cycles below pass in seconds
    await installClock(page, PASSCODE)

    await openCardanoStaking(page)
    await page.getByTestId('stake/cardano/start').waitFor({ timeout: 15000 })
    const stake = page.getByRole('button', { name: 'Stake ADA', exact: true })
    await pollUntil(() => enabled(stake), 'the stake button', 30000)
    await step(page, 'ada-staking-2-start')

    // one transaction: key registration, pool delegation and the abstaining vote, paying the deposit
    await stake.click()
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'ada-staking-3-staked')
    if (cardano.refused.length) throw new Error(`the indexer refused: ${cardano.refused.join('; ')}`)
    const [staked] = cardano.submitted
    if (JSON.stringify(staked?.kinds) !== '[0,2,9]')
      throw new Error(`the stake holds certificates ${staked?.kinds}`)
    if (staked.pool !== cardano.pool) throw new Error(`delegated to ${staked.pool}`)
    if (staked.deposits !== 2_000_000n) throw new Error(`the stake paid ${staked.deposits} in deposits`)
    if (!cardano.account.voteDelegation?.isAlwaysAbstain) throw new Error('the vote is not an abstention')
    await pollUntil(() => cardano.notices.some((n) => n.actions?.[0]?.type === 'start'), 'the staking notice')

    // the status, its items off until the stake confirms; the monitor reads the staking account on
    // its own slow cycle, or at once when the app opens again, as here
    await page.getByTestId('stake/ada/stake-success-button').click()
    await page.getByTestId('stake/ada/status').waitFor({ timeout: 15000 })
    await passTimeUntil(
      page,
      () => enabled(page.getByTestId('stake/ada/unstake-button')),
      'the stake to confirm',
      120000,
    )
    // the app loaded anew at its start page (a reload would reopen the staking screen it shows)
    await page.goto(url)
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await openCardanoStaking(page)
    await page.getByTestId('stake/ada/status').waitFor({ timeout: 15000 })
    const claim = page.getByTestId('stake/ada/claim-button')
    await pollUntil(() => enabled(claim), 'the rewards to claim', 90000)
    await step(page, 'ada-staking-4-status')
    await claim.click()
    await page.getByTestId('stake/cardano/claim-form').waitFor({ timeout: 15000 })
    await step(page, 'ada-staking-5-claim-form')
    await page.getByTestId('stake/cardano/claim-submit-button').click()
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'ada-staking-6-claimed')
    if (cardano.refused.length) throw new Error(`the indexer refused: ${cardano.refused.join('; ')}`)
    const claimed = cardano.submitted[1]
    if (claimed?.withdrawn !== REWARDS || claimed.kinds.length)
      throw new Error(`the claim withdrew ${claimed?.withdrawn} with certificates ${claimed?.kinds}`)

    // unstaking: the key deregistered, its deposit back, after the confirmation
    await page.getByTestId('stake/ada/claim-success-button').click()
    const unstake = page.getByTestId('stake/ada/unstake-button')
    await unstake.waitFor({ timeout: 15000 })
    await passTimeUntil(page, () => enabled(unstake), 'the claim to confirm', 150000)
    await unstake.click()
    const confirm = page.getByTestId('stake/ada/unstake-confirm-button')
    await confirm.waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    await step(page, 'ada-staking-7-unstake-confirm')
    await confirm.click()
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'ada-staking-8-unstaked')
    if (cardano.refused.length) throw new Error(`the indexer refused: ${cardano.refused.join('; ')}`)
    const unstaked = cardano.submitted[2]
    if (JSON.stringify(unstaked?.kinds) !== '[1]' || unstaked.refunds !== 2_000_000n)
      throw new Error(`the unstake holds ${unstaked?.kinds} and refunds ${unstaked?.refunds}`)
    if (cardano.account.registered) throw new Error('the stake key is still registered')
    await page.getByTestId('stake/ada/unstake-success-button').click()
    await page.getByTestId('stake/cardano/start').waitFor({ timeout: 15000 })
    await step(page, 'ada-staking-9-start-again')
  },
}
