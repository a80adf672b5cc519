/*
 * Feeds hand-built call data to the transaction description and checks the rows a user would read.
 * Each case joins a four-byte selector to 32-byte argument words and names just the rows it cares
 * about. The last test covers the two shapes with no decodable call: a plain payment and a
 * contract creation.
 */
import { describeCall } from './details'

const SPENDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
const TOKEN = '0x000000000000000000000000000000000000bEEF'
/**
 * Arguments are padded on the left to 64 hex digits, as the ABI lays out addresses and integers:
 * '0x2a' becomes 62 zeros and then 2a.
 */
const word = (hex: string) => hex.replace(/^0x/, '').toLowerCase().padStart(64, '0')
/**
 * The largest uint256, 2^256 - 1, which is 64 hex digits of f.
 */
const MAX = 'f'.repeat(64)

// selectors as published for the token standards: approve 0x095ea7b3, transfer 0xa9059cbb,
// transferFrom 0x23b872dd, setApprovalForAll 0xa22cb465, safeTransferFrom 0x42842e0e (ERC-721) and
// 0xf242432a (ERC-1155)
const cases: { name: string; data: string; rows: Record<string, string> }[] = [
  {
    name: 'an approval of the whole range is unlimited',
    data: `0x095ea7b3${word(SPENDER)}${MAX}`,
    rows: { Function: 'approve(address,uint256)', spender: SPENDER, amount: 'Unlimited' },
  },
  {
    name: 'one unit short of the whole range is its exact number',
    data: `0x095ea7b3${word(SPENDER)}${'f'.repeat(63)}e`,
    rows: { amount: (2n ** 256n - 2n).toString() },
  },
  {
    name: 'a transfer of the whole range is a number, not an allowance',
    data: `0xa9059cbb${word(SPENDER)}${MAX}`,
    rows: { Function: 'transfer(address,uint256)', amount: (2n ** 256n - 1n).toString() },
  },
  {
    name: 'an amount past float precision keeps every digit',
    data: `0xa9059cbb${word(SPENDER)}${word((10n ** 30n + 1n).toString(16))}`,
    rows: { amount: '1000000000000000000000000000001' },
  },
  {
    name: 'transferFrom',
    data: `0x23b872dd${word(TOKEN)}${word(SPENDER)}${word('0x2a')}`,
    rows: { Function: 'transferFrom(address,address,uint256)', amount: '42' },
  },
  {
    name: 'an approval of every token of a collection',
    data: `0xa22cb465${word(SPENDER)}${word('0x1')}`,
    rows: { Function: 'setApprovalForAll(address,bool)', operator: SPENDER, approved: 'true' },
  },
  {
    name: "a collection's safe transfer",
    data: `0x42842e0e${word(TOKEN)}${word(SPENDER)}${word('0x1f')}`,
    rows: { Function: 'safeTransferFrom(address,address,uint256)', to: SPENDER, tokenId: '31' },
  },
  {
    name: "a multi-token collection's safe transfer",
    data: `0xf242432a${word(TOKEN)}${word(SPENDER)}${word('0x7')}${word('0x3')}${word('0xa0')}${word('0x0')}`,
    rows: { Function: 'safeTransferFrom(address,address,uint256,uint256,bytes)', id: '7', amount: '3' },
  },
  {
    name: 'an unknown function shows its selector',
    data: `0xdeadbeef${word('0x1')}`,
    rows: { Function: 'Unknown function 0xdeadbeef' },
  },
]

describe('the decoded call of a page transaction', () => {
  test.each(cases)('$name', ({ data, rows }) => {
    const [call, raw] = describeCall({ to: TOKEN, value: 0n, data })
    expect(call?.title).toBe('Decoded Call')
    // Rows are keyed by name and matched in part, so the To and Value rows that head each call may
    // be present without being listed in a case.
    expect(Object.fromEntries(call!.instructions.map((row) => [row.name, row.formattedValue]))).toMatchObject(
      rows,
    )
    // The raw section must repeat the data unchanged, whether or not the call was decoded.
    expect(raw).toEqual({ title: 'Raw Data', instructions: [expect.objectContaining({ value: data })] })
  })

  test('a payment without data and a contract creation', () => {
    // Without data there is nothing to decode, so one plain section comes back and no raw one.
    expect(describeCall({ to: SPENDER, value: 5n })).toEqual([
      {
        title: 'Transaction',
        instructions: [
          expect.objectContaining({ name: 'To', value: SPENDER }),
          expect.objectContaining({ name: 'Value', value: '5' }),
        ],
      },
    ])
    // '0x6080' is 6 characters, short of the 10 that a selector needs, so no decoding is tried;
    // the missing `to` is what gives the new contract row.
    const [created] = describeCall({ value: 0n, data: '0x6080' })
    expect(created?.instructions[0]).toMatchObject({ name: 'To', formattedValue: 'New contract' })
  })
})
