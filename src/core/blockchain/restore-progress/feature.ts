/*
 * Declares two features as lists of definitions that an IOC container turns into nodes. In the
 * first, the tracker, the monitor link and the report share the state in `restoringAssetsAtom`,
 * and the API node exposes the tracker under its own namespace. The second pairs an in-memory list
 * of activity transactions with the plugin that sends it to the port. Dependencies are given by
 * id, so renaming an id means changing each list that names it.
 */
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import {
  createActivityTxsAtom,
  createActivityTxsPlugin,
  createRestoreProgressMonitorLink,
  createRestoreProgressTracker,
  createRestoreProgressTrackerApi,
  createRestoringAssetsAtom,
  createRestoringAssetsReport,
  DEFAULT_RESTORE_PROGRESS_OPTIONS,
} from './restore-progress'

export interface RestoreProgressOptions {
  assetNamesToNotWait?: readonly string[]
  monitorEvents?: readonly string[]
}

export function restoreProgress(options: RestoreProgressOptions = {}) {
  // The merge is shallow: a list given here replaces the default list whole. With `monitorEvents:
  // ['after-restore']` the link gets that one event, while `assetNamesToNotWait` keeps its
  // default. A key passed as an explicit `undefined` also overrides its default.
  const { assetNamesToNotWait, monitorEvents } = { ...DEFAULT_RESTORE_PROGRESS_OPTIONS, ...options }
  // The `as const` on the definitions keeps ids and namespaces as literal types, which
  // `RestoreProgressTrackerApi` needs to look up its namespace by name.
  return {
    id: 'restoreProgress',
    definitions: [
      {
        definition: {
          id: 'restoreProgressTracker',
          type: 'module',
          factory: createRestoreProgressTracker,
          dependencies: ['restoringAssetsAtom', 'assetsModule?', 'logger?', 'config'],
          public: true,
        },
        config: { assetNamesToNotWait },
      },
      {
        definition: {
          id: 'restoringAssetsAtom',
          type: 'atom',
          factory: createRestoringAssetsAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: 'restoringAssets' },
      },
      {
        definition: {
          id: 'restoreProgressTrackerApi',
          type: 'api',
          namespaces: ['restoreProgressTracker'],
          factory: createRestoreProgressTrackerApi,
          dependencies: ['restoreProgressTracker'],
        },
      },
      {
        definition: {
          id: 'restoreProgressMonitorsPlugin',
          type: 'plugin',
          factory: createRestoreProgressMonitorLink,
          dependencies: [
            'restoreProgressTracker',
            'restoringAssetsAtom',
            'txLogMonitors?',
            'enabledAssetsAtom?',
            'enabledAndDisabledAssetsAtom?',
            'port?',
            'logger?',
            'config',
            'application?',
            'assetsModule?',
          ],
        },
        config: { monitorEvents },
      },
      {
        definition: {
          id: 'restoringAssetsReport',
          type: 'report',
          factory: createRestoringAssetsReport,
          dependencies: ['restoringAssetsAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

export function activityTxs() {
  return {
    id: 'activityTxs',
    definitions: [
      { definition: { id: 'activityTxsAtom', type: 'atom', factory: createActivityTxsAtom } },
      {
        definition: {
          id: 'activityTxsPlugin',
          type: 'plugin',
          factory: createActivityTxsPlugin,
          dependencies: ['activityTxsAtom', 'port'],
          public: true,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `restoreProgressTracker`. */
export type RestoreProgressTrackerApi = FeatureApi<typeof restoreProgress>['restoreProgressTracker']
