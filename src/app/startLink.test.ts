/*
 * Runs a table of start paths through `startLinkOf`, which needs no rendering or backend, and
 * checks the link or null each gives.
 */
import { describe, expect, it } from 'vitest';
import { startLinkOf } from './startLink';

describe('the screen a start path names', () => {
  // `%2D` decodes to a hyphen, while the truncated `%E0%A4%A` makes `decodeURIComponent` throw,
  // which comes back as null.
  it.each([
    ['/tarefa/t-9', { task: 't-9' }],
    ['/tarefa/t-9/', { task: 't-9' }],
    ['/tarefa/t%2D9', { task: 't-9' }],
    ['/pagamentos', 'payments'],
    ['/pagamentos/', 'payments'],
    ['/perfil', 'profile'],
    ['/perfil/', 'profile'],
    // The checklist is where a worker not yet onboarded starts anyway.
    ['/cadastro', null],
    ['/', null],
    ['/tarefa/', null],
    ['/tarefa/t-9/ofertas', null],
    ['/tarefa/%E0%A4%A', null],
    ['/convite/ABCDEFGH', null],
  ])('%s → %o', (path, link) => {
    // Compares by structure, since a task link is a new object on each call.
    expect(startLinkOf(path)).toEqual(link);
  });
});
