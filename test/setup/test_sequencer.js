// Suites that spend most of their time waiting on the media server's own clock (a token expiring,
// a vanished peer noticed) start first, so that their waits overlap the CPU-bound suites. Without
// timings from an earlier run (a fresh clone) Jest orders by file size and such a suite can start
// last and run alone for two minutes. A suite opts in with "@longWaits" in its first comment.
const fs = require('node:fs');

const Sequencer = require('@jest/test-sequencer').default;

const MARK = /^\s*\*\s*@longWaits\b/m;

function waitsLong(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return false;
  }
  const comment = text.match(/^\s*\/\*\*[\s\S]*?\*\//);
  return comment !== null && MARK.test(comment[0]);
}

class LongWaitsFirst extends Sequencer {
  async sort(tests) {
    const sorted = await super.sort(tests);
    const first = sorted.filter((t) => waitsLong(t.path));
    return [...first, ...sorted.filter((t) => !first.includes(t))];
  }
}

module.exports = LongWaitsFirst;
