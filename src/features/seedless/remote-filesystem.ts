import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { safeString } from '@/core/runtime/kernel/reporting'
import type { CloudDriveSignIn, DRIVE_APPDATA_SCOPE, SIGN_IN_CANCELLED } from '@/platform/cloud-drive'
import {
  errorMessage,
  FilesystemLoginCancelledError,
  FilesystemObjectNotFoundError,
  FilesystemOperationTimeoutError,
  FilesystemUnavailableError,
} from './errors'

export const DRIVE_DEFAULT_URL = 'https://www.googleapis.com'
export const MULTIPART_BOUNDARY = 'korvex_multipart_boundary'
export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder'
const APP_DATA = 'appDataFolder'
/** How long a write waits for its upload before it reports a time-out; the upload goes on. */
export const DEFAULT_UPLOAD_TIMEOUT = 30_000
/** Every other drive request, and an upload still going on after its time-out, ends here. */
export const DEFAULT_REQUEST_TIMEOUT = 60_000
/** An upload still on its way after this long is given up: the drive then holds it or never will. */
export const UPLOAD_HARD_LIMIT = 10 * 60_000

/** Files asked for per listing page: the drive's largest page. */
export const LIST_PAGE_SIZE = 1000
/** A listing still going after this many pages is refused rather than read on without end. */
export const MAX_LIST_PAGES = 50

const MIME_TYPES: Record<string, string> = {
  json: 'application/json',
  txt: 'text/plain',
}
const mimeTypeOf = (name: string) =>
  MIME_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'

export interface DirectoryEntry {
  name: string
  isDirectory(): boolean
  isFile(): boolean
}

export interface StatResult {
  isInCloud: boolean
  mtime?: Date
}

export interface RemoteFilesystem {
  readFile(path: string): Promise<string>
  readDir(path: string, options?: { withFileTypes?: false }): Promise<string[]>
  readDir(path: string, options: { withFileTypes: true }): Promise<DirectoryEntry[]>
  writeFile(path: string, content: string): Promise<void>
  stat(path: string): Promise<StatResult>
  remove(path: string): Promise<void>
  login(): Promise<void>
  logout(): Promise<void>
  isAvailable(): Promise<boolean>
  onAuthStateChanged(listener: (signedIn: boolean) => void): Promise<() => void>
}

export interface RemoteFilesystemOptions {
  /** The drive REST API's origin; the phone's is Google's. */
  driveUrl?: string
  uploadTimeout?: number
  requestTimeout?: number
}

interface DriveListed {
  id?: string
  name: string
  mimeType?: string
}

interface DriveAnswer {
  ok: boolean
  status: number
  text(): Promise<string>
}

// Drive queries quote names in single quotes; a name must not end the literal and add a clause.
const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '')

/**
 * A small file system in the cloud drive's application-data folder, over the drive's REST API and
 * the sign-in component's access token.
 */
export function createRemoteFilesystem({
  fetch,
  timers,
  signIn,
  logger,
  config = {},
  drive,
}: {
  fetch: Fetch
  timers: Timers
  signIn: CloudDriveSignIn
  logger: Logger
  config?: RemoteFilesystemOptions
  /** The sign-in's scope and cancel code, from the platform's seam, which the start reads anyway. */
  drive: { scope: typeof DRIVE_APPDATA_SCOPE; cancelled: typeof SIGN_IN_CANCELLED }
}): RemoteFilesystem {
  if (!fetch) throw new TypeError('expected fetch')
  if (!signIn) throw new TypeError('expected cloud drive sign-in')
  const base = (config.driveUrl ?? DRIVE_DEFAULT_URL).replace(/\/+$/, '')
  const uploadTimeout = config.uploadTimeout ?? DEFAULT_UPLOAD_TIMEOUT
  const requestTimeout = config.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT

  // a platform without a drive is no failure to log: every use says so, quietly
  const unavailable = signIn.available === false
  const refuse = () => new FilesystemUnavailableError('The cloud drive is not available on this device')

  async function interactiveSignIn(): Promise<void> {
    if (unavailable) throw refuse()
    await signIn.configure({ scopes: [drive.scope] })
    try {
      await signIn.hasPlayServices()
      const result = await signIn.signIn()
      if (result?.type === 'cancelled')
        throw new FilesystemLoginCancelledError('User cancelled Google drive login')
    } catch (error) {
      if (error instanceof FilesystemLoginCancelledError) throw error
      if ((error as { code?: unknown })?.code === drive.cancelled)
        throw new FilesystemLoginCancelledError('User cancelled Google drive login')
      logger.warn('Google signin error', error)
      throw error
    }
  }

  async function accessToken(): Promise<string> {
    if (unavailable) throw refuse()
    try {
      return (await signIn.getTokens()).accessToken
    } catch (first) {
      logger.warn('getTokens failed, attempting re-authentication', first)
      await interactiveSignIn()
      try {
        return (await signIn.getTokens()).accessToken
      } catch (second) {
        logger.error('getTokens requires a user to be signed in (second attempt)', second)
        throw new Error(`${errorMessage(second) ?? 'getTokens failed'} (second attempt)`)
      }
    }
  }

  /** One drive request with the bearer token, ended after `limit` ms. */
  async function request(path: string, init: RequestInit = {}, limit = requestTimeout): Promise<DriveAnswer> {
    const token = await accessToken()
    const controller = new AbortController()
    const timer = timers.setTimeout(() => controller.abort(new Error('drive request timed out')), limit)
    try {
      const response = await fetch(`${base}${path}`, {
        ...init,
        signal: controller.signal,
        headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
      })
      // the body is read within the same limit
      const body = await response.text()
      return { ok: response.ok, status: response.status, text: async () => body }
    } finally {
      timers.clearTimeout(timer)
    }
  }

  async function listPage(
    q: string,
    fields: string,
    pageToken: string | undefined,
  ): Promise<{ files: DriveListed[]; nextPageToken?: string }> {
    const params = new URLSearchParams({ q, spaces: APP_DATA, orderBy: 'modifiedTime desc' })
    // the drive names the next page only when the field list asks for it
    params.set('fields', `nextPageToken,${fields}`)
    params.set('pageSize', String(LIST_PAGE_SIZE))
    if (pageToken !== undefined) params.set('pageToken', pageToken)
    const response = await request(`/drive/v3/files?${params}`)
    let body: { files?: unknown; nextPageToken?: unknown; error?: { message?: string } }
    try {
      body = JSON.parse(await response.text())
    } catch {
      body = { error: { message: `HTTP ${response.status}` } }
    }
    if (!response.ok && !body.error) body.error = { message: `HTTP ${response.status}` }
    if (body.error) {
      const message = String(body.error.message ?? '')
      if (message === 'Request had insufficient authentication scopes.')
        throw new Error(
          safeString('Failed querying drive for file list: Request had insufficient authentication scopes.'),
        )
      throw new Error(safeString`Failed querying drive for file list: ${message}`)
    }
    const next = body.nextPageToken
    if (next !== undefined && (typeof next !== 'string' || next === ''))
      throw new Error(
        safeString('Failed querying drive for file list: the drive gave an unreadable page token'),
      )
    return { files: Array.isArray(body.files) ? body.files : [], nextPageToken: next }
  }

  /** Every page of a listing: a folder may hold more files than one page. */
  async function listFiles(q: string, fields?: string): Promise<DriveListed[]> {
    const files: DriveListed[] = []
    let pageToken: string | undefined
    for (let page = 0; page < MAX_LIST_PAGES; page++) {
      const answer = await listPage(q, fields ?? 'files(id,name,mimeType)', pageToken)
      files.push(...answer.files)
      if (answer.nextPageToken === undefined) return files
      pageToken = answer.nextPageToken
    }
    // a part of the listing is no listing: the backup looked for may be in the rest
    throw new Error(
      safeString(`Failed querying drive for file list: more than ${MAX_LIST_PAGES} pages of files`),
    )
  }

  async function findAll(name: string, parentId: string, mimeType?: string, trashed = false) {
    const clauses = [`name = ${quote(name)}`, `trashed = ${trashed}`, `${quote(parentId)} in parents`]
    if (mimeType) clauses.push(`mimeType = ${quote(mimeType)}`)
    return (await listFiles(clauses.join(' and '))).filter((file) => typeof file.id === 'string')
  }

  async function findOne(name: string, parentId: string, mimeType?: string): Promise<string | undefined> {
    return (await findAll(name, parentId, mimeType))[0]?.id
  }

  async function findOrCreateFolder(name: string, parentId: string): Promise<string> {
    const found = await findOne(name, parentId, FOLDER_MIME_TYPE)
    if (found) return found
    const body = JSON.stringify({ name, mimeType: FOLDER_MIME_TYPE, parents: [parentId] })
    const response = await request('/drive/v3/files', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        'Content-Length': String(new TextEncoder().encode(body).length),
      },
      body,
    })
    const text = await response.text()
    const id = response.ok ? (JSON.parse(text) as { id?: unknown }).id : undefined
    if (typeof id !== 'string') throw new Error(`Failed to create folder ${name} in drive: ${text}`)
    return id
  }

  /** The drive id of a path, or nothing when one of its segments is missing. */
  async function resolve(path: string): Promise<string | undefined> {
    let id = APP_DATA
    for (const segment of segmentsOf(path)) {
      const next = await findOne(segment, id)
      if (!next) return undefined
      id = next
    }
    return id
  }

  async function upload(name: string, parentId: string, content: string): Promise<string> {
    const metadata = JSON.stringify({ name, parents: [parentId] })
    const body = [
      `--${MULTIPART_BOUNDARY}`,
      'Content-Type: application/json; charset=UTF-8',
      '',
      metadata,
      `--${MULTIPART_BOUNDARY}`,
      `Content-Type: ${mimeTypeOf(name)}`,
      '',
      content,
      `--${MULTIPART_BOUNDARY}--`,
      '',
    ].join('\r\n')
    const response = await request(
      '/upload/drive/v3/files?uploadType=multipart',
      {
        method: 'POST',
        headers: { 'Content-Type': `multipart/related; boundary=${MULTIPART_BOUNDARY}` },
        body,
      },
      UPLOAD_HARD_LIMIT,
    )
    const text = await response.text()
    const id = response.ok ? (JSON.parse(text) as { id?: unknown }).id : undefined
    if (typeof id !== 'string')
      throw new Error(`Upload of ${name} to GDrive failed (${response.status}): ${text}`)
    return id
  }

  async function removeId(id: string): Promise<void> {
    const response = await request(`/drive/v3/files/${encodeURIComponent(id)}`, { method: 'DELETE' })
    if (!response.ok && response.status !== 404)
      throw new Error(`Delete on GDrive failed (${response.status}): ${await response.text()}`)
  }

  async function readFile(path: string): Promise<string> {
    const id = await resolve(path)
    if (!id || segmentsOf(path).length === 0)
      throw new FilesystemObjectNotFoundError(`File ${path} does not exist in Google Drive`)
    const response = await request(`/drive/v3/files/${encodeURIComponent(id)}?alt=media`)
    const text = await response.text()
    if (!response.ok) throw new Error(`Download ${path} from GDrive failed (${response.status}): ${text}`)
    return text
  }

  async function readDir(
    path: string,
    { withFileTypes = false }: { withFileTypes?: boolean } = {},
  ): Promise<any> {
    const id = await resolve(path)
    if (!id) throw new FilesystemObjectNotFoundError(`Path ${path} does not exist in Google Drive`)
    const files = await listFiles(`${quote(id)} in parents and trashed = false`, 'files(name,mimeType)')
    if (!withFileTypes) return files.map((file) => file.name)
    return files.map(({ name, mimeType }) => ({
      name,
      isDirectory: () => mimeType === FOLDER_MIME_TYPE,
      isFile: () => mimeType !== FOLDER_MIME_TYPE,
    }))
  }

  async function writeFile(path: string, content: string): Promise<void> {
    const segments = segmentsOf(path)
    const name = segments.pop()
    if (!name) throw new Error('expected a file path')
    let parentId = APP_DATA
    for (const segment of segments) parentId = await findOrCreateFolder(segment, parentId)
    const older = (await findAll(name, parentId)).map((file) => file.id as string)
    // The new file goes up first and the older ones go after it, so a failed upload never leaves
    // the path without a file. An upload past its time-out still finishes and tidies up.
    const landed = upload(name, parentId, content).then(async (id) => {
      // The new file is in place: an older copy left behind is removed by the next write, and
      // reads take the newest, so this write has succeeded.
      for (const old of older)
        if (old !== id)
          await removeId(old).catch((error) => logger.warn('drive tidy-up failed', errorMessage(error)))
    })
    let timer: unknown
    const timedOut = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(
        () =>
          reject(
            new FilesystemOperationTimeoutError(`Upload of ${name} did not finish in time`, {
              landing: landed,
            }),
          ),
        uploadTimeout,
      )
    })
    landed.catch((error) => logger.warn('drive upload failed', errorMessage(error)))
    try {
      await Promise.race([landed, timedOut])
    } finally {
      timers.clearTimeout(timer as never)
    }
  }

  async function stat(path: string): Promise<StatResult> {
    const id = segmentsOf(path).length ? await resolve(path) : undefined
    if (!id) return { isInCloud: false }
    const response = await request(`/drive/v3/files/${encodeURIComponent(id)}?fields=modifiedTime`)
    const text = await response.text()
    if (!response.ok) throw new Error(`Stat ${path} on GDrive failed (${response.status}): ${text}`)
    const mtime = new Date(String((JSON.parse(text) as { modifiedTime?: unknown }).modifiedTime))
    if (Number.isNaN(mtime.getTime())) throw new Error(`Stat ${path} on GDrive gave no modification time`)
    return { isInCloud: true, mtime }
  }

  async function remove(path: string): Promise<void> {
    const segments = segmentsOf(path)
    const name = segments.pop()
    if (!name) throw new Error('expected a file path')
    const parentId = await resolve(segments.join('/'))
    if (!parentId) return
    for (const file of await findAll(name, parentId)) await removeId(file.id as string)
  }

  return {
    readFile,
    readDir,
    writeFile,
    stat,
    remove,
    login: interactiveSignIn,
    logout: () => signIn.signOut(),
    async isAvailable() {
      if (unavailable) return false
      try {
        return (await signIn.hasPlayServices()) && (await signIn.isSignedIn())
      } catch {
        return false
      }
    },
    onAuthStateChanged: async (listener) =>
      unavailable ? () => undefined : signIn.onAuthStateChanged(listener),
  }
}
