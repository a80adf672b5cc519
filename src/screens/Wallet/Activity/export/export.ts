// The activity's CSV file: the export service's rows narrowed to the screen's type filter and to
// the transactions it lists, written under a name made of the portfolio, the filter and a label
// into the Downloads folder (the temporary folder on iOS), then opened or cleaned up.
import { format } from 'date-fns'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { FileEncoding, FileSystem } from '@/platform/file-system'
import { arrayToCSVString } from './csv'

/** The activity's type filters, in the order the screen offers them. */
export const TX_FILTERS = Object.freeze({
  all: Object.freeze({ id: 'all', label: 'all', value: 'all' }),
  sent: Object.freeze({ id: 'tx', label: 'sent', value: 'withdrawal' }),
  received: Object.freeze({ id: 'rx', label: 'received', value: 'deposit' }),
  exchanged: Object.freeze({ id: 'exchange', label: 'swapped', value: 'swap' }),
  fiatBuy: Object.freeze({ id: 'fiatBuy', label: 'Bought', value: 'buy' }),
  fiatSell: Object.freeze({ id: 'fiatSell', label: 'Sold', value: 'sell' }),
} as const)

export type TxFilter = (typeof TX_FILTERS)[keyof typeof TX_FILTERS]
export type TxFilterId = TxFilter['id']

/** The activity item types, as the activity of the UI state names them. */
export const TX_TYPES = Object.freeze({
  EXCHANGE: 'exchange',
  FIAT: 'fiat',
  RECEIVED: 'rx',
  SENT: 'tx',
  APPROVAL: 'approval',
  CLEANUP: 'cleanup',
  NFT: 'nft',
} as const)

/** The fiat value under which an activity counts as dust. */
export const DUST_FIAT_THRESHOLD = 0.01

export const STORAGE_PERMISSION_DENIED = 'Storage permission denied'

export interface ExportRow {
  type?: string
  inTxId?: string
  outTxId?: string
}

export interface ExportService {
  exportForWalletAccount(walletAccount: string): Promise<readonly ExportRow[]>
  getCSVExportFields(): Promise<readonly string[]> | readonly string[]
}

export interface ExportPlatform {
  OS: string
  /** The Android API level; the OS version elsewhere. */
  Version?: number | string
}

export interface ActivityExportDeps {
  exportService: ExportService
  fileSystem: FileSystem
  platform: ExportPlatform
  /** The file-name stem of a portfolio (a hardware portfolio's display name made fit for a file name). */
  getExportPathName(walletAccount: string): string | null | undefined
  /** Asks for the right to write to external storage; true only when granted. */
  requestStoragePermission?(): Promise<boolean>
  /** The Android module that hands a file to another app. */
  fileHelper?: { openFile(path: string): unknown }
  now?: () => Date
}

// Every name part keeps to these; anything else could change the folder the file lands in.
const fileNamePart = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_')

const keepsRow = (filter: TxFilter, row: ExportRow) => {
  if (filter.value === 'all') return true
  if (filter.value === 'swap') return row.type === 'exchange'
  return row.type === filter.value
}

const listed = (txIds: ReadonlySet<string>, row: ExportRow) =>
  (typeof row.inTxId === 'string' && row.inTxId !== '' && txIds.has(row.inTxId)) ||
  (typeof row.outTxId === 'string' && row.outTxId !== '' && txIds.has(row.outTxId))

export function createActivityExport({
  exportService,
  fileSystem,
  platform,
  getExportPathName,
  requestStoragePermission = async () => false,
  fileHelper,
  now = () => new Date(),
}: ActivityExportDeps) {
  if (!exportService) throw new TypeError('expected exportService')
  if (!fileSystem) throw new TypeError('expected fileSystem')
  if (!platform) throw new TypeError('expected platform')
  const isIos = platform.OS === 'ios'
  const isAndroid = platform.OS === 'android'
  const folder = isIos ? fileSystem.TemporaryDirectoryPath : fileSystem.DownloadDirectoryPath

  const getWalletAccountExportPathName = (walletAccount: string): string =>
    getExportPathName(walletAccount) || walletAccount

  async function writeFileToPublicFolder({
    content,
    fileName,
    encoding = 'utf8',
  }: {
    content: string
    fileName: string
    encoding?: FileEncoding
  }): Promise<string> {
    if (typeof fileName !== 'string' || fileName === '' || /[/\\]|\.\./.test(fileName))
      throw new TypeError('expected a file name without a folder')
    if (!folder) throw new Error('This device has no folder for downloads')
    const path = `${folder}/${fileName}`
    if (isAndroid && Number(platform.Version) < 33) {
      const granted = await requestStoragePermission()
      if (granted !== true) throw new Error(STORAGE_PERMISSION_DENIED)
    }
    await fileSystem.writeFile(path, content, encoding)
    return path
  }

  /**
   * The CSV of `walletAccount`'s activity of one type, narrowed to `txIdSet`; the written file's
   * path, or nothing for a filter id that names no filter.
   */
  async function exportTransactions(
    walletAccount: string = WalletAccount.DEFAULT_NAME,
    filterId: string = TX_FILTERS.all.id,
    txIdSet?: ReadonlySet<string>,
    label?: string,
  ): Promise<string | undefined> {
    if (!(txIdSet instanceof Set)) throw new TypeError('expected the set of listed transaction ids')
    const rows = await exportService.exportForWalletAccount(walletAccount)
    const filter = Object.values(TX_FILTERS).find((entry) => entry.id === filterId)
    if (!filter) return undefined
    const kept = rows.filter((row) => keepsRow(filter, row) && listed(txIdSet, row))
    const fields = await exportService.getCSVExportFields()
    const content = arrayToCSVString(
      fields,
      kept.map((row) => fields.map((field) => (row as unknown as Record<string, unknown>)[field])),
    )
    const stem = fileNamePart(getWalletAccountExportPathName(walletAccount))
    const labelPart = label ? `-${fileNamePart(label)}` : ''
    const fileName = `${stem}-${filter.label}${labelPart}-txs-${format(now(), 'yyyy-MM-dd_HH-mm-ss')}.csv`
    return writeFileToPublicFolder({ content, fileName })
  }

  async function openFile(path: string): Promise<void> {
    if (isIos) await fileSystem.openFile?.(path)
    // handed to another app; the call does not wait for it
    else if (isAndroid) void Promise.resolve(fileHelper?.openFile(path)).catch(() => {})
  }

  /** On iOS, deletes every export file of the temporary folder and answers their paths. */
  async function deleteIosCSVFiles(_path?: string): Promise<string[]> {
    if (!isIos || !fileSystem.readDir) return []
    const entries = await fileSystem.readDir(fileSystem.TemporaryDirectoryPath)
    const exports = entries.filter((entry) => entry.name.includes('.csv') && entry.name.includes('-txs-'))
    const results = await Promise.allSettled(
      exports.map(async (entry) => {
        await fileSystem.unlink(entry.path)
        return entry.path
      }),
    )
    return results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  }

  return {
    exportTransactions,
    getWalletAccountExportPathName,
    writeFileToPublicFolder,
    openFile,
    deleteIosCSVFiles,
    arrayToCSVString,
  }
}

export type ActivityExport = ReturnType<typeof createActivityExport>
