/*
 * Drives the in-memory record of used nonces with a hand-moved clock: nonces are booked, time
 * advances, and the answer for a given node count is compared. Since asking can itself forget an
 * address, the table cases ask a second time without a node count to see whether the entry
 * survived.
 */
import { createUsedNonces } from './used-nonces'

const ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
// The example transaction of EIP-155: nonce 9, signed by the key 0x4646..46.
const EIP155_SIGNED =
  '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83'

describe('the nonces a network just used', () => {
  const setup = () => {
    // Time moves only through `advance`, so the 1000 ms hold can be hit exactly: 999 ms still
    // holds, 1000 ms forgets.
    let clock = 0
    const used = createUsedNonces({ now: () => clock, holdMs: 1000 })
    return { used, advance: (ms: number) => (clock += ms) }
  }

  test.each([
    // [booked nonces, ms later, node pending count, answer, still held afterwards]
    ['the node behind: the nonce after the last booked', [0, 1], 0, 0, 2, true],
    ['bookings out of order keep the highest', [3, 1], 0, 0, 4, true],
    ['the node reached it: forgotten', [0, 1], 0, 2, undefined, false],
    ['the node did not answer: kept, whatever its age', [4], 5000, undefined, 5, true],
    ['held past the bound and the node still behind: forgotten', [4], 1000, 2, undefined, false],
    ['within the bound of the last booking', [4], 999, 2, 5, true],
  ] as const)('%s', (_name, nonces, later, node, answer, kept) => {
    const { used, advance } = setup()
    for (const nonce of nonces) used.book(ME, nonce)
    advance(later)
    expect(used.next(ME, node)).toBe(answer)
    // A missing node count never drops an entry, so this reads what the first call left. For [4]
    // after 1000 ms with count 2, the bound is reached although 2 < 5, so nothing is left.
    expect(used.next(ME, undefined) !== undefined).toBe(kept)
  })

  test('a booking renews the bound; addresses match whatever their case', () => {
    const { used, advance } = setup()
    used.book(ME, 0)
    advance(900)
    used.book(ME.toLowerCase(), 1)
    advance(900)
    // This is 1800 ms after the first booking but only 900 ms after the second, so the entry still
    // holds and nonce 1 gives 2.
    expect(used.next(ME.toUpperCase().replace('0X', '0x'), 0)).toBe(2)
  })

  test("a signed transaction books its sender's nonce; bytes that do not parse book nothing", () => {
    const { used } = setup()
    used.bookSigned(EIP155_SIGNED)
    used.bookSigned('0xdeadbeef')
    expect(used.next('0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F', 0)).toBe(10)
    used.clear()
    // Without a node count only `clear` can have emptied the entry.
    expect(used.next('0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F', undefined)).toBeUndefined()
  })

  test.each([-1, 1.5, Number.NaN])('nonce %s is not booked', (nonce) => {
    const { used } = setup()
    used.book(ME, nonce)
    expect(used.next(ME, undefined)).toBeUndefined()
  })
})
