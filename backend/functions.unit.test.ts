// What the Cloud Functions build, without a backend: the e-mail request in the format
// the e-mail API expects, the settings, and the tracking answer.
import { usAddressLines } from '../functions/address.js';
import { nextNumber } from '../functions/casillero.js';
import {
  mailSettings,
  nameForMail,
  newRequestMessage,
  receiptMessage,
  sendEmail,
  welcomeMessage,
} from '../functions/email.js';
import { countLookup, countNotice, earlierWelcomeMark, mailboxOf, welcomeMark } from '../functions/limits.js';
import { historyOf, trackingOf } from '../functions/tracking.js';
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

  test('lookups: 30 in the minute that begins with the first, then the next minute begins with the next call', () => {
    const t0 = 1_000_000;
    let count: { desde: number; n: number } | undefined;
    const answers: boolean[] = [];
    for (let i = 0; i < 31; i++) {
      const { next, allowed } = countLookup(count, t0 + i * 1000);
      if (next) count = next;
      answers.push(allowed);
    }
    expect(answers.filter(Boolean)).toHaveLength(30);
    expect(answers[30]).toBe(false);
    expect(count).toEqual({ desde: t0, n: 30 });
    expect(countLookup(count, t0 + minute - 1).allowed).toBe(false);
    expect(countLookup(count, t0 + minute)).toEqual({ next: { desde: t0 + minute, n: 1 }, allowed: true });
    // A counter from a clock that went back, or one that is not a counter, starts again.
    expect(countLookup(count, t0 - 5).allowed).toBe(true);
    expect(countLookup({ desde: 'ayer' } as never, t0)).toEqual({ next: { desde: t0, n: 1 }, allowed: true });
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
