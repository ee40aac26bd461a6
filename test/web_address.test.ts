/*
 * Reads the dev script as text and checks that both default configurations share its web origin on
 * port 8081.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_CONFIG } from '../src/config';
import { defaultSettings } from '../server/src/settings';

describe('the web app address', () => {
  it('is one origin for invitation links (app and backend) and for what npm start serves', () => {
    const dev = fs.readFileSync(path.join(__dirname, '..', 'scripts', 'dev.mjs'), 'utf8');
    // Matches source text, so `${webPort}` is literal; rewording that log line yields undefined
    // and fails the next expectation.
    const served = /\[dev\] web app: +(http:\/\/[a-z0-9.]+):\$\{webPort\}/.exec(dev)?.[1];
    expect(served).toBe('http://localhost');
    // `origin` drops any path, so only scheme, host and port must agree.
    expect(new URL(DEFAULT_CONFIG.webSiteUrl).origin).toBe(`${served}:8081`);
    expect(new URL(defaultSettings().webSiteUrl).origin).toBe(`${served}:8081`);
  });
});
