// DEMO=1: an empty database gets a live marketplace near Petrolina: a producer with open tasks, a
// worker ready to work, and more workers available around the town with their skills.
import type { Settings } from './config.ts';
import { checkRegistration } from './rules/accounts.ts';
import { newId, randomName } from './rules/ids.ts';
import type { SkillInput } from './rules/skills.ts';
import { hashPassword } from './rules/passwords.ts';
import { register } from './services/accounts.ts';
import { reportAvailability } from './services/availability.ts';
import type { Ctx } from './services/context.ts';
import { addSkill } from './services/skills.ts';
import { createTask } from './services/tasks.ts';
import type { Db } from './store/schema.ts';
import { insertUploads } from './store/uploads.ts';
import { countUsers, updateUser, userById, userByPhone } from './store/users.ts';

export const DEMO_PRODUCER_PHONE = '87999990001';
export const DEMO_WORKER_PHONE = '87999990002';
export const PETROLINA = { lat: -9.39873, lng: -40.50311 };

interface DemoWorker {
  name: string;
  phone: string;
  cpf: string;
  /** Past services and cancellations, which make the reputation the radar shows. */
  jobs: number;
  cancels: number;
  /** Where the worker reported availability, as offsets in degrees from Petrolina. */
  dLat: number;
  dLng: number;
  skills: SkillInput[];
}

/** The first is the demo login; the others fill the producer's radar and sign in with no known password. */
const WORKERS: DemoWorker[] = [
  {
    name: 'Trabalhador Demonstração',
    phone: DEMO_WORKER_PHONE,
    cpf: '11144477735',
    jobs: 0,
    cancels: 0,
    dLat: 0,
    dLng: 0,
    skills: [
      { activity: 'colheita', crop: 'uva', unit: 'diaria', has_machine: false, price_hint: 120 },
      { activity: 'poda', crop: 'manga', unit: 'planta', has_machine: false, price_hint: 8 },
    ],
  },
  {
    name: 'Ana Ferreira',
    phone: '87999990003',
    cpf: '12345678909',
    jobs: 12,
    cancels: 1,
    dLat: -0.03,
    dLng: 0.01,
    skills: [
      { activity: 'colheita', crop: 'manga', unit: 'diaria', has_machine: false, price_hint: 130 },
      { activity: 'aplicacao', crop: 'uva', unit: 'hectare', has_machine: false, price_hint: 200 },
    ],
  },
  {
    name: 'José Santos',
    phone: '87999990004',
    cpf: '98765432100',
    jobs: 3,
    cancels: 0,
    dLat: 0.09,
    dLng: -0.1,
    skills: [
      { activity: 'operador_maquina', crop: null, unit: 'hora', has_machine: true, price_hint: 90 },
      { activity: 'irrigacao', crop: 'cebola', unit: 'hora', has_machine: false, price_hint: 25 },
    ],
  },
];

const TASKS = [
  {
    title: 'Colheita de uva',
    description: 'Colher 2 hectares de uva Itália. Pronto quando as caixas estiverem no galpão.',
    activity: 'colheita',
    crop: 'uva',
    quantity: 2,
    unit: 'diaria',
    total_price: 300,
    team_size: 3,
    needs_machine: false,
    insurance: true,
    dLat: 0.02,
    dLng: 0.03,
  },
  {
    title: 'Poda de manga',
    description: 'Poda de formação em 50 mangueiras Tommy. Pronto com os galhos amontoados nas ruas.',
    activity: 'poda',
    crop: 'manga',
    quantity: 50,
    unit: 'planta',
    total_price: 450,
    team_size: 2,
    needs_machine: false,
    insurance: false,
    dLat: -0.05,
    dLng: 0.01,
  },
  {
    title: 'Irrigação de cebola',
    description: 'Acompanhar a irrigação por sulcos durante 8 horas.',
    activity: 'irrigacao',
    crop: 'cebola',
    quantity: 8,
    unit: 'hora',
    total_price: 160,
    team_size: 1,
    needs_machine: false,
    insurance: false,
    dLat: 0.1,
    dLng: -0.08,
  },
  {
    title: 'Pulverização de goiaba',
    description: 'Aplicar o defensivo em 3 hectares com o trator da fazenda; traga o EPI.',
    activity: 'aplicacao',
    crop: 'goiaba',
    quantity: 3,
    unit: 'hectare',
    total_price: 600,
    team_size: 1,
    needs_machine: true,
    insurance: false,
    dLat: -0.12,
    dLng: -0.15,
  },
];

/**
 * Every demo worker reports itself available around Petrolina: the radar shows only recent
 * reports, and a demo started again another day must still show them.
 */
async function makeAvailable(ctx: Ctx) {
  for (const worker of WORKERS) {
    const row = await userByPhone(ctx.db, worker.phone);
    // Someone else's account under a demo phone is left alone.
    if (row?.role !== 'worker' || row.name !== worker.name) continue;
    await reportAvailability(ctx, row, { is_available: true, lat: PETROLINA.lat + worker.dLat, lng: PETROLINA.lng + worker.dLng, radius_km: 50 });
  }
}

async function addWorker(ctx: Ctx, worker: DemoWorker, password: string) {
  const registered = await register(
    ctx,
    checkRegistration({ name: worker.name, phone: worker.phone, password, role: 'worker', cpf: worker.cpf, pix_key: worker.phone, pix_key_type: 'phone' }),
    await hashPassword(password),
  );
  const at = ctx.now.toISOString();
  const id = registered.user.id;
  await updateUser(ctx.db, id, { work_type: 'individual', terms_accepted_at: at, approved_at: at, started_at: at, jobs_count: worker.jobs, cancel_count: worker.cancels });
  // Stand-in records for the onboarding photos; no file is kept for them.
  await insertUploads(
    ctx.db,
    ['photo', 'document', 'address'].map((step) => ({
      id: newId('upload'),
      user_id: id,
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
  const row = (await userById(ctx.db, id))!;
  for (const skill of worker.skills) await addSkill(ctx, row, skill);
}

/**
 * Seeds the demo marketplace when the database is empty; returns the lines to print. On a later
 * start the demo workers report themselves available again, so the radar stays alive.
 */
export async function seedDemo(db: Db, settings: Settings, now = new Date()): Promise<string[]> {
  const passwords = settings.demoPasswords;
  const logins = `contas de demonstração: ${DEMO_PRODUCER_PHONE} e ${DEMO_WORKER_PHONE}`;
  return db.transaction().execute(async (trx) => {
    const ctx: Ctx = { db: trx, now, settings };
    if ((await countUsers(trx)) > 0) {
      await makeAvailable(ctx);
      return [`Demonstração: o banco já tem dados, nada foi criado (${logins}).`];
    }
    const producer = await register(
      ctx,
      checkRegistration({ name: 'Produtor Demonstração', phone: DEMO_PRODUCER_PHONE, password: passwords.producer, role: 'producer' }),
      await hashPassword(passwords.producer),
    );
    for (const [index, worker] of WORKERS.entries()) await addWorker(ctx, worker, index === 0 ? passwords.worker : randomName());
    await makeAvailable(ctx);
    const producerRow = (await userById(trx, producer.user.id))!;
    for (const { dLat, dLng, ...task } of TASKS) {
      await createTask(ctx, producerRow, { ...task, lat: PETROLINA.lat + dLat, lng: PETROLINA.lng + dLng });
    }
    return [
      `Demonstração: produtor  telefone ${DEMO_PRODUCER_PHONE}  senha ${passwords.producer}`,
      `Demonstração: trabalhador  telefone ${DEMO_WORKER_PHONE}  senha ${passwords.worker}`,
    ];
  });
}
