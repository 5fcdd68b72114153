/** A word of SQL upper-cased, or the upper-cased content of a literal or quoted name. */
interface Token {
  text: string;
  quoted: boolean;
}

/**
 * The tokens of `sql` in order, with ";" between statements and "." kept; comments are skipped. A
 * literal or quoted name is marked `quoted`, so a value or a name never counts as a keyword.
 */
function tokens(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const skipTo = (end: string, from: number) => {
    const at = sql.indexOf(end, from);
    return at < 0 ? sql.length : at + end.length;
  };
  while (i < sql.length) {
    const c = sql[i] ?? '';
    if (c === '-' && sql[i + 1] === '-') i = skipTo('\n', i + 2);
    else if (c === '/' && sql[i + 1] === '*') i = skipTo('*/', i + 2);
    else if (c === "'" || c === '"' || c === '`') {
      // A doubled quote stays inside the literal.
      let j = i + 1;
      for (;;) {
        j = skipTo(c, j);
        if (sql[j] !== c || j >= sql.length) break;
        j++;
      }
      out.push({
        text: sql
          .slice(i + 1, j - 1)
          .replaceAll(c + c, c)
          .toUpperCase(),
        quoted: true,
      });
      i = j;
    } else if (c === '[') {
      const j = skipTo(']', i + 1);
      out.push({ text: sql.slice(i + 1, j - 1).toUpperCase(), quoted: true });
      i = j;
    } else if (c === ';' || c === '.') {
      out.push({ text: c, quoted: false });
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z0-9_$]+/.exec(sql.slice(i)) as RegExpExecArray;
      out.push({ text: m[0].toUpperCase(), quoted: false });
      i += m[0].length;
    } else i++;
  }
  return out;
}

/** Pragmas that point SQLite's own files at a directory of the caller's choosing. */
const directoryPragmas = new Set(['TEMP_STORE_DIRECTORY', 'DATA_STORE_DIRECTORY']);

/**
 * True when `sql` holds an ATTACH, a VACUUM INTO or a pragma that moves SQLite's files
 * (temp_store_directory, data_store_directory): statements that open or write files at
 * any path on the machine, past the database directory's confinement.
 */
export function reachesOutsideFiles(sql: string): boolean {
  let statement: Token[] = [];
  for (const token of [...tokens(sql), { text: ';', quoted: false }]) {
    if (token.quoted || token.text !== ';') {
      statement.push(token);
      continue;
    }
    const words = statement.filter((t) => !t.quoted).map((t) => t.text);
    const first = statement[0]?.quoted ? undefined : statement[0]?.text;
    if (first === 'ATTACH' || (first === 'VACUUM' && words.includes('INTO'))) return true;
    // SQLite takes the pragma's name bare or quoted, after a schema or not: PRAGMA main."temp_store_directory".
    const name = statement[2]?.text === '.' && !statement[2].quoted ? statement[3] : statement[1];
    if (first === 'PRAGMA' && name && directoryPragmas.has(name.text)) return true;
    statement = [];
  }
  return false;
}
