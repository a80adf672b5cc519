/*
 * Signs Solana transactions through a simulated hardware device and checks what the device is
 * asked and what comes back. Each case builds an unsigned transaction around a fresh key, hands it
 * to signHardware with a device holding a key under a derivation path, then inspects the recorded
 * requests or the error. The token cases add a stubbed account lookup, which decides whether the
 * device is also told who owns the token accounts. Refusals and bad signatures must surface as
 * errors rather than as a signed transaction.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import { type Address, createNoopSigner } from '@solana/kit'
import { getTransferCheckedInstruction as getTransferChecked2022 } from '@solana-program/token-2022'
import { UserRefusedError } from '@/platform/hardware-devices'
import { createTestHardwareDevice } from '@/platform/hardware-devices/testing'
import { getSolanaKeyIdentifier } from './asset'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { createSignHardwareFactory } from './hardware-signing'
import { fromKitInstruction } from './instruction'
import { createTokenTransferCheckedInstruction } from './instructions'
import { encodeBase58, findAssociatedTokenAddress } from './keys'
import { signDetached } from './sign'
import { systemTransfer } from './stake-instructions'
import { VersionedTransaction } from './transaction'
import type { SolanaUnsignedTx } from './unsigned-tx'

const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const RECIPIENT = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'

/**
 * Makes a random key pair in the shape the test device takes, plus the base58 address that
 * transactions use. The secret stays in the closure and is reached through sign.
 */
function deviceKey() {
  const secret = ed25519.utils.randomSecretKey()
  const publicKey = ed25519.getPublicKey(secret)
  return {
    publicKey,
    address: encodeBase58(publicKey),
    sign: (data: Uint8Array) => signDetached({ message: data, privateKey: secret }),
  }
}

/**
 * Both paths are for account index 1, which is the third segment. The two makers differ in the
 * trailing 0' level, so a device whose key sits under one path also checks that its manufacturer
 * was passed on as the compatibility mode.
 */
const LEDGER_PATH = "m/44'/501'/1'"
const TREZOR_PATH = "m/44'/501'/1'/0'"
const getKeyIdentifier = ({
  accountIndex,
  compatibilityMode,
}: {
  accountIndex: number
  compatibilityMode?: string
}) => getSolanaKeyIdentifier('solana', accountIndex, compatibilityMode)

/**
 * Puts instructions into the unsigned form, where their data is base58 text instead of bytes. The
 * sender is also the fee payer, so its signature is required whatever the instructions are.
 */
const unsigned = (
  from: string,
  instructions = [systemTransfer(from, RECIPIENT, 1000n)],
): SolanaUnsignedTx => ({
  txData: {
    instructions: instructions.map((ix) => ({ ...ix, data: encodeBase58(ix.data) })),
    recentBlockhash: BLOCKHASH,
    feePayer: from,
  },
  txMeta: {},
})

describe('signing on a hardware device', () => {
  test('the device is shown the message bytes and the path of its maker; the signed transaction verifies', async () => {
    const key = deviceKey()
    for (const [manufacturer, path] of [
      ['ledger', LEDGER_PATH],
      ['trezor', TREZOR_PATH],
    ] as const) {
      const device = createTestHardwareDevice({ manufacturer, keys: { [path]: key } })
      const signHardware = createSignHardwareFactory({ getKeyIdentifier, api: { getAccountInfo: vi.fn() } })
      const { txId, rawTx } = await signHardware({
        unsignedTx: unsigned(key.address),
        hardwareDevice: device,
        accountIndex: 1,
      })
      const [request] = device.requests
      // The message is read back out of the raw transaction, so the comparison below shows that
      // the bytes sent to the device are the same bytes the finished transaction carries.
      const signed = VersionedTransaction.deserialize(base64.decode(rawTx))
      expect(request).toEqual({
        assetName: 'solana',
        signableTransaction: signed.messageBytes,
        derivationPaths: [path],
      })
      // a plain SOL transfer carries no token account infos
      expect(request).not.toHaveProperty('tokenAccountsInfos')
      expect(signed.verifySignatures()).toBe(true)
      // A Solana transaction is identified by its first signature, which belongs to the fee payer,
      // here the device's key.
      expect(txId).toBe(encodeBase58(signed.signatures[0]!))
    }
  })

  // The last column is the number of token account entries the device should get. An unknown
  // owner, whether from a null answer or a thrown error, drops the whole list instead of sending
  // the source alone, and signing still goes through.
  test.each([
    ['a destination the node knows: source then destination', { owner: RECIPIENT }, 2],
    ['a destination the node does not know', null, 0],
    ['a node that fails', new Error('node down'), 0],
  ])('a classic TransferChecked to %s', async (_name, answer, entries) => {
    const key = deviceKey()
    const source = findAssociatedTokenAddress(key.address, MINT)
    const destination = findAssociatedTokenAddress(RECIPIENT, MINT)
    const getAccountInfo = vi.fn(async () => {
      if (answer instanceof Error) throw answer
      // Null is passed on as it is, which stands for an account the node does not have; otherwise
      // the owner is wrapped the way parsed account data nests it.
      return answer && { data: { parsed: { info: answer } } }
    })
    const device = createTestHardwareDevice({ manufacturer: 'trezor', keys: { [TREZOR_PATH]: key } })
    const signHardware = createSignHardwareFactory({ getKeyIdentifier, api: { getAccountInfo } })
    await signHardware({
      unsignedTx: unsigned(key.address, [
        createTokenTransferCheckedInstruction(key.address, source, MINT, destination, 5n, 6),
      ]),
      hardwareDevice: device,
      accountIndex: 1,
    })
    // Just the destination needs a lookup. The source's owner is already the fourth account of the
    // instruction, and that is where the first entry's baseAddress comes from.
    expect(getAccountInfo).toHaveBeenCalledWith(destination)
    const infos = device.requests[0].tokenAccountsInfos
    if (entries === 0) expect(infos).toBeUndefined()
    else
      expect(infos).toEqual([
        { baseAddress: key.address, tokenProgram: TOKEN_PROGRAM_ID, tokenMint: MINT, tokenAccount: source },
        {
          baseAddress: RECIPIENT,
          tokenProgram: TOKEN_PROGRAM_ID,
          tokenMint: MINT,
          tokenAccount: destination,
        },
      ])
  })

  test('a Token-2022 TransferChecked, and any without a node, reach the device without infos', async () => {
    const key = deviceKey()
    const getAccountInfo = vi.fn(async () => ({ data: { parsed: { info: { owner: RECIPIENT } } } }))
    // The instruction is a TransferChecked too, but its program is Token-2022, and the search for
    // a transfer compares the program with the classic one. It finds no match and returns before
    // the node is asked. The no-op signer marks the authority as a signer without producing a
    // signature.
    const transfer2022 = fromKitInstruction(
      getTransferChecked2022({
        source: findAssociatedTokenAddress(key.address, MINT, TOKEN_2022_PROGRAM_ID) as Address,
        mint: MINT as Address,
        destination: findAssociatedTokenAddress(RECIPIENT, MINT, TOKEN_2022_PROGRAM_ID) as Address,
        authority: createNoopSigner(key.address as Address),
        amount: 1n,
        decimals: 6,
      }),
    )
    const device = createTestHardwareDevice({ manufacturer: 'ledger', keys: { [LEDGER_PATH]: key } })
    await createSignHardwareFactory({ getKeyIdentifier, api: { getAccountInfo } })({
      unsignedTx: unsigned(key.address, [transfer2022]),
      hardwareDevice: device,
      accountIndex: 1,
    })
    expect(getAccountInfo).not.toHaveBeenCalled()
    const classic = createTokenTransferCheckedInstruction(
      key.address,
      findAssociatedTokenAddress(key.address, MINT),
      MINT,
      RECIPIENT,
      1n,
      6,
    )
    // No api is given this time, so a classic transfer that would otherwise qualify goes to the
    // device without infos.
    await createSignHardwareFactory({ getKeyIdentifier })({
      unsignedTx: unsigned(key.address, [classic]),
      hardwareDevice: device,
      accountIndex: 1,
    })
    // Both calls used the same device, so its request list holds the two in order, and neither
    // carries infos.
    expect(device.requests.map((r) => r.tokenAccountsInfos)).toEqual([undefined, undefined])
  })

  // The change is spread over a valid request, so one field is wrong at a time. The index -1 is an
  // integer but gets the same message, because the check also requires it not to be negative.
  test.each([
    [{ hardwareDevice: undefined }, 'expected hardwareDevice to be defined'],
    [{ accountIndex: 1.5 }, 'expected accountIndex to be integer'],
    [{ accountIndex: -1 }, 'expected accountIndex to be integer'],
  ])('%o is refused before the device is asked', async (change, message) => {
    const key = deviceKey()
    const device = createTestHardwareDevice({ manufacturer: 'ledger', keys: { [LEDGER_PATH]: key } })
    await expect(
      createSignHardwareFactory({ getKeyIdentifier })({
        unsignedTx: unsigned(key.address),
        hardwareDevice: device,
        accountIndex: 1,
        ...change,
      } as any),
    ).rejects.toThrow(message)
    // An empty request list shows that the arguments are checked before anything is put in front
    // of the user.
    expect(device.requests).toHaveLength(0)
  })

  test('a refusal on the device, a key that does not sign for the transaction and a bad signature fail', async () => {
    const key = deviceKey()
    const device = createTestHardwareDevice({ manufacturer: 'ledger', keys: { [LEDGER_PATH]: key } })
    const signHardware = createSignHardwareFactory({ getKeyIdentifier })
    device.respondWith('refuse')
    await expect(
      signHardware({ unsignedTx: unsigned(key.address), hardwareDevice: device, accountIndex: 1 }),
    ).rejects.toThrow(UserRefusedError)
    // The refusal set above stays in force until changed, so the device has to be switched back
    // before the next case can reach the signing step.
    device.respondWith('confirm')
    // the device's account is not the one the transaction asks to sign
    await expect(
      signHardware({ unsignedTx: unsigned(deviceKey().address), hardwareDevice: device, accountIndex: 1 }),
    ).rejects.toThrow('is not a required signer')
    // This device reports the right public key but returns 64 bytes of 7: the length of an Ed25519
    // signature, without being one for this message. Verification runs before the signature is
    // attached, so the call fails here and no transaction is returned.
    const liar = createTestHardwareDevice({
      manufacturer: 'ledger',
      keys: { [LEDGER_PATH]: { publicKey: key.publicKey, sign: () => new Uint8Array(64).fill(7) } },
    })
    await expect(
      signHardware({ unsignedTx: unsigned(key.address), hardwareDevice: liar, accountIndex: 1 }),
    ).rejects.toThrow('does not verify')
  })
})
