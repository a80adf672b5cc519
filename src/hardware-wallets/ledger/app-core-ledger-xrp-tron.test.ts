/*
 * Runs the composed wallet core against a local XRPL node, a local Tron gateway and a simulated
 * Ledger reached over a port, and follows XRP and TRX from key sync to broadcast. The device's
 * first XRP account and second Tron account become two portfolios, which are then funded,
 * refreshed and spent from. What the servers received is decoded and compared with what the device
 * recorded as displayed and signed. One test carries the state through in order: accounts,
 * balances, sends, refusals, then a device with another seed. The later steps compare against
 * counters taken just before them, so moving a step changes what they prove.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check, hex } from '@scure/base'
import protobuf from 'protobufjs'
import { decode } from 'ripple-binary-codec'
import { encodeTronPublicKey } from '@/chains/tron/address'
import { tronGateway } from '@/chains/tron/gateway.test-helper'
import { startXrplNode, type XrplNode } from '@/chains/xrp/xrpl-node.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createNodeLedgerTransports } from '@/platform/hardware-devices/node'
import { assembleTestAppCore } from '@/test/app-core'
import { type JsonServer, SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { createLedgerDouble, type LedgerDouble, serveLedgerDouble } from './double'
import { failedSigningRequest } from './signing-request.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The published first addresses of "abandon ... about", which the Ledger paths are.
const XRP_PATH = "m/44'/144'/0'/0/0"
const XRP_ADDRESS = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const XRP_FRIEND = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
const TRON_PATH = "m/44'/195'/0'/0/0"
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const TRON_FRIEND = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'

// Tron's signed transaction and a TRX transfer, as the network's protocol declares them.
const TRON_PROTO = protobuf.parse(
  `syntax = "proto3";
  message Any { string type_url = 1; bytes value = 2; }
  message Contract { int32 type = 1; Any parameter = 2; }
  message Raw {
    bytes ref_block_bytes = 1; bytes ref_block_hash = 4; int64 expiration = 8;
    repeated Contract contract = 11; int64 timestamp = 14; int64 fee_limit = 18;
  }
  message Transaction { bytes raw_data = 1; repeated bytes signature = 2; }
  message TransferContract { bytes owner_address = 1; bytes to_address = 2; int64 amount = 3; }`,
  { keepCase: true },
).root
/**
 * Turns the raw address bytes inside a Tron transaction into the text form the core hands out, so
 * the two can be compared as strings.
 */
const base58check = createBase58check(sha256)

describe('a Ledger portfolio sends XRP and TRX through the composed core, signed on the emulator port', () => {
  let double: LedgerDouble
  let served: Awaited<ReturnType<typeof serveLedgerDouble>>
  let xrpl: XrplNode
  let tron: JsonServer
  // The servers and the double must be up before the core is assembled, because their URLs and
  // port go into its configuration.
  beforeAll(async () => {
    xrpl = await startXrplNode()
    tron = await startJsonServer(
      tronGateway((call, body) => {
        // The asked address is echoed back, so whichever account asks owns 20,000,000 sun. At
        // 1,000,000 sun to the TRX that is the balance of 20 awaited below, and it stays the same
        // after a send.
        if (call === 'getaccount')
          return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 20_000_000 } }
        // The free bandwidth is reported as used up, 600 of 600, so the transfer has no free
        // allowance to draw on.
        if (call === 'getaccountresource') return { body: { freeNetLimit: 600, freeNetUsed: 600 } }
        // no tokens, none blacklisted
        if (call === 'triggersmartcontract' || call === 'triggerconstantcontract')
          return {
            body: { result: { result: true }, constant_result: ['0'.repeat(64)], energy_used: 65_000 },
          }
      }),
    )
    // The device holds the same phrase the app imports later. Matching addresses therefore do not
    // show who signed; the checks on the double's own record of signatures do.
    double = createLedgerDouble({
      mnemonic: TEST_MNEMONIC,
      applications: { Ethereum: '1.13.0', XRP: '2.4.1', Tron: '0.5.0' },
    })
    served = await serveLedgerDouble(double)
  })
  // The optional calls let the cleanup run after a setup that failed halfway: if the Tron server
  // did not start, the XRPL node is still closed.
  afterAll(async () => {
    await served?.close()
    await xrpl?.close()
    await tron?.close()
  })

  test('each portfolio address is the device’s and shows on it; each send lands signed by the device; a refusal sends nothing', async () => {
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chainsConfig: {
          ripple: { serverUrl: xrpl.indexerUrl },
          tronmainnet: { serverUrl: tron.url },
        },
        walletAccounts: { allowedSources: ['korvex', 'ledger'] },
        ledgerTransports: createNodeLedgerTransports({ port: served.port }),
      },
    })
    try {
      // Boot comes before the import, and both before the device calls, which create portfolios
      // beside the imported wallet.
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const api = core.sdk.hardwareWallets
      const aci = ioc.get<any>('assetClientInterface')
      const txSend = ioc.get<any>('txSend')
      const assets = ioc.get<any>('assetsModule')
      const hardwareWallets = ioc.get<any>('hardwareWallets')

      // the user opens the XRP application: the portfolio takes its key; then the Tron one, for a second
      double.openApplication('XRP')
      // The useable assets follow the application open on the device, so with XRP open the list
      // holds ripple alone.
      expect(await api.listUseableAssetNames()).toEqual(['ripple'])
      // Syncing reads the keys and returns an id; creating turns that id into a portfolio, whose
      // string form is its name. The XRP application has to be open by now, since its key is the
      // one read.
      expect(String(await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) }))).toBe('ledger_0')
      double.openApplication('Tron')
      expect(await api.listUseableAssetNames()).toEqual(['tronmainnet'])
      expect(String(await api.create({ syncedKeysId: await api.sync({ accountIndex: 1 }) }))).toBe('ledger_1')
      const stored = await ioc.get<any>('hardwareWalletPublicKeysAtom').get()
      // A portfolio stores the key of the application that was open at its sync and nothing else.
      // The account index becomes the third path level, so index 1 on Tron gives
      // m/44'/195'/1'/0/0.
      expect(Object.keys(stored.ledger_0)).toEqual([XRP_PATH])
      expect(Object.keys(stored.ledger_1)).toEqual(["m/44'/195'/1'/0/0"])

      const receive = async (assetName: string, walletAccount: string) =>
        String(await aci.getReceiveAddress({ assetName, walletAccount }))
      expect(await receive('ripple', 'ledger_0')).toBe(XRP_ADDRESS)
      // the second device account's address, which the device gives the same
      const tronAccount1 = await receive('tronmainnet', 'ledger_1')
      // The expected address is computed here from the stored public key, so the core's answer is
      // checked against the key and not against itself.
      expect(tronAccount1).toBe(
        encodeTronPublicKey(hex.decode(stored.ledger_1["m/44'/195'/1'/0/0"].publicKey as string)),
      )
      expect(await hardwareWallets.getAddress({ assetName: 'tronmainnet', accountIndex: 1 })).toBe(
        tronAccount1,
      )
      // the account index 0 of Tron, shown on the device for the user to compare
      expect(
        await hardwareWallets.getAddress({
          assetName: 'tronmainnet',
          accountIndex: 0,
          displayOnDevice: true,
        }),
      ).toBe(TRON_ADDRESS)
      expect(double.displayed.at(-1)).toEqual({ application: 'Tron', path: TRON_PATH, address: TRON_ADDRESS })

      // XRP: the node checks the signature; the device showed the fields that landed
      xrpl.fund(XRP_ADDRESS, 30_000_000n)
      xrpl.fund(XRP_FRIEND, 20_000_000n)
      await ioc.get<any>('txLogMonitors').update({ assetName: 'ripple', refresh: true })
      // The balance may reach the account state some time after the refresh, so it is polled. The
      // send waits for it, as it spends from this balance.
      await vi.waitFor(async () => {
        const state = await aci.getAccountState({ assetName: 'ripple', walletAccount: 'ledger_0' })
        expect(state.balance.toDefaultString()).toBe('30')
      }, SLOW_WAIT)
      await ioc
        .get<any>('txLogMonitors')
        .update({ assetName: 'tronmainnet', walletAccount: 'ledger_1', refresh: true })
      await vi.waitFor(async () => {
        const state = await aci.getAccountState({ assetName: 'tronmainnet', walletAccount: 'ledger_1' })
        expect(state.balance.toDefaultString()).toBe('20')
      }, SLOW_WAIT)
      const xrp = assets.getAsset('ripple')
      // the dashboard is open: the send opens the XRP application itself
      double.openApplication('BOLOS')
      const sentXrp = await txSend({
        assetName: 'ripple',
        walletAccount: 'ledger_0',
        receiver: { address: XRP_FRIEND, amount: xrp.currency.defaultUnit('2') },
      })
      const submitted = xrpl.submitted.at(-1)!
      expect(submitted).toMatchObject({ signatureValid: true, result: 'tesSUCCESS', hash: sentXrp.txId })
      // The blob is taken from the raw request, so what gets decoded is what crossed the wire. The
      // node also receives other methods, hence the search for the last submit.
      const blob = xrpl.requests.map((request) => request.body).findLast((body) => body?.method === 'submit')
        .params[0].tx_blob as string
      const landed = decode(blob)
      // XRPL carries XRP amounts as strings of drops: 2 XRP is '2000000'.
      expect(landed).toMatchObject({ Account: XRP_ADDRESS, Destination: XRP_FRIEND, Amount: '2000000' })
      const xrpSignature = double.signed.at(-1)!
      expect(xrpSignature).toMatchObject({ application: 'XRP', path: XRP_PATH })
      // A signature cannot be among the fields it signs, so it is split off first. The rest must
      // equal what the device showed, so a field added or changed after signing would fail here.
      const { TxnSignature, ...shownFields } = landed as Record<string, unknown>
      expect(xrpSignature.shown).toEqual(shownFields)
      expect(TxnSignature).toBeTruthy()

      // Tron: the raw data the device signed is what was broadcast, and its signature recovers to the sender
      const trx = assets.getAsset('tronmainnet')
      // A function and not a list, because the count is read again after later sends.
      const broadcasts = () => tron.requests.filter((r) => r.path.endsWith('/broadcasthex'))
      const sentTrx = await txSend({
        assetName: 'tronmainnet',
        walletAccount: 'ledger_1',
        receiver: { address: TRON_FRIEND, amount: trx.currency.defaultUnit('1.5') },
      })
      const Transaction = TRON_PROTO.lookupType('Transaction')
      const Transfer = TRON_PROTO.lookupType('TransferContract')
      // The layers are opened one by one: hex to Transaction, its raw_data to Raw, the contract's
      // parameter value to TransferContract. The schema declares raw_data as bytes, which keeps
      // the exact bytes that were hashed and signed; encoding a decoded message again might not
      // reproduce them.
      const broadcast = Transaction.decode(hex.decode(broadcasts().at(-1)!.body.transaction as string)) as any
      const rawBytes = Uint8Array.from(broadcast.raw_data)
      // A Tron transaction id is the SHA-256 of the raw data, without the signature.
      expect(hex.encode(sha256(rawBytes))).toBe(sentTrx.txId)
      const raw = TRON_PROTO.lookupType('Raw').decode(rawBytes) as any
      const [contract] = raw.contract
      // Contract type 1 is a plain TRX transfer, which is what makes decoding the value as
      // TransferContract valid.
      expect(contract.type).toBe(1)
      // The int64 amount is read as a string, so 1.5 TRX at 1,000,000 sun each compares as
      // '1500000'.
      const transfer = Transfer.toObject(Transfer.decode(contract.parameter.value), { longs: String }) as any
      expect(base58check.encode(Uint8Array.from(transfer.owner_address))).toBe(tronAccount1)
      expect(base58check.encode(Uint8Array.from(transfer.to_address))).toBe(TRON_FRIEND)
      expect(transfer.amount).toBe('1500000')
      const [signature] = broadcast.signature as Uint8Array[]
      // The signature is 65 bytes: 64 for r and s, then a recovery byte offset by 27, so a last
      // byte of 28 means recovery bit 1. The recovered key is compressed before it is encoded as
      // an address.
      const signer = secp256k1.Signature.fromBytes(Uint8Array.from(signature).subarray(0, 64), 'compact')
        .addRecoveryBit(signature[64] - 27)
        .recoverPublicKey(sha256(rawBytes))
        .toBytes(true)
      expect(encodeTronPublicKey(signer)).toBe(tronAccount1)
      expect(double.signed.at(-1)).toMatchObject({
        application: 'Tron',
        path: "m/44'/195'/1'/0/0",
        payload: rawBytes,
        shown: { type: 'TransferContract', owner: tronAccount1, to: TRON_FRIEND, amount: 1_500_000n },
      })

      // refused on the device: the sender hears it came from the device, and nothing goes out
      double.respondWith('refuse')
      // Taken after the two successful sends, these counts are the baseline for both the refusals
      // and the wrong-wallet sends below.
      const counts = [xrpl.submitted.length, broadcasts().length]
      await expect(
        txSend({
          assetName: 'ripple',
          walletAccount: 'ledger_0',
          receiver: { address: XRP_FRIEND, amount: xrp.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
      await expect(
        txSend({
          assetName: 'tronmainnet',
          walletAccount: 'ledger_1',
          receiver: { address: TRON_FRIEND, amount: trx.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
      expect([xrpl.submitted.length, broadcasts().length]).toEqual(counts)

      // another wallet on the device: neither send is signed there; each waits naming the mismatch
      double.respondWith('confirm')
      // The same phrase with a different passphrase derives different keys, so the paths stay as
      // they were while the keys behind them no longer match the portfolios.
      double.switchSeed({ passphrase: 'another wallet' })
      const signedBefore = double.signed.length
      // The two chains word the mismatch differently, so each row carries its own expected text;
      // the Tron one names the portfolio's address.
      for (const [assetName, walletAccount, address, failure] of [
        [
          'ripple',
          'ledger_0',
          XRP_FRIEND,
          'the device holds the key of another account than the one sending',
        ],
        ['tronmainnet', 'ledger_1', TRON_FRIEND, `not this portfolio's ${tronAccount1}`],
      ]) {
        const amount = assets.getAsset(assetName).currency.defaultUnit('1')
        // The rejection handler is attached before anything is awaited. The cancel below makes the
        // send reject, and a promise rejecting with no handler would be reported as unhandled.
        const refused = expect(
          txSend({ assetName, walletAccount, receiver: { address, amount } }),
        ).rejects.toMatchObject({
          name: 'UserRefusedError',
        })
        const { id, error } = await failedSigningRequest(ioc.get<any>('hardwareWalletSigningRequestsAtom'))
        expect(error.message).toContain(failure)
        // The send stays pending while its request is in the error state; dismissing the request
        // is what settles it, so this must come before awaiting the refusal.
        await api.cancelSigningRequest(id, true)
        await refused
      }
      expect(double.signed.length).toBe(signedBefore)
      expect([xrpl.submitted.length, broadcasts().length]).toEqual(counts)
    } finally {
      // The double outlives the test, so its answer and seed are put back even after a failure. An
      // error from locking is swallowed so that it cannot hide the test's own.
      double.respondWith('confirm')
      double.switchSeed()
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
