// The upload invoice screen: an internet purchase already made, filed with its invoice.
// The new request form reduced to that one case.
import { Screen } from '@/widgets/frame';

import {
  AccountQuestion,
  AddressAndShipping,
  Heading,
  InvoiceRow,
  Loading,
  noInvoiceText,
  SendButton,
  useRequestForm,
} from './request_form';

export function SubirFactura() {
  // The screen is for sending the invoice: without one there is nothing to send.
  const form = useRequestForm(({ invoice }) =>
    invoice === null ? [{ field: 'factura', message: noInvoiceText }] : [],
  );

  const newSolicitud = () =>
    form.submit({
      tiposolicitud: 'Compra por Internet',
      opcioncompra: 'Ya realicé la compra',
      links_compra: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
      tipocarga: '',
      informacioncarga: '',
    });

  return (
    <Screen plus="none" testID="subir_factura">
      {form.loading ? (
        <Loading />
      ) : (
        <>
          <Heading>Subir factura de compra realizada</Heading>
          <InvoiceRow form={form} />
          <AddressAndShipping form={form} />
          <AccountQuestion form={form} />
          <SendButton form={form} onPress={() => void newSolicitud()} />
        </>
      )}
    </Screen>
  );
}
