// Holding packages to ship them together, above the table of "Mis paquetes": the
// customer's consolidations not shipped yet (the packages, each taken out with "Quitar"
// while it is open, what shipping together saves, "Enviar ahora"), and the packages in
// Miami in none, chosen to "Consolidar" (two or more) or to add to the open one.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { storageLines } from '@/compras/services/almacenaje';
import { ahorroText, paquetesOf } from '@/compras/services/consolidacion_facts';
import { abiertaOf, retenible, type Consolidacion } from '@/compras/services/consolidaciones';
import { ConsolidacionesProvider } from '@/compras/services/consolidaciones_provider';
import { useVista } from '@/compras/services/consolidar_queries';
import type { Paquete } from '@/records/rows';
import { useConfig } from '@/services/app_config';
import { useLookup } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { FilledButton } from '@/widgets/button';
import { Icon } from '@/widgets/icon';
import { AppText } from '@/widgets/text';

import { runChange } from './consolidar_actions';
import { useStorageNow } from './use_storage_day';

export const consolidarLabel = 'Consolidar';
export const agregarLabel = 'Agregar a la consolidación';
export const enviarLabel = 'Enviar ahora';
export const openTitle = 'Consolidación abierta';
export const readyTitle = 'Consolidación lista: sale en el próximo vuelo';
export const chooseText = 'Elige paquetes en Miami para enviarlos juntos';
export const pendingText = 'Pendiente de enviar';

type Run = (change: Parameters<typeof runChange>[0]) => Promise<boolean>;

function Card({
  c,
  paquetes,
  run,
  busy,
}: {
  c: Consolidacion;
  paquetes: Paquete[];
  run: Run;
  busy: boolean;
}) {
  const theme = useAppTheme();
  const config = useConfig('Mis paquetes');
  const store = useLookup(ConsolidacionesProvider);
  const now = useStorageNow();
  const open = c.status === 'abierta';
  const ahorro = ahorroText(paquetes, config);
  const fill = theme.app.fills.surfaceTint;
  return (
    <View style={[styles.$card, { borderColor: fill.fill }]} testID={`consolidacion-${c.id}`}>
      <AppText size={15} weight={700}>
        {open ? openTitle : readyTitle}
      </AppText>
      {c.pendiente ? (
        <AppText size={12} color={theme.app.hint}>
          {pendingText}
        </AppText>
      ) : null}
      {paquetes.map((p) => (
        <View key={p.id} style={styles.$row}>
          <View style={styles.$grow}>
            <AppText size={14} weight={600}>
              {p.tracking}
            </AppText>
            {storageLines(p, config.almacenaje, now).map((line) => (
              <AppText key={line} size={12} color={theme.app.hint}>
                {line}
              </AppText>
            ))}
          </View>
          {open ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Quitar ${p.tracking}`}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void run(() => store.quitar(c, p.id))}
              style={styles.$quitar}
            >
              <AppText size={13} weight={700} color={theme.app.error}>
                Quitar
              </AppText>
            </Pressable>
          ) : null}
        </View>
      ))}
      {ahorro ? (
        <AppText size={14} weight={700} color={theme.app.primaryText} accessibilityLabel={ahorro}>
          {ahorro}
        </AppText>
      ) : null}
      {open && c.paquetes.length > 0 ? (
        <FilledButton
          label={enviarLabel}
          color={theme.app.primary}
          disabled={busy}
          onPress={() => void run(() => store.enviarAhora(c))}
        />
      ) : null}
    </View>
  );
}

export function ConsolidacionPanel({ paquetes }: { paquetes: Paquete[] | undefined }) {
  const theme = useAppTheme();
  const store = useLookup(ConsolidacionesProvider);
  const vista = useVista(paquetes);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const shown = vista.consolidaciones.filter(
    (c) =>
      (c.status === 'abierta' || c.status === 'lista') && (c.status === 'lista' || c.paquetes.length > 0),
  );
  const open = abiertaOf(vista.consolidaciones);
  const candidates = vista.paquetes.filter(retenible);
  const picked = candidates.filter((p) => chosen.has(p.id));
  const needed = open ? 1 : 2;
  if (shown.length === 0 && candidates.length < needed) return null;
  const run: Run = async (change) => {
    setBusy(true);
    const done = await runChange(change);
    setBusy(false);
    return done;
  };
  const toggle = (id: string) =>
    setChosen((was) => {
      const next = new Set(was);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const submit = async () => {
    const done = await run(() =>
      open
        ? picked.reduce<ReturnType<typeof store.agregar>>(
            (prev, p) => prev.then(() => store.agregar(open, p)),
            Promise.resolve({ id: open.id, pending: false }),
          )
        : store.consolidar(picked),
    );
    if (done) setChosen(new Set());
  };
  return (
    <View style={styles.$panel} testID="consolidacion">
      {shown.map((c) => (
        <Card key={c.id} c={c} paquetes={paquetesOf(c, vista.paquetes)} run={run} busy={busy} />
      ))}
      {candidates.length >= needed ? (
        <View style={styles.$choose}>
          <AppText size={14} weight={700}>
            {chooseText}
          </AppText>
          {candidates.map((p) => {
            const on = chosen.has(p.id);
            return (
              <Pressable
                key={p.id}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                accessibilityLabel={`Elegir ${p.tracking}`}
                onPress={() => toggle(p.id)}
                style={styles.$row}
              >
                <Icon
                  name={on ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={theme.app.primaryText}
                />
                <AppText size={14}>{p.tracking}</AppText>
              </Pressable>
            );
          })}
          <FilledButton
            label={open ? agregarLabel : consolidarLabel}
            color={theme.app.primary}
            disabled={busy || picked.length < needed}
            dimWhenDisabled
            onPress={() => void submit()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $panel: { gap: 12, marginBottom: 12 },
  $card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  $row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  $grow: { flex: 1 },
  $quitar: { paddingHorizontal: 8, paddingVertical: 6 },
  $choose: { gap: 6 },
});
