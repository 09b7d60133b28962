// What a screen says after a change of a consolidation: kept on the device (sent when the
// connection is back), or refused with the reason.
import { NoConsolidable } from '@/compras/services/consolidaciones_provider';
import type { Filed } from '@/compras/services/filing';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger } from '@/widgets/alerts';

export const keptText = 'Cambio guardado en el dispositivo: se enviará al volver la conexión.';
export const failedText = 'No se pudo guardar el cambio. Inténtalo de nuevo.';

/** Runs a change; resolves true once it is stored or kept, false when refused (said on screen). */
export async function runChange(change: () => Promise<Filed>): Promise<boolean> {
  try {
    const filed = await change();
    if (filed.pending) ScaffoldSnackbar.of().show(keptText);
    return true;
  } catch (e) {
    ScaffoldSnackbarDanger.of().show(e instanceof NoConsolidable ? e.message : failedText);
    return false;
  }
}
