// The operator's commands on people, disputes, photos and the database, for `npm run admin`.
// Stored texts are printed with their control characters and bidi overrides as codes, so none
// reaches the terminal as such.
import { join } from 'node:path';
import type { Settings } from './config.ts';
import { backup, closeDispute, deleteUser, exportPhotos, exportUser, OperatorError, person, photoList, suspend, unsuspend } from './services/operator.ts';
import { CLI_ACTOR } from './services/operator-log.ts';
import { visibleControls, visibleJson } from './rules/texts.ts';
import type { PhotoStore } from './store/photo-store.ts';
import type { Db, Executor } from './store/schema.ts';

/**
 * Runs the maintenance commands on people, disputes, photos and the SQLite file. runPeopleCommand
 * picks a case by the command's name, checks its arguments with needs, calls the matching service
 * and prints a one-line result or a listing. Suspensions and dispute closures go through change,
 * which gives the service a transaction, the shared time and the CLI actor. An OperatorError from
 * any step ends as a message and exit code 1.
 */
export const PEOPLE_USAGE =
  'backup ARQUIVO | suspend TELEFONE | unsuspend TELEFONE | close-dispute ID [RESOLUÇÃO] | delete-user TELEFONE | export-user TELEFONE | photos [TELEFONE] | export-photos PASTA [TELEFONE]';

/**
 * The quotes tell a stored text "null" from a missing value, which prints bare.
 */
const text = (value: string | null) => (value === null ? 'null' : `"${visibleControls(value)}"`);

interface Store {
  db: Db;
  photos: PhotoStore;
  settings: Settings;
}

/** Runs one of these commands and returns its exit code, or undefined when the command is not one of them. */
export async function runPeopleCommand(store: Store, command: string | undefined, args: string[]): Promise<number | undefined> {
  const { db, photos, settings } = store;
  // Read once, so everything a command does carries the same time.
  const now = new Date();
  const [first, second, ...rest] = args;
  // Each change in one transaction, logged as the CLI's.
  const change = <T>(work: (at: { db: Executor; now: Date; actor: string }) => Promise<T>) => db.transaction().execute((trx) => work({ db: trx, now, actor: CLI_ACTOR }));
  // Refuses an empty string as well as a missing argument; the throw reaches the catch below
  // before the service is called.
  const needs = (value: string | undefined, what: string) => {
    if (!value) throw new OperatorError(`Informe ${what}. Uso: npm run admin -- ${PEOPLE_USAGE}`);
    return value;
  };
  try {
    switch (command) {
      case 'backup': {
        // The copy is made from the SQLite file in dataDir, which isn't the database in use when
        // databaseUrl is set.
        if (settings.databaseUrl) throw new OperatorError('Com o PostgreSQL (DATABASE_URL), faça a cópia com o pg_dump do próprio PostgreSQL.');
        const pages = await backup(join(settings.dataDir, 'tarevo.db'), needs(first, 'o arquivo da cópia'));
        console.log(`Cópia do banco gravada em ${first} (${pages} páginas)`);
        return 0;
      }
      case 'suspend': {
        const user = await person(db, needs(first, 'o telefone'));
        const ended = await change((at) => suspend(at, user));
        console.log(`Suspensa: ${text(user.name)} (${user.phone}); sessões encerradas: ${ended}`);
        return 0;
      }
      case 'unsuspend': {
        const user = await person(db, needs(first, 'o telefone'));
        await change((at) => unsuspend(at, user));
        console.log(`Suspensão retirada: ${text(user.name)} (${user.phone})`);
        return 0;
      }
      case 'close-dispute': {
        const id = needs(first, 'o id da disputa');
        // `close-dispute 7 valor devolvido` gives "valor devolvido"; with no words after the id,
        // the filter drops the undefined second and the empty join becomes null.
        const resolution = [second, ...rest].filter(Boolean).join(' ') || null;
        const found = await change((at) => closeDispute(at, id, resolution));
        // Relies on closeDispute returning the status from before the call: a row already showing
        // "closed" would be reported as closed earlier.
        console.log(found.status === 'closed' ? `Disputa ${found.id} já estava encerrada` : `Disputa ${found.id} encerrada`);
        return 0;
      }
      case 'delete-user': {
        // Doesn't use change: deleteUser works on the photo store too, and takes the database,
        // time and actor directly.
        const { user, photos: removed } = await deleteUser(db, photos, needs(first, 'o telefone'), now, CLI_ACTOR);
        console.log(`Dados pessoais removidos: conta ${user.id}, ${removed} fotos apagadas; tarefas e pagamentos mantidos sem identificação`);
        return 0;
      }
      case 'export-user':
        console.log(visibleJson(await exportUser(db, await person(db, needs(first, 'o telefone')), now)));
        return 0;
      case 'photos': {
        // The phone is optional here, so it skips needs and may be undefined.
        const list = await photoList(db, first);
        if (!list.length) console.log('Nenhuma foto.');
        for (const p of list) {
          // Purposes other than onboarding and proof are labelled as dispute evidence, so a new
          // purpose needs a branch of its own. An onboarding photo with no step and no doc_type
          // prints "cadastro -".
          const about = p.purpose === 'onboarding' ? `cadastro ${p.step ?? '-'}${p.doc_type ? ` ${p.doc_type}` : ''}` : p.purpose === 'proof' ? `comprovante ${p.payment_id}` : `evidência ${p.dispute_id}`;
          console.log(`${p.id}  ${p.phone} ${text(p.name)}  ${about}  ${photos.locate(p.stored_name)} (${p.media_type}, ${p.size} bytes, enviada como ${text(p.original_name)}) em ${p.created_at}`);
        }
        return 0;
      }
      case 'export-photos': {
        const copies = await exportPhotos(db, photos, needs(first, 'a pasta de destino'), second);
        console.log(`${copies.length} fotos copiadas para ${first}`);
        return 0;
      }
      default:
        // Not an error: undefined tells the entry point to print the full usage and exit with 2.
        return undefined;
    }
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
    return 1;
  }
}
