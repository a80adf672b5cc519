// A portfolio removed and a new one paired under the same name, as the screens' store shows it.
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { assembleUiStateAppCore } from './app-core.test-helper'

// Registers the default chains once for both the import and the asset lookup below; loading them
// gets its own time limit, apart from the test's.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('a removed account and a new one of the same name', () => {
  // the BIP-39 test phrase and its published first Ethereum address (m/44'/60'/0'/0/0)
  const DEVICES = {
    A: {
      phrase: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    },
  }

  // Both devices are paired as source ledger with index 0, so both are called ledger_0 and differ
  // only in their id. State kept by account name would therefore carry over to the second device
  // unless the removal clears it.
  test(
    "the screens' store shows a Ledger paired after the removed one no activity of it",
    async () => {
      const { store, core, app, settled } = assembleUiStateAppCore({
        walletCore: { walletAccounts: { allowedSources: ['korvex', 'ledger'] } },
      })
      // Waits for pending updates before reading. Absent slices fall back to false and 0, so a
      // cleared entry and a dropped one look the same here.
      const shown = async () => {
        await settled()
        const state = store.getState() as any
        return {
          hasHistory: state.txLog?.ledger_0?.hasHistory ?? false,
          ethereum: state.txLog?.ledger_0?.data?.ethereum?.size ?? 0,
          nonce: state.accountStates?.ledger_0?.data?.ethereum?.nonce ?? 0,
        }
      }
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: DEVICES.A.phrase, passphrase: 'correct horse battery staple' })
        const sdk = core.sdk as any
        const eth = core.ioc.get<any>('assetsModule').getAsset('ethereum')
        const pair = (device: string) =>
          sdk.walletAccounts.create({ source: 'ledger', index: 0, id: `device-${device}` })
        await pair('A')
        // One transaction and a nonce of 7 give all three values read by shown something other
        // than their fallbacks.
        await sdk.blockchainMetadata.addTxs({
          walletAccount: 'ledger_0',
          assetName: 'ethereum',
          txs: [
            {
              txId: `0x${'a'.repeat(64)}`,
              date: new Date('2026-01-02T03:04:05Z'),
              confirmations: 1,
              coinName: 'ethereum',
              coinAmount: eth.currency.defaultUnit('1.5'),
              from: ['0x1111111111111111111111111111111111111111'],
              to: DEVICES.A.address,
            },
          ],
        })
        await sdk.blockchainMetadata.updateAccountState({
          walletAccount: 'ledger_0',
          assetName: 'ethereum',
          newData: { nonce: 7 },
        })
        // This wait has to come before the removal: the values must have reached the store first,
        // or the final expectation would pass on a store that never showed any activity.
        await vi.waitFor(async () =>
          expect(await shown()).toEqual({ hasHistory: true, ethereum: 1, nonce: 7 }),
        )

        await sdk.walletAccounts.removeMany(['ledger_0'])
        await pair('B')
        // Polls because the store may follow the removal and the new pairing with a delay.
        await vi.waitFor(async () =>
          expect(await shown()).toEqual({ hasHistory: false, ethereum: 0, nonce: 0 }),
        )
      } finally {
        // Runs after a failed expectation too, and swallows a failing lock so that it can't
        // replace the test's own error.
        await app.lock().catch(() => undefined)
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
