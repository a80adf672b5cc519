// A Trezor that signs, for tests: it holds the wallet of a test phrase (and its passphrase
// wallets), answers the vendor's messages for keys, addresses, Cardano messages and the Bitcoin,
// Ethereum, XRP, Solana and Stellar signing conversations, and signs on noble with keys it
// derives itself. It rebuilds each transaction from the fields it was sent, as the device does,
// so a host that sends a wrong field gets a signature that does not verify. Served over the
// bridge's HTTP routes, the emulator's UDP wire, and as a USB device of the host protocol behind
// a loopback relay.

import { createSocket } from 'node:dgram'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { hmac } from '@noble/hashes/hmac.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bech32 } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToEntropy, mnemonicToSeedSync } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import {
  Keypair,
  Memo,
  Networks,
  Operation,
  Account as StellarAccount,
  Asset as StellarAsset,
  TransactionBuilder,
} from '@stellar/stellar-base'
import {
  Transaction as BitcoinTransaction,
  address as baddress,
  script as bscript,
  networks,
  payments,
} from 'bitcoinjs-lib'
import { encode as encodeCbor, Tag } from 'cbor2'
import { encode as encodeXrp, encodeForSigning as encodeXrpForSigning } from 'ripple-binary-codec'
import { getAddress as checksumAddress, serializeTransaction, type TransactionSerializable } from 'viem'
import { WebSocketServer } from 'ws'
import { decodeCashAddress } from '@/chains/bitcoin/address-codecs'
import { concat } from '@/core/runtime/kernel/bytes'
import {
  deriveEd25519Path,
  ed25519XpubOf,
  icarusMasterKey,
  signEd25519Extended,
} from '@/core/runtime/wallet-sdk/extended-keys'
import { createTrezorWire } from '@/platform/hardware-devices/testing'
import { hashEIP712Message } from '../ledger/eip712'
import { decodeMessage, encodeMessage } from './codec'
import { createThpWire, seededRandom } from './testing'

/**
 * The top bit of a 32-bit path index marks a hardened step: 44' arrives as 0x8000002c, and
 * `pathText` subtracts this value to print 44 with its apostrophe.
 */
const HARDENED = 0x80000000
/** The most payload bytes the device asks for at once. */
const CARDANO_MESSAGE_CHUNK = 1024
/** SIGHASH_ALL with Bitcoin Cash's fork id flag. */
const FORKID_ALL = 0x41
type Data = Record<string, any>
type Msg = { name: string; data: Data }

/**
 * Gives lower-case digits with no 0x prefix, two for each byte, which is the form `bytesOf` reads
 * back.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
/**
 * Reads two characters at a time, so a missing value gives an empty array and an odd last
 * character is dropped ('abc' gives the single byte 0xab). It does not strip a 0x prefix; a caller
 * that has one must cut it off first, as `ethereumSign` does.
 */
const bytesOf = (text: unknown) =>
  Uint8Array.from(String(text ?? '').match(/../g) ?? [], (b) => Number.parseInt(b, 16))
/**
 * Numbers come as bare hex, and zero may come as an empty or missing field. That case is caught
 * first because BigInt('0x') throws.
 */
const big = (text: unknown) => (text ? BigInt(`0x${text}`) : 0n)

/** SLIP-10 for ed25519: every step hardened. */
function ed25519Key(seed: Uint8Array, path: number[]) {
  // The 64-byte digest carries two things through the loop: the left 32 bytes are the private key,
  // the right 32 the chain code.
  let digest = hmac(sha512, new TextEncoder().encode('ed25519 seed'), seed)
  for (const index of path) {
    // A hardened step hashes 37 bytes: a zero byte, the parent's 32-byte key, then the index in 4
    // bytes, big-endian. Byte 0 is left as allocated.
    const data = new Uint8Array(37)
    data.set(digest.subarray(0, 32), 1)
    // The OR hardens an index whether or not the host set the bit, so 44 and 0x8000002c give the
    // same key. JavaScript's OR yields a signed number, and `>>> 0` brings it back to the unsigned
    // range.
    new DataView(data.buffer).setUint32(33, (index | HARDENED) >>> 0)
    // The parent's chain code is the HMAC key and the data holds the parent's private key;
    // swapping them would give a different tree.
    digest = hmac(sha512, digest.subarray(32), data)
  }
  // The chain code is dropped here. What remains is the 32-byte secret that `ed25519.sign` and
  // `ed25519.getPublicKey` take.
  return digest.subarray(0, 32)
}

export interface SigningTrezorOptions {
  mnemonic: string
  model?: string
  label?: string
  /**
   * Left out, this counts as true. With an explicit false the double still answers Initialize and
   * GetFeatures, handles Cancel, and refuses other requests with Failure_NotInitialized.
   */
  initialized?: boolean
  /**
   * Just the starting value: a confirmed ApplySettings can change it later, so read the current
   * state from the returned object's getter.
   */
  passphraseProtection?: boolean
  /** What the user types on the device when the host asks for entry there. */
  devicePassphrase?: string
  /** Whether ApplySettings may turn passphrase protection on. */
  canEnablePassphrase?: boolean
  /** A firmware older than Cardano message signing, which knows none of its messages. */
  withoutCardanoMessages?: boolean
}

/**
 * One entry per signature made, pushed just before signing. For the secp256k1 chains, Stellar and
 * Cardano transactions `digest` is the 32-byte hash that was signed; for Solana it is the whole
 * message, and for Cardano messages the whole COSE structure.
 */
export interface SignedRecord {
  kind: string
  path: number[]
  passphrase: string
  digest?: Uint8Array
}

export type SigningTrezor = ReturnType<typeof createSigningTrezor>

/**
 * The handlers below are closures over one shared state, and a conversation of several messages
 * works through the single `continuation` slot. A handler returns the replies to the current
 * message and leaves in the slot the function that takes the next one. `answer` empties the slot
 * before it runs that function, so a step that expects more must fill it again, and a step that
 * returns a failure without filling it ends the conversation.
 */
export function createSigningTrezor(options: SigningTrezorOptions) {
  // Filled on entry to `answer`, before checks, so refused and unexpected messages are listed too.
  const received: Msg[] = []
  const signed: SignedRecord[] = []
  let passphraseProtection = Boolean(options.passphraseProtection)
  let sessionCounter = 0
  // the passphrase of each open session, by session id
  const sessions = new Map<string, string | undefined>()
  // Undefined until the first Initialize or ThpCreateNewSession. Sessions are not removed, so a
  // host can return to an earlier one by its id.
  let session: string | undefined
  let respond: 'confirm' | 'refuse' | 'hold' = 'confirm'
  // Resolvers of the confirmations left waiting in 'hold' mode. Calling one with true means the
  // host cancelled; false lets the confirmation go on to read the current mode.
  const held: ((cancelled: boolean) => void)[] = []
  // Takes the next message of an open conversation; undefined when the next message is to start a
  // new request.
  let continuation: ((name: string, data: Data) => Msg[] | Promise<Msg[]>) | undefined
  // Turning a phrase into a seed runs the slow PBKDF2 of BIP39, so the result is kept for each
  // passphrase. Nearly every key derivation below comes through here.
  const seeds = new Map<string, Uint8Array>()

  const seedOf = (passphrase: string) => {
    let seed = seeds.get(passphrase)
    if (!seed) {
      seed = mnemonicToSeedSync(options.mnemonic, passphrase)
      seeds.set(passphrase, seed)
    }
    return seed
  }
  const failure = (code: string, message?: string): Msg[] => [
    { name: 'Failure', data: { code, ...(message ? { message } : {}) } },
  ]
  // Built anew on each call because the passphrase setting and the session change while the double
  // runs. The session id is left out until a session exists.
  const features = (): Msg => ({
    name: 'Features',
    data: {
      vendor: 'trezor.io',
      major_version: 2,
      minor_version: 8,
      patch_version: 7,
      initialized: options.initialized ?? true,
      model: options.model ?? 'Safe 5',
      internal_model: 'T3T1',
      label: options.label ?? 'My Trezor',
      device_id: 'A1B2C3D4E5F60718',
      passphrase_protection: passphraseProtection,
      unlocked: true,
      ...(session ? { session_id: session } : {}),
    },
  })

  /** Runs `body` with the session's wallet, asking for the passphrase first when none is set. */
  const withWallet = (body: (passphrase: string) => Msg[] | Promise<Msg[]>): Msg[] => {
    // With protection off the wallet is the one of the empty passphrase, even if the session
    // stored another passphrase earlier.
    if (!passphraseProtection) return body('') as Msg[]
    // Undefined means that the session has not been asked yet, while an empty string is a real
    // answer that selects the standard wallet. Testing for truthiness instead would ask again on
    // each request in that wallet.
    const known = session ? sessions.get(session) : undefined
    if (known !== undefined) return body(known) as Msg[]
    continuation = (name, data) => {
      // Nothing is stored on this path, so the next request in the session asks for the passphrase
      // again.
      if (name !== 'PassphraseAck') return failure('Failure_UnexpectedMessage')
      // `on_device` decides: when it is set, a passphrase in the same message is ignored and the
      // one from the options is used.
      const passphrase = data.on_device ? (options.devicePassphrase ?? '') : String(data.passphrase ?? '')
      // Stored before `body` runs, so later requests in the session skip the question even if this
      // one is refused on the screen. With no session open, the answer serves this one request.
      if (session) sessions.set(session, passphrase)
      return body(passphrase)
    }
    return [{ name: 'PassphraseRequest', data: {} }]
  }

  /** A confirmation on the screen: the ButtonAck waits for the user's press. */
  const confirmThen = (code: string, then: () => Msg[] | Promise<Msg[]>): Msg[] => {
    // The function is async so that it can stay pending in 'hold' mode. `answer` has emptied the
    // slot by then, so a Cancel sent meanwhile is handled as a message of its own.
    continuation = async (name) => {
      if (name !== 'ButtonAck') return failure('Failure_UnexpectedMessage')
      if (respond === 'hold') {
        // The press is modelled as a promise whose resolver goes into `held`; `respondWith` or a
        // Cancel settles it.
        const cancelled = await new Promise<boolean>((resolve) => held.push(resolve))
        if (cancelled) return failure('Failure_ActionCancelled')
      }
      // The mode is read again after a held confirmation is released. `respondWith('refuse')` sets
      // the mode first and then releases with false, so the waiting confirmation ends here as a
      // refusal, and with 'confirm' it goes on to `then`.
      if (respond === 'refuse') return failure('Failure_ActionCancelled')
      return then()
    }
    return [{ name: 'ButtonRequest', data: { code } }]
  }

  // Derives from the master seed on each call. The phrase's seed is cached but the BIP32 nodes are
  // not.
  const node = (passphrase: string, path: number[]) =>
    HDKey.fromMasterSeed(seedOf(passphrase)).derive(pathText(path))
  // Signs a digest that is already hashed, hence `prehash: false`; hashing it again would give a
  // signature over something else. The result has 65 bytes: the recovery bit at index 0, r at 1 to
  // 32 and s at 33 to 64. Callers pick those parts by position. `lowS` matters because the chains
  // reject or treat as non-standard the high form of s.
  const secpSign = (kind: string, passphrase: string, path: number[], digest: Uint8Array) => {
    signed.push({ kind, path, passphrase, digest })
    const key = node(passphrase, path).privateKey as Uint8Array
    return secp256k1.sign(digest, key, { prehash: false, lowS: true, format: 'recovered' })
  }

  function getPublicKey(data: Data): Msg[] {
    const path = data.address_n as number[]
    return withWallet((passphrase) => {
      // The ed25519 branch exists because HDKey derives on secp256k1. The leading 00 brings the
      // 32-byte key to 33 bytes, the length of a compressed secp256k1 key, so a host must cut it
      // off.
      if (data.ecdsa_curve_name === 'ed25519') {
        const publicKey = ed25519.getPublicKey(ed25519Key(seedOf(passphrase), path))
        return [
          {
            name: 'PublicKey',
            data: {
              node: {
                depth: path.length,
                fingerprint: 0,
                child_num: 0,
                chain_code: '00'.repeat(32),
                public_key: `00${hex(publicKey)}`,
              },
              xpub: '',
            },
          },
        ]
      }
      // Chain code and public key together let the host derive the non-hardened children by
      // itself, without asking for each address.
      const key = node(passphrase, path)
      return [
        {
          name: 'PublicKey',
          data: {
            node: {
              depth: key.depth,
              fingerprint: key.parentFingerprint,
              child_num: key.index,
              chain_code: hex(key.chainCode as Uint8Array),
              public_key: hex(key.publicKey as Uint8Array),
            },
            xpub: key.publicExtendedKey,
          },
        },
      ]
    })
  }

  function bitcoinAddress(data: Data): Msg[] {
    return withWallet((passphrase) => {
      const pubkey = node(passphrase, data.address_n).publicKey as Uint8Array
      // Regtest is the one coin name told apart here; others use the Bitcoin mainnet prefixes.
      const network = data.coin_name === 'Regtest' ? networks.regtest : networks.bitcoin
      // The script type may come as a number or as a name, and the comparison below needs the
      // name. A type other than the two SegWit ones, a missing one included, ends in a P2PKH
      // address.
      const script = scriptName(data.script_type)
      const address =
        script === 'SPENDWITNESS'
          ? payments.p2wpkh({ pubkey, network }).address
          : script === 'SPENDP2SHWITNESS'
            ? payments.p2sh({ redeem: payments.p2wpkh({ pubkey, network }), network }).address
            : payments.p2pkh({ pubkey, network }).address
      return [{ name: 'Address', data: { address } }]
    })
  }

  const ethereumAddressOf = (passphrase: string, path: number[]) => {
    const pub = node(passphrase, path).publicKey as Uint8Array
    // BIP32 gives the compressed key, but an Ethereum address hashes the uncompressed point. That
    // has 65 bytes: index 0 is the format marker and is dropped, and the last 20 of the 32 hash
    // bytes are the address.
    const full = secp256k1.Point.fromBytes(pub).toBytes(false)
    return checksumAddress(`0x${hex(keccak_256(full.subarray(1)).subarray(12))}`)
  }

  // Collects the call data first, then asks for the wallet and the confirmation, and signs last.
  // The first message may carry part of the data and `more` asks for the rest: with 2500 bytes in
  // total and 1024 sent at the start, it asks for 1024 and then 452.
  function ethereumSign(name: string, data: Data): Msg[] {
    const total = Number(data.data_length ?? 0)
    const chunks = [bytesOf(data.data_initial_chunk)]
    // Bytes received so far, counting the initial chunk; it moves together with `chunks`.
    let have = chunks[0].length
    const finish = () =>
      withWallet((passphrase) =>
        confirmThen('ButtonRequest_SignTx', () => {
          const body = concat(...chunks)
          // An empty `to` becomes undefined, which is how viem expresses a contract creation.
          // Empty call data is left out in the same way instead of being passed as a bare 0x.
          const tx: TransactionSerializable =
            name === 'EthereumSignTxEIP1559'
              ? {
                  type: 'eip1559',
                  chainId: Number(data.chain_id),
                  nonce: Number(big(data.nonce)),
                  maxFeePerGas: big(data.max_gas_fee),
                  maxPriorityFeePerGas: big(data.max_priority_fee),
                  gas: big(data.gas_limit),
                  to: data.to || undefined,
                  value: big(data.value),
                  data: body.length ? `0x${hex(body)}` : undefined,
                  accessList: (data.access_list ?? []).map((e: Data) => ({
                    address: e.address,
                    storageKeys: (e.storage_keys ?? []).map((k: string) => `0x${k}`),
                  })),
                }
              : {
                  type: 'legacy',
                  chainId: Number(data.chain_id),
                  nonce: Number(big(data.nonce)),
                  gasPrice: big(data.gas_price),
                  gas: big(data.gas_limit),
                  to: data.to || undefined,
                  value: big(data.value),
                  data: body.length ? `0x${hex(body)}` : undefined,
                }
          // The serialization has no signature yet. For a legacy transaction viem appends the
          // chain id and two empty fields, as EIP-155 asks, so the digest is bound to the chain.
          // The slice removes the 0x that `bytesOf` would misread as a byte.
          const digest = keccak_256(bytesOf(serializeTransaction(tx).slice(2)))
          const sig = secpSign('ethereum', passphrase, data.address_n, digest)
          const parity = sig[0]
          // EIP-1559 uses the bare parity, while a legacy signature folds the chain id into v: on
          // chain 1 with parity 1 that is 1 * 2 + 35 + 1 = 38.
          const v = name === 'EthereumSignTxEIP1559' ? parity : Number(data.chain_id) * 2 + 35 + parity
          return [
            {
              name: 'EthereumTxRequest',
              data: {
                signature_v: v,
                signature_r: hex(sig.subarray(1, 33)),
                signature_s: hex(sig.subarray(33)),
              },
            },
          ]
        }),
      )
    const more = (): Msg[] => {
      // A transfer without call data has a total of 0 and goes straight to the confirmation, with
      // no data request.
      if (have >= total) return finish()
      const wanted = Math.min(1024, total - have)
      continuation = (next, ack) => {
        if (next !== 'EthereumTxAck') return failure('Failure_UnexpectedMessage')
        const chunk = bytesOf(ack.data_chunk)
        // The piece must have exactly the length asked for. A shorter or longer one ends the
        // conversation, since the slot has already been emptied.
        if (chunk.length !== wanted) return failure('Failure_DataError', 'wrong chunk length')
        chunks.push(chunk)
        have += chunk.length
        return more()
      }
      return [{ name: 'EthereumTxRequest', data: { data_length: wanted } }]
    }
    return more()
  }

  function rippleSign(data: Data): Msg[] {
    return withWallet((passphrase) =>
      confirmThen('ButtonRequest_SignTx', () => {
        const pub = node(passphrase, data.address_n).publicKey as Uint8Array
        const account = xrpAccountOf(pub)
        const payment = data.payment ?? {}
        // Optional fields are added when they differ from undefined, not when they are truthy,
        // because 0 is a valid destination tag. Amount and fee are strings of drops, as the codec
        // expects for XRP. The order of keys here does not matter: the codec sorts fields into
        // their canonical order.
        const tx: Data = {
          TransactionType: 'Payment',
          Account: account,
          Fee: String(data.fee),
          Flags: data.flags ?? 0,
          Sequence: data.sequence,
          ...(data.last_ledger_sequence !== undefined
            ? { LastLedgerSequence: data.last_ledger_sequence }
            : {}),
          Amount: String(payment.amount),
          Destination: payment.destination,
          ...(payment.destination_tag !== undefined ? { DestinationTag: payment.destination_tag } : {}),
          SigningPubKey: hex(pub).toUpperCase(),
        }
        // XRP signs the first half of a SHA-512 hash. The codec's signing form adds the ledger's
        // prefix for a single signature, so these bytes differ from the plain encoding of the same
        // fields.
        const digest = sha512(bytesOf(encodeXrpForSigning(tx))).subarray(0, 32)
        const sig = secpSign('ripple', passphrase, data.address_n, digest)
        // The recovery byte is dropped first: DER holds just r and s.
        const der = secp256k1.Signature.fromBytes(sig.subarray(1), 'compact').toBytes('der')
        // The signature is added after signing, because it is not part of the bytes that were
        // signed.
        const serialized = encodeXrp({ ...tx, TxnSignature: hex(der).toUpperCase() })
        return [{ name: 'RippleSignedTx', data: { signature: hex(der), serialized_tx: serialized } }]
      }),
    )
  }

  // Cardano: Icarus keys of the phrase's entropy under the passphrase (for 12 words the
  // Icarus-Trezor derivation is the Icarus one), BIP32-Ed25519 below it.
  const icarusRoots = new Map<string, Uint8Array>()
  // Starts from the phrase's entropy and not from the BIP39 seed, so `seedOf` plays no part in
  // Cardano keys. The root is cached for each passphrase and the path is walked again on each
  // call.
  const cardanoKey = (passphrase: string, path: number[]) => {
    let root = icarusRoots.get(passphrase)
    if (!root) {
      root = icarusMasterKey(mnemonicToEntropy(options.mnemonic, wordlist), passphrase)
      icarusRoots.set(passphrase, root)
    }
    return deriveEd25519Path(root, path)
  }
  // The extended public key holds the 32-byte key followed by the 32-byte chain code. The hash
  // covers just the key, and its 28 bytes are the credential used in addresses, certificates and
  // withdrawals.
  const cardanoKeyHash = (passphrase: string, path: number[]) =>
    blake2b(ed25519XpubOf(cardanoKey(passphrase, path)).subarray(0, 32), { dkLen: 28 })
  // Gives 57 bytes: the header, 28 bytes for the payment key and 28 for the staking key. The
  // header's high half is the address type (0, base) and its low half the network (1, mainnet).
  const baseAddressBytes = (passphrase: string, payment: number[], staking: number[]) =>
    concat(Uint8Array.of(0x01), cardanoKeyHash(passphrase, payment), cardanoKeyHash(passphrase, staking))

  /** The address the device derives from address parameters: base, enterprise or reward, mainnet. */
  const cardanoAddressOf = (passphrase: string, params: Data | undefined) => {
    const { address_type: type, address_n: payment = [], address_n_staking: staking = [] } = params ?? {}
    // The type must agree with the paths sent. A base address needs both, and a base request
    // without a staking path falls through to undefined.
    if (type === 0 && payment.length && staking.length) return baseAddressBytes(passphrase, payment, staking)
    // Enterprise is type 6, so the header is 0x61. A staking path sent along is refused rather
    // than ignored.
    if (type === 6 && payment.length && !staking.length)
      return concat(Uint8Array.of(0x61), cardanoKeyHash(passphrase, payment))
    // Reward is type 14, so the header is 0xe1, and it is built from the staking path alone.
    if (type === 14 && !payment.length && staking.length)
      return concat(Uint8Array.of(0xe1), cardanoKeyHash(passphrase, staking))
    // `cardanoMessageSign` turns this into a Failure_DataError before it asks for payload.
    return undefined
  }

  /**
   * The Cardano message conversation from the device's side: it asks for the payload in pieces,
   * shows it, and signs the COSE structure it builds over the payload with the address it derives,
   * with the key at the signing path whatever that address is.
   */
  function cardanoMessageSign(init: Data): Msg[] {
    if (options.withoutCardanoMessages) return failure('Failure_UnexpectedMessage', 'Unexpected message')
    return withWallet((passphrase) => {
      const address = cardanoAddressOf(passphrase, init.address_parameters)
      const size = Number(init.payload_size)
      // Checked before any payload is requested: the address parameters must describe one of the
      // supported kinds, the network must be 1, the derivation type 2, and the signing path must
      // not be empty.
      if (!address || init.network_id !== 1 || init.derivation_type !== 2 || !init.signing_path?.length)
        return failure('Failure_DataError', 'Invalid message parameters')
      const pieces: Uint8Array[] = []
      // Both the position reported to the host and the count of bytes taken so far.
      let offset = 0
      const next = (): Msg[] => {
        // An empty payload satisfies this at once, so the user is asked to confirm without a data
        // request.
        if (offset === size) return confirmThen('ButtonRequest_Other', sign)
        // For a payload of 2500 bytes the requests are 1024 at offset 0, 1024 at offset 1024 and
        // 452 at offset 2048.
        const length = Math.min(CARDANO_MESSAGE_CHUNK, size - offset)
        continuation = (name, data) => {
          if (name !== 'CardanoMessageDataResponse') return failure('Failure_UnexpectedMessage')
          const piece = bytesOf(data.data)
          // A piece of another length would shift the later ones and keep `offset` from landing on
          // `size`, so the conversation stops here.
          if (piece.length !== length) return failure('Failure_DataError', 'Invalid data chunk')
          pieces.push(piece)
          offset += length
          return next()
        }
        return [{ name: 'CardanoMessageDataRequest', data: { length, offset } }]
      }
      const sign = (): Msg[] => {
        // The protected header names the algorithm (-8 is EdDSA in COSE) and the address as raw
        // bytes. It is a Map because a plain object would turn the key 1 into a text string and
        // change the signed bytes.
        const header = encodeCbor(
          new Map<unknown, unknown>([
            [1, -8],
            ['address', address],
          ]),
        )
        // COSE signs this four-part array and not the payload alone: the context text, the encoded
        // header as a byte string, the external data (none here) and the payload joined from its
        // pieces.
        const structure = encodeCbor(['Signature1', header, new Uint8Array(0), concat(...pieces)])
        // The key comes from `signing_path`, while the address comes from its own parameters. The
        // host must compare the two if it needs them to belong together.
        const key = cardanoKey(passphrase, init.signing_path)
        signed.push({ kind: 'cardano-message', path: init.signing_path, passphrase, digest: structure })
        return [
          {
            name: 'CardanoMessageSignature',
            data: {
              signature: hex(signEd25519Extended(structure, key)),
              address: hex(address),
              pub_key: hex(ed25519XpubOf(key).subarray(0, 32)),
            },
          },
        ]
      }
      return next()
    })
  }

  /**
   * The Cardano signing conversation from the device's side: it takes the body's items, rebuilds
   * the body from them as the device does (sets tagged when asked), and signs that body's hash.
   */
  function cardanoSign(init: Data): Msg[] {
    return withWallet((passphrase) => {
      const inputs: Data[] = []
      const outputs: { output: Data; groups: { policy: Data; tokens: Data[] }[] }[] = []
      const certificates: Data[] = []
      const withdrawals: Data[] = []
      // Counts the witnesses given; the host may close the conversation when this equals the
      // number announced in the init message.
      let witnesses = 0
      // Doubles as the phase marker: while undefined, `step` accepts items of the body, and once
      // set it accepts witness requests and the host's acknowledgement.
      let bodyHash: Uint8Array | undefined
      const ack: Msg[] = [{ name: 'CardanoTxItemAck', data: {} }]
      // Tells whether the last output has its announced asset groups, and those groups their
      // tokens. An output announcing 1 group of 2 tokens is done after the second CardanoToken.
      // With no output yet it is true, so the first one can come in.
      const outputDone = () => {
        const last = outputs.at(-1)
        return (
          !last ||
          (last.groups.length === Number(last.output.asset_groups_count ?? 0) &&
            last.groups.every((g) => g.tokens.length === Number(g.policy.tokens_count)))
        )
      }
      // The counts announced in the init message decide when the body is complete; the host sends
      // no end marker.
      const bodyDone = () =>
        inputs.length === init.inputs_count &&
        outputs.length === init.outputs_count &&
        outputDone() &&
        certificates.length === init.certificates_count &&
        withdrawals.length === init.withdrawals_count
      // Tag 258 marks a CBOR array as a set. It changes the bytes and therefore the hash, so it
      // follows the host's flag.
      const set = (items: unknown[]) => (init.tag_cbor_sets ? new Tag(258, items) : items)
      // Builds the body as a CBOR map with integer keys, inserted in ascending order. Inputs and
      // outputs keep the order in which they arrived, because another order gives another hash.
      const hashBody = () => {
        const body = new Map<number, unknown>()
        body.set(0, set(inputs.map((i) => [bytesOf(i.prev_hash), BigInt(i.prev_index)])))
        body.set(
          1,
          outputs.map(({ output, groups }) => {
            // An output described by paths is one of the wallet's own, and its address is derived
            // instead of taken from the host. The limit of 200 for the others is needed because a
            // base address has 103 characters, more than the 90 that bech32 allows by default.
            const address = output.address_parameters
              ? baseAddressBytes(
                  passphrase,
                  output.address_parameters.address_n,
                  output.address_parameters.address_n_staking,
                )
              : Uint8Array.from(bech32.fromWords(bech32.decode(output.address, 200).words))
            // Passing through a string lets BigInt take a number or a decimal string, and a string
            // above 2^53 keeps all its digits.
            const coins = BigInt(String(output.amount))
            // An output without tokens holds the bare coin amount; with tokens the value becomes a
            // pair of the amount and a map from policy to asset name to quantity.
            if (!groups.length) return [address, coins]
            const assets = new Map(
              groups.map(({ policy, tokens }) => [
                bytesOf(policy.policy_id),
                new Map(tokens.map((t) => [bytesOf(t.asset_name_bytes), BigInt(String(t.amount))])),
              ]),
            )
            return [address, [coins, assets]]
          }),
        )
        body.set(2, BigInt(String(init.fee)))
        // A missing limit leaves key 3 out of the body. The test is against undefined, so a limit
        // of 0 would be written.
        if (init.ttl !== undefined) body.set(3, BigInt(String(init.ttl)))
        // An empty list must leave its key out: an empty set under key 4 would hash differently
        // from a body without that key. The same holds for the withdrawals below.
        if (certificates.length) {
          body.set(
            4,
            set(
              certificates.map((c) => {
                // A credential is a pair whose leading 0 says that a key hash follows, as opposed
                // to a script hash.
                const credential = [0n, cardanoKeyHash(passphrase, c.path)]
                // Certificates differ in what follows the credential. Type 2 delegates stake and
                // adds the pool's hash, type 9 delegates votes and adds a representative, and the
                // rest carry the credential alone.
                if (c.type === 2) return [2n, credential, bytesOf(c.pool)]
                if (c.type === 9) {
                  // Representative types 0 and 1 carry the hash of a key or of a script; other
                  // types stand alone as a one-element array.
                  const drep = c.drep ?? {}
                  return [
                    9n,
                    credential,
                    drep.type === 0 || drep.type === 1
                      ? [BigInt(drep.type), bytesOf(drep.type === 0 ? drep.key_hash : drep.script_hash)]
                      : [BigInt(drep.type)],
                  ]
                }
                return [BigInt(c.type), credential]
              }),
            ),
          )
        }
        // Withdrawals are keyed by the reward address derived from the path, with the mainnet
        // header 0xe1, and not by an address from the host.
        if (withdrawals.length) {
          body.set(
            5,
            new Map(
              withdrawals.map((w) => [
                concat(Uint8Array.of(0xe1), cardanoKeyHash(passphrase, w.path)),
                BigInt(String(w.amount)),
              ]),
            ),
          )
        }
        // The 32-byte hash is both what the witnesses sign and the transaction id returned at the
        // end.
        return blake2b(encodeCbor(body), { dkLen: 32 })
      }
      // Wraps `step`, which fills the continuation slot before it checks anything. Without the
      // wrapper a refused item would leave the conversation open.
      const item = (name: string, data: Data): Msg[] => {
        const replies = step(name, data)
        // a failure ends the conversation, as on the device
        if (replies[0]?.name === 'Failure') continuation = undefined
        return replies
      }
      const step = (name: string, data: Data): Msg[] => {
        // `answer` has emptied the slot, so it is filled again before the item is looked at. The
        // later branches may replace it with a confirmation or with the closing step.
        continuation = item
        if (!bodyHash) {
          // The guards enforce the nesting: a new output must wait until the last one has its
          // groups and tokens, and a group is taken just while the last output still lacks
          // something. An item beyond its announced count falls through to the failure at the end.
          if (name === 'CardanoTxInput' && inputs.length < init.inputs_count) inputs.push(data)
          else if (name === 'CardanoTxOutput' && outputDone() && outputs.length < init.outputs_count)
            outputs.push({ output: data, groups: [] })
          else if (name === 'CardanoAssetGroup' && outputs.length && !outputDone())
            outputs.at(-1)?.groups.push({ policy: data, tokens: [] })
          else if (name === 'CardanoToken' && outputs.at(-1)?.groups.at(-1)) {
            // Tokens carry no reference to their policy; they belong to the latest group of the
            // latest output.
            const group = outputs.at(-1)?.groups.at(-1) as { policy: Data; tokens: Data[] }
            if (group.tokens.length >= Number(group.policy.tokens_count))
              return failure('Failure_DataError', 'too many tokens')
            group.tokens.push(data)
          } else if (name === 'CardanoTxCertificate' && certificates.length < init.certificates_count)
            certificates.push(data)
          else if (name === 'CardanoTxWithdrawal' && withdrawals.length < init.withdrawals_count)
            withdrawals.push(data)
          else return failure('Failure_DataError', `unexpected ${name}`)
          // A plain acknowledgement invites the next item. The check runs after each one, so the
          // item that completes the counts gets the screen confirmation as its reply instead.
          if (!bodyDone()) return ack
          // the whole body is in: the user confirms it on the screen, then the witnesses follow
          bodyHash = hashBody()
          return confirmThen('ButtonRequest_Other', () => {
            // The confirmation took over the slot, so `item` has to be put back for the witness
            // requests to arrive.
            continuation = item
            return ack
          })
        }
        if (name === 'CardanoTxWitnessRequest' && witnesses < init.witness_requests_count) {
          // The host names the path for each witness, and the same body hash is signed each time,
          // so several keys can witness one transaction.
          witnesses += 1
          const key = cardanoKey(passphrase, data.path)
          signed.push({ kind: 'cardano', path: data.path, passphrase, digest: bodyHash })
          return [
            {
              name: 'CardanoTxWitnessResponse',
              data: {
                type: 1,
                pub_key: hex(ed25519XpubOf(key).subarray(0, 32)),
                signature: hex(signEd25519Extended(bodyHash, key)),
              },
            },
          ]
        }
        // Accepted once the announced number of witnesses has been given; an earlier
        // acknowledgement ends in the failure below.
        if (name === 'CardanoTxHostAck' && witnesses === init.witness_requests_count) {
          const hash = bodyHash
          // The closing takes two acknowledgements: the first is answered with the body hash, the
          // second with the finished message. This replaces `item`, so a further witness request
          // is refused.
          continuation = (next) => {
            if (next !== 'CardanoTxHostAck') return failure('Failure_UnexpectedMessage')
            return [{ name: 'CardanoSignTxFinished', data: {} }]
          }
          return [{ name: 'CardanoTxBodyHash', data: { tx_hash: hex(hash) } }]
        }
        return failure('Failure_DataError', `unexpected ${name}`)
      }
      // Mainnet and signing mode 0 are the supported combination. The check comes after the
      // passphrase, so with protection on a host may be asked for it before it sees this failure.
      if (init.network_id !== 1 || init.signing_mode !== 0) return failure('Failure_DataError', 'unsupported')
      continuation = item
      return ack
    })
  }

  function solanaSign(data: Data): Msg[] {
    return withWallet((passphrase) =>
      confirmThen('ButtonRequest_SignTx', () => {
        // Solana signs the serialized message itself: ed25519 does its own hashing, so the message
        // must not be hashed here.
        const key = ed25519Key(seedOf(passphrase), data.address_n)
        const message = bytesOf(data.serialized_tx)
        signed.push({ kind: 'solana', path: data.address_n, passphrase, digest: message })
        return [{ name: 'SolanaTxSignature', data: { signature: hex(ed25519.sign(message, key)) } }]
      }),
    )
  }

  // The header comes first, then exactly one operation, then the confirmation. The transaction is
  // built after the press, from the header kept in the closure and that operation.
  function stellarSign(header: Data): Msg[] {
    return withWallet((passphrase) => {
      continuation = (name, op) => {
        if (name !== 'StellarPaymentOp' && name !== 'StellarCreateAccountOp')
          return failure('Failure_UnexpectedMessage')
        // Asset type 0, or an absent type, means the native coin; other assets are refused.
        if (name === 'StellarPaymentOp' && op.asset?.type !== 0 && op.asset?.type !== undefined)
          return failure('Failure_DataError', 'asset')
        return confirmThen('ButtonRequest_SignTx', () => {
          const key = ed25519Key(seedOf(passphrase), header.address_n)
          const keypair = Keypair.fromRawEd25519Seed(Buffer.from(key))
          const memo =
            header.memo_type === 1
              ? Memo.text(header.memo_text)
              : header.memo_type === 2
                ? Memo.id(String(header.memo_id))
                : header.memo_type === 3
                  ? Memo.hash(header.memo_hash)
                  : Memo.none()
          // The builder adds 1 to the account's sequence number when it builds, while the header
          // holds the final number. For a header with 101 the account starts at 100, and the built
          // transaction has 101 again.
          const account = new StellarAccount(
            header.source_account,
            (BigInt(header.sequence_number) - 1n).toString(),
          )
          // Turns whole stroops into the decimal text the library wants, with seven digits after
          // the point. 12345678 becomes 1.2345678 and 5 becomes 0.0000005; without the padding the
          // latter would read as 0.5.
          const xlm = (stroops: unknown) => {
            const n = BigInt(String(stroops))
            return `${n / 10_000_000n}.${(n % 10_000_000n).toString().padStart(7, '0')}`
          }
          // The builder multiplies the fee by the number of operations, which is 1 here, so the
          // header's total passes through unchanged. Time bounds are given even when the header
          // has none, because the builder refuses to build without them; 0 means unbounded.
          const tx = new TransactionBuilder(account, {
            fee: String(header.fee),
            networkPassphrase: header.network_passphrase ?? Networks.PUBLIC,
            timebounds: { minTime: header.timebounds_start ?? 0, maxTime: header.timebounds_end ?? 0 },
            memo,
          })
            .addOperation(
              name === 'StellarPaymentOp'
                ? Operation.payment({
                    destination: op.destination_account,
                    asset: StellarAsset.native(),
                    amount: xlm(op.amount),
                  })
                : Operation.createAccount({
                    destination: op.new_account,
                    startingBalance: xlm(op.starting_balance),
                  }),
            )
            .build()
          // The hash covers the network passphrase as well as the transaction, so a signature for
          // one network does not verify on another.
          const digest = new Uint8Array(tx.hash())
          signed.push({ kind: 'stellar', path: header.address_n, passphrase, digest })
          return [
            {
              name: 'StellarSignedTx',
              data: { public_key: hex(keypair.rawPublicKey()), signature: hex(ed25519.sign(digest, key)) },
            },
          ]
        })
      }
      return [{ name: 'StellarTxOpRequest', data: {} }]
    })
  }

  // Works through a list of requests: the transaction's own inputs, its outputs, then each
  // previous transaction it spends. Only after the last answer does it ask for the wallet and the
  // confirmation, rebuild everything and sign.
  function bitcoinSign(header: Data): Msg[] {
    const inputs: Data[] = []
    const outputs: Data[] = []
    // Previous transactions by the id the host gave, in the byte order in which ids are displayed.
    const previous = new Map<string, { meta: Data; inputs: Data[]; outputs: Data[] }>()
    const request = (type: string, index?: number, txHash?: string): Msg[] => [
      {
        name: 'TxRequest',
        data: {
          request_type: type,
          details: {
            ...(index !== undefined ? { request_index: index } : {}),
            ...(txHash ? { tx_hash: txHash } : {}),
          },
        },
      },
    ]
    // A step pairs the request with the function that stores its answer. `take` returns the name
    // of what was missing, or undefined when the answer was good.
    type Step = { ask: Msg[]; take(tx: Data): string | undefined }
    const steps: Step[] = []
    for (let i = 0; i < header.inputs_count; i++)
      steps.push({
        ask: request('TXINPUT', i),
        // `void` matters here: push returns the new length, which would be read as a problem.
        take: (tx) => (tx.inputs?.[0] ? void inputs.push(tx.inputs[0]) : 'input'),
      })
    for (let i = 0; i < header.outputs_count; i++)
      steps.push({
        ask: request('TXOUTPUT', i),
        take: (tx) => (tx.outputs?.[0] ? void outputs.push(tx.outputs[0]) : 'output'),
      })
    // Index of the step now being answered. It moves on after `take` has returned, and the
    // insertions in `planPrevious` rely on that.
    let at = 0
    const planPrevious = () => {
      // The Set makes a previous transaction that several inputs spend be requested once.
      for (const hash of new Set(inputs.map((input) => String(input.prev_hash)))) {
        const record = { meta: {} as Data, inputs: [] as Data[], outputs: [] as Data[] }
        previous.set(hash, record)
        steps.push({
          ask: request('TXMETA', undefined, hash),
          take: (tx) => {
            // The counts of inputs and outputs become known with this answer, so their requests
            // are inserted right behind it. With the metadata step at index 3, 2 inputs and 1
            // output, the inputs land at 4 and 5 and the output at 6, ahead of the next previous
            // transaction.
            record.meta = tx
            for (let i = 0; i < tx.inputs_cnt; i++)
              steps.splice(at + 1 + i, 0, {
                ask: request('TXINPUT', i, hash),
                take: (p) => (p.inputs?.[0] ? void record.inputs.push(p.inputs[0]) : 'prev input'),
              })
            for (let i = 0; i < tx.outputs_cnt; i++)
              steps.splice(at + 1 + tx.inputs_cnt + i, 0, {
                ask: request('TXOUTPUT', i, hash),
                take: (p) =>
                  p.bin_outputs?.[0] ? void record.outputs.push(p.bin_outputs[0]) : 'prev output',
              })
            return undefined
          },
        })
      }
    }
    const next = (): Msg[] => {
      const step = steps[at]
      if (!step) return finish()
      // The slot is filled before the request is returned, so the answer finds the step it belongs
      // to.
      continuation = (name, data) => {
        if (name !== 'TxAck') return failure('Failure_UnexpectedMessage')
        const problem = step.take(data.tx ?? {})
        if (problem) return failure('Failure_DataError', `missing ${problem}`)
        at += 1
        // True once, when the last of the transaction's own outputs has been stored. Planning
        // earlier would miss the ids of inputs that had not arrived.
        if (at === header.inputs_count + header.outputs_count) planPrevious()
        return next()
      }
      return step.ask
    }
    const finish = (): Msg[] =>
      withWallet((passphrase) =>
        confirmThen('ButtonRequest_SignTx', () => {
          const network = header.coin_name === 'Regtest' ? networks.regtest : networks.bitcoin
          // Bitcoin Cash: legacy keys, recipients in the cash-address form, and every input signed
          // over the replay-protected digest (BIP143's shape, SIGHASH_ALL with the fork id)
          const bcash = header.coin_name === 'Bcash'
          // every previous transaction must hash to the id spent, and give the amount claimed
          const spent: { script: Uint8Array; value: bigint }[] = []
          for (const input of inputs) {
            const prev = previous.get(String(input.prev_hash))
            if (!prev) return failure('Failure_DataError', 'no previous transaction')
            // Rebuilt from its parts so that the id can be recomputed. That binds the amounts and
            // scripts the host sent to the id being spent.
            const rebuilt = new BitcoinTransaction()
            rebuilt.version = prev.meta.version
            rebuilt.locktime = prev.meta.lock_time
            for (const p of prev.inputs)
              rebuilt.addInput(
                bytesOf(p.prev_hash).reverse(),
                p.prev_index,
                p.sequence,
                bytesOf(p.script_sig),
              )
            for (const o of prev.outputs) rebuilt.addOutput(bytesOf(o.script_pubkey), BigInt(o.amount))
            // The id leaves witness data out, so the host does not have to send any for a SegWit
            // transaction.
            if (rebuilt.getId() !== input.prev_hash)
              return failure('Failure_DataError', 'Encountered invalid prev_hash')
            const out = prev.outputs[input.prev_index]
            if (!out) return failure('Failure_DataError', 'no such previous output')
            // A claimed amount is optional but must agree with the previous output. The value
            // signed over is taken from that output in either case.
            if (input.amount !== undefined && BigInt(input.amount) !== BigInt(out.amount))
              return failure('Failure_DataError', 'Invalid amount specified')
            spent.push({ script: bytesOf(out.script_pubkey), value: BigInt(out.amount) })
          }
          const tx = new BitcoinTransaction()
          tx.version = header.version ?? 2
          tx.locktime = header.lock_time ?? 0
          // Ids are shown in reversed byte order, while the transaction stores them as hashed,
          // hence the reversal.
          for (const input of inputs)
            tx.addInput(bytesOf(input.prev_hash).reverse(), input.prev_index, input.sequence)
          for (const output of outputs) {
            let script: Uint8Array
            // An output with a path goes back to the wallet, so its script comes from the derived
            // key and an address is not consulted. Its kind follows the coin: P2PKH for Bitcoin
            // Cash, P2WPKH otherwise.
            if (output.address_n) {
              const pubkey = node(passphrase, output.address_n).publicKey as Uint8Array
              script = (bcash ? payments.p2pkh : payments.p2wpkh)({ pubkey, network }).output as Uint8Array
            } else if (bcash) {
              const decoded = decodeCashAddress(String(output.address), 'bitcoincash')
              script =
                decoded.type === 'P2PKH'
                  ? concat(Uint8Array.of(0x76, 0xa9, 0x14), decoded.hash, Uint8Array.of(0x88, 0xac))
                  : concat(Uint8Array.of(0xa9, 0x14), decoded.hash, Uint8Array.of(0x87))
            } else {
              script = toOutputScript(output.address, network)
            }
            tx.addOutput(script, BigInt(output.amount))
          }
          // Signing starts after the last output is added, because SIGHASH_ALL covers the inputs
          // and outputs. The scripts and witnesses set for earlier inputs do not enter the digests
          // of later ones.
          inputs.forEach((input, i) => {
            const key = node(passphrase, input.address_n)
            const pubkey = key.publicKey as Uint8Array
            const witness = scriptName(input.script_type) === 'SPENDWITNESS'
            // BIP143 signs a P2WPKH input over the matching P2PKH script and not over the short
            // witness program found in the spent output.
            const code = payments.p2pkh({ pubkey, network }).output as Uint8Array
            if (bcash) {
              // Thrown instead of returned: `answer` rejects, and `answerFrame` turns that into a
              // Failure_ProcessError for the host.
              if (input.amount === undefined) throw new Error('a Bitcoin Cash input needs its amount')
              // The flag goes into the digest as well as behind the signature. Its low bits are
              // those of SIGHASH_ALL, so inputs, sequences and outputs are covered as usual.
              const digest = tx.hashForWitnessV0(i, spent[i].script, spent[i].value, FORKID_ALL)
              const sig = secpSign('bcash', passphrase, input.address_n, digest)
              const der = secp256k1.Signature.fromBytes(sig.subarray(1), 'compact').toBytes('der')
              // bitcoinjs's signature encoder is not used for this hash type; the DER bytes and
              // the flag are joined directly.
              tx.setInputScript(i, bscript.compile([concat(der, Uint8Array.of(FORKID_ALL)), pubkey]))
              return
            }
            // The two digests differ in what they commit to: the witness form includes the value
            // of the spent output, the legacy form just its script.
            const digest = witness
              ? tx.hashForWitnessV0(i, code, spent[i].value, BitcoinTransaction.SIGHASH_ALL)
              : tx.hashForSignature(i, spent[i].script, BitcoinTransaction.SIGHASH_ALL)
            // The encoder takes the 64 bytes of r and s, without the recovery byte, and appends
            // the hash type itself.
            const sig = secpSign('bitcoin', passphrase, input.address_n, digest)
            const der = bscript.signature.encode(sig.subarray(1), BitcoinTransaction.SIGHASH_ALL)
            // Signature and key go to the same place they would be checked: the witness stack for
            // SegWit, the input script for legacy, in that order in both.
            if (witness) tx.setWitness(i, [der, pubkey])
            else tx.setInputScript(i, bscript.compile([der, pubkey]))
          })
          return [
            {
              name: 'TxRequest',
              data: { request_type: 'TXFINISHED', serialized: { serialized_tx: hex(tx.toBuffer()) } },
            },
          ]
        }),
      )
    return next()
  }

  /** The typed-data conversation from the device's side: structs first, then every value. */
  function typedDataSign(header: Data): Msg[] {
    const types: Record<string, { name: string; type: string }[]> = {}
    // A work list that grows while it is read: `typeOf` adds a struct name when it first meets
    // one, and `askStruct` goes on until the end is reached.
    const wanted = ['EIP712Domain', String(header.primary_type)]
    // Rebuilds the type's text from the device's description: an integer of size 32 becomes
    // uint256, and an array of 3 addresses becomes address[3]. The text must match what the host
    // hashed, because EIP-712 hashes type names. It also queues newly met structs as a side
    // effect.
    const typeOf = (field: Data): string => {
      switch (field.data_type) {
        case 1:
          return `uint${field.size * 8}`
        case 2:
          return `int${field.size * 8}`
        case 3:
          return field.size ? `bytes${field.size}` : 'bytes'
        case 4:
          return 'string'
        case 5:
          return 'bool'
        case 6:
          return 'address'
        case 7:
          return `${typeOf(field.entry_type)}[${field.size ?? ''}]`
        default:
          // The check for known names lets a struct that refers to itself, directly or through
          // another, be asked for just once.
          if (!wanted.includes(field.struct_name)) wanted.push(field.struct_name)
          return field.struct_name
      }
    }
    // Signed integers arrive in two's complement and are read back at their own width, so the byte
    // ff is 255 as uint8 and -1 as int8. Addresses and byte strings stay as 0x text.
    const decode = (type: string, bytes: Uint8Array): unknown => {
      const integer = /^(u?)int(\d+)$/.exec(type)
      if (integer) {
        const n = bytes.length ? BigInt(`0x${hex(bytes)}`) : 0n
        return integer[1] ? n : BigInt.asIntN(Number(integer[2]), n)
      }
      if (type === 'bool') return bytes[0] === 1
      if (type === 'string') return new TextDecoder().decode(bytes)
      return `0x${hex(bytes)}`
    }
    const roots = { domain: {} as Data, message: {} as Data }
    // each entry: the path asked, its type, and where the value goes
    type Slot = { path: number[]; type: string; put(value: unknown): void }
    // Values still to be asked for, first in front. The order is depth-first, so a struct's
    // members or an array's entries come before the fields that follow it.
    const slots: Slot[] = []
    // Starts one of the two roots. The record is handed over empty and filled later by reference,
    // as the answers come in.
    const expand = (path: number[], type: string, put: (value: unknown) => void) => {
      const members = types[type]
      if (members) {
        const record: Data = {}
        put(record)
        members.forEach((member, i) => {
          slots.push({
            path: [...path, i],
            type: member.type,
            put: (v) => {
              record[member.name] = v
            },
          })
        })
      } else slots.push({ path, type, put })
    }
    // Position in `wanted`; it moves on when a definition is requested, not when it arrives.
    let nextStruct = 0
    const askStruct = (): Msg[] => {
      // Values can be planned once the definitions are known. The domain is under path [0] and the
      // message under [1], and the domain is queued first.
      if (nextStruct >= wanted.length) {
        expand([0], 'EIP712Domain', (v) => {
          roots.domain = v as Data
        })
        expand([1], String(header.primary_type), (v) => {
          roots.message = v as Data
        })
        return askValue()
      }
      const name = wanted[nextStruct++]
      continuation = (next, ack) => {
        if (next !== 'EthereumTypedDataStructAck') return failure('Failure_UnexpectedMessage')
        // The map calls `typeOf`, so this line may lengthen `wanted`. That has to happen before
        // `askStruct` looks for the next name.
        types[name] = (ack.members ?? []).map((m: Data) => ({ name: m.name, type: typeOf(m.type) }))
        return askStruct()
      }
      return [{ name: 'EthereumTypedDataStructRequest', data: { name } }]
    }
    const askValue = (): Msg[] => {
      const slot = slots.shift()
      if (!slot) return finish()
      const members = types[slot.type]
      if (members) {
        // a nested struct: its members are asked in its place
        const record: Data = {}
        // Placed in its parent before it is filled, so the slots below can keep writing into the
        // same object.
        slot.put(record)
        // Put at the front, with paths one level longer: a struct at [1, 0] with two members is
        // replaced by [1, 0, 0] and [1, 0, 1].
        slots.unshift(
          ...members.map((member, i) => ({
            path: [...slot.path, i],
            type: member.type,
            put: (v: unknown) => {
              record[member.name] = v
            },
          })),
        )
        return askValue()
      }
      continuation = (next, ack) => {
        if (next !== 'EthereumTypedDataValueAck') return failure('Failure_UnexpectedMessage')
        const bytes = bytesOf(ack.value)
        // The greedy pattern takes off the last pair of brackets, which is the outermost array:
        // uint8[2][] has entries of type uint8[2].
        const array = /^(.*)\[\d*\]$/.exec(slot.type)
        if (array) {
          // For an array the host answers with its length in two big-endian bytes, so 00 03 means
          // three entries. A length of 0 queues nothing and leaves an empty array in place.
          const length = (bytes[0] << 8) | bytes[1]
          const items: unknown[] = []
          slot.put(items)
          slots.unshift(
            ...Array.from({ length }, (_, i) => ({
              path: [...slot.path, i],
              type: array[1],
              put: (v: unknown) => {
                items[i] = v
              },
            })),
          )
        } else slot.put(decode(slot.type, bytes))
        return askValue()
      }
      return [{ name: 'EthereumTypedDataValueRequest', data: { member_path: slot.path } }]
    }
    const finish = () =>
      withWallet((passphrase) =>
        confirmThen('ButtonRequest_ProtectCall', () => {
          const { domainSeparator, hashStructMessage } = hashEIP712Message({
            types,
            primaryType: String(header.primary_type),
            domain: roots.domain,
            message: roots.message,
          } as never)
          // EIP-712 signs the prefix 0x19 0x01 followed by the domain's hash and the message's
          // hash.
          const digest = keccak_256(concat(Uint8Array.of(0x19, 0x01), domainSeparator, hashStructMessage))
          const sig = secpSign('ethereum-typed', passphrase, header.address_n, digest)
          // Ethereum's signature text puts the recovery value last, as 27 or 28, so the leading
          // byte is moved behind r and s.
          const out = concat(sig.subarray(1), Uint8Array.of(sig[0] + 27))
          return [
            {
              name: 'EthereumTypedDataSignature',
              data: { signature: hex(out), address: ethereumAddressOf(passphrase, header.address_n) },
            },
          ]
        }),
      )
    return askStruct()
  }

  // The single entry point for the transports and for tests that call the double directly. A
  // message goes to the open conversation if there is one, and otherwise starts a new request.
  async function answer(name: string, data: Data): Promise<Msg[]> {
    received.push({ name, data })
    // Handled before the conversation, so it works in the middle of one. A held confirmation gives
    // its own reply with the same failure, besides the one returned here.
    if (name === 'Cancel') {
      continuation = undefined
      // the confirmation on the screen ends with the cancellation
      for (const release of held.splice(0)) release(true)
      return failure('Failure_ActionCancelled')
    }
    // Initialize and GetFeatures bypass an open conversation, and the assignment further down then
    // drops it.
    if (continuation && !['Initialize', 'GetFeatures'].includes(name)) {
      // Emptied before the call and not after it, since the step itself may fill the slot for the
      // next message.
      const run = continuation
      continuation = undefined
      return run(name, data)
    }
    continuation = undefined
    if (name !== 'Initialize' && name !== 'GetFeatures' && options.initialized === false)
      return failure('Failure_NotInitialized', 'Device is not initialized')
    switch (name) {
      case 'Initialize':
        // A known id resumes that session together with its passphrase. An unknown one is not an
        // error: a new session is opened and its id is reported in Features.
        if (typeof data.session_id === 'string' && sessions.has(data.session_id)) session = data.session_id
        else {
          // Ids come from a counter, so a test that sends the same messages sees the same ids
          // again.
          session = hex(sha256(new TextEncoder().encode(`session-${++sessionCounter}`)))
          // Stored as undefined so that the id counts as known while the passphrase is still to be
          // asked for.
          sessions.set(session, undefined)
        }
        return [features()]
      case 'GetFeatures':
        return [features()]
      case 'ThpCreateNewSession': {
        // the host protocol opens a wallet session with its passphrase given at once
        session = hex(sha256(new TextEncoder().encode(`session-${++sessionCounter}`)))
        // With protection off the passphrase stays undefined. If the setting is turned on later,
        // `withWallet` will ask for it in this session.
        const passphrase = !passphraseProtection
          ? undefined
          : data.on_device
            ? (options.devicePassphrase ?? '')
            : String(data.passphrase ?? '')
        sessions.set(session, passphrase)
        return [{ name: 'Success', data: {} }]
      }
      case 'ApplySettings':
        return confirmThen('ButtonRequest_ProtectCall', () => {
          // When the option forbids the change, the setting stays as it was and the reply is still
          // Success, so a host has to read Features to learn the outcome.
          if (data.use_passphrase !== undefined && options.canEnablePassphrase !== false)
            passphraseProtection = Boolean(data.use_passphrase)
          return [{ name: 'Success', data: { message: 'Settings applied' } }]
        })
      case 'GetPublicKey':
        return getPublicKey(data)
      case 'GetAddress':
        return bitcoinAddress(data)
      case 'EthereumGetAddress':
        return withWallet((passphrase) => [
          { name: 'EthereumAddress', data: { address: ethereumAddressOf(passphrase, data.address_n) } },
        ])
      case 'SolanaGetPublicKey':
        return withWallet((passphrase) => [
          {
            name: 'SolanaPublicKey',
            data: { public_key: hex(ed25519.getPublicKey(ed25519Key(seedOf(passphrase), data.address_n))) },
          },
        ])
      case 'EthereumSignTx':
      case 'EthereumSignTxEIP1559':
        return ethereumSign(name, data)
      case 'EthereumSignMessage':
        return withWallet((passphrase) =>
          confirmThen('ButtonRequest_ProtectCall', () => {
            const message = bytesOf(data.message)
            // The prefix contains the length in bytes, not characters, as decimal text: a message
            // of 5 bytes is preceded by a 5.
            const digest = keccak_256(
              concat(new TextEncoder().encode(`\x19Ethereum Signed Message:\n${message.length}`), message),
            )
            const sig = secpSign('ethereum-message', passphrase, data.address_n, digest)
            const out = concat(sig.subarray(1), Uint8Array.of(sig[0] + 27))
            return [
              {
                name: 'EthereumMessageSignature',
                data: { signature: hex(out), address: ethereumAddressOf(passphrase, data.address_n) },
              },
            ]
          }),
        )
      case 'EthereumSignTypedData':
        return typedDataSign(data)
      case 'EthereumSignTypedHash':
        return withWallet((passphrase) =>
          confirmThen('ButtonRequest_ProtectCall', () => {
            // The same digest as in `typedDataSign`, but from two hashes computed by the host, so
            // the types and values are not seen here. An absent hash contributes no bytes.
            const digest = keccak_256(
              concat(
                Uint8Array.of(0x19, 0x01),
                bytesOf(data.domain_separator_hash),
                bytesOf(data.message_hash),
              ),
            )
            const sig = secpSign('ethereum-typed', passphrase, data.address_n, digest)
            const out = concat(sig.subarray(1), Uint8Array.of(sig[0] + 27))
            return [
              {
                name: 'EthereumTypedDataSignature',
                data: { signature: hex(out), address: ethereumAddressOf(passphrase, data.address_n) },
              },
            ]
          }),
        )
      case 'RippleSignTx':
        return rippleSign(data)
      case 'CardanoGetPublicKey':
        return withWallet((passphrase) => {
          // One 64-byte value fills both forms of the reply: whole as `xpub`, and split in halves
          // into key and chain code for `node`.
          const xpub = ed25519XpubOf(cardanoKey(passphrase, data.address_n))
          return [
            {
              name: 'CardanoPublicKey',
              data: {
                xpub: hex(xpub),
                node: {
                  depth: data.address_n.length,
                  fingerprint: 0,
                  child_num: data.address_n.at(-1) ?? 0,
                  chain_code: hex(xpub.subarray(32)),
                  public_key: hex(xpub.subarray(0, 32)),
                },
              },
            },
          ]
        })
      case 'CardanoGetAddress':
        return withWallet((passphrase) => {
          const { address_n, address_n_staking } = data.address_parameters ?? {}
          // Builds a base address, so both the payment and the staking path have to be present.
          // The raised limit below is needed to encode it, as for decoding in `cardanoSign`.
          const bytes = baseAddressBytes(passphrase, address_n, address_n_staking)
          return [
            { name: 'CardanoAddress', data: { address: bech32.encode('addr', bech32.toWords(bytes), 200) } },
          ]
        })
      case 'CardanoSignTxInit':
        return cardanoSign(data)
      case 'CardanoSignMessageInit':
        return cardanoMessageSign(data)
      case 'SolanaSignTx':
        return solanaSign(data)
      case 'StellarSignTx':
        return stellarSign(data)
      case 'SignTx':
        return bitcoinSign(data)
      default:
        return failure('Failure_UnexpectedMessage', 'Unexpected message')
    }
  }

  return {
    received,
    signed,
    answer,
    // A getter, because ApplySettings can change the variable after this object is made; a copied
    // value would go stale.
    get passphraseProtection() {
      return passphraseProtection
    },
    /** How the user answers the next confirmations: press confirm, press cancel, or wait. */
    respondWith(mode: 'confirm' | 'refuse' | 'hold') {
      // Set before the release, because the released confirmations read the mode when they resume.
      respond = mode
      if (mode !== 'hold') for (const release of held.splice(0)) release(false)
    },
    /** Whether a confirmation waits for the user. */
    get waiting() {
      return held.length > 0
    },
    /** Every message name received, in order. */
    names: () => received.map((m) => m.name),
  }
}

const toOutputScript = (address: string, network: typeof networks.bitcoin) =>
  baddress.toOutputScript(address, network)

/**
 * The position in the list is the number used on the wire: 3 is SPENDWITNESS. Reordering the names
 * would change which scripts are signed.
 */
const SCRIPT_NAMES = [
  'SPENDADDRESS',
  'SPENDMULTISIG',
  'EXTERNAL',
  'SPENDWITNESS',
  'SPENDP2SHWITNESS',
  'SPENDTAPROOT',
]
/**
 * A missing type counts as SPENDADDRESS, the legacy default.
 */
const scriptName = (value: unknown) =>
  typeof value === 'number' ? SCRIPT_NAMES[value] : String(value ?? 'SPENDADDRESS')

/**
 * Writes the path in the text form HDKey takes: [0x80000054, 0x80000000, 0x80000000, 0, 5] becomes
 * m/84'/0'/0'/0/5.
 */
const pathText = (path: number[]) =>
  `m/${path.map((n) => (n >= HARDENED ? `${n - HARDENED}'` : String(n))).join('/')}`

const XRP_ALPHABET = 'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz'
function xrpAccountOf(publicKey: Uint8Array) {
  // RIPEMD-160 of SHA-256 is the account id; base58 with the ledger's alphabet and a checksum
  const id = ripemd160(sha256(publicKey))
  // The payload is a version byte of 0 and the 20-byte id; with the 4 checksum bytes there are 25
  // bytes to encode.
  const payload = concat(Uint8Array.of(0), id)
  const check = sha256(sha256(payload)).subarray(0, 4)
  const all = concat(payload, check)
  let n = BigInt(`0x${hex(all)}`)
  let out = ''
  // Digits come out from the least significant end, so each is put in front of the text.
  while (n > 0n) {
    out = XRP_ALPHABET[Number(n % 58n)] + out
    n /= 58n
  }
  // Leading zero bytes vanish when the bytes are read as a number, so base58 adds the alphabet's
  // first character for each. The version byte is 0, which is why such an address starts with r.
  for (const b of all) {
    if (b !== 0) break
    out = XRP_ALPHABET[0] + out
  }
  return out
}

/** The double's messages as the wire carries them: decoded, answered, encoded. */
async function answerFrame(double: SigningTrezor, messageType: number, payload: Uint8Array) {
  const { type, message } = decodeMessage(null, messageType, payload)
  let replies: Msg[]
  try {
    replies = await double.answer(type, message)
  } catch (error) {
    // a device answers what it cannot process with a failure, never silence
    replies = [
      { name: 'Failure', data: { code: 'Failure_ProcessError', message: String((error as Error)?.message) } },
    ]
  }
  return replies.map((reply) => {
    const encoded = encodeMessage(null, reply.name, reply.data)
    return { messageType: encoded.messageType, payload: encoded.message }
  })
}

/** The double behind a local bridge: enumerate, listen, acquire, release and call. */
export async function serveOverBridge(double: SigningTrezor) {
  // The list with its one device is compared with what the host last saw, so the order of the two
  // properties is part of the comparison.
  const devices = [{ path: 'usb-1', session: null as string | null }]
  let sessions = 0
  const waiting: (() => void)[] = []
  // `splice(0)` empties the list before the wake-ups run, so a listener is woken once for its
  // request.
  const changed = () => {
    for (const wake of waiting.splice(0)) wake()
  }
  const fail = (res: ServerResponse, error: string) =>
    res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error }))
  const http = createServer(async (req, res) => {
    let body = ''
    for await (const chunk of req) body += chunk
    // For /acquire/usb-1/null the parts are an empty string, 'acquire', 'usb-1' and 'null'; the
    // empty one is skipped.
    const [, route, a, b] = (req.url ?? '').split('/')
    const json = (value: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value))
    if (route === '') return json({ version: '2.0.33' })
    if (route === 'enumerate') return json(devices)
    if (route === 'listen') {
      await new Promise<void>((resolve) => {
        // A long poll: the host posts the list it knows. If that already differs from the present
        // one the reply goes out at once; otherwise the request is parked until `changed` runs.
        if (JSON.stringify(devices) !== body) resolve()
        else waiting.push(resolve)
        req.on('close', resolve)
      })
      return json(devices)
    }
    if (route === 'acquire') {
      const device = devices.find((d) => d.path === decodeURIComponent(a))
      if (!device) return fail(res, 'device not found')
      // The host must name the session it believes holds the device, or null for none. One that
      // names the current session takes the device over; one with an outdated view is refused.
      if ((b === 'null' ? null : b) !== device.session) return fail(res, 'wrong previous session')
      // A fresh id ends the earlier session: its later calls no longer match and get 'session not
      // found'.
      device.session = String(++sessions)
      changed()
      return json({ session: device.session })
    }
    if (route === 'release') {
      // Releasing an unknown session changes nothing and still succeeds, so a second release does
      // no harm.
      const device = devices.find((d) => d.session === a)
      if (device) device.session = null
      changed()
      return json({})
    }
    if (route === 'call') {
      if (!devices.some((d) => d.session === a)) return fail(res, 'session not found')
      // The body is hex text: 2 bytes of message type, 4 bytes of length, then the payload. The
      // payload is taken from byte 6 to the end, and the length field is not consulted.
      const bytes = Buffer.from(body, 'hex')
      // One call has one reply on this route, and the double's handlers return a single message at
      // a time.
      const [reply] = await answerFrame(double, bytes.readUInt16BE(0), bytes.subarray(6))
      const out = Buffer.alloc(6 + reply.payload.length)
      out.writeUInt16BE(reply.messageType, 0)
      out.writeUInt32BE(reply.payload.length, 2)
      out.set(reply.payload, 6)
      return res.end(out.toString('hex'))
    }
    return fail(res, 'unknown route')
  })
  // Port 0 lets the system choose a free port, so several doubles can run at once; the url is read
  // after listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  return {
    url,
    devices,
    /** The device goes from the bridge's list. */
    unplug() {
      // Emptied in place, because the routes and the returned object share this array.
      devices.splice(0)
      changed()
    },
    async close() {
      // Parked listeners are woken first. Closing the connections is needed too, since
      // `http.close` waits for open ones, keep-alive included.
      changed()
      http.closeAllConnections()
      await new Promise((resolve) => http.close(resolve))
    },
  }
}

/** The double on the emulator's UDP wire: 64-byte datagrams and the ping. */
export async function serveOverUdp(double: SigningTrezor) {
  const wire = createTrezorWire(({ messageType, payload }) => answerFrame(double, messageType, payload))
  const socket = createSocket('udp4')
  socket.on('message', async (data, peer) => {
    // The ping is plain text and not a message frame, so it is answered before the wire sees it.
    if (data.toString('latin1') === 'PINGPING') {
      socket.send('PONGPONG', peer.port, peer.address)
      return
    }
    // One datagram may give no packets, while a message is still incomplete, or several for a long
    // reply. They go to the sender of this datagram.
    for (const packet of await wire.receive(new Uint8Array(data)))
      socket.send(packet, peer.port, peer.address)
  })
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
  return {
    port: socket.address().port,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  }
}

/**
 * The double as a USB Trezor of the host protocol (pairing by the code it shows), behind a
 * loopback WebSocket relay: each binary message is one 64-byte USB report, either way. A page's
 * WebUSB stand-in is the relay's other end; only the given page origins may connect. The device
 * keeps its channels and pairings across connections, as a device stays plugged in.
 */
export async function serveOverUsbRelay(
  double: SigningTrezor,
  { allowedOrigins, seed = 'usb-relay-trezor' }: { allowedOrigins: string[]; seed?: string },
) {
  // Catches a caller without type checks early, before a server is opened; otherwise the mistake
  // would surface at the first connection.
  if (!Array.isArray(allowedOrigins)) throw new TypeError('expected allowedOrigins')
  let socket: { send(data: Uint8Array): void } | undefined
  const send = (packets: Uint8Array[]) => {
    // Looks up the socket for each packet; with no page connected the packet is dropped.
    for (const packet of packets) socket?.send(packet)
  }
  // Created once, outside the connection handler, which is what keeps channels and pairings when a
  // page reconnects. The seeded source makes runs with the same seed and messages repeatable.
  const wire = createThpWire({
    model: { answer: (name, data) => double.answer(name, data) },
    random: seededRandom(seed),
    sendAck: send,
  })
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    maxPayload: 64,
    // A client that sends no Origin header, as programs outside a browser usually do, is let in; a
    // page must have its origin on the list.
    verifyClient: ({ origin }: { origin?: string }) => !origin || allowedOrigins.includes(origin),
  })
  let connections = 0
  server.on('connection', (page) => {
    connections += 1
    // one host at a time holds the device, as one tab claims a USB interface
    socket = page
    page.on('close', () => {
      // An earlier page may close after a newer one has taken over, and that must not cut off the
      // newer one.
      if (socket === page) socket = undefined
    })
    page.on('message', async (data: Buffer, isBinary: boolean) => {
      // 1003 is the WebSocket code for data of an unsupported kind. Shorter reports are refused as
      // well as text, because a report has a fixed size.
      if (!isBinary || data.length !== 64) return page.close(1003, 'reports are 64-byte binary messages')
      try {
        send(await wire.receive(new Uint8Array(data)))
      } catch (error) {
        // 1011 signals an internal error. The reason is cut because a close frame allows at most
        // 123 bytes for it.
        page.close(1011, String((error as Error)?.message ?? error).slice(0, 100))
      }
    })
  })
  await new Promise<void>((resolve, reject) => {
    // Both outcomes are awaited, so a failure to bind rejects instead of leaving the caller
    // waiting.
    server.once('listening', resolve)
    server.once('error', reject)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}`,
    /** The device's side of the host protocol: the code it shows (`wire.code`), what it opened. */
    wire,
    double,
    // Counts the connections made so far, and closing one does not lower it, so a test can tell
    // that a page reconnected.
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server does not end the connected clients, and the callback waits for them,
        // so they are cut off first.
        for (const client of server.clients) client.terminate()
        server.close(() => resolve())
      }),
  }
}
