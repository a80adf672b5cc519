import type { z } from 'zod'

type AnySchema = z.ZodType

interface SchemaDef {
  type: string
  innerType?: AnySchema
  element?: AnySchema
  shape?: Record<string, AnySchema>
  keyType?: AnySchema
  valueType?: AnySchema
}

// Read the kind from the schema's definition, so classic and mini zod schemas both work.
function defOf(schema: AnySchema): SchemaDef {
  return (schema as unknown as { _zod: { def: SchemaDef } })._zod.def
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/**
 * Lenient check: the checked value when it matches; otherwise the parts that match, walking
 * nullable, array, object and record schemas; null where nothing can be kept.
 */
export function safeParse(schema: AnySchema, value: unknown): unknown {
  const strict = schema.safeParse(value)
  if (strict.success) return strict.data
  const def = defOf(schema)
  switch (def.type) {
    case 'nullable':
      return safeParse(def.innerType!, value)
    case 'array':
      return Array.isArray(value) ? value.map((item) => safeParse(def.element!, item)) : []
    case 'object': {
      if (!isObject(value)) return null
      const shape = def.shape!
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(value)) {
        if (Object.hasOwn(shape, key)) out[key] = safeParse(shape[key], value[key])
      }
      return out
    }
    case 'record': {
      if (!isObject(value)) return null
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(value)) {
        if (def.keyType!.safeParse(key).success) out[key] = safeParse(def.valueType!, value[key])
      }
      return out
    }
    default:
      return null
  }
}
