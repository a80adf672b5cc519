/*
 * Runs the low fee-asset rule end to end over a local Anvil chain, a token deployed on it, a
 * registry server that describes the token, and the composed app core. The wallet starts with the
 * token but no ether, so the warning has to appear, and funding it with ether has to end it. State
 * catches up with the chain asynchronously, so the test refreshes the monitor and then polls the
 * selectors. Where no Anvil binary is found, the suite is skipped.
 */
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import { SEND_PASSPHRASE, TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters, encodeFunctionData, erc20Abi } from '@/chains/kit/evm-codec'
import { bootAppCore } from '@/composition/app-composition'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { startTokenRegistry, type TestTokenRegistry } from '../../AssetManager/registry-server.test-helper'
import { createHomeSelectors } from '../../store'
import { createFeeAssetSelectors } from './selectors'

const [dev] = ANVIL_ACCOUNTS

/**
 * Checks first and sleeps afterwards, so a condition that already holds returns at once. Otherwise
 * it polls every 100 ms until the timeout and then fails with the name of what never came. An
 * error thrown by `check` ends the wait immediately.
 */
async function until(check: () => boolean, what: string, timeout = 30_000) {
  const deadline = Date.now() + timeout
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe.skipIf(!findAnvilBinary())('the low fee-asset rule over the composed app core', () => {
  let anvil: Anvil
  let registry: TestTokenRegistry
  let token: string

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    // Constructor arguments follow the creation code in one hex string, so `slice(2)` drops their
    // own 0x prefix.
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Korvex Fee Token', 'KRVF', 10n ** 24n],
    ).slice(2)
    const hash = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
    ])
    // The contract's address is read from the receipt, so the deployment must be mined before the
    // transfer and the registry entry can use it.
    token = ((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))) as any).contractAddress
    // With the six decimals registered below, 5 * 10^6 base units are 5 KRVF for the test wallet.
    const sent = await anvil.rpc('eth_sendTransaction', [
      {
        from: dev.address,
        to: token,
        data: encodeFunctionData({
          abi: erc20Abi,
          functionName: 'transfer',
          args: [TEST_MNEMONIC_ADDRESS as `0x${string}`, 5n * 10n ** 6n],
        }),
      },
    ])
    // Waiting for this receipt makes sure the tokens are on the chain before the wallet looks for
    // them.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [sent]))
    registry = await startTokenRegistry([
      {
        name: 'krvf_ethereum',
        assetId: token,
        baseAssetName: 'ethereum',
        ticker: 'KRVF',
        displayName: 'Korvex Fee Token',
        decimals: 6,
        lifecycleStatus: 'u',
        version: 1,
      },
    ])
  })
  afterAll(async () => {
    // Optional calls, because a failed setup may leave either server unstarted.
    await anvil?.stop()
    await registry?.close()
  })

  test('a token held without ether warns; ether above the fee of sending it ends the warning; ether never warns', async () => {
    const { ui, core, app, state } = assembleUiStateAppCore({
      anvil,
      services: { tokenRegistryUrl: registry.url },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const sdk = core.sdk as any
      // The token has to be known and enabled before the refresh, so that its balance can be
      // picked up under its registry name.
      await sdk.assets.addAndEnableToken(token, 'ethereum')
      await sdk.txLogMonitors.refreshMonitor({ assetName: 'ethereum' })
      const home = createHomeSelectors(ui.selectors)
      const fee = createFeeAssetSelectors(ui.selectors, home.wallet as never)
      // Reads the state afresh on each call, which lets `until` see later updates.
      const shows = (name: string) => fee.createShowNotEnoughFeeAssetSelector(name)(state())
      const held = () => home.wallet.optimisticBalanceInActiveAccountSelector(state()).krvf_ethereum
      await until(() => Boolean(held() && !held().isZero), 'the token balance')
      await until(() => shows('krvf_ethereum'), 'the warning for the token')
      // Ether pays its own fee, and the rule never warns for an asset that is its own fee asset.
      expect(shows('ethereum')).toBe(false)

      // the fee of sending the token, in ether, and ether above it
      const cost = home.wallet.feeAmountSelector(state())({ asset: 'krvf_ethereum' }) as any
      // A zero fee would be covered even by an empty ether balance, so the warning depends on this
      // being above zero.
      expect(cost.isZero).toBe(false)
      // 10^17 wei is 0.1 ether.
      await fundTestWallet(anvil, 10n ** 17n)
      await sdk.txLogMonitors.refreshMonitor({ assetName: 'ethereum' })
      await until(() => !shows('krvf_ethereum'), 'the warning gone')
    } finally {
      // Locks the wallet even after a failed check, and swallows a locking error so that it can't
      // replace the test's own failure.
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
