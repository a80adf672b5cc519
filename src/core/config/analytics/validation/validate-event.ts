/*
 * Checks an analytics event against the schema tables and either returns the same object or
 * throws. The tables are compiled once into closures that push error records onto a list. An event
 * has to fit one of two alternatives: the schema of its own name or the shared experiment schema.
 * validateEvent gathers the errors of both, keeps the list in module state for later reading and
 * throws with the first one, so the order in which errors are pushed is part of the behaviour.
 */
import { FORMATS } from './formats'
import {
  EVENT_NAME_PATTERN,
  EXPERIMENT_STARTED_EVENT,
  EXPERIMENT_STARTED_PROPERTIES,
  eventSchemas,
  type PropertyRule,
  type PropertyRules,
} from './schema'

/**
 * keywordLocation points into the schema at the rule that failed, instanceLocation into the event
 * at the value. An instance location of '#' alone means the event itself.
 */
export interface ValidationErrorRecord {
  keywordLocation: string
  instanceLocation: string
}

export class SchemaSafeValidationError extends Error {
  override name = 'SchemaSafeValidationError'
  readonly keyword: string
  readonly instanceLocation: string

  constructor(message: string, { keyword, instanceLocation }: { keyword: string; instanceLocation: string }) {
    super(message)
    this.keyword = keyword
    this.instanceLocation = instanceLocation
  }
}

// Locations inside the compiled checks are JSON pointers without the leading "#"; the root adds it.
type Errors = ValidationErrorRecord[]
/**
 * Reports by adding to errors instead of throwing, so one pass can collect several failures. A
 * check that adds nothing has passed.
 */
type Check = (value: unknown, schemaAt: string, instanceAt: string, errors: Errors) => void

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const hasOwn = (value: object, key: string) => Object.hasOwn(value, key)

/**
 * The tilde has to go first; otherwise the '~1' made from a slash would be escaped again to '~01'.
 * 'a/b' becomes 'a~1b'.
 */
const escapePointer = (key: string) => key.replaceAll('~', '~0').replaceAll('/', '~1')

const TYPE_TESTS: Record<PropertyRule['type'], (value: unknown) => boolean> = {
  boolean: (v) => typeof v === 'boolean',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  integer: (v) => Number.isInteger(v),
  string: (v) => typeof v === 'string',
  array: Array.isArray,
  object: isObject,
}

/**
 * Looks up the tests once and returns a closure over them. It calls itself for items, so a rule
 * can describe nested lists.
 */
function compileRule(rule: PropertyRule): Check {
  const typeTest = TYPE_TESTS[rule.type]
  const format = rule.format === undefined ? undefined : FORMATS[rule.format]
  const items = rule.items === undefined ? undefined : compileRule(rule.items)
  const { minimum } = rule
  return (value, schemaAt, instanceAt, errors) => {
    if (!typeTest(value)) {
      errors.push({ keywordLocation: `${schemaAt}/type`, instanceLocation: instanceAt })
      // The casts below rely on a matching type, so a wrong type ends the check with a single
      // error.
      return
    }
    if (minimum !== undefined && (value as number) < minimum) {
      errors.push({ keywordLocation: `${schemaAt}/minimum`, instanceLocation: instanceAt })
    }
    if (format && !format(value as string)) {
      errors.push({ keywordLocation: `${schemaAt}/format`, instanceLocation: instanceAt })
    }
    if (items) {
      ;(value as unknown[]).forEach((item, index) => {
        items(item, `${schemaAt}/items`, `${instanceAt}/${index}`, errors)
      })
    }
  }
}

// Checks the `properties` field of an event against a record of property rules.
function compilePropertiesField(rules: PropertyRules, required: boolean) {
  const checks = Object.entries(rules).map(
    ([key, rule]) => [key, escapePointer(key), compileRule(rule)] as const,
  )
  return (event: Record<string, unknown>, schemaAt: string, errors: Errors) => {
    if (!hasOwn(event, 'properties')) {
      if (required) errors.push({ keywordLocation: `${schemaAt}/required`, instanceLocation: '/properties' })
      return
    }
    const properties = event.properties
    const at = `${schemaAt}/properties/properties`
    if (!isObject(properties)) {
      errors.push({ keywordLocation: `${at}/type`, instanceLocation: '/properties' })
      return
    }
    for (const [key, pointerKey, check] of checks) {
      // Keys without a rule are ignored. An own key that holds undefined counts as present and
      // fails its type test.
      if (hasOwn(properties, key)) {
        check(properties[key], `${at}/properties/${pointerKey}`, `/properties/${pointerKey}`, errors)
      }
    }
  }
}

type PropertiesCheck = ReturnType<typeof compilePropertiesField>

// Compiled on the first validation: most starts never send an event.
let compiled: { byName: Map<string, { at: string; check: PropertiesCheck }>; experiment: PropertiesCheck }

function compiledChecks() {
  compiled ??= {
    // Alternative 0: one schema per event name, selected by the discriminator "event".
    byName: new Map(
      eventSchemas().map(([name, schema], index) => [
        name as string,
        {
          at: `/anyOf/0/oneOf/${index}`,
          check: compilePropertiesField(schema.properties, !!schema.propertiesRequired),
        },
      ]),
    ),
    // Alternative 1: the shared experiment-exposure schema, reached through a reference.
    experiment: compilePropertiesField(EXPERIMENT_STARTED_PROPERTIES, false),
  }
  return compiled
}

function checkAlternative0(event: Record<string, unknown>, errors: Errors) {
  // The Map holds catalogue names only, so a name such as 'constructor' gives undefined instead of
  // an inherited member.
  const entry = typeof event.event === 'string' ? compiledChecks().byName.get(event.event) : undefined
  if (!entry) {
    errors.push({ keywordLocation: '/anyOf/0/discriminator/propertyName', instanceLocation: '/event' })
    return
  }
  entry.check(event, entry.at, errors)
}

function checkAlternative1(event: Record<string, unknown>, errors: Errors) {
  const at = '/anyOf/1/$ref'
  compiledChecks().experiment(event, at, errors)
  // Pushed after the property errors, so a bad default property is reported by its own keyword and
  // 'const' leads only when the properties passed.
  if (event.event !== EXPERIMENT_STARTED_EVENT) {
    errors.push({ keywordLocation: `${at}/properties/event/const`, instanceLocation: '/event' })
  }
}

/**
 * Lists the errors in a fixed order: the event's own, then alternative 1, then the anyOf record,
 * then alternative 0. A value that is not an object stops at once, since the later steps read its
 * fields.
 */
function gatherErrors(instance: unknown): Errors {
  const errors: Errors = []
  if (!isObject(instance)) {
    errors.push({ keywordLocation: '/type', instanceLocation: '' })
    return errors
  }
  if (!hasOwn(instance, 'event')) {
    errors.push({ keywordLocation: '/required', instanceLocation: '/event' })
  } else if (typeof instance.event !== 'string') {
    errors.push({ keywordLocation: '/properties/event/type', instanceLocation: '/event' })
  } else if (!EVENT_NAME_PATTERN.test(instance.event)) {
    errors.push({ keywordLocation: '/properties/event/pattern', instanceLocation: '/event' })
  }
  // Counted before the alternatives add theirs, because these errors stand even if an alternative
  // holds. An event name inherited from a prototype satisfies alternative 0 through the plain
  // read, yet is still refused as missing.
  const ownErrors = errors.length

  // Errors of the second alternative are gathered as they occur; those of the first are held apart.
  const errorsOf1: Errors = []
  checkAlternative1(instance, errorsOf1)
  errors.push(...errorsOf1)
  const errorsOf0: Errors = []
  checkAlternative0(instance, errorsOf0)

  // A valid PayHomeView leaves only the 'const' error of alternative 1, so this branch is skipped
  // and the event passes.
  if (errorsOf0.length > 0 && errorsOf1.length > 0) {
    errors.push({ keywordLocation: '/anyOf', instanceLocation: '' }, ...errorsOf0)
    return errors
  }
  // One alternative holds: the errors that the other one gathered do not count.
  return ownErrors > 0 ? errors : []
}

const toFragment = (pointer: string) => `#${pointer}`

/**
 * Shared by all callers and replaced on each call; a passing event sets it back to null, so read
 * it before the next validation.
 */
let lastErrors: ValidationErrorRecord[] | null = null

export function validateEvent<T>(event: T): T {
  const errors = gatherErrors(event).map((e) => ({
    keywordLocation: toFragment(e.keywordLocation),
    instanceLocation: toFragment(e.instanceLocation),
  }))
  lastErrors = errors.length > 0 ? errors : null
  if (!lastErrors) return event
  const [first] = errors
  // The last step of the location is the keyword: '#/anyOf/1/$ref/properties/event/const' gives
  // 'const'.
  const keyword = first.keywordLocation.slice(first.keywordLocation.lastIndexOf('/') + 1)
  throw new SchemaSafeValidationError(`JSON validation failed for ${keyword} at ${first.instanceLocation}`, {
    keyword,
    instanceLocation: first.instanceLocation,
  })
}

// The full list of errors gathered by the last failing call, for diagnostics.
export const getLastValidationErrors = (): ValidationErrorRecord[] | null => lastErrors
