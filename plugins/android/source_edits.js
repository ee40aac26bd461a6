// Small, repeatable edits of generated source files.

/**
 * Inserts `line` after the first line matching `anchor`, once: a second run finds it there and
 * changes nothing. A missing anchor fails loudly rather than leaving the project half set up.
 */
function insertAfterLine(source, anchor, line) {
  if (source.split('\n').some((existing) => existing.trim() === line.trim())) return source;
  const lines = source.split('\n');
  const at = lines.findIndex((existing) => anchor.test(existing));
  if (at < 0) throw new Error(`Cannot find ${anchor} in the generated source`);
  lines.splice(at + 1, 0, line);
  return lines.join('\n');
}

module.exports = { insertAfterLine };
