/*
 * Drives AppController through a fake platform's app links and checks which links become a pending
 * meeting code. Each test starts from a freshly initialized controller, because initialization is
 * what subscribes to links. The notification counter is attached only afterwards, so it counts
 * link handling alone. The state under test is the pending code, the serial that grows with each
 * accepted link, and the number of notifications.
 */
import { ApiClient } from './api_client';
import { unusedPort } from '../../test/scripted_http_server';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { AppController } from './app_controller';

// Links never reach the backend: a client pointed at dead ports proves it.
let platform: FakePlatform;
let app: AppController;
let notified: number;

beforeEach(async () => {
  platform = installFakePlatform();
  const port = await unusedPort();
  app = new AppController(
    new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/backend`,
      alternateBaseUrl: `http://127.0.0.1:${port}/backend`,
    }),
  );
  // Must finish before a test emits a link: the subscription is made late in initialize(), whose
  // closing notification would otherwise be counted too.
  await app.initialize();
  notified = 0;
  app.addListener(() => notified++);
});

afterEach(() => app.dispose());

describe('link shapes', () => {
  it.each([
    // A "meeting" query parameter wins, whatever the scheme, host and path.
    ['https://zelodede.example/join/XYZ-XYZ?meeting=ABC-DEF', 'ABC-DEF'],
    ['zelomeet://join/XYZ-XYZ?meeting=ABC-DEF', 'ABC-DEF'],
    ['https://any.host/?meeting=abc%20def', 'abc def'],
    ['https://any.host/?meeting=abc+def', 'abc def'],
    ['https://any.host/?x=1&meeting=ABC-DEF&meeting=QQQ-QQQ', 'ABC-DEF'],
    ['https://any.host/?meeting=%20ABC-DEF%20', ' ABC-DEF '],
    ['https://any.host/join/XYZ-XYZ?meeting=', null],
    ['https://any.host/join/XYZ-XYZ?meeting=%20%20', null],
    // A "join" segment followed by the code.
    ['https://zelodede.example/join/ABC-DEF', 'ABC-DEF'],
    ['https://other.example/app/join/ABC-DEF', 'ABC-DEF'],
    ['http://10.0.0.1:8081/join/ABC-DEF/extra', 'ABC-DEF'],
    ['https://other.example/join/AAA-AAA/join/BBB-BBB', 'AAA-AAA'],
    ['https://other.example/join/ABC%2DDEF', 'ABC-DEF'],
    ['https://other.example/join', null],
    ['https://other.example/x/join', null],
    ['https://other.example/Join/ABC-DEF', null],
    ['https://other.example/joining/ABC-DEF', null],
    ['https://other.example/join/%20', null],
    // zelomeet://join/CODE
    ['zelomeet://join/ABC-DEF', 'ABC-DEF'],
    ['zelomeet://join/ABC-DEF/more', 'ABC-DEF'],
    ['zelomeet://join', null],
    ['zelomeet://join/', null],
    ['zelomeet://meet/ABC-DEF', null],
    ['otherapp://join/ABC-DEF', null],
    // Not a URI at all, or nothing to take.
    ['', null],
    ['just words', null],
    ['https://other.example/join/%E0%A4%A', null],
    ['https://other.example/?meeting=%zz', null],
    ['https://other.example:port/join/ABC-DEF', null],
    ['https://[::1/join/ABC-DEF', null],
    ['ht tp://other.example/join/ABC-DEF', null],
  ])('%s gives %p', (link, code) => {
    // Handling is synchronous from here to the listeners, so the checks need no waiting.
    platform.appLinks.emit(link);
    expect(app.pendingMeetingCode).toBe(code);
    expect(app.meetingLinkSerial).toBe(code === null ? 0 : 1);
    expect(notified).toBe(code === null ? 0 : 1);
  });
});

describe('pending link', () => {
  it('counts every accepted link, also the same code again, and never resets the serial', () => {
    platform.appLinks.emit('zelomeet://join/ABC-DEF');
    platform.appLinks.emit('zelomeet://join/ABC-DEF');
    app.clearMeetingLink();
    expect(app.pendingMeetingCode).toBeNull();
    expect(app.meetingLinkSerial).toBe(2);
    platform.appLinks.emit('https://x.example/join/QQQ-QQQ');
    expect(app.pendingMeetingCode).toBe('QQQ-QQQ');
    expect(app.meetingLinkSerial).toBe(3);
    // Three accepted links and one clearMeetingLink() make four notifications.
    expect(notified).toBe(4);
  });

  it('keeps the last accepted code when an ignored link follows', () => {
    platform.appLinks.emit('zelomeet://join/ABC-DEF');
    platform.appLinks.emit('zelomeet://join/%20');
    expect(app.pendingMeetingCode).toBe('ABC-DEF');
    expect(app.meetingLinkSerial).toBe(1);
  });

  it('takes the launch link during initialization, before it ends', async () => {
    const fresh = new AppController(app.api);
    try {
      // Set after the shared controller has initialized, so only the fresh one receives it as a
      // launch link.
      platform.appLinks.initialLink = 'https://zelodede.example/join/ABC-DEF';
      const seen: [boolean, string | null][] = [];
      fresh.addListener(() => seen.push([fresh.isInitializing, fresh.pendingMeetingCode]));
      await fresh.initialize();
      // The link notifies while the loading flag is still true; the second entry is the
      // notification that ends initialization.
      expect(seen).toEqual([
        [true, 'ABC-DEF'],
        [false, 'ABC-DEF'],
      ]);
      expect(fresh.meetingLinkSerial).toBe(1);
    } finally {
      fresh.dispose();
    }
  });
});
