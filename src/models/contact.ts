import { textOr, type JsonMap } from './json_read';

/**
 * Readers of the backend's contact records, kept as the maps "/contacts/list" answers with.
 * None throws: a missing or mistyped value reads as its default.
 */

/** The contact's user id; null when it is missing or not a whole number. */
export function userIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export function contactUserId(contact: JsonMap): number | null {
  return userIdOf(contact.contact_user_id);
}

/** The name as the contacts screen shows it. */
export function contactName(contact: JsonMap): string {
  return textOr(contact.name, 'Unknown User');
}

export function contactEmail(contact: JsonMap): string {
  return textOr(contact.email, '');
}

export function isBlocked(contact: JsonMap): boolean {
  return contact.blocked === true;
}

/** Contacts whose name, e-mail or professional address contains the trimmed query, any case. */
export function filterContacts(contacts: readonly JsonMap[], query: string): JsonMap[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...contacts];
  return contacts.filter((c) =>
    [c.name, c.email, c.professional_email].some((v) =>
      textOr(v, '').toLowerCase().includes(needle),
    ),
  );
}
