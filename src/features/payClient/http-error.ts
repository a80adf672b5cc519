import type { z } from 'zod'
import { deferredSchema, type SchemaOf } from '@/core/runtime/kernel/schemas'

/** The body of an unsuccessful pay answer. */
export const errorRecordSchema = deferredSchema((z) =>
  z.object({
    code: z.string(),
    message: z.string(),
    details: z.record(z.string(), z.union([z.number(), z.string(), z.boolean()])).optional(),
  }),
)

export type ErrorRecord = z.infer<SchemaOf<typeof errorRecordSchema>>

/** An unsuccessful pay answer: `message` is ours, `serverMessage` and `code` are the server's. */
export class HttpError extends Error {
  override name = 'HttpError'
  readonly serverMessage: string
  readonly code: string
  readonly details?: ErrorRecord['details']
  readonly status?: number

  constructor(message: string, record: ErrorRecord, status?: number) {
    super(message)
    this.serverMessage = record.message
    this.code = record.code
    if (record.details !== undefined) this.details = record.details
    if (status !== undefined) this.status = status
  }
}

export const isHttpError = (value: unknown): value is HttpError => value instanceof HttpError

/** A successful pay answer whose body cannot be read: cut short, or not the JSON it says it is. */
export class PayResponseError extends Error {
  override name = 'PayResponseError'
  readonly code = 'InvalidResponse'
  readonly status?: number

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options)
    if (status !== undefined) this.status = status
  }
}

/** The media type alone: "application/json; charset=utf-8" is "application/json". */
const mediaType = (contentType: string | null) => contentType?.split(';')[0].trim().toLowerCase() ?? ''

/**
 * The error record of an unsuccessful answer. A JSON body that is no error record throws the
 * validation failure itself.
 */
export async function getJsonError(response: Response): Promise<ErrorRecord> {
  if (response.bodyUsed) return { code: 'ResponseUsed', message: 'Response body is already used' }
  const text = await response.text()
  // a charset parameter does not make JSON something else
  if (mediaType(response.headers.get('content-type')) !== 'application/json')
    return { code: 'Unknown', message: text }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { code: 'Unknown', message: text }
  }
  return (await errorRecordSchema.get()).parse(parsed)
}
