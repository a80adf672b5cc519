/*
 * Runs the signers in a real container with a real keychain and real wallet accounts, but with
 * small hand-made assets and test hardware devices. A typical test builds its own environment with
 * `assemble`, adds a private key, and registers an account whose `seedId` points to that key
 * before it signs. Seed-based signatures are compared with published vectors or checked by
 * recovering the address. The other groups cover argument errors, the choice between software and
 * hardware signing, and accounts that are unknown or unsupported.
 */
import { schnorr } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { hex } from '@scure/base'
import { createEvmMessageSigner } from '@/chains/evm'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { bytesToHex, keccak256 } from '@/chains/kit/evm-codec'
import { privateKeyToAddress, recoverMessageAddress, toHex } from '@/chains/kit/evm-codec/ox.test-helper'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { Keychain } from '@/core/runtime/wallet-sdk'
import { hardwareWallets, NoDeviceFoundError } from '@/hardware-wallets'
import { createTestHardwareDevices as createTestDeviceProvider } from '@/platform/hardware-devices/testing'
import type { SignerAsset } from './seed-signer'
import { messageSigner, transactionSigner, UnsupportedWalletAccountSource } from './signers'

/**
 * The defaults are those of the ethereum asset below: `secpKey()` gives m/44'/60'/0'/0/0, and
 * `secpKey(49, 3)` gives m/49'/60'/3'/0/0.
 */
const secpKey = (purpose = 44, account = 0) => ({
  assetName: 'ethereum',
  derivationAlgorithm: 'BIP32',
  keyType: 'secp256k1',
  derivationPath: `m/${purpose}'/60'/${account}'/0/0`,
})
/**
 * The key type `nacl` is what lets the seed-based message signer fall back to raw ed25519 for
 * solana, whose test asset has no `signMessage`.
 */
const naclKey = {
  assetName: 'solana',
  derivationAlgorithm: 'SLIP10',
  keyType: 'nacl',
  derivationPath: "m/44'/501'/0'/0'",
}

/**
 * None of these assets has `getSupportedPurposes`, so the purpose stays undefined unless a caller
 * gives one, and the default inside each `getKeyIdentifier` applies.
 */
function createAssets() {
  const ethereum: SignerAsset = {
    name: 'ethereum',
    api: {
      signMessage: createEvmMessageSigner('ethereum'),
      getKeyIdentifier: ({ purpose = 44, accountIndex = 0 }) => secpKey(purpose, accountIndex),
      // signs sha256 of a text, the form the deterministic-k vectors use
      signTx: async ({ unsignedTx, signer }) => {
        // The keychain gets the 32-byte digest, so the hashing happens here. The result is
        // compared as 128 hex digits, which are the 64 bytes of r and s.
        const data = sha256(utf8ToBytes((unsignedTx as any).txData.message))
        const rawTx = await signer!.sign({ data, enc: 'sig' })
        // the raw form a chain answers is text
        return { rawTx: hex.encode(rawTx), txId: hex.encode(rawTx) }
      },
      // Receives the device instead of a signer, and puts manufacturer and account index in its
      // answer so that a test can see which ones were used.
      signHardware: async ({ hardwareDevice, accountIndex }: any) => ({
        rawTx: `signed by ${hardwareDevice.descriptor.manufacturer} for account ${accountIndex}`,
        txId: 'hw',
      }),
    },
  }
  // Set after creation, since the record must exist before it can point to itself. `baseAssetOf`
  // then looks up the same name again.
  ethereum.baseAsset = ethereum
  const bitcoin: SignerAsset = {
    name: 'bitcoin',
    api: {
      // Ignores the purpose it is given: the path starts with m/86' in each case and has 0 where
      // `secpKey` has 60, so account 2 gives m/86'/0'/2'/0/0.
      getKeyIdentifier: ({ accountIndex = 0 }) => ({
        ...secpKey(86, accountIndex),
        assetName: 'bitcoin',
        derivationPath: `m/86'/0'/${accountIndex}'/0/0`,
      }),
      signTx: async ({ unsignedTx, signer }) => {
        // The digest goes in as it is, because the BIP340 vector gives the 32-byte message itself
        // and not a text to hash.
        const rawTx = await signer!.sign({
          data: (unsignedTx as any).txData.digest,
          signatureType: 'schnorr',
        })
        return { rawTx: hex.encode(rawTx), txId: hex.encode(rawTx) }
      },
    },
  }
  bitcoin.baseAsset = bitcoin
  const solana: SignerAsset = {
    name: 'solana',
    api: {
      // One fixed path whatever the account index, so this asset suits tests with account 0.
      getKeyIdentifier: () => naclKey,
      signTx: async ({ unsignedTx, signer }) => {
        // Ed25519 does its own hashing, so the message is passed whole and not as a digest.
        const rawTx = await signer!.sign({
          data: (unsignedTx as any).txData.message,
          signatureType: 'ed25519',
        })
        return { rawTx: hex.encode(rawTx), txId: hex.encode(rawTx) }
      },
    },
  }
  solana.baseAsset = solana
  // Has no `api` of its own, so signing for it works only if the name is resolved to ethereum
  // first.
  const tetherusd: SignerAsset = { name: 'tetherusd', baseAsset: ethereum }
  const assets: Record<string, SignerAsset> = { ethereum, bitcoin, solana, tetherusd }
  return { getAsset: (name: string) => assets[name] }
}

/**
 * The two switches lead to different outcomes. With `withHardware: false` the container has no
 * `hardwareWallets`, and a Ledger account is refused at once; with `connected: false` the feature
 * is there but finds no device, and the request waits for the user.
 */
async function assemble({ withHardware = true, connected = true } = {}) {
  const keychain = new Keychain()
  // Resolves to the seed id under which the keychain holds the key. An account must carry that id
  // to sign with it.
  const addKey = (privateKey: string, keyId: object) =>
    keychain.addExternalPrivateKey({ privateKey: hex.decode(privateKey), keyId: keyId as never })
  const accounts: Record<string, WalletAccount> = {}
  // Writes into the same object that the accounts atom gets as its default value, so accounts
  // added after the container is resolved are still found by name, such as `korvex_0`.
  const add = (record: ConstructorParameters<typeof WalletAccount>[0]) => {
    const account = new WalletAccount(record)
    accounts[account.toString()] = account
    return account
  }
  const devices = createTestDeviceProvider()
  if (connected) {
    devices.connect({
      descriptor: { manufacturer: 'ledger' },
      // Both answers contain the derivation path as text, so the result shows which path the
      // device was asked for. The `key@` form is also what the stored key of `ledger_3` below is
      // made of.
      getPublicKey: async ({ derivationPath }) => utf8ToBytes(`key@${derivationPath}`),
      signMessage: async ({ derivationPath }) => utf8ToBytes(`ledger@${derivationPath}`),
    })
  }
  const ioc = createIOC<
    FeatureNodes<typeof transactionSigner> &
      FeatureNodes<typeof messageSigner> &
      FeatureNodes<typeof hardwareWallets>
  >()
  ioc.use(transactionSigner()).use(messageSigner())
  if (withHardware) ioc.use(hardwareWallets())
  const constants: Record<string, unknown> = {
    assetsModule: createAssets(),
    keychain,
    wallet: { getPrimarySeedId: async () => 'primary' },
    walletAccountsAtom: createInMemoryAtom({ defaultValue: accounts }),
    // the key the Ledger portfolio ledger_3 stored where it signs, which the connected device holds
    hardwareWalletPublicKeysAtom: createInMemoryAtom({
      defaultValue: {
        ledger_3: { "m/49'/60'/3'/0/0": { publicKey: hex.encode(utf8ToBytes("key@m/49'/60'/3'/0/0")) } },
      },
    }),
    availableAssetNamesAtom: createInMemoryAtom({ defaultValue: [] }),
    port: { emit() {} },
    ledgerDiscovery: devices.ledger,
    trezorDiscovery: devices.trezor,
    timers: { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout },
  }
  // Each value is registered under the id that the definitions list as a dependency, before
  // `resolve()` wires the container.
  for (const [id, value] of Object.entries(constants))
    ioc.register(wrapConstant({ id, type: 'module', value }))
  ioc.resolve()
  // `txApi` and `msgApi` are the SDK namespaces, while `tx` and `msg` are the inner modules, so a
  // test can address either layer.
  const apis = ioc.getByType('api')
  return {
    ioc,
    add,
    addKey,
    tx: ioc.get('transactionSigner'),
    msg: ioc.get('messageSigner'),
    txApi: apis.transactionSignerApi.transactionSigner,
    msgApi: apis.messageSignerApi.messageSigner,
  }
}

/**
 * The meta names ethereum even when bitcoin or solana signs. The signers only check that it is an
 * object and pick the asset by `baseAssetName`.
 */
const unsignedTx = (txData: Record<string, unknown>) => ({ txData, txMeta: { assetName: 'ethereum' } })

describe('seed-based signing against published vectors', () => {
  // secp256k1 with SHA-256 and RFC 6979 deterministic k, low-s
  test.each([
    [
      '0000000000000000000000000000000000000000000000000000000000000001',
      'Satoshi Nakamoto',
      '934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d82442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5',
    ],
    [
      '0000000000000000000000000000000000000000000000000000000000000001',
      'All those moments will be lost in time, like tears in rain. Time to die...',
      '8600dbd41e348fe5c9465ab92d23e3db8b98b873beecd930736488696438cb6b547fe64427496db33bf66019dacbf0039c04199abb0122918601db38a72cfc21',
    ],
    [
      'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140',
      'Satoshi Nakamoto',
      'fd567d121db66e382991534ada77a6bd3106f0a1098c231e47993447cd6af2d06b39cd0eb1bc8603e159ef5c20a5c8ad685a45b06ce9bebed3f153d10d93bed5',
    ],
  ])('ECDSA (RFC 6979) key %s, message %j', async (privateKey, message, signature) => {
    // An exact match is possible because RFC 6979 derives the nonce from key and message. The
    // third key is the curve order minus one, the largest valid private key.
    const env = await assemble()
    const seedId = await env.addKey(privateKey, secpKey())
    const walletAccount = env.add({ source: 'korvex', index: 0, seedId })
    const signed = await env.tx.signTransaction({
      baseAssetName: 'ethereum',
      unsignedTx: unsignedTx({ message }),
      walletAccount,
    })
    expect(signed.rawTx).toBe(signature)
  })

  test('Schnorr (BIP340 vector 0: zero auxiliary randomness)', async () => {
    const env = await assemble()
    const seedId = await env.addKey(
      '0000000000000000000000000000000000000000000000000000000000000003',
      secpKey(86),
    )
    const walletAccount = env.add({ source: 'korvex', index: 0, seedId })
    // The published bytes hold only for zero auxiliary randomness. With other auxiliary bytes the
    // signature would still verify but no longer be equal.
    const signed = await env.tx.signTransaction({
      baseAssetName: 'bitcoin',
      unsignedTx: unsignedTx({ digest: new Uint8Array(32) }),
      walletAccount,
    })
    // The asset answers lower-case hex and the vector is in upper case, so the case is aligned
    // before comparing.
    expect(String(signed.rawTx).toUpperCase()).toBe(
      'E907831F80848D1069A5371B402410364BDF1C5F8307B0084C55F1CE2DCA821525F66A4A85EA8B71E482A74F382D2CE5EBEEE8FDB2172F477DF4900D310536C0',
    )
    // A second check that does not depend on the exact bytes: the signature must verify against
    // the x-only public key, which is 32 bytes long.
    expect(
      schnorr.verify(
        hex.decode(signed.rawTx as string),
        new Uint8Array(32),
        hex.decode('F9308A019258C31049344F85F89D5229B531C845836F99B08601F113BCE036F9'),
      ),
    ).toBe(true)
  })

  test.each([
    [
      '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      '',
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    ],
    [
      '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
      '72',
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    ],
  ])(
    'ed25519 (RFC 8032) secret %s, message %j: transaction and raw message',
    async (privateKey, message, signature) => {
      const env = await assemble()
      const seedId = await env.addKey(privateKey, naclKey)
      const walletAccount = env.add({ source: 'korvex', index: 0, seedId })
      // The message column is hex, so `72` is the single byte 0x72 and not two characters. This
      // first pass goes through the asset's `signTx`.
      const signed = await env.tx.signTransaction({
        baseAssetName: 'solana',
        unsignedTx: unsignedTx({ message: hex.decode(message) }),
        walletAccount,
      })
      expect(signed.rawTx).toBe(signature)
      // The second pass takes the raw ed25519 fallback of the message signer. Ed25519 is
      // deterministic, so the same key and bytes must give the same signature on both ways.
      const raw = await env.msg.signMessage({
        baseAssetName: 'solana',
        walletAccount,
        message: { rawMessage: hex.decode(message) },
      })
      expect(hex.encode(raw)).toBe(signature)
    },
  )

  test('EIP-712: the "Ether Mail" example of the standard', async () => {
    const env = await assemble()
    // The private key is the keccak-256 hash of the text `cow`. `slice(2)` drops the `0x`, since
    // `addKey` decodes plain hex.
    const seedId = await env.addKey(keccak256(toHex('cow')).slice(2), secpKey())
    env.add({ source: 'korvex', index: 0, seedId })
    // The account is given by name here, so the signer has to find it in the accounts atom.
    const signature = await env.msg.signMessage({
      baseAssetName: 'ethereum',
      walletAccount: 'korvex_0',
      message: { EIP712Message: MAIL },
    })
    // These are 65 bytes: r, s and the recovery byte, here 0x1c, which is 28.
    expect(bytesToHex(signature)).toBe(
      '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c',
    )
  })

  test('a personal message (EIP-191) recovers to the signing key', async () => {
    const env = await assemble()
    const privateKey = keccak256(toHex('cow'))
    const seedId = await env.addKey(privateKey.slice(2), secpKey())
    env.add({ source: 'korvex', index: 0, seedId })
    const message = utf8ToBytes('hello korvex')
    // Goes through the SDK namespace, so the pass-through of the message API is covered as well.
    const signature = await env.msgApi.signMessage({
      baseAssetName: 'ethereum',
      walletAccount: 'korvex_0',
      message: { rawMessage: message },
    })
    // 32 bytes for r, 32 for s and one recovery byte, without which the signer's address could not
    // be recovered unambiguously.
    expect(signature).toHaveLength(65)
    // The address recovered from message and signature must belong to the private key, so a wrong
    // key, hash or message prefix would show up here.
    expect(await recoverMessageAddress({ message: { raw: message }, signature: bytesToHex(signature) })).toBe(
      privateKeyToAddress(privateKey),
    )
  })
})

describe('transaction signer', () => {
  // Deliberately loose: these cases hand the signer what a caller should not.
  const request = (walletAccount: unknown, tx: unknown = unsignedTx({ message: 'x' })) =>
    ({
      baseAssetName: 'ethereum',
      unsignedTx: tx,
      walletAccount,
    }) as never

  // The rows follow the order of the checks: each passes those before it and fails at the next.
  // None has a `walletAccount`, so reaching the choice of a signer would give a different error.
  test.each([
    [null, 'signTransaction expected parameters'],
    [{ baseAssetName: 1, unsignedTx: unsignedTx({}) }, 'baseAssetName must be string'],
    [{ baseAssetName: 'ethereum', unsignedTx: null }, 'unsignedTx must be object'],
    [{ baseAssetName: 'ethereum', unsignedTx: { txMeta: {} } }, 'txData must be object'],
    [{ baseAssetName: 'ethereum', unsignedTx: { txData: {}, txMeta: null } }, 'txMeta must be object'],
  ])('%j fails with %j before any signer is chosen', async (params, message) => {
    const env = await assemble()
    await expect(env.tx.signTransaction(params as never)).rejects.toThrow(message)
  })

  // The inner signer takes only account records. A bare name has no `source` to read, so the name
  // itself ends up in the error text.
  test.each([
    ['a prediction-market account', new WalletAccount({ source: 'polymarket', index: 0 }), 'polymarket'],
    ['an account name instead of the record', 'korvex_0', 'korvex_0'],
  ])('%s is refused as an unsupported source', async (_name, walletAccount, source) => {
    const env = await assemble()
    // Kept as one promise and checked twice, for its class and for its text, so the request runs
    // only once.
    const failure = env.tx.signTransaction(request(walletAccount))
    await expect(failure).rejects.toBeInstanceOf(UnsupportedWalletAccountSource)
    await expect(failure).rejects.toThrow(`unable to sign for this wallet account source: ${source}`)
  })

  test('a Ledger account without the hardware-wallet feature names "ledger"', async () => {
    // The optional `hardwareWallets` dependency is undefined here, so the account falls through to
    // the refusal and does not wait for a device.
    const env = await assemble({ withHardware: false })
    await expect(
      env.tx.signTransaction(request(new WalletAccount({ source: 'ledger', index: 0 }))),
    ).rejects.toThrow('unable to sign for this wallet account source: ledger')
  })

  test('a hardware account signs on its connected device; without one the request waits for the user', async () => {
    const env = await assemble()
    const ledger = new WalletAccount({ source: 'ledger', index: 2 })
    // This text is built by ethereum's `signHardware`, which shows that the request passed through
    // the device layer to the chain code with account index 2.
    expect(await env.tx.signTransaction(request(ledger))).toEqual({
      rawTx: 'signed by ledger for account 2',
      txId: 'hw',
    })
    // without a device the request waits in the error state until the user dismisses it
    const none = await assemble({ connected: false })
    // Not awaited here: the promise settles only once the request is dismissed, so awaiting it now
    // would hang the test.
    const pending = none.tx.signTransaction(request(ledger))
    const state = none.ioc.get('hardwareWalletSigningRequestsAtom')
    // The error state is reached asynchronously, so the atom is polled until then. Its `id` is
    // needed to dismiss this very request.
    await vi.waitFor(async () => expect((await state.get()).scenario).toBe('error'))
    const current = (await state.get()) as { id: string; error: Error }
    expect(current.error).toBeInstanceOf(NoDeviceFoundError)
    await none.ioc.get('hardwareWallets').cancelSigningRequest(current.id, true)
    // Dismissing the request settles the promise with a user refusal, not with the
    // `NoDeviceFoundError` shown in the atom.
    await expect(pending).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: false })
  })

  test('the SDK namespace looks names up, disabled accounts included; unknown names fail', async () => {
    const env = await assemble()
    const seedId = await env.addKey(
      '0000000000000000000000000000000000000000000000000000000000000001',
      secpKey(),
    )
    // The lookup by name does not look at `enabled`, so a disabled account must sign like another.
    env.add({ source: 'korvex', index: 1, seedId, enabled: false })
    const signed = await env.txApi.signTransaction(
      request('korvex_1', unsignedTx({ message: 'Satoshi Nakamoto' })),
    )
    // The first 8 bytes of the vector above for the same key and message are enough to tell that
    // the right key was used.
    expect(String(signed.rawTx).slice(0, 16)).toBe('934b1ea10a4b3c17')
    // The transaction namespace has its own text for an unknown name, different from `wallet
    // account … not found` of the message signer.
    await expect(env.txApi.signTransaction(request('korvex_9'))).rejects.toThrow(
      'Unknown wallet account: korvex_9',
    )
  })

  test('an account without seedId signs with the primary seed', async () => {
    const env = await assemble()
    // No key was added, so the keychain refuses. Its error names the seed it was asked for,
    // `primary`, which is what the wallet constant answers and so proves the fallback.
    await expect(
      env.tx.signTransaction(request(new WalletAccount({ source: 'korvex', index: 0 }))),
    ).rejects.toThrow('seed "primary" is not unlocked in the keychain')
  })
})

describe('message signer', () => {
  test('unknown names and unsupported sources fail with their messages', async () => {
    const env = await assemble()
    env.add({ source: 'polymarket', index: 0 })
    // The name is resolved before the message is looked at, so the empty message plays no part in
    // this error.
    await expect(
      env.msg.signMessage({ baseAssetName: 'ethereum', walletAccount: 'korvex_7', message: {} as never }),
    ).rejects.toThrow('wallet account korvex_7 not found')
    // This account is found, but it is neither software nor hardware, so no signer is chosen for
    // it.
    await expect(
      env.msg.signMessage({
        baseAssetName: 'ethereum',
        walletAccount: 'polymarket_0',
        message: { rawMessage: new Uint8Array(1) },
      }),
    ).rejects.toThrow('unable to sign for this wallet account source: polymarket')
  })

  test('a hardware account signs on the device at its key path for the purpose given', async () => {
    const env = await assemble()
    env.add({ source: 'ledger', index: 3 })
    // `tetherusd` resolves to ethereum, whose `getKeyIdentifier` turns purpose 49 and account
    // index 3 into m/49'/60'/3'/0/0. The test device sends that path back as the signature.
    const signature = await env.msg.signMessage({
      baseAssetName: 'tetherusd',
      walletAccount: 'ledger_3',
      purpose: 49,
      message: { rawMessage: new Uint8Array(1) },
    })
    expect(new TextDecoder().decode(signature)).toBe("ledger@m/49'/60'/3'/0/0")
  })

  test('without the hardware-wallet feature a Ledger account is refused', async () => {
    const env = await assemble({ withHardware: false })
    env.add({ source: 'ledger', index: 0 })
    // The definition depends on a registered `hardwareWallets`, so the node is absent altogether
    // and the message signer gets undefined for it.
    expect(env.ioc.getByType('module').hardwareMessageSigner).toBeUndefined()
    await expect(
      env.msg.signMessage({
        baseAssetName: 'ethereum',
        walletAccount: 'ledger_0',
        message: { rawMessage: new Uint8Array(1) },
      }),
    ).rejects.toThrow('unable to sign for this wallet account source: ledger')
  })

  test('a message kind the asset cannot sign fails clearly', async () => {
    const env = await assemble()
    const seedId = await env.addKey(
      '0000000000000000000000000000000000000000000000000000000000000001',
      secpKey(),
    )
    env.add({ source: 'korvex', index: 0, seedId })
    // The ethereum asset has its own `signMessage`, so this error comes from the chain's signer
    // and not from the raw fallback, which words it the same way.
    await expect(
      env.msg.signMessage({
        baseAssetName: 'ethereum',
        walletAccount: 'korvex_0',
        message: { bip322Message: { message: 'm', address: 'bc1' } },
      }),
    ).rejects.toThrow('bip322Message signing is not supported for ethereum')
  })
})
