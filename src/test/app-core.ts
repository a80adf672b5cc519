// The composed app core as the end-to-end tests build it: the Node platform over loopback fetch, a
// capturing logger, and the wallet's key derivation made cheap.

import {
  type AppObjects,
  assembleKorvexAppCore,
  bootAppCore,
  type KorvexAppConfig,
  type KorvexAppCore,
  stopAppCore,
} from '@/composition/app-composition/index'
import { createNodePlatform, type NodePlatformOptions } from '@/composition/platforms/node'
import type { CustomTokenRecord } from '@/core/assets/registry'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, TEST_MNEMONIC } from '@/test/support'

export function assembleTestAppCore({
  walletCore,
  services,
  seedless,
  profileSync,
  pay,
  polymarket,
  overrides,
  app,
  logs = createCapturingLogger(),
}: {
  /** The pay hosts and switches; without them the pay features send nothing. */
  pay?: KorvexAppConfig['pay']
  /** The prediction services' addresses. */
  polymarket?: KorvexAppConfig['polymarket']
  seedless?: KorvexAppConfig['seedless']
  profileSync?: KorvexAppConfig['profileSync']
  walletCore?: KorvexAppConfig['walletCore']
  services?: KorvexAppConfig['services']
  /** Platform adapters in place of the Node ones; the capturing logger stays unless one is given. */
  overrides?: NodePlatformOptions['overrides']
  app?: AppObjects
  /** The logger the caller's other pieces (a UI-state store, say) already write to. */
  logs?: ReturnType<typeof createCapturingLogger>
} = {}) {
  const platform = createNodePlatform({
    fetch: loopbackFetch,
    overrides: { createLogger: logs.createLogger, ...overrides },
  })
  const core = assembleKorvexAppCore({
    platform,
    ...(app ? { app } : {}),
    config: {
      wallet: { kdf: { N: 16, r: 8, p: 1 } },
      ...(services ? { services } : {}),
      ...(seedless ? { seedless } : {}),
      ...(profileSync ? { profileSync } : {}),
      ...(pay ? { pay } : {}),
      ...(polymarket ? { polymarket } : {}),
      walletCore,
    },
  })
  return { logs, platform, core, app: core.sdk.application }
}

/**
 * A user's first session on the core: it boots and imports a phrase, and with `relock` the wallet is
 * locked and unlocked again, as on a return to the app. The starts it sets off get a moment to run,
 * so a test can then assert what they read; the core stops when the test ends.
 */
export async function firstSession(
  core: KorvexAppCore,
  { relock, mnemonic = TEST_MNEMONIC }: { relock: boolean; mnemonic?: string },
) {
  onTestFinished(() => stopAppCore(core))
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic, passphrase: 'first-use' })
  if (relock) {
    await core.sdk.application.lock()
    await core.sdk.application.unlock({ passphrase: 'first-use' })
  }
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/** Adds a custom token to the running wallet, as the token picker does, and returns its asset. */
export async function addTestToken(
  core: KorvexAppCore,
  record: Pick<CustomTokenRecord, 'name' | 'assetId' | 'baseAssetName' | 'ticker' | 'decimals'> &
    Partial<CustomTokenRecord>,
): Promise<any> {
  const assets = core.ioc.get('assetsModule')
  // the chain's token factory makes do without the display names a stored record carries
  const token = assets.addCustomToken(record as CustomTokenRecord)
  await core.ioc.get('assetsAtom').set({ assets: assets.getAssets(), added: [token], updated: [] })
  return token
}

/** Reads one portfolio's account state of `assetName`, and the tx log of that asset or another. */
export function accountReaders(core: KorvexAppCore, assetName: string, walletAccount = 'korvex_0') {
  const aci = core.ioc.get('assetClientInterface')
  return {
    state: () => aci.getAccountState({ assetName, walletAccount }) as Promise<any>,
    log: (name = assetName) => aci.getTxLog({ assetName: name, walletAccount }) as Promise<any>,
  }
}
