// What the counter needs to hand a package over (`npm run panel -- package --tracking <n>
// --show`): the package, its owner (name, e-mail, box number), how it reaches them (its
// own `entrega`, else the account's default, else pickup at the first branch of the
// configuration record) and who else may pick it up (the account's `autorizados`).
import { CONFIG_ID, findPackage, getDoc, queryDocs } from './lib.mjs';

const text = (v) => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * "retiro en Sucursal Costa del Este (la del paquete)", "a domicilio, Calle 50 (zona San
 * Miguelito; la de la cuenta)": the way and whose choice it is.
 */
function wayText(entrega, source) {
  if (entrega.tipo === 'domicilio')
    return `a domicilio, ${text(entrega.direccion) ?? '(sin dirección)'} (zona ${text(entrega.zona) ?? '?'}; ${source})`;
  return `retiro en Sucursal ${text(entrega.sucursal) ?? '?'} (${source})`;
}

const isWay = (e) => !!e && typeof e === 'object' && (e.tipo === 'sucursal' || e.tipo === 'domicilio');

/** "Ana Pérez (Cédula 8-123-456)" for each well-formed entry of `autorizados`. */
function peopleOf(list) {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p) => p && typeof p === 'object' && text(p.nombre) && text(p.documento))
    .map((p) => `${p.nombre} (${text(p.tipo) ?? 'Documento'} ${p.documento})`);
}

/**
 * The lines of the counter's view of the package with this tracking number; rejects when
 * there is none.
 */
export async function counterView(tracking, opts) {
  const pkg = await findPackage(tracking, opts);
  if (!pkg) throw new Error(`no package with tracking ${tracking}`);
  const uid = text(pkg.data.uidcliente);
  const [records, config] = await Promise.all([
    uid ? queryDocs('usuarios', { where: [['cuenta', '==', uid]], limit: 1 }, opts) : [],
    getDoc(`config/${CONFIG_ID}`, opts),
  ]);
  const account = records[0]?.data ?? null;
  const lines = [`Paquete ${pkg.data.tracking} (movimientos/${pkg.id}), estado ${pkg.data.status ?? '?'}`];
  if (!account) {
    lines.push(`Cliente: sin registro de cuenta (uid ${uid ?? '?'})`);
  } else {
    const box = text(account.casillero) ? `casillero ${account.casillero}` : 'casillero sin asignar';
    lines.push(`Cliente: ${text(account.nombre) ?? '(sin nombre)'} <${text(account.email) ?? '?'}>, ${box}`);
  }
  const branches = Array.isArray(config?.data.sucursales) ? config.data.sucursales : [];
  let way;
  if (isWay(pkg.data.entrega)) way = wayText(pkg.data.entrega, 'la del paquete');
  else if (isWay(account?.entrega)) way = wayText(account.entrega, 'la de la cuenta');
  else
    way = wayText(
      { tipo: 'sucursal', sucursal: text(branches[0]?.nombre) },
      'sin elegir: la primera sucursal',
    );
  lines.push(`Entrega: ${way}`);
  const people = peopleOf(account?.autorizados);
  lines.push(`Pueden retirarlo: ${people.length ? people.join(', ') : 'solo el cliente'}`);
  return lines;
}
