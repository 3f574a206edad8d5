import type { WorkType } from '../../common/codes';
import { isJsonObject, plainText, type JsonObject, type JsonValue } from '../api/json';

/** What a checklist row opens: a step screen of its own, or the upload step with its texts. */
export type StepTarget =
  | { kind: 'work_type' }
  | { kind: 'upload'; step: string; title: string; hint: string; askDocType: boolean }
  | { kind: 'team' }
  | { kind: 'terms' };

export type StepIcon = 'briefcase' | 'person' | 'badge' | 'house' | 'tractor' | 'group' | 'document';

/** One checklist row, rebuilt from the status record on every redraw. */
export interface StepItem {
  title: string;
  subtitle: string;
  icon: StepIcon;
  done: boolean;
  opens: StepTarget;
}

/** A step of the checklist as written once here; `checklistOf` draws it as a `StepItem`. */
interface ChecklistStep {
  /** The "steps" entry that marks the row done. */
  key: string;
  title: string;
  subtitle: string;
  icon: StepIcon;
  opens: StepTarget;
  /** The user's "work_type" that shows the row; every work type when absent. */
  onlyFor?: WorkType;
}

const ROWS: ChecklistStep[] = [
  {
    key: 'work_type',
    title: 'Como você quer trabalhar',
    subtitle: 'Defina seu tipo de atuação',
    icon: 'briefcase',
    opens: { kind: 'work_type' },
  },
  {
    key: 'photo',
    title: 'Foto do perfil',
    subtitle: 'Próxima etapa recomendada',
    icon: 'person',
    opens: { kind: 'upload', step: 'photo', title: 'Foto do perfil', hint: 'Tire uma selfie clara, sem chapéu/óculos.', askDocType: false },
  },
  {
    key: 'document',
    title: 'Documento com foto (CNH ou RG)',
    subtitle: 'Frente e verso',
    icon: 'badge',
    opens: { kind: 'upload', step: 'document', title: 'Documento (CNH/RG)', hint: 'Envie a foto do seu documento.', askDocType: true },
  },
  {
    key: 'address',
    title: 'Comprovante de residência',
    subtitle: 'Conta de luz, água ou contrato',
    icon: 'house',
    opens: {
      kind: 'upload',
      step: 'address',
      title: 'Comprovante de residência',
      hint: 'Conta de luz, água ou contrato (últimos 90 dias).',
      askDocType: false,
    },
  },
  {
    key: 'crlv',
    title: 'CRLV - Documento da máquina',
    subtitle: 'Trator, colheitadeira, etc.',
    icon: 'tractor',
    opens: { kind: 'upload', step: 'crlv', title: 'CRLV da máquina', hint: 'Foto do CRLV do trator/colheitadeira.', askDocType: false },
    onlyFor: 'machine',
  },
  {
    key: 'team',
    title: 'Cadastrar equipe',
    subtitle: 'Adicione os membros',
    icon: 'group',
    opens: { kind: 'team' },
    onlyFor: 'team',
  },
  {
    key: 'terms',
    title: 'Termos e condições',
    subtitle: 'Aceite para trabalhar',
    icon: 'document',
    opens: { kind: 'terms' },
  },
];

export interface Checklist {
  greeting: string;
  progressText: string;
  completed: boolean;
  rows: StepItem[];
  doneCount: number;
  /** The team that a worker joined (by an invite), or null: the backend names it only for a member. */
  joinedTeam: string | null;
}

/** A key of the record that must hold an object; anything else reads as an empty one. */
function objectAt(record: JsonObject | null, key: string): JsonObject {
  const value = record?.[key];
  return isJsonObject(value) ? value : {};
}

function firstName(name: JsonValue | undefined): string {
  const text = name === undefined || name === null ? '' : plainText(name);
  return text.split(' ')[0];
}

/**
 * The checklist that an onboarding status record shows. The backend decides what is done: only
 * a JSON true marks a step done or the onboarding complete; the counts come from the rows shown.
 */
export function checklistOf(record: JsonObject | null): Checklist {
  const steps = objectAt(record, 'steps');
  const refusals = objectAt(record, 'refusals');
  const user = objectAt(record, 'user');
  // An operator's refusal of a step's photo shows in its row until a new photo is sent.
  const refusal = (key: string | null) => {
    const reason = key === null ? undefined : refusals[key];
    return typeof reason === 'string' && reason !== '' ? `Recusado: ${reason}` : null;
  };
  const completed = record?.completed === true;
  const rows = ROWS.filter((row) => row.onlyFor === undefined || user.work_type === row.onlyFor).map(
    (row): StepItem => ({
      title: row.title,
      subtitle: refusal(row.key) ?? row.subtitle,
      icon: row.icon,
      done: steps[row.key] === true,
      opens: row.opens,
    }),
  );
  const doneCount = rows.filter((row) => row.done).length;
  const name = firstName(user.name);
  const team = objectAt(user, 'team');
  return {
    greeting: `Olá, ${name === '' ? 'tudo bem' : name}`,
    progressText: completed
      ? 'Tudo pronto! Você já pode começar a trabalhar.'
      : `Conclua mais ${rows.length - doneCount} etapas para começar a ganhar dinheiro.`,
    completed,
    rows,
    doneCount,
    joinedTeam: typeof team.name === 'string' && team.name.trim() !== '' ? team.name : null,
  };
}
