/*
 * Pins the titles, rows and order that algoPrepareTxInstruction gives for decoded transactions.
 * The table runs one record per case through a stub ALGO unit and flattens the sections to short
 * strings, so a changed title, a missing row or a moved row fails the comparison. The separate
 * tests cover what that flattening drops: the full value behind a shortened text, the program
 * lines, and the error for a type without a builder.
 */
import * as algo from '@/features/wallet-connect/algorand.test-helper'
import { algoPrepareTxInstruction } from './display'

// micro-algo to ALGO, as the asset's unit type converts
const currency = {
  // Pads to seven digits so that one whole digit remains before the six decimals: '1000' becomes
  // '0001000', the fraction '001000' loses its trailing zeros, and the result is '0.001'. A
  // quantity of '0' has no fraction left and gives a plain '0'.
  baseUnit: (quantity: string) => ({
    toDefaultString: () => {
      const digits = quantity.padStart(7, '0')
      const fraction = digits.slice(-6).replace(/0+$/, '')
      return `${digits.slice(0, -6)}${fraction ? `.${fraction}` : ''}`
    },
  }),
}
const KEY = new Uint8Array(32).fill(7)
const ADDRESS = algo.encodeAddress(KEY)
/**
 * Shared by the cases; the fee of 1000 micro-algo is what each '0.001 ALGO' row comes from.
 */
const base = { snd: KEY, fee: 1000, fv: 1, lv: 2, gh: new Uint8Array(32) }
/**
 * Gives one array per section, the title first and then 'name=formattedValue'. Full values and
 * algoProgram are left out, so the table cannot notice a change in either.
 */
const rows = (sections: { title: string; instructions: { name: string; formattedValue: string }[] }[]) =>
  sections.map((s) => [s.title, ...s.instructions.map((r) => `${r.name}=${r.formattedValue}`)])

describe('Algorand transaction rows', () => {
  test.each([
    [
      'a payment without amount shows zero ALGO and, for the sender, the fee unshortened',
      { ...base, type: 'pay', rcv: KEY },
      true,
      [
        [
          'Transfer ALGO',
          `To=${ADDRESS.slice(0, 4)}..${ADDRESS.slice(-4)}`,
          'Amount=0 ALGO',
          'Network Fee=0.001 ALGO',
        ],
      ],
    ],
    [
      'a long amount text is shortened, and no fee row when the user is not the sender',
      { ...base, type: 'pay', rcv: KEY, amt: 123456789012 },
      false,
      [['Transfer ALGO', `To=${ADDRESS.slice(0, 4)}..${ADDRESS.slice(-4)}`, 'Amount=1234..ALGO']],
    ],
    [
      'an asset transfer of 0 is an opt-in',
      { ...base, type: 'axfer', xaid: 31566704, aamt: 0 },
      true,
      [['Asset Opt-in', 'Asset ID=#31566704', 'Network Fee=0.001 ALGO']],
    ],
    [
      'an asset transfer shows the amount in the asset unit',
      { ...base, type: 'axfer', xaid: 31566704, aamt: 1500000, arcv: KEY },
      false,
      [['Transfer Asset', `To=${ADDRESS.slice(0, 4)}..${ADDRESS.slice(-4)}`, 'Amount=1.5 USDC']],
    ],
    [
      'an asset configuration with an id and no parameters deletes',
      { ...base, type: 'acfg', caid: 5 },
      true,
      [['Delete Asset', 'Asset ID=#5', 'Network Fee=0.001 ALGO']],
    ],
    [
      'a created asset shows zero total and decimals, and only the present fields',
      { ...base, type: 'acfg', apar: { an: 'Gold', t: 0, dc: 0, m: KEY } },
      true,
      [
        [
          'Create Asset',
          'Network Fee=0.001 ALGO',
          'Asset Name=Gold',
          'Total (base unit)=0',
          'Decimals=0',
          `Manage Address=${ADDRESS.slice(0, 4)}..${ADDRESS.slice(-4)}`,
        ],
      ],
    ],
    [
      'a freeze names the asset and the frozen address',
      { ...base, type: 'afrz', afrz: true, faid: 9, fadd: KEY },
      false,
      [
        [
          'Asset Freeze',
          'Asset ID=#9',
          `Address=${ADDRESS.slice(0, 4)}..${ADDRESS.slice(-4)}`,
          'Network Fee=0.001 ALGO',
        ],
      ],
    ],
    [
      'an application call with on-completion 3 gives no section',
      { ...base, type: 'appl', apid: 77, apan: 3 },
      true,
      [],
    ],
    [
      'an opt-in to an application',
      { ...base, type: 'appl', apid: 77, apan: 1 },
      false,
      [['App Opt-in', 'Application ID=#77']],
    ],
    [
      'an application update lists the id in both program sections',
      { ...base, type: 'appl', apid: 77, apan: 4, apap: new Uint8Array([6]), apsu: new Uint8Array([6]) },
      true,
      [
        ['Approval Program', 'Application ID=#77'],
        ['Clear Program', 'Application ID=#77'],
      ],
    ],
    [
      'an application creation gives three sections, without an id row',
      { ...base, type: 'appl', apap: new Uint8Array([6]), apsu: new Uint8Array([6]) },
      true,
      [['Create App', 'Network Fee=0.001 ALGO'], ['Approval Program'], ['Clear Program']],
    ],
  ])('%s', async (_name, decodedTx, isSender, expected) => {
    // No disassemble is passed, so the cases with programs take the fallback text. The metadata
    // knows a single asset with 6 decimals, which turns an aamt of 1500000 into '1.5 USDC'.
    const sections = await algoPrepareTxInstruction({
      decodedTx,
      isSender,
      currency,
      tokenMetadataByXaid: { '31566704': { symbol: 'USDC', decimals: 6 } },
    })
    expect(rows(sections as never)).toEqual(expected)
  })

  test('the value keeps what the shortened text cuts; a signed transaction is read through its txn', async () => {
    // The fields sit under txn beside a sig, so this passes only if the builder is chosen from the
    // inner record and not from the wrapper.
    const [section] = await algoPrepareTxInstruction({
      decodedTx: { sig: new Uint8Array(64), txn: { ...base, type: 'pay', rcv: KEY, amt: 123456789012 } },
      isSender: true,
      currency,
    })
    // Index 1 is the amount, since the recipient row comes first. 123456789012 micro-algo is
    // 123456.789012 ALGO; value holds all of it while formattedValue keeps four characters at each
    // end.
    expect(section!.instructions[1]).toEqual({
      name: 'Amount',
      value: '123456.789012 ALGO',
      formattedValue: '1234..ALGO',
    })
  })

  test('programs are shown disassembled, and the default text stands in when the node fails', async () => {
    const sections = await algoPrepareTxInstruction({
      decodedTx: {
        ...base,
        type: 'appl',
        apid: 1,
        apan: 4,
        apap: new Uint8Array([6]),
        apsu: new Uint8Array([7]),
      },
      isSender: false,
      currency,
      // Fails for the clear program only, whose first byte is 7, to show that one failure leaves
      // the other program's text intact. The good answer has two lines and must come back as two
      // array entries.
      disassemble: async (program) => {
        if (program[0] === 7) throw new Error('node down')
        return '#pragma version 8\nint 1'
      },
    })
    expect(sections.map((s) => s.algoProgram)).toEqual([
      ['#pragma version 8', 'int 1'],
      ['#pragma version 6'],
    ])
  })

  // The codec accepts stpf as a transaction type, so this error is what a caller meets when such a
  // transaction has to be displayed.
  test('a type outside the table fails, naming it', async () => {
    await expect(
      algoPrepareTxInstruction({ decodedTx: { ...base, type: 'stpf' }, isSender: true, currency }),
    ).rejects.toThrow('Cannot find the function to prepare stpf ALGO transaction.')
  })
})
