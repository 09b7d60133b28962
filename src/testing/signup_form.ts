// The sign-up form as its tests fill it: each field given is typed, the others left as they are.
import { fireEvent, screen } from '@testing-library/react-native';

export interface SignupForm {
  nombre?: string;
  email?: string;
  password?: string;
  telefono?: string;
  direccion?: string;
}

export async function fillSignup(form: SignupForm) {
  const fields: [string, string | undefined][] = [
    ['Nombre', form.nombre],
    ['Email', form.email],
    ['Password', form.password],
    ['Teléfono', form.telefono],
    ['Dirección', form.direccion],
  ];
  for (const [label, value] of fields) {
    if (value !== undefined) await fireEvent.changeText(screen.getByLabelText(label), value);
  }
}
