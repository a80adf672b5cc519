// A test wallet on a local node that holds a freshly deployed token, listed by a local registry.
import { deployFundedTestToken } from '@/chains/evm/e2e/contracts/funded-token.test-helper'
import type { Anvil } from '@/chains/evm/servers/local-servers.test-helper'
import { startTokenRegistry } from '@/screens/Wallet/AssetManager/registry-server.test-helper'
import { anvilChains, withMiningHeld } from '@/state/app-core.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'

/**
 * Runs `test` with mining held, in a wallet holding 5 of token `ticker` (6 decimals), added and
 * enabled as a user would; `asset` is the token's asset, `token` its contract address.
 */
export async function withTokenWallet(
  anvil: Anvil,
  { passphrase, ticker, displayName }: { passphrase: string; ticker: string; displayName: string },
  test: (wallet: { core: any; asset: any; token: `0x${string}` }) => Promise<void>,
): Promise<void> {
  const token = await deployFundedTestToken(anvil, {
    name: displayName,
    symbol: ticker,
    funding: 5n * 10n ** 6n,
  })
  const name = `${ticker.toLowerCase()}_ethereum`
  const registry = await startTokenRegistry([
    {
      name,
      assetId: token,
      baseAssetName: 'ethereum',
      ticker,
      displayName,
      decimals: 6,
      lifecycleStatus: 'u',
      version: 1,
    },
  ])
  try {
    await withMiningHeld(anvil, () =>
      withTestWallet(
        { passphrase, walletCore: anvilChains(anvil), services: { tokenRegistryUrl: registry.url } },
        async ({ core }) => {
          const sdk = core.sdk as any
          await sdk.assets.addAndEnableToken(token, 'ethereum')
          await sdk.txLogMonitors.refreshMonitor({ assetName: 'ethereum' })
          const balances = core.ioc.get('balancesAtom') as any
          await vi.waitFor(async () => {
            const held = (await balances.get())?.balances?.korvex_0?.[name]?.total
            expect(held?.isZero).toBe(false)
          }, SLOW_WAIT)
          await test({ core, asset: core.ioc.get('assetsModule').getAsset(name), token })
        },
      ),
    )
  } finally {
    await registry.close()
  }
}
