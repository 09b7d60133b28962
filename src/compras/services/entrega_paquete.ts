// How a package reaches its customer, as its details say it: its own way (`entrega`),
// else the account's default, else pickup at the first branch of the configuration
// record; the fee of a delivery's zone; and, once the package is in Panama (status 3),
// where it waits or where it is going, with who may pick it up at a branch.
import { autorizadoText, retiro, type Autorizado, type Entrega } from '@/records/entrega';
import { centsHalfUp, exactOfNumber } from '@/records/exact';
import { formatCents } from '@/records/money';
import type { AppConfig } from '@/services/app_config';

export const retiroText = 'Retiro en sucursal';
export const domicilioText = 'Entrega a domicilio';

/** Status 3 ("En Destino"): from it on, the way is the staff's to change. */
export const enDestino = 3;

/** Whether the customer may still choose how the package reaches them. */
export function canChooseEntrega(status: number | null): boolean {
  return status !== null && status < enDestino;
}

type Config = Pick<AppConfig, 'sucursales' | 'zonas'>;

/** The way of a package: its own, else the account's, else pickup at the first branch (null without one). */
export function entregaDe(
  own: Entrega | null | undefined,
  cuenta: Entrega | null,
  config: Config,
): Entrega | null {
  if (own) return own;
  if (cuenta) return cuenta;
  const first = config.sucursales[0];
  return first ? retiro(first.nombre) : null;
}

/** The fee of a delivery's zone in cents; null for a pickup, or a zone the configuration gives no fee. */
export function cargoEntrega(entrega: Entrega | null, config: Config): bigint | null {
  if (entrega?.tipo !== 'domicilio') return null;
  const cargo = config.zonas.find((z) => z.nombre === entrega.zona)?.cargo ?? null;
  const value = cargo === null ? null : exactOfNumber(cargo);
  return value ? centsHalfUp(value) : null;
}

/**
 * The way in one line: "Retiro en sucursal: Costa del Este", "Entrega a domicilio: Calle
 * 50 (Ciudad de Panamá, $3.50)".
 */
export function entregaLine(entrega: Entrega, config: Config): string {
  if (entrega.tipo === 'sucursal') return `${retiroText}: ${entrega.sucursal}`;
  const cents = cargoEntrega(entrega, config);
  const fee = cents === null ? '' : `, ${formatCents(cents)}`;
  return `${domicilioText}: ${entrega.direccion} (${entrega.zona}${fee})`;
}

/**
 * What a package in Panama says: "Listo para retirar en Sucursal Costa del Este, <its
 * hours>" and, when the customer authorised others, "Pueden retirarlo: Ana Pérez
 * (8-123-456)"; or "En ruta de entrega a <address>". Nothing before status 3, after it,
 * or without a way.
 */
export function destinoLines(
  status: number | null,
  entrega: Entrega | null,
  autorizados: readonly Autorizado[],
  config: Config,
): string[] {
  if (status !== enDestino || !entrega) return [];
  if (entrega.tipo === 'domicilio') return [`En ruta de entrega a ${entrega.direccion}`];
  const horario = config.sucursales.find((s) => s.nombre === entrega.sucursal)?.horario ?? null;
  const lines = [`Listo para retirar en Sucursal ${entrega.sucursal}${horario ? `, ${horario}` : ''}`];
  if (autorizados.length) lines.push(`Pueden retirarlo: ${autorizados.map(autorizadoText).join(', ')}`);
  return lines;
}
