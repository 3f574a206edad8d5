/*
 * Checks the rules for accepted photos: what is recorded of them, how many and how large they may
 * be, and which files on disk count as left behind. The rules run on plain values, with a fixed
 * time passed in as the clock. Refusals are compared by kind and exact text, so rewording a
 * message breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { checkOnePhoto, checkPhotoRoom, orphanFiles, photoTooLarge, stepDocType, uploadRows, type SavedFile } from './uploads.ts';
import { idOf, NOW, refusal } from './testing.ts';

const file = (storedName: string): SavedFile => ({ storedName, originalName: 'foto.jpg', mediaType: 'image/jpeg', size: 1234 });

describe('uploads', () => {
  it('records each kept file against what it belongs to, nothing else linked', () => {
    const rows = uploadRows({ id: 'u_w', role: 'worker' }, [file('abc'), file('def')], { purpose: 'evidence', dispute_id: 'd_1' }, NOW);
    expect(rows.map((row) => row.stored_name)).toEqual(['abc', 'def']);
    expect(rows[0].id).toMatch(idOf('f'));
    expect(rows[0].id).not.toBe(rows[1].id);
    // The id is random, so it is taken from the row itself once its shape is checked. Links not
    // given must be present as null, and dispute_id shows that the link's own values, spread after
    // those nulls, win.
    expect(rows[0]).toEqual({
      id: rows[0].id,
      user_id: 'u_w',
      purpose: 'evidence',
      step: null,
      doc_type: null,
      payment_id: null,
      dispute_id: 'd_1',
      stored_name: 'abc',
      original_name: 'foto.jpg',
      media_type: 'image/jpeg',
      size: 1234,
      created_at: NOW.toISOString(),
    });
  });

  it.each([0, 2])('a step or a proof with %i photos is refused', (count) => {
    expect(refusal(() => checkOnePhoto(Array.from({ length: count }, (_, i) => file(`f${i}`))))).toEqual(['invalid', 'Envie uma foto']);
  });

  it('a step or a proof takes exactly one photo', () => {
    expect(() => checkOnePhoto([file('a')])).not.toThrow();
  });

  it.each([
    ['document', 'cnh', 'cnh'],
    ['document', 'rg', 'rg'],
    ['photo', 'cnh', null],
    ['address', undefined, null],
  ] as const)('the %s step with doc_type %s keeps %s', (step, docType, kept) => {
    // A document type sent with another step is dropped rather than refused.
    expect(stepDocType(step, docType)).toBe(kept);
  });

  it.each([undefined, '', 'passaporte'])('the document step with doc_type %j is refused', (docType) => {
    expect(refusal(() => stepDocType('document', docType))).toEqual(['invalid', 'Tipo de documento inválido: escolha CNH ou RG']);
  });

  it.each([
    [10 * 1024 * 1024, 'Foto grande demais: o limite é 10 MB'],
    [1.4 * 1024 * 1024, 'Foto grande demais: o limite é 1 MB'],
  ])('a photo over %i bytes is refused naming the limit in megabytes', (bytes, message) => {
    // The error is returned, not thrown, so it is read directly. The limit is rounded: 1.4 MB is
    // named as 1 MB.
    const error = photoTooLarge(bytes);
    expect([error.kind, error.message]).toEqual(['too_large', message]);
  });

  it('an account keeps photos up to its total, counting the ones being added', () => {
    const MB = 1024 * 1024;
    expect(() => checkPhotoRoom(150 * MB, 50 * MB, 200 * MB)).not.toThrow();
    // Exactly 150 + 50 = 200 MB still fits; one byte more is refused.
    expect(refusal(() => checkPhotoRoom(150 * MB, 50 * MB + 1, 200 * MB))).toEqual(['too_large', 'Limite de 200 MB de fotos nesta conta atingido. Fale com o suporte do Tarevo.']);
  });
});

describe('photo files left behind', () => {
  it('are those no record names, older than the longest request', () => {
    const now = 1_000_000;
    const files = [
      { name: 'recorded', modifiedMs: 0 },
      { name: 'left', modifiedMs: now - 60_001 },
      { name: 'just-old-enough', modifiedMs: now - 60_000 },
      { name: 'arriving', modifiedMs: now - 10 },
    ];
    // The cutoff is 1,000,000 - 60,000 = 940,000, compared strictly: 939,999 is listed, 940,000 is
    // not. The recorded file is the oldest, yet its name alone keeps it out.
    expect(orphanFiles(files, new Set(['recorded']), now, 60_000)).toEqual(['left']);
  });
});
