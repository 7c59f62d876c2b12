// The municipality's CSV dialect: UTF-8 with a byte-order mark, ";" between fields, double quotes around fields
// that hold separators, quotes or line breaks.

export function parseCsv(text: string, separator = ';'): string[][] {
  // A leading U+FEFF would otherwise become part of the first header name.
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  while (i < source.length) {
    const char = source[i]!;
    if (quoted) {
      if (char === '"') {
        if (source[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += char;
      }
      i += 1;
      continue;
    }
    // A quote opens a quoted field only at the start of a field, so in 5"x it stays an ordinary
    // character.
    if (char === '"' && field === '') {
      quoted = true;
    } else if (char === separator) {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      // CRLF counts as one line end; otherwise the LF would close an extra empty row.
      if (char === '\r' && source[i + 1] === '\n') i += 1;
    } else {
      field += char;
    }
    i += 1;
  }
  // Picks up a last row that has no line break after it.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  // Blank lines and lines of bare separators are dropped, so they take no record number in later
  // steps.
  return rows.filter((cells) => cells.some((cell) => cell.trim() !== ''));
}
