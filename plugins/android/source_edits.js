// Small, repeatable edits of generated source files.

/**
 * Inserts `line` after the first line matching `anchor`, once: a second run finds it there and
 * changes nothing. A missing anchor fails loudly rather than leaving the project half set up.
 */
function insertAfterLine(source, anchor, line) {
  if (source.split('\n').some((existing) => existing.trim() === line.trim())) return source;
  return insertBlockAfterLine(source, anchor, line);
}

/** Inserts a block of lines after the first line matching `anchor`, unless it is there already. */
function insertBlockAfterLine(source, anchor, block) {
  if (source.includes(block)) return source;
  const lines = source.split('\n');
  const at = lines.findIndex((existing) => anchor.test(existing));
  if (at < 0) throw new Error(`Cannot find ${anchor} in the generated source`);
  lines.splice(at + 1, 0, block);
  return lines.join('\n');
}

/** Adds the Kotlin imports that are missing, after the package line. */
function addKotlinImports(source, imports) {
  const missing = imports.filter((line) => !source.includes(line));
  if (missing.length === 0) return source;
  return source.replace(/^(package [^\n]+\n)/m, `$1\n${missing.join('\n')}\n`);
}

module.exports = { insertAfterLine, insertBlockAfterLine, addKotlinImports };
