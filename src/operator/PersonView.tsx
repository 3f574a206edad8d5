// A person's record, tasks, payments, disputes and sessions, and the operator's actions on them.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { download, get, post } from './api';
import { BusyButton } from './BusyButton';
import { Fact } from './Fact';
import { Loaded } from './Loaded';
import { Records } from './Records';
import { reais, roleName, statusName, when } from './texts';
import type { PersonDetail } from './types';
import { useAction } from './useAction';
import { useLoad } from './useLoad';

/**
 * Loads one person's detail by id and draws the facts, the action buttons and four tables from
 * that single answer. Suspending, reactivating and ending sessions all go through change, which
 * posts, shows a success text and loads the record again. Exporting only downloads, so it skips
 * the reload. Erasing is handed to EraseDialog, which makes its own request and reports success
 * straight to the caller's onErased. The main actions share one useAction, so its busy flag covers
 * all the buttons at once.
 */
export function PersonView({ id, onErased }: { id: string; onErased: () => void }) {
  const load = useLoad(() => get<PersonDetail>(`/people/${id}`), id);
  // This state sits above Loaded, whose children are replaced by a spinner while the load is in
  // its loading state. Kept here, the reason and the success text survive the reload that follows
  // a change.
  const [reason, setReason] = useState('');
  const [done, setDone] = useState<string | null>(null);
  // While the dialog is open, the error of the main actions is hidden behind it; the dialog shows
  // the error of its own request.
  const [erasing, setErasing] = useState(false);
  const action = useAction();
  // The path is the last part of the address and the text is what to show on success:
  // change('suspend', 'Conta suspensa.') posts to /people/<id>/suspend.
  const change = async (path: string, text: string) => {
    // Clears the previous success first, so an old "Conta suspensa." does not stand beside the
    // error of a later action.
    setDone(null);
    // The reason is optional: a blank or all-space field is sent as null, and " fraude " as
    // "fraude". The steps below run only when run resolves to a true value, so after a failure the
    // typed reason stays for another try.
    if (await action.run(() => post(`/people/${id}/${path}`, { reason: reason.trim() || null }))) {
      setDone(text);
      setReason('');
      // The suspended chip and the choice between Reativar and Suspender come from the loaded
      // record, so without this they would keep showing the state before the change.
      load.reload();
    }
  };
  const exportData = async () => {
    setDone(null);
    // The name given here is used only when the answer's content-disposition header has no quoted
    // filename; for id u_1 it is tarevo-u_1.json. Success means the file was received and passed
    // to the browser, not that it has been saved to disk. The typed reason is neither sent nor
    // cleared.
    if (await action.run(() => download(`/people/${id}/export`, `tarevo-${id}.json`))) setDone('Dados exportados.');
  };
  return (
    <Loaded load={load} empty="" isEmpty={() => false}>
      {({ person, tasks, payments, disputes, sessions }) => (
        <Paper component="section" aria-label={person.name} sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {person.name}
            </Typography>
            {person.suspended && <Chip label="Suspensa" color="error" size="small" />}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, mb: 2 }}>
            <Fact label="Papel" value={roleName(person.role)} />
            <Fact label="Telefone" value={person.phone} />
            <Fact label="E-mail" value={person.email ?? '—'} />
            <Fact label="CPF" value={person.cpf_masked ?? '—'} />
            <Fact label="Reputação" value={person.reputation.toLocaleString('pt-BR', { maximumFractionDigits: 1 })} />
            {person.role === 'worker' && <Fact label="Cadastro" value={person.approved ? 'Aprovado' : 'Não aprovado'} />}
            <Fact label="Conta criada em" value={when(person.created_at)} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}>
            <TextField label="Motivo (opcional)" value={reason} onChange={(e) => setReason(e.target.value)} size="small" sx={{ minWidth: 280 }} slotProps={{ htmlInput: { maxLength: 500 } }} />
            {person.suspended ? (
              <BusyButton variant="contained" busy={action.busy} onClick={() => change('unsuspend', 'Conta reativada.')}>
                Reativar
              </BusyButton>
            ) : (
              <BusyButton variant="contained" color="warning" busy={action.busy} onClick={() => change('suspend', 'Conta suspensa.')}>
                Suspender
              </BusyButton>
            )}
            <BusyButton variant="outlined" busy={action.busy} onClick={() => change('revoke-sessions', 'Sessões encerradas.')}>
              Encerrar sessões
            </BusyButton>
            <BusyButton variant="outlined" busy={action.busy} onClick={exportData}>
              Exportar dados
            </BusyButton>
            <Button variant="outlined" color="error" disabled={action.busy} onClick={() => setErasing(true)}>
              Excluir conta
            </Button>
          </Box>
          {action.error && !erasing && (
            <Alert severity="error" sx={{ mb: 2 }}>
              {action.error}
            </Alert>
          )}
          {done && (
            <Alert severity="success" sx={{ mb: 2 }}>
              {done}
            </Alert>
          )}
          <Typography variant="subtitle1" component="h3">
            Tarefas
          </Typography>
          <Records label="Tarefas" columns={['Tarefa', 'Papel', 'Situação', 'Valor', 'Criada em']} rows={tasks} empty="Nenhuma tarefa." cells={(t) => [t.title, roleName(t.role), statusName(t.status), reais(t.price), when(t.created_at)]} />
          <Typography variant="subtitle1" component="h3">
            Pagamentos
          </Typography>
          <Records label="Pagamentos" columns={['Tarefa', 'Valor', 'Situação', 'Em']} rows={payments} empty="Nenhum pagamento." cells={(p) => [p.title, reais(p.amount), statusName(p.status), when(p.created_at)]} />
          <Typography variant="subtitle1" component="h3">
            Disputas
          </Typography>
          <Records label="Disputas" columns={['Disputa', 'Situação', 'Aberta em']} rows={disputes} empty="Nenhuma disputa." cells={(d) => [d.id, statusName(d.status), when(d.created_at)]} />
          <Typography variant="subtitle1" component="h3">
            Sessões
          </Typography>
          <Records label="Sessões" columns={['Início', 'Expira em']} rows={sessions} empty="Nenhuma sessão aberta." cells={(s) => [when(s.created_at), when(s.expires_at)]} />
          {erasing && <EraseDialog id={id} phone={person.phone} onCancel={() => setErasing(false)} onErased={onErased} />}
        </Paper>
      )}
    </Loaded>
  );
}

/**
 * Asks for the account's phone before deleting. The parent mounts it only while erasing is set, so
 * each opening starts with an empty field and no earlier error.
 */
function EraseDialog({ id, phone, onCancel, onErased }: { id: string; phone: string; onCancel: () => void; onErased: () => void }) {
  const [typed, setTyped] = useState('');
  // Separate from the parent's useAction, so a failed deletion is shown inside the dialog.
  const action = useAction();
  const erase = async () => {
    // The typed phone is not compared with the shown one here; it goes in the request body, and
    // the button only requires that it is not blank. On failure the dialog stays open with the
    // text kept. On success nothing closes the dialog here: the caller's onErased has to remove
    // the whole view.
    if (await action.run(() => post(`/people/${id}/delete`, { phone: typed.trim() }))) onErased();
  };
  // With no onClose while busy, Escape and a click outside do nothing, and Cancelar is disabled
  // too. The dialog therefore stays until the request ends and its outcome can be shown.
  return (
    <Dialog open onClose={action.busy ? undefined : onCancel} aria-labelledby="erase-title">
      <DialogTitle id="erase-title">Excluir conta</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>A conta e os dados desta pessoa serão apagados, sem volta. Para confirmar, digite o telefone da conta ({phone}).</Typography>
        <TextField label="Telefone da conta" value={typed} onChange={(e) => setTyped(e.target.value)} fullWidth autoFocus sx={{ mt: 1 }} slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 40 } }} />
        {action.error && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {action.error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={action.busy}>
          Cancelar
        </Button>
        <BusyButton variant="contained" color="error" busy={action.busy} disabled={!typed.trim()} onClick={erase}>
          Excluir conta
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
