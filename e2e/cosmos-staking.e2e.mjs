// Staking ATOM in Chromium against the local Cosmos Hub node: a restored wallet holding ATOM opens
// Cosmos from the earn overview and delegates 1 ATOM; then twice more while the node loses the
// broadcast's answer, found on the node the first time, not learnable the second, each ending on the
// success step and sent once, the second telling its transaction id; and once while the connection
// drops before the answer, so the browser sends the same bytes again and the node turns the second copy
// away, found by its hash; the node checks each signature against the signer's key and account before
// it applies the delegation.
import {
  closeRestorePrompt,
  closeRestorePromptOnceShown,
  closeRestorePromptWhenShown,
  openStakingItem,
  pollUntil,
  restoreToHome,
  step,
  waitForText,
} from './flows.mjs'

// a valid BIP39 phrase (sixteen 0x11 bytes of entropy) that no other browser test restores
const PHRASE = 'baby mass dust captain baby mass dust captain baby mass dust casino'
const PASSCODE = '864213'
// the phrase's first Cosmos Hub address (m/44'/118'/0'/0/0)
const WALLET = 'cosmos17ft4p7lx3alespprmq9r87w5rxpeftxqlw6mtd'
const FUNDING = 10_000_000n
const DELEGATE = '/cosmos.staking.v1beta1.MsgDelegate'

const enabled = async (locator) => (await locator.getAttribute('aria-disabled')) !== 'true'

/** From the start or status screen: the stake form, 1 ATOM, its confirmation. */
async function stakeOneAtom(page, name) {
  await closeRestorePrompt(page)
  const stake = page.getByRole('button', { name, exact: true })
  await pollUntil(() => enabled(stake), `the ${name} button`, 60000)
  await stake.click()
  const input = page.getByTestId('stake/cosmos/stake-amount-input')
  await input.waitFor({ timeout: 15000 })
  await input.fill('1')
  const submit = page.getByTestId('stake/cosmos/stake-submit-button')
  await pollUntil(() => enabled(submit), 'the stake form', 30000)
  await submit.click()
  const confirm = page.getByTestId('stake/cosmos/stake-confirm-button')
  await confirm.waitFor({ timeout: 30000 })
  await page.waitForTimeout(500)
  await confirm.click()
}

export default {
  async 'a restored wallet delegates ATOM on the local node, and a delegation whose answer is lost ends as sent'({
    page,
    url,
    services,
    allowConsoleError,
  }) {
    const { cosmos } = services
    // the answers the node's gateway loses below
    allowConsoleError(/Failed to load resource: the server responded with a status of 504/)
    if (cosmos.liquidOf(WALLET) < FUNDING) cosmos.fund(WALLET, FUNDING)
    // this page follows Cosmos through the run's local node; the other tests' pages do not
    await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'cosmos'))
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    // the funded restore's prompt slides in once its balances arrive, over whatever screen is up
    await closeRestorePromptWhenShown(page)
    // the restore ends once the history of every chain is in, Cosmos's too, which loads after the
    // opening: its prompt is closed on the home, before a full-screen sheet could cover it
    await closeRestorePromptOnceShown(page)
    await step(page, 'atom-staking-1-home')

    await openStakingItem(page, 'cosmos')
    await page.getByTestId('cosmos-staking-start').waitFor({ timeout: 15000 })
    await waitForText(page, 'stake/cosmos/available', (text) => /^10 ATOM/.test(text ?? ''), 60000)
    await step(page, 'atom-staking-2-start')

    // the first delegation: one transaction, signed by the wallet's key, 1 ATOM to a validator
    const before = cosmos.liquidOf(WALLET)
    await stakeOneAtom(page, 'Stake ATOM')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'atom-staking-3-staked')
    if (cosmos.refused.length) throw new Error(`the node refused: ${cosmos.refused.join('; ')}`)
    if (cosmos.indexed.length !== 1) throw new Error(`${cosmos.indexed.length} transactions, not 1`)
    const [first] = cosmos.broadcasts
    const kinds = first.body.messages.map((m) => m.typeUrl)
    if (JSON.stringify(kinds) !== JSON.stringify([DELEGATE])) throw new Error(`the stake holds ${kinds}`)
    const [delegation] = cosmos.delegationsOf(WALLET)
    if (cosmos.delegationsOf(WALLET).length !== 1 || delegation.amount !== '1000000')
      throw new Error(`the node holds the delegations ${JSON.stringify(cosmos.delegationsOf(WALLET))}`)
    const paid = before - cosmos.liquidOf(WALLET)
    if (paid <= 1_000_000n || paid > 1_100_000n) throw new Error(`the stake took ${paid} uatom`)

    // the second: the node takes it and its answer is lost; the wallet finds it on the node, ends on
    // the success step and sends nothing a second time
    await closeRestorePrompt(page)
    await page.getByTestId('stake/cosmos/stake-success-button').click()
    await page.getByTestId('cosmos-staking-status').waitFor({ timeout: 15000 })
    cosmos.loseNextBroadcastAnswer()
    await stakeOneAtom(page, 'Stake More')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'atom-staking-4-staked-answer-lost')
    if (cosmos.broadcasts.length !== 2 || cosmos.indexed.length !== 2)
      throw new Error(`${cosmos.broadcasts.length} broadcasts, ${cosmos.indexed.length} taken, not 2`)

    // the third: its answer lost and the node cut off from lookups, so the wallet cannot learn whether
    // it landed; it ends on the success step all the same, telling the transaction's id
    await closeRestorePrompt(page)
    await page.getByTestId('stake/cosmos/stake-success-button').click()
    await page.getByTestId('cosmos-staking-status').waitFor({ timeout: 15000 })
    cosmos.loseNextBroadcastAnswer({ lookups: true })
    await stakeOneAtom(page, 'Stake More')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    const unknown = cosmos.indexed[2]?.hash
    if (!unknown || cosmos.broadcasts.length !== 3)
      throw new Error(`${cosmos.broadcasts.length} broadcasts, ${cosmos.indexed.length} taken, not 3`)
    await page.getByText('Transaction Sent', { exact: true }).waitFor({ timeout: 15000 })
    await page.getByText(new RegExp(`Transaction ${unknown} was sent`, 'i')).waitFor({ timeout: 10000 })
    await step(page, 'atom-staking-5-sent-outcome-unknown')
    cosmos.answerLookups()

    // the fourth: the node takes it and the connection drops before its answer, so the browser sends
    // the same bytes again; the node turns the second copy away (its sequence is spent) and the wallet
    // finds its transaction by its hash and ends on the success step
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    await closeRestorePrompt(page)
    await page.getByTestId('stake/cosmos/stake-success-button').click()
    await page.getByTestId('cosmos-staking-status').waitFor({ timeout: 15000 })
    cosmos.cutNextBroadcastAnswer()
    await stakeOneAtom(page, 'Stake More')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'atom-staking-6-staked-sent-twice')
    const resent = cosmos.broadcasts.slice(3).map((b) => b.bytes.join())
    if (resent.length !== 2 || resent[0] !== resent[1] || cosmos.indexed.length !== 4)
      throw new Error(`${resent.length} copies sent, ${cosmos.indexed.length} taken, not 2 of one and 4`)

    if (cosmos.refused.length) throw new Error(`the node refused: ${cosmos.refused.join('; ')}`)
    const delegated = cosmos.delegationsOf(WALLET).reduce((sum, d) => sum + BigInt(d.amount), 0n)
    if (delegated !== 4_000_000n) throw new Error(`the node holds ${delegated} uatom delegated`)
  },
}
