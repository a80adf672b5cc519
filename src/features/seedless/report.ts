/*
 * Builds the seedless section of a diagnostic report as a pair: an export that reads the live
 * state, and a schema that describes what the export answers. The export reads the cancel reason
 * and the stored state, then copies the listed paths into a fresh object. The schema is strict at
 * each object level, so the path list and the schema have to change together: a path added to the
 * list alone yields a report that fails to parse.
 */
import type { z } from 'zod'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { readState, type SeedlessAtom } from './state'

/** The only paths of the state the diagnostic report carries: never a secret, payload, receipt or destination. */
export const REPORTED_PATHS = [
  'backup.isUploaded',
  'backup.cloudLoginCheckLastRun',
  'backup.rotateBackupLastRun',
  'backup.rotateBackupPartialRun.date',
  'backupV2.isUploaded',
  'restore.backup.createdAt',
  'restore.backup.updatedAt',
  'restore.backup.version',
  'restore.backup.id',
  'restore.pendingRecoveryAttempt.unlocksAt',
  'currentStep',
  'pendingBackupIds',
] as const

/**
 * Paths that lead nowhere leave no trace: from { backup: { isUploaded: true } } the paths
 * 'backup.isUploaded' and 'restore.backup.id' give { backup: { isUploaded: true } }, without an
 * empty restore.
 */
function pick(source: unknown, paths: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const path of paths) {
    const parts = path.split('.')
    let value: any = source
    for (const part of parts) value = value == null ? undefined : value[part]
    // A null leaf is kept, which the schema's nullable fields accept; a null further up the path
    // reads as undefined and is dropped here.
    if (value === undefined) continue
    let target = out
    // Parents are created once a leaf is known to exist, and ??= lets paths with a common prefix
    // fill the same parent.
    for (const part of parts.slice(0, -1)) target = (target[part] ??= {}) as Record<string, unknown>
    target[parts[parts.length - 1]] = Array.isArray(value) ? [...value] : value
  }
  return out
}

const optional = <T extends z.ZodType>(schema: T) => schema.nullable().optional()
const seedlessReportSchema = deferredSchema((z) => {
  const date = optional(z.date())
  return z
    .object({
      restoreCanceledReason: optional(z.string()),
      state: optional(
        z
          .object({
            backup: optional(
              z
                .object({
                  isUploaded: optional(z.boolean()),
                  cloudLoginCheckLastRun: date,
                  rotateBackupLastRun: date,
                  rotateBackupPartialRun: optional(z.object({ date }).strict()),
                })
                .strict(),
            ),
            backupV2: optional(z.object({ isUploaded: optional(z.boolean()) }).strict()),
            restore: optional(
              z
                .object({
                  backup: optional(
                    z
                      .object({
                        createdAt: date,
                        updatedAt: date,
                        version: optional(z.string()),
                        id: optional(z.string()),
                      })
                      .strict(),
                  ),
                  pendingRecoveryAttempt: optional(z.object({ unlocksAt: date }).strict()),
                })
                .strict(),
            ),
            currentStep: optional(z.string()),
            pendingBackupIds: optional(z.array(z.string())),
          })
          .strict(),
      ),
    })
    .strict()
})

export function createSeedlessReport({
  seedlessRestoreCanceledReasonAtom,
  seedlessAtom,
}: {
  seedlessRestoreCanceledReasonAtom: Atom<string>
  seedlessAtom: SeedlessAtom
}) {
  return {
    namespace: 'seedless',
    async export() {
      return {
        restoreCanceledReason: await seedlessRestoreCanceledReasonAtom.get(),
        state: pick(await readState(seedlessAtom), REPORTED_PATHS),
      }
    },
    getSchema: () => seedlessReportSchema.get(),
  }
}
