/*
 * Runs the composed app core against a local Solana test node and a simulated Ledger that signs
 * with a real ed25519 key. The first test follows two sends from the wallet through the device to
 * the node, then a refusal on the device. The second signs a plain message with a software and a
 * hardware account and checks that transaction bytes are rejected for both. In each test the
 * hardware account works only after its public key has been stored under the same path the device
 * knows.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64, hex } from '@scure/base'
import type { Address } from '@solana/kit'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { UserRefusedError } from '@/platform/hardware-devices'
import { createTestHardwareDevice, createTestHardwareDevices } from '@/platform/hardware-devices/testing'
import { withTestWallet } from '@/test/test-wallet'
import { LAMPORTS_PER_SOL, TOKEN_PROGRAM_ID } from './constants'
import { decodeBase58, encodeBase58, findAssociatedTokenAddress } from './keys'
import { MessageIsTransactionError } from './message-signing'
import { signDetached, verifyDetached } from './sign'
import { systemTransfer } from './stake-instructions'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing.test-helper'
import { LegacyTransaction, VersionedTransaction } from './transaction'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * The address of the software account `korvex_0` under the test wallet; the second test verifies
 * that account's signature against it.
 */
const SOFTWARE_WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * One path used in three places that must agree: the keys of the simulated device, the stored
 * public keys and the path expected in the signing request.
 */
const LEDGER_PATH = "m/44'/501'/0'"

describe('the app core signs Solana sends and messages on a hardware wallet', () => {
  let node: SolanaTestNode
  beforeAll(async () => {
    node = await startSolanaTestNode()
  })
  // The optional call covers a node that failed to start, so the cleanup does not add a second
  // error.
  afterAll(async () => node?.close())

  test('a Ledger account sends SOL and USDC through the send gate and the signing queue', async () => {
    const secret = ed25519.utils.randomSecretKey()
    const publicKey = ed25519.getPublicKey(secret)
    const ledgerAddress = encodeBase58(publicKey)
    // The signature is a real one over the bytes received, so the node can verify the transaction
    // and the test can check it against the public key.
    const device = createTestHardwareDevice({
      manufacturer: 'ledger',
      walletId: 'ledger-1',
      keys: {
        [LEDGER_PATH]: { publicKey, sign: (data) => signDetached({ message: data, privateKey: secret }) },
      },
    })
    const devices = createTestHardwareDevices([device])
    await withTestWallet(
      {
        walletCore: {
          hardwareDevices: devices,
          walletAccounts: { allowedSources: ['korvex', 'ledger'] },
          chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } },
        },
        passphrase: 'correct horse battery staple',
      },
      async ({ ioc, txSend, aci }) => {
        const assets = ioc.get('assetsModule')
        const sol = assets.getAsset('solana') as any
        const usdc = assets.getAsset('usdcoin_solana') as any

        // pairing stored the device's key at the account's path
        const ledger = await ioc
          .get<any>('walletAccounts')
          .create({ source: 'ledger', index: 0, compatibilityMode: 'ledger', id: 'ledger-1' })
        await ioc
          .get<any>('hardwareWalletPublicKeysAtom')
          .set({ [ledger.toString()]: { [LEDGER_PATH]: { publicKey: hex.encode(publicKey) } } })
        // The address comes from the stored public key. The device sees no signing request for it,
        // as the count of one after the first send confirms.
        expect(await aci.getReceiveAddress({ assetName: 'solana', walletAccount: 'ledger_0' })).toBe(
          ledgerAddress,
        )

        node.airdrop(ledgerAddress, 2n * BigInt(LAMPORTS_PER_SOL))
        const authority = fundedKeyPair(node)
        // The mint is created at a fresh address and its account is then copied to the address the
        // app knows as USDC. The copy keeps the mint authority, so `mintTokens` can issue there
        // with the same key.
        const made = createMint(node, authority, { decimals: 6 })
        node.svm.setAccount({
          ...(node.svm.getAccount(made as Address) as any),
          address: USDC_MINT as Address,
        })
        // With 6 decimals, 5,000,000 base units are 5 USDC, enough for the 1.25 sent below.
        mintTokens(node, authority, USDC_MINT, ledgerAddress, 5_000_000n)
        const friend = fundedKeyPair(node).publicKey
        // the friend already holds USDC: the device is told whose account receives it
        const friendAta = mintTokens(node, authority, USDC_MINT, friend, 0n)

        const sent = await txSend({
          assetName: 'solana',
          walletAccount: 'ledger_0',
          receiver: { address: friend, amount: sol.currency.defaultUnit('0.5') },
        })
        expect(device.requests).toHaveLength(1)
        expect(device.requests[0]).toMatchObject({ assetName: 'solana', derivationPaths: [LEDGER_PATH] })
        // A plain SOL transfer involves no token accounts, so the request must not carry any such
        // details.
        expect(device.requests[0]).not.toHaveProperty('tokenAccountsInfos')
        // The transaction is the first parameter of each `sendTransaction` body, in base64. The
        // last one decoded is the send just made.
        const landed = node.requests
          .map((r) => JSON.parse(r.body))
          .filter((body) => body.method === 'sendTransaction')
          .map((body) => VersionedTransaction.deserialize(base64.decode(body.params[0])))
        expect(landed.at(-1)?.txId).toBe(sent.txId)
        // Ties the broadcast to the device: the signature that reached the node verifies over the
        // very bytes the device was asked to sign.
        expect(
          verifyDetached(landed.at(-1)!.signatures[0]!, device.requests[0].signableTransaction, publicKey),
        ).toBe(true)
        // The friend's key pair starts with 10 SOL, and 0.5 SOL is 500,000,000 lamports, which
        // makes 10,500,000,000.
        expect(BigInt(node.svm.getBalance(friend as Address)!)).toBe(10_500_000_000n)

        await txSend({
          assetName: 'usdcoin_solana',
          walletAccount: 'ledger_0',
          receiver: { address: friend, amount: usdc.currency.defaultUnit('1.25') },
        })
        // The sender's token account comes first, then the recipient's. Each entry names the
        // wallet behind the token account, which the account address alone does not reveal.
        expect(device.requests[1].tokenAccountsInfos).toEqual([
          {
            baseAddress: ledgerAddress,
            tokenProgram: TOKEN_PROGRAM_ID,
            tokenMint: USDC_MINT,
            tokenAccount: findAssociatedTokenAddress(ledgerAddress, USDC_MINT),
          },
          {
            baseAddress: friend,
            tokenProgram: TOKEN_PROGRAM_ID,
            tokenMint: USDC_MINT,
            tokenAccount: friendAta,
          },
        ])
        const friendTokens = await (assets.getAsset('solana') as any).api
          .getNodeApi()
          .getAccountInfo(friendAta)
        // The friend's account started at 0, so 1.25 USDC at 6 decimals leaves exactly 1,250,000
        // base units.
        expect(friendTokens.data.parsed.info.tokenAmount.amount).toBe('1250000')

        // refused on the device: nothing is broadcast, nothing logged
        device.respondWith('refuse')
        const broadcasts = () => node.requests.filter((r) => r.body.includes('sendTransaction')).length
        // Counted after the two successful sends and compared again after the refusal, so the
        // check does not depend on how many broadcasts came before.
        const count = broadcasts()
        await expect(
          txSend({
            assetName: 'solana',
            walletAccount: 'ledger_0',
            receiver: { address: friend, amount: sol.currency.defaultUnit('0.1') },
          }),
        ).rejects.toThrow(UserRefusedError)
        expect(broadcasts()).toBe(count)
        const log = (await aci.getTxLog({ assetName: 'solana', walletAccount: 'ledger_0' })) as any
        // Three sends were tried and one was refused, so two entries remain.
        expect([...log].length).toBe(2)
      },
    )
  }, 60_000)

  test('messages are signed for software and hardware accounts alike; a transaction as a message never is', async () => {
    const secret = ed25519.utils.randomSecretKey()
    const publicKey = ed25519.getPublicKey(secret)
    // Wrapped in a mock so the test can tell whether the device key was used at all, not just
    // whether the call failed.
    const sign = vi.fn((data: Uint8Array) => signDetached({ message: data, privateKey: secret }))
    const device = createTestHardwareDevice({
      manufacturer: 'ledger',
      keys: { [LEDGER_PATH]: { publicKey, sign } },
    })
    await withTestWallet(
      {
        walletCore: {
          hardwareDevices: createTestHardwareDevices([device]),
          walletAccounts: { allowedSources: ['korvex', 'ledger'] },
        },
        passphrase: 'correct horse battery staple',
      },
      async ({ ioc }) => {
        const ledger = await ioc
          .get('walletAccounts')
          .create({ source: 'ledger', index: 0, compatibilityMode: 'ledger' })
        // pairing stored the device's key at the account's path
        await ioc
          .get<any>('hardwareWalletPublicKeysAtom')
          .set({ [ledger.toString()]: { [LEDGER_PATH]: { publicKey: hex.encode(publicKey) } } })
        const signer = ioc.get('messageSigner')
        const rawMessage = new TextEncoder().encode('Sign in to dapp.example')
        const software = await signer.signMessage({
          baseAssetName: 'solana',
          walletAccount: 'korvex_0',
          message: { rawMessage },
        })
        // The signature must cover the message bytes exactly as given; a prefix or a hash added
        // before signing would make this fail.
        expect(verifyDetached(software, rawMessage, decodeBase58(SOFTWARE_WALLET))).toBe(true)
        const hardware = await signer.signMessage({
          baseAssetName: 'solana',
          walletAccount: 'ledger_0',
          message: { rawMessage },
        })
        expect(verifyDetached(hardware, rawMessage, publicKey)).toBe(true)

        // The serialized message of a real 1 SOL transfer. A signature over these bytes would
        // authorise the transfer, which is why message signing has to refuse them.
        const transaction = new LegacyTransaction({
          recentBlockhash: '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU',
          feePayer: SOFTWARE_WALLET,
        })
          .add(systemTransfer(SOFTWARE_WALLET, encodeBase58(publicKey), 1_000_000_000n))
          .serializeMessage()
        // The device has already signed the plain message, so the earlier call is cleared and the
        // final check covers only the rejected attempts.
        sign.mockClear()
        // Both accounts get the same bytes although the fee payer is the software wallet, so the
        // refusal must hold for a signer who is not paying.
        for (const walletAccount of ['korvex_0', 'ledger_0']) {
          await expect(
            signer.signMessage({
              baseAssetName: 'solana',
              walletAccount,
              message: { rawMessage: transaction },
            }),
          ).rejects.toThrow(MessageIsTransactionError)
        }
        // The rejection has to come before the device is reached; an error raised after signing
        // would fail here.
        expect(sign).not.toHaveBeenCalled()
      },
    )
  }, 60_000)
})
