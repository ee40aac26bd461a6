/**
 * One fresh meeting between the browser and a scripted participant on the media server's side,
 * with a chat line every second each way, for the fault journeys and `npm run bench:faults`:
 *
 *   const m = await FaultMeeting.open(stack, context, { browserIsHost: false, tag: 'fa' });
 *   await m.showChat();
 *   m.startChat();
 *   await stack.net.cut(); const away = await m.watch(30_000); await stack.net.heal();
 *   const back = await m.recover(60_000);         // ms until the remote video advances again
 *   const result = await m.finish();              // lines lost / doubled each way, stuck banner
 */
import type { BrowserContext, Page } from '@playwright/test';

import { postJson, signInDemo } from '../test/media_backend';
import type { FarParticipant, FaultStack } from '../test/fault_stack';
import {
  bannerText,
  chatRows,
  closeChat,
  delivery,
  endText,
  enter,
  framesAdvance,
  letters,
  openChat,
  remoteFrames,
  sendChat,
  tileCount,
  type Delivery,
} from './fault_page';

export const ADA = 'ada@zelodede.example';
export const DARA = 'dara@zelodede.example';

export interface Watched {
  /** When watching began (Date.now()). */
  origin: number;
  /** Every distinct banner text seen, in order. */
  banners: string[];
  /** Milliseconds from `origin` to the first banner; null without one. */
  firstBannerMs: number | null;
  /** How the meeting ended on the page during the watch, if it did. */
  ended: string | null;
}

export interface FaultResult {
  /** Lines the page sent, as the participant received them. */
  pageToOther: Delivery;
  /**
   * The same, without the lines typed after the fault began (or just before: on their way) but
   * before any banner showed.
   */
  pageToOtherNoticed: Delivery;
  /** How many lines the page typed between the fault's start and the recovery. */
  pageTypedAway: number;
  /** Lines the participant sent, as the page shows them. */
  otherToPage: Delivery;
  /** The same, without the lines sent between the fault's start (or just before) and the recovery. */
  otherToPageOutside: Delivery;
  /** Page rows still "Sending…" or "Not sent. Tap to retry." at the end. */
  unsent: number;
  /** The banner still up at the end (a stuck banner), or null. */
  bannerAtEnd: string | null;
  /** The most tiles one participant had at the end (1 when nobody is shown twice). */
  tilesOfOther: number;
  ended: string | null;
}

const SEND_EVERY_MS = 1000;
const IN_FLIGHT_MS = 1500;
/** How long the page keeps the meeting on screen at a fault's start before it opens the chat. */
const NOTICE_MS = 8000;

interface Line {
  text: string;
  at: number;
}

export class FaultMeeting {
  readonly pageSent: Line[] = [];
  readonly otherSent: Line[] = [];
  /** When the fault began and when the other's video played again (Date.now()). */
  private _faultAt = Infinity;
  private _recoveredAt = Infinity;
  private _noticedAt = Infinity;
  private _faultWatch: Watched | null = null;
  private _chatTimer: ReturnType<typeof setInterval> | null = null;
  private _seq = 0;
  private _pageBusy = false;
  private _chatOpen = false;

  private constructor(
    readonly page: Page,
    readonly other: FarParticipant,
    readonly meetingId: string,
    /** The meeting's join code. */
    readonly code: string,
    private readonly _tag: string,
  ) {}

  /**
   * A new meeting of Ada's. The browser (signed in already in `context`) is Ada when
   * `browserIsHost`, otherwise Dara joining Ada's meeting; the other one is scripted.
   */
  static async open(
    stack: FaultStack,
    context: BrowserContext,
    options: { browserIsHost: boolean; tag: string },
  ): Promise<FaultMeeting> {
    const ada = await signInDemo(stack.backendUrl, ADA);
    const { meeting } = await postJson<{ meeting: { code: string; meeting_id: string } }>(
      stack.backendUrl,
      '/meetings',
      { title: `Faults ${options.tag}`, join_policy: 'open', start_now: true },
      ada,
    );
    let page: Page;
    let other: FarParticipant;
    if (options.browserIsHost) {
      page = await enter(context, meeting.code);
      other = await stack.participant(DARA, meeting.code);
    } else {
      other = await stack.participant(ADA, meeting.code);
      page = await enter(context, meeting.code);
    }
    const m = new FaultMeeting(page, other, meeting.meeting_id, meeting.code, options.tag);
    await framesAdvance(page, other.identity, 30_000);
    return m;
  }

  /** The page types its lines on the chat page, which hides the meeting beneath it. */
  async showChat(): Promise<void> {
    if (this._chatOpen) return;
    await openChat(this.page);
    this._chatOpen = true;
  }

  async showMeeting(): Promise<void> {
    if (!this._chatOpen) return;
    this._chatOpen = false;
    while (this._pageBusy) await this.page.waitForTimeout(50);
    await closeChat(this.page);
  }

  /**
   * A chat line every second from each side until `stopChat()`; the page's only while its chat
   * page is open.
   */
  startChat(): void {
    this._chatTimer = setInterval(() => void this._sendRound(), SEND_EVERY_MS);
  }

  stopChat(): void {
    if (this._chatTimer) clearInterval(this._chatTimer);
    this._chatTimer = null;
  }

  private async _sendRound(): Promise<void> {
    const n = letters(++this._seq);
    const fromOther = `${this._tag} a ${n}`;
    this.other.sendChat(fromOther);
    this.otherSent.push({ text: fromOther, at: Date.now() });
    // A page that is still typing the last line skips this round rather than queueing up.
    if (this._pageBusy || !this._chatOpen) return;
    this._pageBusy = true;
    const fromPage = `${this._tag} p ${n}`;
    try {
      const at = Date.now();
      await sendChat(this.page, fromPage);
      this.pageSent.push({ text: fromPage, at });
    } catch {
      // The field is gone (the meeting ended): the line was never sent.
    } finally {
      this._pageBusy = false;
    }
  }

  /**
   * Samples the page for `ms`: the banners it shows and whether the meeting ended, into
   * `watched` (a new record starting now by default).
   */
  async watch(ms: number, watched: Watched = FaultMeeting.watching()): Promise<Watched> {
    const started = Date.now();
    while (Date.now() - started < ms) {
      await this._sample(watched);
      if (watched.ended) break;
      await this.page.waitForTimeout(250);
    }
    return watched;
  }

  static watching(): Watched {
    return { origin: Date.now(), banners: [], firstBannerMs: null, ended: null };
  }

  /** The fault begins now: what `watched` records from here on belongs to it. */
  faultBegins(watched: Watched): void {
    this._faultAt = Date.now();
    this._faultWatch = watched;
  }

  private async _sample(watched: Watched): Promise<void> {
    const banner = await bannerText(this.page).catch(() => null);
    if (banner !== null && watched === this._faultWatch && this._noticedAt === Infinity) {
      this._noticedAt = Date.now();
    }
    if (banner !== null) {
      if (watched.firstBannerMs === null) watched.firstBannerMs = Date.now() - watched.origin;
      if (watched.banners[watched.banners.length - 1] !== banner) watched.banners.push(banner);
    }
    watched.ended = await endText(this.page).catch(() => null);
  }

  /**
   * Runs one fault for `durationMs` and returns what the page showed meanwhile. The page shows the
   * meeting while the fault begins (the video must be on screen for the page to notice it), and
   * opens the chat once a banner shows or after `NOTICE_MS`, typing its lines while away.
   */
  async fault(
    durationMs: number,
    start: () => Promise<void>,
    end: () => Promise<void>,
  ): Promise<Watched> {
    await this.showMeeting();
    const watched = FaultMeeting.watching();
    this.faultBegins(watched);
    await start();
    const until = watched.origin + durationMs;
    const noticeBy = watched.origin + Math.min(NOTICE_MS, durationMs);
    while (Date.now() < noticeBy && watched.firstBannerMs === null && !watched.ended) {
      await this.watch(250, watched);
    }
    if (!watched.ended && Date.now() < until) {
      await this.showChat().catch(() => undefined);
      await this.watch(until - Date.now(), watched);
    }
    await end();
    return watched;
  }

  /**
   * Milliseconds until the other one's video advances again, sampling banners meanwhile into
   * `watched`; null when it does not within `timeoutMs` or the meeting ended.
   */
  async recover(timeoutMs: number, watched: Watched): Promise<number | null> {
    const started = Date.now();
    await this.showMeeting();
    const recovered = framesAdvance(this.page, this.other.identity, timeoutMs).then(
      (ms) => ms,
      () => null,
    );
    let done: number | null | undefined;
    void recovered.then((ms) => (done = ms));
    while (done === undefined) {
      await this._sample(watched);
      if (watched.ended) return null;
      await this.page.waitForTimeout(250);
    }
    if (done === null) return null;
    this._recoveredAt = Date.now();
    return this._recoveredAt - started;
  }

  /** Stops the chat, lets what is on its way arrive, and reads what each side got. */
  async finish(settleMs = 15_000): Promise<FaultResult> {
    this.stopChat();
    while (this._pageBusy) await this.page.waitForTimeout(50);
    if (!(await endText(this.page).catch(() => null))) await this.showChat().catch(() => undefined);
    const pageLines = async () =>
      (await chatRows(this.page).catch(() => [])).filter((r) => r.text.startsWith(`${this._tag} `));
    // Every line has arrived both ways, or the time is up: a line the link lost a packet of
    // comes when its retransmission does, seconds later on a loaded machine.
    const deadline = Date.now() + settleMs;
    const arrived = (got: string[], sent: Line[]) => {
      const have = new Set(got);
      return sent.every((l) => have.has(l.text));
    };
    let rows = await pageLines();
    while (Date.now() < deadline) {
      const onPage = rows.map((r) => r.text);
      if (arrived(onPage, this.otherSent) && arrived(this.other.chatReceived(), this.pageSent)) {
        break;
      }
      await this.page.waitForTimeout(2000);
      rows = await pageLines();
    }
    const texts = (lines: Line[]) => lines.map((l) => l.text);
    const onPage = rows.map((r) => r.text);
    // A line typed just before the fault may still be on its way when the link fails.
    const unnoticed = (l: Line) => l.at >= this._faultAt - IN_FLIGHT_MS && l.at < this._noticedAt;
    const away = (l: Line) => l.at >= this._faultAt - IN_FLIGHT_MS && l.at < this._recoveredAt;
    return {
      pageToOther: delivery(texts(this.pageSent), this.other.chatReceived()),
      pageToOtherNoticed: delivery(
        texts(this.pageSent.filter((l) => !unnoticed(l))),
        this.other.chatReceived(),
      ),
      pageTypedAway: this.pageSent.filter(away).length,
      otherToPage: delivery(texts(this.otherSent), onPage),
      otherToPageOutside: delivery(texts(this.otherSent.filter((l) => !away(l))), onPage),
      unsent: rows.filter((r) => r.state !== null && r.text.startsWith(`${this._tag} p `)).length,
      bannerAtEnd: await bannerText(this.page).catch(() => null),
      tilesOfOther: await tileCount(this.page, this.other.identity).catch(() => 0),
      ended: await endText(this.page).catch(() => null),
    };
  }

  /** Frames of the other one's video, for a quick look. */
  frames(): Promise<number> {
    return remoteFrames(this.page, this.other.identity);
  }

  async close(): Promise<void> {
    this.stopChat();
    await this.page.close().catch(() => undefined);
    await this.other.leave().catch(() => undefined);
  }
}
