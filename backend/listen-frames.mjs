// Shows a fault of the Firestore emulator: with listen targets added while writes change
// the documents they cover, it now and then writes two messages of one listen stream into
// each other, and the gRPC client drops the stream ("Received message larger than max",
// RESOURCE_EXHAUSTED). Runs against the local backend on the configured ports, as a
// customer of its own (nothing seeded or shared is touched), and says how often the
// stream came out of frame; a new emulator without the fault shows none. The app's tests
// have the client report such a stream as a lost connection (src/testing/emulator_frames.js);
// with --as-in-tests this run does the same and shows that the reads go on.
//
//   node backend/listen-frames.mjs [--seconds 20] [--parallel 8] [--as-in-tests]
import { createRequire } from 'node:module';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  setLogLevel,
  terminate,
  updateDoc,
  where,
} from 'firebase/firestore';

import { settings } from './lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const seconds = option('--seconds', 20);
const parallel = option('--parallel', 8);
const reported = args.includes('--as-in-tests')
  ? createRequire(import.meta.url)('../src/testing/emulator_frames.js').reportOutOfFrameAsLost()
  : null;

const s = settings();
const app = initializeApp({ projectId: s.projectId, apiKey: s.apiKey });
const auth = getAuth(app);
connectAuthEmulator(auth, s.urls.auth, { disableWarnings: true });
const db = getFirestore(app);
connectFirestoreEmulator(db, s.host, s.ports.firestore);

// The SDK reports the dropped stream as an error line of its own: counted here.
let dropped = 0;
setLogLevel('error');
const writeError = console.error;
console.error = (...parts) => {
  const line = parts.map(String).join(' ');
  if (line.includes('RESOURCE_EXHAUSTED') && !reported) dropped += 1;
  else if (!line.includes('maximum backoff delay') || reported) writeError(...parts);
};

const email = `frames.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@prueba.tarpo.app`;
const { user } = await createUserWithEmailAndPassword(auth, email, `Frames#${Date.now()}`);
const record = doc(db, 'usuarios', user.uid);
await setDoc(record, {
  cuenta: user.uid,
  email,
  nombre: 'Prueba de flujo',
  telefono: '',
  direccion: '',
  rol: 1,
  tipo: 'Cliente',
});
// Two queries of the record, as the app reads it (by account and e-mail) and lists it.
const byAccount = query(collection(db, 'usuarios'), where('cuenta', '==', user.uid));
const own = query(byAccount, where('email', '==', email));

// Rounds of `parallel` readers and writers at once; a round that waits more than five
// seconds means the client stopped listening (the SDK's long back-off).
let rounds = 0;
let stalled = 0;
const end = Date.now() + seconds * 1000;
while (Date.now() < end) {
  const started = Date.now();
  await Promise.all(
    Array.from({ length: parallel }, async (_, i) => {
      await getDocs(own);
      await updateDoc(record, { nombre: `Prueba ${rounds}-${i}`.padEnd(40 + ((rounds * 7 + i) % 200), '.') });
      await getDocs(byAccount);
    }),
  );
  if (Date.now() - started > 5000) stalled += 1;
  rounds += 1;
}
await terminate(db);

const outOfFrame = reported ? reported() : dropped;
console.log(
  `${rounds} rounds of ${parallel} reads and writes in ${seconds} s: the listen stream came out of frame ${outOfFrame} times` +
    (reported ? ', each taken as a lost connection' : '') +
    `; rounds that waited more than 5 s: ${stalled}.`,
);
process.exit(0);
