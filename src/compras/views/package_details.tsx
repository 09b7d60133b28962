// What the warehouse saw of a package and what comes next, in its details on "Mis
// paquetes": the check-in photo, the weight and the sides with the volumetric and the
// billed weight, the day it leaves Miami and the day it lands, the free storage in Miami,
// how it reaches the customer (package_delivery.tsx), holding it to ship together
// (hold_section.tsx), and "Reportar un problema" while it can be used (the claim's state
// once there is one, the day it could be used until once it is over).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { storageLines } from '@/compras/services/almacenaje';
import {
  canReport,
  claimDeadline,
  deadlineText,
  figureLines,
  flightLines,
} from '@/compras/services/package_facts';
import { useReclamo, useSessionUser } from '@/compras/services/queries';
import type { Paquete } from '@/compras/services/solicitudes_provider';
import { useConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { FilledButton } from '@/widgets/button';
import { AppText } from '@/widgets/text';

import { showClaimForm } from './claim_form';
import { HoldSection } from './hold_section';
import { PackageDelivery } from './package_delivery';
import { ReceptionPhoto } from './reception_photo';
import { useStorageNow } from './use_storage_day';

export const reportLabel = 'Reportar un problema';
export const openClaimText = 'Reclamo abierto';
export const resolvedClaimText = 'Reclamo resuelto';

/** The time now, drawn again when `at` comes (so a button that closes then goes by itself). */
function useNowUntil(at: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null || now >= at) return;
    const timer = setTimeout(() => setNow(Date.now()), at - now + 10);
    return () => clearTimeout(timer);
  }, [at, now]);
  return now;
}

function ClaimSection({ uid, entry }: { uid: string | null; entry: Paquete }) {
  const theme = useAppTheme();
  const reclamo = useReclamo(entry.id);
  const deadline = claimDeadline(entry);
  const now = useNowUntil(deadline);
  // Until the customer's claims are read, nothing: a claim there may rule the button out.
  if (reclamo === undefined) return null;
  if (reclamo !== null) {
    const resolved = reclamo.status === 'resuelto';
    const fill = theme.app.fills[resolved ? 'surface' : 'surfaceTint'];
    return (
      <View style={styles.$claim} testID="reclamo-estado">
        <View style={[styles.$badge, { backgroundColor: fill.fill }]}>
          <AppText size={13} weight={700} color={fill.text}>
            {resolved ? resolvedClaimText : openClaimText}
          </AppText>
        </View>
        {reclamo.motivo ? <AppText size={14}>{`Motivo: ${reclamo.motivo}`}</AppText> : null}
        {resolved && reclamo.respuesta ? (
          <AppText size={14}>{`Respuesta: ${reclamo.respuesta}`}</AppText>
        ) : null}
      </View>
    );
  }
  if (canReport(entry, now)) {
    return (
      <FilledButton
        label={reportLabel}
        color={theme.app.primary}
        onPress={() => showClaimForm(uid, entry.id, entry.tracking)}
      />
    );
  }
  if (deadline !== null && now >= deadline && (entry.status === 1 || entry.status === 2)) {
    return (
      <AppText size={13} color={theme.app.hint}>
        {deadlineText(deadline)}
      </AppText>
    );
  }
  return null;
}

/** Nothing for a package the warehouse recorded none of this for. */
export function PackageDetails({ entry }: { entry: Paquete }) {
  const config = useConfig('Mis paquetes');
  const user = useSessionUser();
  const uid = user && !user.isAnonymous ? user.uid : null;
  const now = useStorageNow();
  const lines = [
    ...figureLines(entry, config.tarifas),
    ...flightLines(entry, config),
    ...storageLines(entry, config.almacenaje, now),
  ];
  return (
    <View style={styles.$block} testID="detalles-paquete">
      <ReceptionPhoto uid={uid} entry={entry} />
      {lines.length > 0 ? (
        <View style={styles.$lines}>
          {lines.map((line) => (
            <AppText key={line} size={14} accessibilityLabel={line}>
              {line}
            </AppText>
          ))}
        </View>
      ) : null}
      <PackageDelivery entry={entry} />
      <HoldSection entry={entry} />
      <ClaimSection uid={uid} entry={entry} />
    </View>
  );
}

const styles = StyleSheet.create({
  $block: { paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  $lines: { gap: 4 },
  $claim: { gap: 6 },
  $badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
});
