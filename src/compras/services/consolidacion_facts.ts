// What a consolidation's card says: its packages as the list holds them, and what
// shipping them together by air saves against each alone (the calculator's rules,
// calculadora/services/estimado.ts).
import { ahorroConsolidado } from '@/calculadora/services/estimado';
import { exactOfNumber } from '@/records/exact';
import { formatCents } from '@/records/money';
import type { Paquete } from '@/records/rows';
import type { AppConfig } from '@/services/app_config';

import type { Consolidacion } from './consolidaciones';
import { bySeaOf, ladosOf } from './package_facts';

/** The packages of `c` among `paquetes`, in the consolidation's order. */
export function paquetesOf(c: Consolidacion, paquetes: readonly Paquete[]): Paquete[] {
  const byId = new Map(paquetes.map((p) => [p.id, p]));
  return c.paquetes.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/**
 * "Ahorras $11.30": what the consolidation's packages by air save shipped as one; null
 * with fewer than two of them, one without weight or sides, no air price, or no saving.
 */
export function ahorroText(
  paquetes: readonly Paquete[],
  config: Pick<AppConfig, 'precios' | 'tarifas'>,
): string | null {
  const air = paquetes.filter((p) => !bySeaOf(p));
  if (air.length < 2) return null;
  const r = ahorroConsolidado(
    air.map((p) => ({ peso: p.peso == null ? null : exactOfNumber(p.peso), lados: ladosOf(p) })),
    { aereo: config.precios.aereo, maritimo: config.precios.maritimo, tarifas: config.tarifas },
  );
  return r && r.ahorro > BigInt(0) ? `Ahorras ${formatCents(r.ahorro)}` : null;
}
