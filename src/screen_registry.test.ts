import { MEETING_PAGE_ROUTES } from './screens/meeting_screen/meeting_pages';
// The two platform variants of one module (the linter resolves both to the web one).
// eslint-disable-next-line import/no-duplicates
import * as native from './screen_registry';
// eslint-disable-next-line import/no-duplicates
import * as web from './screen_registry.web';

describe('the screens the web build loads later', () => {
  it('are the same routes as on Android', () => {
    expect(Object.keys(web.SCREENS).sort()).toEqual(Object.keys(native.SCREENS).sort());
    expect([...web.MEETING_PAGE_NAMES].sort()).toEqual(Object.values(MEETING_PAGE_ROUTES).sort());
  });
});
