/*
 * Checks how untrusted page input is normalised or refused before use. Metadata goes through one
 * parser that tidies titles and bounds icons; requests go through two validators that share a form
 * check and differ by method prefix. Refusals must surface as InvalidInputError.
 */
import { describe, expect, test } from 'vitest'
import { InvalidInputError } from './errors'
import {
  validateAndParseMetadata,
  validateRequestWithAlgorandPrefix,
  validateRequestWithEVMPrefix,
} from './page-requests'

describe('page metadata and prefixed requests', () => {
  // The 300-character title is under the input cap of 4 x 200 = 800, so it is cut to 200 rather
  // than refused. A blank title trims to nothing and its key is left out.
  test.each([
    [undefined, {}],
    [{ title: '  Dex  ' }, { title: 'Dex' }],
    [{ title: '   ' }, {}],
    [{ title: 'x'.repeat(300) }, { title: 'x'.repeat(200) }],
    [
      { icon: { width: 1, height: 1, data: 'AAAAAA==' } },
      { icon: { width: 1, height: 1, data: 'AAAAAA==' } },
    ],
  ])('metadata %j reads as %j', async (metadata, parsed) => {
    expect(await validateAndParseMetadata(metadata)).toEqual(parsed)
  })

  test.each([
    ['a title that is not text', { title: 3 }],
    ['an icon of fractional width', { icon: { width: 1.5, height: 1, data: '' } }],
    ['an icon too large', { icon: { width: 257, height: 1, data: '' } }],
    ['URL-safe Base64', { icon: { width: 1, height: 1, data: 'AA-_AA==' } }],
  ])('%s is refused', async (_, metadata) => {
    await expect(validateAndParseMetadata(metadata)).rejects.toThrow(InvalidInputError)
  })

  test('each prefix validator takes only its own methods, in the shared form', async () => {
    expect(await validateRequestWithEVMPrefix({ id: 1, method: '0xeth_accounts' })).toEqual({
      id: 1,
      method: '0xeth_accounts',
      params: [],
    })
    await expect(validateRequestWithEVMPrefix({ method: 'algo_enable' })).rejects.toThrow(
      new InvalidInputError('not a 0x request'),
    )
    expect((await validateRequestWithAlgorandPrefix({ method: 'algo_enable', params: [{}] })).params).toEqual(
      [{}],
    )
    // The prefix is right here, so the refusal comes from the form check, which runs before the
    // prefix is compared.
    await expect(validateRequestWithAlgorandPrefix({ method: 'algo_enable', params: {} })).rejects.toThrow(
      new InvalidInputError('request has not the form { method, params }'),
    )
  })
})
