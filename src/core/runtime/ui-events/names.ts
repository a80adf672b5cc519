/** A setting of the screens, as the UI configuration map describes it. */
export interface UiConfigDescriptor<Id extends string = string> {
  /** camelCase, unique: the setting's name everywhere. */
  id: Id
  defaultValue?: unknown
}

export type UiConfigMap<Id extends string = string> = Record<Id, UiConfigDescriptor<Id>>

/** The node id of a setting's atom. */
export type UiConfigAtomId<Id extends string> = `${Id}ConfigAtom`

export const getAtomId = <Id extends string>(id: Id): UiConfigAtomId<Id> => `${id}ConfigAtom`

const toUpperSnake = (text: string) => text.replace(/([A-Z])/g, '_$1').toUpperCase()

/** EVENT_<ID>_CONFIG; digits stay where they are ("usePayBackupV3" gives EVENT_USE_PAY_BACKUP_V3_CONFIG). */
export function getActionType(id: string): string {
  const stem = getAtomId(id).replace(/configatom$/i, '')
  return `EVENT_${toUpperSnake(stem)}_CONFIG`
}

const descriptors = (config: UiConfigMap) => Object.values(config ?? {})

/** Atom id to UI action type, for every setting of the map. */
export function getEventActionMap(config: UiConfigMap): Record<string, string> {
  return Object.fromEntries(descriptors(config).map(({ id }) => [getAtomId(id), getActionType(id)]))
}

/** UI action type back to the setting id. */
export function getConfigActionEvents(config: UiConfigMap): Record<string, string> {
  return Object.fromEntries(descriptors(config).map(({ id }) => [getActionType(id), id]))
}
