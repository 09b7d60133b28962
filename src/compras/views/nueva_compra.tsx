// The new request screen: a cargo movement or an internet purchase (invoice already
// bought, or product links for the company to buy), with the prices of the
// configuration record and the customer's US address (the warehouse's lines with their
// suite), each line with its copy button.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { UsAddressLines } from '@/cuenta/views/us_address_lines';
import { freeTextRefusedText, isFreeText, withPlainLines } from '@/records/free_text';
import type { AppConfig } from '@/services/app_config';
import { useAppTheme } from '@/theme/theme';
import { Dropdown, Notice, RadioGroup, TextField } from '@/widgets/form';
import { Screen } from '@/widgets/frame';
import { Icon } from '@/widgets/icon';
import { AppText, Span } from '@/widgets/text';

import {
  AccountQuestion,
  AddressAndShipping,
  Heading,
  InvoiceRow,
  Loading,
  noCargoInfoText,
  noInvoiceText,
  noLinksText,
  SendButton,
  useRequestForm,
} from './request_form';

export const tiposCarga = ['Contenedor completo', 'Carga suelta', 'Carga aérea'] as const;
export const opcionesCompra = ['Ya realicé la compra', '¡Quiero que ustedes realicen la compra!'] as const;
const linkHint = 'Ejm: https://www.shop.com/producto/12345...';
export const badLinkText =
  'Escribe el link completo, empezando por https:// (ejm: https://www.amazon.com/...).';
const linksNotice =
  'Si deseas agregar más productos a esta\nsolicitud, ingresa los links adicionales en el\ncampo de observaciones.';

/** The price block shows only for an air price above 0. */
function showsPrices(precios: AppConfig['precios'] | null): boolean {
  return !!precios && precios.aereo !== null && precios.aereo > 0;
}

/** A price with two decimals; anything but a number reads as 0.00. */
function priceText(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The form's field of each product link. */
const linkFields = ['link', 'link2', 'link3', 'link4'] as const;

/** A product link the access rules take: none, or an http: or https: address. */
export function isWebLink(typed: string): boolean {
  const link = typed.trim();
  return link === '' || (/^https?:\/\/\S+$/i.test(link) && isFreeText(link));
}

export function NuevaCompra() {
  const theme = useAppTheme();
  const [tipoSolicitud, setTipoSolicitud] = useState<0 | 1 | 2>(0);
  const [tipoCarga, setTipoCarga] = useState<string>(tiposCarga[0]);
  const [opcionCompra, setOpcionCompra] = useState<string>(opcionesCompra[0]);
  const [informacionCarga, setInformacionCarga] = useState('');
  const [links, setLinks] = useState(['', '', '', '']);
  const form = useRequestForm(({ invoice, observaciones }) => {
    const anyLink = links.some((link) => link.trim() !== '');
    // A cargo movement is described in "Información detallada de la carga": without it
    // the company cannot quote it.
    if (tipoSolicitud === 1) {
      if (informacionCarga.trim() === '') return [{ field: 'informacionCarga', message: noCargoInfoText }];
      return isFreeText(withPlainLines(informacionCarga))
        ? []
        : [{ field: 'informacionCarga', message: freeTextRefusedText }];
    }
    if (tipoSolicitud !== 2) return [];
    // A purchase made is known by its invoice, or by a link or a remark instead of it.
    if (opcionCompra === opcionesCompra[0]) {
      return invoice === null && !anyLink && observaciones.trim() === ''
        ? [{ field: 'factura', message: noInvoiceText }]
        : [];
    }
    // The company buys from the links: without one there is nothing to buy.
    if (!anyLink) return [{ field: 'link', message: noLinksText }];
    // A link is a web address, shown to the staff as text.
    return links.flatMap((link, i) =>
      isWebLink(link) ? [] : [{ field: linkFields[i], message: badLinkText }],
    );
  });
  const precios = form.config?.precios ?? null;

  const newSolicitud = () =>
    form.submit({
      tiposolicitud: tipoSolicitud === 1 ? 'Movimiento de carga' : 'Compra por Internet',
      opcioncompra: tipoSolicitud === 2 ? opcionCompra : '',
      links_compra: links.map((url) => ({ url: url.trim() })),
      tipocarga: tipoSolicitud === 1 ? tipoCarga : '',
      informacioncarga: informacionCarga,
    });

  const tile = (n: 1 | 2, icon: 'ferry' | 'laptop', title: string, text: string) => {
    const selected = tipoSolicitud === n;
    return (
      <Pressable
        onPress={() => {
          if (!selected) setTipoSolicitud(n);
        }}
        accessibilityRole="button"
        // Its name is all it reads, title and description.
        accessibilityLabel={`${title} ${text.trim().replace(/\s*\n\s*/g, ' ')}`}
        accessibilityState={{ selected }}
        style={[
          styles.$tile,
          {
            borderColor: selected ? theme.app.primaryText : theme.app.cardText,
            borderWidth: selected ? 1 : 0.5,
            backgroundColor: theme.app.canvas,
          },
        ]}
      >
        <Icon name={icon} size={40} color={selected ? theme.app.primaryText : theme.app.cardText} />
        <AppText size={15} weight={700} style={styles.$tileText}>
          {title}
          <Span size={12} weight={400}>
            {text}
          </Span>
        </AppText>
      </Pressable>
    );
  };

  return (
    <Screen plus="none" testID="nueva_compra">
      {form.loading ? (
        <Loading />
      ) : (
        <>
          <Heading>Nueva solicitud</Heading>
          {tile(
            1,
            'ferry',
            'Movimiento de carga',
            '\nContenedores, carga sobre dimensionada,\ncarga suelta en contenedor',
          )}
          {tile(2, 'laptop', 'Compras por Internet', '\nTrae todo aquello que quieres de EE.UU')}

          {tipoSolicitud === 1 ? (
            <>
              <View style={styles.$gap} />
              <Dropdown label="Tipo de carga" items={tiposCarga} value={tipoCarga} onChange={setTipoCarga} />
              <InvoiceRow form={form} />
              <TextField
                label="Información detallada de la carga"
                value={informacionCarga}
                onChangeText={setInformacionCarga}
                lines={3}
                {...form.fields.field('informacionCarga')}
              />
            </>
          ) : null}

          {tipoSolicitud === 2 ? (
            <>
              <View style={styles.$gap} />
              <RadioGroup
                label="Opción de compra"
                choices={opcionesCompra}
                value={opcionCompra}
                onChange={setOpcionCompra}
              />
              {opcionCompra === opcionesCompra[0] ? (
                <InvoiceRow form={form} />
              ) : (
                <>
                  {links.map((link, i) => (
                    <View key={i} style={styles.$link}>
                      <TextField
                        label={`Link de compra ${i + 1}`}
                        value={link}
                        hint={linkHint}
                        onChangeText={(text) => setLinks((all) => all.map((l, j) => (j === i ? text : l)))}
                        // The first link stands for all four when none is there.
                        {...form.fields.field(linkFields[i])}
                      />
                    </View>
                  ))}
                  <Notice>{linksNotice}</Notice>
                </>
              )}
            </>
          ) : null}

          {tipoSolicitud !== 0 ? (
            <AddressAndShipping form={form}>
              <AppText size={14} weight={700}>
                Utiliza esta dirección de nuestras bodegas en EE.UU. para agregarla a tu orden de compra
                online:
              </AppText>
              <UsAddressLines screen="Formulario" />
            </AddressAndShipping>
          ) : null}

          {showsPrices(precios) ? (
            <View style={styles.$prices}>
              <View style={styles.$priceRow}>
                <View
                  style={[styles.$priceBox, { backgroundColor: theme.app.primary }]}
                  testID="precio-aereo"
                >
                  <AppText size={16} weight={700} color="#FFFFFF" align="center">
                    Aéreo
                    <Span size={14} weight={400}>{`\nDesde $${priceText(precios!.aereo)}\nx libra`}</Span>
                  </AppText>
                </View>
                <View
                  style={[styles.$priceBox, { backgroundColor: theme.app.primary }]}
                  testID="precio-maritimo"
                >
                  <AppText size={16} weight={700} color="#FFFFFF" align="center">
                    Marítimo
                    <Span
                      size={14}
                      weight={400}
                    >{`\nDesde $${priceText(precios!.maritimo)}\nx Pie Cúbico`}</Span>
                  </AppText>
                </View>
              </View>
              {precios!.nota !== null ? (
                <AppText size={12} align="center" style={styles.$nota}>
                  {precios!.nota}
                </AppText>
              ) : null}
            </View>
          ) : null}

          <AccountQuestion form={form} />

          {tipoSolicitud !== 0 ? <SendButton form={form} onPress={() => void newSolicitud()} /> : null}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  $tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  $tileText: { flex: 1 },
  $gap: { height: 8 },
  $link: { marginTop: 10 },
  $prices: { marginTop: 20 },
  $priceRow: { flexDirection: 'row', gap: 12 },
  $priceBox: { flex: 1, borderRadius: 12, padding: 14 },
  $nota: { marginTop: 8 },
});
