// storage.rules read as text: the create rule of archivos/{name} takes exactly the types
// and the size limit of config/uploads.json (what the app sends and the storage stand-in
// takes), checks the type in no other way, and is the only grant to write anything. A
// change to one of the two files without the other fails here. Below recepciones/ (the
// warehouse's check-in photos) the rules grant get only: to the customer whose uid is the
// folder and to the panel, the rest to the panel.
import fs from 'node:fs';
import path from 'node:path';

import uploads from '../config/uploads.json';

const root = path.resolve(__dirname, '..');
const rulesText = fs.readFileSync(path.join(root, 'storage.rules'), 'utf8');

/** The text with its comments blanked out (strings kept as they are), so offsets stay. */
function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/**
 * Walks `text` from `from`, outside strings, keeping the depth of (), [] and {}; stops
 * where `stop` says so (at depth 0 unless it looks at the depth itself).
 */
function walk(text: string, from: number, stop: (at: number, depth: number) => boolean): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      i = j;
      continue;
    }
    if (stop(i, depth)) return i;
    if ('([{'.includes(c)) depth += 1;
    if (')]}'.includes(c)) depth -= 1;
  }
  return -1;
}

/** The parts of `expr` between the separators `sep` that stand at depth 0. */
function topLevelParts(expr: string, sep: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (;;) {
    const at = walk(expr, start, (i, depth) => depth === 0 && expr.startsWith(sep, i));
    if (at === -1) break;
    parts.push(expr.slice(start, at).trim());
    start = at + sep.length;
  }
  parts.push(expr.slice(start).trim());
  return parts;
}

interface Grant {
  methods: string[];
  condition: string;
  at: number;
}

/** Every allow statement of the rules: its methods, its condition and where it stands. */
function grants(source: string): Grant[] {
  const found: Grant[] = [];
  for (const m of source.matchAll(/\ballow\s+([a-z,\s]+?)\s*:\s*if\b/g)) {
    const start = m.index + m[0].length;
    const end = walk(source, start, (i, depth) => depth === 0 && source[i] === ';');
    found.push({
      methods: m[1].split(',').map((x) => x.trim()),
      condition: source.slice(start, end === -1 ? undefined : end).trim(),
      at: m.index,
    });
  }
  return found;
}

/** A product of whole numbers ("10 * 1024 * 1024"), or null for anything else. */
function product(expr: string): number | null {
  if (!/^\d+(\s*\*\s*\d+)*$/.test(expr)) return null;
  return expr.split('*').reduce((n, x) => n * Number(x.trim()), 1);
}

/** A string literal of the rules language without escapes, or null. */
function literal(expr: string): string | null {
  const m = /^(?:'([^'\\]*)'|"([^"\\]*)")$/.exec(expr.trim());
  return m ? (m[1] ?? m[2]) : null;
}

/** The type list and the size limit of the invoices' create rule, and what is wrong with its shape. */
function readInvoiceRule(text: string) {
  const problems: string[] = [];
  let types: string[] | null = null;
  let limit: number | null = null;
  const source = withoutComments(text);

  const head = /match\s+\/archivos\/\{name\}\s*\{/.exec(source);
  if (!head) return { types, limit, problems: ['no match /archivos/{name} block'] };
  const open = head.index + head[0].length - 1;
  const close = walk(source, open, (i, depth) => depth === 1 && source[i] === '}');
  if (/\bmatch\b/.test(source.slice(open + 1, close))) problems.push('a match block inside archivos/{name}');
  const inside = (g: Grant) => g.at > open && g.at < close;

  const all = grants(source);
  const writes = (g: Grant) => g.methods.some((x) => ['create', 'write', 'update', 'delete'].includes(x));
  for (const g of all.filter(writes)) {
    if (!inside(g)) problems.push(`a grant of ${g.methods.join(', ')} outside archivos/{name}`);
    else if (g.methods.some((x) => x !== 'create')) problems.push(`archivos/{name} grants ${g.methods}`);
  }
  const creates = all.filter((g) => inside(g) && g.methods.includes('create'));
  if (creates.length !== 1)
    return { types, limit, problems: [...problems, `${creates.length} create rules`] };
  const condition = creates[0].condition;

  if (topLevelParts(condition, '||').length > 1) problems.push('the create condition has an "or" at its top');
  const conjuncts = topLevelParts(condition, '&&');

  // The type: one conjunct, membership of a list of literals, and no other mention anywhere.
  const typeMentions = source.match(/contentType/g)?.length ?? 0;
  if (typeMentions !== 1) problems.push(`contentType is mentioned ${typeMentions} times`);
  const typeCheck = conjuncts
    .map((c) => /^request\.resource\.contentType\s+in\s+\[([^\]]*)\]$/.exec(c))
    .find((m) => m !== null);
  if (!typeCheck) problems.push('no "request.resource.contentType in [...]" among the conditions');
  else {
    const items = typeCheck[1]
      .split(',')
      .map((x) => x.trim())
      .filter((x) => x !== '');
    const values = items.map(literal);
    if (values.some((v) => v === null)) problems.push('the type list holds something other than strings');
    else types = values as string[];
  }

  // The size: one conjunct "request.resource.size <= <number>", and no other mention.
  const sizeMentions = source.match(/\bsize\b/g)?.length ?? 0;
  if (sizeMentions !== 1) problems.push(`size is mentioned ${sizeMentions} times`);
  const sizeCheck = conjuncts
    .map((c) => /^request\.resource\.size\s*<=\s*(.+)$/.exec(c))
    .find((m) => m !== null);
  if (!sizeCheck) problems.push('no "request.resource.size <= ..." among the conditions');
  else {
    limit = product(sizeCheck[1].trim());
    if (limit === null) problems.push(`the size limit ${sizeCheck[1]} is not a product of numbers`);
  }
  return { types, limit, problems };
}

/** What keeps the rules from agreeing with config/uploads.json; empty when they agree. */
function disagreements(text: string): string[] {
  const { types, limit, problems } = readInvoiceRule(text);
  const out = [...problems];
  const sorted = (xs: readonly string[]) => [...xs].sort();
  if (types && JSON.stringify(sorted(types)) !== JSON.stringify(sorted(uploads.invoiceTypes)))
    out.push(`the rule's types ${JSON.stringify(types)} are not those of config/uploads.json`);
  if (types && new Set(types).size !== types.length) out.push('a type is listed twice');
  if (limit !== null && limit !== uploads.uploadLimitBytes)
    out.push(`the rule's size limit ${limit} is not ${uploads.uploadLimitBytes}`);
  return out;
}

test('storage.rules takes exactly the types and the size limit of config/uploads.json', () => {
  expect(readInvoiceRule(rulesText)).toEqual({
    types: expect.any(Array),
    limit: uploads.uploadLimitBytes,
    problems: [],
  });
  expect(disagreements(rulesText)).toEqual([]);
});

test('the shared types are plain media types: lower case, no parameters, no space, none twice', () => {
  const malformed = uploads.invoiceTypes.filter((t) => !/^[a-z]+\/[a-z0-9][a-z0-9.+-]*$/.test(t));
  expect(malformed).toEqual([]);
  expect(new Set(uploads.invoiceTypes).size).toBe(uploads.invoiceTypes.length);
});

// Rules changed the ways a change could slip by: each must be caught.
const typeList = /request\.resource\.contentType in \[[^\]]*\]/;
const changed: [string, (rules: string) => string, RegExp][] = [
  ['a type dropped', (r) => r.replace("'image/heic'", "'image/png'"), /not those of/],
  ['a type added', (r) => r.replace("'image/heic'", "'image/heic', 'image/gif'"), /not those of/],
  ['a type in upper case', (r) => r.replace("'image/png'", "'IMAGE/PNG'"), /not those of/],
  ['a type with a parameter', (r) => r.replace("'image/png'", "'image/png; q=1'"), /not those of/],
  ['another limit', (r) => r.replace('10 * 1024 * 1024', '20 * 1024 * 1024'), /size limit 20971520/],
  ['a limit that is no number', (r) => r.replace('10 * 1024 * 1024', 'tenMiB()'), /not a product/],
  [
    'a pattern besides the list',
    (r) => r.replace(typeList, (m) => `${m}\n        && request.resource.contentType.matches('image/.*')`),
    /mentioned 2 times/,
  ],
  [
    'a pattern instead of the list',
    (r) => r.replace(typeList, "request.resource.contentType.matches('(image|application)/.*')"),
    /no "request\.resource\.contentType in/,
  ],
  [
    'the list or a pattern',
    (r) => r.replace(typeList, (m) => `(${m} || request.resource.contentType.matches('text/.*'))`),
    /mentioned 2 times/,
  ],
  [
    'the check in a function of its own',
    (r) =>
      r
        .replace(typeList, 'invoiceType(request.resource)')
        .replace(
          'match /b/{bucket}/o {',
          "match /b/{bucket}/o {\n    function invoiceType(r) { return r['contentType'].size() > 0; }",
        ),
    /no "request\.resource\.contentType in/,
  ],
  [
    'the list left in a comment',
    (r) => r.replace(typeList, (m) => `true // ${m.replace(/\s+/g, ' ')}`),
    /mentioned 0 times/,
  ],
  ['an "or" around the whole condition', (r) => r.replace("in [null, ''];", "in [null, ''] || true;"), /or/],
  [
    'a second size check',
    (r) => r.replace(typeList, (m) => `${m}\n        && request.resource.size > 0`),
    /size is mentioned 2 times/,
  ],
  [
    'a grant to write elsewhere',
    (r) =>
      r.replace(
        'match /b/{bucket}/o {',
        'match /b/{bucket}/o {\n    match /{all=**} { allow write: if true; }',
      ),
    /outside archivos/,
  ],
  ['update granted too', (r) => r.replace('allow create:', 'allow create, update:'), /grants create,update/],
];

test.each(changed)('rules with %s are caught', (_what, change, expected) => {
  const text = change(rulesText);
  expect(text).not.toBe(rulesText);
  expect(disagreements(text)).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
});

// ---------------------------------------------------------------- the check-in photos

/** Every match block of the rules: its path, and where its body opens and closes. */
function matchBlocks(source: string) {
  return [...source.matchAll(/match\s+(\S+)\s*\{/g)].map((m) => {
    const open = m.index + m[0].length - 1;
    return { path: m[1], open, close: walk(source, open, (i, depth) => depth === 1 && source[i] === '}') };
  });
}

/**
 * What is wrong with the grants below recepciones/: only `get`, in a customer's folder
 * by that customer (never the folder sin_identificar) and elsewhere by the panel, each
 * condition a plain "and" of its checks.
 */
function receptionProblems(text: string): string[] {
  const source = withoutComments(text);
  const blocks = matchBlocks(source);
  const problems: string[] = [];
  const expected: Record<string, string[]> = {
    '/recepciones/{uid}/{name}': [
      'request.auth != null',
      "uid != 'sin_identificar'",
      'request.auth.uid == uid',
    ],
    '/recepciones/{path=**}': ['request.auth != null', 'request.auth.token.admin == true'],
  };
  const seen = new Set<string>();
  for (const g of grants(source)) {
    const inner = blocks.filter((b) => g.at > b.open && g.at < b.close).sort((a, b) => b.open - a.open)[0];
    if (!inner?.path.startsWith('/recepciones/')) continue;
    seen.add(inner.path);
    const want = expected[inner.path];
    if (!want) {
      problems.push(`a grant in ${inner.path}`);
      continue;
    }
    if (g.methods.join(',') !== 'get') problems.push(`${inner.path} grants ${g.methods.join(',')}`);
    if (topLevelParts(g.condition, '||').length > 1) problems.push(`${inner.path}: an "or" at the top`);
    const conjuncts = topLevelParts(g.condition, '&&');
    if (JSON.stringify([...conjuncts].sort()) !== JSON.stringify([...want].sort()))
      problems.push(`${inner.path} reads ${JSON.stringify(conjuncts)}`);
  }
  for (const path of Object.keys(expected)) if (!seen.has(path)) problems.push(`no grant in ${path}`);
  return problems;
}

test('below recepciones/ the rules grant only get: a photo to its customer and the panel, the rest to the panel', () => {
  expect(receptionProblems(rulesText)).toEqual([]);
});

const ownerBlock = /(match \/recepciones\/\{uid\}\/\{name\} \{\s*allow )get(:[^;]*;)/;
const receptionChanges: [string, (rules: string) => string, RegExp][] = [
  ['list granted on the photos', (r) => r.replace(ownerBlock, '$1get, list$2'), /grants get,list/],
  ['create granted on the photos', (r) => r.replace(ownerBlock, '$1get, create$2'), /outside archivos/],
  ['the owner check dropped', (r) => r.replace('\n        && request.auth.uid == uid', ''), /reads/],
  ['sin_identificar left open', (r) => r.replace("\n        && uid != 'sin_identificar'", ''), /reads/],
  [
    'an "or" in the owner\'s condition',
    (r) => r.replace('request.auth.uid == uid;', 'request.auth.uid == uid || true;'),
    /an "or" at the top/,
  ],
  [
    'the panel check dropped for the rest',
    (r) => r.replace(/(\{path=\*\*\} \{\s*allow get: if request\.auth != null)[^;]*;/, '$1;'),
    /reads/,
  ],
  [
    'another folder below recepciones/',
    (r) =>
      r.replace(
        'match /recepciones/{path=**} {',
        'match /recepciones/abiertas/{name} { allow get: if true; }\n    match /recepciones/{path=**} {',
      ),
    /a grant in \/recepciones\/abiertas/,
  ],
];

test.each(receptionChanges)('rules with %s are caught', (_what, change, expected) => {
  const text = change(rulesText);
  expect(text).not.toBe(rulesText);
  expect([...receptionProblems(text), ...disagreements(text)]).toEqual(
    expect.arrayContaining([expect.stringMatching(expected)]),
  );
});
