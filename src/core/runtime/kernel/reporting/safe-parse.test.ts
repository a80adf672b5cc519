/*
 * Runs one table of schema, value and expected result through safeParse. A value that matches
 * comes back as the schema parsed it; one that fails is walked piece by piece, and pieces that
 * cannot be kept turn into null, an empty array or a dropped key, depending on the schema kind.
 */
import { z } from 'zod'
import { safeParse } from '@/core/runtime/kernel/reporting'

describe('safeParse', () => {
  const item = z.object({ id: z.string(), n: z.number() })
  // The walk follows the value's keys, not the shape's, so a missing field is not filled with
  // null. In the array row the first item matches, the second is walked and loses only n, and 7 is
  // no object, so it becomes null. In the record row 'bad' fails the key pattern and is dropped.
  // Optional is not a kind that is walked, hence null for the whole inner object.
  test.each([
    {
      name: 'a match is returned as checked',
      schema: z.object({ a: z.string() }),
      value: { a: 'x' },
      out: { a: 'x' },
    },
    {
      name: 'a non-strict object strips unknown keys on a match',
      schema: z.object({ a: z.string() }),
      value: { a: 'x', b: 1 },
      out: { a: 'x' },
    },
    {
      name: 'a strict object drops the unknown key and keeps the rest',
      schema: z.strictObject({ a: z.string(), b: z.number() }),
      value: { a: 'x', b: 1, extra: true },
      out: { a: 'x', b: 1 },
    },
    {
      name: 'a field of the wrong type becomes null',
      schema: z.object({ a: z.string(), b: z.number() }),
      value: { a: 'x', b: 'one' },
      out: { a: 'x', b: null },
    },
    {
      name: 'named fields missing from the value stay missing',
      schema: z.object({ a: z.string(), b: z.number() }),
      value: { b: 'one' },
      out: { b: null },
    },
    {
      name: 'array items are checked one by one and all kept',
      schema: z.array(item),
      value: [{ id: 'a', n: 1 }, { id: 'b', n: 'x' }, 7],
      out: [{ id: 'a', n: 1 }, { id: 'b', n: null }, null],
    },
    {
      name: 'an array schema given a non-array yields an empty array',
      schema: z.array(z.string()),
      value: 'x',
      out: [],
    },
    {
      name: 'nullable is walked through',
      schema: z.object({ a: z.string() }).nullable(),
      value: { a: 1 },
      out: { a: null },
    },
    {
      name: 'record keeps keys that pass the key schema',
      schema: z.record(z.string().regex(/^0x/), z.object({ v: z.string() })),
      value: { '0x1': { v: 'a', junk: 1 }, bad: { v: 'b' }, '0x2': { v: 2 } },
      out: { '0x1': { v: 'a' }, '0x2': { v: null } },
    },
    {
      name: 'a partial object field fails as a whole and becomes null',
      schema: z.object({ inner: z.object({ a: z.string(), b: z.number() }).partial().optional() }),
      value: { inner: { a: 'ok', b: 'bad' } },
      out: { inner: null },
    },
    {
      name: 'object or record given null yields null',
      schema: z.object({ a: z.string() }),
      value: null,
      out: null,
    },
    {
      name: 'record given a string yields null',
      schema: z.record(z.string(), z.string()),
      value: 's',
      out: null,
    },
    { name: 'a plain value that fails yields null', schema: z.number(), value: '1', out: null },
  ])('$name', ({ schema, value, out }) => {
    // Filling in null for a missing field would fail this comparison.
    expect(safeParse(schema, value)).toEqual(out)
  })
})
