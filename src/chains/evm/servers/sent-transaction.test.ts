/*
 * Checks that a node's copy of a transaction is accepted only when its fields and signature hash
 * back to the id asked for. The good copies are the published EIP-155 example, for the legacy
 * form, and a transaction signed here with viem, for EIP-1559. The refusals change one thing in a
 * good copy and keep the original hash, so the change alone explains the undefined result.
 */
import { keccak256, parseTransaction, toHex } from 'viem'
import { privateKeyToAccount } from 'viem/accounts'
import type { RpcTransaction } from './node-server'
import { sentTransactionOf } from './sent-transaction'

// The example of EIP-155: nonce 9, 20 Gwei, 21000 gas, 1 ether to 0x3535…35 on chain 1.
const EIP155_RAW =
  '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83'
/**
 * Carries no chainId, so the chain has to come from v: 0x25 is 37, and (37 - 35) / 2 gives chain 1
 * with parity 0.
 */
const EIP155_COPY: RpcTransaction = {
  type: '0x0',
  nonce: '0x9',
  gasPrice: '0x4a817c800',
  gas: '0x5208',
  to: '0x3535353535353535353535353535353535353535',
  value: '0xde0b6b3a7640000',
  input: '0x',
  v: '0x25',
  r: '0x28ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276',
  s: '0x67cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83',
}

const account = privateKeyToAccount(`0x${'46'.repeat(32)}`)

/** A copy as a node answers it, of a transaction viem signed. */
async function signedCopy(): Promise<{ hash: string; copy: RpcTransaction }> {
  const raw = await account.signTransaction({
    type: 'eip1559',
    chainId: 1,
    nonce: 7,
    gas: 21000n,
    maxFeePerGas: 30_000_000_000n,
    maxPriorityFeePerGas: 1_000_000_000n,
    to: account.address,
    value: 250_000_000_000_000_000n,
  })
  const tx = parseTransaction(raw)
  // The hash is taken from the signed bytes, not from the copy, so the two are independent. For a
  // typed transaction v and yParity are the same bit.
  return {
    hash: keccak256(raw),
    copy: {
      type: '0x2',
      chainId: '0x1',
      nonce: toHex(tx.nonce!),
      gas: toHex(tx.gas!),
      maxFeePerGas: toHex(tx.maxFeePerGas!),
      maxPriorityFeePerGas: toHex(tx.maxPriorityFeePerGas!),
      to: tx.to,
      value: toHex(tx.value!),
      input: '0x',
      accessList: [],
      v: toHex(tx.yParity!),
      yParity: toHex(tx.yParity!),
      r: tx.r,
      s: tx.s,
      from: account.address,
    },
  }
}

describe("the node's copy of a sent transaction", () => {
  test('the example of EIP-155 hashes to its id and gives its fields', () => {
    expect(sentTransactionOf(EIP155_COPY, keccak256(EIP155_RAW))).toEqual({
      nonce: 9,
      to: '0x3535353535353535353535353535353535353535',
      value: 10n ** 18n,
      data: '0x',
    })
  })

  test('an EIP-1559 copy hashes to its id', async () => {
    const { hash, copy } = await signedCopy()
    // The result's recipient is in lower case, whatever case the copy had.
    expect(sentTransactionOf(copy, hash)).toEqual({
      nonce: 7,
      to: account.address.toLowerCase(),
      value: 250_000_000_000_000_000n,
      data: '0x',
    })
  })

  // The first four rows are well formed and fail at the hash comparison; the value, for one,
  // becomes 2 ether where 0.25 was signed. The other four are turned down before anything is
  // hashed.
  test.each<[string, Partial<RpcTransaction>]>([
    ['a value the signature does not cover', { value: '0x1bc16d674ec80000' }],
    ['another nonce', { nonce: '0x8' }],
    ['call data the signature does not cover', { input: '0xa9059cbb' }],
    ['another recipient', { to: '0x3535353535353535353535353535353535353536' }],
    ['an access list the wallet never signs', { accessList: [{ address: '0x35', storageKeys: [] }] }],
    ['a kind of transaction the wallet never signs', { type: '0x3' }],
    ['a value that is no quantity', { value: '1000' }],
    ['no signature', { r: undefined }],
  ])('a copy with %s is not believed', async (_name, change) => {
    const { hash, copy } = await signedCopy()
    expect(sentTransactionOf({ ...copy, ...change } as RpcTransaction, hash)).toBeUndefined()
  })

  test('a legacy copy whose v names another chain than its chain id is not believed', () => {
    // v still says chain 1 while chainId says 5. The rebuilt bytes take their chain from v and
    // would match the hash, so the explicit comparison of the two is what refuses this copy.
    expect(sentTransactionOf({ ...EIP155_COPY, chainId: '0x5' }, keccak256(EIP155_RAW))).toBeUndefined()
    expect(sentTransactionOf(undefined, keccak256(EIP155_RAW))).toBeUndefined()
  })
})
