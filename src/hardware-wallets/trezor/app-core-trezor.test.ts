// A Trezor portfolio through the composed core: created from the signing double over the bridge,
// it sends SOL on LiteSVM and ETH on anvil through the send gate, the request showing until the
// user confirms on the device.

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { base64, hex } from '@scure/base'
import type { Address } from '@solana/kit'
import { Keypair } from '@stellar/stellar-base'
import { address, Transaction as BitcoinTransaction, script as bscript, networks, Psbt } from 'bitcoinjs-lib'
import { decode as decodeCbor, getEncoded } from 'cbor2'
import { FakeChain, type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { getStakingAddressHexFromShelleyAddress, parseShelleyAddress } from '@/chains/cardano/address'
import { SEND_PASSPHRASE, SEND_RECIPIENT, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { decodeBase58 } from '@/chains/solana/keys'
import { verifyDetached } from '@/chains/solana/sign'
import { fundedKeyPair, type SolanaTestNode, startSolanaTestNode } from '@/chains/solana/testing.test-helper'
import { VersionedTransaction } from '@/chains/solana/transaction'
import { startHorizon, type TestHorizon } from '@/chains/stellar/horizon.test-helper'
import { startXrplNode, type XrplNode } from '@/chains/xrp/xrpl-node.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { DEFAULT_CHAINS } from '@/composition/wallet-features'
import { createEncryptingStorage, createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTrezorDeviceDouble, createTrezorUsbHub } from '@/platform/hardware-devices/testing'
import { fundTestWallet } from '@/state/app-core.test-helper'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { type JsonServer, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { type TestWallet, withTestWallet } from '@/test/test-wallet'
import { createSigningTrezor, type SigningTrezor, serveOverBridge } from './signing-double.test-helper'
import { createThpWire, createTrezorModel, seededRandom } from './testing'

// the Solana address of "abandon ... about" at the Trezor path m/44'/501'/0'/0'
const SOLANA_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * A bigint like the balances it is compared with: 0.5 SOL is 1_000_000_000n / 2n = 500_000_000n,
 * with no rounding on the way.
 */
const LAMPORTS_PER_SOL = 1_000_000_000n
// the first XRP address of the phrase at m/44'/144'/0'/0/0, as published by wallets
const XRP_WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const XRP_FRIEND = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
// BIP84: the phrase at m/84'/0'/0'/0/0
const BITCOIN_WALLET = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const BITCOIN_RECIPIENT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'
// the phrase's first Shelley address with CIP-1852 keys (payment m/1852'/1815'/0'/0/0, staking m/1852'/1815'/0'/2/0)
const CARDANO_WALLET =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
// the CIP-19 test vector's base address
const CARDANO_FRIEND =
  'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x'
// SEP-0005 test 5: the phrase at m/44'/148'/0'
const STELLAR_WALLET = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX'
const STELLAR_FRIEND = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'
// the phrase at m/44'/145'/0'/0/0, in the cash-address form
const BCASH_WALLET = 'bitcoincash:qqyx49mu0kkn9ftfj6hje6g2wfer34yfnq5tahq3q6'
// the same key's legacy address, by which the chain's insight server is asked
const BCASH_WALLET_LEGACY = '1mW6fDEMjKrDHvLvoEsaeLxSCzZBf3Bfg'
// the cash-address specification's example of a P2PKH address
const BCASH_RECIPIENT = 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'

/**
 * Polls up to 500 times with a 10 ms pause, so it gives up after about five seconds plus the time
 * the reads take. It returns the very value that passed `done`, which lets callers go on with that
 * snapshot. An error thrown by `read` is not caught and ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string) {
  for (let i = 0; i < 500; i++) {
    const value = await read()
    if (done(value)) return value
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * Opens the wallet with one chain and a Trezor on the bridge at `bridgeUrl`, finds the device and
 * creates its first portfolio, which offers that chain alone; `test` gets the portfolio's address.
 */
async function withTrezorPortfolio(
  {
    assetName,
    chainConfig,
    bridgeUrl,
    services,
  }: {
    /**
     * The literal names double as keys: the same string picks the entry of `DEFAULT_CHAINS` and
     * places the chain's config, so a new chain has to be added here before a test can use it.
     */
    assetName: 'ripple' | 'stellar' | 'bitcoin' | 'cardano' | 'bcash'
    chainConfig: Record<string, unknown>
    bridgeUrl: string
    services?: Record<string, string>
  },
  test: (wallet: TestWallet, receiveAddress: string) => Promise<void>,
) {
  // Holds exactly one chain, which is what makes the single-name check below meaningful.
  // `services` is left out altogether when not given, rather than passed as undefined.
  const walletCore = {
    chains: { [assetName]: DEFAULT_CHAINS[assetName] },
    chainsConfig: { [assetName]: chainConfig },
    walletAccounts: { allowedSources: ['korvex', 'trezor'] },
    trezor: { transportType: 'bridge' as const, ...(services ? { services } : {}) },
    trezorTransports: { bridgeUrl },
    bluetoothScannerTimeout: 20,
  }
  await withTestWallet({ walletCore, passphrase: SEND_PASSPHRASE }, async (wallet) => {
    const api = wallet.core.sdk.hardwareWallets
    // The scan has to come first, but its end is not taken as proof that the device is listed. The
    // list is polled instead.
    await api.scanForDevices('trezor')
    await until(
      () => api.getAvailableDevices(),
      (list: unknown[]) => list.length > 0,
      'the device',
    )
    expect(await api.listUseableAssetNames()).toEqual([assetName])
    // The inner call runs first: `sync` reads the account from the device and yields the id under
    // which `create` finds those keys.
    await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
    // The first Trezor portfolio is named `trezor_0`, and the callers use that name for their
    // sends and account reads.
    await test(wallet, String(await wallet.aci.getReceiveAddress({ assetName, walletAccount: 'trezor_0' })))
  })
}

// The whole group is skipped on a machine without the anvil binary, the SOL half included, because
// both sends share one test and one setup.
describe.skipIf(!findAnvilBinary())('a Trezor portfolio through the composed core, on the bridge', () => {
  let anvil: Anvil
  let node: SolanaTestNode
  let double: SigningTrezor
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  beforeAll(async () => {
    // Chain id 1 is that of Ethereum mainnet. A signed transaction commits to its chain id, so a
    // node running under another id would refuse what the wallet's `ethereum` asset produces.
    anvil = await startAnvil(['--chain-id', '1'])
    node = await startSolanaTestNode()
    // This device holds two wallets from one phrase: the standard one, which signs with passphrase
    // '', and the one behind 'hidden wallet'. The double records the passphrase with each
    // signature, and that is how the assertions below tell the two apart.
    double = createSigningTrezor({
      mnemonic: TEST_MNEMONIC,
      passphraseProtection: true,
      devicePassphrase: 'hidden wallet',
    })
    served = await serveOverBridge(double)
  })
  // The optional calls matter when the setup fails halfway: whatever was never started is still
  // undefined here, and the rest must be closed all the same.
  afterAll(async () => {
    await served?.close()
    await node?.close()
    await anvil?.stop()
  })

  test('creates the portfolio from the device, sends SOL and ETH signed there, and a refusal sends nothing', async () => {
    // Composed by hand instead of through `withTrezorPortfolio`, since this test needs two chains
    // at once and the raw event port. The long Solana `monitorInterval` keeps periodic refreshes
    // out of a test that is limited to 90 seconds.
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chains: { ethereum: DEFAULT_CHAINS.ethereum, solana: DEFAULT_CHAINS.solana },
        chainsConfig: {
          ethereum: { monitorType: 'no-history', serverUrl: anvil.url },
          solana: { serverUrl: node.url, monitorInterval: 3_600_000 },
        },
        walletAccounts: { allowedSources: ['korvex', 'trezor'] },
        trezor: { transportType: 'bridge' },
        trezorTransports: { bridgeUrl: served.url },
        bluetoothScannerTimeout: 20,
      },
    })
    // Subscribed before boot so that no event is missed. The list is searched after the sends for
    // a signing request that was announced on the port.
    const events: { type: string; payload: any }[] = []
    core.port.subscribe((event: any) => events.push(event))
    try {
      await bootAppCore(core)
      // The app's own wallet comes from the same phrase as the device. A correct address or sender
      // therefore does not show who signed, which is why the checks below also look at
      // `double.signed`.
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const { ioc } = core
      const api = core.sdk.hardwareWallets
      await api.scanForDevices('trezor')
      const devices = await until(
        () => api.getAvailableDevices(),
        (list: unknown[]) => list.length > 0,
        'the device',
      )
      // Compared as a whole list, so a second device or an additional field in the description
      // would fail here.
      expect(devices).toEqual([
        { name: 'My Trezor', manufacturer: 'trezor', transport: 'bridge', model: 'Safe 5' },
      ])
      expect(await api.listUseableAssetNames()).toEqual(['ethereum', 'solana'])

      const created = await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
      expect(String(created)).toBe('trezor_0')
      // Turned into a string, the portfolio gives its name, while `id` is 32 hex digits, that is
      // 16 bytes. The made-up id further down keeps this shape.
      expect(String(created.id)).toMatch(/^[0-9a-f]{32}$/)
      const aci = ioc.get<any>('assetClientInterface')
      const receive = async (assetName: string) =>
        String(await aci.getReceiveAddress({ assetName, walletAccount: 'trezor_0' }))
      expect(await receive('ethereum')).toBe(TEST_MNEMONIC_ADDRESS)
      expect(await receive('solana')).toBe(SOLANA_ADDRESS)

      const txSend = ioc.get<any>('txSend')
      const requests = ioc.get<any>('hardwareWalletSigningRequestsAtom')

      // SOL: the request shows while the device waits for the user, and lands once confirmed
      node.airdrop(SOLANA_ADDRESS, 2n * LAMPORTS_PER_SOL)
      // The recipient already holds a balance, so the test takes it before the send and later
      // compares the difference instead of the total.
      const friend = fundedKeyPair(node).publicKey
      const friendBefore = BigInt(node.svm.getBalance(friend as Address)!)
      const sol = ioc.get<any>('assetsModule').getAsset('solana')
      // Has to be set before the send starts. A device that confirmed at once could finish before
      // the test has looked at the open request.
      double.respondWith('hold')
      // Deliberately not awaited: the device is holding its answer, so waiting here would block
      // the test before it reaches the line that confirms.
      const sending = txSend({
        assetName: 'solana',
        walletAccount: 'trezor_0',
        receiver: { address: friend, amount: sol.currency.defaultUnit('0.5') },
      })
      const shown = await until(
        () => requests.get(),
        (state: any) => state.scenario === 'signTransaction',
        'the request',
      )
      expect(shown).toMatchObject({ baseAssetName: 'solana' })
      // The request in the app and the prompt on the device appear separately. Confirming is left
      // until both are there, so the answer meets a prompt that is really open.
      await until(async () => double.waiting, Boolean, 'the device prompt')
      double.respondWith('confirm')
      const sent = await sending
      // An empty object is the idle state of the queue, so this shows that the finished request
      // was removed and not just marked as done.
      expect(await requests.get()).toEqual({})
      // Reads the transaction back from what the node was sent, not from what the wallet reports.
      // Of all recorded RPC calls the last `sendTransaction` is taken, and its first parameter is
      // the base64 wire form.
      const landed = node.requests
        .map((request) => JSON.parse(request.body))
        .filter((body) => body.method === 'sendTransaction')
        .map((body) => VersionedTransaction.deserialize(base64.decode(body.params[0])))
        .at(-1)!
      expect(landed.txId).toBe(sent.txId)
      const signedSol = double.signed.at(-1)!
      expect(signedSol).toMatchObject({ kind: 'solana', passphrase: '' })
      // A Solana address is the ed25519 public key in base58, so decoding it gives the
      // verification key directly. The message is the digest the device recorded, which ties the
      // broadcast signature to what the device was shown.
      expect(verifyDetached(landed.signatures[0]!, signedSol.digest!, decodeBase58(SOLANA_ADDRESS))).toBe(
        true,
      )
      // The sender pays the network fee, so the recipient's balance grows by exactly 500_000_000
      // lamports.
      expect(BigInt(node.svm.getBalance(friend as Address)!) - friendBefore).toBe(LAMPORTS_PER_SOL / 2n)

      // ETH on anvil
      await fundTestWallet(anvil)
      const eth = ioc.get<any>('assetsModule').getAsset('ethereum')
      // Can be awaited directly, because the double has been in confirm mode since the SOL send.
      const ethSent = await txSend({
        assetName: 'ethereum',
        walletAccount: 'trezor_0',
        receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
      })
      const onChain = await anvil.rpc('eth_getTransactionByHash', [ethSent.txId])
      expect(onChain.from.toLowerCase()).toBe(TEST_MNEMONIC_ADDRESS.toLowerCase())
      const raw: string = await anvil.rpc('eth_getRawTransactionByHash', [ethSent.txId])
      // An Ethereum transaction hash is the keccak-256 of the raw signed bytes. `slice(2)` drops
      // the 0x before decoding, and the prefix is put back for the comparison.
      expect(`0x${hex.encode(keccak_256(hex.decode(raw.slice(2))))}`).toBe(ethSent.txId)
      expect(double.signed.at(-1)).toMatchObject({ kind: 'ethereum', passphrase: '' })
      // Looks for an event with an id, since the idle state is an empty object and would match on
      // the type alone.
      expect(events.some((event) => event.type === 'hardwareWalletSigningRequests' && event.payload.id)).toBe(
        true,
      )

      // a portfolio of the passphrase wallet signs there, and the standard one goes back to standard
      await api.setPassphraseMode('hidden')
      // Synced while the mode is 'hidden', so the keys come from the passphrase wallet. It takes
      // account index 1 and becomes the second portfolio.
      const hidden = await api.create({ syncedKeysId: await api.sync({ accountIndex: 1 }) })
      expect(String(hidden)).toBe('trezor_1')
      // Both portfolios live on one physical device, so the id must tell wallets apart and not
      // devices.
      expect(String(hidden.id)).not.toBe(String(created.id))
      // Read after both portfolios exist, since the entries `trezor_0` and `trezor_1` are handed
      // on as objects below.
      const accounts = await ioc.get<any>('walletAccountsAtom').get()
      const hardwareWallets = ioc.get<any>('hardwareWallets')
      // Takes the portfolio as its one variable. Path and message stay the same, so a difference
      // in the recorded passphrase can only come from the portfolio passed in.
      const signMessage = (walletAccount: unknown) =>
        hardwareWallets.signMessage({
          assetName: 'ethereum',
          derivationPath: "m/44'/60'/0'/0/0",
          message: { rawMessage: new Uint8Array([1, 2]) },
          walletAccount,
        })
      // The mode is still 'hidden' here, yet this must be signed with the empty passphrase: the
      // portfolio decides which wallet signs, not the mode that was set last.
      await signMessage(accounts.trezor_0)
      expect(double.signed.at(-1)).toMatchObject({ kind: 'ethereum-message', passphrase: '' })
      await signMessage(accounts.trezor_1)
      expect(double.signed.at(-1)).toMatchObject({ kind: 'ethereum-message', passphrase: 'hidden wallet' })
      // a portfolio of a wallet the device does not hold fails before anything is signed
      const count = double.signed.length
      // A copy of the real account with only the id changed. It is built on the same prototype
      // because a plain spread would lose the methods and getters defined there. 'ab' repeated 16
      // times gives 32 hex digits, so the id is well formed and merely belongs to no wallet on the
      // device.
      const stranger = Object.assign(
        Object.create(Object.getPrototypeOf(accounts.trezor_0)),
        accounts.trezor_0,
        {
          id: 'ab'.repeat(16),
        },
      )
      // The handler is attached right away. The promise may reject while the test is busy polling,
      // and without a handler Node would report an unhandled rejection. The error becomes an
      // ordinary value instead.
      const refused = signMessage(stranger).catch((error: Error) => error)
      // the queue shows the failure until the user dismisses it
      const failed = await until(
        () => requests.get(),
        (state: any) => state.scenario === 'error',
        'the failure',
      )
      expect(failed.error).toMatchObject({ name: 'WrongWalletSelectedError' })
      // The cancel comes before awaiting `refused`, since the failed request stays in the queue
      // until it is dismissed. Awaiting first could leave both sides waiting.
      hardwareWallets.cancelSigningRequest(failed.id, true)
      await refused
      expect(double.signed.length).toBe(count)
      // Takes back the hidden mode set above, so the remaining sends start from the standard
      // setting.
      await api.setPassphraseMode('standard')

      // dismissed in the app while the device waits: the cancel reaches the device, nothing goes out
      double.respondWith('hold')
      // Started without awaiting, as with SOL, and with the rejection turned into a value that can
      // be inspected after the dismissal.
      const dismissed = txSend({
        assetName: 'ethereum',
        walletAccount: 'trezor_0',
        receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
      }).catch((error: Error) => error)
      const waiting = await until(
        () => requests.get(),
        (state: any) => state.scenario === 'signTransaction',
        'the request',
      )
      await until(async () => double.waiting, Boolean, 'the device prompt')
      // Counted while the prompt is open, so a signature made after the dismissal would show as a
      // difference.
      const signedNow = double.signed.length
      await hardwareWallets.cancelSigningRequest(waiting.id, true)
      // `fromDevice` is what separates the two refusals in this test: false for a dismissal in the
      // app, true for the cancel on the device below.
      expect(await dismissed).toMatchObject({ name: 'UserRefusedError', fromDevice: false })
      // Polled because the sender's promise may settle before the cancel message has travelled
      // over the bridge to the double.
      await until(async () => double.names().includes('Cancel'), Boolean, 'the cancel on the device')
      expect(double.signed.length).toBe(signedNow)
      double.respondWith('confirm')

      // a cancel on the device reaches the sender as the user's refusal, and nothing goes out
      double.respondWith('refuse')
      const signedBefore = double.signed.length
      await expect(
        txSend({
          assetName: 'ethereum',
          walletAccount: 'trezor_0',
          receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
        }),
      ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
      expect(double.signed.length).toBe(signedBefore)
    } finally {
      // If an assertion fails during a hold, the double would otherwise stay in that mode while
      // the app locks and the bridge closes.
      double.respondWith('confirm')
      // An error thrown inside `finally` would replace the assertion failure that led here, so a
      // failing lock is swallowed.
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})

describe('pairing a host-protocol Trezor through the composed core', () => {
  test('the code pairs the device, the credentials are stored sealed, and a replaced wallet keeps none', async () => {
    const model = createTrezorModel()
    // The wire plays the device's end of the protocol and exposes the pairing code a user would
    // read off the screen. The seeded random source makes each run repeat the same exchange.
    const wire = createThpWire({ model, random: seededRandom('app-core-device') })
    const usb = createTrezorDeviceDouble({ path: 'usb-1', wire })
    // the plain store under the wallet's encryption, to read what reaches it
    const raw = createInMemoryStorage()
    // Collects the namespace names as the layers above open them. The test knows just a part of
    // the name it is after, so it searches this set later.
    const spaces = new Set<string>()
    const watched = {
      namespace: (name: string) => {
        spaces.add(name)
        return raw.namespace(name)
      },
    }
    // The order of the layers is the point: encryption sits on top of the watched store, so
    // whatever lands in `raw` is already in the form that would be kept at rest.
    const { core, app, logs } = assembleTestAppCore({
      overrides: { storage: createEncryptingStorage({ storage: watched as never }) },
      walletCore: {
        chains: { ethereum: DEFAULT_CHAINS.ethereum },
        walletAccounts: { allowedSources: ['korvex', 'trezor'] },
        trezor: { transportType: 'webusb' },
        trezorTransports: { usb: () => usb },
      },
    })
    // Keeps the bare payloads in order of arrival: true when the prompt opens, false when it
    // closes. The last entry is the current state.
    const prompts: boolean[] = []
    core.port.subscribe((event: any) => {
      if (event.type === 'hardwareWalletPairingPrompt') prompts.push(event.payload)
    })
    // Goes around the encryption and reads the stored value as it is. It gives undefined both when
    // the namespace was never opened and when the key is absent, so one helper serves the check
    // before and the check after the wallet is replaced.
    const stored = async () => {
      const name = [...spaces].find((space) => space.includes('hardwareWalletTrezor'))
      return name
        ? ((await raw.namespace(name).get('hardwareWalletThpCredentials')) as string | undefined)
        : undefined
    }
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const api = core.sdk.hardwareWallets
      await api.scanForDevices('trezor')
      // The condition ignores the list and waits for the device to show a code. The list returned
      // at that moment is still empty, which shows that an unpaired device is not offered.
      expect(
        await until(
          () => api.getAvailableDevices(),
          () => wire.code !== undefined,
          'the code',
        ),
      ).toEqual([])
      // `prompts` is one array that the subscriber keeps filling, so each read sees the entries
      // added since the last one.
      await until(
        async () => prompts,
        (seen) => seen.at(-1) === true,
        'the prompt event',
      )

      // the screens hear only that pairing went through
      expect(await api.submitPairingCode({ code: wire.code as string })).toBeUndefined()
      // The prompt closes through an event of its own, which may arrive after the submit call has
      // returned.
      await until(
        async () => prompts,
        (seen) => seen.at(-1) === false,
        'the prompt to close',
      )
      expect(await api.getAvailableDevices()).toHaveLength(1)
      // Polled, since the write to storage is not promised to be finished when the device becomes
      // available.
      const sealed = await until(stored, Boolean, 'the stored credentials')
      expect(sealed).toMatch(/^enc2:/)
      // The prefix alone would not prove much; this also checks that a field name of the
      // credentials is not readable in the stored string. The next check looks for the credentials
      // in the logs.
      expect(sealed).not.toContain('staticKey')
      expect(JSON.stringify(logs.entries ?? logs)).not.toContain('knownCredentials')

      // a replaced wallet keeps no pairing
      await app.import({
        mnemonic: 'test test test test test test test test test test test junk',
        passphrase: 'correct horse battery staple',
      })
      // Read once, without polling: the old pairing must be gone by the time the import resolves,
      // not some time later.
      expect(await stored()).toBeUndefined()
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})

describe('two host-protocol Trezors paired through the composed core', () => {
  test('a second device pairs by its own code, and after a restart both connect with the stored credentials', async () => {
    // Builds one device with its own seed and USB path. Different seeds give the two devices
    // separate random streams, so they do not act as copies of each other.
    const device = (seed: string, path: string) => {
      const wire = createThpWire({ model: createTrezorModel(), random: seededRandom(seed) })
      return { wire, usb: createTrezorDeviceDouble({ path, wire }) }
    }
    const a = device('device-a', 'usb-a')
    const b = device('device-b', 'usb-b')
    // The second device starts unplugged. `listed` expects exactly one device, so at most one may
    // be plugged in at a time throughout this test.
    b.usb.unplug()
    // the stores a restart finds again
    const main = createInMemoryStorage()
    const unsafe = createInMemoryStorage()
    const seeds = createInMemoryStorage()
    // Stands for one run of the app. Both calls share the three stores and the two device doubles,
    // while the core, the hub and the prompt list are new, so anything the second run knows must
    // have come from storage.
    const compose = () => {
      const prompts: boolean[] = []
      const composed = assembleTestAppCore({
        overrides: {
          storage: createEncryptingStorage({ storage: main }),
          unsafeStorage: unsafe,
          seedStorage: seeds,
        },
        walletCore: {
          chains: { ethereum: DEFAULT_CHAINS.ethereum },
          walletAccounts: { allowedSources: ['korvex', 'trezor'] },
          trezor: { transportType: 'webusb' },
          trezorTransports: { usb: () => createTrezorUsbHub([a.usb, b.usb]) },
        },
      })
      composed.core.port.subscribe((event: any) => {
        if (event.type === 'hardwareWalletPairingPrompt') prompts.push(event.payload)
      })
      return { ...composed, prompts, api: composed.core.sdk.hardwareWallets }
    }
    /** Lists the device plugged in now, pairing it by its code when it asks for one. */
    const listed = async (api: any, wire?: { code?: string }) => {
      // Without a wire no code is entered. A device that asked for one would then never be listed,
      // and the wait below would time out.
      if (wire) {
        // `wire.code` may still hold a code from an earlier pairing. Remembering it makes the wait
        // end on a fresh code instead of submitting a stale one.
        const before = wire.code
        await until(
          () => api.getAvailableDevices(),
          () => wire.code !== undefined && wire.code !== before,
          'the code',
        )
        await api.submitPairingCode({ code: wire.code as string })
      }
      return until(
        () => api.getAvailableDevices(),
        (list: unknown[]) => list.length === 1,
        'the device',
      )
    }

    const first = compose()
    try {
      await bootAppCore(first.core)
      await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      await first.api.scanForDevices('trezor')
      await listed(first.api, a.wire)
      // Unplugged before the other is plugged in, so the list does not hold two devices.
      a.usb.unplug()
      b.usb.plug()
      await listed(first.api, b.wire)
      // Filtering by Boolean drops the closing events, which leaves one opening prompt for each of
      // the two devices.
      expect(first.prompts.filter(Boolean)).toHaveLength(2)
    } finally {
      await first.app.lock().catch(() => undefined)
    }

    // a new run reads the credentials back on unlock: neither device asks for a code again
    const second = compose()
    try {
      await bootAppCore(second.core)
      // Unlocked, not imported: importing would replace the wallet, and a replaced wallet keeps no
      // pairings.
      await second.app.unlock({ passphrase: 'correct horse battery staple' })
      await second.api.scanForDevices('trezor')
      // The second device is still plugged in from the first run, so it connects first and the
      // other follows after the swap.
      await listed(second.api)
      b.usb.unplug()
      a.usb.plug()
      await listed(second.api)
      expect(second.prompts.filter(Boolean)).toEqual([])
      // Being listed does not say how the connection came about. The wire keeps the credentials it
      // was offered, and `accepted` on the last of them shows that the stored pairing was used.
      expect(a.wire.offeredCredentials.at(-1)?.accepted).toBe(true)
      expect(b.wire.offeredCredentials.at(-1)?.accepted).toBe(true)
    } finally {
      await second.app.lock().catch(() => undefined)
    }
  }, 60_000)
})

describe('a Trezor portfolio sends XRP through the composed core to a local XRP Ledger', () => {
  let node: XrplNode
  let double: SigningTrezor
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  beforeAll(async () => {
    node = await startXrplNode()
    // Created without passphrase protection, unlike the first group's device, so the phrase's
    // standard wallet is the one in play.
    double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    served = await serveOverBridge(double)
  })
  afterAll(async () => {
    await served?.close()
    await node?.close()
  })

  test('the device signs the payment fields and the ledger verifies the signed blob', async () => {
    await withTrezorPortfolio(
      { assetName: 'ripple', chainConfig: { serverUrl: node.indexerUrl }, bridgeUrl: served.url },
      async (wallet, receiveAddress) => {
        const { ioc, aci } = wallet
        expect(receiveAddress).toBe(XRP_WALLET)
        // 30_000_000 drops at a million to the XRP, the '30' awaited below. The monitor is then
        // refreshed by hand so the test need not wait for its next round.
        node.fund(XRP_WALLET, 30_000_000n)
        await ioc.get<any>('txLogMonitors').update({ assetName: 'ripple', refresh: true })
        const xrp = ioc.get<any>('assetsModule').getAsset('ripple')
        // The optional chaining covers the time before the first refresh, when there may be no
        // state or no balance yet.
        await until(
          () => aci.getAccountState({ assetName: 'ripple', walletAccount: 'trezor_0' }),
          (state: any) => state?.balance?.toDefaultString() === '30',
          'the balance',
        )
        const sent = await ioc.get<any>('txSend')({
          assetName: 'ripple',
          walletAccount: 'trezor_0',
          receiver: { address: XRP_FRIEND, amount: xrp.currency.defaultUnit('5'), destTag: '77' },
        })
        // Comparing the full list covers three things at once: exactly one submission, a valid
        // signature, and a ledger hash equal to the id the send returned.
        expect(node.submitted.map((s) => [s.signatureValid, s.result, s.hash])).toEqual([
          [true, 'tesSUCCESS', sent.txId],
        ])
        // The tag goes into the send as the string '77' and must reach the ledger as the number
        // 77.
        expect(node.submitted[0].tx).toMatchObject({
          Account: XRP_WALLET,
          Destination: XRP_FRIEND,
          DestinationTag: 77,
        })
        expect(double.signed.at(-1)).toMatchObject({ kind: 'ripple' })

        // a trust line is no payment: the device has no place for it, and the send says so
        const token = await addTestToken(wallet.core, {
          name: 'usd_ripple',
          assetId: `USD.${XRP_FRIEND}`,
          baseAssetName: 'ripple',
          ticker: 'USD',
          decimals: 15,
        })
        // Counted beforehand because the payment above already sent such a message. An unchanged
        // count shows that the refusal came before the device was asked at all.
        const requestsBefore = double.received.filter((m) => m.name === 'RippleSignTx').length
        // Goes through the asset's own api and not `txSend`, to be able to name the transaction
        // type.
        const { unsignedTx } = await xrp.api.createTx({
          asset: token,
          walletAccount: 'trezor_0',
          address: XRP_FRIEND,
          txType: 'TrustSet',
        })
        // One send, checked twice: the same rejected promise is awaited for its name and again for
        // its message, so the second check starts no new attempt.
        const refused = xrp.api.sendTx({ asset: token, walletAccount: 'trezor_0', unsignedTx })
        await expect(refused).rejects.toMatchObject({ name: 'UnsupportedTransactionError' })
        await expect(refused).rejects.toThrow('A Trezor signs XRP payments only; it cannot sign a TrustSet.')
        expect(double.received.filter((m) => m.name === 'RippleSignTx')).toHaveLength(requestsBefore)
        expect(node.submitted).toHaveLength(1)
        // A refusal this early must leave nothing in the signing queue for the user to dismiss.
        expect(await ioc.get<any>('hardwareWalletSigningRequestsAtom').get()).toEqual({})
      },
    )
  }, 60_000)
})

describe('a Trezor portfolio sends ADA through the composed core to a local Cardano indexer', () => {
  // 64 hex digits, the length of a 32-byte transaction id. Both outputs below share it and differ
  // by index 0 and 1.
  const FUNDING = 'f0'.repeat(32)
  const stakeHex = () => getStakingAddressHexFromShelleyAddress(CARDANO_WALLET)
  let server: JsonServer
  let double: SigningTrezor
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  const submitted: string[] = []
  beforeAll(async () => {
    // Plays the indexer with just the routes listed here and answers 404 to the rest, so a request
    // outside them does not pass unnoticed as an empty result.
    server = await startJsonServer(async ({ method, path, body }) => {
      if (method === 'POST' && path === '/api/v2/txs/utxoForAddresses') {
        // Funds are given out for the published address alone. A wallet that derived another
        // address would see no UTXOs and the test would stop at the wait for them. Together the
        // two outputs hold 30 ADA.
        if (!body.addresses.includes(CARDANO_WALLET)) return { body: [] }
        return {
          body: [
            { tx_hash: FUNDING, tx_index: 0, receiver: CARDANO_WALLET, amount: '20000000' },
            { tx_hash: FUNDING, tx_index: 1, receiver: CARDANO_WALLET, amount: '10000000' },
          ],
        }
      }
      if (method === 'POST' && path === '/api/v2/txs/history') return { body: [] }
      // The first group is the kind of query, the second the staking address in hex. A staking
      // address other than the wallet's falls through to the 404.
      const account = /^\/api\/account\/(info|withdrawalHistory|stakeRegistrationHistory)\/([0-9a-f]+)$/.exec(
        path,
      )
      if (account && account[2] === stakeHex()) {
        if (account[1] === 'info')
          return { body: { hasStakingKey: false, rewards: '0', delegation: {}, voteDelegation: null } }
        return { body: [] }
      }
      if (method === 'POST' && path === '/api/v2/txs/signed') {
        // Kept exactly as received, so the test decodes the bytes that were broadcast and not the
        // wallet's own view of them.
        submitted.push(body.signedTx)
        return { body: {} }
      }
      return { status: 404, body: { error: 'not found' } }
    })
    double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    served = await serveOverBridge(double)
  })
  afterAll(async () => {
    await served?.close()
    await server?.close()
  })

  test('the portfolio shows the published address, and the broadcast carries the device witness of its key', async () => {
    await withTrezorPortfolio(
      { assetName: 'cardano', chainConfig: { serverUrl: server.url }, bridgeUrl: served.url },
      async ({ ioc, aci }, receiveAddress) => {
        expect(receiveAddress).toBe(CARDANO_WALLET)
        // the payment and the staking key of the account were read from the device
        const stored = await ioc.get<any>('hardwareWalletPublicKeysAtom').get()
        expect(Object.keys(stored.trezor_0).sort()).toEqual(["m/1852'/1815'/0'/0/0", "m/1852'/1815'/0'/2/0"])
        await ioc.get<any>('txLogMonitors').update({ assetName: 'cardano', refresh: true })
        // Accepts a set with a `size` as well as one that only offers `toArray`, and waits until
        // both funding outputs have arrived.
        await until(
          () => aci.getAccountState({ assetName: 'cardano', walletAccount: 'trezor_0' }),
          (state: any) => state?.utxos?.size === 2 || state?.utxos?.toArray?.().length === 2,
          'the UTXOs',
        )
        const ada = ioc.get<any>('assetsModule').getAsset('cardano')
        const sent = await ioc.get<any>('txSend')({
          assetName: 'cardano',
          walletAccount: 'trezor_0',
          receiver: { address: CARDANO_FRIEND, amount: ada.currency.defaultUnit('2.5') },
        })
        expect(submitted).toHaveLength(1)
        // The options keep the decoded form close to the wire: integer map keys need a Map,
        // amounts come out as bigint, and `saveOriginal` keeps the source bytes that the id is
        // computed from below.
        const tx = decodeCbor(base64.decode(submitted[0]), {
          preferMap: true,
          preferBigInt: true,
          ignoreGlobalTags: true,
          saveOriginal: true,
        }) as any[]
        // The id is the 32-byte blake2b hash of the body as it was encoded. CBOR allows several
        // encodings of the same data, so the original bytes are hashed here instead of a fresh
        // encoding.
        const bodyBytes = getEncoded(tx[0]) as Uint8Array
        const id = blake2b(bodyBytes, { dkLen: 32 })
        expect(sent.txId).toBe(hex.encode(id))
        // Key 0 of the witness set holds the pairs of key and signature. The lookup tries the
        // bigint key and then the number, and `contents` unwraps the CBOR tag around the set.
        const vkeys = (tx[1].get(0n) ?? tx[1].get(0)).contents as [Uint8Array, Uint8Array][]
        // one witness, by the payment key whose hash the published address carries
        const { paymentHash } = parseShelleyAddress(CARDANO_WALLET) as { paymentHash: Uint8Array }
        // A Cardano address carries the 28-byte blake2b hash of the key and not the key itself, so
        // the witness key is hashed before comparing. The one-element list also rules out a second
        // witness, such as one by the staking key.
        expect(vkeys.map(([key]) => hex.encode(blake2b(key, { dkLen: 28 })))).toEqual([
          hex.encode(paymentHash),
        ])
        // The signed message is the 32-byte transaction id, not the body. Each pair is key first
        // and signature second, hence the swapped indexes.
        expect(ed25519.verify(vkeys[0][1], id, vkeys[0][0])).toBe(true)
        // the recipient and the amount the user confirmed
        const [address, coins] = tx[0].get(1n)[0]
        expect(hex.encode(address)).toBe(hex.encode(parseShelleyAddress(CARDANO_FRIEND)!.bytes))
        // 2.5 ADA at 1_000_000 lovelace each. Change goes elsewhere, so this output holds the
        // exact amount.
        expect(coins).toBe(2_500_000n)
        expect(double.signed.filter((r) => r.kind === 'cardano')).toHaveLength(1)
      },
    )
  }, 60_000)
})

describe('a Trezor portfolio sends XLM through the composed core to a local Horizon', () => {
  let horizon: TestHorizon
  let double: SigningTrezor
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  beforeAll(async () => {
    // Both accounts exist from the start, because a plain Stellar payment needs an existing
    // destination. The friend's balance of 3 is the base for the sum checked at the end.
    horizon = await startHorizon({
      accounts: {
        [STELLAR_WALLET]: { balance: '50', sequence: '4000' },
        [STELLAR_FRIEND]: { balance: '3', sequence: '77' },
      },
    })
    double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    served = await serveOverBridge(double)
  })
  afterAll(async () => {
    await served?.close()
    await horizon?.close()
  })

  test('the device signs the payment and Horizon takes the envelope signed by the published key', async () => {
    await withTrezorPortfolio(
      { assetName: 'stellar', chainConfig: { serverUrl: horizon.url }, bridgeUrl: served.url },
      async ({ ioc, aci }, receiveAddress) => {
        expect(receiveAddress).toBe(STELLAR_WALLET)
        await ioc.get<any>('txLogMonitors').update({ assetName: 'stellar', refresh: true })
        await until(
          () => aci.getAccountState({ assetName: 'stellar', walletAccount: 'trezor_0' }),
          (state: any) => state?.balance?.toDefaultString() === '50',
          'the balance',
        )
        const xlm = ioc.get<any>('assetsModule').getAsset('stellar')
        const sent = await ioc.get<any>('txSend')({
          assetName: 'stellar',
          walletAccount: 'trezor_0',
          receiver: { address: STELLAR_FRIEND, amount: xlm.currency.XLM('2') },
          options: { memo: 'rent' },
        })
        const [tx] = horizon.submitted
        // The transaction id on Stellar is the hash that gets signed, so the same bytes serve as
        // the id here and as the message in the signature check below.
        expect(Buffer.from(tx.hash()).toString('hex')).toBe(sent.txId)
        expect(tx.memo.value?.toString()).toBe('rent')
        // The verification key is taken from the published address, not from the envelope, so a
        // valid signature by some other key would fail.
        expect(Keypair.fromPublicKey(STELLAR_WALLET).verify(tx.hash(), tx.signatures[0].signature())).toBe(
          true,
        )
        // 3 + 2 = 5, written with Stellar's seven decimals. The recipient pays no fee.
        expect(horizon.state.get(STELLAR_FRIEND)!.balance).toBe('5.0000000')
        expect(double.signed.at(-1)).toMatchObject({ kind: 'stellar' })
      },
    )
  }, 60_000)
})

describe('a Trezor portfolio sends bitcoin through the composed core to an insight server', () => {
  let stub: InsightServer
  let insight: Server
  let insightUrl: string
  let double: SigningTrezor
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  beforeAll(async () => {
    stub = await startInsightServer()
    // the maker's Insight route for raw transactions, in front of the chain's server
    insight = createServer(async (req, res) => {
      // Only a full 64-digit id is passed on. Any other path leaves `id` undefined and gets a 400
      // with an empty body, without a call to the chain's server.
      const id = /^\/insight\/api\/rawtx\/([0-9a-f]{64})$/.exec(req.url ?? '')?.[1]
      const answer = id ? await fetch(`${stub.url}/rawtx/${id}`) : undefined
      res
        .writeHead(answer?.status ?? 400, { 'content-type': 'application/json' })
        .end(answer ? await answer.text() : '')
    })
    // Port 0 lets the system choose a free port, which is known only once listening has begun. The
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => insight.listen(0, '127.0.0.1', resolve))
    insightUrl = `http://127.0.0.1:${(insight.address() as AddressInfo).port}`
    double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    served = await serveOverBridge(double)
  })
  afterAll(async () => {
    await served?.close()
    // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
    // dropped first.
    insight?.closeAllConnections()
    await new Promise((resolve) => insight?.close(resolve))
    await stub?.close()
  })

  test('the device signs each input from its previous transaction, and the broadcast verifies input by input', async () => {
    // Two separate transactions of 80_000 and 90_000 satoshis. Neither covers the 120_000 sent
    // below, so the wallet has to spend both, and the device has to fetch two previous
    // transactions and sign two inputs.
    const funding = [80_000n, 90_000n].map((value) => stub.chain.pay([{ address: BITCOIN_WALLET, value }]))
    // Mined before the wallet opens, so the funding is already confirmed when the monitor first
    // looks.
    stub.chain.mine(3)
    await withTrezorPortfolio(
      {
        assetName: 'bitcoin',
        chainConfig: { serverUrl: stub.url },
        bridgeUrl: served.url,
        services: { bitcoinInsightUrl: insightUrl },
      },
      async ({ ioc, aci }, receiveAddress) => {
        expect(receiveAddress).toBe(BITCOIN_WALLET)
        await until(
          () => aci.getAccountState({ assetName: 'bitcoin', walletAccount: 'trezor_0' }),
          (state: any) => state?.utxos?.size === 2,
          'the UTXOs',
        )
        const asset = ioc.get<any>('assetsModule').getAsset('bitcoin')
        const sent = await ioc.get<any>('txSend')({
          assetName: 'bitcoin',
          walletAccount: 'trezor_0',
          receiver: { address: BITCOIN_RECIPIENT, amount: asset.currency.baseUnit(120_000n) },
          feeOpts: { feePerKB: asset.currency.baseUnit(5_000n) },
        })
        expect(stub.broadcasts).toHaveLength(1)
        const tx = BitcoinTransaction.fromHex(stub.broadcasts[0])
        expect(tx.getId()).toBe(sent.txId)
        // every input verifies against the output it spends, by the library's own check
        const psbt = new Psbt({ network: networks.bitcoin })
        // Version and locktime are part of what each signature commits to. Leaving them at the
        // defaults of `Psbt` could change the digest and make a good signature fail.
        psbt.setVersion(tx.version)
        psbt.setLocktime(tx.locktime)
        // An input stores the previous id in the reverse of the byte order used for display. The
        // reversal works on a copy because `reverse` changes an array in place, and `input.hash`
        // is still needed below.
        tx.ins.forEach((input) => {
          const spent = funding.find((f) => f.txId === hex.encode(Uint8Array.from(input.hash).reverse()))!
          const prev = BitcoinTransaction.fromHex(stub.chain.txs.get(spent.txId)!.raw)
          psbt.addInput({
            hash: input.hash,
            index: input.index,
            sequence: input.sequence,
            witnessUtxo: prev.outs[input.index],
          })
        })
        // Added in their original order, since the signatures cover the outputs in sequence.
        for (const out of tx.outs) psbt.addOutput({ script: out.script, value: out.value })
        // The witness of a P2WPKH input is the signature followed by the public key. Both are
        // entered as a partial signature, the form the library's check reads.
        tx.ins.forEach((input, i) => {
          psbt.updateInput(i, { partialSig: [{ pubkey: input.witness[1], signature: input.witness[0] }] })
        })
        // Adapts the library's argument order to that of the curve's function. `prehash: false` is
        // needed because `msghash` is already a digest and would otherwise be hashed again.
        const verify = (pubkey: Uint8Array, msghash: Uint8Array, signature: Uint8Array) =>
          secp256k1.verify(signature, msghash, pubkey, { prehash: false })
        expect(tx.ins.map((_, i) => psbt.validateSignaturesOfInput(i, verify))).toEqual(
          tx.ins.map(() => true),
        )
        // The double records one entry for each input, so two inputs mean two signatures.
        expect(double.signed.filter((s) => s.kind === 'bitcoin')).toHaveLength(tx.ins.length)
        // Checks that the recipient is among the outputs without relying on where the change
        // output is placed.
        expect(tx.outs.map((out) => address.fromOutputScript(out.script, networks.bitcoin))).toContain(
          BITCOIN_RECIPIENT,
        )
      },
    )
  }, 60_000)
})

describe('a Trezor portfolio sends Bitcoin Cash through the composed core to an insight server', () => {
  let stub: InsightServer
  let explorer: Server
  let explorerUrl: string
  let double: SigningTrezor
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  // The paths the explorer was asked for, checked after the send to show that it was really used.
  const asked: string[] = []
  beforeAll(async () => {
    stub = await startInsightServer({ chain: new FakeChain({ assetName: 'bcash' }) })
    // the previous transactions come from the explorer the coin table names for Bitcoin Cash
    explorer = createServer(async (req, res) => {
      asked.push(req.url ?? '')
      // The query string belongs to the pattern: without `includeHex=true` the answer is a 404, as
      // it is for an id the chain does not know.
      const id = /^\/v1\/bch\/main\/txs\/([0-9a-f]{64})\?includeHex=true$/.exec(req.url ?? '')?.[1]
      const raw = id ? stub.chain.txs.get(id)?.raw : undefined
      res
        .writeHead(raw ? 200 : 404, { 'content-type': 'application/json' })
        .end(raw ? JSON.stringify({ hex: raw }) : '{"error":"not found"}')
    })
    await new Promise<void>((resolve) => explorer.listen(0, '127.0.0.1', resolve))
    explorerUrl = `http://127.0.0.1:${(explorer.address() as AddressInfo).port}`
    double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    served = await serveOverBridge(double)
  })
  afterAll(async () => {
    await served?.close()
    explorer?.closeAllConnections()
    await new Promise((resolve) => explorer?.close(resolve))
    await stub?.close()
  })

  test('the device signs each input over its amount with the fork id, and the broadcast verifies', async () => {
    // Again neither output is enough: 70_000 and 60_000 against the 100_000 sent, so both inputs
    // get signed. They are paid to the legacy form, which names the same key hash as the cash
    // address.
    const funding = [70_000n, 60_000n].map((value) =>
      stub.chain.pay([{ address: BCASH_WALLET_LEGACY, value }]),
    )
    stub.chain.mine(3)
    await withTrezorPortfolio(
      {
        assetName: 'bcash',
        chainConfig: { serverUrl: stub.url },
        bridgeUrl: served.url,
        services: { blockcypherUrl: explorerUrl },
      },
      async ({ ioc, aci }, receiveAddress) => {
        expect(receiveAddress).toBe(BCASH_WALLET)
        await until(
          () => aci.getAccountState({ assetName: 'bcash', walletAccount: 'trezor_0' }),
          (state: any) => state?.utxos?.size === 2,
          'the UTXOs',
        )
        const asset = ioc.get<any>('assetsModule').getAsset('bcash')
        const sent = await ioc.get<any>('txSend')({
          assetName: 'bcash',
          walletAccount: 'trezor_0',
          receiver: { address: BCASH_RECIPIENT, amount: asset.currency.baseUnit(100_000n) },
          feeOpts: { feePerKB: asset.currency.baseUnit(2_000n) },
        })
        expect(stub.broadcasts).toHaveLength(1)
        const tx = BitcoinTransaction.fromHex(stub.broadcasts[0])
        expect(tx.getId()).toBe(sent.txId)
        // The count is left open, since how often a previous transaction is fetched is not what
        // this test fixes.
        expect(asked.length).toBeGreaterThan(0)
        // each input: the key of the spent output, SIGHASH_ALL | FORKID, over BIP143's digest of it
        tx.ins.forEach((input, i) => {
          const [signature, pubkey] = (bscript.decompile(input.script) ?? []) as Uint8Array[]
          const spent = funding.find((f) => f.txId === hex.encode(Uint8Array.from(input.hash).reverse()))!
          const prevOut = BitcoinTransaction.fromHex(stub.chain.txs.get(spent.txId)!.raw).outs[input.index]
          // The last byte of the signature is the hash type: 0x01 | 0x40 = 0x41.
          expect(signature.at(-1)).toBe(0x41)
          // The segwit digest function is used although this is no segwit input: Bitcoin Cash
          // signs with the same scheme, which covers the spent amount. A wrong amount would thus
          // give another digest and fail the check.
          const digest = tx.hashForWitnessV0(i, prevOut.script, prevOut.value, 0x41)
          // The hash type byte is cut off before verifying, because the curve library expects the
          // DER signature alone.
          expect(
            secp256k1.verify(signature.subarray(0, -1), digest, pubkey, { prehash: false, format: 'der' }),
          ).toBe(true)
        })
        expect(double.signed.filter((s) => s.kind === 'bcash')).toHaveLength(tx.ins.length)
      },
    )
  }, 60_000)
})
