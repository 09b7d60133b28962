// The transactional e-mails (welcome, new request, new claim, payment receipt, payment to refund): one HTTP request each to the
// e-mail API, built from the stored records. The service's answer is not read.

/**
 * @typedef {{ email: string, name?: string }} Address
 * @typedef {{ sender: Address, to: Address[], htmlContent: string, subject: string }} EmailMessage
 * @typedef {{
 *   baseUrl: string,
 *   apiKey: string,
 *   welcomeSender: string,
 *   logoUrl: string,
 *   adminRequestsPageUrl: string,
 * }} MailSettings
 */

const senderName = 'Bexmora';

/** How long one request to the e-mail API may take. */
const sendTimeoutMs = 10_000;

/**
 * The e-mail settings of the functions, from their environment. The key is a secret of
 * the project (see README); every other value is a plain setting. Nothing has a default:
 * the local backend passes its own values when it starts the Functions emulator.
 * @param {Record<string, string | undefined>} env
 * @param {string} [apiKey]
 * @returns {MailSettings}
 */
export function mailSettings(env, apiKey) {
  return {
    baseUrl: (env.EMAIL_API_BASE_URL ?? '').trim(),
    apiKey: (apiKey ?? env.EMAIL_API_KEY ?? '').trim(),
    welcomeSender: (env.WELCOME_SENDER_ADDRESS ?? '').trim(),
    logoUrl: (env.EMAIL_LOGO_URL ?? '').trim(),
    adminRequestsPageUrl: (env.ADMIN_REQUESTS_PAGE_URL ?? '').trim(),
  };
}

/** The most characters of a name the e-mails write. */
const nameLength = 80;

/** A run of characters that have no place in a person's name (format characters apart). */
const outsideName = /[^\p{L}\p{M}\p{Cf} .'&-]+/gu;

/** Invisible format characters: zero-width ones, bidi overrides and isolates. */
const formatCharacters = /\p{Cf}/gu;

/** A dot right before two letters, as in "evil.com" or "www.x". */
const dotBeforeLetters = /\.(?=\p{M}*\p{L}\p{M}*\p{L})/gu;

/**
 * The customer's name as the e-mails write it in a greeting, a recipient's display name or
 * the address's "Nombre", in the characters of the rule of names (the access rules'
 * personName: letters of any script with their marks, spaces, ".", "'", "-", "&"), so that
 * a name the rule never saw (stored before it, or by the staff) brings no link, address,
 * line break, control, bidi or invisible character into an e-mail: format characters
 * (zero-width, bidi) go, any other run of characters outside the set becomes a space, as
 * does a dot right before two letters; spaces are joined and trimmed, and 80 characters
 * at most are kept. '' when fewer than two letters are left.
 * @param {string} value
 */
export function nameForMail(value) {
  const words = value
    .replace(outsideName, ' ')
    .replace(formatCharacters, '')
    .replace(dotBeforeLetters, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
  const kept = [...words].slice(0, nameLength).join('').trim();
  return (kept.match(/\p{L}/gu)?.length ?? 0) >= 2 ? kept : '';
}

/**
 * A recipient: the address, with the name as the e-mails write it when one is left.
 * @param {string} email
 * @param {string} nombre
 * @returns {Address}
 */
function recipient(email, nombre) {
  const name = nameForMail(nombre);
  return name ? { email, name } : { email };
}

/**
 * The greeting of a customer's e-mail: "Hola, <name>." ("Hola." when no name is left).
 * @param {string} nombre
 */
function greeting(nombre) {
  const name = nameForMail(nombre);
  return name ? `<p>Hola, ${escapeHtml(name)}.</p>` : '<p>Hola.</p>';
}

/**
 * Names and addresses go into the bodies as text, never as markup.
 * @param {string} value
 */
export function escapeHtml(value) {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const styleSheet =
  '<style>' +
  'body { font-family: Arial, sans-serif; font-size: 16px; line-height: 1.6; background: #f3f3f3; }' +
  ' .container { max-width: 600px; margin: 0 auto; padding: 30px; background: #f0f0f0; border-radius: 15px; }' +
  ' h1 { font-size: 24px; }' +
  ' p { margin-bottom: 20px; font-size: 17px; }' +
  ' .button { display: inline-block; background-color: #3498db; color: #fff; padding: 12px 24px; text-decoration: none; border-radius: 4px; }' +
  '</style>';

/**
 * @param {MailSettings} settings
 * @param {string} paragraphs
 */
function page(settings, paragraphs) {
  return (
    `<html><head>${styleSheet}</head><body><div class="container">` +
    `<img src="${escapeHtml(settings.logoUrl)}" height="100" alt="Tarpo">` +
    `${paragraphs}</div></body></html>`
  );
}

/**
 * The customer's US address after the access data, one line each (none without lines).
 * @param {import('./address.js').AddressLine[]} lines
 */
function addressBlock(lines) {
  if (!lines.length) return '';
  const items = lines.map((l) => `<li><b>${escapeHtml(l.label)}: </b>${escapeHtml(l.value)}</li>`).join('');
  return `<p>Tu dirección en Miami, para tus compras en tiendas de EE.UU.:</p><ul>${items}</ul>`;
}

/**
 * @param {{ nombre: string, email: string }} account
 * @param {MailSettings} settings
 * @param {import('./address.js').AddressLine[]} [address] the lines of the customer's US address
 * @returns {EmailMessage}
 */
export function welcomeMessage(account, settings, address = []) {
  const email = escapeHtml(account.email);
  return {
    sender: { email: settings.welcomeSender, name: senderName },
    to: [recipient(account.email, account.nombre)],
    htmlContent: page(
      settings,
      greeting(account.nombre) +
        '<p>Gracias por tu registro, a continuación tus datos de acceso:</p>' +
        `<ul><li><b>Email: </b>${email}</li></ul>` +
        addressBlock(address) +
        '<p>Saludos,<br><b>Equipo Tarpo.</b></p>',
    ),
    subject: 'Bienvenid@ a TarpoApp',
  };
}

/**
 * The customer's `verificado` says whether their account has proven its address (an
 * address nobody proved may belong to someone else); the notice says which.
 * @param {{ email: string, nombre: string, verificado: boolean }} customer
 * @param {{ from: string, to: string }} addresses
 * @param {MailSettings} settings
 * @returns {EmailMessage}
 */
export function newRequestMessage(customer, addresses, settings) {
  return {
    sender: { email: addresses.from, name: senderName },
    to: [{ email: addresses.to, name: 'Tarpo' }],
    htmlContent: page(
      settings,
      '<p>Hola, Administrador.</p>' +
        '<p>Hemos recibido una solicitud nueva en el sistema de parte de ' +
        `<b>${escapeHtml(customer.nombre)}</b> su email es: ${escapeHtml(customer.email)}</p>` +
        (customer.verificado
          ? '<p>Correo del solicitante verificado.</p>'
          : '<p>Correo del solicitante sin verificar: la cuenta aún no confirmó que la dirección es suya.</p>') +
        '<p>No olvides revisar el detalle y responder lo antes posible al solicitante.</p>' +
        '<p>Saludos,<br><b>Equipo Bexmora.</b></p>' +
        `<p><a class="button" style="color: #fff;" href="${escapeHtml(settings.adminRequestsPageUrl)}">Revisar Solicitud</a></p>`,
    ),
    subject: 'Nueva solicitud en TarpoApp',
  };
}

/**
 * The staff's notice of a customer's claim about a package checked in: the package's
 * tracking number, the reason, the customer's words and their e-mail, each as text.
 * @param {{ tracking: string, motivo: string, detalle: string, email: string, nombre: string, adjunto: boolean }} claim
 * @param {{ from: string, to: string }} addresses
 * @param {MailSettings} settings
 * @returns {EmailMessage}
 */
export function newClaimMessage(claim, addresses, settings) {
  const detalle = claim.detalle.trim()
    ? escapeHtml(claim.detalle).replace(/\r?\n/g, '<br>')
    : '<i>(sin detalle)</i>';
  return {
    sender: { email: addresses.from, name: senderName },
    to: [{ email: addresses.to, name: 'Tarpo' }],
    htmlContent: page(
      settings,
      '<p>Hola, Administrador.</p>' +
        '<p>Un cliente reportó un problema con un paquete recibido en Miami.</p>' +
        '<ul>' +
        `<li><b>Paquete: </b>${escapeHtml(claim.tracking || '—')}</li>` +
        `<li><b>Motivo: </b>${escapeHtml(claim.motivo)}</li>` +
        `<li><b>Cliente: </b>${escapeHtml(claim.nombre || '—')}, ${escapeHtml(claim.email || 'sin e-mail')}</li>` +
        (claim.adjunto ? '<li><b>Foto: </b>adjunta al reclamo en el sistema</li>' : '') +
        '</ul>' +
        `<p><b>Detalle:</b><br>${detalle}</p>` +
        '<p>Responde el reclamo antes de que el paquete salga de Miami.</p>' +
        '<p>Saludos,<br><b>Equipo Bexmora.</b></p>',
    ),
    subject: 'Nuevo reclamo en TarpoApp',
  };
}

/**
 * Sends one message: POST <base>/v3/smtp/email with the "api-key" header (left out when
 * there is no key, for a relay of the company's that adds it). Resolves with the answer's
 * HTTP status (its body is not read); a network failure or no answer in time rejects.
 * @param {EmailMessage} message
 * @param {MailSettings} settings
 * @param {typeof fetch} [send]
 * @returns {Promise<number>}
 */
export async function sendEmail(message, settings, send = fetch) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': 'application/json' };
  if (settings.apiKey) headers['api-key'] = settings.apiKey;
  const res = await send(`${settings.baseUrl.replace(/\/+$/, '')}/v3/smtp/email`, {
    method: 'POST',
    headers,
    // The keys in the order the API documents: sender, to, htmlContent, subject.
    body: JSON.stringify({
      sender: { email: message.sender.email, name: message.sender.name },
      to: message.to.map((r) => ({ email: r.email, name: r.name })),
      htmlContent: message.htmlContent,
      subject: message.subject,
    }),
    signal: AbortSignal.timeout(sendTimeoutMs),
  });
  await res.body?.cancel();
  return res.status;
}

/**
 * @typedef {{
 *   id: string,
 *   metodo: string,
 *   referencia: string,
 *   monto: number,
 *   fecha: Date,
 *   detalle: { orden: string, monto: number }[],
 * }} PaymentView
 */

/** The ways of payment as the receipts name them. */
const paymentWays = /** @type {Record<string, string>} */ ({
  yappy: 'Yappy',
  transferencia: 'Transferencia o depósito',
});

/** @param {number} n */
function money(n) {
  return `$${n.toFixed(2)}`;
}

/** A date and time as a customer in Panama reads it ("5/3/2026, 9:07 a. m."). @param {Date} d */
export function panamaTime(d) {
  return d.toLocaleString('es-PA', {
    timeZone: 'America/Panama',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** @param {PaymentView} payment */
function paymentLines(payment) {
  const rows = payment.detalle
    .map((d) => `<tr><td>Orden ${escapeHtml(d.orden)}</td><td align="right">${money(d.monto)}</td></tr>`)
    .join('');
  return (
    '<ul>' +
    `<li><b>Número: </b>${escapeHtml(payment.id)}</li>` +
    `<li><b>Fecha: </b>${escapeHtml(panamaTime(payment.fecha))}</li>` +
    `<li><b>Forma de pago: </b>${escapeHtml(paymentWays[payment.metodo] ?? payment.metodo)}</li>` +
    `<li><b>Referencia: </b>${escapeHtml(payment.referencia || '—')}</li>` +
    '</ul>' +
    `<table width="100%">${rows}<tr><td><b>Total</b></td><td align="right"><b>${money(payment.monto)}</b></td></tr></table>`
  );
}

/**
 * The receipt of a payment made, to the customer.
 * @param {{ email: string, nombre: string }} account
 * @param {PaymentView} payment
 * @param {MailSettings} settings
 * @returns {EmailMessage}
 */
export function receiptMessage(account, payment, settings) {
  return {
    sender: { email: settings.welcomeSender, name: senderName },
    to: [recipient(account.email, account.nombre)],
    htmlContent: page(
      settings,
      greeting(account.nombre) +
        '<p>Recibimos tu pago. Este es tu recibo:</p>' +
        `<h1>Recibo de pago</h1>${paymentLines(payment)}` +
        '<p>Saludos,<br><b>Equipo Tarpo.</b></p>',
    ),
    subject: 'Recibo de pago',
  };
}

/**
 * The staff's notice of a payment to refund: a success for invoices paid already
 * (`duplicado`), or one that came after its payment had expired or was refused (`tardio`).
 * @param {PaymentView} payment
 * @param {'duplicado' | 'tardio'} why
 * @param {{ from: string, to: string }} addresses
 * @param {MailSettings} settings
 * @returns {EmailMessage}
 */
export function duplicatePaymentMessage(payment, why, addresses, settings) {
  return {
    sender: { email: addresses.from, name: senderName },
    to: [{ email: addresses.to, name: 'Tarpo' }],
    htmlContent: page(
      settings,
      '<p>Hola, Administrador.</p>' +
        (why === 'duplicado'
          ? '<p>Yappy confirmó un pago de facturas que ya estaban pagadas. Revisa y reembolsa lo pagado de más.</p>'
          : '<p>Yappy confirmó un pago después de que venció en el sistema: las facturas no se marcaron pagadas. Revisa y reembolsa o aplica el pago.</p>') +
        paymentLines(payment),
    ),
    subject: 'Pago por reembolsar en TarpoApp',
  };
}

/**
 * The staff's summary of the notices held back (too many in an hour): how many of each
 * kind, and each one's record and customer, as text.
 * @param {{ tipo: string, registro: string, cuenta: string }[]} held
 * @param {{ from: string, to: string }} addresses
 * @param {MailSettings} settings
 * @returns {EmailMessage}
 */
export function heldNoticesMessage(held, addresses, settings) {
  const solicitudes = held.filter((h) => h.tipo === 'solicitud');
  const reclamos = held.filter((h) => h.tipo === 'reclamo');
  const lines = (/** @type {typeof held} */ list) =>
    '<ul>' +
    list.map((h) => `<li>${escapeHtml(h.registro)} (cuenta ${escapeHtml(h.cuenta || '—')})</li>`).join('') +
    '</ul>';
  return {
    sender: { email: addresses.from, name: senderName },
    to: [{ email: addresses.to, name: 'Tarpo' }],
    htmlContent: page(
      settings,
      '<p>Hola, Administrador.</p>' +
        `<p>En la última hora llegaron más avisos de los que se envían uno a uno: ${held.length} ` +
        'se guardaron sin aviso. Los registros están en el sistema.</p>' +
        (solicitudes.length
          ? `<p><b>Solicitudes nuevas: ${solicitudes.length}</b></p>${lines(solicitudes)}`
          : '') +
        (reclamos.length ? `<p><b>Reclamos nuevos: ${reclamos.length}</b></p>${lines(reclamos)}` : '') +
        `<p><a class="button" style="color: #fff;" href="${escapeHtml(settings.adminRequestsPageUrl)}">Revisar Solicitudes</a></p>`,
    ),
    subject: `Avisos retenidos en TarpoApp: ${held.length}`,
  };
}
