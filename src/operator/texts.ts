// How the console writes the server's codes, dates and amounts.
const PHOTO_KINDS: Record<string, string> = { selfie: 'Selfie', CNH: 'CNH', RG: 'RG', comprovante: 'Comprovante de residência', CRLV: 'CRLV' };
const ROLES: Record<string, string> = { worker: 'Trabalhador', producer: 'Produtor', offer: 'Ofertou' };
/**
 * 'done' and 'finished' share one label, so the text shown cannot be turned back into a single
 * code.
 */
const STATUSES: Record<string, string> = {
  open: 'Aberta',
  closed: 'Encerrada',
  assigned: 'Combinada',
  in_progress: 'Em andamento',
  done: 'Concluída',
  finished: 'Concluída',
  cancelled: 'Cancelada',
  pending: 'Pendente',
  validated: 'Confirmado',
  contested: 'Contestado',
};
/**
 * Kept apart from the other tables because the same code can read differently: 'offer' is 'Oferta'
 * here and 'Ofertou' in ROLES.
 */
const HISTORY: Record<string, string> = {
  published: 'Publicada',
  offer: 'Oferta',
  accepted: 'Aceita',
  withdrawn: 'Desistência',
  arrival: 'Chegada',
  start: 'Início',
  finish: 'Fim',
  cancelled: 'Cancelada',
  payment: 'Pagamento',
  payment_validated: 'Pagamento confirmado',
};
const ACTIONS: Record<string, string> = {
  approve: 'Aprovou o cadastro',
  refuse: 'Recusou fotos do cadastro',
  close_dispute: 'Encerrou a disputa',
  suspend: 'Suspendeu a conta',
  unsuspend: 'Reativou a conta',
  revoke_sessions: 'Encerrou as sessões',
  export_user: 'Exportou os dados',
  delete_user: 'Excluiu a conta',
  sign_in: 'Entrou no console',
  sign_out: 'Saiu do console',
  operator_add: 'Criou um operador',
  operator_remove: 'Removeu um operador',
  operator_reset: 'Renovou o acesso de um operador',
};

/**
 * Binds one table to a lookup. A code missing from the table is returned as it came:
 * statusName('open') gives 'Aberta', statusName('paused') gives 'paused'.
 */
const named = (table: Record<string, string>) => (code: string) => table[code] ?? code;
export const photoKind = named(PHOTO_KINDS);
export const roleName = named(ROLES);
export const statusName = named(STATUSES);
export const historyName = named(HISTORY);
export const actionName = named(ACTIONS);

/**
 * Formats in the browser's own time zone, since none is passed. Text that does not parse is
 * returned unchanged; otherwise the page would read 'Invalid Date'.
 */
export const when = (iso: string) => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
};

/**
 * Takes whole reais, not centavos: 1234.5 reads as R$ 1.234,50.
 */
export const reais = (amount: number) => amount.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
