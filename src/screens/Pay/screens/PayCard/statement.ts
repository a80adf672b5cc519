// A month's card statement: fetched behind device authentication, written as a file the user keeps
// (the public Downloads folder; on the web a download) and opened.
import { base64 } from '@scure/base'
import { useCallback, useRef, useState } from 'react'
import { Platform } from 'react-native'
import { useSystemAuthentication } from '@/app/lock-screen'
import { Alert } from '@/components/alerts'
import type { FileEncoding, FileSystem } from '@/platform/file-system'
import { t } from '@/ui/i18n'
import { fileSystem as platformFileSystem } from '@/ui/platform'
import { getPayError } from '../../components'
import { cardActions } from './card.actions'
import { isAccountLockedError, navigateToAccountLockedError } from './locked'

export const STORAGE_PERMISSION_DENIED = 'Storage permission denied'

export interface PublicFilesDeps {
  fileSystem: FileSystem
  os: string
  /** The Android API level. */
  version?: number | string
  requestStoragePermission?(): Promise<boolean>
}

/**
 * The two methods are used in order: the path that the write resolves with is the one to hand to
 * openFile. `content` must already be in the form `encoding` names, plain text for "utf8".
 */
export interface PublicFiles {
  writeFileToPublicFolder(file: {
    content: string
    fileName: string
    encoding?: FileEncoding
  }): Promise<string>
  openFile(path: string): Promise<void>
}

export function createPublicFiles({
  fileSystem,
  os,
  version,
  requestStoragePermission = async () => false,
}: PublicFilesDeps): PublicFiles {
  // The folder is picked once, when the object is created; a missing one is reported only when a
  // file is written.
  const folder = os === 'ios' ? fileSystem.TemporaryDirectoryPath : fileSystem.DownloadDirectoryPath
  return {
    async writeFileToPublicFolder({ content, fileName, encoding = 'utf8' }) {
      // The name is joined to the folder as plain text, so a slash, a backslash or ".." could lead
      // out of it: "../a.csv" throws here, before a permission prompt or a write.
      if (typeof fileName !== 'string' || fileName === '' || /[/\\]|\.\./.test(fileName))
        throw new TypeError('expected a file name without a folder')
      if (!folder) throw new Error('This device has no folder for downloads')
      // The version may be a number or a string, so it is converted first: "32" prompts, 33 does
      // not. A missing version becomes NaN, which is not below 33, so nothing is asked.
      if (os === 'android' && Number(version) < 33 && (await requestStoragePermission()) !== true)
        throw new Error(STORAGE_PERMISSION_DENIED)
      const path = `${folder}/${fileName}`
      await fileSystem.writeFile(path, content, encoding)
      return path
    },
    async openFile(path) {
      // the web has offered the file as a download when it was written
      if (os === 'ios' || os === 'android') await fileSystem.openFile?.(path)
    },
  }
}

/** The month of `date` in local time, as "YYYYMM". */
export const periodOf = (date: Date): string =>
  `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`

/**
 * What the export needs from outside, so it can run without React. The type getStatement resolves
 * with matters: a string is saved as CSV, bytes as PDF.
 */
export interface StatementExportDeps {
  requireAuthentication(): Promise<boolean>
  getStatement(period: string): Promise<string | Uint8Array>
  files: PublicFiles
  onLocked(): void
  alert(title: string, message: string): void
  now?: () => Date
}

/** Exports one month's statement; settles when it is over and never rejects. */
export async function exportCardStatement(deps: StatementExportDeps, period?: string): Promise<void> {
  // Authentication has its own try so that its failure never reaches the alert below. A throw and
  // any result other than true count as refused, and the export ends silently before a request is
  // made.
  let passed = false
  try {
    passed = (await deps.requireAuthentication()) === true
  } catch {
    passed = false
  }
  if (!passed) return
  try {
    // Only a missing period falls back to the current month; a given one is passed on unchecked
    // and also becomes part of the file name.
    const month = period ?? periodOf(deps.now?.() ?? new Date())
    const statement = await deps.getStatement(month)
    // The writer takes strings only, so bytes travel as base64 and the encoding tells the file
    // system to decode them: the four bytes of "%PDF" become "JVBERg==".
    const file =
      typeof statement === 'string'
        ? { content: statement, encoding: 'utf8' as const, fileName: `card-transactions-${month}.csv` }
        : {
            content: base64.encode(statement),
            encoding: 'base64' as const,
            fileName: `card-transactions-${month}.pdf`,
          }
    const path = await deps.files.writeFileToPublicFolder(file)
    await deps.files.openFile(path)
  } catch (error) {
    // A locked account gets its own sheet in place of the alert, never both.
    if (isAccountLockedError(error)) deps.onLocked()
    else deps.alert(t('Failed to export statement'), getPayError(error).subtitle)
  }
}

/**
 * Created at the first export and then shared by every use of the hook.
 */
let appFiles: PublicFiles | undefined
const filesOfApp = () => {
  appFiles ??= createPublicFiles({
    fileSystem: platformFileSystem,
    os: Platform.OS,
    version: Platform.Version,
  })
  return appFiles
}

/**
 * `exportStatement` keeps one identity for the life of the component, because its callback has no
 * dependencies. The refs below are renewed on each render, so it still uses the latest `deps` and
 * authentication function.
 */
export function useExportCardStatement(deps?: Partial<StatementExportDeps>) {
  const { requireAuthentication } = useSystemAuthentication()
  const [exporting, setExporting] = useState(false)
  const latest = useRef(deps)
  latest.current = deps
  const auth = useRef(requireAuthentication)
  auth.current = requireAuthentication
  const exportStatement = useCallback(async (period?: string) => {
    setExporting(true)
    try {
      // The caller's `deps` are spread last, so they replace the app's defaults one by one.
      await exportCardStatement(
        {
          requireAuthentication: () => auth.current(),
          getStatement: cardActions.getStatement,
          files: filesOfApp(),
          onLocked: navigateToAccountLockedError,
          alert: (title, message) => Alert.alert(title, message),
          ...latest.current,
        },
        period,
      )
    } finally {
      setExporting(false)
    }
  }, [])
  return { exportStatement, exporting }
}
