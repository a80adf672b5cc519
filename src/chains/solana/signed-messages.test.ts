/*
 * Exercises the memory of signed messages and the step that makes a repeated payment differ from
 * earlier ones. Each case follows the order real use needs: ask for a distinct message, then add
 * it to the memory, since distinctMessage itself records nothing.
 */
import { isSendInputError } from '@/core/assets/send-errors'
import { encodeBase58 } from './keys'
import { solanaMeta } from './meta'
import { createSignedMessages, distinctMessage } from './signed-messages'
import { createUnsignedTx, prepareForSigning } from './unsigned-tx'

const sol = solanaMeta[0] as (typeof solanaMeta)[0] & { currency: { SOL: (v: string) => any } }
const key = (n: number) => encodeBase58(new Uint8Array(32).fill(n))

function transfer() {
  const unsignedTx = createUnsignedTx({
    asset: sol,
    from: key(1),
    to: key(2),
    amount: sol.currency.SOL('0.1'),
    recentBlockhash: key(9),
  })
  // A repeat needs non-zero computeUnits to be adjustable, and a fee already present for it to be
  // recomputed. 5045 is 5000 for the one signature plus 45 of priority fee.
  Object.assign(unsignedTx.txData, { computeUnits: 450, priorityFee: 100_000, fee: '5045' })
  unsignedTx.txMeta.fee = '5045'
  return unsignedTx
}

describe('a payment equal to one signed lately', () => {
  test('takes one compute unit more per repeat, and its fee follows', () => {
    const signed = createSignedMessages()
    const fees: string[] = []
    const messages = [1, 2, 3].map(() => {
      // Built anew at 450 units each time, so the third round has to step past both 450 and 451.
      const unsignedTx = transfer()
      const message = distinctMessage(unsignedTx, signed)
      signed.add(message)
      fees.push(`${unsignedTx.txData.computeUnits}:${unsignedTx.txData.fee}:${unsignedTx.txMeta.fee}`)
      // The returned bytes must be what the changed transaction compiles to, or the signature
      // would cover another message.
      expect(prepareForSigning(unsignedTx).messageBytes).toEqual(message)
      return Buffer.from(message).toString('hex')
    })
    expect(new Set(messages).size).toBe(3)
    // 450 units at 0.1 lamport each round up to 45; 451 and 452 to 46
    expect(fees).toEqual(['450:5045:5045', '451:5046:5046', '452:5046:5046'])
  })

  test('a ready transaction repeated is refused, never changed', () => {
    const signed = createSignedMessages()
    const bytes = prepareForSigning(transfer()).serialize()
    // Each call wraps a fresh copy of the bytes, so the refusal rests on message content, not on
    // object identity.
    const ready = () => ({ txData: { transactionBuffer: Uint8Array.from(bytes) }, txMeta: {} })
    signed.add(distinctMessage(ready(), signed))
    const error = (() => {
      try {
        distinctMessage(ready(), signed)
      } catch (e) {
        return e
      }
    })()
    expect(isSendInputError(error) && error.reason).toBe('invalidRequest')
  })

  test('only the latest messages are remembered', () => {
    const signed = createSignedMessages(2)
    // With a limit of 2, adding the third entry drops the one inserted first.
    for (const n of [1, 2, 3]) signed.add(new Uint8Array([n]))
    expect([1, 2, 3].map((n) => signed.has(new Uint8Array([n])))).toEqual([false, true, true])
  })
})
