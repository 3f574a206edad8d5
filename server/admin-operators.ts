// `npm run admin -- operator …` and `audit`: the console's accounts and the operator log.
import { renderUnicodeCompact } from 'uqr';
import { addOperator, operators, removeOperator, resetOperator } from './services/operator-accounts.ts';
import { OperatorError } from './services/operator.ts';
import { CLI_ACTOR, operatorLog } from './services/operator-log.ts';
import { visibleControls } from './rules/texts.ts';
import type { Db, Executor } from './store/schema.ts';

/**
 * Handles the console's account commands and the audit listing, printing results to stdout. The
 * entry point tries runOperatorCommand first and moves on to the people commands when it returns
 * undefined. Changes run in one transaction each, and an OperatorError becomes a message on stderr
 * with exit code 1.
 */
export const OPERATOR_USAGE = 'operator add EMAIL NOME | operator list | operator remove EMAIL | operator reset EMAIL | audit';

/**
 * The URI is printed twice, as text and as a QR code drawn in the terminal.
 */
function printSecrets(made: { email: string; name: string; password: string; uri: string }) {
  console.log(`Operador: ${visibleControls(made.name)} <${made.email}>`);
  console.log(`Senha (mostrada só agora): ${made.password}`);
  console.log(`Autenticador: ${made.uri}`);
  console.log(renderUnicodeCompact(made.uri));
}

/** Runs one of these commands and returns its exit code, or undefined when the command is not one of them. */
export async function runOperatorCommand(db: Db, command: string | undefined, args: string[]): Promise<number | undefined> {
  if (command !== 'operator' && command !== 'audit') return undefined;
  const at = (trx: Executor) => ({ db: trx, now: new Date(), actor: CLI_ACTOR });
  try {
    if (command === 'audit') {
      const rows = await operatorLog(db, 100_000);
      if (!rows.length) console.log('Registro vazio.');
      for (const r of rows) console.log(`${r.at}  ${visibleControls(r.actor)}  ${r.action}  ${visibleControls(r.subject ?? '-')}${r.reason ? `  motivo: "${visibleControls(r.reason)}"` : ''}`);
      return 0;
    }
    const [sub, email, ...name] = args;
    if (sub === 'list') {
      const list = await operators(db);
      if (!list.length) console.log('Nenhum operador.');
      // Compared as strings, which matches time order only while locked_until has the same format
      // as toISOString().
      for (const o of list) console.log(`${o.email}  ${visibleControls(o.name)}  desde ${o.created_at}${o.locked_until && o.locked_until > new Date().toISOString() ? `  bloqueado até ${o.locked_until}` : ''}`);
      return 0;
    }
    // Comes after `list`, the one subcommand that needs no email.
    if (!email || !['add', 'remove', 'reset'].includes(sub ?? '')) throw new OperatorError(`Uso: npm run admin -- ${OPERATOR_USAGE}`);
    // The secrets are printed once the transaction has committed, so a rolled-back change shows no
    // password.
    if (sub === 'add') printSecrets(await db.transaction().execute((trx) => addOperator(at(trx), email, name.join(' '))));
    else if (sub === 'reset') printSecrets(await db.transaction().execute((trx) => resetOperator(at(trx), email)));
    else {
      const removed = await db.transaction().execute((trx) => removeOperator(at(trx), email));
      console.log(`Operador removido: ${removed.email}`);
    }
    return 0;
  } catch (error) {
    // Other errors go up to the entry point, which words database failures itself.
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    return 1;
  }
}
