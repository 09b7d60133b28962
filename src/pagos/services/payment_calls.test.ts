// The payment calls against the local functions: a refusal comes back with the function's
// own message, which the sheet shows as it is.
import { makeCustomer, signInGuest, signOutApp } from '@/testing/session';

import { payWithYappy, reportTransfer, startFailureText } from './payment_calls';

beforeEach(async () => {
  await signOutApp();
});

async function refusal(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (e) {
    return startFailureText(e);
  }
  throw new Error('The call was not refused');
}

describe('the payment calls', () => {
  it.each([
    ['no invoice to pay', () => payWithYappy([], '61234567'), 'Elige al menos una factura.'],
    [
      'a transfer without its receipt',
      () => reportTransfer(['f1'], 'BG-1', '../otro.pdf'),
      'Adjunta el comprobante.',
    ],
  ])("%s: the function's message", async (_what, call, message) => {
    await makeCustomer();
    expect(await refusal(call)).toBe(message);
  });

  it('a visitor is refused', async () => {
    await signInGuest();
    expect(await refusal(() => payWithYappy(['f1'], '61234567'))).toBe('Solo para clientes con cuenta.');
  });
});
