import { describe, expect, test } from 'vitest'
import { describeCall } from './details'

const SPENDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3'
const word = (hex: string) => hex.replace(/^0x/, '').toLowerCase().padStart(64, '0')
// the published selectors: approve(address,uint256) 0x095ea7b3, transfer(address,uint256) 0xa9059cbb,
// setApprovalForAll(address,bool) 0xa22cb465
const approveData = (amount: string) => `0x095ea7b3${word(SPENDER)}${amount}`
const MAX = 'f'.repeat(64)

const rows = (details: ReturnType<typeof describeCall>, title: string) =>
  Object.fromEntries(
    (details.find((detail) => detail.title === title)?.instructions ?? []).map((entry) => [
      entry.name,
      entry.formattedValue,
    ]),
  )

describe('the advanced details of a page transaction', () => {
  test('an unlimited token approval reads as its function, spender and "Unlimited"', () => {
    const data = approveData(MAX)
    const details = describeCall({ to: TOKEN, value: 0n, data })
    expect(rows(details, 'Decoded Call')).toEqual({
      To: TOKEN,
      Value: '0',
      Function: 'approve(address,uint256)',
      spender: SPENDER,
      amount: 'Unlimited',
    })
    expect(rows(details, 'Raw Data')).toEqual({ Data: data })
    const amount = details[0]?.instructions.find((entry) => entry.name === 'amount')
    // the raw value stays exact
    expect(amount?.value).toBe((2n ** 256n - 1n).toString())
  })

  test.each([
    ['a limited approval', approveData(word('0xde0b6b3a7640000')), 'amount', '1000000000000000000'],
    ['a transfer', `0xa9059cbb${word(SPENDER)}${word('0x2a')}`, 'Function', 'transfer(address,uint256)'],
    ['an operator approval', `0xa22cb465${word(SPENDER)}${word('0x1')}`, 'approved', 'true'],
    ['an unknown function', '0xdeadbeef00', 'Function', 'Unknown function 0xdeadbeef'],
  ])('%s', (_label, data, name, shown) => {
    const details = describeCall({ to: TOKEN, value: 0n, data })
    expect(rows(details, 'Decoded Call')[name]).toBe(shown)
    expect(rows(details, 'Raw Data').Data).toBe(data)
  })

  test('a plain payment has no call and no raw data', () => {
    expect(describeCall({ to: SPENDER, value: 10n })).toEqual([
      {
        title: 'Transaction',
        instructions: [
          { name: 'To', value: SPENDER, formattedName: 'To', formattedValue: SPENDER },
          { name: 'Value', value: '10', formattedName: 'Value', formattedValue: '10' },
        ],
      },
    ])
  })

  test('a contract creation names no recipient', () => {
    expect(rows(describeCall({ value: 0n, data: '0x6080604052' }), 'Decoded Call').To).toBe('New contract')
  })
})
