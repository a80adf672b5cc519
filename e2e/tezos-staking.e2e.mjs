// Delegating XTZ in Chromium against the local Tezos node: a restored wallet holding XTZ opens Tezos
// from the earn overview, delegates its account to the wallet's baker, sees the status screen and
// stops the delegation after the confirmation; the node decodes and checks each signed group.
import { closeRestorePrompt, openStakingItem, pollUntil, restoreToHome, step } from './flows.mjs'

// a published BIP39 test phrase that no other browser test restores
const PHRASE = 'cat swing flag economy stadium alone churn speed unique patch report train'
const PASSCODE = '135792'
// the phrase's first Tezos address in this wallet (m/44'/1729'/0'/0')
const WALLET = 'tz1iNA4k3zAQ25vzoh1dPYq4xXSMpb9cZYTV'
const BAKER = 'tz1aRoaRhSpRYvFdyvgWLL6TGyRoGF51wDjM'
const FUNDING = 25_000_000n

const kinds = (entry) => entry.group.contents.map((c) => [c.kind, c.delegate ?? null])

export default {
  async 'a restored wallet delegates XTZ to the baker on the local node, sees its status and stops'({
    page,
    url,
    services,
  }) {
    const { tezos } = services
    if (tezos.balanceOf(WALLET) < FUNDING) tezos.fund(WALLET, FUNDING)
    // this page follows Tezos through the run's local servers; the other tests' pages do not
    await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'tezos'))
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await closeRestorePrompt(page)
    await step(page, 'xtz-staking-1-home')

    await openStakingItem(page, 'tezos')
    const start = page.getByTestId('stake/tezos/start')
    await start.waitFor({ timeout: 15000 })
    await start.getByText('Staking Rewards', { exact: true }).waitFor({ timeout: 10000 })

    // the stake button waits for the balance the node holds
    const stake = page.getByRole('button', { name: 'Stake XTZ', exact: true })
    await pollUntil(
      async () => (await stake.getAttribute('aria-disabled')) !== 'true',
      'the funded balance',
      60000,
    )
    await step(page, 'xtz-staking-2-start')
    const before = tezos.balanceOf(WALLET)
    await stake.click()
    await page.getByTestId('staking-in-progress').waitFor({ timeout: 10000 })
    await step(page, 'xtz-staking-3-in-progress')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'xtz-staking-4-staked')

    // one group: the key's reveal and the delegation to the baker, signed by the wallet's key
    if (tezos.refused.length) throw new Error(`the node refused: ${tezos.refused.join('; ')}`)
    if (tezos.applied.length !== 1) throw new Error(`${tezos.applied.length} groups, not 1`)
    const delegation = JSON.stringify(kinds(tezos.applied[0]))
    if (
      delegation !==
      JSON.stringify([
        ['reveal', null],
        ['delegation', BAKER],
      ])
    )
      throw new Error(`the group holds ${delegation}`)
    if (tezos.delegateOf(WALLET) !== BAKER) throw new Error(`delegated to ${tezos.delegateOf(WALLET)}`)
    if (tezos.balanceOf(WALLET) >= before) throw new Error('the delegation paid no fee')
    if (before - tezos.balanceOf(WALLET) > 1_000_000n) throw new Error('the delegation moved funds')
    await pollUntil(() => tezos.notices.some((n) => n.actions?.[0]?.type === 'start'), 'the staking notice')
    const [notice] = tezos.notices
    if (
      notice.delegator !== WALLET ||
      notice.actions[0].validator !== BAKER ||
      notice.actions[0].amount !== '0'
    )
      throw new Error(`the staking service was told ${JSON.stringify(notice)}`)

    // the status screen: staked, with the first reward four days out
    await page.getByTestId('stake/tezos/stake-success-button').click()
    const status = page.getByTestId('stake/tezos/status')
    await status.waitFor({ timeout: 15000 })
    await status.getByText('Your Tezos is Staked!', { exact: true }).waitFor({ timeout: 10000 })
    await status.getByText(/Your first reward will arrive in 4 days/).waitFor({ timeout: 10000 })
    await step(page, 'xtz-staking-5-status')

    // stopping asks first; the withdrawal names no delegate
    await page.getByRole('button', { name: 'Unstake XTZ', exact: true }).click()
    const confirm = page.getByTestId('stake/tezos/unstake-confirm-button')
    await confirm.waitFor({ timeout: 15000 })
    await page.getByText('Unstake XTZ?', { exact: true }).waitFor({ timeout: 10000 })
    await page.waitForTimeout(500)
    await step(page, 'xtz-staking-6-unstake-confirm')
    if (tezos.applied.length !== 1) throw new Error('the confirmation alone sent something')
    await confirm.click()
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'xtz-staking-7-unstaked')
    if (tezos.applied.length !== 2) throw new Error(`${tezos.applied.length} groups, not 2`)
    const withdrawal = JSON.stringify(kinds(tezos.applied[1]))
    if (withdrawal !== JSON.stringify([['delegation', null]]))
      throw new Error(`the group holds ${withdrawal}`)
    if (tezos.delegateOf(WALLET) !== null) throw new Error('the account still delegates')
    await pollUntil(() => tezos.notices.some((n) => n.actions?.[0]?.type === 'stop'), 'the unstaking notice')

    // back at the start screen, ready to stake again
    await page.getByTestId('stake/tezos/unstake-success-button').click()
    await page.getByTestId('stake/tezos/start').waitFor({ timeout: 15000 })
    await step(page, 'xtz-staking-8-start-again')
  },
}
