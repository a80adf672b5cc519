/*
 * Exercises the remote file system end to end: calls pass through an assembled app core and over
 * HTTP to a local drive server, and the tests then check the server's stored files and recorded
 * requests as well as what the calls returned. The server, sign-in, core and logs are rebuilt
 * before each test, so a test starts on an empty drive with a signed-in user. Failures are
 * switched on through `drive.controls` and the sign-in object while a test runs. Some paging tests
 * query the server directly, pinning down the page-token rules that the file system's listing loop
 * depends on.
 */
import { createTestCloudDriveSignIn, type TestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { FOLDER_MIME_TYPE, MAX_LIST_PAGES, type RemoteFilesystem } from './remote-filesystem'
import { startDriveServer } from './servers.test-helper'

let drive: Awaited<ReturnType<typeof startDriveServer>>
let signIn: TestCloudDriveSignIn
let fs: RemoteFilesystem
let logs: ReturnType<typeof assembleTestAppCore>['logs']
beforeEach(async () => {
  // The server has to be up before the core is assembled, because its address goes into the core's
  // configuration.
  drive = await startDriveServer()
  signIn = createTestCloudDriveSignIn({ signedIn: true })
  // the node as the composed app core registers it, over the platform's fetch
  const built = assembleTestAppCore({ seedless: { driveUrl: drive.url }, overrides: { cloudDrive: signIn } })
  fs = built.core.ioc.get('remoteFilesystem' as never) as RemoteFilesystem
  logs = built.logs
})
afterEach(() => drive.close())

/**
 * Looks in the server's store rather than through the file system, in any folder, and returns
 * every match. Leftover duplicates therefore show up, where a read would give only the newest.
 */
const named = (name: string) => [...drive.files.values()].filter((file) => file.name === name)

describe('the remote filesystem over the cloud drive', () => {
  test('a write one folder deep on an empty drive makes the folder, then the file; a second write replaces it', async () => {
    await fs.writeFile('Backups/one.json', '{"v":1}')
    const [folder] = named('Backups')
    expect(folder).toMatchObject({ mimeType: FOLDER_MIME_TYPE, parents: ['appDataFolder'] })
    expect(named('one.json')).toEqual([
      expect.objectContaining({ parents: [folder.id], mimeType: 'application/json', content: '{"v":1}' }),
    ])
    // The exact URL picks out the folder's creation: file content is posted to
    // `/upload/drive/v3/files?uploadType=multipart`, which does not match.
    const folderPost = drive.requests.find((r) => r.method === 'POST' && r.url === '/drive/v3/files')!
    expect(folderPost.headers['content-type']).toBe('application/json; charset=UTF-8')
    expect(Number(folderPost.headers['content-length'])).toBe(Buffer.byteLength(folderPost.body))

    await fs.writeFile('Backups/one.json', '{"v":2}')
    expect(named('Backups')).toHaveLength(1)
    // A write uploads the new copy first and deletes the older ones afterwards, so a single
    // remaining entry shows that the clean-up ran too.
    expect(named('one.json').map((file) => file.content)).toEqual(['{"v":2}'])
    expect(await fs.readFile('Backups/one.json')).toBe('{"v":2}')
    for (const request of drive.requests)
      expect(request.headers.authorization).toBe('Bearer test-drive-token')
  })

  test('a write whose file landed succeeds though an older copy could not be removed; the next write removes it', async () => {
    await fs.writeFile('Backups/one.json', '{"v":1}')
    drive.controls.failDeletes = true
    await fs.writeFile('Backups/one.json', '{"v":2}')
    // Both copies are on the drive at this point. The look-up asks for the most recently modified
    // first and takes the first hit, hence version 2.
    expect(await fs.readFile('Backups/one.json')).toBe('{"v":2}')
    expect(logs.includes('drive tidy-up failed')).toBe(true)
    drive.controls.failDeletes = false
    // This write finds versions 1 and 2 as older copies and deletes both once version 3 is up.
    await fs.writeFile('Backups/one.json', '{"v":3}')
    expect(named('one.json').map((file) => file.content)).toEqual(['{"v":3}'])
  })

  // Paths are split on slashes and empty segments dropped, so `//Backups///two.json//` comes down
  // to `Backups` and `two.json`.
  test.each(['/Backups/two.json', 'Backups//two.json', 'Backups/two.json/', '//Backups///two.json//'])(
    'the path %j names the same file and makes no empty-named folder',
    async (path) => {
      await fs.writeFile('Backups/two.json', 'first')
      await fs.writeFile(path, 'second')
      expect(named('')).toEqual([])
      expect(named('Backups')).toHaveLength(1)
      expect(named('two.json').map((file) => file.content)).toEqual(['second'])
      expect(await fs.readFile(path)).toBe('second')
      expect((await fs.stat(path)).isInCloud).toBe(true)
    },
  )

  test('stat answers whether a file is in the cloud and since when, and never fails for a missing path', async () => {
    expect(await fs.stat('Nowhere/file.json')).toEqual({ isInCloud: false })
    await fs.writeFile('Backups/three.json', 'x')
    // Here the folder exists and only the last segment is missing; in the first check the look-up
    // already stopped at the folder.
    expect(await fs.stat('Backups/missing.json')).toEqual({ isInCloud: false })
    const { isInCloud, mtime } = await fs.stat('Backups/three.json')
    expect(isInCloud).toBe(true)
    expect(mtime).toEqual(new Date(named('three.json')[0].modifiedTime))
  })

  test('missing files and folders are FilesystemObjectNotFoundError with the path', async () => {
    await expect(fs.readFile('Backups/none.json')).rejects.toMatchObject({
      name: 'FilesystemObjectNotFoundError',
      message: 'File Backups/none.json does not exist in Google Drive',
    })
    await expect(fs.readDir('Backups')).rejects.toMatchObject({
      name: 'FilesystemObjectNotFoundError',
      message: 'Path Backups does not exist in Google Drive',
    })
  })

  test('a listing reports a subfolder as a directory and a file as a file', async () => {
    await fs.writeFile('Backups/Old/four.json', 'old')
    await fs.writeFile('Backups/five.json', 'new')
    // Listings come back newest first, so the names are sorted before comparing; the capital O
    // sorts ahead of the lowercase f.
    expect((await fs.readDir('Backups')).sort()).toEqual(['Old', 'five.json'])
    const entries = await fs.readDir('Backups', { withFileTypes: true })
    const kinds = Object.fromEntries(entries.map((e) => [e.name, [e.isDirectory(), e.isFile()]]))
    expect(kinds).toEqual({ Old: [true, false], 'five.json': [false, true] })
    expect(await fs.readDir('Backups/Old')).toEqual(['four.json'])
  })

  test('a quote in a name stays inside the query literal and matches nothing else', async () => {
    await fs.writeFile('Backups/secret.json', 'mine')
    // Unescaped, this name would close the literal after `x` and add a second condition matching
    // `secret.json`. Escaped, the clause reads `name = 'x\' or name = \'secret.json'`, one
    // literal.
    const sly = "x' or name = 'secret.json"
    await expect(fs.readFile(`Backups/${sly}`)).rejects.toMatchObject({
      name: 'FilesystemObjectNotFoundError',
    })
    // A write deletes whatever its look-up returned as older copies, so a query that leaked would
    // cost the other file its content, not just misread it.
    await fs.writeFile(`Backups/${sly}`, 'theirs')
    expect(named('secret.json').map((file) => file.content)).toEqual(['mine'])
    expect(await fs.readFile(`Backups/${sly}`)).toBe('theirs')
  })

  test('a list refusal names the drive message, with its own text for missing scopes', async () => {
    drive.controls.listError = 'Request had insufficient authentication scopes.'
    await expect(fs.readDir('Backups')).rejects.toThrow(
      'Failed querying drive for file list: Request had insufficient authentication scopes.',
    )
    drive.controls.listError = 'Rate limit exceeded'
    await expect(fs.stat('Backups/x.json')).rejects.toThrow(
      'Failed querying drive for file list: Rate limit exceeded',
    )
  })

  describe('a folder of more files than one listing page', () => {
    // The trailing question mark keeps out downloads and stats, whose URLs continue with a slash
    // and a file id.
    const listings = () =>
      drive.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/drive/v3/files?'))
    const paramsOf = (url: string) => new URL(url, drive.url).searchParams

    test('every page is read, each asked with the token the one before named', async () => {
      // The writes run one after another on purpose: each looks for the folder before creating it,
      // so parallel first writes could each make their own `Backups`.
      for (const n of [1, 2, 3, 4, 5]) await fs.writeFile(`Backups/${n}.json`, String(n))
      // Five files at two per page give pages of 2, 2 and 1, which is why three listings are
      // expected below.
      drive.controls.pageCap = 2
      // Emptying the record drops the requests of the writes, leaving only those of `readDir` to
      // count.
      drive.requests.length = 0
      expect((await fs.readDir('Backups')).sort()).toEqual(['1.json', '2.json', '3.json', '4.json', '5.json'])
      // the folder's own look-up, then three pages of its files
      const pages = listings().slice(1)
      expect(pages.map((r) => paramsOf(r.url).has('pageToken'))).toEqual([false, true, true])
      for (const page of pages) expect(paramsOf(page.url).get('fields')).toMatch(/^nextPageToken,/)
    })

    test('a listing that never ends is refused after its last allowed page, not read for ever', async () => {
      await fs.writeFile('Backups/1.json', '1')
      // Switched on only after the write, whose own look-ups would otherwise run into the page
      // limit.
      drive.controls.endlessPages = true
      drive.requests.length = 0
      await expect(fs.readDir('Backups')).rejects.toThrow(
        `Failed querying drive for file list: more than ${MAX_LIST_PAGES} pages of files`,
      )
      // the folder's look-up is refused the same way: nothing past the bound is asked
      expect(listings().length).toBe(MAX_LIST_PAGES)
    })

    test.each([
      [
        'a page token of another query',
        (q: URLSearchParams, token: string) => {
          q.set('q', "name = 'other'")
          q.set('pageToken', token)
        },
      ],
      ['a made-up page token', (q: URLSearchParams) => q.set('pageToken', 'made-up')],
      ['a page larger than the drive gives', (q: URLSearchParams) => q.set('pageSize', '1001')],
    ])('the drive refuses %s', async (_name, change) => {
      for (const n of [1, 2]) await fs.writeFile(`Backups/${n}.json`, String(n))
      drive.controls.pageCap = 1
      // Builds fresh parameters on each call, since `change` alters the object it is given.
      const query = () =>
        new URLSearchParams({
          q: "name = '1.json'",
          spaces: 'appDataFolder',
          fields: 'nextPageToken,files(id)',
        })
      const list = (params: URLSearchParams) =>
        fetch(`${drive.url}/drive/v3/files?${params}`, {
          headers: { authorization: 'Bearer test-drive-token' },
        })
      const all = query()
      all.set('q', 'trashed = false')
      const { nextPageToken } = await (await list(all)).json()
      // Without a real token the first case would send the text `undefined` and be refused for the
      // wrong reason.
      expect(nextPageToken).toEqual(expect.any(String))
      const asked = query()
      change(asked, nextPageToken)
      expect((await list(asked)).status).toBe(400)
    })

    test('the page token comes back only when the field list asks for it', async () => {
      for (const n of [1, 2]) await fs.writeFile(`Backups/${n}.json`, String(n))
      drive.controls.pageCap = 1
      const list = async (fields: string) =>
        (
          await fetch(
            `${drive.url}/drive/v3/files?${new URLSearchParams({ q: 'trashed = false', spaces: 'appDataFolder', fields })}`,
            { headers: { authorization: 'Bearer test-drive-token' } },
          )
        ).json()
      expect(await list('files(name)')).not.toHaveProperty('nextPageToken')
      // The file system takes a missing token as the end of a listing, so leaving this field out
      // would silently cut long folders to one page.
      expect(await list('nextPageToken,files(name)')).toHaveProperty('nextPageToken')
    })
  })

  describe('sign-in', () => {
    // A cancel can arrive as a returned result of type `cancelled` or as a thrown error carrying
    // the cancel code; both must end in the same error.
    test.each(['status', 'result'] as const)(
      'a sign-in cancelled by %s is FilesystemLoginCancelledError, at login and when a token needs one',
      async (how) => {
        signIn.cancelNext(how)
        await expect(fs.login()).rejects.toMatchObject({
          name: 'FilesystemLoginCancelledError',
          message: 'User cancelled Google drive login',
        })
        // a token read that fails signs in once more; cancelling that sign-in is the same quiet cancel
        signIn.failTokens(1)
        signIn.cancelNext(how)
        await expect(fs.readFile('Backups/a.json')).rejects.toMatchObject({
          name: 'FilesystemLoginCancelledError',
        })
        // The token is fetched before a request is sent, so a cancelled sign-in leaves the drive
        // untouched.
        expect(drive.requests).toEqual([])
        expect(logs.includes('Google signin error')).toBe(false)
      },
    )

    test('a failed token read signs in again once; a second failure names its attempt', async () => {
      signIn.failTokens(1)
      // On an empty drive this stat makes one listing, as `Backups` is missing, and so asks for a
      // token once; the sign-in count relies on that.
      expect(await fs.stat('Backups/a.json')).toEqual({ isInCloud: false })
      expect(signIn.signIns).toBe(1)
      expect(logs.includes('getTokens failed, attempting re-authentication')).toBe(true)

      signIn.failTokens(2)
      await expect(fs.stat('Backups/a.json')).rejects.toThrow(
        'getTokens requires a user to be signed in (second attempt)',
      )
      // The count runs on from the 1 above: two failed token reads cost one more sign-in, not two.
      expect(signIn.signIns).toBe(2)
    })

    test('another sign-in failure is logged and passed on unchanged', async () => {
      const failure = Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' })
      // The method is looked up on the object at each login, so replacing it after the core is
      // built still takes effect.
      signIn.signIn = async () => {
        throw failure
      }
      // `toBe` compares identity, so wrapping or copying the error would fail here.
      await expect(fs.login()).rejects.toBe(failure)
      expect(logs.includes('Google signin error')).toBe(true)
    })

    test('the drive is available only while someone is signed in', async () => {
      expect(await fs.isAvailable()).toBe(true)
      await fs.logout()
      expect(await fs.isAvailable()).toBe(false)
    })
  })
})
