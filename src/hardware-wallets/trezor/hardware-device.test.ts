// The Trezor device object against the signing double over the bridge: the wallet a portfolio
// was created from is the one that signs, standard or passphrase; a cancel is the user's refusal.

import { recoverMessageAddress, recoverTypedDataAddress } from 'viem'
import { afterEach, describe, expect, it } from 'vitest'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { TEST_MNEMONIC } from '@/test/support'
import { KorvexTrezorEvents } from './events'
import { TrezorDevice } from './hardware-device'
import { createSigningTrezor, type SigningTrezorOptions, serveOverBridge } from './signing-double.test-helper'

/**
 * The address of TEST_MNEMONIC at m/44'/60'/0'/0/0. The signature tests recover the signer and
 * compare it with this, which checks the path, the hashing and the key in one step.
 */
const ETHEREUM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const handle = (model = 'Safe 5') => ({
  name: 'My Trezor',
  manufacturer: 'trezor',
  model,
  transport: 'bridge',
  internalDescriptor: 'A1B2C3D4E5F60718',
  get: async () => undefined as never,
})

const closers: (() => unknown)[] = []
afterEach(async () => {
  // Splice takes the closers out as they run, so the next test starts with an empty list; each is
  // awaited in turn.
  for (const close of closers.splice(0)) await close()
})

/**
 * Builds the whole chain for one test: signing double, bridge server, events object and
 * TrezorDevice. Every call makes a fresh double from the same mnemonic, so ids and addresses agree
 * between connections while sessions and passphrase modes do not carry over.
 */
async function connect(
  options: Partial<SigningTrezorOptions> = {},
  registry?: Record<string, { name: string }>,
) {
  const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC, ...options })
  const served = await serveOverBridge(double)
  const events = new KorvexTrezorEvents({
    transportDependencies: { fetch: globalThis.fetch, bridgeUrl: served.url },
  })
  // Registered before init, so the server and the events object are closed even when connecting
  // fails.
  closers.push(
    () => served.close(),
    () => events.stop(),
  )
  await events.init({ transport: 'bridge' })
  // Init may return before the listener has reported the device, so this polls up to 200 times at
  // 10 ms, about two seconds. It does not throw when time runs out; the first device call of the
  // test would fail instead.
  for (let i = 0; i < 200 && !events.connected; i++) await new Promise((r) => setTimeout(r, 10))
  const device = new TrezorDevice(events, handle(), registry ? { getAssets: () => registry } : undefined)
  return { double, events, device }
}

/** The wallet ids of the standard wallet and of the passphrase wallet the user enters. */
async function walletIds() {
  const { device } = await connect({ passphraseProtection: true, devicePassphrase: 'secret' })
  // Read before the mode changes, while the connection is still in standard; the switch to hidden
  // then has to open another wallet for the second id to differ.
  const standard = await device.getWalletId()
  await device.setPassphraseMode('hidden')
  const hidden = await device.getWalletId()
  return { standard: standard as string, hidden: hidden as string }
}

describe('the wallet open on the device is the portfolio’s', () => {
  it('the standard and the passphrase wallet have different ids of 32 hex characters, stable across sessions', async () => {
    const first = await walletIds()
    const again = await walletIds()
    expect(first.standard).toMatch(/^[0-9a-f]{32}$/)
    expect(first.hidden).toMatch(/^[0-9a-f]{32}$/)
    expect(first.hidden).not.toBe(first.standard)
    expect(again).toEqual(first)
  })

  it('a portfolio of the passphrase wallet switches a standard session to hidden and signs there', async () => {
    // Comes from a connection of its own, as a stored portfolio's id would; the same mnemonic and
    // passphrase make it valid on the new double below.
    const { hidden } = await walletIds()
    const { device, double, events } = await connect({
      passphraseProtection: true,
      devicePassphrase: 'secret',
    })
    // The session starts in standard, whose id does not match, so the check has to try the hidden
    // wallet and stay there.
    await device.ensureDeviceReady({ walletAccount: { id: hidden } })
    expect(events.getPassphraseMode()).toBe('hidden')
    await device.signMessage({
      assetName: 'ethereum',
      derivationPath: "m/44'/60'/0'/0/0",
      message: { rawMessage: new Uint8Array([1]) },
    })
    // The double records the passphrase each signature was made under, which shows the wallet
    // really used and not only the mode that was set.
    expect(double.signed.at(-1)).toMatchObject({ kind: 'ethereum-message', passphrase: 'secret' })
    // already open: a second check leaves the session alone, so nobody types the passphrase again
    const entries = double.names().filter((n) => n === 'PassphraseAck').length
    await device.ensureDeviceReady({ walletAccount: { id: hidden } })
    // Each PassphraseAck is one answered passphrase prompt, so an unchanged count means the second
    // check opened no new session.
    expect(double.names().filter((n) => n === 'PassphraseAck').length).toBe(entries)
    expect(events.getPassphraseMode()).toBe('hidden')
  })

  it.each([
    ['a wallet id of another wallet', 'ab'.repeat(16)],
    ['the standard id in upper case, compared exactly', 'UPPER'],
  ])('%s fails with WrongWalletSelectedError and nothing is signed', async (_name, given) => {
    const ids = await walletIds()
    // UPPER is a marker: the table is built before any wallet id is known, so the real one is
    // fetched inside the test and then changed.
    const id = given === 'UPPER' ? ids.standard.toUpperCase() : given
    const { device, double } = await connect({ passphraseProtection: true, devicePassphrase: 'secret' })
    await expect(device.ensureDeviceReady({ walletAccount: { id } })).rejects.toMatchObject({
      name: 'WrongWalletSelectedError',
    })
    // The rejection alone would not show this: it also has to come before anything was signed.
    expect(double.signed).toEqual([])
  })

  // The ids are a plain name, none at all, and 30 hex characters, two short of the 32 of a wallet
  // id. Only the full form is compared with the device.
  it.each([['korvex-0'], [undefined], ['ab'.repeat(15)]])(
    'a portfolio id %s carries no wallet identity: it signs in standard',
    async (id) => {
      const { device, events, double } = await connect({
        passphraseProtection: true,
        devicePassphrase: 'secret',
      })
      // Starts in hidden on purpose, so the expectation below proves a switch back and not just
      // the default.
      events.setPassphraseMode('hidden')
      await device.ensureDeviceReady({ walletAccount: { id } })
      expect(events.getPassphraseMode()).toBe('standard')
      await device.signMessage({
        assetName: 'ethereum',
        derivationPath: "m/44'/60'/0'/0/0",
        message: { rawMessage: new Uint8Array([1]) },
      })
      // The empty passphrase is the standard wallet's, so the switch reached the session and not
      // only the mode.
      expect(double.signed.at(-1)?.passphrase).toBe('')
    },
  )

  it('hidden turns passphrase protection on, and fails when the device keeps it off', async () => {
    const on = await connect({ passphraseProtection: false })
    await on.device.setPassphraseMode('hidden')
    // Protection was off at first, and a passphrase wallet cannot open without it, so the switch
    // has to change the device's setting too.
    expect(on.double.passphraseProtection).toBe(true)
    expect(on.double.names()).toContain('ApplySettings')
    const stuck = await connect({ passphraseProtection: false, canEnablePassphrase: false })
    await expect(stuck.device.setPassphraseMode('hidden')).rejects.toMatchObject({
      name: 'PassphraseProtectionEnableFailedError',
    })
    // A failed switch leaves the mode as it was; otherwise later calls would ask for a passphrase
    // the device does not take.
    expect(stuck.events.getPassphraseMode()).toBe('standard')
  })
})

describe('the device calls', () => {
  it('a personal message goes without m/ and its signature recovers to the published address', async () => {
    const { device, double } = await connect()
    const signature = await device.signMessage({
      assetName: 'ethereum',
      derivationPath: "m/44'/60'/0'/0/0",
      message: { rawMessage: new TextEncoder().encode('hello') },
    })
    const sent = double.received.find((m) => m.name === 'EthereumSignMessage')?.data
    // The first three steps are hardened: 44 is 0x2c and 60 is 0x3c, each plus 0x80000000. The
    // last two stay plain zeros.
    expect(sent?.address_n).toEqual([0x8000002c, 0x8000003c, 0x80000000, 0, 0])
    expect(
      await recoverMessageAddress({
        message: 'hello',
        signature: `0x${Buffer.from(signature).toString('hex')}`,
      }),
    ).toBe(ETHEREUM)
  })

  it('typed data with nested structs and arrays goes member by member and recovers to the published address', async () => {
    const { device, double } = await connect()
    // the example of the EIP-712 text, with an array of recipients
    const typed = {
      ...MAIL,
      types: {
        ...MAIL.types,
        Mail: [
          { name: 'from', type: 'Person' },
          { name: 'to', type: 'Person[]' },
          { name: 'contents', type: 'string' },
          { name: 'urgent', type: 'bool' },
          { name: 'nonce', type: 'int64' },
        ],
      },
      message: {
        ...MAIL.message,
        to: [MAIL.message.to, { name: 'Alice', wallet: '0xaAaAaAaaAaAaAaaAaAAAAAAAAaaaAaAaAaaAaaAa' }],
        urgent: true,
        nonce: -3,
      },
    }
    // The message has a negative int64, a bool and an array of structs, so recovery succeeds only
    // if each of them is encoded as viem encodes it.
    const signature = await device.signMessage({
      assetName: 'ethereum',
      derivationPath: "m/44'/60'/0'/0/0",
      message: { EIP712Message: typed },
    })
    const asked = double.received.filter((m) => m.name === 'EthereumTypedDataStructAck').length
    // The message holds one Mail and three Person values, the sender and two recipients. Sending a
    // definition for each value would take at least four, so three shows that Person is described
    // once.
    expect(asked).toBe(3)
    expect(
      await recoverTypedDataAddress({
        ...(typed as any),
        signature: `0x${Buffer.from(signature).toString('hex')}`,
      }),
    ).toBe(ETHEREUM)
  })

  it.each([
    [{ rawMessage: 'text' }, 'rawMessage must be a buffer'],
    [{ EIP712Message: { types: {} } }, 'EIP712Message must be EIP712 conformant'],
    [{}, 'rawMessage or EIP712Message must be specified'],
  ])('a message %j is refused: %s', async (message, error) => {
    const { device } = await connect()
    await expect(
      device.signMessage({ assetName: 'ethereum', derivationPath: "m/44'/60'/0'/0/0", message }),
    ).rejects.toThrow(error)
  })

  it.each([
    ['solana', "m/44'/501'/0'/0'"],
    ['bitcoin', "m/84'/0'/0'/0/0"],
  ])(
    'a message for %s is refused before the device is asked to sign it as Ethereum’s',
    async (assetName, derivationPath) => {
      const { device, double } = await connect()
      await expect(
        device.signMessage({ assetName, derivationPath, message: { rawMessage: new Uint8Array([1]) } }),
      ).rejects.toThrow(`a Trezor signs Ethereum and Cardano messages only, not ${assetName} ones`)
      // The error alone could also come after a request; the list of received messages shows that
      // none went out.
      expect(double.received.map((m) => m.name)).not.toContain('EthereumSignMessage')
    },
  )

  it('a cancel on the device reaches the caller as the user’s refusal', async () => {
    const { device, double } = await connect()
    // Set after connect, so the connection itself goes through and the refusal meets the signing
    // request.
    double.respondWith('refuse')
    await expect(
      device.signMessage({
        assetName: 'ethereum',
        derivationPath: "m/44'/60'/0'/0/0",
        message: { rawMessage: new Uint8Array([1]) },
      }),
    ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
  })

  it('the address of the portfolio’s asset is the published one', async () => {
    const { device } = await connect()
    expect(await device.getAddress({ assetName: 'ethereum', derivationPath: "m/44'/60'/0'/0/0" })).toBe(
      ETHEREUM,
    )
    // No script type is given, so purpose 84 in the path has to lead to the native segwit form,
    // which starts with bc1q.
    expect(await device.getAddress({ assetName: 'bitcoin', derivationPath: "m/84'/0'/0'/0/0" })).toBe(
      'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
    )
  })

  it('the usable assets are the model’s that the registry holds', async () => {
    // Tron is in the registry but not in the expected list, so the registry alone does not make an
    // asset usable; the model has to support it as well.
    const { device } = await connect(
      {},
      { ethereum: { name: 'ethereum' }, solana: { name: 'solana' }, tron: { name: 'tron' } },
    )
    expect(await device.listUseableAssetNames()).toEqual(['ethereum', 'solana'])
  })
})

describe('signTransaction maps what it is given and what it gets back', () => {
  // Stands in for the events object with signTransaction alone and records its arguments in order:
  // coin, transaction, path or paths, options. No device or bridge is needed.
  const stub = (answer: unknown) => {
    const calls: unknown[][] = []
    const events = {
      signTransaction: async (...args: unknown[]) => {
        calls.push(args)
        return answer
      },
    }
    return { calls, device: new TrezorDevice(events as never, handle()) }
  }
  const signature = Uint8Array.of(1)
  const publicKey = Uint8Array.of(2)

  it('the map of paths wins over the list, and a single answer becomes a list of one', async () => {
    const { calls, device } = stub({ signature, publicKey })
    const result = await device.signTransaction({
      assetName: 'bitcoin',
      signableTransaction: new Uint8Array(),
      derivationPaths: ["m/84'/0'/0'/0/0"],
      derivationPathsMap: { a: "m/84'/0'/0'/0/1" },
    })
    expect(calls[0][2]).toEqual({ a: "m/84'/0'/0'/0/1" })
    // EIP-1559 is on although the request does not mention it. toEqual treats an undefined
    // property like an absent one, so tokenAccountsInfos only has to carry no value.
    expect(calls[0][3]).toEqual({ eip1559Enabled: true, tokenAccountsInfos: undefined })
    expect(result).toEqual([{ signature, publicKey }])
  })

  it('an EVM network without a coin row signs as Ethereum; the chain id rides in the transaction', async () => {
    const calls: unknown[][] = []
    const events = {
      signTransaction: async (...args: unknown[]) => {
        calls.push(args)
        return { signature, publicKey }
      },
    }
    const registry = {
      matic: { name: 'matic', bip44: 0x8000003c },
      tron: { name: 'tron', bip44: 0x800000c3 },
    }
    const device = new TrezorDevice(events as never, handle(), { getAssets: () => registry })
    const request = { signableTransaction: new Uint8Array(), derivationPaths: ["m/44'/60'/0'/0/0"] }
    await device.signTransaction({ assetName: 'matic', ...request })
    await device.signTransaction({ assetName: 'ethereumclassic', ...request })
    await device.signTransaction({ assetName: 'tron', ...request })
    // In the registry matic has bip44 0x8000003c, which is 60 hardened, Ethereum's number, so it
    // is signed as ethereum. Tron has 0x800000c3, 195 hardened, and keeps its name.
    // Ethereumclassic is not in this registry and keeps its name because it has a coin row.
    expect(calls.map((c) => c[0])).toEqual(['ethereum', 'ethereumclassic', 'tron'])
  })

  it('an answer with signatures is returned unchanged', async () => {
    const signatures = [
      { signature, publicKey },
      { signature: publicKey, publicKey: signature },
    ]
    const { calls, device } = stub({ signatures, rawTx: new Uint8Array() })
    // toBe compares identity, so the very array from the answer has to come back, not a copy; the
    // rawTx beside it is left out.
    expect(
      await device.signTransaction({
        assetName: 'solana',
        signableTransaction: new Uint8Array(),
        derivationPaths: ['p'],
      }),
    ).toBe(signatures)
    // A list with one path is passed on as the bare string, not as an array of one.
    expect(calls[0][2]).toBe('p')
  })
})
