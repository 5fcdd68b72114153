/**
 * The words of `sql` in order, upper-cased, with ";" between statements; literals,
 * quoted names and comments are skipped, so a value or a name never counts as a word.
 */
function words(sql: string): string[] {
  const out: string[] = [];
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
      i = j;
    } else if (c === '[') i = skipTo(']', i + 1);
    else if (c === ';') {
      out.push(';');
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z0-9_$]+/.exec(sql.slice(i)) as RegExpExecArray;
      out.push(m[0].toUpperCase());
      i += m[0].length;
    } else i++;
  }
  return out;
}

/**
 * True when `sql` holds an ATTACH or a VACUUM INTO: statements that open or write a
 * database file at any path on the machine, past the database directory's confinement.
 */
export function reachesOutsideFiles(sql: string): boolean {
  let statement: string[] = [];
  for (const word of [...words(sql), ';']) {
    if (word !== ';') {
      statement.push(word);
      continue;
    }
    const [first] = statement;
    if (first === 'ATTACH' || (first === 'VACUUM' && statement.includes('INTO'))) return true;
    statement = [];
  }
  return false;
}
