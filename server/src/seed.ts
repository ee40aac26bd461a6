/*
 * Fills the store with fixed demo accounts, contacts and meetings. The PINs are hashed first,
 * because hashing is asynchronous while the transaction callback is not. The transaction then
 * creates the PIN accounts, links their contacts and adds the Google accounts; the meetings
 * follow, each finding its host by e-mail. Records refer to each other by array position or e-mail
 * address, so changes to the lists must keep these in step.
 */
import type { Db } from './db';
import { hashSecret } from './secrets';
import { linkContacts } from './store/contacts';
import { createMeeting, type JoinPolicy } from './store/meetings';
import { createUser, userByAnyEmail } from './store/users';

export interface DemoAccount {
  name: string;
  email: string;
  /** Public demo fixture, documented in server/README.md; not a secret. */
  pin: string;
  professionalId?: string;
  /** The address at the service's mail domain; the e-mail address when not given. */
  professionalEmail?: string;
  /**
   * When left out, this and allowCalls reach createUser as undefined, whereas a missing
   * professionalId is passed as null.
   */
  requiresOtp?: boolean;
  allowCalls?: boolean;
  note: string;
}

/**
 * The order matters: seed takes the first entry as the one whose contacts are all the others.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { name: 'Ada Lovelace', email: 'ada@zelodede.example', pin: '1234', note: 'PIN only' },
  {
    name: 'Ben Okafor',
    email: 'ben@zelodede.example',
    pin: '2468',
    requiresOtp: true,
    note: 'asks for the one-time code (read it from the dev outbox)',
  },
  {
    name: 'Cleo Park',
    email: 'cleo@zelodede.example',
    pin: '1357',
    allowCalls: false,
    note: 'refuses direct calls',
  },
  {
    name: 'Dara Singh',
    email: 'dara@zelodede.example',
    pin: '4004',
    professionalId: 'ZD-4004',
    professionalEmail: 'zd-4004@zelodede.example',
    note: 'signs in with professional ID ZD-4004',
  },
];

/** Demo Google accounts, signed in through the development identity provider. */
export interface DemoGoogleAccount {
  /**
   * Stored as the account's googleSub, so each entry needs its own value.
   */
  sub: string;
  name: string;
  email: string;
  /** The security PIN for the professional sign-in, when the account has one. */
  pin: string | null;
  note: string;
}

export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  {
    sub: 'dev-google-gia',
    name: 'Gia Moreno',
    email: 'gia.moreno@gmail.example',
    pin: '8642',
    note: 'Google account with a security PIN',
  },
  {
    sub: 'dev-google-hugo',
    name: 'Hugo Brandt',
    email: 'hugo.brandt@gmail.example',
    pin: null,
    note: 'Google account without a PIN',
  },
];

/**
 * host must be the e-mail address of a seeded account, since seed looks the owner up by it.
 */
export const DEMO_MEETINGS: readonly {
  host: string;
  title: string;
  code: string;
  joinPolicy: JoinPolicy;
}[] = [
  { host: 'ada@zelodede.example', title: "Ada's open room", code: 'ADA-OPN', joinPolicy: 'open' },
  { host: 'ada@zelodede.example', title: "Ada's office hours", code: 'ADA-ASK', joinPolicy: 'ask' },
];

/** Fills an empty store with the demo accounts, their contacts and two meetings. */
export async function seed(db: Db, now: number, hashCost: number): Promise<void> {
  // Promise.all keeps the input order, so hashes[i] belongs to DEMO_ACCOUNTS[i] whichever hash is
  // finished first.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashSecret(a.pin, hashCost)));
  // An account without a PIN keeps its place as null, so the positions still match: here the
  // result is one hash followed by null.
  const googleHashes = await Promise.all(
    DEMO_GOOGLE_ACCOUNTS.map((a) => (a.pin === null ? null : hashSecret(a.pin, hashCost))),
  );
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, i) =>
      createUser(
        db,
        {
          email: a.email,
          name: a.name,
          professionalId: a.professionalId ?? null,
          professionalEmail: a.professionalEmail ?? a.email,
          pinHash: hashes[i],
          requiresOtp: a.requiresOtp,
          allowCalls: a.allowCalls,
        },
        now,
      ),
    );
    // The rows are read back for their ids, which linkContacts needs, so this has to come after
    // the accounts are created.
    const [ada, ...others] = DEMO_ACCOUNTS.map((a) => userByAnyEmail(db, a.email)!);
    // Makes three links, from the first account to each of the other three. Those three are not
    // linked with one another, and the Google accounts get no contacts here.
    for (const other of others) linkContacts(db, ada.id, other.id, now);
    // After the PIN accounts, whose ids stay 1 to 4.
    DEMO_GOOGLE_ACCOUNTS.forEach((a, i) =>
      createUser(
        db,
        { email: a.email, name: a.name, googleSub: a.sub, pinHash: googleHashes[i] },
        now,
      ),
    );
  });
  for (const m of DEMO_MEETINGS) {
    // The '!' is only a promise to the compiler: with an address that matches no account, reading
    // host.id below would throw.
    const host = userByAnyEmail(db, m.host)!;
    createMeeting(
      db,
      {
        title: m.title,
        joinPolicy: m.joinPolicy,
        hostUserId: host.id,
        guestHostName: null,
        startNow: false,
        code: m.code,
      },
      now,
    );
  }
}
