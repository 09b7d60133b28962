// Types of backend/lib.mjs for TypeScript tests.

export interface Ports {
  firestore: number;
  auth: number;
  storage: number;
  functions: number;
}

export interface Settings {
  host: string;
  ports: Ports;
  projectId: string;
  bucket: string;
  apiKey: string;
  urls: { firestore: string; auth: string; storage: string; functions: string };
  functionsRegion: string;
  panelEmail: string;
  panelPassword: string;
  demoEmail: string;
  demoPassword: string;
  demoName: string;
}

export interface Opts {
  host?: string;
  ports?: Partial<Ports>;
}

export type Data = Record<string, any>;

export interface Doc {
  id: string;
  path: string;
  data: Data;
  updateTime: string;
}

export interface StoredObjectMeta {
  name: string;
  bucket: string;
  size: string;
  contentType: string;
  downloadTokens: string;
  timeCreated: string;
  updated: string;
  md5Hash: string;
  /** Custom metadata; an invoice's `owner` is the uid of the customer it belongs to. */
  metadata?: Record<string, string>;
  [key: string]: unknown;
}

export interface Account {
  uid: string;
  email: string;
  password: string;
}

export interface Customer extends Account {
  usuarioId: string | null;
  record: Data | null;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export const defaults: Record<string, any>;
export const CONFIG_ID: string;

export function setTarget(next?: Opts): void;
export function settings(opts?: Opts): Settings;

export function newId(): string;
export function stableId(label: string): string;
export function uniqueEmail(prefix?: string): string;
export function uniqueTracking(prefix?: string): string;

export function asDouble(n: number): unknown;
export function toValue(v: unknown): Data;
export function toFields(obj: Data): Data;
export function fromValue(v: Data): unknown;
export function fromFields(fields?: Data): Data;

export function getDoc(path: string, opts?: Opts): Promise<Doc | null>;
export function setDoc(path: string, data: Data, opts?: Opts): Promise<Doc>;
export function addDoc(collection: string, data: Data, opts?: Opts): Promise<string>;
export function updateDoc(path: string, changes: Data, opts?: Opts): Promise<Doc>;
export function deleteDoc(path: string, opts?: Opts): Promise<void>;
export function queryDocs(
  collection: string,
  query?: {
    where?: [string, WhereOp, unknown][];
    orderBy?: [string, 'asc' | 'desc'] | [string, 'asc' | 'desc'][];
    limit?: number;
  },
  opts?: Opts,
): Promise<Doc[]>;
export function writeDocs(docs: { path: string; data: Data }[], opts?: Opts): Promise<void>;
export function documentName(path: string, opts?: Opts): string;
export function commitWrites(writes: Data[], opts?: Opts): Promise<Data>;
export function resetFirestore(opts?: Opts): Promise<void>;
export function loadFirestoreRules(rulesText: string, opts?: Opts): Promise<void>;

export function signInAnonymous(opts?: Opts): Promise<{ uid: string; idToken: string }>;
export function signIn(
  email: string,
  password: string,
  opts?: Opts,
): Promise<{ uid: string; idToken: string; email: string }>;
export function lookupUserByEmail(
  email: string,
  opts?: Opts,
): Promise<{
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  claims: Data;
} | null>;
export function lookupUserByUid(
  uid: string,
  opts?: Opts,
): Promise<{
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  claims: Data;
} | null>;
export function setClaims(uid: string, claims: Data, opts?: Opts): Promise<void>;
export function ensureUser(
  u: { email: string; password: string; displayName?: string; claims?: Data; emailVerified?: boolean },
  opts?: Opts,
): Promise<Account>;
export function authEmails(
  email: string,
  opts?: Opts,
): Promise<{ requestType: string; oobCode: string; oobLink: string }[]>;
export function resetPasswordWithCode(oobCode: string, newPassword: string, opts?: Opts): Promise<void>;
export function resetAuth(opts?: Opts): Promise<void>;

export function listStorageObjects(opts?: Opts): Promise<StoredObjectMeta[]>;
export function getStorageObject(
  name: string,
  opts?: Opts,
): Promise<{ metadata: StoredObjectMeta; bytes: Uint8Array } | null>;
export function putStorageObject(
  name: string,
  bytes: Uint8Array | string,
  contentType?: string,
  opts?: Opts & { metadata?: Record<string, string>; cacheControl?: string },
): Promise<StoredObjectMeta>;
export function deleteStorageObject(name: string, opts?: Opts): Promise<boolean>;
export function resetStorage(opts?: Opts): Promise<void>;

export function probeServices(
  opts?: Opts,
): Promise<{ firestore: boolean; auth: boolean; storage: boolean; functions: boolean }>;
export function assertBackendUp(opts?: Opts): Promise<Settings>;

export function findCustomerUid(email: string, opts?: Opts): Promise<string>;
export function findAccount(
  email: string,
  opts?: Opts,
): Promise<{ uid: string; email: string; emailVerified: boolean } | null>;
export function setEmailVerified(uid: string, verified?: boolean, opts?: Opts): Promise<void>;
export function deleteAccount(uid: string, opts?: Opts): Promise<void>;
export interface AuthMail {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}
export function authMails(email?: string, opts?: Opts): Promise<AuthMail[]>;
export function openVerificationLink(oobCode: string, opts?: Opts): Promise<void>;
export function serviceLog(name: 'firestore' | 'auth' | 'functions', opts?: Opts): string | null;
export function createCustomer(
  fields?: {
    email?: string;
    password?: string;
    nombre?: string;
    telefono?: string;
    direccion?: string;
    usuarioId?: string;
    withRecord?: boolean;
    claims?: Data;
    emailVerified?: boolean;
  },
  opts?: Opts,
): Promise<Customer>;
export function createPanelUser(
  fields?: { email?: string; password?: string },
  opts?: Opts,
): Promise<Account>;

type CustomerRef = { uid?: string; uidcliente?: string; idcliente?: string; email?: string };

export function addPackage(
  p: CustomerRef & {
    id?: string;
    tracking?: string;
    status?: number;
    creado?: Date;
    factura?: string;
    rating?: number;
    peso?: number;
    valor?: number;
    mensaje?: string;
    destracking?: unknown[];
  },
  opts?: Opts,
): Promise<{ id: string; tracking: string; data: Data }>;
export function findPackage(tracking: string, opts?: Opts): Promise<Doc | null>;
export function setPackageStatus(
  tracking: string,
  status: number,
  mensaje?: string,
  opts?: Opts,
): Promise<Doc>;
export function addInvoice(
  f: CustomerRef & {
    id?: string;
    creado?: Date;
    totalf?: number | string;
    transaccion?: number | string;
    status?: number;
    url?: string;
  },
  opts?: Opts,
): Promise<{ id: string; data: Data }>;
export function addNotification(
  n: CustomerRef & { id?: string; notificacion?: string; text?: string; tracking?: string },
  opts?: Opts,
): Promise<{ id: string; data: Data }>;
export function requestFormFields(): {
  tiposolicitud: string;
  opcioncompra: string;
  links_compra: { url: string }[];
  fileName: null;
  almacenamiento: string;
  observaciones: string;
  tipocarga: string;
  tipoenvio: string;
  informacioncarga: string;
};
export function addRequest(
  r: Data & { cuenta?: string; email?: string; id?: string },
  opts?: Opts,
): Promise<{ id: string; data: Data }>;
export function setRequestStatus(id: string, status: number, opts?: Opts): Promise<Doc>;
export function setConfig(changes: Data, opts?: Opts): Promise<Doc>;

export function backendKeepsMail(opts?: Opts): boolean;
export function backendSecret(opts?: Opts): string | null;

/** One request the functions sent to the e-mail stand-in. */
export interface SentMail {
  at: number;
  headers: Record<string, string | string[] | undefined>;
  body: {
    sender: { email: string; name: string };
    to: { email: string; name: string }[];
    htmlContent: string;
    subject: string;
  };
  raw: string;
}
export function sentMails(filter?: { to?: string; mentioning?: string }, opts?: Opts): Promise<SentMail[]>;
export function waitForMails(
  filter?: { to?: string; mentioning?: string },
  options?: { count?: number; waitMs?: number },
  opts?: Opts,
): Promise<SentMail[]>;

export function callFunction(
  name: string,
  data?: Data,
  idToken?: string,
  opts?: Opts,
): Promise<{ status: number; result?: any; error?: { message: string; status: string } }>;

/** `callFunction` from the local address `from`, with `headers` of the caller's making. */
export function callFunctionFrom(
  from: string,
  name: string,
  data?: Data,
  idToken?: string,
  opts?: Opts & { headers?: Record<string, string> },
): Promise<{ status: number; result?: any; error?: { message: string; status: string } }>;
/** A local address of its own for a test's client (127.x.y.z, never 127.0.0.1). */
export function ownLocalAddress(): string;

/** The staff's summary of the notices held back, asked for as the panel. */
export function summariseHeldNotices(opts?: Opts): Promise<{ sent: boolean; avisos: number }>;

/** The local backend's merchant settings of the Yappy payment button. */
export interface YappySettings {
  merchantId: string;
  /** Base64 of "<hash key>.<merchant>"; the IPN's hash is keyed with the part before the ".". */
  secretKey: string;
  domain: string;
}
export type YappyOutcome = 'approve' | 'reject' | 'cancel' | 'expire';
/** One order the functions placed with the Yappy stand-in. */
export interface YappyOrder {
  orderId: string;
  total: string;
  subtotal: string;
  taxes: string;
  discount: string;
  aliasYappy: string;
  domain: string;
  ipnUrl: string;
  transactionId: string;
  outcome: YappyOutcome | null;
}
export function yappyLocalSettings(): YappySettings;
export const yappySettings: Readonly<YappySettings>;
export function yappyIpnUrl(opts?: Opts): string;
export function yappyHash(orderId: string, status: string, domain: string, secretKey?: string): string;
export function yappyStandinUrl(opts?: Opts): string;
export function yappyOrders(opts?: Opts): Promise<YappyOrder[]>;
export function yappyOutcome(orderId: string, outcome: YappyOutcome, opts?: Opts): Promise<{ ipn: number }>;

export const MOTIVO_MAX: number;
export function reviewTransfer(
  id: string,
  verdict: 'confirm' | 'reject',
  motivo?: string,
  opts?: Opts,
): Promise<Doc>;
