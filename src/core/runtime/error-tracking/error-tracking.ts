import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { SafeError, type SafeErrorRecord } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'

export interface TrackedError {
  namespace?: string
  context?: unknown
  error: SafeErrorRecord
  at: number
}

export interface ErrorTracking {
  track(args: { error: unknown; namespace?: string; context?: unknown }): void
  /** The most recent errors, oldest first; only sanitized records are kept. */
  getErrors(): TrackedError[]
}

export const DEFAULT_MAX_TRACKED_ERRORS = 50

/**
 * Records errors for the error reports. Errors are sanitized at once, so a message that may carry
 * user data never sits in memory or reaches a report as it was thrown.
 */
export function createErrorTracking({
  createLogger,
  now = Date.now,
  max = DEFAULT_MAX_TRACKED_ERRORS,
}: {
  createLogger: CreateLogger
  now?: () => number
  max?: number
}): ErrorTracking {
  const logger = createLogger('korvex:error-tracking')
  const errors: TrackedError[] = []
  return {
    track({ error, namespace, context }) {
      const record = SafeError.from(error).toJSON()
      errors.push({ namespace, context: safeContext(context), error: record, at: now() })
      if (errors.length > max) errors.splice(0, errors.length - max)
      logger.error(namespace ?? 'error', record)
    },
    getErrors: () => errors.map((entry) => ({ ...entry })),
  }
}

// Only short labels are kept as context: anything richer may hold user data.
const safeContext = (context: unknown) =>
  typeof context === 'string' && context.length <= 200 ? context : undefined

const schema = deferredSchema((z) =>
  z.object({
    errors: z.array(
      z.object({
        namespace: z.string().optional(),
        context: z.string().optional(),
        error: z.record(z.string(), z.unknown()),
        at: z.number(),
      }),
    ),
  }),
)

export function errorTracking({ max }: { max?: number } = {}) {
  return {
    id: 'errorTracking',
    definitions: [
      {
        definition: {
          id: 'errorTracking',
          type: 'module',
          factory: ({ createLogger, timers }: { createLogger: CreateLogger; timers?: { now(): number } }) =>
            createErrorTracking({ createLogger, max, now: timers ? () => timers.now() : undefined }),
          dependencies: ['createLogger', 'timers?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'errorTrackingApi',
          type: 'api',
          namespaces: ['errors'],
          // The screens' error reports (`korvex.errors.track`) go to the same tracker.
          factory: ({ errorTracking }: { errorTracking: ErrorTracking }) => ({
            errors: {
              track: (args: { error: unknown; namespace?: string; context?: unknown }) =>
                errorTracking.track(args),
            },
          }),
          dependencies: ['errorTracking'],
        },
      },
      {
        definition: {
          id: 'errorTrackingReport',
          type: 'report',
          factory: ({ errorTracking }: { errorTracking: ErrorTracking }) => ({
            namespace: 'errors',
            export: async () => ({ errors: errorTracking.getErrors() }),
            getSchema: () => schema.get(),
          }),
          dependencies: ['errorTracking'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `errors`. */
export type ErrorsApi = FeatureApi<typeof errorTracking>['errors']
