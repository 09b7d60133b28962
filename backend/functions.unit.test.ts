// What the Cloud Functions build, without a backend: the e-mail request in the format
// the e-mail API expects, the settings, and the tracking answer.
import { usAddressLines } from '../functions/address.js';
import { lowestNumber, nextNumber } from '../functions/casillero.js';
import {
  mailSettings,
  nameForMail,
  newRequestMessage,
  receiptMessage,
  sendEmail,
  welcomeMessage,
} from '../functions/email.js';
import {
  addressMark,
  clientAddress,
  countAddressLookup,
  countLookup,
  countNotice,
  earlierWelcomeMark,
  mailboxOf,
  welcomeMark,
} from '../functions/limits.js';
import { summaryHour } from '../functions/notice_summary.js';
import { overallNoticeLimit } from '../functions/quotas.js';
import { historyOf, trackingOf } from '../functions/tracking.js';
import { countUpload, dailyUploads, roomFor, uploadCountId, uploadDay } from '../functions/upload_quota.js';
import { usAddressLines as appAddressLines } from '../src/cuenta/services/us_address';
import { defaults } from './lib.mjs';
import { MAIL_CATCHER_KEY } from './mail-catcher.mjs';
import { craftedNames, personNames } from './person_names';

const settings = mailSettings(
  {
    EMAIL_API_BASE_URL: 'http://correo.local',
    WELCOME_SENDER_ADDRESS: defaults.welcomeSenderAddress,
    EMAIL_LOGO_URL: defaults.emailLogoUrl,
    ADMIN_REQUESTS_PAGE_URL: defaults.adminRequestsPageUrl,
  },
  MAIL_CATCHER_KEY,
);

describe('what the functions build, without a backend', () => {
  test('the request: POST <base>/v3/smtp/email, JSON in the documented key order, the key only when there is one', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{}', { status: 500 });
    }) as unknown as typeof fetch;
    const message = welcomeMessage({ nombre: 'Ana', email: 'ana@x.com' }, settings);
    await sendEmail(message, { ...settings, baseUrl: 'https://api.correo.example/' }, send);
    await sendEmail(message, { ...settings, baseUrl: 'https://relay.example', apiKey: '' }, send);
    expect(calls.map((c) => [c.url, c.init.method])).toEqual([
      ['https://api.correo.example/v3/smtp/email', 'POST'],
      ['https://relay.example/v3/smtp/email', 'POST'],
    ]);
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      'api-key': MAIL_CATCHER_KEY,
    });
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(Object.keys(JSON.parse(String(calls[0].init.body)))).toEqual([
      'sender',
      'to',
      'htmlContent',
      'subject',
    ]);
  });

  test('a network failure rejects (the body of an answer is never read)', async () => {
    const send = (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    await expect(
      sendEmail(welcomeMessage({ nombre: 'A', email: 'a@x.com' }, settings), settings, send),
    ).rejects.toThrow('fetch failed');
  });

  test('the welcome body, paragraph by paragraph, and the style sheet', () => {
    const { htmlContent } = welcomeMessage({ nombre: 'Ana', email: 'ana@x.com' }, settings);
    expect(htmlContent).toContain(`<img src="${defaults.emailLogoUrl}" height="100"`);
    expect(htmlContent).toContain(
      '<p>Hola, Ana.</p><p>Gracias por tu registro, a continuación tus datos de acceso:</p><ul><li><b>Email: </b>ana@x.com</li></ul><p>Saludos,<br><b>Equipo Tarpo.</b></p>',
    );
    expect(htmlContent).toContain(
      'body { font-family: Arial, sans-serif; font-size: 16px; line-height: 1.6; background: #f3f3f3; }',
    );
    expect(htmlContent).toContain(
      '.button { display: inline-block; background-color: #3498db; color: #fff; padding: 12px 24px; text-decoration: none; border-radius: 4px; }',
    );
  });

  test('settings are trimmed and have no defaults', () => {
    expect(mailSettings({ EMAIL_API_BASE_URL: ' https://a.example ' }, ' k ')).toEqual({
      baseUrl: 'https://a.example',
      apiKey: 'k',
      welcomeSender: '',
      logoUrl: '',
      adminRequestsPageUrl: '',
    });
  });

  test('the tracking answer takes only a text number and only the history of a record', () => {
    expect([
      trackingOf({ tracking: 'TRK1' }),
      trackingOf({ tracking: 5 }),
      trackingOf(null),
      trackingOf({ tracking: 'x'.repeat(101) }),
    ]).toEqual(['TRK1', null, null, null]);
    const stamp = { toMillis: () => 1000 };
    expect(
      historyOf({
        uidcliente: 'u',
        factura: 'f',
        destracking: [{ mensaje: 'a', date: stamp, status: 0, extra: 1 }, 7, { date: 'ayer' }],
      }),
    ).toEqual([
      { mensaje: 'a', date: 1000, status: 0 },
      { mensaje: null, date: null, status: null },
    ]);
    expect(historyOf({ destracking: 'no' })).toEqual([]);
  });
});

describe('the US address of the welcome e-mail', () => {
  test.each([
    ['street, city, state and ZIP', '8400 NW 25th St, Doral, FL 33198'],
    ['a ZIP+4 code and a street with a comma', '8400 NW 25th St, Bay 4, Doral, fl 33198-1234'],
    ['an address that does not split', 'Bodega Tarpo, Doral (Florida)'],
    ['no commas at all', '8400 NW 25th St Doral FL 33198'],
  ])('%s: the lines the app shows, in the same order', (_what, direccion) => {
    const input = { nombre: 'Ana Ruiz', casillero: 'PTY10001', direccion, phone: '1 305 555-0142' };
    expect(usAddressLines(input)).toEqual(
      appAddressLines(input).map(({ label, value }) => ({ label, value })),
    );
  });

  test('without a configured warehouse the e-mail still gives the name and the suite', () => {
    expect(usAddressLines({ nombre: 'Ana', casillero: 'PTY10001', direccion: '', phone: '' })).toEqual([
      { label: 'Nombre', value: 'Ana' },
      { label: 'Dirección 2', value: 'Suite PTY10001' },
    ]);
  });

  test('the address goes after the access data, as text', () => {
    const lines = [{ label: 'Nombre', value: '<i>Ana</i>' }];
    const html = welcomeMessage({ nombre: 'Ana', email: 'ana@x.com' }, settings, lines).htmlContent;
    expect(html).toContain(
      '<ul><li><b>Email: </b>ana@x.com</li></ul><p>Tu dirección en Miami, para tus compras en tiendas de EE.UU.:</p>' +
        '<ul><li><b>Nombre: </b>&lt;i&gt;Ana&lt;/i&gt;</li></ul><p>Saludos,',
    );
    expect(welcomeMessage({ nombre: 'Ana', email: 'ana@x.com' }, settings).htmlContent).not.toContain(
      'Tu dirección en Miami',
    );
  });
});

test.each<[string, unknown, number]>([
  ['no counter yet', undefined, 10001],
  ['the next number', 10458, 10458],
  ['a number below the first', 12, 10001],
  ['a text', '10458', 10001],
  ['a fraction', 10458.5, 10001],
])('the next box number, %s', (_what, stored, expected) => {
  expect(nextNumber(stored)).toBe(expected);
});

describe('the counters of the functions, without a backend', () => {
  const minute = 60_000;
  const hour = 60 * minute;

  /** Calls at the moments `at` through `count`, from `start`: how many were answered. */
  function answeredOf(count: typeof countLookup, at: number[], start?: Parameters<typeof countLookup>[0]) {
    let state = start;
    let answered = 0;
    for (const t of at) {
      const { next, allowed } = count(state, t);
      if (next) state = next;
      if (allowed) answered++;
    }
    return { answered, state };
  }

  const t0 = 1000 * minute; // the start of a fixed minute
  const spread = (n: number, from: number, step: number) =>
    Array.from({ length: n }, (_, i) => from + i * step);

  test.each<[string, typeof countLookup, number[], number]>([
    ['a session: 31 calls in a minute, 30 answered', countLookup, spread(31, t0, 1000), 30],
    ['an address: 61 calls in a minute, 60 answered', countAddressLookup, spread(61, t0, 500), 60],
    // 29 in the last 100 ms of one minute and 30 in the first 100 ms of the next: the
    // fixed minute of before answered all 59.
    [
      'a session: 59 calls across the turn of a minute, 30 answered',
      countLookup,
      [...spread(29, t0 + minute - 100, 3), ...spread(30, t0 + minute, 3)],
      30,
    ],
    [
      'an address: 10 × 30 calls across the turn of a minute, 60 answered',
      countAddressLookup,
      spread(300, t0 + minute - 150, 1),
      60,
    ],
  ])('lookups: %s', (_what, count, at, answered) => {
    expect(answeredOf(count, at).answered).toBe(answered);
  });

  test('lookups: the window slides: half a minute after a full minute, half of it still counts; two minutes later none', () => {
    const { state } = answeredOf(countLookup, spread(30, t0, 1000));
    expect(state).toEqual({ ventana: t0, n: 30, previa: 0 });
    // At t0 + 1.5 min, the minute before weighs a half: 15 of its 30, so 15 more.
    expect(answeredOf(countLookup, spread(20, t0 + 1.5 * minute, 10), state).answered).toBe(15);
    expect(answeredOf(countLookup, spread(31, t0 + 3 * minute, 10), state).answered).toBe(30);
    // A counter from a clock that went back, or one that is not a counter (an older record), starts again.
    expect(countLookup(state, t0 - 5).allowed).toBe(true);
    expect(countLookup({ desde: t0, n: 30 } as never, t0 + 10)).toEqual({
      next: { ventana: t0, n: 1, previa: 0 },
      allowed: true,
    });
  });

  test.each<[string, Parameters<typeof clientAddress>[0], string | null]>([
    ["the platform's entry", { headers: { 'x-forwarded-for': '203.0.113.7' } }, '203.0.113.7'],
    [
      "entries of the client's making before it",
      { headers: { 'x-forwarded-for': '1.2.3.4, 5.6.7.8 ,203.0.113.7' } },
      '203.0.113.7',
    ],
    ['no header: the peer', { headers: {}, socket: { remoteAddress: '127.0.0.1' } }, '127.0.0.1'],
    ['nothing', {}, null],
  ])('the client address: %s', (_what, request, address) => {
    expect(clientAddress(request)).toBe(address);
  });

  test('an address is kept as a hash only', () => {
    expect(addressMark('203.0.113.7')).toMatch(/^[0-9a-f]{32}$/);
    expect(addressMark('203.0.113.7')).not.toBe(addressMark('203.0.113.8'));
  });

  test.each([
    ['the first notice', [], 'p6', true, false],
    ['the fifth in an hour', ['p1', 'p2', 'p3', 'p4'], 'p5', true, false],
    ['the sixth in an hour: held back, with a log line', ['p1', 'p2', 'p3', 'p4', 'p5'], 'p6', false, true],
    ['a notice asked for again after its send failed', ['p1', 'p2', 'p3', 'p4', 'p5'], 'p3', true, false],
  ])('notices: %s', (_what, sent, id, allowed, logLine) => {
    const now = 10 * hour;
    const enviados = sent.map((e, i) => ({ id: e, at: now - hour + 1 + i }));
    const r = countNotice({ enviados, avisado: null }, id, now);
    expect([r.allowed, r.logLine]).toEqual([allowed, logLine]);
  });

  test('notices: one log line per customer and hour; an hour after the first five, five more go out', () => {
    const t0 = 10 * hour;
    let count: Parameters<typeof countNotice>[0] = undefined;
    const answers: [boolean, boolean][] = [];
    const ask = (id: string, at: number) => {
      const r = countNotice(count, id, at);
      count = r.next;
      answers.push([r.allowed, r.logLine]);
    };
    for (let i = 0; i < 8; i++) ask(`a${i}`, t0 + i * minute);
    ask('b0', t0 + 59 * minute);
    ask('b1', t0 + hour + 8 * minute);
    expect(answers).toEqual([
      ...Array(5).fill([true, false]),
      [false, true],
      [false, false],
      [false, false],
      [false, false],
      // The first five left the hour; the log line was an hour ago.
      [true, false],
    ]);
  });

  test.each([
    ['an address in capitals, with spaces around', ' Ana.Ruiz@Ejemplo.com ', 'ana.ruiz@ejemplo.com'],
    ['dots and "+" elsewhere stay', 'ana.ruiz+tienda@ejemplo.com', 'ana.ruiz+tienda@ejemplo.com'],
    ['Gmail: dots go', 'a.n.a.ruiz@gmail.com', 'anaruiz@gmail.com'],
    ['Gmail: the "+" part goes', 'AnaRuiz+premio7@Gmail.com', 'anaruiz@gmail.com'],
    ['googlemail.com is gmail.com', 'ana.ruiz+x@googlemail.com', 'anaruiz@gmail.com'],
    ['a closing dot of the domain', 'anaruiz@gmail.com.', 'anaruiz@gmail.com'],
    ['a domain that only ends like Gmail', 'ana.ruiz@notgmail.com', 'ana.ruiz@notgmail.com'],
  ])('the mailbox of an address: %s', (_what, email, mailbox) => {
    expect(mailboxOf(email)).toBe(mailbox);
    expect(welcomeMark(email)).toBe(welcomeMark(mailbox));
  });

  test('the welcome mark is a hash of the mailbox, never the address itself; the mark of before is of the address', () => {
    const mark = welcomeMark('Ana.Ruiz+1@gmail.com');
    expect(mark).toMatch(/^bienvenida_[0-9a-f]{64}$/);
    expect(mark).not.toContain('ruiz');
    expect(welcomeMark('otra@gmail.com')).not.toBe(mark);
    // 20 "+" addresses, the dotted forms and googlemail.com of one mailbox: one mark.
    const variants = [
      ...Array.from({ length: 20 }, (_, i) => `anaruiz+${i}@gmail.com`),
      'ana.ruiz@gmail.com',
      'a.n.a.r.u.i.z@gmail.com',
      'anaruiz@googlemail.com',
      'Ana.Ruiz@GoogleMail.com',
    ];
    expect(new Set(variants.map(welcomeMark))).toEqual(new Set([welcomeMark('anaruiz@gmail.com')]));
    // Marks of before: one per address as written in lower case.
    expect(new Set(variants.map(earlierWelcomeMark)).size).toBe(variants.length);
    expect(earlierWelcomeMark(' Ana@Ejemplo.com')).toBe(welcomeMark('ana@ejemplo.com'));
  });

  test.each(personNames)('a name as people write it goes into the e-mails as it is: %s', (_what, nombre) => {
    expect(nameForMail(nombre)).toBe(nombre);
  });

  test.each(craftedNames)(
    'a crafted name keeps only characters of the rule of names in the e-mails: %s',
    (_what, nombre) => {
      const kept = nameForMail(nombre);
      // Nothing but the set, no dot before two letters, 80 characters at most, or nothing.
      expect(kept).not.toMatch(/[^\p{L}\p{M} .'&-]|\.\p{M}*\p{L}\p{M}*\p{L}/u);
      expect([...kept].length).toBeLessThanOrEqual(80);
      expect(kept === '' || (kept.match(/\p{L}/gu) ?? []).length >= 2).toBe(true);
    },
  );

  test.each([
    ['Premio en evil.com/login', 'Premio en evil com login'],
    ['https:／／evil.com', 'https evil com'],
    ['www．evil．com', 'www evil com'],
    ['Ana\r\nBcc: x@y.z', 'Ana Bcc x y.z'],
    ['Ana\u200BRuiz', 'AnaRuiz'],
    ['Jo\u202Esé', 'José'],
    ['A', ''],
    ['Ñ'.repeat(81), 'Ñ'.repeat(80)],
  ])('%j is written %j', (nombre, written) => {
    expect(nameForMail(nombre)).toBe(written);
  });

  test('the greeting and the display name of the welcome and the receipt: the name as the e-mails write it, or none', () => {
    const payment = { id: 'P1', metodo: 'yappy', referencia: 'R', monto: 1, fecha: new Date(0), detalle: [] };
    for (const build of [
      (nombre: string) => welcomeMessage({ nombre, email: 'x@y.z' }, settings),
      (nombre: string) => receiptMessage({ nombre, email: 'x@y.z' }, payment, settings),
    ]) {
      const lure = build('Reclama tu premio en evil.com/login\r\nBcc: otro@y.z');
      expect(lure.to).toEqual([{ email: 'x@y.z', name: 'Reclama tu premio en evil com login Bcc otro y.z' }]);
      expect(lure.htmlContent).toContain('<p>Hola, Reclama tu premio en evil com login Bcc otro y.z.</p>');
      const none = build('1234');
      expect(none.to).toEqual([{ email: 'x@y.z' }]);
      expect(none.htmlContent).toContain('<p>Hola.</p>');
      expect(JSON.stringify(none)).not.toContain('1234');
    }
  });

  test('names and addresses go into the notice as text', () => {
    const { htmlContent } = newRequestMessage(
      { nombre: '<a href="https://x.test">Premio</a>', email: 'a"b@x.com', verificado: false },
      { from: 'de@x.com', to: 'para@x.com' },
      settings,
    );
    expect(htmlContent).toContain('<b>&lt;a href=&quot;https://x.test&quot;&gt;Premio&lt;/a&gt;</b>');
    expect(htmlContent).toContain('su email es: a&quot;b@x.com</p>');
    expect(htmlContent).not.toContain('href="https://x.test"');
  });
});

test.each<[string, string[], string | null]>([
  ['none', [], null],
  ['one', ['PTY10013'], 'PTY10013'],
  ['several, from before numbers were kept for life', ['PTY10022', 'PTY10013', 'PTY9999'], 'PTY9999'],
  ["a number of the panel's own form is no claim of the counter", ['MIA-77'], null],
])("the account's number among its claims: %s", (_what, ids, expected) => {
  expect(lowestNumber(ids)).toBe(expected);
});

describe("the day's files of a customer, without a backend", () => {
  const MiB = 1024 * 1024;

  test("the day is Panamá's (UTC-5): 04:59 UTC is still the day before", () => {
    expect(uploadDay(Date.parse('2027-01-05T04:59:59Z'))).toBe('2027-01-04');
    expect(uploadDay(Date.parse('2027-01-05T05:00:00Z'))).toBe('2027-01-05');
    expect(uploadCountId('u1', '2027-01-05')).toBe('archivos_u1_2027-01-05');
  });

  test('20 objects are counted, the 21st is not and must go; one counted already (the event again) stays and changes nothing', () => {
    let count: unknown;
    const answers = [];
    for (let i = 0; i < 21; i++) {
      const { next, allowed } = countUpload(count, `archivos/${i}.pdf`, 1000);
      if (next) count = next;
      answers.push(allowed);
    }
    expect(answers).toEqual([...Array(dailyUploads.objects).fill(true), false]);
    expect(count).toMatchObject({ bytes: 20 * 1000 });
    expect(countUpload(count, 'archivos/3.pdf', 1000)).toEqual({ next: null, allowed: true });
  });

  test.each<[string, number, number, boolean]>([
    ['90 MiB stored, 10 MiB more', 90 * MiB, 10 * MiB, true],
    ['90 MiB stored, 10 MiB and a byte more', 90 * MiB, 10 * MiB + 1, false],
    ['100 MiB stored, one byte more', 100 * MiB, 1, false],
  ])('bytes: %s', (_what, stored, size, fits) => {
    expect(roomFor({ objetos: ['archivos/a.pdf'], bytes: stored }, size)).toBe(fits);
    expect(countUpload({ objetos: ['archivos/a.pdf'], bytes: stored }, 'archivos/b.pdf', size).allowed).toBe(
      fits,
    );
  });

  test('a record that is no count counts as none', () => {
    expect(countUpload({ objetos: 'x', bytes: -5 }, 'archivos/a.pdf', 10)).toEqual({
      next: { objetos: ['archivos/a.pdf'], bytes: 10 },
      allowed: true,
    });
  });
});

test.each<[string, string | undefined, number]>([
  ['unset', undefined, 60],
  ['a whole number', '5', 5],
  ['zero', '0', 60],
  ['a fraction', '2.5', 60],
  ['a text', 'muchos', 60],
])("the staff's notices of all customers an hour, STAFF_NOTICES_PER_HOUR %s", (_what, value, calls) => {
  expect(overallNoticeLimit({ STAFF_NOTICES_PER_HOUR: value })).toEqual({ calls, windowMs: 60 * 60_000 });
});

test('one summary of the notices held back per hour (UTC)', () => {
  expect(summaryHour(Date.parse('2027-01-04T14:59:59Z'))).toBe('2027-01-04T14');
  expect(summaryHour(Date.parse('2027-01-04T15:00:00Z'))).toBe('2027-01-04T15');
});
