/*
 * Tests the signer on top of a real keychain and the wallet's message-signer node, with simple
 * constants for that node's other dependencies. `cowSigner` builds this stack around one known
 * private key, so a signature can be compared with a fixed value or recovered to the key's
 * address. A spy on the inner `signMessage` shows what the signer handed down, or that it handed
 * down nothing.
 */
import { hex } from '@scure/base'
import { Secp256k1, Signature, TypedData } from 'ox'
import { createEvmMessageSigner } from '@/chains/evm'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { checksumAddress, keccak256 } from '@/chains/kit/evm-codec'
import { privateKeyToAddress, recoverMessageAddress, toHex } from '@/chains/kit/evm-codec/ox.test-helper'
import { messageSigner } from '@/core/assets/signers'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { Keychain } from '@/core/runtime/wallet-sdk'
import { KeychainSigner } from './keychain-signer'

const COW = keccak256(toHex('cow'))
const MAIL_DIGEST = '0xbe609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2'
const MAIL_SIGNATURE =
  '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c'

/** The wallet's message signer over a keychain that holds the key keccak256("cow"). */
async function cowSigner() {
  const keychain = new Keychain()
  // The same identifier stores the key below and is returned by the asset's `getKeyIdentifier`, so
  // the lookup at signing time ends at this key.
  const keyId = {
    assetName: 'matic',
    derivationAlgorithm: 'BIP32',
    keyType: 'secp256k1',
    derivationPath: "m/44'/60'/0'/0/0",
  }
  // The keychain takes raw bytes, so the `0x` prefix is cut off before decoding. The returned seed
  // id ties the account below to this key.
  const seedId = await keychain.addExternalPrivateKey({
    privateKey: hex.decode(COW.slice(2)),
    keyId: keyId as never,
  })
  const account = new WalletAccount({ source: 'korvex', index: 0, seedId } as never)
  const matic: Record<string, unknown> = {
    name: 'matic',
    api: { signMessage: createEvmMessageSigner('matic'), getKeyIdentifier: () => keyId },
  }
  // The asset is its own base asset, a self-reference that the object literal cannot express.
  matic.baseAsset = matic
  const ioc = createIOC<FeatureNodes<typeof messageSigner>>()
  ioc.use(messageSigner())
  const constants: Record<string, unknown> = {
    assetsModule: { getAsset: (name: string) => (name === 'matic' ? matic : undefined) },
    keychain,
    wallet: { getPrimarySeedId: async () => 'primary' },
    walletAccountsAtom: createInMemoryAtom({ defaultValue: { [account.toString()]: account } }),
    hardwareWalletPublicKeysAtom: createInMemoryAtom({ defaultValue: {} }),
    port: { emit() {} },
  }
  // All constants must be registered before `resolve`, which connects them to the message signer.
  for (const [id, value] of Object.entries(constants))
    ioc.register(wrapConstant({ id, type: 'module', value }))
  ioc.resolve()
  // The spy calls through to the real signer; `bind` keeps its `this`, which would be lost when
  // the method is passed on its own.
  const signMessage = vi.fn(ioc.get('messageSigner').signMessage.bind(ioc.get('messageSigner')))
  const address = privateKeyToAddress(COW)
  const signer = new KeychainSigner({
    messageSigner: { signMessage } as never,
    walletAccount: account.toString(),
    baseAssetName: 'matic',
    address,
  })
  return { signer, signMessage, address }
}

/**
 * The signer derives `EIP712Domain` from the domain's fields, so the tests pass the types without
 * it and later expect it back in the full `MAIL` message.
 */
const { EIP712Domain: _, ...MAIL_TYPES } = MAIL.types

test('typed data signs as the published "Mail" example and recovers to the key', async () => {
  const { signer, signMessage, address } = await cowSigner()
  const signature = await signer.signTypedData(MAIL.domain, MAIL_TYPES, MAIL.message, 'Mail')
  // Comparing with a fixed signature works because the signing is deterministic: the same key and
  // digest give the same bytes.
  expect(signature).toBe(MAIL_SIGNATURE)
  // Ties the digest used for the recovery below to `MAIL` itself, so the constant cannot drift
  // from the message.
  expect(TypedData.getSignPayload(MAIL as never)).toBe(MAIL_DIGEST)
  expect(
    checksumAddress(
      Secp256k1.recoverAddress({ payload: MAIL_DIGEST, signature: Signature.fromHex(signature) }),
    ),
  ).toBe(address)
  expect(address).toBe('0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826')
  expect(signMessage).toHaveBeenCalledWith(
    expect.objectContaining({ purpose: 44, baseAssetName: 'matic', walletAccount: 'korvex_0' }),
  )
  // the domain type lists the fields the domain carries, in the EIP's order
  expect(signMessage.mock.calls[0][0].message).toEqual({ EIP712Message: MAIL })
})

test('big integers in the domain and message sign as their numbers', async () => {
  const { signer } = await cowSigner()
  // `1n` is sent as the text "1" and must encode to the same uint256 as the number, hence the
  // unchanged signature.
  expect(await signer.signTypedData({ ...MAIL.domain, chainId: 1n }, MAIL_TYPES, MAIL.message, 'Mail')).toBe(
    MAIL_SIGNATURE,
  )
  const types = { Order: [{ name: 'amount', type: 'uint256' }] }
  // This domain has two of the five known fields, so the derived domain type must list `name` and
  // `salt` alone. The amount, 2^200, is far beyond what a JavaScript number holds exactly, so a
  // detour through `Number` could lose digits for other values.
  const big = await signer.signTypedData(
    { name: 'X', salt: `0x${'01'.repeat(32)}` },
    types,
    { amount: 2n ** 200n },
    'Order',
  )
  // The expected digest is built from a handwritten domain type and the untouched big integer,
  // without the signer's own conversion.
  const payload = TypedData.getSignPayload({
    domain: { name: 'X', salt: `0x${'01'.repeat(32)}` },
    types: {
      EIP712Domain: [
        { name: 'name', type: 'string' },
        { name: 'salt', type: 'bytes32' },
      ],
      ...types,
    },
    primaryType: 'Order',
    message: { amount: 2n ** 200n },
  } as never)
  // Had the signer hashed another amount or domain type, the recovery would give a different
  // address.
  expect(checksumAddress(Secp256k1.recoverAddress({ payload, signature: Signature.fromHex(big) }))).toBe(
    privateKeyToAddress(COW),
  )
})

test('typed data without a primary type is refused before anything is signed', async () => {
  const { signer, signMessage } = await cowSigner()
  await expect(signer.signTypedData(MAIL.domain, MAIL_TYPES, MAIL.message)).rejects.toThrow(
    'KeychainSigner.signTypedData: primaryType is required',
  )
  // The refusal must come before the keychain is involved, not after a signature has been made.
  expect(signMessage).not.toHaveBeenCalled()
})

test('a hexadecimal message is signed as its raw bytes', async () => {
  const { signer, address } = await cowSigner()
  const signature = await signer.signMessage('0xdeadbeef')
  // `raw` makes the recovery treat the text as four bytes and not as ten characters; it matches
  // only if the signer did the same.
  expect(await recoverMessageAddress({ message: { raw: '0xdeadbeef' }, signature })).toBe(address)
  expect(await signer.getAddress()).toBe(address)
})
