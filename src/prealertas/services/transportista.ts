// The carrier of a tracking number, told from its shape as the customer types it: each
// carrier writes its numbers in a form of its own. A number no carrier's form matches is
// "Otro"; the customer may choose another carrier than the one recognised.

export const transportistas = ['UPS', 'USPS', 'FedEx', 'DHL', 'Amazon', 'Otro'] as const;

export type Transportista = (typeof transportistas)[number];

/** A tracking number as it is stored: upper case, without spaces. */
export function normalTracking(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

/** The length of a tracking number the app takes, and what it may hold: letters and digits. */
export const trackingLength = { min: 6, max: 40 } as const;

/** Whether a stored-form number (see normalTracking) can be a tracking number. */
export function isTrackingNumber(tracking: string): boolean {
  return (
    /^[0-9A-Z]+$/.test(tracking) &&
    tracking.length >= trackingLength.min &&
    tracking.length <= trackingLength.max
  );
}

/** The forms of the carriers' numbers, the first that matches names the carrier. */
const forms: readonly [Transportista, RegExp][] = [
  // "1Z", then 16 letters or digits.
  ['UPS', /^1Z[0-9A-Z]{16}$/],
  // "TBA", then 12 digits.
  ['Amazon', /^TBA\d{12}$/],
  // 20 to 22 digits (among them the 22-digit ones starting 92, 93 or 94).
  ['USPS', /^\d{20,22}$/],
  // 12 or 15 digits.
  ['FedEx', /^(?:\d{12}|\d{15})$/],
  // 10 digits.
  ['DHL', /^\d{10}$/],
];

/** The carrier a tracking number (as typed: any case, with spaces) belongs to; "Otro" when none. */
export function transportistaOf(typed: string): Transportista {
  const tracking = normalTracking(typed);
  for (const [carrier, form] of forms) if (form.test(tracking)) return carrier;
  return 'Otro';
}

export function isTransportista(value: unknown): value is Transportista {
  return typeof value === 'string' && (transportistas as readonly string[]).includes(value);
}
