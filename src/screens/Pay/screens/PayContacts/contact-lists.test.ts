/*
 * Checks the four list helpers on small hand-made contacts, without rendering a screen or reading
 * an address book. Grouping, letter sections and the Pay/invite split are compared by the order
 * and content of the rows they return. Header rows are told from people by their type field, so
 * mixed lists can be compared as plain ids and names. The phone search runs in two stages, since
 * the countries gathered from the contacts decide how a typed number is read.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCandidateCountries,
  byLetterPersonSectionsData,
  findPhoneMatchedContacts,
  groupContactsByRecord,
  splitToMatchAndInviteSections,
} from './contact-lists'

describe('contact lists', () => {
  // The two loose rows share one key, their number, so they merge under the first name met and the
  // repeated number stays listed twice. A contact with no number still gets a row, with an empty
  // number list.
  it('groups one row per record, by number without a record, by id without either', () => {
    const rows = groupContactsByRecord([
      { recordID: '1', phoneNumber: '+14155550101', displayName: 'Ann' },
      { phoneNumber: '+14155550199', displayName: 'Loose' },
      { recordID: '1', phoneNumber: '+14155550102', displayName: 'Ann' },
      { phoneNumber: '+14155550199', displayName: 'Loose again' },
      { id: 'u9', displayName: 'Nobody' },
    ])
    expect(rows.map((r) => [r.displayName, r.phoneNumbers])).toEqual([
      ['Ann', ['+14155550101', '+14155550102']],
      ['Loose', ['+14155550199', '+14155550199']],
      ['Nobody', []],
    ])
  })

  // Letters are sorted but people within a letter keep their input order, which is why bob stays
  // ahead of Bea.
  it('sections by the upper-cased first UTF-16 unit and drops nameless contacts', () => {
    const rows = byLetterPersonSectionsData([
      { displayName: 'bob' },
      { displayName: '' },
      { displayName: 'Ann' },
      { displayName: 'Bea' },
    ])
    expect(rows.map((r) => ('type' in r ? r.id : r.displayName))).toEqual([
      'header-A',
      'Ann',
      'header-B',
      'bob',
      'Bea',
    ])
  })

  it('puts Pay users first and the others under "Invite friends", with no header when none', () => {
    const ann = { id: 'u1', recordID: '1', phoneNumber: '+14155550101', registered: true, displayName: 'Ann' }
    const cal = { recordID: '2', phoneNumber: '+14155550103', displayName: 'Cal' }
    expect(
      splitToMatchAndInviteSections([ann, null, cal]).map((r) => ('type' in r ? r.id : r.displayName)),
    ).toEqual(['Ann', 'header-invite-friends', 'Cal'])
    // Registered contacts skip the grouping, so ann comes back without an added phoneNumbers
    // field.
    expect(splitToMatchAndInviteSections([ann, undefined])).toEqual([ann])
  })

  it('matches a typed number in the candidate countries, else as dialable digits', () => {
    const contacts = [
      { phoneNumber: '+14155550101', displayName: 'Ann' },
      { phoneNumber: '+442071838750', displayName: 'Lon' },
    ]
    // The default country leads the set even though no contact is from there; the others follow in
    // contact order.
    const countries = buildCandidateCountries(contacts, 'DE')
    expect([...countries]).toEqual(['DE', 'US', 'GB'])
    // Read as a GB number the text becomes +442071838750, equal to the stored number of Lon.
    expect(findPhoneMatchedContacts(contacts, '020 7183 8750', countries).map((c) => c.displayName)).toEqual([
      'Lon',
    ])
    // 5550 is no valid number in these countries, so it is looked for as a run of digits:
    // +14155550101 contains it, +442071838750 does not.
    expect(findPhoneMatchedContacts(contacts, '5550', countries).map((c) => c.displayName)).toEqual(['Ann'])
    // Letters leave no dialable characters, and that case must return early because every number
    // includes the empty string.
    expect(findPhoneMatchedContacts(contacts, 'ann', countries)).toEqual([])
  })
})
