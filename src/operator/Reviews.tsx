// Cadastros: workers waiting for review, oldest first, with every document photo.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { get, post } from './api';
import { BusyButton } from './BusyButton';
import { Fact } from './Fact';
import { Loaded } from './Loaded';
import { Photo } from './Photo';
import { photoKind, when } from './texts';
import type { WaitingWorker } from './types';
import { useAction } from './useAction';
import { useLoad } from './useLoad';

/**
 * Loads the waiting workers and gives each one its own WorkerReview card with its own form state
 * and request. A card posts either an approval or a refusal, then passes a success text up through
 * onDone. This component shows that text and loads the list again. Refusing is a second step in
 * the same card: it adds a checkbox to each photo and a reason field.
 */
export function Reviews() {
  const load = useLoad(() => get<WaitingWorker[]>('/workers'), 'workers');
  // Held here and not in the card, because a decided worker's card goes away once the reloaded
  // list no longer has that worker.
  const [done, setDone] = useState<string | null>(null);
  return (
    <Box>
      <Typography variant="h5" component="h1" gutterBottom>
        Cadastros esperando revisão
      </Typography>
      {done && (
        <Alert severity="success" onClose={() => setDone(null)} sx={{ mb: 2 }}>
          {done}
        </Alert>
      )}
      <Loaded load={load} empty="Nenhum cadastro esperando revisão." isEmpty={(list) => list.length === 0}>
        {(list) =>
          list.map((worker) => (
            <WorkerReview
              key={worker.id}
              worker={worker}
              onDone={(text) => {
                setDone(text);
                load.reload();
              }}
            />
          ))
        }
      </Loaded>
    </Box>
  );
}

/**
 * The card has two modes, switched by refusing: approve or start a refusal, and fill in the
 * refusal. Approving and refusing share one useAction, so while either request runs the card's
 * buttons are busy or disabled and a second decision cannot be started from it.
 */
function WorkerReview({ worker, onDone }: { worker: WaitingWorker; onDone: (text: string) => void }) {
  const [refusing, setRefusing] = useState(false);
  // Ids of the ticked photos. Cancelar only leaves the refusal mode: the ticks and the reason stay
  // and are there again when Recusar is pressed.
  const [refused, setRefused] = useState<string[]>([]);
  const [reason, setReason] = useState('');
  const action = useAction();
  const approve = async () => {
    // Sent without a body, which post turns into an empty JSON object. If the request fails,
    // onDone is not called, so the list is not reloaded and the error shows in this card.
    if (await action.run(() => post(`/workers/${worker.id}/approve`))) onDone(`Cadastro de ${worker.name} aprovado.`);
  };
  const refuse = async () => {
    // The confirm button is disabled until at least one photo is ticked and the reason has more
    // than spaces, so a refusal sent from it carries both. The reason is trimmed just before
    // sending, while the field keeps what was typed.
    if (await action.run(() => post(`/workers/${worker.id}/refuse`, { reason: reason.trim(), photo_ids: refused }))) onDone(`Recusa enviada a ${worker.name}.`);
  };
  // Removes the id if it is there, otherwise adds it at the end: with [a, b], toggling a gives
  // [b], and toggling c then gives [b, c]. It builds a new array from the latest state, since
  // React would not see a change made inside the old one.
  const toggle = (id: string) => setRefused((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  return (
    <Paper component="section" aria-label={worker.name} sx={{ p: 2, mb: 2 }}>
      <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {worker.name}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, my: 1 }}>
        <Fact label="Telefone" value={worker.phone} />
        <Fact label="CPF" value={worker.cpf ?? '—'} />
        <Fact label="Tipo de trabalho" value={worker.work_type ?? '—'} />
        <Fact label="Equipe" value={worker.team_name ?? '—'} />
        <Fact label="Cadastro em" value={when(worker.created_at)} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, my: 2 }}>
        {worker.photos.map((photo) => (
          <Photo key={photo.id} id={photo.id} label={photoKind(photo.kind)}>
            {refusing && <FormControlLabel control={<Checkbox checked={refused.includes(photo.id)} onChange={() => toggle(photo.id)} />} label="Recusar esta foto" />}
          </Photo>
        ))}
      </Box>
      {action.error && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {action.error}
        </Alert>
      )}
      {refusing ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640 }}>
          <TextField label="Motivo da recusa (o trabalhador verá este texto)" value={reason} onChange={(e) => setReason(e.target.value)} multiline minRows={2} slotProps={{ htmlInput: { maxLength: 500 } }} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <BusyButton variant="contained" color="error" busy={action.busy} disabled={refused.length === 0 || !reason.trim()} onClick={refuse}>
              Confirmar recusa
            </BusyButton>
            <Button onClick={() => setRefusing(false)} disabled={action.busy}>
              Cancelar
            </Button>
          </Box>
          {refused.length === 0 && <Typography variant="body2">Marque as fotos recusadas.</Typography>}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <BusyButton variant="contained" busy={action.busy} onClick={approve}>
            Aprovar
          </BusyButton>
          <Button variant="outlined" color="error" onClick={() => setRefusing(true)} disabled={action.busy}>
            Recusar
          </Button>
        </Box>
      )}
    </Paper>
  );
}
