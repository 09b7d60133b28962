// npm run backend: starts the local backend in the foreground, resets and seeds it,
// and keeps it up until Ctrl-C (SIGINT) or SIGTERM. The functions place Yappy orders
// with a local stand-in of the provider; with --catch-mail the e-mails they send go to a
// local stand-in that keeps them.
import { startBackend } from './stack.mjs';

const t0 = Date.now();
let backend = null;
let shuttingDown = false;

async function shutdown(code, why) {
  if (shuttingDown) return;
  shuttingDown = true;
  if (why) console.log(why);
  if (backend) await backend.stop();
  console.log('Local backend stopped.');
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0, '\nStopping the local backend...'));
// Started through npm, a SIGTERM may reach npm only: stop as well when npm goes away.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutdown(0, 'npm ended; stopping the local backend...');
  }, 500).unref();
}
process.on('SIGTERM', () => shutdown(0, 'Stopping the local backend...'));

try {
  backend = await startBackend({
    // --catch-mail: e-mails go to a local stand-in that keeps them (as in the tests).
    catchMail: process.argv.includes('--catch-mail'),
    onUnexpectedExit: (name, info) => {
      console.error(
        `The ${name} service stopped unexpectedly (${info.code ?? info.signal}).\n${info.output}`,
      );
      shutdown(1);
    },
  });
} catch (err) {
  console.error(`Local backend could not start: ${err.message}`);
  process.exit(1);
}

if (shuttingDown) {
  await backend.stop();
} else {
  const { urls, seeded } = backend;
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  console.log(`
Tarpo local backend (project ${backend.projectId})
  Firestore emulator  ${urls.firestore}
  Auth emulator       ${urls.auth}
  Storage stand-in    ${urls.storage}  (bucket demo-tarpo.appspot.com)
  Functions emulator  ${urls.functions}
  Yappy stand-in      ${backend.yappy.url}  (npm run panel -- yappy --approve <order id>)${backend.mailCatcher ? `\n  E-mail stand-in     ${backend.mailCatcher.url}  (keeps what is sent)` : ''}

Demo customer   ${seeded.demo.email}  /  ${seeded.demo.password}   (${seeded.demo.name})
Panel account   ${seeded.panel.email}  (claim admin)
Seeded ${seeded.documents} documents and ${seeded.storageObjects.length} stored files; packages ${seeded.trackings.join(', ')}.

Local backend ready in ${secs} s. Press Ctrl-C to stop.`);
}
