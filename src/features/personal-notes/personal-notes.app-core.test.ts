// Notes through the composed app core on a local node: a send's note, the note following a
// replacing transaction, a dApp's note, the screens' event, and a deleted wallet's notes.

import { SEND_RECIPIENT } from '@/chains/evm/e2e/fixtures.test-helper'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { anvilChains, anvilForBlock, quarterEtherSend, withMiningHeld } from '@/state/app-core.test-helper'
import { withTestWallet } from '@/test/test-wallet'

// The default chains are loaded once, before the suite, under a time limit of their own.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'notes-app-core-test'
const NOTE = 'rent for May, to Ann'

// Without a local anvil binary the whole suite is skipped, so a green run on such a machine says
// nothing about these flows.
describe.skipIf(!findAnvilBinary())('personal notes in the composed app core', () => {
  const anvilNode = anvilForBlock()

  test('a replaced send keeps its note under both ids, a dApp transaction gets its note, and deleting the wallet empties them', async () => {
    const anvil = anvilNode()
    // the first transaction stays in the pool, so that it can be replaced
    await withMiningHeld(anvil, () =>
      withTestWallet(
        { passphrase: PASSPHRASE, walletCore: anvilChains(anvil) },
        async ({ core, app, txSend }) => {
          const events: unknown[][] = []
          // Each payload is the full list of notes, not a change, so the last event alone can be
          // compared with the expected list.
          core.sdk.subscribe((event: any) => {
            if (event.type === 'personalNotes') events.push(event.payload)
          })
          const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
          const sent = await txSend({ ...quarterEtherSend(asset), personalNote: NOTE })
          // The bump names only the pending send and passes no note text, so the note expected
          // under the new id has to come from the replaced one.
          const replaced = await txSend({ assetName: 'ethereum', bumpTxId: sent.txId } as never)
          expect(replaced.txId).toMatch(/^0x[0-9a-f]{64}$/)
          expect(replaced.txId).not.toBe(sent.txId)

          const dapp = (await core.ioc.get('dappProviders').loaded()).appDepsFor({
            approvalHandlers: {
              // All three approvals are refused, yet a note is still expected: the test calls
              // onTransactionsSigned itself, with the id of a transaction taken as signed.
              approveConnection: async () => false,
              approveMessage: async () => false,
              approveTransactions: async () => false,
            },
            connectionInfo: { origin: 'https://dapp.test' },
            scanDomains: async () => undefined,
          })
          await dapp.onTransactionsSigned!('ethereum', ['0xdapp'])

          // Order matters: notes are listed as first written. The replaced send keeps its own note
          // beside the copy, and the dApp's note has neither message nor address.
          const expected = [
            { txId: sent.txId, message: NOTE, address: SEND_RECIPIENT },
            { txId: replaced.txId, message: NOTE, address: SEND_RECIPIENT },
            { txId: '0xdapp', providerData: { network: 'ethereum', origin: 'https://dapp.test' } },
          ]
          expect((await core.ioc.get('personalNotesAtom').get()).toJSON()).toEqual(expected)
          await vi.waitFor(() => expect(events.at(-1)).toEqual(expected))

          await app.delete()
          // Waiting for the empty list before a wallet is created again shows that the deletion
          // emptied the notes, not the creation.
          await vi.waitFor(() => expect(events.at(-1)).toEqual([]))
          await app.create({ passphrase: PASSPHRASE })
          expect((await core.ioc.get('personalNotesAtom').get()).size).toBe(0)
        },
      ),
    )
  }, 60_000)
})
