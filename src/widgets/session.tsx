// What the shared screen elements show of the session (the greeting, the "Cuenta" slot,
// the bell), handed down by the application root, so that they need no store of their
// own.
import { createContext, useContext } from 'react';

export interface SessionView {
  /** 'none' before the first session check; 'visitor' for a visitor's anonymous session. */
  kind: 'none' | 'visitor' | 'customer';
  /** The customer's name once the account record is loaded. */
  nombre: string | null;
  /** How many of the customer's notices are not opened yet (the bell's number). */
  avisos: number;
  /** The kind of session once the stored one is back (while `kind` is still 'none'). */
  settle: () => Promise<'visitor' | 'customer'>;
}

const SessionContext = createContext<SessionView>({
  kind: 'none',
  nombre: null,
  avisos: 0,
  settle: () => Promise.resolve('visitor'),
});

export const SessionViewProvider = SessionContext.Provider;

export function useSessionView(): SessionView {
  return useContext(SessionContext);
}
