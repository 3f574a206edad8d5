// DEMO=1: an empty database gets a producer, a worker ready to work, and open tasks near Petrolina.
import { checkRegistration } from './rules/accounts.ts';
import { hashPassword } from './rules/passwords.ts';
import { register } from './services/accounts.ts';
import type { Ctx } from './services/context.ts';
import { createTask } from './services/tasks.ts';
import { insertUploads } from './store/uploads.ts';
import { updateUser, userById, countUsers } from './store/users.ts';
import type { Db } from './store/schema.ts';
import type { Settings } from './config.ts';
import { newId, randomName } from './rules/ids.ts';

export const DEMO_PRODUCER_PHONE = '87999990001';
export const DEMO_WORKER_PHONE = '87999990002';
const PETROLINA = { lat: -9.39873, lng: -40.50311 };

const TASKS = [
  { title: 'Colheita de uva', activity: 'colheita', crop: 'uva', quantity: 2, unit: 'diaria', total_price: 300, dLat: 0.02, dLng: 0.03 },
  { title: 'Poda de manga', activity: 'poda', crop: 'manga', quantity: 50, unit: 'planta', total_price: 450, dLat: -0.05, dLng: 0.01 },
  { title: 'Irrigação de cebola', activity: 'irrigacao', crop: 'cebola', quantity: 8, unit: 'hora', total_price: 160, dLat: 0.1, dLng: -0.08 },
];

/** Seeds the demo accounts when the database is empty; returns the lines to print. */
export async function seedDemo(db: Db, settings: Settings, now = new Date()): Promise<string[]> {
  if ((await countUsers(db)) > 0) {
    return [`Demonstração: o banco já tem dados, nada foi criado (contas de demonstração: ${DEMO_PRODUCER_PHONE} e ${DEMO_WORKER_PHONE}).`];
  }
  const passwords = settings.demoPasswords;
  return db.transaction().execute(async (trx) => {
    const ctx: Ctx = { db: trx, now, settings };
    const producer = await register(
      ctx,
      checkRegistration({ name: 'Produtor Demonstração', phone: DEMO_PRODUCER_PHONE, password: passwords.producer, role: 'producer' }),
      await hashPassword(passwords.producer),
    );
    const worker = await register(
      ctx,
      checkRegistration({
        name: 'Trabalhador Demonstração',
        phone: DEMO_WORKER_PHONE,
        password: passwords.worker,
        role: 'worker',
        cpf: '11144477735',
        pix_key: DEMO_WORKER_PHONE,
        pix_key_type: 'phone',
      }),
      await hashPassword(passwords.worker),
    );
    const at = now.toISOString();
    await updateUser(trx, worker.user.id, { work_type: 'individual', terms_accepted_at: at, approved_at: at, started_at: at });
    // Stand-in records for the onboarding photos; no file is kept for them.
    await insertUploads(
      trx,
      ['photo', 'document', 'address'].map((step) => ({
        id: newId('upload'),
        user_id: worker.user.id,
        purpose: 'onboarding',
        step,
        doc_type: step === 'document' ? 'rg' : null,
        payment_id: null,
        dispute_id: null,
        stored_name: `demo-${randomName()}`,
        original_name: null,
        media_type: 'image/jpeg',
        size: 0,
        created_at: at,
      })),
    );
    const producerRow = (await userById(trx, producer.user.id))!;
    for (const task of TASKS) {
      await createTask(ctx, producerRow, {
        title: task.title,
        description: 'Tarefa de demonstração.',
        activity: task.activity,
        crop: task.crop,
        quantity: task.quantity,
        unit: task.unit,
        total_price: task.total_price,
        needs_machine: false,
        team_size: 1,
        lat: PETROLINA.lat + task.dLat,
        lng: PETROLINA.lng + task.dLng,
        insurance: false,
      });
    }
    return [
      `Demonstração: produtor  telefone ${DEMO_PRODUCER_PHONE}  senha ${passwords.producer}`,
      `Demonstração: trabalhador  telefone ${DEMO_WORKER_PHONE}  senha ${passwords.worker}`,
    ];
  });
}
