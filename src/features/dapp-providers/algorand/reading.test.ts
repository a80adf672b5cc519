/*
 * Checks how one wire transaction is read for a wallet of two addresses: which addresses are to
 * sign, which inputs are refused and under which error name, and that a form the page has already
 * signed comes back unchanged. The payments are encoded by algosdk from fixed parameters, so no
 * node is involved.
 */
import { base64 } from '@scure/base'
import algosdk from 'algosdk'
import { decodeAndValidateNewWireTransaction } from './handlers'

const params: algosdk.SuggestedParams = {
  fee: 1000,
  minFee: 1000,
  flatFee: true,
  firstValid: 1,
  lastValid: 100,
  genesisHash: new Uint8Array(32).fill(1),
}
const ours = algosdk.generateAccount()
const mine2 = algosdk.generateAccount()
const stranger = algosdk.generateAccount()
/**
 * A and B are the wallet's addresses. S is outside it, and is also the receiver of each payment
 * built here, so `pay(S)` is a stranger paying itself.
 */
const [A, B, S] = [ours, mine2, stranger].map((account) => account.addr.toString()) as [
  string,
  string,
  string,
]
const WALLET = [A, B]
const pay = (sender: string) =>
  algosdk.makePaymentTxnWithSuggestedParamsFromObject({
    sender,
    receiver: S,
    amount: 1,
    suggestedParams: params,
  })
const txn = (sender = A) => base64.encode(pay(sender).toByte())

describe('reading one wallet transaction', () => {
  test.each([
    ['no signers: the sender signs', { txn: txn() }, [A]],
    ['empty signers: nothing is signed', { txn: txn(), signers: [] }, []],
    ['one signer that is sender and authAddr', { txn: txn(), signers: [A], authAddr: A }, [A]],
    ["authAddr, another of the wallet's keys, signs for a wallet sender", { txn: txn(), authAddr: B }, [B]],
    ['empty signers stay empty whatever authAddr says', { txn: txn(), signers: [], authAddr: B }, []],
  ])('%s', (_name, wire, signers) => {
    expect(decodeAndValidateNewWireTransaction(wire as never, WALLET).signers).toEqual(signers)
  })

  // Signs the payment sent by S. It therefore matches `txn(S)`, which the last test keeps, and
  // differs from `txn()`, whose sender is A, which makes the mismatch case.
  const signed = pay(S).signTxn(stranger.sk)
  test.each([
    ['a foreign sender without signers', { txn: txn(S) }, 'UserRejectedRequestError'],
    ['an authAddr that is not an address', { txn: txn(), authAddr: 'nope' }, 'InvalidInputError'],
    ["an authAddr that is not the wallet's", { txn: txn(), authAddr: S }, 'UserRejectedRequestError'],
    ['a signer other than the sender', { txn: txn(), signers: [B], authAddr: B }, 'InvalidInputError'],
    [
      'a page-signed form of another transaction',
      { txn: txn(), signers: [], stxn: base64.encode(signed) },
      'InvalidInputError',
    ],
    ['a page-signed form that is not base64', { txn: txn(S), signers: [], stxn: '***' }, 'InvalidInputError'],
  ])('refuses %s', (_name, wire, name) => {
    // Errors are matched by `name`, not by class or message, so rewording a message does not break
    // these cases.
    expect(() => decodeAndValidateNewWireTransaction(wire as never, WALLET)).toThrow(
      expect.objectContaining({ name }),
    )
  })

  test('a page-signed transaction of a stranger is kept as given', () => {
    const entry = decodeAndValidateNewWireTransaction(
      { txn: txn(S), signers: [], stxn: base64.encode(signed) },
      WALLET,
    )
    expect(entry.signers).toEqual([])
    expect(entry.signedTransaction).toEqual(signed)
  })
})
