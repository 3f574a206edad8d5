/*
 * Feeds small hand-written status records to `checklistOf` and compares the checklist that comes
 * back: row order, done marks, subtitles, what a row opens, joined team, greeting and progress.
 * Many records carry a value of the wrong JSON type, because the checklist has to stay readable
 * whatever the backend sends. No state passes between the cases, so they can run in any order. The
 * expected texts are written out here rather than imported, so a changed wording in the checklist
 * fails a case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { checklistOf } from './checklist';

/**
 * The four rows that come first for every work type. `TERMS` stands apart because a row tied to a
 * work type goes between these and the terms.
 */
const BASE_ROWS = ['Como você quer trabalhar', 'Foto do perfil', 'Documento com foto (CNH ou RG)', 'Comprovante de residência'];
const TERMS = 'Termos e condições';

const titles = (record: JsonObject | null) => checklistOf(record).rows.map((row) => row.title);
const doneTitles = (record: JsonObject | null) => checklistOf(record).rows.filter((row) => row.done).map((row) => row.title);

describe('checklist rows', () => {
  // A work type is matched exactly, so 'Team' with a capital gets the same five rows as null or a
  // missing entry, while 'team' gets six.
  it.each([
    ['individual', [...BASE_ROWS, TERMS]],
    ['machine', [...BASE_ROWS, 'CRLV - Documento da máquina', TERMS]],
    ['team', [...BASE_ROWS, 'Cadastrar equipe', TERMS]],
    ['Team', [...BASE_ROWS, TERMS]],
    [null, [...BASE_ROWS, TERMS]],
    [undefined, [...BASE_ROWS, TERMS]],
  ])('work type %j shows its rows in order', (workType, rows) => {
    // JSON has no undefined, so that case leaves the key out; null stays in as a present value.
    const user: JsonObject = workType === undefined ? {} : { work_type: workType };
    expect(titles({ user })).toEqual(rows);
  });

  // The team row used to show done whatever the backend said, so a leader without a team read
  // "Conclua mais 0 etapas" and had no button: that was a fault. It reads the "team" entry now.
  it.each([
    [false, ['Como você quer trabalhar']],
    [undefined, ['Como você quer trabalhar']],
    ['true', ['Como você quer trabalhar']],
    [true, ['Como você quer trabalhar', 'Cadastrar equipe']],
  ])('marks a step done only for a JSON true; a team entry %j', (team, done) => {
    // Photo, document and address hold values that are not a JSON true, two of them truthy, so a
    // plain truthiness check would wrongly add titles. The `crlv` entry is true but has no row for
    // a team leader, so it must not count either. The spread leaves the `team` key out altogether
    // for the undefined case.
    const record: JsonObject = {
      steps: { work_type: true, photo: 1, document: 'true', address: null, crlv: true, terms: false, ...(team === undefined ? {} : { team }) },
      user: { work_type: 'team' },
    };
    expect(doneTitles(record)).toEqual(done);
  });

  it("shows an operator's refusal as the row's subtitle; anything but a text keeps the usual one", () => {
    // One refusal of each kind: a real text, a number and an empty string. Only the first replaces
    // a subtitle; the other two rows keep their usual one.
    const record: JsonObject = { steps: { document: false }, refusals: { document: 'Foto ilegível, sem a data de validade', photo: 7, address: '' }, user: {} };
    // Keyed by title so that each check names its row; this works while no two rows share a title.
    const subtitles = Object.fromEntries(checklistOf(record).rows.map((row) => [row.title, row.subtitle]));
    expect(subtitles['Documento com foto (CNH ou RG)']).toBe('Recusado: Foto ilegível, sem a data de validade');
    expect(subtitles['Foto do perfil']).toBe('Próxima etapa recomendada');
    expect(subtitles['Comprovante de residência']).toBe('Conta de luz, água ou contrato');
  });

  it('opens each upload row with its own step, title, hint and document-type choice', () => {
    // The conditional inside `flatMap` drops the rows that open something else and narrows the
    // type in the same step. A machine worker has six rows, of which work type and terms fall out,
    // leaving four uploads.
    const opened = checklistOf({ user: { work_type: 'machine' } }).rows.flatMap((row) => (row.opens.kind === 'upload' ? [row.opens] : []));
    expect(opened).toEqual([
      { kind: 'upload', step: 'photo', title: 'Foto do perfil', hint: 'Tire uma selfie clara, sem chapéu/óculos.', askDocType: false },
      { kind: 'upload', step: 'document', title: 'Documento (CNH/RG)', hint: 'Envie a foto do seu documento.', askDocType: true },
      {
        kind: 'upload',
        step: 'address',
        title: 'Comprovante de residência',
        hint: 'Conta de luz, água ou contrato (últimos 90 dias).',
        askDocType: false,
      },
      { kind: 'upload', step: 'crlv', title: 'CRLV da máquina', hint: 'Foto do CRLV do trator/colheitadeira.', askDocType: false },
    ]);
  });
});

describe('joined team', () => {
  // A blank name, a name that is not text and a team that is not an object all read as no team.
  it.each([
    [{ name: 'Turma do Vale' }, 'Turma do Vale'],
    [{ name: '  ' }, null],
    [{ name: 3 }, null],
    ['Turma', null],
    [undefined, null],
  ])('the user\'s team %j reads as %j', (team, joined) => {
    const user: JsonObject = team === undefined ? {} : { team };
    expect(checklistOf({ user }).joinedTeam).toBe(joined);
  });
});

describe('greeting', () => {
  // The name is cut at its first space. 'Zé  da Silva' with two spaces still gives 'Zé', but ' Ana
  // Maria' starts with a space, so its first piece is empty and the general greeting appears.
  it.each([
    ['Rorad Ivize', 'Olá, Rorad'],
    ['Ana', 'Olá, Ana'],
    ['Zé  da Silva', 'Olá, Zé'],
    [' Ana Maria', 'Olá, tudo bem'],
    ['', 'Olá, tudo bem'],
    [null, 'Olá, tudo bem'],
    [undefined, 'Olá, tudo bem'],
  ])('the name %j greets with %j', (name, greeting) => {
    const user: JsonObject = name === undefined ? {} : { name };
    expect(checklistOf({ user }).greeting).toBe(greeting);
  });
});

describe('progress', () => {
  // The number in the text is the rows shown minus the rows done: a team leader with two steps
  // done has 6 - 2 = 4 to go. The `completed` flag changes the text but never the count, so the
  // two can disagree, as in the cases with 0 steps left and with 1 row done.
  it.each([
    ['nothing done, five rows', { steps: {} }, 'Conclua mais 5 etapas para começar a ganhar dinheiro.', 0],
    ['a team leader without a team: six rows to go', { user: { work_type: 'team' }, steps: { team: false } }, 'Conclua mais 6 etapas para começar a ganhar dinheiro.', 0],
    [
      'a team leader whose team is saved',
      { user: { work_type: 'team' }, steps: { work_type: true, team: true } },
      'Conclua mais 4 etapas para começar a ganhar dinheiro.',
      2,
    ],
    [
      'one step left still says "etapas"',
      { steps: { work_type: true, photo: true, document: true, address: true } },
      'Conclua mais 1 etapas para começar a ganhar dinheiro.',
      4,
    ],
    [
      'every row done but not complete',
      { completed: false, steps: { work_type: true, photo: true, document: true, address: true, terms: true } },
      'Conclua mais 0 etapas para começar a ganhar dinheiro.',
      5,
    ],
    [
      'complete while rows are not done: the real count stays',
      { completed: true, steps: { terms: true } },
      'Tudo pronto! Você já pode começar a trabalhar.',
      1,
    ],
    ['"completed" as the text "true" is not complete', { completed: 'true' }, 'Conclua mais 5 etapas para começar a ganhar dinheiro.', 0],
  ] as Array<[string, JsonObject, string, number]>)('%s', (_name, record, text, done) => {
    const checklist = checklistOf(record);
    expect(checklist.progressText).toBe(text);
    expect(checklist.doneCount).toBe(done);
    // Expecting a strict comparison covers records without the key and the one where it is the
    // text "true".
    expect(checklist.completed).toBe(record.completed === true);
  });

  it.each([
    ['no record', null],
    ['"steps" and "user" that are not objects', { steps: [true], user: 'Ana', progress: 3 }],
  ])('%s reads as an empty record', (_name, record) => {
    expect(checklistOf(record as JsonObject | null)).toMatchObject({
      greeting: 'Olá, tudo bem',
      progressText: 'Conclua mais 5 etapas para começar a ganhar dinheiro.',
      completed: false,
      doneCount: 0,
    });
    // Rows are checked on their own because the match above names only the summary fields.
    expect(titles(record as JsonObject | null)).toEqual([...BASE_ROWS, TERMS]);
  });
});
