// The card statement export through the composed app core against the local pay server, written
// to a test file system.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { nodeFetch } from '@/test/node-fetch'
import { csvStatement, PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { Localization } from '@/ui/i18n'
import { createPublicFiles, exportCardStatement, STORAGE_PERMISSION_DENIED } from './statement'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PHONE = '+15555550141'

let pay: PayServer
let core: any
// The pay server starts before the core is assembled because its URL goes into the core's
// settings. The wallet import and the two phone calls, challenge before verify, also finish here,
// so the tests share one account that has been through them and one server.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  pay = await startPayServer()
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    overrides: { fetch: nodeFetch } as never,
  })
  core = assembled.core
  await bootAppCore(core)
  await assembled.app.import({ mnemonic: ABOUT, passphrase: 'statements' })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
  await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
}, 60_000)
// The core stops before its server closes, so it is not left running against a closed port.
afterAll(async () => {
  await stopAppCore(core)
  await pay.close()
})
// The server outlives each test, so a "csv" format set by one would leak into the next. The byte
// test depends on this reset: it sets no format and expects a PDF.
beforeEach(() => {
  pay.card.statementFormat = undefined
})

/**
 * Builds a new file system and event log for each call, with defaults under which an export
 * succeeds. Only getStatement reaches the real core and the pay server; the other dependencies are
 * fakes that append to `events`, so a test can check which steps ran and in what order.
 */
function run({
  os = 'android',
  version = 34,
  authenticated = true,
  permission = true,
}: {
  os?: string
  version?: number
  authenticated?: boolean
  permission?: boolean
} = {}) {
  const fileSystem = createTestFileSystem()
  const events: string[] = []
  const deps = {
    requireAuthentication: async () => {
      events.push('authenticate')
      return authenticated
    },
    getStatement: (period?: string) => core.sdk.card.getStatement(period),
    files: createPublicFiles({
      fileSystem,
      os,
      version,
      requestStoragePermission: async () => {
        events.push('permission')
        return permission
      },
    }),
    onLocked: () => events.push('locked'),
    alert: (title: string, message: string) => events.push(`alert ${title}: ${message}`),
    // The date is built in local time and the month index 0 is January, so periodOf gives "202601"
    // in whatever time zone the test runs.
    now: () => new Date(2026, 0, 15, 12),
  }
  return { fileSystem, events, exportStatement: (period?: string) => exportCardStatement(deps, period) }
}

/**
 * The count covers the whole test file, so a test has to compare it with a value taken before its
 * own export.
 */
const statementRequests = () => pay.requestsTo('/api/v1/card/statement').length

describe('the card statement export', () => {
  test('without a period it asks for the current local month and writes its CSV as text', async () => {
    pay.card.statementFormat = 'csv'
    const r = run()
    await r.exportStatement()
    // Earlier exports stay in the server's list, so only the last request is looked at.
    expect(pay.requestsTo('/api/v1/card/statement').at(-1)?.body).toEqual({ period: '202601' })
    const path = '/storage/Download/card-transactions-202601.csv'
    expect(await r.fileSystem.readText(path)).toBe(csvStatement('202601'))
    expect(r.fileSystem.opened).toEqual([path])
    expect(r.events).toEqual(['authenticate'])
  })

  test('a byte answer is written as exactly those bytes to a ".pdf" file', async () => {
    // On iOS the file goes to the temporary folder, not to Downloads, hence the "/data/tmp" path
    // below.
    const r = run({ os: 'ios' })
    await r.exportStatement('202603')
    const bytes = r.fileSystem.files.get('/data/tmp/card-transactions-202603.pdf')
    expect(bytes && new TextDecoder().decode(bytes)).toBe('%PDF-1.4 statement 202603')
  })

  test('a permission is asked only below Android 13', async () => {
    pay.card.statementFormat = 'csv'
    // 32 and 33 are the two sides of the check `Number(version) < 33`: the first prompts, the
    // second does not.
    const old = run({ version: 32 })
    await old.exportStatement('202601')
    expect(old.events).toEqual(['authenticate', 'permission'])
    const current = run({ version: 33 })
    await current.exportStatement('202601')
    expect(current.events).toEqual(['authenticate'])
    expect(STORAGE_PERMISSION_DENIED).toBe('Storage permission denied')
  })

  test('a refused authentication stops silently, before any request', async () => {
    const before = statementRequests()
    const r = run({ authenticated: false })
    await r.exportStatement('202601')
    expect(statementRequests()).toBe(before)
    expect(r.events).toEqual(['authenticate'])
    expect(r.fileSystem.files.size).toBe(0)
  })

  // The rows fail for different reasons: a month 13, a refusal before the write, and the write
  // itself. All must end in the same single alert, with no file opened.
  test.each([
    ['a period that is not YYYYMM', { period: '202613' }],
    ['a refused storage permission below Android 13', { period: '202601', version: 32, permission: false }],
    ['a failing write', { period: '202601', failWrite: true }],
  ])('%s shows "Failed to export statement"', async (_name, { period, failWrite, ...options }: any) => {
    // `period` and `failWrite` are taken out of the row first; what remains, such as version 32,
    // overrides the defaults of `run`.
    const r = run(options)
    if (failWrite) r.fileSystem.failWrites(() => new Error('disk full'))
    await r.exportStatement(period)
    const alerts = r.events.filter((event) => event.startsWith('alert'))
    expect(alerts).toHaveLength(1)
    // The `\S` demands a reason after the colon, so an alert with an empty message fails.
    expect(alerts[0]).toMatch(/^alert Failed to export statement: \S/)
    expect(r.fileSystem.opened).toEqual([])
  })

  test('a failed request shows the alert; a locked account opens its sheet instead', async () => {
    pay.answer('POST', '/api/v1/card/statement', () => ({
      status: 500,
      body: { code: 'Internal', message: 'boom' },
    }))
    const failed = run()
    await failed.exportStatement('202601')
    expect(failed.events.at(-1)).toMatch(/^alert Failed to export statement: /)
    pay.answer('POST', '/api/v1/card/statement', () => ({
      status: 403,
      body: { code: 'AccountLocked', message: 'Account has been locked' },
    }))
    const locked = run()
    await locked.exportStatement('202601')
    // The exact list also proves that a locked account gets no alert besides its sheet.
    expect(locked.events).toEqual(['authenticate', 'locked'])
  })
})
