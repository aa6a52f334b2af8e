/** Parses CSV text (RFC 4180, with "," or ";" between fields: quoted fields, doubled quotes, CRLF or LF) into rows of fields. */
export function parseCsv(text: string, delimiter: ',' | ';' = ','): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  // A byte order mark left in place would join the first field and keep its opening quote from
  // counting.
  const src = text.replace(/^\uFEFF/, '');
  while (i < src.length) {
    const c = src[i] as string;
    if (quoted) {
      // Tested before the closing quote, so "a""b" yields a"b.
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else field += c;
      i++;
      continue;
    }
    // Once the field holds text, a quote is an ordinary character: 5" stays 5".
    if (c === '"' && field === '') quoted = true;
    else if (c === delimiter) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
    i++;
  }
  if (quoted) throw new Error('the CSV ends inside a quoted field');
  // A last line without a line break still counts; "a," ends in an empty field.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  // Drops blank lines, and lines holding only ""; a lone delimiter stays as two empty fields.
  return rows.filter((r) => !(r.length === 1 && r[0] === ''));
}
