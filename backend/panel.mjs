// npm run panel -- <command> [options]: acts as the administration panel against the
// running local backend (writes with the emulator's owner rights).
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
  yappyOrders,
  yappyOutcome,
} from './lib.mjs';
import { deliverLinkedPrealerta, receivePrealerta } from './prealertas.mjs';

const USAGE = `Usage: npm run panel -- <command> [options]

  notify --email <customer e-mail> --text "<message>" [--tracking <number>] [--require-verified]
      Leaves a notification waiting for the customer.
  package --email <customer e-mail> --tracking <number> [--status N] [--text "<step>"]
          [--weight <pounds>] [--value <dollars>] [--require-verified]
      Adds a package (default status 1) with a first tracking entry, and the weight and
      declared value its cost estimate is worked out from.

  The customer is the account with that e-mail address. Anyone can sign up with any
  address: the command says when the account has not verified its address, and with
  --require-verified it refuses to write anything for such an account.
  status --tracking <number> --status N [--text "<step>"]
      Changes a package's status and appends a tracking entry; from 4 (completed) on, the
      pre-alert linked to the package becomes "Entregado".
  receive --tracking <carrier number> [--weight <pounds>] [--email <customer e-mail>]
      A pre-alerted package arrived in Miami: makes the customer's package (status 1,
      step "Recibido en Miami", the weight in peso, the declared value), links it, sets the
      pre-alert "Recibido en Miami" and notifies the customer. --email picks the
      customer when several pre-alerted the number.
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
`;

/** Options that take no value. */
const FLAGS = new Set(['require-verified']);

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
    const { prealerta, paquete, notificacion } = await receivePrealerta({
      tracking: o.tracking,
      weight: o.weight,
      email: o.email,
    });
    show(`movimientos/${paquete.id} written:`, paquete.data);
    show(`prealertas/${prealerta.id} updated:`, prealerta.data);
    show(`notificaciones/${notificacion.id} written:`, notificacion.data);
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
