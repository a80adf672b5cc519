/*
 * Runs the composed core against a local Solana node and a Ledger double served on a port, from
 * importing the phrase to a transaction landing. The first test follows a send that is confirmed
 * and one that is refused; the second swaps the wallet on the device and checks that nothing is
 * signed until the right one is back. Both tests share the node and the double, so counts are
 * taken relative to a starting point and each test puts the double back as it found it.
 */
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { decodeBase58 } from '@/chains/solana/keys'
import { verifyDetached } from '@/chains/solana/sign'
import { fundedKeyPair, type SolanaTestNode, startSolanaTestNode } from '@/chains/solana/testing.test-helper'
import { VersionedTransaction } from '@/chains/solana/transaction'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createNodeLedgerTransports } from '@/platform/hardware-devices/node'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { createLedgerDouble, type LedgerDouble, serveLedgerDouble } from './double'
import { failedSigningRequest } from './signing-request.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Three hardened levels and no more; the software wallet goes one level deeper, so one phrase
 * gives two addresses.
 */
const SOLANA_PATH = "m/44'/501'/0'"
// the published Solana address of "abandon ... about" at the Ledger path m/44'/501'/0'
const LEDGER_SOLANA_ADDRESS = 'GjJyeC1r2RgkuoCWMyPYkCWSGSGLcz266EaAkLA27AhL'
// the software wallet of the same phrase derives m/44'/501'/0'/0'
const SOFTWARE_SOLANA_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * A bigint, as balances are compared in lamports without rounding.
 */
const LAMPORTS_PER_SOL = 1_000_000_000n

describe('a Ledger portfolio sends SOL through the composed core, signed on the emulator port', () => {
  let node: SolanaTestNode
  let double: LedgerDouble
  let served: Awaited<ReturnType<typeof serveLedgerDouble>>
  beforeAll(async () => {
    node = await startSolanaTestNode()
    double = createLedgerDouble({ mnemonic: TEST_MNEMONIC })
    served = await serveLedgerDouble(double)
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before assigning these.
    await served?.close()
    await node?.close()
  })

  // A function, because node.url and served.port exist only once beforeAll has run. Each test gets
  // a core of its own.
  const assemble = () =>
    assembleTestAppCore({
      walletCore: {
        chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } },
        walletAccounts: { allowedSources: ['korvex', 'ledger'] },
        ledgerTransports: createNodeLedgerTransports({ port: served.port }),
      },
    })

  test("the portfolio's address is the device's, its send lands signed by the device, a refusal sends nothing", async () => {
    const { core, app } = assemble()
    try {
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const api = core.sdk.hardwareWallets
      const aci = ioc.get<any>('assetClientInterface')
      const txSend = ioc.get<any>('txSend')
      const sol = ioc.get<any>('assetsModule').getAsset('solana')

      // the user opens the Solana application; the portfolio takes its key
      double.openApplication('Solana')
      // What can be used follows the application open on the device, so only Solana is listed.
      expect(await api.listUseableAssetNames()).toEqual(['solana'])
      // The sync reads the device's keys and answers with an id; create takes that id to store
      // them under a new account.
      const created = await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
      expect(String(created)).toBe('ledger_0')
      const stored = await ioc.get<any>('hardwareWalletPublicKeysAtom').get()
      expect(Object.keys(stored.ledger_0)).toEqual([SOLANA_PATH])

      const receive = async (walletAccount: string) =>
        String(await aci.getReceiveAddress({ assetName: 'solana', walletAccount }))
      // Both accounts come from the same phrase, so two different addresses show that the
      // portfolio took the device's key and not one derived by the software wallet.
      expect(await receive('ledger_0')).toBe(LEDGER_SOLANA_ADDRESS)
      expect(await receive('korvex_0')).toBe(SOFTWARE_SOLANA_ADDRESS)

      // Two SOL cover the 0.5 sent below and its fee.
      node.airdrop(LEDGER_SOLANA_ADDRESS, 2n * LAMPORTS_PER_SOL)
      const friend = fundedKeyPair(node).publicKey
      // Taken before the send, since the check below measures the gain and not the total.
      const friendBefore = BigInt(node.svm.getBalance(friend as Address)!)
      // Reads the requests the node recorded, so it shows what the core sent out, whether or not
      // the node accepted it. The first parameter is the transaction in base64.
      const broadcasts = () =>
        node.requests
          .map((request) => JSON.parse(request.body))
          .filter((body) => body.method === 'sendTransaction')
          .map((body) => VersionedTransaction.deserialize(base64.decode(body.params[0])))

      // The double's list keeps growing, so only entries from this index on belong to this send.
      const signedBefore = double.signed.length
      const sent = await txSend({
        assetName: 'solana',
        walletAccount: 'ledger_0',
        receiver: { address: friend, amount: sol.currency.defaultUnit('0.5') },
      })
      // the double signed once, in its Solana application, and that signature is what landed
      const signatures = double.signed.slice(signedBefore)
      expect(signatures).toHaveLength(1)
      expect(signatures[0]).toMatchObject({ application: 'Solana', path: SOLANA_PATH })
      // The latest broadcast is this send's, as the txId comparison confirms.
      const landed = broadcasts().at(-1)!
      expect(landed.txId).toBe(sent.txId)
      // The first signature in a Solana transaction is the fee payer's, here the Ledger account.
      // It is checked against the bytes the double signed, with the public key decoded from the
      // address itself.
      expect(
        verifyDetached(landed.signatures[0]!, signatures[0].payload, decodeBase58(LEDGER_SOLANA_ADDRESS)),
      ).toBe(true)
      // Half of 1,000,000,000 is 500,000,000 lamports, the 0.5 SOL sent. The sender pays the fee,
      // so the friend's gain is exact.
      expect(BigInt(node.svm.getBalance(friend as Address)!) - friendBefore).toBe(LAMPORTS_PER_SOL / 2n)

      // refused on the device: the sender hears it came from the device, and nothing goes out
      double.respondWith('refuse')
      // Counted after the first send, so the refused one must leave the number as it is.
      const count = broadcasts().length
      await expect(
        txSend({
          assetName: 'solana',
          walletAccount: 'ledger_0',
          receiver: { address: friend, amount: sol.currency.defaultUnit('0.1') },
        }),
      ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
      expect(broadcasts()).toHaveLength(count)
    } finally {
      // The double outlives this test; left on 'refuse', it would turn down the signing in the
      // next one.
      double.respondWith('confirm')
      // An error from locking is swallowed so that it cannot hide the test's own failure.
      await app.lock().catch(() => undefined)
    }
  }, 60_000)

  // Goes through four refusals, two foreign wallets times a send and a message, then lets one
  // waiting message succeed by retrying it.
  test("a Ledger holding another wallet is refused before it signs the portfolio's send or message, and signs once the portfolio's is back", async () => {
    const { core, app } = assemble()
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const api = core.sdk.hardwareWallets
      const sol = ioc.get<any>('assetsModule').getAsset('solana')
      const requests = ioc.get<any>('hardwareWalletSigningRequestsAtom')
      double.openApplication('Solana')
      await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
      // Funds the account so that a send cannot fail for lack of balance before the key is
      // compared.
      node.airdrop(LEDGER_SOLANA_ADDRESS, 2n * LAMPORTS_PER_SOL)
      const friend = fundedKeyPair(node).publicKey
      // Both actions are functions, so every round of the loop below opens a new signing request.
      const send = () =>
        ioc.get<any>('txSend')({
          assetName: 'solana',
          walletAccount: 'ledger_0',
          receiver: { address: friend, amount: sol.currency.defaultUnit('0.1') },
        })
      const sign = () =>
        ioc.get<any>('messageSigner').signMessage({
          baseAssetName: 'solana',
          walletAccount: 'ledger_0',
          message: { rawMessage: new TextEncoder().encode('hello') },
        })
      const failed = () => failedSigningRequest(requests)
      // The node is shared with the test above, so its log may already hold broadcasts; only the
      // change from sentBefore counts.
      const sent = () =>
        node.requests.filter((request) => JSON.parse(request.body).method === 'sendTransaction').length
      const sentBefore = sent()
      const signedBefore = double.signed.length

      // The first seed keeps the phrase and changes the passphrase, the second changes the phrase.
      // Either way the same path leads to another key.
      for (const seed of [
        { passphrase: 'another wallet' },
        { mnemonic: 'test test test test test test test test test test test junk' },
      ]) {
        double.switchSeed(seed)
        for (const run of [send, sign]) {
          // Not awaited here: the call stays pending until the request is cancelled. The
          // expectation is attached first so that the rejection already has a handler when it
          // comes.
          const refused = expect(run()).rejects.toMatchObject({ name: 'UserRefusedError' })
          // the request waits in the error state, naming the mismatch, until the user dismisses it
          const { id, error } = await failed()
          expect(error).toMatchObject({
            name: 'WrongDeviceKeyError',
            derivationPath: SOLANA_PATH,
            portfolioAddress: LEDGER_SOLANA_ADDRESS,
          })
          // Dismissing the request is what settles the call. Waiting for the refusal afterwards
          // leaves no request open for the next round to pick up.
          await api.cancelSigningRequest(id, true)
          await refused
        }
      }
      // Covers all four rounds at once: neither a transaction nor a message was signed.
      expect(double.signed.length).toBe(signedBefore)
      expect(sent()).toBe(sentBefore)

      // the portfolio's own wallet again: the waiting message signs when the user tries again
      const signing = sign()
      const { id } = await failed()
      // Without an argument the double returns to its own phrase. This must come before the retry,
      // which would otherwise meet the wrong key again.
      double.switchSeed()
      await api.retrySigningRequest(id)
      // the double signed the message itself, at the portfolio's path
      expect(double.signed.at(-1)).toMatchObject({
        path: SOLANA_PATH,
        payload: new TextEncoder().encode('hello'),
      })
      // The promise from before the retry yields the signature, so the retry completed the same
      // request instead of opening another.
      expect(
        verifyDetached(await signing, double.signed.at(-1)!.payload, decodeBase58(LEDGER_SOLANA_ADDRESS)),
      ).toBe(true)
    } finally {
      // Also needed when an assertion fails midway, as the double would otherwise keep a foreign
      // wallet.
      double.switchSeed()
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})
