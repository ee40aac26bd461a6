/*
 * Builds a plain-text listing of the seed fixtures, one line per entry under three headings,
 * joined by newlines with none at the end.
 */
import { DEMO_ACCOUNTS, DEMO_GOOGLE_ACCOUNTS, DEMO_MEETINGS } from './seed';

/** The demo accounts and meetings as printed at start and after a reset. */
export function demoAccountsText(): string {
  const lines = ['Demo accounts (development fixtures):'];
  for (const a of DEMO_ACCOUNTS) {
    const identity = a.professionalId ? `${a.professionalId} (${a.email})` : a.email;
    lines.push(`  ${identity.padEnd(40)} PIN ${a.pin.padEnd(6)} ${a.note}`);
  }
  lines.push('Demo Google accounts ("Sign in with Google" in development builds):');
  for (const g of DEMO_GOOGLE_ACCOUNTS) {
    // Both PIN variants are 10 characters wide for PINs of up to 6, so the notes line up.
    lines.push(
      `  ${g.email.padEnd(40)} ${g.pin ? `PIN ${g.pin.padEnd(6)}` : 'no PIN    '} ${g.note}`,
    );
  }
  lines.push('Demo meetings:');
  for (const m of DEMO_MEETINGS) {
    lines.push(`  ${m.code}  "${m.title}" (${m.joinPolicy}), hosted by ${m.host}`);
  }
  return lines.join('\n');
}
