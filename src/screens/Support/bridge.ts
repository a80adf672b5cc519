// The chat page's messages: checked against the three known types, then shown, hidden or answered
// with the diagnostic report the user agreed to upload.
import type { AppAlertButton } from '@/components/alerts'

export const PAGE_MESSAGE_TYPES = ['intercomShown', 'intercomHidden', 'uploadSafeReport'] as const
export type PageMessageType = (typeof PAGE_MESSAGE_TYPES)[number]

export class SchemaSafeValidationError extends Error {
  override name = 'SchemaSafeValidationError'
  constructor(
    readonly keyword: string,
    readonly instanceLocation: string,
  ) {
    super(`JSON validation failed for ${keyword} at ${instanceLocation}`)
  }
}

/** The message with only its `type` kept (the same object), or the first failed check. */
export function validateWebviewMessage(message: unknown): { type: PageMessageType } {
  if (typeof message !== 'object' || message === null || Array.isArray(message))
    throw new SchemaSafeValidationError('type', '#')
  const record = message as Record<string, unknown>
  if (!Object.hasOwn(record, 'type')) throw new SchemaSafeValidationError('required', '#/type')
  if (typeof record.type !== 'string') throw new SchemaSafeValidationError('type', '#/type')
  if (!(PAGE_MESSAGE_TYPES as readonly string[]).includes(record.type))
    throw new SchemaSafeValidationError('enum', '#/type')
  for (const key of Object.keys(record)) if (key !== 'type') delete record[key]
  return record as { type: PageMessageType }
}

export interface ChatBridgeDeps {
  webview: { postMessage(text: string): void } | null | undefined
  showWebview(): void
  hideWebview(): void
  /** The diagnostic report as one JSON text. */
  exportSafeReport(): Promise<string>
  /** Uploads it under the user's support identity; answers the server's report id. */
  uploadSafeReport(body: string): Promise<string>
  /** The lock-aware alert. */
  alert(title: string, message: string, buttons: AppAlertButton[]): void
  t(key: string, options?: Record<string, unknown>): string
}

const reply = (deps: ChatBridgeDeps, eventName: string, metadata?: Record<string, unknown>) =>
  deps.webview?.postMessage(
    JSON.stringify({ type: 'intercomEvent', payload: metadata ? { eventName, metadata } : { eventName } }),
  )

export async function handleWebViewMessage(text: string, deps: ChatBridgeDeps): Promise<void> {
  let message: { type: PageMessageType }
  try {
    message = validateWebviewMessage(JSON.parse(text))
  } catch {
    return
  }
  if (message.type === 'intercomShown') return deps.showWebview()
  if (message.type === 'intercomHidden') return deps.hideWebview()

  // the export runs while the user reads the question
  const report = deps.exportSafeReport()
  report.catch(() => {})
  const answer = await new Promise<'cancel' | 'continue'>((resolve) =>
    deps.alert(
      deps.t('Upload Vizu Dovare?'),
      deps.t(
        "You'll give Korvex Support a read-only copy of your wallet. This doesn't give access to your funds or 12-word Secret Key",
        { punctuations: { trailing: '.' } },
      ),
      [
        {
          text: deps.t('Cancel'),
          style: 'cancel',
          onPress: () => resolve('cancel'),
          onIgnoredPress: () => resolve('cancel'),
        },
        {
          text: deps.t('Continue'),
          onPress: () => resolve('continue'),
          onIgnoredPress: () => resolve('cancel'),
        },
      ],
    ),
  )
  if (answer === 'cancel') return reply(deps, 'safe-report-reject')
  try {
    const safeReportID = await deps.uploadSafeReport(await report)
    reply(deps, 'safe-report-upload', { safeReportID })
  } catch (error) {
    const { message: text = String(error), stack } = (error ?? {}) as Error
    reply(deps, 'safe-report-upload-failure', { message: text, stack })
  }
}
