/*
 * Checks that contact maps with missing or mistyped values still read cleanly: user ids become
 * whole numbers or null, the other readers fall back to defaults, and the filter finds text in
 * three fields regardless of case.
 */
import {
  contactEmail,
  contactName,
  contactUserId,
  filterContacts,
  isBlocked,
  userIdOf,
} from './contact';

describe('contact records', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    [' 12 ', 12],
    [7.5, null],
    ['seven', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])('reads the user id %p as %p', (value, expected) => {
    expect(userIdOf(value)).toBe(expected);
    expect(contactUserId({ contact_user_id: value })).toBe(expected);
  });

  it('reads a contact without name, e-mail or block flag with the defaults', () => {
    expect(contactName({})).toBe('Unknown User');
    expect(contactEmail({})).toBe('');
    expect(isBlocked({ blocked: 'true' })).toBe(false);
    expect(isBlocked({ blocked: true })).toBe(true);
    expect(contactName({ name: 42 })).toBe('42');
  });

  it('filters on name, e-mail and professional address, skipping absent fields', () => {
    const contacts = [
      { name: 'Ann', email: 'ann@example.com' },
      { email: 'nobody@example.com' },
      { name: 'Bo', professional_email: 'bo@work.example' },
      { name: 1234 },
    ];
    expect(filterContacts(contacts, 'WORK')).toEqual([contacts[2]]);
    expect(filterContacts(contacts, 'example')).toEqual(contacts.slice(0, 3));
    // The number 1234 is searched as its text "1234", which contains "23".
    expect(filterContacts(contacts, '23')).toEqual([contacts[3]]);
    // An absent field is searched as an empty string, so "null" finds nothing although each
    // contact here lacks some field.
    expect(filterContacts(contacts, 'null')).toEqual([]);
  });
});
