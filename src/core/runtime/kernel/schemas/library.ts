// The members of the schema library that deferred schemas build with, named one by one: a build
// handed the whole namespace as a value would keep all of it, locales and every schema kind.
export {
  array,
  boolean,
  date,
  enum,
  instanceof,
  int,
  lazy,
  literal,
  looseObject,
  null,
  number,
  object,
  prettifyError,
  record,
  strictObject,
  string,
  tuple,
  union,
  unknown,
} from 'zod'
