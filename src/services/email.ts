// The two transactional e-mails (welcome, new request), one HTTP request each to the
// e-mail API. The service's answer is not read.
import { settings } from '@/config/settings';

export interface EmailMessage {
  sender: { email: string; name: string };
  to: { email: string; name: string }[];
  htmlContent: string;
  subject: string;
}

const senderName = 'Bexmora';

/** Names and addresses go into the bodies as text, never as markup. */
export function escapeHtml(value: string): string {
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

function page(paragraphs: string): string {
  return (
    `<html><head>${styleSheet}</head><body><div class="container">` +
    `<img src="${escapeHtml(settings.emailLogoUrl)}" height="100" alt="Tarpo">` +
    `${paragraphs}</div></body></html>`
  );
}

export function welcomeMessage(account: { nombre: string; email: string }): EmailMessage {
  const nombre = escapeHtml(account.nombre);
  const email = escapeHtml(account.email);
  return {
    sender: { email: settings.welcomeSenderAddress, name: senderName },
    to: [{ email: account.email, name: account.nombre }],
    htmlContent: page(
      `<p>Hola, ${nombre}.</p>` +
        '<p>Gracias por tu registro, a continuación tus datos de acceso:</p>' +
        `<ul><li><b>Email: </b>${email}</li></ul>` +
        '<p>Saludos,<br><b>Equipo Tarpo.</b></p>',
    ),
    subject: 'Bienvenid@ a TarpoApp',
  };
}

export function newRequestMessage(
  customer: { email: string; nombre: string },
  addresses: { from: string; to: string },
): EmailMessage {
  return {
    sender: { email: addresses.from, name: senderName },
    to: [{ email: addresses.to, name: 'Tarpo' }],
    htmlContent: page(
      '<p>Hola, Administrador.</p>' +
        '<p>Hemos recibido una solicitud nueva en el sistema de parte de ' +
        `<b>${escapeHtml(customer.nombre)}</b> su email es: ${escapeHtml(customer.email)}</p>` +
        '<p>No olvides revisar el detalle y responder lo antes posible al solicitante.</p>' +
        '<p>Saludos,<br><b>Equipo Bexmora.</b></p>' +
        `<p><a class="button" style="color: #fff;" href="${escapeHtml(settings.adminRequestsPageUrl)}">Revisar Solicitud</a></p>`,
    ),
    subject: 'Nueva solicitud en TarpoApp',
  };
}

/**
 * Sends one message. Without a base address (the local default) nothing is sent and a
 * console line says so; without a key the request goes without "api-key", for a relay
 * that adds it. The answer is not looked at; a network failure rejects.
 */
export async function sendEmail(message: EmailMessage): Promise<void> {
  const base = settings.emailApiBaseUrl;
  if (!base) {
    console.log(`Correo no enviado (sin servicio de correo configurado): ${message.subject}`);
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.emailApiKey) headers['api-key'] = settings.emailApiKey;
  await fetch(`${base.replace(/\/+$/, '')}/v3/smtp/email`, {
    method: 'POST',
    headers,
    // The keys in the order the API documents: sender, to, htmlContent, subject.
    body: JSON.stringify({
      sender: { email: message.sender.email, name: message.sender.name },
      to: message.to.map((r) => ({ email: r.email, name: r.name })),
      htmlContent: message.htmlContent,
      subject: message.subject,
    }),
  });
}

export function sendWelcomeEmail(account: { nombre: string; email: string }): Promise<void> {
  return sendEmail(welcomeMessage(account));
}
