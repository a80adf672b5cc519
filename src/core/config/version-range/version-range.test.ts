/*
 * Runs satisfies over tables of range, version and expected answer, and checks ordering with a
 * sort. Satisfies parses the version first, then compiles the range and applies its comparators,
 * so a row covers parsing and matching together. The sort calls parseVersion and compareVersions
 * directly, because satisfies gives only a boolean. The rows share no state, so their order is
 * free.
 */
import { satisfies } from './index'
import { compareVersions, parseVersion } from './version-range'

describe('version ranges', () => {
  // A partial version is a block, so >12 refuses 12.999: bumpLast turns [12] into [13], and the
  // version must reach 13. By the same step <=100 accepts 100.0.4896.127, since its limit is below
  // 101.
  test.each([
    // range, version, satisfied
    ['>12', '12', false],
    ['>12', '12.5.1', false],
    ['>12', '12.999', false],
    ['>12', '13', true],
    ['>12', '13.0.0', true],
    ['>95', '95.0.4638.74', false],
    ['>95', '96.0.4664.45', true],
    ['>=95', '95.0.0.1', true],
    ['>=95', '94.9.9', false],
    ['<100', '99.99.99', true],
    ['<100', '100', false],
    ['<=100', '100.0.4896.127', true],
    ['<=100', '101', false],
    ['>=95.0.4638 <120', '95.0.4637.999', false],
    ['>=95.0.4638 <120', '95.0.4638', true],
    ['>=95.0.4638 <120', '119.9', true],
    ['>=95.0.4638 <120', '120.0', false],
    ['>= 95', '95', true],
    ['>= 1.2.0', '1.2', true],
    ['<1.5.0', '1.4.9', true],
    ['>=1.2.0 <1.5.0', '1.5.0', false],
    ['>=1.2.0 <1.5.0', '1.3.0', true],
    ['>=23.10.19 <24', '23.10.19', true],
    ['<1.0.0 || >=2.0.0', '2.0.0', true],
    ['<13 || >=17', '12.4', true],
    ['<13 || >=17', '15', false],
    ['<13 || >=17', '17.0.1', true],
    // caret: the same major; below 1.0 the same minor; below 0.1 that patch
    ['^1.2', '1.1.9', false],
    ['^1.2', '1.2.0', true],
    ['^1.2', '1.9.3', true],
    ['^1.2', '2.0.0', false],
    ['^17.2', '17.2', true],
    ['^0.2.3', '0.2.9', true],
    ['^0.2.3', '0.3.0', false],
    ['^0.0.3', '0.0.4', false],
    // tilde: the same minor; "~1" the same major
    ['~1.2.0', '1.2.7', true],
    ['~1.2.0', '1.3.0', false],
    ['~16.4', '16.4.1', true],
    ['~16.4', '16.5', false],
    ['~1', '1.9', true],
    ['~1', '2.0', false],
    // x-ranges and partial versions stand for every version that starts with them
    ['1.x', '1.0.0', true],
    ['1.x', '1.99.3', true],
    ['1.x', '2.0.0', false],
    ['16.x', '17', false],
    ['24.21.x', '24.21.0', true],
    ['24.21.x', '24.22.0', false],
    ['>=24.21.x', '24.21.3', true],
    ['>=24.21.x', '24.20.9', false],
    ['120', '120.0.6099.144', true],
    ['=120.0.6099', '120.0.6098.1', false],
    // hyphen ranges include the upper block
    ['15 - 16.2', '16.2.9', true],
    ['15 - 16.2', '16.3', false],
    ['15 - 16.2', '14.9', false],
    ['*', '1', true],
    ['', '1', true],
  ])('%j with %s: %s', (range, version, expected) => {
    // Rows put the range first but satisfies takes the version first. Both parameters are unknown,
    // so the compiler would not notice a swap.
    expect(satisfies(version, range)).toBe(expected)
  })

  // For <1.5.0 only the numeric parts count, so 1.5.0-rc.1 compares equal and is refused. Numeric
  // identifiers become numbers, which puts beta.10 above beta.2; as text it would fall below.
  test.each([
    // A prerelease counts as its release against bounds that name none...
    ['1.2.3', '1.2.3-beta.1', true],
    ['<1.5.0', '1.5.0-rc.1', false],
    ['^1.2', '1.2.0-beta', true],
    ['1.x', '2.0.0-alpha', false],
    ['>12', '13.0-beta', true],
    // ...and is ordered by precedence against one that does.
    ['>=1.5.0-beta.2', '1.5.0-beta.10', true],
    ['>=1.5.0-beta.2', '1.5.0-beta.1', false],
    ['>=1.5.0-beta.2', '1.5.0', true],
    ['<1.5.0-beta', '1.5.0-alpha', true],
    ['<1.5.0-beta', '1.5.0', false],
    ['=1.5.0-rc.1', '1.5.0-rc.1', true],
    ['=1.5.0-rc.1', '1.5.0', false],
    ['^1.2.3-beta.2', '1.9.0', true],
    ['^1.2.3-beta.2', '1.2.3-beta.1', false],
    // Build metadata is ignored.
    ['1.2.3', '1.2.3+100', true],
  ])('prerelease: %j with %s: %s', (range, version, expected) => {
    expect(satisfies(version, range)).toBe(expected)
  })

  // Version 13 would satisfy >12, so the garbage row shows that one bad token voids the whole
  // range. parseRange throws there, and satisfies turns the throw into false.
  test.each([
    ['>12', ''],
    ['>12', '13.a'],
    ['>12', 'nonsense'],
    ['>>12', '13'],
    ['>12 garbage', '13'],
    ['1.x-beta', '1.0.0'],
    [null, '13'],
    ['>12', undefined],
    ['>12', 13],
  ])('malformed range %j or version %j is never satisfied', (range, version) => {
    expect(satisfies(version, range)).toBe(false)
  })

  test('precedence follows the order that semver.org gives', () => {
    const ordered = [
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
    ]
    // Starting from the reverse order matters: the sort is stable, so a comparator that returned 0
    // too often would leave pairs reversed and fail.
    const shuffled = [...ordered].reverse()
    shuffled.sort((a, b) => compareVersions(parseVersion(a)!, parseVersion(b)!))
    expect(shuffled).toEqual(ordered)
  })
})
