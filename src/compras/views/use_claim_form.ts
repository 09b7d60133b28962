// The state and submission of "Reportar un problema": the reason, the detail (required
// for "Otro", at most 500 characters), the optional picture (picked and uploaded as an
// invoice is); the submission checks, uploads the picture, writes the claim and says how
// it went.
import { useCallback, useEffect, useRef, useState } from 'react';

import { uploadInvoice, type Invoice } from '@/compras/services/invoices';
import { detalleMax, fileReclamo, motivos, YaReclamado, type Motivo } from '@/compras/services/reclamos';
import { pickInvoice } from '@/compras/views/request_form/pick_invoice';
import { uploadFailureText } from '@/compras/views/request_form/texts';
import { errorText, log } from '@/log';
import { isConnectionFailure } from '@/records/failures';
import { freeTextRefusedText, isFreeText, withPlainLines } from '@/records/free_text';
import { ScaffoldSnackbar, ScaffoldSnackbarDanger, ScaffoldSnackbarWarning } from '@/widgets/alerts';
import { useFieldErrors, type FieldProblem } from '@/widgets/form';

export const claimTexts = {
  titulo: 'Reportar un problema',
  sinMotivo: 'Elige qué problema tiene tu paquete.',
  sinDetalle: 'Cuéntanos qué problema tiene tu paquete.',
  detalleLargo: `El detalle puede tener hasta ${detalleMax} caracteres.`,
  sinFoto: 'Ninguna foto seleccionada',
  exito: 'Recibimos tu reclamo. Te responderemos pronto.',
  yaReclamado: 'Ya reportaste un problema con este paquete.',
  fotoFallida: 'No se pudo subir la foto. Intenta de nuevo.',
  sinConexion: 'Sin conexión. No se pudo enviar tu reclamo: intenta de nuevo.',
  fallo: 'No se pudo enviar tu reclamo. Intenta de nuevo.',
};

export type ClaimField = 'motivo' | 'detalle';

function isMotivo(value: string): value is Motivo {
  return (motivos as readonly string[]).includes(value);
}

/** What is wrong with the claim, field by field in the form's order, each with its message. */
export function claimProblemsOf(fields: { motivo: string; detalle: string }): FieldProblem<ClaimField>[] {
  const problems: FieldProblem<ClaimField>[] = [];
  if (!isMotivo(fields.motivo)) problems.push({ field: 'motivo', message: claimTexts.sinMotivo });
  const detalle = withPlainLines(fields.detalle).trim();
  if (!isFreeText(detalle)) problems.push({ field: 'detalle', message: freeTextRefusedText });
  else if (detalle.length > detalleMax) problems.push({ field: 'detalle', message: claimTexts.detalleLargo });
  else if (fields.motivo === 'Otro' && detalle === '') {
    problems.push({ field: 'detalle', message: claimTexts.sinDetalle });
  }
  return problems;
}

/** The form of the claim of the customer `uid` about the package `paquete`; `close` once it is filed. */
export function useClaimForm(uid: string | null, paquete: string, close: () => void) {
  const [motivo, setMotivo] = useState('');
  const [detalle, setDetalle] = useState('');
  const [picture, setPicture] = useState<Invoice | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const mounted = useRef(true);
  const submitting = useRef(false);
  const fields = useFieldErrors(() => claimProblemsOf({ motivo, detalle }));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pickPicture = useCallback(async () => {
    const chosen = await pickInvoice(() => mounted.current);
    if (chosen) setPicture(chosen);
  }, []);

  const stop = (show: () => void) => {
    show();
    if (mounted.current) {
      setBusy(false);
      setProgress(null);
    }
  };

  const submitOnce = async () => {
    const problem = fields.check();
    if (problem) {
      ScaffoldSnackbarWarning.of().show(problem.message);
      return;
    }
    if (uid === null) return;
    setBusy(true);
    try {
      if (picture) setProgress(0);
      await uploadInvoice(picture, (fraction) => {
        if (mounted.current) setProgress(fraction);
      });
    } catch (e) {
      stop(() => ScaffoldSnackbarDanger.of().show(uploadFailureText(e, claimTexts.fotoFallida)));
      return;
    }
    try {
      await fileReclamo(uid, paquete, {
        motivo: motivo as Motivo,
        detalle: withPlainLines(detalle).trim(),
        fileName: picture?.name ?? null,
      });
    } catch (e) {
      if (e instanceof YaReclamado) {
        stop(() => ScaffoldSnackbarWarning.of().show(claimTexts.yaReclamado));
        close();
        return;
      }
      log.warn(`Reclamo: ${errorText(e)}`);
      const offline = isConnectionFailure(e);
      stop(() => ScaffoldSnackbarDanger.of().show(offline ? claimTexts.sinConexion : claimTexts.fallo));
      return;
    }
    ScaffoldSnackbar.of().show(claimTexts.exito);
    close();
  };

  const submit = () => {
    if (busy || submitting.current) return;
    submitting.current = true;
    void submitOnce().finally(() => {
      submitting.current = false;
    });
  };

  return { motivo, setMotivo, detalle, setDetalle, picture, pickPicture, busy, progress, submit, fields };
}
