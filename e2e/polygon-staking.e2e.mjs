// Staking POL in Chromium: test doubles of the staking contracts sit at their real Ethereum
// addresses on the run's anvil node (a plain ERC-20 as the token, so its transfers show in the
// wallet's history). A restored wallet holding POL but no ETH is refused a stake with nothing
// signed; with ETH for the fee it stakes, claims its rewards, unstakes and, after the withdrawal
// delay, claims the unstaked POL; the node's contracts hold each step.
import { readFileSync } from 'node:fs'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePromptOnceShown,
  deployToken,
  fund,
  openStakingItem,
  receiptOf,
  restoreToHome,
  step,
  waitForText,
} from './flows.mjs'
import { POLYGON_CONTRACTS } from './polygon-services.mjs'

const PASSCODE = '246813'
const POL = 10n ** 18n
// a published BIP-39 vector no other test of the run restores, so its address starts without ETH
const PHRASE = 'jelly better achieve collect unaware mountain thought cargo oxygen act hood bridge'
const { token: TOKEN, manager: MANAGER, shares: SHARES } = POLYGON_CONTRACTS
const doubles = JSON.parse(
  readFileSync(
    new URL('../src/chains/evm/staking/fixtures/mock-polygon-staking.json', import.meta.url),
    'utf8',
  ),
)

/** The first Ethereum address (m/44'/60'/0'/0/0) of a phrase. */
function ethereumAddressOf(phrase) {
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive("m/44'/60'/0'/0/0")
  const publicKey = secp256k1.getPublicKey(key.privateKey, false).slice(1)
  return `0x${Buffer.from(keccak_256(publicKey).slice(-20)).toString('hex')}`
}

const hex = (bytes) => Buffer.from(bytes).toString('hex')
const word = (value) => BigInt(value).toString(16).padStart(64, '0')
const selector = (signature) => hex(keccak_256(new TextEncoder().encode(signature)).slice(0, 4))
const calldata = (signature, ...args) => `0x${selector(signature)}${args.map(word).join('')}`

async function send(anvil, to, data) {
  const txId = await anvil.rpc('eth_sendTransaction', [{ from: ANVIL_DEV, to, data, gas: '0x7a120' }])
  const receipt = await receiptOf(anvil, txId)
  if (receipt.status !== '0x1') throw new Error(`${data.slice(0, 10)} reverted`)
}
const read = async (anvil, to, signature, ...args) =>
  BigInt((await anvil.rpc('eth_call', [{ to, data: calldata(signature, ...args) }, 'latest'])).slice(0, 66))

/** The doubles at the real addresses; the token is the run's plain ERC-20 with the dev account's supply. */
async function placeStakingContracts(anvil) {
  if ((await anvil.rpc('eth_getCode', [MANAGER, 'latest'])) !== '0x') return
  const deployed = await deployToken(anvil, { name: 'Polygon', symbol: 'POL', supply: 0n })
  await anvil.rpc('anvil_setCode', [TOKEN, await anvil.rpc('eth_getCode', [deployed, 'latest'])])
  // balanceOf is the token's fourth slot: the dev account holds what the test hands out
  const slot = `0x${hex(keccak_256(Buffer.from(word(ANVIL_DEV) + word(3), 'hex')))}`
  await anvil.rpc('anvil_setStorageAt', [TOKEN, slot, `0x${word(10n ** 9n * POL)}`])
  await anvil.rpc('anvil_setCode', [MANAGER, doubles.MockStakeManager])
  await anvil.rpc('anvil_setCode', [SHARES, doubles.MockValidatorShare])
  await send(anvil, MANAGER, calldata('setUp(address,address,uint256,uint256)', TOKEN, SHARES, 80n, 1000n))
  await send(anvil, SHARES, calldata('setUp(address,address,uint256)', MANAGER, TOKEN, POL))
  // the manager holds what it pays out as rewards
  await send(anvil, TOKEN, calldata('transfer(address,uint256)', MANAGER, 1000n * POL))
}

const polOf = (text) => {
  const match = /^([\d,]+(?:\.\d+)?) \S+$/.exec(text ?? '')
  if (!match) return -1n
  const [whole, fraction = ''] = match[1].replace(/,/g, '').split('.')
  return BigInt(whole) * POL + BigInt(fraction.padEnd(18, '0').slice(0, 18))
}

async function typeAmount(page, action, text) {
  const input = page.getByTestId(`stake/polygon/${action}-amount-input`)
  await input.fill('')
  await input.fill(text)
}

const openPolygonStaking = (page) => openStakingItem(page, 'polygon')

/** Confirms the open modal by its action, then waits out the in-progress step for the success view. */
async function confirm(page, action, screenshot) {
  await page.getByTestId(`stake/polygon/${action}-confirm-button`).waitFor({ timeout: 20000 })
  await step(page, `${screenshot}-confirm`)
  await page.getByTestId(`stake/polygon/${action}-confirm-button`).click()
  await page.getByTestId('staking-in-progress').waitFor({ timeout: 10000 })
}

export default {
  async 'a restored wallet without ETH is refused a POL stake, then stakes, claims rewards, unstakes and claims the POL back on the node'({
    page,
    url,
    services,
  }) {
    const { anvil, polygonStaking } = services
    if (ethereumAddressOf(ABANDON_PHRASE).toLowerCase() !== ABANDON_ETHEREUM.toLowerCase())
      throw new Error('the address derivation does not give the published address')
    const wallet = ethereumAddressOf(PHRASE)
    await placeStakingContracts(anvil)
    await send(anvil, TOKEN, calldata('transfer(address,uint256)', wallet, 100n * POL))
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await closeRestorePromptOnceShown(page)
    await step(page, 'polygon-staking-1-home')

    await openPolygonStaking(page)
    await page.getByTestId('polygon-staking-start').waitFor({ timeout: 15000 })
    await waitForText(page, 'stake/polygon/start-available', (text) => polOf(text) === 100n * POL, 60000)
    await step(page, 'polygon-staking-2-start')
    await page.getByTestId('stake/polygon/start-stake-button').click()
    await page.getByTestId('polygon-stake-form').waitFor({ timeout: 10000 })

    // below the minimum and over the balance are refused in the form
    const submit = page.getByTestId('stake/polygon/stake-submit-button')
    for (const [text, message] of [
      ['0.5', /^The minimum stake is 1 /],
      ['100.5', /^Not enough \S+ available$/],
    ]) {
      await typeAmount(page, 'stake', text)
      await waitForText(page, 'stake/polygon/stake-error', (shown) => message.test(shown ?? ''), 10000)
      if ((await submit.getAttribute('aria-disabled')) !== 'true') throw new Error(`${text} can be submitted`)
    }
    await step(page, 'polygon-staking-3-refused')

    // POL but no ETH for the fee: the low-balance modal, and nothing signed
    await typeAmount(page, 'stake', '10')
    await submit.click()
    const lowBalance = page.getByTestId('full-screen-modal-staking-low-balance')
    await lowBalance.waitFor({ timeout: 20000 })
    await lowBalance.getByText(/^Not enough ETH for the network fee$/).waitFor({ timeout: 5000 })
    await lowBalance.getByRole('button', { name: /^(Buy|Swap|Receive) ETH$/ }).waitFor({ timeout: 5000 })
    await page.waitForTimeout(600)
    await step(page, 'polygon-staking-4-no-eth')
    if (Number(await anvil.rpc('eth_getTransactionCount', [wallet, 'pending'])) !== 0)
      throw new Error('a stake without the fee was signed')
    if (polygonStaking.bundles.length || polygonStaking.simulations.length)
      throw new Error('a stake without the fee reached the relay')
    await lowBalance.getByTestId('full-screen-modal-close').click()
    await lowBalance.waitFor({ state: 'detached', timeout: 10000 })

    // rewards accrue from the start, so the record read after the stake offers their claim
    await send(anvil, SHARES, calldata('setLiquidRewards(address,uint256)', wallet, 2n * POL))
    await fund(anvil, { to: wallet, wei: POL })
    await waitForText(page, 'stake/polygon/stake-available', (text) => polOf(text) === 100n * POL, 10000)
    // the fee check reads the new ETH balance once the wallet has seen it
    for (let tries = 0; ; tries++) {
      await submit.click()
      const shown = await Promise.race([
        page
          .getByTestId('stake/polygon/stake-confirm-button')
          .waitFor({ timeout: 15000 })
          .then(() => 'confirm'),
        lowBalance.waitFor({ timeout: 15000 }).then(() => 'low'),
      ])
      if (shown === 'confirm') break
      if (tries > 8) throw new Error('the funded ETH never reached the fee check')
      await lowBalance.getByTestId('full-screen-modal-close').click()
      await lowBalance.waitFor({ state: 'detached', timeout: 10000 })
      await page.waitForTimeout(3000)
    }
    // the fee the confirmation names, which the ETH balance was checked against
    const feeNote = await page
      .getByTestId('full-screen-modal-polygon-confirm-staking')
      .getByText(/^Network fee: [\d.,]+ ETH$/)
      .textContent({ timeout: 10000 })
    await confirm(page, 'stake', 'polygon-staking-5-stake')
    await page.getByTestId('stake/polygon/stake-success-button').waitFor({ timeout: 60000 })
    await step(page, 'polygon-staking-6-staked')
    if ((await read(anvil, SHARES, 'getTotalStake(address)', wallet)) !== 10n * POL)
      throw new Error('the node does not hold the 10 POL stake')
    if ((await read(anvil, TOKEN, 'balanceOf(address)', wallet)) !== 90n * POL)
      throw new Error('the stake did not take 10 POL')
    if (polygonStaking.bundles.length !== 1 || polygonStaking.bundles[0].length !== 2)
      throw new Error('the approval and the delegation did not go out as one bundle')
    // the fee shown is what the signed pair may cost: the approval's gas with the delegation's
    const signed = await Promise.all(
      polygonStaking.bundles[0].map((raw) =>
        anvil.rpc('eth_getTransactionByHash', [`0x${hex(keccak_256(Buffer.from(raw.slice(2), 'hex')))}`]),
      ),
    )
    const costOf = (tx) => BigInt(tx.gas) * BigInt(tx.maxFeePerGas ?? tx.gasPrice)
    const [approvalCost, delegationCost] = signed.map(costOf)
    const shownFee = polOf(feeNote.replace(/^Network fee: /, ''))
    const pair = approvalCost + delegationCost
    // the text keeps six decimals: within a hundredth of the pair's cost, and never the delegation's alone
    if (shownFee * 100n < pair * 99n || shownFee * 100n > pair * 101n)
      throw new Error(`the stake showed a fee of ${shownFee} wei for a pair that may cost ${pair}`)
    if (approvalCost === 0n || shownFee * 100n < (delegationCost + approvalCost / 2n) * 100n)
      throw new Error('the stake fee leaves out the approval')
    await page.getByTestId('stake/polygon/stake-success-button').click()

    // claim the rewards from the status view
    await page.getByTestId('polygon-staking-status').waitFor({ timeout: 20000 })
    await waitForText(page, 'stake/polygon/staked', (text) => polOf(text) === 10n * POL, 30000)
    await page.getByTestId('stake/polygon/claim-rewards-button').click({ timeout: 30000 })
    await confirm(page, 'claim-rewards', 'polygon-staking-7-claim-rewards')
    await page.getByTestId('stake/polygon/claim-rewards-success-button').waitFor({ timeout: 60000 })
    await step(page, 'polygon-staking-8-rewards-claimed')
    if ((await read(anvil, TOKEN, 'balanceOf(address)', wallet)) !== 92n * POL)
      throw new Error('the rewards did not reach the wallet')
    if ((await read(anvil, SHARES, 'getLiquidRewards(address)', wallet)) !== 0n)
      throw new Error('the rewards are still pending')
    await page.getByTestId('stake/polygon/claim-rewards-success-button').click()

    // unstake 4 of the 10
    await page.getByTestId('stake/polygon/unstake-button').click({ timeout: 20000 })
    await page.getByTestId('polygon-unstake-form').waitFor({ timeout: 10000 })
    await typeAmount(page, 'unstake', '10.5')
    await waitForText(page, 'stake/polygon/unstake-error', (text) =>
      /^More than your staked/.test(text ?? ''),
    )
    await typeAmount(page, 'unstake', '4')
    await page.getByTestId('stake/polygon/unstake-submit-button').click()
    await confirm(page, 'unstake', 'polygon-staking-9-unstake')
    await page.getByTestId('stake/polygon/unstake-success-button').waitFor({ timeout: 60000 })
    if ((await read(anvil, SHARES, 'getTotalStake(address)', wallet)) !== 6n * POL)
      throw new Error('the node still holds the unstaked POL')
    await page.getByTestId('stake/polygon/unstake-success-button').click()
    await page.getByText('Unstaking in progress').waitFor({ timeout: 30000 })
    await step(page, 'polygon-staking-10-unstaking')

    // past the withdrawal delay; a payment to the wallet makes its monitor read the record again
    await send(anvil, MANAGER, calldata('setEpoch(uint256)', 1081n))
    await fund(anvil, { to: wallet, wei: 1n })
    await page.getByTestId('stake/polygon/claim-unstaked-button').click({ timeout: 90000 })
    await confirm(page, 'claim-unstaked', 'polygon-staking-11-claim-unstaked')
    await page.getByTestId('stake/polygon/claim-unstaked-success-button').waitFor({ timeout: 60000 })
    await step(page, 'polygon-staking-12-claimed')
    if ((await read(anvil, TOKEN, 'balanceOf(address)', wallet)) !== 96n * POL)
      throw new Error('the unstaked POL did not come back')
    await page.getByTestId('stake/polygon/claim-unstaked-success-button').click()
    await page.getByTestId('polygon-staking-status').waitFor({ timeout: 20000 })
  },
}
