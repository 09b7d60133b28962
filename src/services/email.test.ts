import { settings } from '@/config/settings';
import { startMailListener } from '@/testing/mail-listener';

import { newRequestMessage, sendEmail, sendWelcomeEmail } from './email';

let listener: Awaited<ReturnType<typeof startMailListener>>;
const saved = { base: settings.emailApiBaseUrl, key: settings.emailApiKey };

beforeAll(async () => {
  listener = await startMailListener();
});

afterAll(async () => {
  await listener.close();
});

beforeEach(() => {
  listener.received.length = 0;
});

afterEach(() => {
  settings.emailApiBaseUrl = saved.base;
  settings.emailApiKey = saved.key;
  jest.restoreAllMocks();
});

describe('the request', () => {
  it('welcome e-mail: method, address, headers, body keys in order, escaped values', async () => {
    settings.emailApiBaseUrl = `${listener.url}/`;
    settings.emailApiKey = 'xkeysib-prueba';
    await sendWelcomeEmail({ nombre: '<b>Ana</b> & "Co"', email: 'ana@example.com' });
    expect(listener.received).toHaveLength(1);
    const [request] = listener.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v3/smtp/email');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['api-key']).toBe('xkeysib-prueba');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['sender', 'to', 'htmlContent', 'subject']);
    expect(body.sender).toEqual({ email: settings.welcomeSenderAddress, name: 'Bexmora' });
    // The recipient's name is data of the JSON request, not HTML.
    expect(body.to).toEqual([{ email: 'ana@example.com', name: '<b>Ana</b> & "Co"' }]);
    expect(body.subject).toBe('Bienvenid@ a TarpoApp');
    const html = body.htmlContent as string;
    expect(html).toContain(`<img src="${settings.emailLogoUrl}" height="100"`);
    expect(html).toContain('<p>Hola, &lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Co&quot;.</p>');
    expect(html).not.toContain('<b>Ana</b>');
    expect(html).toContain('<ul><li><b>Email: </b>ana@example.com</li></ul>');
    expect(html).toContain('<p>Saludos,<br><b>Equipo Tarpo.</b></p>');
    expect(html).toContain('.button { display: inline-block; background-color: #3498db;');
  });

  it('without a key the request goes without "api-key" (a relay adds it)', async () => {
    settings.emailApiBaseUrl = listener.url;
    settings.emailApiKey = '';
    await sendEmail(newRequestMessage({ email: 'x@y.co', nombre: 'Eva' }, { from: 'a@t.app', to: 'b@t.app' }));
    expect(listener.received).toHaveLength(1);
    expect(listener.received[0].headers).not.toHaveProperty('api-key');
  });

  it('without a base address nothing is sent and one console line says so', async () => {
    settings.emailApiBaseUrl = '';
    settings.emailApiKey = 'xkeysib-prueba';
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await sendWelcomeEmail({ nombre: 'Ana', email: 'ana@example.com' });
    await new Promise((r) => setTimeout(r, 100));
    expect(listener.received).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('Bienvenid@ a TarpoApp');
  });

  it('an error answer is not reported; an unreachable service rejects', async () => {
    settings.emailApiBaseUrl = `${listener.url}/no-existe`;
    await expect(sendWelcomeEmail({ nombre: 'Ana', email: 'a@b.co' })).resolves.toBeUndefined();
    settings.emailApiBaseUrl = 'http://127.0.0.1:1';
    await expect(sendWelcomeEmail({ nombre: 'Ana', email: 'a@b.co' })).rejects.toThrow();
  });
});

describe('new-request notice', () => {
  it('addresses, subject, escaped customer and the panel link', () => {
    const m = newRequestMessage(
      { email: 'eva@x.co', nombre: '<script>x</script>' },
      { from: 'envios@tarpo.app', to: 'admin@tarpo.app' },
    );
    expect(m.sender).toEqual({ email: 'envios@tarpo.app', name: 'Bexmora' });
    expect(m.to).toEqual([{ email: 'admin@tarpo.app', name: 'Tarpo' }]);
    expect(m.subject).toBe('Nueva solicitud en TarpoApp');
    expect(m.htmlContent).toContain(
      '<p>Hemos recibido una solicitud nueva en el sistema de parte de <b>&lt;script&gt;x&lt;/script&gt;</b> su email es: eva@x.co</p>',
    );
    expect(m.htmlContent).toContain(`href="${settings.adminRequestsPageUrl}">Revisar Solicitud</a>`);
    expect(m.htmlContent).not.toContain('<script>');
  });
});
