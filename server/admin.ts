// `npm run admin -- <command>`: operator tasks on the database in DATA_DIR.
//   pending          workers waiting for review
//   approve PHONE    approve a worker's onboarding (with ONBOARDING_REVIEW=manual)
//   disputes         disputes with their evidence files
//   revoke PHONE     end every session of a user (signed out on every phone)
//   push-stats       push messages queued now, and sent, retried and dropped in the last 24 h
//   and the commands on people, disputes, photos and backups in admin-people.ts, on operator
//   accounts and the operator log in admin-operators.ts. Every change is logged with the actor "cli".
import { OPERATOR_USAGE, runOperatorCommand } from './admin-operators.ts';
import { PEOPLE_USAGE, runPeopleCommand } from './admin-people.ts';
import { ConfigError, loadSettings } from './config.ts';
import { databaseUnavailable } from './http/error-handler.ts';
import { visibleControls as shown } from './rules/texts.ts';
import { openStore } from './open-store.ts';
import { accountByPhone, revokeAll } from './services/operator.ts';
import { CLI_ACTOR } from './services/operator-log.ts';
import { disputesWithEvidence, pushStats } from './services/operator-reports.ts';
import { approveWorker, waitingWorkers } from './services/worker-review.ts';

const USAGE = `Uso: npm run admin -- pending | approve TELEFONE | disputes | revoke TELEFONE | push-stats | ${PEOPLE_USAGE} | ${OPERATOR_USAGE}`;

async function run(args: string[]): Promise<number> {
  const settings = loadSettings();
  const { db, photos } = await openStore(settings);
  try {
    const [command, arg] = args;
    if (command === 'pending') {
      // Waiting means every required step is done and only the approval is missing.
      const waiting = await waitingWorkers({ db, now: new Date(), settings });
      if (!waiting.length) console.log('Nenhum trabalhador aguardando revisão.');
      for (const w of waiting) console.log(`${w.phone}  ${shown(w.name)}  tipo=${w.work_type ?? '-'}  desde ${w.created_at}`);
      return 0;
    }
    if (command === 'approve') {
      const user = await accountByPhone(db, arg ?? '');
      if (!user || user.role !== 'worker') {
        console.error('Trabalhador não encontrado com esse telefone.');
        return 1;
      }
      await db.transaction().execute((trx) => approveWorker({ db: trx, now: new Date(), actor: CLI_ACTOR }, user));
      console.log(`Aprovado: ${shown(user.name)} (${user.phone})`);
      return 0;
    }
    if (command === 'revoke') {
      const user = await accountByPhone(db, arg ?? '');
      if (!user) {
        console.error('Usuário não encontrado com esse telefone.');
        return 1;
      }
      const ended = await db.transaction().execute((trx) => revokeAll({ db: trx, now: new Date(), actor: CLI_ACTOR }, user));
      console.log(`Sessões encerradas: ${ended} (${shown(user.name)}, ${user.phone})`);
      return 0;
    }
    if (command === 'push-stats') {
      const stats = await pushStats(db, new Date());
      console.log(`Notificações: ${stats.queued} na fila; nas últimas 24 h: ${stats.sent} enviadas, ${stats.retried} com nova tentativa, ${stats.dropped} descartadas`);
      return 0;
    }
    if (command === 'disputes') {
      const disputes = await disputesWithEvidence(db);
      if (!disputes.length) console.log('Nenhuma disputa.');
      for (const d of disputes) {
        // Stored texts are the users' own: printed with their control characters made visible,
        // so none can clear the terminal or start a forged line.
        console.log(`${d.id}  [${d.status}]  tarefa ${d.task_id} "${shown(d.title)}"  aberta por ${shown(d.opened_by_name)} (${d.opened_by_phone}) em ${d.created_at}`);
        if (d.reason) console.log(`  motivo: ${shown(d.reason)}`);
        if (d.resolution) console.log(`  resolução: ${shown(d.resolution)}`);
        for (const file of d.evidence) console.log(`  evidência: ${photos.locate(file.stored_name)} (${file.media_type}, ${file.size} bytes)`);
      }
      return 0;
    }
    const operatorDone = await runOperatorCommand(db, command, args.slice(1));
    if (operatorDone !== undefined) return operatorDone;
    const done = await runPeopleCommand({ db, photos, settings }, command, args.slice(1));
    if (done !== undefined) return done;
    console.error(USAGE);
    return 2;
  } finally {
    await db.destroy();
  }
}

try {
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof ConfigError) console.error(`Configuração inválida: ${error.message}`);
  else if (databaseUnavailable(error as Error)) console.error('Não foi possível conectar ao banco de dados (DATABASE_URL). Verifique se o PostgreSQL está no ar e se o endereço está certo.');
  else console.error(String(error));
  process.exitCode = 1;
}
