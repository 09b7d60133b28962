// Saving the account's default way of its packages or its authorised persons from the
// account data screen, and what the customer is told of it.
import { EntregaProvider } from '@/compras/services/entrega_provider';
import { errorText, log } from '@/log';
import { useLookup } from '@/services/store';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';

export const savedText = 'Cambios guardados';
export const savedLaterText = 'Sin conexión: tus cambios se guardarán cuando vuelva la conexión.';
export const failedText = 'No se pudieron guardar los cambios. Inténtalo de nuevo.';

/** Saves `changes` of the account's way or persons and says how it went; resolves to whether it was taken. */
export function useSaveCuentaEntrega() {
  const store = useLookup(EntregaProvider);
  return async (changes: Parameters<EntregaProvider['guardarCuenta']>[0]): Promise<boolean> => {
    try {
      const filed = await store.guardarCuenta(changes);
      if (filed.pending) ScaffoldSnackbarWarning.of().show(savedLaterText);
      else ScaffoldSnackbar.of().show(savedText);
      return true;
    } catch (e) {
      log.warn(`No se pudo guardar la cuenta: ${errorText(e)}`);
      ScaffoldSnackbarDanger.of().show(failedText);
      return false;
    }
  };
}
