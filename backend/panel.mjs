// npm run panel -- <command> [options]: acts as the administration panel against the
// running local backend (writes with the emulator's owner rights).
import fs from 'node:fs/promises';

import { heldStorage, noticeStorageEnd } from './almacenaje.mjs';
import { pendingConsolidations, shipConsolidation } from './consolidaciones.mjs';
import { counterView } from './entrega.mjs';
import {
  addNotification,
  addPackage,
  assertBackendUp,
  CONFIG_ID,
  findAccount,
  findPackage,
  getDoc,
  queryDocs,
  reviewTransfer,
  setConfig,
  setPackageStatus,
  setRequestStatus,
  summariseHeldNotices,
  yappyOrders,
  yappyOutcome,
} from './lib.mjs';
import { PHOTO_MAX_BYTES } from './photos.mjs';
import { deliverLinkedPrealerta, receivePrealerta } from './prealertas.mjs';
import { openClaims, resolveClaim, RESPUESTA_MAX } from './reclamos.mjs';

const USAGE = `Usage: npm run panel -- <command> [options]

  notify --email <customer e-mail> --text "<message>" [--tracking <number>] [--require-verified]
      Leaves a notification waiting for the customer.
  package --email <customer e-mail> --tracking <number> [--status N] [--text "<step>"]
          [--weight <pounds>] [--value <dollars>] [--require-verified]
      Adds a package (default status 1) with a first tracking entry, and the weight and
      declared value its cost estimate is worked out from.

  package --tracking <number> --show
      For the counter: the package, its owner (name, e-mail, box number), how it reaches
      them (pickup at a branch or delivery to an address and zone: the package's own
      choice, else the account's default) and the persons the customer authorised to
      pick it up.

  The customer is the account with that e-mail address. Anyone can sign up with any
  address: the command says when the account has not verified its address, and with
  --require-verified it refuses to write anything for such an account.
  status --tracking <number> --status N [--text "<step>"]
      Changes a package's status and appends a tracking entry; from 4 (completed) on, the
      pre-alert linked to the package becomes "Entregado".
  receive --casillero <box number> --tracking <carrier number> --weight <pounds>
          [--largo <in> --ancho <in> --alto <in>] [--photo <picture file>] [--tienda <store>]
  receive --tracking <carrier number> [--weight <pounds>] [--email <customer e-mail>] [...]
      A package arrived in Miami. The box number on its label names the customer (without
      it, the one customer who pre-alerted the number, or the one of --email): makes the
      customer's package (status 1, step "Recibido en Miami", the weight, the three
      measures in inches, the photo as a JPEG of at most 1600 px, the store, the declared
      value), links the customer's pre-alert of the number ("Recibido en Miami") and tells
      the customer, with the day it leaves. Another customer's pre-alert of the number is
      left as it is, and said so. A package whose customer is not known (a box number
      nobody holds, no pre-alert, several) is kept in sin_identificar for the staff.
  request-status --id <request id> --status N
      Sets a request's status (0 filed ... 5).
  config --set <map.member>=<value> [--set ...]
      Changes the configuration record, e.g. --set version.v=1.2.0 --set version.forzar_actualizacion=true
      or the tariff: --set precio_libra.aereo=3.5 --set tarifas.manejo=2.5 (tarifas: minimo_libras,
      divisor_volumetrico, manejo, umbral_impuestos, arancel, itbms)
  yappy --approve <order id>   (or --reject, --cancel, --expire)
      The customer decided in their Yappy app: the local Yappy stand-in calls the functions'
      IPN with the outcome (E, R, C or X) of the order (the payment's id) and this prints
      the IPN's answer. Without an option it lists the orders the stand-in keeps.
  pago --confirm <payment id>
  pago --reject <payment id> --motivo "<reason>"
      What the staff do with a reported transfer under review ("en_revision"): its status
      becomes "confirmado" or "no_confirmado" (with the reason, which the customer is
      told). The functions then mark the invoices paid and notify the customer. Without an
      option it lists the transfers under review.
  reclamo --resolve <claim id> --respuesta "<answer>"
      Answers a customer's open claim about a package: its status becomes "resuelto", with
      the answer (at most 500 characters), and the customer is told. Without an option it
      lists the open claims.
  avisos
      Sends the staff's summary of the notices held back (more than 5 of one customer, or
      than 60 of all, in an hour), as the deployed schedule does every hour: one e-mail an
      hour; prints how many it named.
  consolidacion --list
  consolidacion --ship <consolidation id>
      The consolidations not shipped yet ("lista": the customer chose "Enviar ahora"; then
      "abierta"), with their packages. --ship sends one marked "lista": all its packages go
      to status 2 together with the step "Salió de Miami (consolidado)", the consolidation
      becomes "enviada", and the customer gets one notification; in one commit.
  almacenaje [--avisar]
      The held packages in Miami with their last free storage day and the charge so far.
      --avisar runs the daily check of the deployed function avisoAlmacenaje: the customer
      of each held package whose free days end within 3 days is told, once.
`;

/** Options that take no value. */
const FLAGS = new Set(['require-verified', 'show', 'list', 'avisar']);

function parse(argv) {
  const [command, ...rest] = argv;
  const opts = { set: [] };
  for (let i = 0; i < rest.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(rest[i]);
    if (!m) throw new UsageError(`unexpected argument "${rest[i]}"`);
    if (FLAGS.has(m[1])) {
      if (m[2] !== undefined) throw new UsageError(`--${m[1]} takes no value`);
      opts[m[1]] = true;
      continue;
    }
    const value = m[2] ?? rest[++i];
    if (value === undefined) throw new UsageError(`--${m[1]} needs a value`);
    if (m[1] === 'set') opts.set.push(value);
    else opts[m[1]] = value;
  }
  return { command, opts };
}

class UsageError extends Error {}

function need(opts, ...names) {
  for (const n of names)
    if (opts[n] === undefined || opts[n] === '') throw new UsageError(`--${n} is required`);
}

function status(opts) {
  const n = Number(opts.status);
  if (!Number.isInteger(n) || n < 0)
    throw new UsageError(`--status must be a whole number, got "${opts.status}"`);
  return n;
}

/** A number of --name: finite and not negative; undefined when not given. */
function amount(opts, name) {
  if (opts[name] === undefined) return undefined;
  const n = Number(opts[name]);
  if (opts[name].trim() === '' || !Number.isFinite(n) || n < 0)
    throw new UsageError(`--${name} must be a number of 0 or more, got "${opts[name]}"`);
  return n;
}

function parseValue(raw) {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (raw === 'null') return null;
  if (/^-?\d+(\.\d+)?$/.test(raw) && !/^0\d/.test(raw)) return Number(raw);
  return raw;
}

const show = (label, value) => console.log(`${label}\n${JSON.stringify(value, null, 2)}`);

/**
 * The uid of the account with the e-mail of --email. An address nobody has proven is
 * said out loud, and refused with --require-verified.
 */
async function customerOf(o) {
  const account = await findAccount(o.email);
  if (!account) throw new Error(`no account with e-mail ${o.email.trim().toLowerCase()}`);
  if (!account.emailVerified) {
    if (o['require-verified']) {
      throw new Error(
        `the account ${account.uid} with e-mail ${account.email} has not verified its address; nothing written`,
      );
    }
    console.warn(
      `Note: the account ${account.uid} with e-mail ${account.email} has not verified its address ` +
        '(anyone can sign up with any address; --require-verified refuses such accounts).',
    );
  }
  return account.uid;
}

/** The one option of `names` given (its value); a usage error for none or several. */
function oneOf(o, names) {
  const given = names.filter((n) => o[n] !== undefined);
  if (given.length !== 1)
    throw new UsageError(`give exactly one of ${names.map((n) => `--${n}`).join(', ')}`);
  if (o[given[0]] === '') throw new UsageError(`--${given[0]} needs a value`);
  return [given[0], o[given[0]]];
}

const OUTCOMES = ['approve', 'reject', 'cancel', 'expire'];

/** The bytes of the picture file of --photo (read whole only when it can be a photo). */
async function photoFile(file) {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch (e) {
    throw new Error(`--photo: cannot read ${file} (${e.code ?? e.message})`);
  }
  if (!stat.isFile()) throw new Error(`--photo: ${file} is not a file`);
  if (stat.size > PHOTO_MAX_BYTES)
    throw new Error(`--photo: ${file} is larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MiB; nothing written`);
  return new Uint8Array(await fs.readFile(file));
}

const commands = {
  async yappy(o) {
    if (OUTCOMES.every((n) => o[n] === undefined)) {
      show('Orders of the Yappy stand-in:', await yappyOrders());
      return;
    }
    const [outcome, orderId] = oneOf(o, OUTCOMES);
    if (!(await yappyOrders()).some((order) => order.orderId === orderId))
      throw new Error(`the Yappy stand-in has no order ${orderId}`);
    const { ipn } = await yappyOutcome(orderId, outcome);
    console.log(`IPN of ${orderId} (${outcome}) answered HTTP ${ipn}`);
    if (ipn < 200 || ipn > 299) throw new Error(`the IPN refused the outcome (HTTP ${ipn})`);
  },
  async pago(o) {
    if (o.confirm === undefined && o.reject === undefined) {
      const waiting = await queryDocs('pagos', { where: [['status', '==', 'en_revision']] });
      show(
        'Transfers under review:',
        waiting.map((d) => ({
          id: d.id,
          cuenta: d.data.cuenta,
          monto: d.data.monto,
          referencia: d.data.referencia,
        })),
      );
      return;
    }
    const [decision, id] = oneOf(o, ['confirm', 'reject']);
    if (decision === 'confirm' && o.motivo !== undefined)
      throw new UsageError('--motivo goes with --reject only');
    try {
      const doc = await reviewTransfer(id, decision, o.motivo);
      show(`${doc.path} updated:`, doc.data);
    } catch (err) {
      if (err.code === 'no-motivo') throw new UsageError(err.message);
      throw err;
    }
  },
  async notify(o) {
    need(o, 'email', 'text');
    const uid = await customerOf(o);
    const { id, data } = await addNotification({
      uidcliente: uid,
      notificacion: o.text,
      tracking: o.tracking ?? '',
    });
    show(`notificaciones/${id} written:`, data);
  },
  async package(o) {
    if (o.show) {
      need(o, 'tracking');
      if (Object.keys(o).some((k) => !['set', 'show', 'tracking'].includes(k)))
        throw new UsageError('--show goes with --tracking only');
      for (const line of await counterView(o.tracking)) console.log(line);
      return;
    }
    need(o, 'email', 'tracking');
    if (await findPackage(o.tracking))
      throw new UsageError(`a package with tracking ${o.tracking} already exists`);
    const uid = await customerOf(o);
    const { id, data } = await addPackage({
      uidcliente: uid,
      tracking: o.tracking,
      status: o.status === undefined ? 1 : status(o),
      mensaje: o.text,
      peso: amount(o, 'weight'),
      valor: amount(o, 'value'),
    });
    show(`movimientos/${id} written:`, data);
  },
  async status(o) {
    need(o, 'tracking', 'status');
    const doc = await setPackageStatus(o.tracking, status(o), o.text);
    show(`${doc.path} updated:`, doc.data);
    if (status(o) >= 4) {
      for (const p of await deliverLinkedPrealerta(doc.id)) show(`prealertas/${p.id} updated:`, p.data);
    }
  },
  async receive(o) {
    need(o, 'tracking');
    const r = await receivePrealerta({
      tracking: o.tracking,
      weight: o.weight,
      email: o.email,
      casillero: o.casillero,
      largo: o.largo,
      ancho: o.ancho,
      alto: o.alto,
      tienda: o.tienda,
      photo: o.photo === undefined ? undefined : await photoFile(o.photo),
    });
    if (r.sinIdentificar) {
      show(
        `sin_identificar/${r.sinIdentificar.id} written (no customer told: ${r.motivo}):`,
        r.sinIdentificar.data,
      );
    } else {
      show(`movimientos/${r.paquete.id} written:`, r.paquete.data);
      if (r.prealerta) show(`prealertas/${r.prealerta.id} updated:`, r.prealerta.data);
      else console.log(`The customer has no pre-alert of tracking ${r.paquete.data.tracking}: none linked.`);
      show(`notificaciones/${r.notificacion.id} written:`, r.notificacion.data);
    }
    if (r.foto) console.log(`Photo stored as ${r.foto}.`);
    for (const other of r.otras) {
      console.log(
        `Note: prealertas/${other.id}, of the customer ${other.data.cuenta}, names the same tracking: left as it is.`,
      );
    }
  },
  async reclamo(o) {
    if (o.resolve === undefined) {
      if (o.respuesta !== undefined) throw new UsageError('--respuesta goes with --resolve <claim id>');
      show('Open claims:', await openClaims());
      return;
    }
    if (o.resolve === '') throw new UsageError('--resolve needs the claim id');
    const answer = o.respuesta?.trim() ?? '';
    if (!answer) throw new UsageError('--resolve needs the answer the customer gets: --respuesta "<text>"');
    if (answer.length > RESPUESTA_MAX)
      throw new UsageError(`--respuesta is longer than ${RESPUESTA_MAX} characters`);
    const { reclamo, notificacion } = await resolveClaim(o.resolve, answer);
    show(`${reclamo.path} updated:`, reclamo.data);
    show(`notificaciones/${notificacion.id} written:`, notificacion.data);
  },
  async avisos() {
    const { sent, avisos } = await summariseHeldNotices();
    console.log(
      sent
        ? `Resumen enviado: ${avisos} avisos retenidos.`
        : 'Sin resumen: no hay avisos retenidos, o el de esta hora ya se envió.',
    );
  },
  async consolidacion(o) {
    const [action, id] = oneOf(o, ['list', 'ship']);
    if (action === 'list') {
      show('Consolidations not shipped yet:', await pendingConsolidations());
      return;
    }
    const r = await shipConsolidation(id);
    show(`${r.consolidacion.path} updated:`, r.consolidacion.data);
    for (const p of r.paquetes)
      show(`${p.path} updated:`, { tracking: p.data.tracking, status: p.data.status });
    show(`notificaciones/${r.notificacion.id} written:`, r.notificacion.data);
  },
  async almacenaje(o) {
    if (!o.avisar) {
      show('Held packages in Miami:', await heldStorage());
      return;
    }
    const told = await noticeStorageEnd();
    for (const n of told) show(`notificaciones/${n.id} written:`, n.data);
    console.log(`${told.length} customer(s) told that the free storage ends.`);
  },
  async 'request-status'(o) {
    need(o, 'id', 'status');
    if (!(await getDoc(`pedidos/${o.id}`))) throw new UsageError(`no request pedidos/${o.id}`);
    const doc = await setRequestStatus(o.id, status(o));
    show(`${doc.path} updated:`, doc.data);
  },
  async config(o) {
    if (!o.set.length) throw new UsageError('give at least one --set map.member=value');
    const changes = {};
    for (const pair of o.set) {
      const eq = pair.indexOf('=');
      if (eq < 1) throw new UsageError(`--set expects map.member=value, got "${pair}"`);
      changes[pair.slice(0, eq)] = parseValue(pair.slice(eq + 1));
    }
    if (!(await getDoc(`config/${CONFIG_ID}`)))
      throw new UsageError('the configuration record is missing (is the backend seeded?)');
    const doc = await setConfig(changes);
    show(`${doc.path} updated:`, doc.data);
  },
};

async function main() {
  const argv = process.argv.slice(2);
  if (!argv.length || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    return 0;
  }
  try {
    const { command, opts } = parse(argv);
    if (!commands[command]) throw new UsageError(`unknown command "${command}"`);
    await assertBackendUp();
    await commands[command](opts);
    return 0;
  } catch (err) {
    console.error(`panel: ${err.message}`);
    if (err instanceof UsageError) console.error(`\n${USAGE}`);
    return err instanceof UsageError ? 2 : 1;
  }
}

process.exitCode = await main();
