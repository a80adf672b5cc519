// Reads the English catalogue from the code, for the translation sets' check.
//
// The catalogue is what the code passes as literal keys (or the literal branches of a choice): to
// `t`, `tOrEnglish` and `translate`, to a function of the same file that hands its key to `t`, as
// `<T id>`, to `textKey` (a table's texts) and in a `MESSAGES` table. A key whose call passes a
// `count` is plural.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from '@babel/parser'

const ROOT = join(import.meta.dirname, '../..')
/**
 * The key is the first argument of these. A name added here must also go into the text test in
 * `catalogue`, or files that use only that name are skipped.
 */
const CALLS = new Set(['t', 'tOrEnglish', 'translate', 'textKey'])

export interface Entry {
  key: string
  context?: string
  plural: boolean
}

type Node = { type: string; start?: number | null; end?: number | null; [field: string]: unknown }

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

/**
 * A template counts only without `${}` parts; `cooked` is its text with the escapes resolved.
 */
function literal(node: unknown): string | undefined {
  if (!isNode(node)) return undefined
  if (node.type === 'StringLiteral') return node.value as string
  const quasis = node.quasis as { value: { cooked: string } }[] | undefined
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0)
    return quasis?.[0].value.cooked
  return undefined
}

/**
 * Follows nested choices and drops what is not literal: `open ? 'Close' : 'Open'` gives both
 * texts, `name || 'Unknown'` only the second.
 */
function literals(node: unknown): string[] {
  if (!isNode(node)) return []
  if (node.type === 'ConditionalExpression')
    return [...literals(node.consequent), ...literals(node.alternate)]
  if (node.type === 'LogicalExpression') return [...literals(node.left), ...literals(node.right)]
  const key = literal(node)
  return key === undefined ? [] : [key]
}

/**
 * Calls `each` on the node itself before its children, so an arrow function whose whole body is a
 * `t` call is seen too.
 */
function visit(node: Node, each: (node: Node) => void) {
  each(node)
  for (const [field, value] of Object.entries(node)) {
    if (field === 'loc') continue
    if (Array.isArray(value)) for (const child of value) isNode(child) && visit(child, each)
    else if (isNode(value)) visit(value, each)
  }
}

/**
 * Covers a plain name and a quoted one, `{ context: … }` and `{ 'context': … }`.
 */
function propertyName(node: Node): string | undefined {
  const key = node.key as Node
  return (key.name as string | undefined) ?? (key.value as string | undefined)
}

/**
 * Walks the tree twice: the first pass fills `forwarding`, the second collects keys, so a function
 * may be called above its declaration. `jsx` is off for `.ts` files, where `<X>value` is a type
 * assertion that the JSX grammar would misread.
 */
export function entriesOf(source: string, jsx = true): Entry[] {
  const ast = parse(source, {
    sourceType: 'module',
    plugins: ['typescript', ...(jsx ? (['jsx'] as const) : [])],
  })
  const found: Entry[] = []
  const text = (node: Node) => source.slice(node.start ?? 0, node.end ?? 0)
  // this file's functions that hand a parameter to `t` as its key, by name, with that parameter's place
  const forwarding = new Map<string, number>(CALLS.values().map((name) => [name, 0]))
  visit(ast.program as unknown as Node, (node) => {
    const declared =
      node.type === 'VariableDeclarator' && /Function/.test((node.init as Node | undefined)?.type ?? '')
    const fn = node.type === 'FunctionDeclaration' ? node : declared ? (node.init as Node) : undefined
    const name = ((fn === node ? node.id : declared ? node.id : undefined) as Node | undefined)?.name
    if (!fn || typeof name !== 'string' || CALLS.has(name)) return
    // A destructured or defaulted parameter keeps its place as '', so the indexes still match the
    // argument positions.
    const params = (fn.params as Node[]).map((param) =>
      param.type === 'Identifier' ? (param.name as string) : '',
    )
    visit(fn.body as Node, (inner) => {
      const [first] = (inner.arguments as Node[] | undefined) ?? []
      const callee = inner.callee as Node | undefined
      if (inner.type !== 'CallExpression' || callee?.type !== 'Identifier' || callee.name !== 't') return
      // `const label = (kind, key) => t(key)` stores place 1 for `label`, so `label('x', 'Save')`
      // yields 'Save'. Only a direct call of `t` counts, not one through another forwarding
      // function.
      const place = first?.type === 'Identifier' ? params.indexOf(first.name as string) : -1
      if (place >= 0) forwarding.set(name, place)
    })
  })
  visit(ast.program as unknown as Node, (node) => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node
      const property = callee.property as Node | undefined
      // A method call goes by its last name, so `i18n.t('Save')` is read like `t('Save')`.
      const name =
        callee.type === 'Identifier'
          ? callee.name
          : property?.type === 'Identifier'
            ? property.name
            : undefined
      const place = typeof name === 'string' ? forwarding.get(name) : undefined
      if (place === undefined) return
      const args = node.arguments as Node[]
      // Only the known calls have options in second place; a key passed through a forwarding
      // function gets no context and is not plural.
      const options = CALLS.has(name as string) ? args[1] : undefined
      let context: string | undefined
      if (options?.type === 'ObjectExpression')
        for (const property of options.properties as Node[])
          if (property.type === 'ObjectProperty' && propertyName(property) === 'context')
            context = literal(property.value)
      const counted = !!options && /\bcount\b/.test(text(options))
      // Judged per key: `t(n ? '{count} items' : 'Empty', { count: n })` makes only the first text
      // plural.
      for (const key of literals(args[place]))
        found.push({ key, context, plural: counted && key.includes('{count}') })
    }
    if (node.type === 'JSXOpeningElement' && (node.name as Node).name === 'T') {
      // `id="Save"` holds the literal directly, `id={'Save'}` wraps it in an expression container.
      const read = (name: string) => {
        const attribute = (node.attributes as Node[]).find((a) => (a.name as Node | undefined)?.name === name)
        const value = attribute?.value as Node | undefined
        return value?.type === 'JSXExpressionContainer' ? literal(value.expression) : literal(value)
      }
      const key = read('id')
      if (key !== undefined)
        found.push({ key, context: read('context'), plural: /\bcount\b/.test(text(node)) })
    }
    if (node.type === 'VariableDeclarator' && (node.id as Node).name === 'MESSAGES' && isNode(node.init))
      for (const property of ((node.init as Node).properties as Node[] | undefined) ?? []) {
        // The values are the texts, not the property names; a spread has no `value` and is passed
        // over.
        const key = literal(property.value)
        if (key !== undefined) found.push({ key, plural: false })
      }
  })
  // an empty key is a fallback ("nothing to show"), not a text
  return found.filter((entry) => entry.key !== '')
}

/**
 * `-co` lists tracked and untracked files and `--exclude-standard` leaves out the ignored ones, so
 * a new file counts before it is committed.
 */
function sourceFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'src'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  return listed
    .split('\n')
    .filter((path) => /\.tsx?$/.test(path) && !/\.(test|bench)\.tsx?$|\.d\.ts$|^src\/test\//.test(path))
}

export function catalogue(contextSeparator = '@@'): Map<string, Entry> {
  const all = new Map<string, Entry>()
  for (const path of sourceFiles()) {
    const source = readFileSync(join(ROOT, path), 'utf8')
    // A cheap test of the text that spares parsing files without keys. Forwarding functions need
    // no mention: they call `t(` in the same file.
    if (!/\b(t|tOrEnglish|translate|textKey)\(|<T\b|MESSAGES/.test(source)) continue
    for (const entry of entriesOf(source, path.endsWith('.tsx'))) {
      const id = entry.context ? `${entry.key}${contextSeparator}${entry.context}` : entry.key
      const known = all.get(id)
      // One plural use makes the entry plural for good, whatever the order of the files.
      all.set(id, { ...entry, plural: entry.plural || !!known?.plural })
    }
  }
  return all
}
