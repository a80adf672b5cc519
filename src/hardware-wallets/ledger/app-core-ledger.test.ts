/*
 * Runs the composed wallet core against a local Anvil chain and a simulated Ledger, covering the
 * life of an Ethereum portfolio from key sync to signed send. The tests also put the device
 * through a wrong seed, restarts while an application opens, and a request dismissed while the
 * device holds it. A send becomes a signing request in the core, the request goes to the device,
 * and the result is checked both on the chain and in the device's record of signatures. The chain
 * is shared by the tests, and so is one device in all but the restart test. Nonces and signature
 * counts are therefore compared with values read earlier in the same test, and changes to the
 * shared device are undone in the cleanup.
 */
import { keccak_256 } from '@noble/hashes/sha3.js'
import { hex } from '@scure/base'
import {
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { type Anvil, findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { createNodeLedgerTransports } from '@/platform/hardware-devices/node'
import { fundTestWallet } from '@/state/app-core.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { createLedgerDouble, type LedgerDouble, serveLedgerDouble } from './double'
import { failedSigningRequest } from './signing-request.test-helper'

const ETH_PATH = "m/44'/60'/0'/0/0"
/**
 * Plays two parts: the wallet that replaces the first one in the app, and the seed of a different
 * device.
 */
const OTHER_MNEMONIC = 'test test test test test test test test test test test junk'

// These tests need a real chain to accept their transactions, so they are skipped where no Anvil
// binary is found.
describe.skipIf(!findAnvilBinary())(
  'a Ledger portfolio through the composed core, on the emulator port',
  () => {
    let anvil: Anvil
    let double: LedgerDouble
    let served: Awaited<ReturnType<typeof serveLedgerDouble>>
    beforeAll(async () => {
      // Chain id 1 is Ethereum mainnet's, the one a transaction of the 'ethereum' asset is signed
      // for; a node with another id would reject it.
      anvil = await startAnvil(['--chain-id', '1'])
      double = createLedgerDouble({ mnemonic: TEST_MNEMONIC })
      served = await serveLedgerDouble(double)
    })
    afterAll(async () => {
      await served?.close()
      await anvil?.stop()
    })

    // The default port is read when the function is called, not when it is defined, so the server
    // started in the setup is known by then. The restart test passes the port of its own server.
    const assemble = (port = served.port) =>
      assembleTestAppCore({
        walletCore: {
          chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } },
          walletAccounts: { allowedSources: ['korvex', 'ledger'] },
          ledgerTransports: createNodeLedgerTransports({ port }),
        },
      })

    /** The double's first account as the funded portfolio "ledger_0", and its send of 0.01 ETH. */
    const fundedPortfolio = async ({ core, app }: ReturnType<typeof assemble>) => {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const api = core.sdk.hardwareWallets
      const { ioc } = core
      // The Ethereum application must be open before the sync, which reads its key from the
      // device.
      double.openApplication('Ethereum')
      await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
      await fundTestWallet(anvil)
      const eth = ioc.get<any>('assetsModule').getAsset('ethereum')
      // Returned as a function so that a test can start several sends, one after another or while
      // the device is in a different state.
      const send = () =>
        ioc.get<any>('txSend')({
          assetName: 'ethereum',
          walletAccount: 'ledger_0',
          receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
        })
      return { api, ioc, send, requests: ioc.get<any>('hardwareWalletSigningRequestsAtom') }
    }

    test('reads the device keys into "Ledger", signs its send on the device, and a clear forgets the keys', async () => {
      const { core, app, logs } = assemble()
      const events: { type: string; payload: any }[] = []
      // Subscribed before the boot, so that events sent during startup are collected as well.
      core.port.subscribe((event: any) => events.push(event))
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
        const api = core.sdk.hardwareWallets
        const { ioc } = core

        // the dashboard is open: nothing is useable until the user opens an application
        double.openApplication('BOLOS')
        expect(await api.listUseableAssetNames()).toEqual([])
        double.openApplication('Ethereum')
        // One Ethereum application serves four networks here, so opening it makes their assets
        // useable together.
        expect(await api.listUseableAssetNames()).toEqual([
          'ethereum',
          'basemainnet',
          'matic',
          'ethereumsepolia',
        ])

        // One account and one address are asked for, so the result has a single entry whose map
        // has a single key. No portfolio exists yet, hence the false below.
        const [entry] = await api.scan({ assetName: 'ethereum', accountIndexes: [0], addressLimit: 1 })
        expect(Object.keys(entry.addressToBalanceMap)).toEqual([TEST_MNEMONIC_ADDRESS])
        expect(entry.mayAlreadyBeSynced).toBe(false)

        // The id is kept for the end of the test, where the same id that works now must be unknown
        // after the wallet is replaced.
        const syncedKeysId = await api.sync({ accountIndex: 0 })
        expect(syncedKeysId).toMatch(/^[0-9a-f]{32}$/)
        const created: any = await api.create({ syncedKeysId })
        expect(created.label).toBe('Ledger')
        expect(String(created)).toBe('ledger_0')
        expect(await ioc.get<any>('activeWalletAccountAtom').get()).toBe('ledger_0')
        // the same device account again, twice at once: still the one portfolio
        const again = await api.sync({ accountIndex: 0 })
        const twice = await Promise.all([
          api.create({ syncedKeysId: again }),
          api.create({ syncedKeysId: again }),
        ])
        expect(twice.map(String)).toEqual(['ledger_0', 'ledger_0'])
        // Two results with the same name would not reveal an extra account, so the stored accounts
        // are counted as well.
        const ledgers = Object.keys(await ioc.get<any>('walletAccountsAtom').get()).filter((n) =>
          n.startsWith('ledger'),
        )
        expect(ledgers).toEqual(['ledger_0'])

        // only public keys are stored, at the account's path
        const stored = await ioc.get<any>('hardwareWalletPublicKeysAtom').get()
        // The exact key lists are compared, so a further path or a field beside the public key
        // would fail the test.
        expect(Object.keys(stored.ledger_0)).toEqual([ETH_PATH])
        expect(Object.keys(stored.ledger_0[ETH_PATH])).toEqual(['publicKey'])
        const connected = await ioc.get<any>('hardwareWalletConnectedAssetNamesAtom').get()
        expect(connected.ledger_0).toContain('ethereum')
        // The wallet imported from the phrase gets no entry, as connected assets are tracked for
        // hardware portfolios.
        expect(connected.korvex_0).toBeUndefined()

        // the address the portfolio shows is the device's: the published vector of the phrase
        const aci = ioc.get<any>('assetClientInterface')
        expect(
          (await aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'ledger_0' })).toString(),
        ).toBe(TEST_MNEMONIC_ADDRESS)

        await fundTestWallet(anvil)
        const eth = ioc.get<any>('assetsModule').getAsset('ethereum')
        const sent = await ioc.get('txSend')({
          assetName: 'ethereum',
          walletAccount: 'ledger_0',
          receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
        })
        const onChain = await anvil.rpc('eth_getTransactionByHash', [sent.txId])
        // The node returns addresses in lower case while the constants may carry checksum
        // capitals, so both sides are lowered.
        expect(onChain.from.toLowerCase()).toBe(TEST_MNEMONIC_ADDRESS.toLowerCase())
        expect(onChain.to.toLowerCase()).toBe(SEND_RECIPIENT.toLowerCase())
        // the double signed exactly what went out, in its Ethereum application
        const signature = double.signed.at(-1)!
        expect(signature).toMatchObject({ application: 'Ethereum', path: ETH_PATH })
        const raw: string = await anvil.rpc('eth_getRawTransactionByHash', [sent.txId])
        // A transaction's hash is the Keccak-256 of its signed bytes. Recomputing it, with the 0x
        // prefix cut off, ties the raw bytes used below to the id the send returned.
        expect(`0x${hex.encode(keccak_256(hex.decode(raw.slice(2))))}`).toBe(sent.txId)
        // A payload with an id is a pending signing request; with none pending the state is an
        // empty object.
        expect(
          events.some((event) => event.type === 'hardwareWalletSigningRequests' && event.payload.id),
        ).toBe(true)

        // no log line carries a key or a signature
        const lines = JSON.stringify(logs.entries ?? logs)
        // Positions 2 to 66 are 64 hex digits, the first 32 bytes of the signed transaction: long
        // enough not to turn up in a log by chance.
        expect(lines).not.toContain(raw.slice(2, 66))

        // a replaced wallet keeps no hardware keys
        await app.import({ mnemonic: OTHER_MNEMONIC, passphrase: SEND_PASSPHRASE })
        expect(await ioc.get<any>('hardwareWalletPublicKeysAtom').get()).toEqual({})
        expect(await ioc.get<any>('hardwareWalletConnectedAssetNamesAtom').get()).toEqual({})
        // The replacement also drops keys that were synchronized but are not part of a portfolio,
        // so the earlier id no longer resolves.
        await expect(api.create({ syncedKeysId })).rejects.toThrow(
          `no synchronized keys found for id ${syncedKeysId}`,
        )
      } finally {
        await app.lock().catch(() => undefined)
      }
    }, 60_000)

    test("a Ledger holding another wallet is refused before it signs the portfolio's send, message or typed data, and signs once the portfolio's is back", async () => {
      const assembled = assemble()
      const { app } = assembled
      try {
        const { api, ioc, requests, send } = await fundedPortfolio(assembled)
        const messageSigner = ioc.get<any>('messageSigner')
        // Returns a function, giving the signers the same shape as the send, so the loop can run
        // one operation again for each wallet.
        const sign = (message: unknown) => () =>
          messageSigner.signMessage({ baseAssetName: 'ethereum', walletAccount: 'ledger_0', message })
        const failed = () => failedSigningRequest(requests)
        // The pending count includes transactions not yet mined, so a send that slipped out would
        // show at once.
        const nonce = () => anvil.rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending'])
        const before = await nonce()
        const signedBefore = double.signed.length

        const wallets = [
          ['the device unlocked with another passphrase', { passphrase: 'another wallet' }],
          ['another device', { mnemonic: OTHER_MNEMONIC }],
        ] as const
        const operations = [
          ['a send', send],
          ['a personal message', sign({ rawMessage: new TextEncoder().encode('hello') })],
          ['typed data', sign({ EIP712Message: MAIL })],
        ] as const
        // Two wallets times three operations make six refusals. The first item of each pair is a
        // label for the reader and is skipped.
        for (const [, seed] of wallets) {
          double.switchSeed(seed)
          for (const [, run] of operations) {
            // The handler is attached before waiting for the request, because the cancel below
            // rejects this promise and it must not go unhandled.
            const refused = expect(run()).rejects.toMatchObject({ name: 'UserRefusedError' })
            // the request waits in the error state, naming the mismatch, until the user dismisses it
            const { id, error } = await failed()
            expect(error).toMatchObject({
              name: 'WrongDeviceKeyError',
              derivationPath: ETH_PATH,
              portfolioAddress: TEST_MNEMONIC_ADDRESS,
            })
            expect(error.message).toContain(`not this portfolio's ${TEST_MNEMONIC_ADDRESS}`)
            await api.cancelSigningRequest(id, true)
            await refused
          }
        }
        // Compared after the loop, so one signature or one transaction from any of the six
        // attempts would fail here.
        expect(double.signed.length).toBe(signedBefore)
        expect(await nonce()).toBe(before)

        // the portfolio's own wallet again: the waiting send signs when the user tries again
        const sending = send()
        const { id } = await failed()
        double.switchSeed()
        await api.retrySigningRequest(id)
        const { txId } = await sending
        expect((await anvil.rpc('eth_getTransactionByHash', [txId])).from.toLowerCase()).toBe(
          TEST_MNEMONIC_ADDRESS.toLowerCase(),
        )
      } finally {
        double.switchSeed()
        await app.lock().catch(() => undefined)
      }
    }, 60_000)

    test('a device that starts over while its application opens is asked again, and the send lands', async () => {
      // A device and server of its own, so that the restarts do not disturb the other tests and
      // their count starts from zero.
      const restarting = createLedgerDouble({ mnemonic: TEST_MNEMONIC })
      const server = await serveLedgerDouble(restarting, { restartMs: 100 })
      const { core, app } = assemble(server.port)
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
        const api = core.sdk.hardwareWallets
        const { ioc } = core
        restarting.openApplication('Ethereum')
        await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
        await fundTestWallet(anvil)
        const eth = ioc.get<any>('assetsModule').getAsset('ethereum')
        // a request in the error state would wait for the user: the send fails there instead
        let failed: (error: Error) => void = () => {}
        core.port.subscribe((event: any) => {
          if (event.type === 'hardwareWalletSigningRequests' && event.payload.scenario === 'error')
            failed(new Error(`the request failed with ${event.payload.error?.name}`))
        })
        const send = () =>
          Promise.race([
            ioc.get<any>('txSend')({
              assetName: 'ethereum',
              walletAccount: 'ledger_0',
              receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
            }),
            new Promise<never>((_, reject) => {
              failed = reject
            }),
          ])

        // from the dashboard: the application opens, the device drops off, the queue asks again
        restarting.openApplication('BOLOS')
        const fromDashboard = await send()
        expect((await anvil.rpc('eth_getTransactionByHash', [fromDashboard.txId])).from.toLowerCase()).toBe(
          TEST_MNEMONIC_ADDRESS.toLowerCase(),
        )
        // from another application: it closes (a drop), then Ethereum opens (another)
        restarting.openApplication('Solana')
        const fromSolana = await send()
        expect(await anvil.rpc('eth_getTransactionByHash', [fromSolana.txId])).toBeTruthy()
        // One restart came from the dashboard, where Ethereum opened, and two from Solana, which
        // closed before Ethereum opened: 1 + 2 = 3.
        expect(server.restarts).toBe(3)
        // One signature for each send: being asked again after a restart did not make the device
        // sign twice.
        expect(restarting.signed.map((s) => s.application)).toEqual(['Ethereum', 'Ethereum'])
      } finally {
        await app.lock().catch(() => undefined)
        await server.close()
      }
    }, 60_000)

    test('a send dismissed while the device holds it leaves the next send free to sign, in the same session', async () => {
      const assembled = assemble()
      const { app } = assembled
      try {
        const { api, requests, send } = await fundedPortfolio(assembled)
        const until = async (done: () => boolean | Promise<boolean>) => {
          // The condition is checked before the first pause, then every 50 ms; some 200 pauses
          // make the 10 seconds named in the error.
          for (let i = 0; !(await done()); i++) {
            if (i > 200) throw new Error('waited 10 s')
            await new Promise((resolve) => setTimeout(resolve, 50))
          }
        }
        const nonce = () => anvil.rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending'])

        const signedBefore = double.signed.length
        await send()
        // The count after the first send is also the nonce the next transaction must use.
        const afterFirst = await nonce()

        // the second waits on the device, and the user dismisses its modal
        double.holdSignatures()
        const second = send()
        // The refusal comes from the app's modal and not from the device, hence fromDevice false.
        const refused = expect(second).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: false })
        // Cancelling before the request has reached the device would exercise a different case, so
        // the test waits until the device holds it.
        await until(() => double.waitingSignatures === 1)
        await api.cancelSigningRequest((await requests.get()).id, true)
        await refused
        expect(await requests.get()).toEqual({})

        // the third reaches the device although it never answered the dismissed one
        const third = send()
        // Two are waiting: the dismissed request, which the device still holds, and the third.
        await until(() => double.waitingSignatures === 2)
        // Releasing the hold lets the device sign both waiting requests, which is why the total
        // below is three although two transactions went out.
        double.holdSignatures(false)
        const { txId } = await third
        // The dismissed send used up no nonce. If the count after the first send was 0x1, the
        // third goes out with nonce 0x1 and the count becomes 0x2.
        expect((await anvil.rpc('eth_getTransactionByHash', [txId])).nonce).toBe(afterFirst)
        expect(await nonce()).toBe(`0x${(Number(afterFirst) + 1).toString(16)}`)
        expect(double.signed.length - signedBefore).toBe(3)
      } finally {
        // If the test fails while signatures are held, the shared device would keep holding them,
        // so the hold is lifted here again.
        double.holdSignatures(false)
        await app.lock().catch(() => undefined)
      }
    }, 60_000)
  },
)
