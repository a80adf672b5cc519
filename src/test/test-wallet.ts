// The composed core as the chains' end-to-end tests open it: booted, the test phrase imported, its
// chains pointed at local servers, and locked again however the test ends.
import { vi } from 'vitest'
import { bootAppCore } from '@/composition/app-composition'
import type { TxSend } from '@/core/runtime/send-gate'
import { assembleTestAppCore } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'

export interface TestWalletOptions extends NonNullable<Parameters<typeof assembleTestAppCore>[0]> {
  /** The app password the phrase is imported under; none when left out. */
  passphrase?: string
  mnemonic?: string
}

const WALLET_ACCOUNT = 'korvex_0'

export async function openTestWallet({
  passphrase,
  mnemonic = TEST_MNEMONIC,
  ...assemble
}: TestWalletOptions = {}) {
  const assembled = assembleTestAppCore(assemble)
  const { core, app } = assembled
  const close = () => app.lock().catch(() => undefined)
  try {
    await bootAppCore(core)
    // every chain before the phrase goes in, as the onboarding loads them once the user sets out
    await core.sdk.assets.loadChains()
    await app.import(passphrase === undefined ? { mnemonic } : { mnemonic, passphrase })
  } catch (error) {
    await close()
    throw error
  }
  const { ioc } = core
  const aci = ioc.get('assetClientInterface')
  const state = (assetName: string, walletAccount = WALLET_ACCOUNT): Promise<any> =>
    aci.getAccountState({ assetName, walletAccount })
  const log = (assetName: string, walletAccount = WALLET_ACCOUNT): Promise<any> =>
    aci.getTxLog({ assetName, walletAccount })
  return {
    ...assembled,
    ioc,
    aci,
    // resolved when a test takes it: some set spies on the core's pieces before they send
    get txSend(): TxSend {
      return ioc.get('txSend')
    },
    asset: (assetName: string): any => ioc.get('assetsModule').getAsset(assetName),
    state,
    log,
    /** The ids of the portfolio's transactions of an asset, in the tx log's order. */
    txIds: async (assetName: string, walletAccount = WALLET_ACCOUNT): Promise<string[]> =>
      [...((await log(assetName, walletAccount)) ?? [])].map((tx: any) => tx.txId),
    /** A refreshing monitor round of the asset, then waits until its account state passes `check`. */
    async refreshUntil(assetName: string, check: (state: any) => unknown, walletAccount = WALLET_ACCOUNT) {
      await ioc.get('txLogMonitors').update({ assetName, refresh: true })
      await vi.waitFor(async () => {
        await check(await state(assetName, walletAccount))
      }, SLOW_WAIT)
    },
    close,
  }
}

export type TestWallet = Awaited<ReturnType<typeof openTestWallet>>

/** Runs `test` on a freshly opened wallet and locks it afterwards, passed or failed. */
export async function withTestWallet<T>(
  options: TestWalletOptions,
  test: (wallet: TestWallet) => Promise<T>,
): Promise<T> {
  const wallet = await openTestWallet(options)
  try {
    return await test(wallet)
  } finally {
    await wallet.close()
  }
}
