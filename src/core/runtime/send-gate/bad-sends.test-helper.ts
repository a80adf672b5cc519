import { expect, vi } from 'vitest'
import { isSendInputError, type SendInputReason } from '@/core/assets/send-errors'
import { type NumberUnit, UnitType } from '@/core/assets/units'
import type { SendRequest, TxSend } from './index'

/** The unsigned 64-bit bound of most account chains, and the signed one of Hedera, Stellar, Tron and EOS. */
export const U64_MAX = 2n ** 64n - 1n
export const I64_MAX = 2n ** 63n - 1n

// Another asset's unit: no chain in the wallet names its units so.
const OTHER = UnitType.create({ otherBase: 0, OTHER: 18 })

const BALANCE_REASONS: SendInputReason[] = ['insufficientBalance', 'insufficientFeeBalance', 'belowReserve']

export interface BadSendTarget {
  /** The composed app core the sends go through. */
  core: { ioc: { get(id: string): unknown } }
  asset: { name: string; currency: UnitType }
  walletAccount?: string
  /** A recipient the chain takes, and a valid address of another chain. */
  recipient: string
  foreignAddress: string
  /** What the funded account holds, in base units. */
  balance: bigint
  /** The largest amount the chain's integer holds, in base units (256 bits when not given). */
  maxAmount?: bigint
  /** How many transactions reached the chain's server so far. */
  broadcasts(): number | Promise<number>
  /** Fields every send of the chain carries (a memo the recipient needs, for example). */
  request?: Partial<SendRequest>
  /** Cases that cannot apply to the chain, each with why. */
  notApplicable?: Record<string, string>
}

interface BadCase {
  name: string
  address?: unknown
  amount?: (target: BadSendTarget) => unknown
  reasons: (target: BadSendTarget) => SendInputReason[]
}

const lookAlike = (address: string): string => {
  // Cyrillic letters that render as the Latin ones
  const twins: Record<string, string> = { a: 'а', e: 'е', o: 'о', c: 'с', p: 'р', x: 'х', B: 'В', T: 'Т' }
  const index = [...address].findIndex((char) => twins[char])
  if (index < 0) return `${address.slice(0, -1)}а`
  return address.slice(0, index) + twins[address[index]] + address.slice(index + 1)
}

const units = (target: BadSendTarget, base: bigint): NumberUnit => target.asset.currency.baseUnit(base)
const maxOf = (target: BadSendTarget) => target.maxAmount ?? 2n ** 256n - 1n
/** An amount past the chain's range is no amount; one within it is more than the account holds. */
const rangeOrBalance = (base: bigint) => (target: BadSendTarget) =>
  base > maxOf(target) ? ['invalidAmount' as const] : BALANCE_REASONS
const ONE_TENTH = (target: BadSendTarget) => units(target, target.balance / 10n)

const CASES: BadCase[] = [
  { name: 'a null recipient', address: null, reasons: () => ['missingRecipient'] },
  { name: 'an empty recipient', address: '', reasons: () => ['missingRecipient'] },
  { name: 'a garbage recipient', address: 'not-an-address!', reasons: () => ['invalidRecipient'] },
  { name: "another chain's address", address: 'foreign', reasons: () => ['invalidRecipient'] },
  {
    name: 'a zero-width character in the recipient',
    address: 'zero-width',
    reasons: () => ['invalidRecipient'],
  },
  {
    name: 'a look-alike letter in the recipient',
    address: 'look-alike',
    reasons: () => ['invalidRecipient'],
  },
  { name: 'no amount', amount: () => undefined, reasons: () => ['invalidAmount'] },
  { name: 'zero', amount: (t) => t.asset.currency.ZERO, reasons: () => ['invalidAmount'] },
  { name: 'a negative amount', amount: (t) => ONE_TENTH(t).negate(), reasons: () => ['invalidAmount'] },
  { name: '1e-30', amount: (t) => t.asset.currency.defaultUnit(1e-30), reasons: () => ['invalidAmount'] },
  {
    name: 'more decimals than the unit',
    amount: (t) => `0.${'0'.repeat(t.asset.currency.defaultUnit.power)}1`,
    reasons: () => ['invalidAmount'],
  },
  { name: 'over the balance', amount: (t) => units(t, t.balance + 1n), reasons: () => BALANCE_REASONS },
  {
    name: 'the whole balance, with no room for the fee',
    amount: (t) => units(t, t.balance),
    reasons: () => BALANCE_REASONS,
  },
  { name: '2^63 base units', amount: (t) => units(t, 2n ** 63n), reasons: rangeOrBalance(2n ** 63n) },
  { name: '2^64 base units', amount: (t) => units(t, 2n ** 64n), reasons: rangeOrBalance(2n ** 64n) },
  { name: '10^40 base units', amount: (t) => units(t, 10n ** 40n), reasons: rangeOrBalance(10n ** 40n) },
  { name: "another asset's unit", amount: () => OTHER.OTHER('0.001'), reasons: () => ['invalidAmount'] },
  { name: 'a plain number', amount: () => 1, reasons: () => ['invalidAmount'] },
]

export const BAD_SEND_CASES = CASES.map((c) => c.name)

/**
 * Sends each bad input through the composed core's send gate and checks that it is refused with a
 * typed reason, and that nothing was signed, broadcast or written to the tx log.
 */
export async function expectBadSendsRefused(target: BadSendTarget): Promise<void> {
  const { core, asset, recipient, request } = target
  const walletAccount = target.walletAccount ?? 'korvex_0'
  const txSend = core.ioc.get('txSend') as TxSend
  const signer = core.ioc.get('transactionSigner') as { signTransaction(...args: unknown[]): unknown }
  const signs = vi.spyOn(signer, 'signTransaction')
  const aci = core.ioc.get('assetClientInterface') as {
    getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<unknown> | undefined>
  }
  const logSize = async () =>
    [...((await aci.getTxLog({ assetName: asset.name, walletAccount })) ?? [])].length
  const addressOf = (address: unknown) =>
    address === 'foreign'
      ? target.foreignAddress
      : address === 'zero-width'
        ? `${recipient.slice(0, 4)}\u200b${recipient.slice(4)}`
        : address === 'look-alike'
          ? lookAlike(recipient)
          : address
  const broadcastsBefore = await target.broadcasts()
  const logBefore = await logSize()
  const outcomes: Record<string, string> = {}
  const expected: Record<string, string> = {}
  try {
    for (const badCase of CASES) {
      if (target.notApplicable?.[badCase.name]) continue
      const address = 'address' in badCase ? addressOf(badCase.address) : recipient
      const amount = badCase.amount ? badCase.amount(target) : ONE_TENTH(target)
      const error = await txSend({
        assetName: asset.name,
        walletAccount,
        ...request,
        receiver: { ...request?.receiver, address: address as string, amount: amount as NumberUnit },
      } as SendRequest).then(
        () => new Error('sent'),
        (e: unknown) => e,
      )
      const reasons = badCase.reasons(target)
      const reason = isSendInputError(error)
        ? error.reason
        : `${(error as Error)?.name}: ${(error as Error)?.message}`
      outcomes[badCase.name] = reasons.includes(reason as SendInputReason) ? 'refused' : reason
      expected[badCase.name] = 'refused'
    }
    // one record of every case, so that a failure names all the cases that went wrong
    expect(outcomes).toEqual(expected)
    expect(signs).not.toHaveBeenCalled()
    expect(await target.broadcasts()).toBe(broadcastsBefore)
    expect(await logSize()).toBe(logBefore)
  } finally {
    signs.mockRestore()
  }
}
