// Local peers of the keyless backup tests: a cloud drive speaking the drive's REST calls over an
// in-memory application-data folder, and a keyless backup server with its outbox, key store,
// recovery timelock on a clock the test moves, and cancel links.
import { ed25519, x25519 } from '@noble/curves/ed25519.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64, base64urlnopad, hex, utf8 } from '@scure/base'
// relative imports and noble itself: the browser tests' Node services load this file without the
// alias resolver, and the server checks the wallet's crypto with code of its own
import { json, type RecordedRequest, startServer } from '../../test/http-server.ts'

/** An X25519 key pair from a 32-byte seed, as crypto_box_seed_keypair derives it. */
function genBoxKeyPair(seed: Uint8Array) {
  const privateKey = sha512(seed).slice(0, 32)
  return { publicKey: x25519.getPublicKey(privateKey), privateKey }
}

function verifyDetached(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey)
  } catch {
    return false
  }
}

const FOLDER = 'application/vnd.google-apps.folder'

interface DriveFile {
  id: string
  name: string
  mimeType: string
  parents: string[]
  content: string
  modifiedTime: string
}

function parseQuery(q: string) {
  const literal = (pattern: RegExp) => {
    const match = q.match(pattern)
    return match ? match[1].replace(/\\(.)/g, '$1') : undefined
  }
  return {
    name: literal(/name = '((?:[^'\\]|\\.)*)'/),
    parent: literal(/'((?:[^'\\]|\\.)*)' in parents/),
    mimeType: literal(/mimeType = '((?:[^'\\]|\\.)*)'/),
  }
}

export async function startDriveServer({
  token = 'test-drive-token',
  cors = false,
  closeConnections = false,
}: {
  token?: string
  cors?: boolean
  closeConnections?: boolean
} = {}) {
  const files = new Map<string, DriveFile>()
  const pendingUploads = new Set<ReturnType<typeof setTimeout>>()
  let next = 0
  let clock = Date.parse('2025-03-01T10:00:00.000Z')
  const tick = () => new Date((clock += 1500)).toISOString()
  const controls = {
    /**
     * How an upload ends, as a real drive's can: it lands (stored, then answered), its answer is
     * lost (stored, then the connection drops), or it is lost (the connection drops, nothing stored).
     * Either end comes `uploadDelay` ms after the request; the file exists only from then on, and
     * an upload whose client gave up before then is never stored.
     */
    uploadFate: 'land' as 'land' | 'lose-answer' | 'lose-upload',
    uploadDelay: 0,
    failUploads: false,
    failDeletes: false,
    listError: undefined as string | undefined,
  }
  const server = await startServer(
    (request, response) => {
      if (request.headers.authorization !== `Bearer ${token}`)
        return json(response, 401, { error: { message: 'Invalid Credentials' } })
      const url = new URL(request.url, 'http://drive')
      const id = url.pathname.match(/^\/drive\/v3\/files\/([^/]+)$/)?.[1]
      if (request.method === 'GET' && url.pathname === '/drive/v3/files') {
        if (url.searchParams.get('spaces') !== 'appDataFolder')
          return json(response, 400, { error: { message: 'bad space' } })
        if (controls.listError) return json(response, 403, { error: { message: controls.listError } })
        const { name, parent, mimeType } = parseQuery(url.searchParams.get('q') ?? '')
        const found = [...files.values()]
          .filter((f) => (name === undefined || f.name === name) && (!parent || f.parents.includes(parent)))
          .filter((f) => !mimeType || f.mimeType === mimeType)
          .sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime))
        return json(response, 200, { files: found.map(({ id, name, mimeType }) => ({ id, name, mimeType })) })
      }
      if (request.method === 'GET' && id) {
        const file = files.get(id)
        if (!file) return json(response, 404, { error: { message: 'File not found' } })
        if (url.searchParams.get('alt') === 'media') {
          response.writeHead(200, { 'content-type': file.mimeType })
          return response.end(file.content)
        }
        return json(response, 200, { modifiedTime: file.modifiedTime })
      }
      if (request.method === 'DELETE' && id) {
        if (controls.failDeletes) return json(response, 503, { error: { message: 'backend error' } })
        if (!files.delete(id)) return json(response, 404, { error: { message: 'File not found' } })
        response.writeHead(204)
        return response.end()
      }
      if (request.method === 'POST' && url.pathname === '/drive/v3/files') {
        const meta = JSON.parse(request.body)
        const file = {
          id: `f${++next}`,
          name: meta.name,
          mimeType: meta.mimeType,
          parents: meta.parents,
          content: '',
          modifiedTime: tick(),
        }
        files.set(file.id, file)
        return json(response, 200, { id: file.id })
      }
      if (request.method === 'POST' && url.pathname === '/upload/drive/v3/files') {
        if (controls.failUploads) return json(response, 503, { error: { message: 'backend error' } })
        const boundary = String(request.headers['content-type']).match(/boundary=(.+)$/)?.[1]
        const parts = request.body.split(`--${boundary}`).slice(1, -1)
        const [meta, content] = parts.map((part) => part.slice(part.indexOf('\r\n\r\n') + 4, -2))
        const contentType = parts[1]?.match(/^\r\nContent-Type: ([^\r]+)\r\n/i)?.[1]
        const { name, parents } = JSON.parse(meta)
        const { uploadFate: fate, uploadDelay: delay } = controls
        const end = () => {
          pendingUploads.delete(timer)
          // a client that gave up closed the connection: the drive keeps nothing of that upload
          if (!response.socket || response.socket.destroyed) return
          if (fate === 'lose-upload') return void response.socket.destroy()
          const file = {
            id: `f${++next}`,
            name,
            mimeType: contentType ?? 'application/octet-stream',
            parents,
            content,
            modifiedTime: tick(),
          }
          files.set(file.id, file)
          if (fate === 'lose-answer') return void response.socket.destroy()
          json(response, 200, { id: file.id })
        }
        const timer = setTimeout(end, delay)
        pendingUploads.add(timer)
        return
      }
      json(response, 404, { error: { message: 'unknown call' } })
    },
    { cors, closeConnections },
  )
  const byPath = (path: string) => {
    let parent = 'appDataFolder'
    let file: DriveFile | undefined
    for (const segment of path.split('/')) {
      file = [...files.values()]
        .filter((f) => f.name === segment && f.parents.includes(parent))
        .sort((x, y) => y.modifiedTime.localeCompare(x.modifiedTime))[0]
      if (!file) return undefined
      parent = file.id
    }
    return file
  }
  return {
    ...server,
    close: async () => {
      for (const timer of pendingUploads) clearTimeout(timer)
      await server.close()
    },
    /** Resolves once no upload is on its way. */
    async uploadsSettled() {
      while (pendingUploads.size) await new Promise((resolve) => setTimeout(resolve, 10))
    },
    files,
    controls,
    byPath,
    /** Another device rewrites the file: new content time. */
    touch(path: string) {
      const file = byPath(path)
      if (file) file.modifiedTime = tick()
    },
  }
}

export const DAY = 24 * 60 * 60_000
export const TIMELOCK = 7 * DAY

interface Backup {
  owner: string
  keys: { publicKey: Uint8Array; privateKey: Uint8Array }
  mechanisms: { otp: { type: string; destination: string }[]; alert: { type: string; destination: string }[] }
  metadata: unknown
}
interface Attempt {
  recoveryRequest: string
  unlocksAt: number
  status: 'pending' | 'canceled' | 'fulfilled'
  canceledReason?: string
}

/**
 * The keyless backup server on a clock of its own: standing at a fixed time, or with `realTime`
 * running with this machine's (a browser's code countdown reads it); `advance` moves it on.
 */
export async function startKeylessServer({
  realTime = false,
  cors = false,
  closeConnections = false,
}: {
  realTime?: boolean
  cors?: boolean
  closeConnections?: boolean
} = {}) {
  const base = realTime ? 0 : Date.parse('2025-03-01T10:00:00.000Z')
  let offset = 0
  const clock = () => (realTime ? Date.now() : base) + offset
  let next = 0
  const outbox: { destination: string; kind: string; code?: string; link?: string }[] = []
  const codes = new Map<string, { destination: string; purpose: string; expiresAt: number }>()
  const backups = new Map<string, Backup>()
  const mechanismTokens = new Map<string, Backup['mechanisms']>()
  const pendingRotations = new Map<string, { from: string; to: string; backup: Backup }>()
  const attempts = new Map<string, Attempt>()
  const cancelTokens = new Map<string, string>()
  const v3 = new Map<string, { encryptedData: string; metadata: unknown }[]>()
  // second-generation passkey backups: the backup id and the credential it was set up with
  const v2 = new Map<string, { owner: string; credentialId: string }>()
  // passkey fields travel in unpadded base64url
  const challenge = () => base64urlnopad.encode(randomBytes(32))
  const completions: string[] = []

  const issueCode = (destination: string, purpose: string) => {
    const code = String(100000 + Math.floor(Math.random() * 900000))
    codes.set(code, { destination, purpose, expiresAt: clock() + 10 * 60_000 })
    outbox.push({ destination, kind: purpose, code })
    return { codeExpiresAt: new Date(clock() + 10 * 60_000).toISOString() }
  }
  const spendCode = (code: unknown, destination: string | undefined, purpose: string) => {
    const entry = codes.get(String(code))
    if (!entry || entry.destination !== destination || entry.purpose !== purpose)
      throw { status: 400, type: 'OtpError' }
    codes.delete(String(code))
    if (entry.expiresAt < clock()) throw { status: 400, type: 'LinkExpired' }
  }
  const identity = (request: RecordedRequest) => {
    const publicKey = String(request.headers['x-korvex-public-key'] ?? '')
    const timestamp = String(request.headers['x-korvex-timestamp'] ?? '')
    const signature = String(request.headers['x-korvex-signature'] ?? '')
    if (!publicKey) throw { status: 401, type: 'Unauthenticated' }
    const url = new URL(request.url, 'http://keyless')
    const message = utf8.decode(
      `${timestamp}\n${request.method}\n${url.pathname}\n${hex.encode(sha256(utf8.decode(request.body)))}`,
    )
    if (!verifyDetached(base64.decode(signature), message, hex.decode(publicKey)))
      throw { status: 401, type: 'Unauthenticated' }
    return publicKey
  }
  const keysOut = (keys: Backup['keys']) => base64.encode(keys.publicKey)
  const newBackup = (owner: string, mechanisms: Backup['mechanisms'], metadata: unknown) => {
    const backup = { owner, keys: genBoxKeyPair(randomBytes(32)), mechanisms, metadata }
    const recoveryRequest = `rr-${++next}`
    const token = `nm-${next}`
    backups.set(recoveryRequest, backup)
    mechanismTokens.set(token, mechanisms)
    return { recoveryRequest, notificationMechanisms: token, backup }
  }
  const routes: Record<string, (body: any, request: RecordedRequest) => unknown> = {
    'POST v1/otp/email': ({ email }) => issueCode(email, 'confirm'),
    'POST v1/otp/sms': ({ number }) => issueCode(number, 'confirm'),
    'POST v1/setup': (body, request) => {
      const owner = identity(request)
      spendCode(body.code, body.notificationMechanisms?.otp?.[0]?.destination, 'confirm')
      const made = newBackup(owner, body.notificationMechanisms, body.recoveryMetadata)
      return {
        encryptionPublicKey: keysOut(made.backup.keys),
        recoveryRequest: made.recoveryRequest,
        notificationMechanisms: made.notificationMechanisms,
      }
    },
    'POST v1/backup/rotate/start': (body, request) => {
      const owner = identity(request)
      const old = backups.get(body.recoveryRequest)
      if (!old || old.owner !== owner) throw { status: 403, type: 'Forbidden' }
      if (body.newNotificationMechanisms)
        spendCode(body.code, body.newNotificationMechanisms.otp[0]?.destination, 'confirm')
      const made = newBackup(owner, body.newNotificationMechanisms ?? old.mechanisms, body.recoveryMetadata)
      backups.delete(made.recoveryRequest)
      const payload = `complete-${++next}`
      pendingRotations.set(payload, {
        from: body.recoveryRequest,
        to: made.recoveryRequest,
        backup: made.backup,
      })
      return {
        encryptionPublicKey: keysOut(made.backup.keys),
        recoveryRequest: made.recoveryRequest,
        notificationMechanisms: made.notificationMechanisms,
        encryptedCompletePayload: payload,
      }
    },
    'POST v1/backup/migrate': (body, request) => {
      const owner = identity(request)
      const old = backups.get(body.recoveryRequest)
      if (!old || old.owner !== owner) throw { status: 403, type: 'Forbidden' }
      const otp = body.newNotificationMechanisms?.otp ?? []
      if (otp.length) spendCode(body.code, otp[0].destination, 'confirm')
      const mechanisms = {
        otp: otp.length ? otp : old.mechanisms.otp,
        alert: body.newNotificationMechanisms?.alert ?? [],
      }
      const made = newBackup(owner, mechanisms, body.recoveryMetadata)
      backups.delete(made.recoveryRequest)
      const payload = `complete-${++next}`
      pendingRotations.set(payload, {
        from: body.recoveryRequest,
        to: made.recoveryRequest,
        backup: made.backup,
      })
      return {
        encryptionPublicKey: keysOut(made.backup.keys),
        recoveryRequest: made.recoveryRequest,
        notificationMechanisms: made.notificationMechanisms,
        encryptedCompletePayload: payload,
      }
    },
    'POST v1/backup/rotate/complete': ({ encryptedPayload }, request) => {
      const owner = identity(request)
      const rotation = pendingRotations.get(encryptedPayload)
      if (!rotation || rotation.backup.owner !== owner) throw { status: 400, type: 'RotationNotFound' }
      pendingRotations.delete(encryptedPayload)
      backups.set(rotation.to, rotation.backup)
      backups.delete(rotation.from)
      completions.push(encryptedPayload)
      return {}
    },
    'POST v1/otp/recovery-start': ({ recoveryRequest, notificationMechanisms }) => {
      const mechanisms = mechanismTokens.get(notificationMechanisms)
      if (!backups.has(recoveryRequest) || !mechanisms) throw { status: 404, type: 'BackupNotFound' }
      const { type, destination } = mechanisms.otp[0]
      return { type, destination, ...issueCode(destination, `start:${recoveryRequest}`) }
    },
    'POST v1/recovery-attempts': ({ recoveryRequest, notificationMechanisms, code }) => {
      const mechanisms = mechanismTokens.get(notificationMechanisms)
      if (!backups.has(recoveryRequest) || !mechanisms) throw { status: 404, type: 'BackupNotFound' }
      spendCode(code, mechanisms.otp[0].destination, `start:${recoveryRequest}`)
      const receipt = `receipt-${++next}`
      const unlocksAt = clock() + TIMELOCK
      attempts.set(receipt, { recoveryRequest, unlocksAt, status: 'pending' })
      const cancel = `cancel-${++next}`
      cancelTokens.set(cancel, receipt)
      for (const { destination } of [...mechanisms.otp, ...mechanisms.alert])
        outbox.push({ destination, kind: 'cancel-link', link: `/v1/cancel/${cancel}` })
      return {
        unlocksAt: new Date(unlocksAt).toISOString(),
        encryptedReceipt: receipt,
        createdAt: new Date(clock()).toISOString(),
      }
    },
    'POST v1/recovery-attempts/pending': ({ recoveryRequest }) => ({
      hasPending: [...attempts.values()].some(
        (a) => a.recoveryRequest === recoveryRequest && a.status === 'pending',
      ),
    }),
    'POST v1/recovery-attempts/pending-for-receipt': ({ encryptedReceipt }) => {
      const attempt = attempts.get(encryptedReceipt)
      return { hasPending: attempt?.status === 'pending', canceledReason: attempt?.canceledReason }
    },
    'POST v1/recovery-attempts/cancel': ({ encryptedReceipt, reason }) => {
      const attempt = attempts.get(encryptedReceipt)
      if (attempt?.status === 'pending')
        Object.assign(attempt, { status: 'canceled', canceledReason: reason ?? 'user' })
      return {}
    },
    'POST v1/recovery-attempts/cancel-for-backup': ({ recoveryRequest, reason }, request) => {
      const owner = identity(request)
      if (backups.get(recoveryRequest)?.owner !== owner) throw { status: 403, type: 'Forbidden' }
      for (const attempt of attempts.values())
        if (attempt.recoveryRequest === recoveryRequest && attempt.status === 'pending')
          Object.assign(attempt, { status: 'canceled', canceledReason: reason ?? 'owner' })
      return {}
    },
    'POST v1/recovery-attempts/resend-cancel-link': ({ recoveryRequest }) => {
      const pending = [...attempts.entries()].find(
        ([, a]) => a.recoveryRequest === recoveryRequest && a.status === 'pending',
      )
      if (!pending) throw { status: 404, type: 'PendingRecoveryNotExistsError' }
      return { sent: true }
    },
    'POST v1/otp/recovery-completion': ({ encryptedReceipt }) => {
      const attempt = attempts.get(encryptedReceipt)
      if (attempt?.status !== 'pending') throw { status: 400, type: 'InvalidRecoveryReceiptError' }
      const { type, destination } = backups.get(attempt.recoveryRequest)!.mechanisms.otp[0]
      return { type, destination, ...issueCode(destination, `complete:${encryptedReceipt}`) }
    },
    'POST v1/recovery-attempts/complete': ({ encryptedReceipt, code }) => {
      const attempt = attempts.get(encryptedReceipt)
      if (attempt?.status !== 'pending') throw { status: 400, type: 'InvalidRecoveryReceiptError' }
      const backup = backups.get(attempt.recoveryRequest)!
      spendCode(code, backup.mechanisms.otp[0].destination, `complete:${encryptedReceipt}`)
      if (clock() < attempt.unlocksAt) throw { status: 400, type: 'RecoveryLockedError' }
      attempt.status = 'fulfilled'
      attempt.canceledReason = 'fulfilled'
      return {
        encryptionKey: {
          publicKey: base64.encode(backup.keys.publicKey),
          privateKey: base64.encode(backup.keys.privateKey),
        },
      }
    },
    'GET v2/backup/challenge': () => ({
      challenge: challenge(),
      rp: { id: 'localhost', name: 'Korvex' },
      user: { id: base64urlnopad.encode(randomBytes(16)), name: 'user', displayName: 'user' },
    }),
    'POST v2/backup/setup': ({ backupId, passkey }, request) => {
      const owner = identity(request)
      if (typeof backupId !== 'string' || typeof passkey?.id !== 'string')
        throw { status: 400, type: 'InvalidRequest' }
      v2.set(backupId, { owner, credentialId: passkey.id })
      return {}
    },
    'GET v2/restore/challenge': () => ({ challenge: challenge(), rpId: 'localhost' }),
    'POST v2/restore/complete': ({ backupId, passkey }) => {
      const entry = v2.get(String(backupId))
      if (!entry) throw { status: 404, type: 'BackupNotFound' }
      if (entry.credentialId !== passkey?.id)
        throw { status: 400, type: 'PASSKEY_AND_BACKUP_FILE_DO_NOT_MATCH' }
      return {}
    },
    'GET v3/backup/challenge': () => ({
      challenge: base64.encode(randomBytes(32)).replace(/=+$/, ''),
      rp: { id: 'localhost', name: 'Korvex' },
      user: { id: 'dXNlcg', name: 'user', displayName: 'user' },
    }),
    'GET v3/backup/recover/challenge': () => ({ challenge: 'Y2hhbGxlbmdl', rp: { id: 'localhost' } }),
    'POST v3/backup': (body) => {
      const list = v3.get(body.passkey.id) ?? []
      list.push({ encryptedData: body.encryptedData, metadata: body.metadata })
      v3.set(body.passkey.id, list)
      return {}
    },
    'POST v3/backup/recover': (body) => ({ backups: v3.get(body.passkey.id) ?? [] }),
  }
  const server = await startServer(
    (request, response) => {
      const url = new URL(request.url, 'http://keyless')
      const cancel = url.pathname.match(/^\/v1\/cancel\/(.+)$/)?.[1]
      if (cancel) {
        const attempt = attempts.get(cancelTokens.get(cancel) ?? '')
        if (!attempt) return json(response, 404, { type: 'LinkExpired' })
        if (attempt.status === 'pending')
          Object.assign(attempt, { status: 'canceled', canceledReason: 'link' })
        return json(response, 200, { canceled: true })
      }
      const route = routes[`${request.method} ${url.pathname.slice(1)}`]
      if (!route) return json(response, 404, { type: 'NotFound' })
      try {
        json(response, 200, route(request.body ? JSON.parse(request.body) : undefined, request) ?? {})
      } catch (error: any) {
        if (error?.status) return json(response, error.status, { type: error.type, message: 'refused' })
        json(response, 500, { type: 'ServerError' })
      }
    },
    { cors, closeConnections },
  )
  return {
    ...server,
    outbox,
    completions,
    /** Second-generation passkey backups set up, by backup id. */
    passkeyBackups: v2,
    attempts,
    advance: (ms: number) => {
      offset += ms
    },
    /** The last code sent to `destination`. */
    codeFor: (destination: string) =>
      [...outbox].reverse().find((m) => m.destination === destination && m.code)?.code ?? '',
    cancelLinkFor: (destination: string) =>
      [...outbox].reverse().find((m) => m.destination === destination && m.link)?.link ?? '',
  }
}
