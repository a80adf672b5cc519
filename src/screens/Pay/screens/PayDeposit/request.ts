// A request for money: the pay link another Pay user scans or opens to pay this user, for an amount
// in dollars or for any amount, and the text shared with it.
import { PAY_LINK_TYPE } from '@/features/payConfig'

// the pay links' own rules: a username of link characters, dollars cut to the cent
const USERNAME = /^[A-Za-z0-9._-]{1,64}$/
const AMOUNT = /^(?:0|[1-9]\d{0,11})(?:\.\d{1,2})?$/

/** A typed amount as the link writes it ("12.50" stays, "12." is 12), or nothing for no amount. */
export function requestAmountOf(typed: string): string | undefined {
  const text = typed.endsWith('.') ? typed.slice(0, -1) : typed
  if (!AMOUNT.test(text) || !/[1-9]/.test(text)) return undefined
  return text
}

/**
 * The pay link of a request: "pay/request/<username>?amount=<dollars>", or, for any amount, the
 * user's contact link "pay/contact/<username>", where the payer chooses the amount.
 */
export function paymentRequestLink({
  prefix,
  username,
  amount,
}: {
  prefix: string
  username: string
  amount?: string
}): string {
  if (!USERNAME.test(username)) throw new Error('a request needs the username of a pay user')
  const name = encodeURIComponent(username)
  if (amount === undefined || amount === '0') return `${prefix}pay/${PAY_LINK_TYPE.CONTACT}/${name}`
  if (requestAmountOf(amount) !== amount) throw new Error(`not a request amount: ${amount}`)
  return `${prefix}pay/${PAY_LINK_TYPE.REQUEST}/${name}?amount=${amount}`
}
