import { secp256k1 } from '@noble/curves/secp256k1.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { payments, script, Transaction } from 'bitcoinjs-lib'
import { COIN_NETWORKS } from '@/chains/bitcoin'
import { ABOUT_BIP84_ADDRESS, RECIPIENT, until } from '@/chains/bitcoin/testing.test-helper'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createNodeLedgerTransports } from '@/platform/hardware-devices/node'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { createLedgerDouble, type LedgerDouble, serveLedgerDouble } from './double'
import { failedSigningRequest } from './signing-request.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const network = COIN_NETWORKS.bitcoin
const OTHER_MNEMONIC = 'test test test test test test test test test test test junk'
const OWN_KEY = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC)).derive("m/84'/0'/0'/0/0")

/** A Bitcoin chain stub and a Ledger double of the test phrase on the emulator port, for one block. */
function bitcoinPeers() {
  const peers = {} as {
    stub: InsightServer
    double: LedgerDouble
    served: Awaited<ReturnType<typeof serveLedgerDouble>>
  }
  beforeAll(async () => {
    peers.stub = await startInsightServer()
    peers.double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: { Bitcoin: '2.2.4' } })
    peers.served = await serveLedgerDouble(peers.double)
  })
  afterAll(async () => {
    await peers.served?.close()
    await peers.stub?.close()
  })
  return peers
}

/** The composed core on those peers, and once `open` ran, unlocked with a software portfolio. */
function assembleOn({ stub, served }: ReturnType<typeof bitcoinPeers>) {
  const { core, app } = assembleTestAppCore({
    walletCore: {
      chainsConfig: { bitcoin: { serverUrl: stub.url } },
      walletAccounts: { allowedSources: ['korvex', 'ledger'] },
      ledgerTransports: createNodeLedgerTransports({ port: served.port }),
    },
  })
  const open = async () => {
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    const { ioc } = core
    return {
      ioc,
      api: core.sdk.hardwareWallets,
      aci: ioc.get<any>('assetClientInterface'),
      txSend: ioc.get<any>('txSend'),
      btc: ioc.get<any>('assetsModule').getAsset('bitcoin'),
    }
  }
  return { app, open }
}

describe('a Ledger portfolio sends bitcoin through the composed core, signed on the emulator port', () => {
  const peers = bitcoinPeers()

  test("the portfolio's keys are the device's, its send is shown and signed there and lands, a refusal sends nothing", async () => {
    const { stub, double } = peers
    const { app, open } = assembleOn(peers)
    try {
      const { ioc, api, aci, txSend, btc } = await open()

      // the user opens the Bitcoin application; the portfolio takes its account keys
      double.openApplication('Bitcoin')
      expect(await api.listUseableAssetNames()).toEqual(['bitcoin'])
      const created = await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
      expect(String(created)).toBe('ledger_0')
      const stored = await ioc.get<any>('hardwareWalletPublicKeysAtom').get()
      expect(Object.keys(stored.ledger_0).sort()).toEqual([
        "m/44'/0'/0'",
        "m/49'/0'/0'",
        "m/84'/0'/0'",
        "m/86'/0'/0'",
      ])
      expect(String(await aci.getReceiveAddress({ assetName: 'bitcoin', walletAccount: 'ledger_0' }))).toBe(
        ABOUT_BIP84_ADDRESS,
      )

      // two payments: the refused send below has a confirmed one of its own to spend
      stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
      stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
      stub.chain.mine(1)
      const state = () => aci.getAccountState({ assetName: 'bitcoin', walletAccount: 'ledger_0' })
      await until(async () => (await state())?.utxos?.size === 2, 20_000)

      const signedBefore = double.signed.length
      const sent = await txSend({
        assetName: 'bitcoin',
        walletAccount: 'ledger_0',
        receiver: { address: RECIPIENT, amount: btc.currency.baseUnit(25_000n) },
        feeOpts: { feePerKB: btc.currency.baseUnit(5_000n) },
      })
      // the device showed the payment, not our change, and signed the one input at our key
      expect(double.shown.at(-1)?.outputs).toEqual([{ address: RECIPIENT, amount: 25_000n }])
      expect(double.signed.slice(signedBefore)).toMatchObject([
        { application: 'Bitcoin', path: "m/84'/0'/0'/0/0" },
      ])
      expect(stub.broadcasts).toHaveLength(1)
      const landed = Transaction.fromHex(stub.broadcasts[0])
      expect(landed.getId()).toBe(sent.txId)
      const [signatureBytes, publicKey] = landed.ins[0].witness
      const { signature } = script.signature.decode(signatureBytes)
      const digest = landed.hashForWitnessV0(
        0,
        payments.p2pkh({ pubkey: OWN_KEY.publicKey!, network }).output!,
        100_000n,
        Transaction.SIGHASH_ALL,
      )
      expect(secp256k1.verify(signature, digest, publicKey, { prehash: false })).toBe(true)

      // refused on the device: the sender hears it came from the device, and nothing goes out
      double.respondWith('refuse')
      await expect(
        txSend({
          assetName: 'bitcoin',
          walletAccount: 'ledger_0',
          receiver: { address: RECIPIENT, amount: btc.currency.baseUnit(10_000n) },
          feeOpts: { feePerKB: btc.currency.baseUnit(5_000n) },
        }),
      ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
      expect(stub.broadcasts).toHaveLength(1)
    } finally {
      double.respondWith('confirm')
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})

describe('a Ledger holding another wallet than its Bitcoin portfolio, through the composed core', () => {
  const peers = bitcoinPeers()

  test("is refused before it is shown the portfolio's send, and signs once the portfolio's wallet is back", async () => {
    const { stub, double } = peers
    const { app, open } = assembleOn(peers)
    try {
      const { ioc, api, aci, txSend, btc } = await open()
      const requests = ioc.get<any>('hardwareWalletSigningRequestsAtom')
      double.openApplication('Bitcoin')
      await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
      stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value: 100_000n }])
      stub.chain.mine(1)
      const state = () => aci.getAccountState({ assetName: 'bitcoin', walletAccount: 'ledger_0' })
      await until(async () => (await state())?.utxos?.size === 1, 20_000)
      const send = () =>
        txSend({
          assetName: 'bitcoin',
          walletAccount: 'ledger_0',
          receiver: { address: RECIPIENT, amount: btc.currency.baseUnit(25_000n) },
          feeOpts: { feePerKB: btc.currency.baseUnit(5_000n) },
        })
      const shownBefore = double.shown.length
      const signedBefore = double.signed.length

      for (const seed of [{ passphrase: 'another wallet' }, { mnemonic: OTHER_MNEMONIC }]) {
        double.switchSeed(seed)
        const refused = expect(send()).rejects.toMatchObject({ name: 'UserRefusedError' })
        // the request waits in the error state, naming the input's address on each side
        const { id, error } = await failedSigningRequest(requests)
        expect(error).toMatchObject({
          name: 'WrongDeviceKeyError',
          derivationPath: "m/84'/0'/0'/0/0",
          portfolioAddress: ABOUT_BIP84_ADDRESS,
        })
        expect(error.deviceAddress).toMatch(/^bc1q/)
        expect(error.deviceAddress).not.toBe(ABOUT_BIP84_ADDRESS)
        await api.cancelSigningRequest(id, true)
        await refused
      }
      // the device was never shown the payment, let alone asked to sign it
      expect(double.shown.length).toBe(shownBefore)
      expect(double.signed.length).toBe(signedBefore)
      expect(stub.broadcasts).toHaveLength(0)

      // the portfolio's own wallet again: the waiting send signs when the user tries again
      const sending = send()
      const { id } = await failedSigningRequest(requests)
      double.switchSeed()
      await api.retrySigningRequest(id)
      const { txId } = await sending
      expect(stub.broadcasts.map((raw) => Transaction.fromHex(raw).getId())).toEqual([txId])
    } finally {
      double.switchSeed()
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
