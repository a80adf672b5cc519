/*
 * Checks the CSV text on its own and then whole exports, from transaction logs to the bytes a
 * spreadsheet would open. `setup` joins the core's exporter, a test file system, a platform and a
 * fixed clock into one export object; a test overrides just the part it is about. An export's
 * result is read back from the file system by the path it answered, so file name, row filter and
 * escaping are checked together. The last group changes the platform, which decides the folder,
 * the permission question, the opening and the clean-up.
 */
import type { ExportTransactions } from '@/core/blockchain/tx-export'
import { createExporter, logs, note, tx } from '@/core/blockchain/tx-export/fixtures.test-helper'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { account, createTestUiState } from '@/state/state.test-helper'
import { arrayToCSVString, csvField } from './csv'
import { createActivityExport, STORAGE_PERMISSION_DENIED, TX_FILTERS } from './export'

/**
 * Months count from zero, so this is 7 March 2025, 09:00 UTC. Row dates are fixed instants, unlike
 * `NOW`, which is built from local parts because the file name is formatted in local time.
 */
const T0 = Date.UTC(2025, 2, 7, 9, 0)
const at = (minutes: number) => new Date(T0 + minutes * 60_000)
// local 2025-03-07 09:05:03 whatever the machine's zone
const NOW = new Date(2025, 2, 7, 9, 5, 3)

describe('the CSV text', () => {
  // With no rows the joined records are an empty string, so the header keeps its own CR LF and no
  // blank record follows.
  test('the header is the names in upper case, unquoted, ended by CR LF; no rows leave it alone', () => {
    expect(arrayToCSVString(['date', 'type', 'personalNote'], [])).toBe('DATE,TYPE,PERSONALNOTE\r\n')
  })

  test.each([
    // the RFC 4180 examples: quotes doubled, separators and line breaks inside quotes
    ['aaa', 'aaa'],
    ['b"bb', '"b""bb"'],
    ['a,b', '"a,b"'],
    ['line\r\nbreak', '"line\r\nbreak"'],
    // formula starts are written as text
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+1', "'+1+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    // plain numbers stay numbers, to the last digit
    ['-0.125', '-0.125'],
    ['0.000000000000000001', '0.000000000000000001'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['+5', '+5'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('%j is written %j', (value, field) => {
    expect(csvField(value)).toBe(field)
  })
})

/** Two portfolios' history as the core's export service turns it into rows. */
function history() {
  // The first amount has more digits than a JavaScript number can hold: passed through one, it
  // would come out as 1. The last transaction, `0xnotlisted`, is left out of `ALL_IDS`, so an
  // export that lets it through fails the type checks below.
  return logs({
    korvex_0: {
      ethereum: [
        tx({
          txId: '0xin',
          coinName: 'ethereum',
          date: at(1),
          amount: '1.000000000000000001',
          from: ['0xfriend'],
        }),
        tx({
          txId: '0xout',
          coinName: 'ethereum',
          date: at(2),
          amount: '-0.125',
          fee: '0.000021',
          to: '0xfriend',
        }),
        tx({
          txId: '0xfail',
          coinName: 'ethereum',
          date: at(3),
          amount: '-1',
          fee: '0.000021',
          to: '0xfriend',
          error: 'reverted',
        }),
        tx({
          txId: '0xstake',
          coinName: 'ethereum',
          date: at(4),
          amount: '-2',
          fee: '0.0001',
          to: '0xpool',
          data: { staking: { method: 'delegate' }, stake: true },
        }),
        tx({
          txId: '0xnotlisted',
          coinName: 'ethereum',
          date: at(5),
          amount: '-3',
          fee: '0.0001',
          to: '0xother',
        }),
      ],
    },
  })
}

/**
 * The default is Android 34, which writes without asking for permission. The default note starts
 * like a formula and holds quotes, so it needs both the apostrophe and the quoting on its way to
 * the file.
 */
function setup({
  platform = { OS: 'android', Version: 34 } as { OS: string; Version?: number },
  exporter = createExporter({ txLogs: history(), notes: { '0xout': note('=cmd|" /C calc"!A0') } }),
  permission = async () => true,
  getExportPathName = (name: string) => name,
} = {}) {
  const fileSystem = createTestFileSystem()
  const requestStoragePermission = vi.fn(permission)
  const fileHelper = { openFile: vi.fn() }
  // The arrow functions call the methods on `exporter` itself, which keeps their `this` and lets a
  // spy set on the exporter take effect.
  const service = {
    exportForWalletAccount: (name: string) => exporter.exportForWalletAccount(name),
    getCSVExportFields: () => exporter.getCSVExportFields(),
  }
  const activityExport = createActivityExport({
    exportService: service,
    fileSystem,
    platform,
    getExportPathName,
    requestStoragePermission,
    fileHelper,
    // With a fixed time, two exports of the same portfolio, filter and label get the same path. A
    // test that repeats an export has to read the file before the next one is written.
    now: () => NOW,
  })
  return { ...activityExport, fileSystem, requestStoragePermission, fileHelper }
}

const ALL_IDS = new Set(['0xin', '0xout', '0xfail', '0xstake'])

/**
 * Splitting at bare commas is enough here because the type is the second column, ahead of the free
 * text. Trimming removes the final CR LF, so a file with just a header gives an empty list.
 */
const typesOf = (csv: string) =>
  csv
    .trim()
    .split('\r\n')
    .slice(1)
    .map((line) => line.split(',')[1])

describe('exporting the listed activity', () => {
  test('the file goes to Downloads under the portfolio, filter and time; rows keep the service order and exact amounts', async () => {
    const ui = setup()
    const path = await ui.exportTransactions('korvex_0', 'all', ALL_IDS)
    expect(path).toBe('/storage/Download/korvex_0-all-txs-2025-03-07_09-05-03.csv')
    const csv = await ui.fileSystem.readText(path!)
    const [header, ...lines] = csv.split('\r\n')
    expect(header).toBe(
      'DATE,TYPE,FROMPORTFOLIO,TOPORTFOLIO,OUTAMOUNT,OUTCURRENCY,FEEAMOUNT,FEECURRENCY,FROMADDRESS,TOADDRESS,OUTTXID,OUTTXURL,INAMOUNT,INCURRENCY,INTXID,INTXURL,ORDERID,PERSONALNOTE',
    )
    // Each record ends in CR LF, the last one too, so the split leaves an empty string at the end.
    expect(lines.at(-1)).toBe('')
    expect(typesOf(csv)).toEqual(['deposit', 'withdrawal', 'withdrawal (failed)', 'staked'])
    // Positions follow the header above: 4 is OUTAMOUNT, 6 FEEAMOUNT, 10 OUTTXID and 12 INAMOUNT.
    // The note is the last column, so its quoting cannot shift them.
    const received = lines[0].split(',')
    expect(received[12]).toBe('1.000000000000000001')
    const sent = lines[1].split(',')
    // negative amounts stay numbers, never escaped as formulas
    expect([sent[4], sent[6], sent[10]]).toEqual(['-0.125', '-0.000021', '0xout'])
    // the note a spreadsheet would run reaches the file as text
    expect(lines[1].endsWith(`"'=cmd|"" /C calc""!A0"`)).toBe(true)
  })

  // The filter compares the row type exactly: `tx` stands for `withdrawal`, so `withdrawal
  // (failed)` and `staked` appear under `all` alone.
  test.each([
    ['tx', ['withdrawal']],
    ['rx', ['deposit']],
    ['exchange', []],
    ['fiatBuy', []],
    ['fiatSell', []],
  ])('the %s filter keeps %j, and a filter with no row still writes the header', async (filterId, types) => {
    const ui = setup()
    const path = await ui.exportTransactions('korvex_0', filterId, ALL_IDS)
    // The file name carries the filter's label, not its id: `tx` gives `korvex_0-sent-txs-`.
    const filter = Object.values(TX_FILTERS).find((entry) => entry.id === filterId)!
    expect(path).toContain(`korvex_0-${filter.label}-txs-`)
    const csv = await ui.fileSystem.readText(path!)
    expect(typesOf(csv)).toEqual(types)
    expect(csv.startsWith('DATE,TYPE,')).toBe(true)
  })

  test('a transaction the screen does not list never reaches the file; a swap row stays when either side is listed', async () => {
    const txLogs = logs({
      korvex_0: {
        ethereum: [
          tx({ txId: '0xsend', coinName: 'ethereum', date: at(1), amount: '-1', fee: '0.001', to: '0xdex' }),
        ],
        tetherusd: [tx({ txId: '0xrecv', coinName: 'tetherusd', date: at(2), amount: '3000', fee: '0' })],
      },
    })
    // The order ties the sent ether to the received token, so the two transactions become one
    // `exchange` row holding both ids.
    const exporter = createExporter({
      txLogs,
      orders: [
        {
          orderId: 'order-1',
          status: 'complete-verified',
          korvexStatus: 'complete',
          fromTxId: '0xsend',
          toTxId: '0xrecv',
          fromAsset: 'ethereum',
          toAsset: 'tetherusd',
          fromWalletAccount: 'korvex_0',
          toWalletAccount: 'korvex_0',
        } as never,
      ],
    })
    const ui = setup({ exporter })
    // Either id alone has to keep the row, since a list narrowed to one asset may show just one
    // side of the swap.
    for (const listed of [['0xsend'], ['0xrecv']]) {
      const csv = await ui.fileSystem.readText(
        (await ui.exportTransactions('korvex_0', 'exchange', new Set(listed)))!,
      )
      expect(typesOf(csv)).toEqual(['exchange'])
    }
    const none = await ui.fileSystem.readText(
      (await ui.exportTransactions('korvex_0', 'all', new Set(['0xelse'])))!,
    )
    expect(typesOf(none)).toEqual([])
  })

  // `staked` is a row type but no filter id. The lookup fails after the rows were fetched and
  // before a file is written.
  test('a filter id that names no filter writes nothing and answers nothing', async () => {
    const ui = setup()
    expect(await ui.exportTransactions('korvex_0', 'staked', ALL_IDS)).toBeUndefined()
    expect(ui.fileSystem.files.size).toBe(0)
  })

  test('the label joins the name; the name holds nothing that leaves the folder', async () => {
    // Each character outside letters, digits, `_` and `-` becomes one underscore: the six of
    // `../../` give `______`, and the slash after `etc` one more.
    const ui = setup({ getExportPathName: () => '../../etc/x' })
    const path = await ui.exportTransactions('korvex_0', 'tx', ALL_IDS, 'bitcoin')
    expect(path).toBe('/storage/Download/______etc_x-sent-bitcoin-txs-2025-03-07_09-05-03.csv')
    // Called directly, the writer does not rewrite a name; it rejects one with a slash, a
    // backslash or two dots in a row.
    await expect(ui.writeFileToPublicFolder({ content: 'x', fileName: '../x.csv' })).rejects.toThrow(
      /file name/,
    )
  })

  // The stem comes from the real selector here: lower case, with the space and the `#` before the
  // 2 each turned into an underscore.
  test('a hardware portfolio named "My Ledger #2" gives the stem my_ledger__2', async () => {
    const state = createTestUiState()
    const ledger = account({ source: 'ledger', index: 0, model: 'nanoX', label: 'My Ledger #2' })
    state.dispatch('walletAccounts', { [ledger.toString()]: ledger })
    const getExportPathName = (name: string) =>
      state.selectors.walletAccounts.getExportPathName(state.state())(name)
    const ui = setup({ getExportPathName })
    expect(ui.getWalletAccountExportPathName(ledger.toString())).toBe('my_ledger__2')
    expect(ui.getWalletAccountExportPathName('korvex_0')).toBe('korvex_0')
  })

  test('a failure of the export service reaches the caller unchanged', async () => {
    const exporter = createExporter({ txLogs: history() }) as ExportTransactions
    vi.spyOn(exporter, 'exportForWalletAccount').mockRejectedValue(new Error('ledger not loaded'))
    await expect(setup({ exporter }).exportTransactions('korvex_0', 'all', ALL_IDS)).rejects.toThrow(
      'ledger not loaded',
    )
  })
})

describe('the storage permission, opening and clean-up by platform', () => {
  // Below API level 33 the answer decides; from 33 on the question is not asked, so even a refusal
  // changes nothing.
  test.each([
    [32, false, STORAGE_PERMISSION_DENIED, 1],
    [32, true, undefined, 1],
    [33, false, undefined, 0],
  ])('Android %i with the permission answered %s', async (version, granted, failure, asked) => {
    const ui = setup({ platform: { OS: 'android', Version: version }, permission: async () => granted })
    const run = ui.exportTransactions('korvex_0', 'all', ALL_IDS)
    if (failure) {
      await expect(run).rejects.toThrow(failure)
      // The permission is settled before the write, so a refusal leaves no partial file behind.
      expect(ui.fileSystem.files.size).toBe(0)
    } else await expect(run).resolves.toMatch(/^\/storage\/Download\//)
    expect(ui.requestStoragePermission).toHaveBeenCalledTimes(asked)
  })

  test('iOS writes to the temporary folder, opens there, and a clean-up deletes every export file but nothing else', async () => {
    const ui = setup({ platform: { OS: 'ios' } })
    const first = await ui.exportTransactions('korvex_0', 'all', ALL_IDS)
    expect(first).toBe('/data/tmp/korvex_0-all-txs-2025-03-07_09-05-03.csv')
    const second = await ui.exportTransactions('korvex_0', 'tx', ALL_IDS)
    await ui.fileSystem.writeFile('/data/tmp/upload.json', '{}')
    // This name matches the clean-up's pattern (`.csv` and `-txs-`) but its deletion is made to
    // fail. It must stay out of the answered paths without stopping the other deletions.
    await ui.fileSystem.writeFile('/data/tmp/stuck-txs-1.csv', 'x')
    ui.fileSystem.failUnlinks((path) => (path.includes('stuck') ? new Error('busy') : undefined))
    await ui.openFile(first!)
    expect(ui.fileSystem.opened).toEqual([first])
    // The path passed in does not narrow the clean-up: the second export goes as well.
    const deleted = await ui.deleteIosCSVFiles(first!)
    expect(deleted.sort()).toEqual([first, second].sort())
    expect([...ui.fileSystem.files.keys()].sort()).toEqual([
      '/data/tmp/stuck-txs-1.csv',
      '/data/tmp/upload.json',
    ])
    expect(ui.requestStoragePermission).not.toHaveBeenCalled()
  })

  test('Android hands the file to another app and deletes nothing; the web does neither', async () => {
    const android = setup()
    const path = (await android.exportTransactions('korvex_0', 'all', ALL_IDS))!
    await android.openFile(path)
    expect(android.fileHelper.openFile).toHaveBeenCalledWith(path)
    expect(await android.deleteIosCSVFiles(path)).toEqual([])
    expect(android.fileSystem.files.has(path)).toBe(true)

    // The web writes to the download folder as Android does, without a permission question, and
    // opening is a no-op there.
    const web = setup({ platform: { OS: 'web' } })
    const webPath = (await web.exportTransactions('korvex_0', 'all', ALL_IDS))!
    await web.openFile(webPath)
    expect(web.fileHelper.openFile).not.toHaveBeenCalled()
    expect(web.fileSystem.opened).toEqual([])
  })
})
