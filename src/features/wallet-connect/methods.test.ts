/*
 * Runs requests through the method table's lookup, conversion, validation and handlers, and checks
 * both the answer and which dependencies were touched. A test builds its own dependencies around
 * one private key with setup, changes single mocks where the case needs it, then calls a handler
 * directly or goes through convertPayload and validatePayload. Signatures, hashes and raw
 * transactions are compared with published vectors or recovered to an address, so a change in
 * encoding shows up as a different byte string. Many refusal cases also check that no key was read
 * or nothing was broadcast, because a late error would still have signed or sent.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { keccak256, recoverAddress, toBytes } from 'viem'
import { describe, expect, test, vi } from 'vitest'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import {
  decodeBase58,
  encodeBase58,
  LegacyTransaction,
  systemTransfer,
  VersionedTransaction,
} from '@/chains/solana'
import { Dapp } from './dapp'
import { legacyTypedDataHash } from './handlers/ethereum'
import HANDLERS, { convertPayload, METHODS, methodEntry, validatePayload } from './methods'
import { createNetworks } from './networks'
import type { WalletConnectDeps } from './types'

/**
 * This list is written out by hand instead of being read from METHODS, so a method added to or
 * dropped from the table fails the first test until the list is changed too.
 */
const ALL = [
  'eth_sign',
  'personal_sign',
  'eth_signTransaction',
  'eth_signTypedData_v1',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
  'eth_signTypedData',
  'eth_sendTransaction',
  'chainChanged',
  'wallet_switchEthereumChain',
  'wallet_addEthereumChain',
  'solana_signTransaction',
  'solana_signMessage',
  'algo_signTxn',
]

/**
 * Each call returns new mocks, so call counts do not carry over between tests. The handlers
 * receive this same deps object, which is why a test can replace or remove one dependency after
 * setup and have the next call see it.
 */
function setup(privateKey: Uint8Array) {
  const deps = {
    // The selectors below ignore the state they are given, so an empty object is enough.
    getState: () => ({}),
    getPrivateKey: vi.fn(async () => privateKey),
    // No real address: tests whose path compares or uses the portfolio's address put their own
    // function here first.
    getReceiveAddress: async () => 'unused',
    assetsModule: { getAsset: () => undefined },
    sendRawTransaction: vi.fn(async () => '0xhash'),
    withSendTurn: vi.fn(async (_of: unknown, run: () => Promise<unknown>) => run()),
    // the node's count of the account's transactions: the EIP-155 example's nonce is the next one
    pendingNonce: vi.fn(async () => '0x9'),
    selectors: {
      // The enabled list decides which chain ids resolve to a network: polygon makes 0x89 resolve,
      // and a chain outside these four does not.
      getEnabledNetworksSelector: () => ['ethereum', 'polygon', 'solana', 'algorand'],
      getDappOverridesSelector: () => ({}),
    },
  } as unknown as WalletConnectDeps
  // The networks are built from the deps object itself, so they can be attached only once it
  // exists.
  deps.networks = createNetworks(deps)
  const dapp = new Dapp({
    deps,
    wcVersion: 2,
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
    name: 'Dex',
    url: 'https://dex.test',
    color: '#FF3974',
  })
  // Calls the handler alone, without convertPayload or validatePayload before it. A refusal seen
  // through this helper is therefore the handler's own and does not lean on an earlier check.
  const call = (method: string, params: unknown, assetName = 'ethereum') =>
    HANDLERS[method]!({
      payload: { id: 3, jsonrpc: '2.0', method, params, topic: 't' },
      asset: { name: assetName },
      walletAccount: 'korvex_0',
      network: deps.networks!.find({ networkName: assetName }),
      deps,
      dapp,
    })
  return { deps, dapp, call }
}

describe('the method table', () => {
  test('answers exactly its 14 names, standard and inherited names outside it included', () => {
    // Both sides are sorted because the order of the table is not part of the rule; ALL is copied
    // first since sort works in place.
    expect(Object.keys(HANDLERS).sort()).toEqual([...ALL].sort())
    // Counts the names family by family. If two families declared the same name, the merged table
    // would keep one of them and the key comparison above would still pass, but this count would
    // be 15.
    expect(Object.values(METHODS).flatMap((family) => Object.keys(family))).toHaveLength(14)
    // The last three names exist on ordinary objects through their prototype, so a plain property
    // read would find something for them. The lookup has to ask for own properties.
    for (const name of ['eth_accounts', 'eth_requestAccounts', 'toString', '__proto__', 'constructor'])
      expect(methodEntry(name)).toBeUndefined()
    for (const name of ALL)
      expect(['SIGN_TX', 'SIGN_MESSAGE', 'SWITCH_NETWORK']).toContain(methodEntry(name)?.type)
  })

  test('an unknown method converts to a copy without a type or display name', async () => {
    const { deps, dapp } = setup(new Uint8Array(32))
    // The payload arrives with a methodType of its own. It must not survive, or a dApp could
    // choose how an unlisted method is presented.
    const payload = {
      id: 9,
      jsonrpc: '2.0',
      method: 'eth_accounts',
      params: [],
      topic: 'tp',
      methodType: 'SIGN_TX',
    }
    const converted = await convertPayload({ payload, asset: {}, deps, dapp })
    // toEqual skips keys whose value is undefined, so the sessionChainId that conversion adds
    // without a chain id does not count as a difference here.
    expect(converted).toEqual({ id: 9, jsonrpc: '2.0', method: 'eth_accounts', params: [], topic: 'tp' })
    // The caller's payload stays untouched: even a method without an entry gets a new object.
    expect(converted).not.toBe(payload)
  })

  test('the two network switches are one entry; the switch names the chain and its network', async () => {
    const { deps, dapp } = setup(new Uint8Array(32))
    // toBe compares identity: both names hold the very same entry, so a change to one is a change
    // to the other.
    expect(METHODS.ethereum.chainChanged).toBe(METHODS.ethereum.wallet_switchEthereumChain)
    const switched: any = await convertPayload({
      payload: {
        id: 1,
        jsonrpc: '2.0',
        method: 'wallet_switchEthereumChain',
        params: [{ chainId: '0x89' }],
        topic: 't',
      },
      asset: {},
      deps,
      dapp,
    })
    expect(switched).toMatchObject({ methodType: 'SWITCH_NETWORK', chainId: '0x89' })
    // 0x89 is 137 in decimal, which gives the chain id eip155:137, the enabled polygon network.
    expect(switched.network?.chainFullId).toBe('eip155:137')
    const unknown: any = await convertPayload({
      payload: { id: 1, jsonrpc: '2.0', method: 'chainChanged', params: [{ chainId: '0x539' }], topic: 't' },
      asset: {},
      deps,
      dapp,
    })
    // 0x539 is 1337, which matches none of the enabled networks. Conversion does not throw for it;
    // it leaves network undefined for the caller to deal with.
    expect(unknown.network).toBeUndefined()
  })

  test('sending shows the signing conversion under its own display name', async () => {
    const { deps, dapp } = setup(new Uint8Array(32))
    const payload = {
      id: 1,
      jsonrpc: '2.0',
      method: 'eth_sendTransaction',
      params: [{ to: '0x1', value: '0x5' }],
      topic: 't',
    }
    const sent: any = await convertPayload({ payload, asset: {}, deps, dapp })
    const signed: any = await convertPayload({
      payload: { ...payload, method: 'eth_signTransaction' },
      asset: {},
      deps,
      dapp,
    })
    expect(sent.methodDisplayName).toBe('Send Transaction')
    // Setting both differing fields to 0 on each side leaves the rest to be compared, so the
    // approval of a send shows exactly the fields of a signing request with the same transaction.
    expect({ ...sent, methodDisplayName: 0, method: 0 }).toEqual({
      ...signed,
      methodDisplayName: 0,
      method: 0,
    })
  })
})

describe('Ethereum signing against published vectors', () => {
  // EIP-712's own example: the key is keccak256("cow")
  const COW = hexToBytes(keccak256(toBytes('cow')).slice(2))

  // 65 bytes in hex: r, s and a last byte of 0x1c, which is 28, the Ethereum form of recovery id
  // 1.
  const MAIL_SIGNATURE =
    '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c'

  // One expected signature serves all three names, so the unversioned name must treat a typed-data
  // object as the versioned ones do.
  test.each(['eth_signTypedData_v4', 'eth_signTypedData_v3', 'eth_signTypedData'])(
    '%s signs the EIP-712 mail',
    async (method) => {
      const { call } = setup(COW)
      // The typed data goes in as JSON text here, a form the handler has to parse before hashing.
      expect(await call(method, ['0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826', JSON.stringify(MAIL)])).toBe(
        MAIL_SIGNATURE,
      )
    },
  )

  test('a request naming another signer is refused', async () => {
    const { call } = setup(COW)
    // The signer stands first in typed-data requests and second in personal_sign, so the
    // comparison with the key's address is tried at both positions. Without it the wallet would
    // answer with a signature from an account the dApp did not ask for.
    await expect(
      call('eth_signTypedData_v4', ['0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB', MAIL]),
    ).rejects.toThrow("is not this wallet's")
    await expect(
      call('personal_sign', ['0x68656c6c6f', '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB']),
    ).rejects.toThrow("is not this wallet's")
    await expect(
      call('eth_signTypedData_v1', [[], '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB']),
    ).rejects.toThrow()
  })

  // the legacy typed-data hash of a single text field, as its reference implementation publishes it
  const HI_ALICE = [{ type: 'string', name: 'message', value: 'Hi, Alice!' }]
  const HI_ALICE_HASH = '0x14b9f24872e28cc49e72dc104d7380d8e0ba84a3fe2e712704bcac66a5702bd5'
  // The checksummed address of the COW key. recoverAddress returns checksummed text too, so the
  // two can be compared with toBe.
  const COW_ADDRESS = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826'

  test('eth_signTypedData_v1 signs the legacy hash with no prefix, with its params in either order', async () => {
    expect(legacyTypedDataHash(HI_ALICE)).toBe(HI_ALICE_HASH)
    const { call } = setup(COW)
    // The list of fields is passed first, then second as JSON text, then second under the
    // unversioned name. The handler must tell the address from the data by their form, not by
    // position.
    for (const [method, params] of [
      ['eth_signTypedData_v1', [HI_ALICE, COW_ADDRESS]],
      ['eth_signTypedData_v1', [COW_ADDRESS, JSON.stringify(HI_ALICE)]],
      // the unversioned name with a list of fields is the legacy form
      ['eth_signTypedData', [COW_ADDRESS, HI_ALICE]],
    ] as const) {
      const signature = (await call(method, params)) as `0x${string}`
      // Recovery runs over the bare hash. Had the handler added the EIP-191 prefix before signing,
      // some other address would come out.
      expect(await recoverAddress({ hash: HI_ALICE_HASH, signature })).toBe(COW_ADDRESS)
    }
  })

  test.each([
    ['no fields', []],
    ['a field without a type', [{ name: 'message', value: 'x' }]],
    ['a number that is not whole', [{ type: 'uint256', name: 'value', value: 1.5 }]],
    ['bytes that are not hex', [{ type: 'bytes', name: 'data', value: 'zz' }]],
    ['a type the form has not', [{ type: 'tuple', name: 'x', value: [] }]],
  ])('eth_signTypedData_v1 with %s signs nothing', async (_name, data) => {
    // Every case has a proper signer address, so the refusal can come only from the field list;
    // the message must name the typed data as the cause.
    const { call } = setup(COW)
    await expect(call('eth_signTypedData_v1', [data, COW_ADDRESS])).rejects.toThrow('typed data')
  })

  // eth-sig-util's published vector of several entries, and the edges of each width as viem's packed
  // encoding hashes them (computed apart from this code)
  test.each([
    [
      'a text and a uint8',
      [...HI_ALICE, { type: 'uint8', name: 'value', value: 10 }],
      '0xf7ad23226db5c1c00ca0ca1468fd49c8f8bbc1489bc1c382de5adc557a69c229',
    ],
    [
      'the ends of uint8 and int8',
      [
        { type: 'uint8', name: 'v', value: 255 },
        { type: 'int8', name: 'w', value: -128 },
        { type: 'int8', name: 'x', value: 127 },
      ],
      '0x887dc05e0b6418325e4913413ccb5317198c38c48ba809c8c84935097279d8ae',
    ],
    [
      'lists of int8 and uint8',
      [
        { type: 'int8[]', name: 'a', value: [-1, 1] },
        { type: 'uint8[]', name: 'b', value: [255, 1] },
      ],
      '0xa42d080723102b2b5047138eceeb5299c58576237d0f774365d6db119ab7cb46',
    ],
  ])('eth_signTypedData_v1 hashes %s as the reference does', (_name, data, hash) => {
    // Packed encoding gives a single value its own width, so int8 -128 is the one byte 0x80, while
    // list items are padded to 32 bytes, so -1 in an int8 list becomes 32 bytes of 0xff. A wrong
    // width or sign extension changes the hash.
    expect(legacyTypedDataHash(data)).toBe(hash)
  })

  // The values sit one step outside each range: uint8 ends at 255, int8 runs from -128 to 127,
  // int16 ends at 32767 while 0x8000 is 32768, and uint without a width means 256 bits. For a list
  // the message names the item's type, and uint7 fails because widths go in steps of 8 bits.
  test.each([
    ['uint8', 256, '256 is out of range for uint8'],
    ['uint8', -1, '-1 is out of range for uint8'],
    ['int8', 128, '128 is out of range for int8'],
    ['int8', -129, '-129 is out of range for int8'],
    ['uint', `${2n ** 256n}`, `${2n ** 256n} is out of range for uint`],
    ['int16', '0x8000', '32768 is out of range for int16'],
    // in a list each item is padded to 32 bytes, so only the type's own width stops it
    ['uint8[]', [1, 256], '256 is out of range for uint8'],
    ['int8[]', [-129], '-129 is out of range for int8'],
    ['uint7', 1, 'type uint7 is not signed'],
  ])('eth_signTypedData_v1 with %s %s is refused before it is shown', async (type, value, message) => {
    const { call, dapp, deps } = setup(COW)
    const params = [[{ type, name: 'value', value }], COW_ADDRESS]
    const payload = { id: 3, jsonrpc: '2.0', method: 'eth_signTypedData_v1', params, topic: 't' }
    // The check that runs before the approval must refuse already, so the user is never asked
    // about data that could not be signed.
    await expect(validatePayload({ payload, asset: { name: 'ethereum' }, dapp, deps })).rejects.toThrow(
      `typed data: ${message}`,
    )
    await expect(call('eth_signTypedData_v1', params)).rejects.toThrow(message)
    // The unversioned name with a list of fields takes the legacy path, with the address first,
    // and has to apply the same ranges.
    await expect(call('eth_signTypedData', [COW_ADDRESS, params[0]])).rejects.toThrow(message)
    // None of the three refusals got as far as reading the key.
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
  })

  // viem's documented signMessage example with the first development account
  const DEV = hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
  const DEV_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
  const HELLO =
    '0xa461f509887bd19e312c0c58467ce8ff8e300d3c1a90b608a760c5b80318eaf15fe57c96f9175d6cd4daad4663763baa7e78836e067d0163e9a2ccf2ff753f5b1b'
  test('personal_sign and eth_sign give the EIP-191 signature, for text and for its hex bytes', async () => {
    const { call } = setup(DEV)
    expect(await call('personal_sign', ['hello world', DEV_ADDRESS])).toBe(HELLO)
    // The hex is the 11 bytes of "hello world". Text starting with 0x is signed as the bytes it
    // spells, not as its characters, so the signature is the same. The address is accepted in
    // lower case too.
    expect(await call('personal_sign', ['0x68656c6c6f20776f726c64', DEV_ADDRESS.toLowerCase()])).toBe(HELLO)
    // eth_sign takes its parameters the other way round, address first, yet yields the same
    // prefixed signature.
    expect(await call('eth_sign', [DEV_ADDRESS, 'hello world'])).toBe(HELLO)
  })

  // EIP-155's example transaction
  const EIP155_KEY = hexToBytes('46'.repeat(32))
  // Quantities are hex as on the wire: nonce 9, a gas price of 20,000,000,000 wei (20 gwei), a gas
  // limit of 21,000 and a value of 10^18 wei, one ether.
  const EIP155_TX = {
    from: '0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F',
    nonce: '0x9',
    gasPrice: '0x4a817c800',
    gas: '0x5208',
    to: '0x3535353535353535353535353535353535353535',
    value: '0xde0b6b3a7640000',
  }
  // The byte 0x25 after the empty data field is v: 37, which is 2 times chain id 1 plus 35. That
  // ties the signature to Ethereum's main network.
  const EIP155_RAW =
    '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83'

  test('eth_signTransaction answers the EIP-155 raw transaction; eth_sendTransaction broadcasts it and answers its id', async () => {
    const { call, deps } = setup(EIP155_KEY)
    expect(await call('eth_signTransaction', [EIP155_TX])).toBe(EIP155_RAW)
    // Signing alone must leave the sending to the dApp.
    expect(deps.sendRawTransaction).not.toHaveBeenCalled()
    // The answer is the hash of the signed bytes, computed by the wallet. The mocked node returns
    // '0xhash', and that value must not reach the dApp.
    expect(await call('eth_sendTransaction', [EIP155_TX])).toBe(keccak256(EIP155_RAW))
    expect(deps.sendRawTransaction).toHaveBeenCalledWith({ assetName: 'ethereum', rawTx: EIP155_RAW })
  })

  test('a sent transaction is noted with its dApp for the activity; a note that fails leaves the answer', async () => {
    const { call, deps, dapp } = setup(EIP155_KEY)
    const notes: unknown[] = []
    deps.createPersonalNote = vi.fn(async (note: unknown) => void notes.push(note))
    expect(await call('eth_sendTransaction', [EIP155_TX])).toBe(keccak256(EIP155_RAW))
    // Exactly one note, under the same id the dApp is given, so that the activity entry and the
    // answer refer to one transaction.
    expect(notes).toEqual([{ txId: keccak256(EIP155_RAW), dapp }])
    // By the time the note is written the transaction is already broadcast. Passing the storage
    // error on would tell the dApp that a sent transaction had failed, and it might send again.
    deps.createPersonalNote = vi.fn(async () => {
      throw new Error('storage')
    })
    expect(await call('eth_sendTransaction', [EIP155_TX])).toBe(keccak256(EIP155_RAW))
    // a signature only is never noted
    deps.createPersonalNote = vi.fn()
    await call('eth_signTransaction', [EIP155_TX])
    expect(deps.createPersonalNote).not.toHaveBeenCalled()
  })

  // The third column is what the node changes on top of the transaction. The changed values differ
  // by one unit, 0x4a817c801 against 0x4a817c800 and 0x5209 against 0x5208, so even the smallest
  // difference from what the user approved must stop the signing.
  test.each([
    ['no gas price', { ...EIP155_TX, gasPrice: undefined }, {}],
    ['no gas limit', { ...EIP155_TX, gas: undefined }, {}],
    ['a gas price the node changed', EIP155_TX, { gasPrice: '0x4a817c801' }],
    ['a gas limit the node changed', EIP155_TX, { gas: '0x5209' }],
  ])(
    'eth_sendTransaction shown with %s signs nothing: the fill-in gives only the nonce',
    async (_name, tx, node) => {
      const { call, deps } = setup(EIP155_KEY)
      // a node that prices what it is given, as the wallet's fill-in asks it
      deps.fillEvmTransaction = vi.fn(async ({ tx: given }: { tx: Record<string, unknown> }) => ({
        gas: '0x5208',
        gasPrice: '0x4a817c800',
        ...given,
        ...node,
      })) as never
      // The error has to speak of what was shown: the fee the user agreed to comes from the
      // request, and a value filled in afterwards was never on the screen.
      await expect(call('eth_sendTransaction', [tx])).rejects.toThrow(/shown/)
      await expect(call('eth_signTransaction', [tx])).rejects.toThrow(/shown/)
      expect(deps.sendRawTransaction).not.toHaveBeenCalled()
    },
  )

  test('eth_sendTransaction shown without a nonce takes the one the node gives', async () => {
    const { call, deps } = setup(EIP155_KEY)
    // This node adds a nonce and leaves the gas fields alone. With nonce 9 the signed bytes equal
    // the EIP-155 example again, so its hash is the expected answer.
    deps.fillEvmTransaction = vi.fn(async ({ tx }: { tx: Record<string, unknown> }) => ({
      ...tx,
      nonce: '0x9',
    })) as never
    expect(await call('eth_sendTransaction', [{ ...EIP155_TX, nonce: undefined }])).toBe(
      keccak256(EIP155_RAW),
    )
  })

  // The step lists fix the order: the nonce is read after the turn starts and, for a send, the
  // broadcast happens before it ends. Two requests of one account that read the nonce outside a
  // turn could both get 9, and one transaction would displace the other.
  test.each([
    ['eth_sendTransaction', ['start', 'nonce', 'broadcast', 'end'], keccak256(EIP155_RAW)],
    ['eth_signTransaction', ['start', 'nonce', 'end'], EIP155_RAW],
  ])(
    "%s reads its nonce and signs in the account's send turn, and signs nothing without one",
    async (method, steps, answer) => {
      const { call, deps } = setup(EIP155_KEY)
      const inside: string[] = []
      let turn: unknown
      deps.withSendTurn = vi.fn(async (of: unknown, run: () => Promise<unknown>) => {
        turn = of
        inside.push('start')
        // The finally block records the end of the turn even if the run throws, so the list shows
        // the turn's true extent.
        try {
          return await run()
        } finally {
          inside.push('end')
        }
      }) as never
      deps.fillEvmTransaction = vi.fn(async ({ tx }: { tx: Record<string, unknown> }) => {
        inside.push('nonce')
        return { ...tx, nonce: '0x9' }
      }) as never
      deps.sendRawTransaction = vi.fn(async () => {
        inside.push('broadcast')
        return '0xhash'
      })
      expect(await call(method, [{ ...EIP155_TX, nonce: undefined }])).toBe(answer)
      expect(inside).toEqual(steps)
      // The turn belongs to one asset and one account, so it is requested with exactly these two.
      expect(turn).toEqual({ assetName: 'ethereum', walletAccount: 'korvex_0' })

      deps.withSendTurn = undefined
      // The first half of the test has already read the key and perhaps broadcast, so the counts
      // are taken now and must stay the same through the refused call.
      const signed = vi.mocked(deps.getPrivateKey).mock.calls.length
      const broadcasts = vi.mocked(deps.sendRawTransaction!).mock.calls.length
      // Without a send turn the handler refuses outright, even though this transaction carries its
      // own nonce, instead of signing unguarded.
      await expect(call(method, [EIP155_TX])).rejects.toThrow(/send turn/)
      expect(deps.getPrivateKey).toHaveBeenCalledTimes(signed)
      expect(deps.sendRawTransaction).toHaveBeenCalledTimes(broadcasts)
    },
  )

  describe("a dApp's own nonce against the account's next one", () => {
    // The override exists mainly for replacesPendingTransaction, the mark that conversion sets and
    // the handler later reads back as what the approval showed.
    const sendPayload = (over: Record<string, unknown> = {}) => ({
      id: 4,
      jsonrpc: '2.0',
      method: 'eth_sendTransaction',
      params: [EIP155_TX],
      topic: 't',
      ...over,
    })
    // the portfolio's address is the EIP-155 example's sender
    const withNode = (pending: unknown) => {
      // The given value is what the node answers as the account's next nonce; an Error makes the
      // read fail instead.
      const set = setup(EIP155_KEY)
      set.deps.getReceiveAddress = vi.fn(async () => EIP155_TX.from) as never
      set.deps.pendingNonce = vi.fn(async () => {
        if (pending instanceof Error) throw pending
        return pending
      }) as never
      // Takes a whole payload, unlike call from setup, which builds its own and has no place for
      // the replacement mark.
      const send = (payload: Record<string, unknown>) =>
        HANDLERS.eth_sendTransaction!({
          payload: payload as never,
          asset: { name: 'ethereum' },
          walletAccount: 'korvex_0',
          network: set.deps.networks!.find({ networkName: 'ethereum' }),
          deps: set.deps,
          dapp: set.dapp,
        })
      return { ...set, send }
    }

    // The transaction's nonce is 9 throughout. If the next one is 9 it is simply next; if it is
    // 0xa, 10, nonce 9 is already used and this would replace it; if it is 5, nonces 5 to 8 are
    // still open and nothing is replaced.
    test.each([
      ['the next one', '0x9', false],
      ['one the account already sent', '0xa', true],
      ['one past a gap', '0x5', false],
    ])('a nonce that is %s: shown as replacing a sent one, %s', async (_name, pending, replaces) => {
      const { deps, dapp } = withNode(pending)
      const converted: any = await convertPayload({
        payload: sendPayload(),
        asset: { name: 'ethereum' },
        deps,
        dapp,
      })
      expect(converted.replacesPendingTransaction).toBe(replaces)
      // The count is asked for the portfolio's own address on the request's network.
      expect(deps.pendingNonce).toHaveBeenCalledWith({ assetName: 'ethereum', address: EIP155_TX.from })
    })

    test('a transaction without a nonce asks the node nothing before it is shown', async () => {
      const { deps, dapp } = withNode('0x9')
      const converted: any = await convertPayload({
        payload: sendPayload({ params: [{ ...EIP155_TX, nonce: undefined }] }),
        asset: { name: 'ethereum' },
        deps,
        dapp,
      })
      // The mark is absent, not false: without a nonce of the dApp's there was nothing to compare,
      // and the nonce is filled in at signing.
      expect(converted).not.toHaveProperty('replacesPendingTransaction')
      expect(deps.pendingNonce).not.toHaveBeenCalled()
    })

    // The second case answers '9' without the 0x prefix. It is treated as a failure, not read as a
    // number, since a misread count would give a wrong statement about replacing.
    test.each([
      ['a node that fails', new Error('node down')],
      ['a node that answers no quantity', '9'],
    ])('with %s a nonce is neither shown nor signed', async (_name, pending) => {
      const { deps, dapp, send } = withNode(pending)
      await expect(
        convertPayload({ payload: sendPayload(), asset: { name: 'ethereum' }, deps, dapp }),
      ).rejects.toThrow()
      // Even an approval that did mention a replacement does not help when the next nonce cannot
      // be read at signing time.
      await expect(send(sendPayload({ replacesPendingTransaction: true }))).rejects.toThrow()
      expect(deps.sendRawTransaction).not.toHaveBeenCalled()
    })

    test('a replacement is signed with its nonce only where the approval said it replaces', async () => {
      // The node now reports 10, so nonce 9 was used up between approval and signing. A missing
      // mark and a false one are both refused; with the mark set to true the user has seen the
      // replacement and the same transaction is signed.
      const { deps, send } = withNode('0xa')
      // the account sent with nonce 9 after an approval that showed no replacement
      for (const shown of [sendPayload(), sendPayload({ replacesPendingTransaction: false })])
        await expect(send(shown)).rejects.toThrow(/since the approval/)
      expect(deps.sendRawTransaction).not.toHaveBeenCalled()
      expect(await send(sendPayload({ replacesPendingTransaction: true }))).toBe(keccak256(EIP155_RAW))
      expect(deps.sendRawTransaction).toHaveBeenCalledWith({ assetName: 'ethereum', rawTx: EIP155_RAW })
    })

    test('without a way to read the next nonce, a transaction with its own nonce is not signed', async () => {
      const { deps, call } = setup(EIP155_KEY)
      // A missing dependency counts as a refusal, not as leave to skip the comparison.
      deps.pendingNonce = undefined
      await expect(call('eth_signTransaction', [EIP155_TX])).rejects.toThrow(/next nonce/)
    })
  })

  // Three separate reasons: the sender is not the key's address, no nonce is given and these deps
  // have no fill-in to supply one, and '1000' lacks the 0x that marks a hex quantity.
  test.each([
    ['another sender', { ...EIP155_TX, from: '0x3535353535353535353535353535353535353535' }],
    ['no nonce', { ...EIP155_TX, nonce: undefined }],
    ['a decimal value', { ...EIP155_TX, value: '1000' }],
  ])('eth_sendTransaction with %s signs and broadcasts nothing', async (_name, tx) => {
    const { call, deps } = setup(EIP155_KEY)
    await expect(call('eth_sendTransaction', [tx])).rejects.toThrow()
    expect(deps.sendRawTransaction).not.toHaveBeenCalled()
  })
})

describe('solana_signMessage', () => {
  // RFC 8032, test 2
  const SECRET = hexToBytes('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb')
  // The 64-byte Ed25519 signature of the single byte 0x72, which is the message encoded in the
  // request below.
  const SIGNATURE = hexToBytes(
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  )
  test('signs the message bytes with the portfolio key and answers the base58 signature', async () => {
    const { call, deps } = setup(SECRET)
    expect(
      await call('solana_signMessage', { message: encodeBase58(Uint8Array.of(0x72)) }, 'solana'),
    ).toEqual({
      signature: encodeBase58(SIGNATURE),
    })
    expect(deps.getPrivateKey).toHaveBeenCalledWith({ assetName: 'solana', walletAccount: 'korvex_0' })
  })

  test.each([
    ['no message', {}],
    ['a message that is not base58', { message: '0OIl' }],
  ])('%s is refused before any key is read', async (_name, params) => {
    const { call, deps } = setup(SECRET)
    await expect(call('solana_signMessage', params, 'solana')).rejects.toThrow('solana_signMessage')
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
  })
})

describe('solana_signTransaction', () => {
  // RFC 8032, test 2: the key and its public key
  const SECRET = hexToBytes('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb')
  // A Solana address is the base58 text of the public key itself, so the wallet's address follows
  // directly from the vector.
  const WALLET = encodeBase58(hexToBytes('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c'))
  const BOB = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
  const CHAIN = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'
  const BLOCKHASH = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k'

  // Builds an unsigned transfer of 1,500,000 lamports; at 10^9 lamports to one SOL that is the
  // 0.0015 SOL expected on the approval. The sender pays the fee unless a payer is given.
  const transfer = (from: string, payer = from) => {
    const tx = new LegacyTransaction().add(systemTransfer(from, BOB, 1_500_000))
    tx.feePayer = payer
    tx.recentBlockhash = BLOCKHASH
    // Both signature checks are switched off because nobody has signed yet, as with a transaction
    // a dApp hands over.
    return tx.serialize({ requireAllSignatures: false, verifySignatures: false })
  }

  // Session accounts have the form chain:address. By default the session approves the same address
  // the portfolio gives, and a test can pass other accounts to make the two disagree.
  function solanaSetup({ approved = [`${CHAIN}:${WALLET}`] }: { approved?: string[] } = {}) {
    const { deps, dapp } = setup(SECRET)
    deps.getReceiveAddress = vi.fn(async () => WALLET)
    deps.createPersonalNote = vi.fn()
    dapp.session = { namespaces: { solana: { accounts: approved } } }
    const payloadOf = (params: unknown) => ({
      id: 5,
      jsonrpc: '2.0',
      method: 'solana_signTransaction',
      params,
      topic: 't',
      chainId: CHAIN,
    })
    // Handler, conversion and validation all get these same arguments, so their results concern
    // the same request.
    const args = (params: unknown) => ({
      payload: payloadOf(params),
      asset: { name: 'solana' },
      walletAccount: 'korvex_0',
      network: deps.networks!.find({ networkName: 'solana' }),
      deps,
      dapp,
    })
    return {
      deps,
      sign: (params: unknown) => HANDLERS.solana_signTransaction!(args(params)),
      convert: (params: unknown) => convertPayload(args(params) as never),
      validate: (params: unknown) => validatePayload(args(params) as never),
    }
  }

  test('the session account signs the transaction it was shown; the answer is its signature and the signed transaction', async () => {
    const { sign, convert, deps } = solanaSetup()
    const unsigned = transfer(WALLET)
    const params = { transaction: base64.encode(unsigned) }
    const shown: any = await convert(params)
    expect(shown).toMatchObject({ methodType: 'SIGN_TX', methodDisplayName: 'Sign Transaction' })
    expect(shown.solanaTransaction).toMatchObject({
      signer: WALLET,
      feePayer: WALLET,
      recentBlockhash: BLOCKHASH,
      instructions: [{ title: 'Transfer SOL', fields: expect.arrayContaining([['lamports', '0.0015 SOL']]) }],
    })
    const { signature, transaction } = (await sign(params)) as { signature: string; transaction: string }
    // A Solana signature covers the message part, not the list of signatures in front of it, so
    // this is what the signature must verify against.
    const message = VersionedTransaction.deserialize(unsigned).messageBytes
    expect(ed25519.verify(decodeBase58(signature), message, decodeBase58(WALLET))).toBe(true)
    const signed = VersionedTransaction.deserialize(base64.decode(transaction))
    expect(signed.verifySignatures(true)).toBe(true)
    // Equal message bytes show that the wallet returned the very transaction that was displayed,
    // with nothing added but the signature.
    expect(signed.messageBytes).toEqual(message)
    // The first signature, the fee payer's, is a Solana transaction's id. The wallet is payer and
    // sole signer here, so its signature is the id as well.
    expect(signed.txId).toBe(signature)
    // the wallet pays for it: the dApp's activity lists it
    expect(deps.createPersonalNote).toHaveBeenCalledWith(expect.objectContaining({ txId: signature }))
  })

  test.each([
    ['no transaction', {}, 'expected params.transaction'],
    ['a transaction that is not base64', { transaction: '***' }, 'not base64'],
    ['bytes that are no transaction', { transaction: base64.encode(Uint8Array.of(1, 2, 3)) }, 'not a Solana'],
    ['another signer', { transaction: base64.encode(transfer(BOB)) }, 'not to be signed by'],
    [
      'another named account',
      { transaction: base64.encode(transfer(WALLET)), pubkey: BOB },
      "not this session's account",
    ],
  ])('%s is refused by the check, the conversion and the handler', async (_name, params, message) => {
    // Each case goes through all three entry points, because none of them may rely on another
    // having run before it.
    const { sign, convert, validate, deps } = solanaSetup()
    await expect(validate(params)).rejects.toThrow(message)
    await expect(convert(params)).rejects.toThrow(message)
    await expect(sign(params)).rejects.toThrow(message)
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
  })

  test('an account the session did not approve signs nothing', async () => {
    // The portfolio's address and the transaction's signer agree here; only the session's list
    // names someone else. That alone must be enough to refuse.
    const { sign, deps } = solanaSetup({ approved: [`${CHAIN}:${BOB}`] })
    await expect(sign({ transaction: base64.encode(transfer(WALLET)) })).rejects.toThrow('did not approve')
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
  })
})
