// Disputas: open ones first; a dispute's evidence, both parties and its task's story, and "Encerrar".
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { get, post } from './api';
import { BusyButton } from './BusyButton';
import { Fact } from './Fact';
import { Loaded } from './Loaded';
import { Photo } from './Photo';
import { historyName, reais, statusName, when } from './texts';
import type { DisputeDetail, DisputeSummary, HistoryEvent, Party } from './types';
import { useAction } from './useAction';
import { useLoad } from './useLoad';

/**
 * Shows the list beside the chosen dispute and hands the list's `reload` down, so that closing a
 * dispute also refreshes its row. Nothing here sorts: the rows keep the order of the backend's
 * answer, and open ones only stand out in bold.
 */
export function Disputes() {
  const list = useLoad(() => get<DisputeSummary[]>('/disputes'), 'disputes');
  // Holds the id rather than the dispute, so the selection outlasts a reload of the list. The id
  // is also the detail view's `key`: choosing another dispute mounts a fresh view, and a
  // resolution typed for one dispute cannot carry over to the next.
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <Box>
      <Typography variant="h5" component="h1" gutterBottom>
        Disputas
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: { xs: 'wrap', md: 'nowrap' } }}>
        <Paper sx={{ width: { xs: '100%', md: 360 }, flexShrink: 0 }}>
          <Loaded load={list} empty="Nenhuma disputa." isEmpty={(items) => items.length === 0}>
            {(items) => (
              <List aria-label="Disputas">
                {items.map((d) => (
                  <ListItemButton key={d.id} selected={d.id === chosen} onClick={() => setChosen(d.id)}>
                    <ListItemText
                      primary={d.title}
                      secondary={`${statusName(d.status)} · ${when(d.created_at)} · aberta por ${d.opened_by_name}`}
                      slotProps={{ primary: { sx: { overflowWrap: 'anywhere', fontWeight: d.status === 'open' ? 700 : 400 } } }}
                    />
                  </ListItemButton>
                ))}
              </List>
            )}
          </Loaded>
        </Paper>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {chosen ? <DisputeView key={chosen} id={chosen} onClosed={list.reload} /> : <Typography color="text.secondary">Escolha uma disputa na lista.</Typography>}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Loads one dispute and lets its status decide the last block: an open one gets the closing form,
 * any other shows its stored resolution, with a dash when there is none. After a successful close
 * it reloads itself, which swaps the form for the resolution, and then calls `onClosed` for the
 * list.
 */
function DisputeView({ id, onClosed }: { id: string; onClosed: () => void }) {
  const load = useLoad(() => get<DisputeDetail>(`/disputes/${id}`), id);
  // A single dispute has no empty state, so `isEmpty` is constantly false and the `empty` text
  // goes unused.
  return (
    <Loaded load={load} empty="" isEmpty={() => false}>
      {(dispute) => (
        <Paper component="section" aria-label="Disputa" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {dispute.task.title}
            </Typography>
            <Chip label={statusName(dispute.status)} color={dispute.status === 'open' ? 'warning' : 'default'} size="small" />
          </Box>
          <Fact label="Motivo" value={dispute.reason} />
          <Typography variant="subtitle1" component="h3" sx={{ mt: 2 }}>
            Fotos da disputa
          </Typography>
          {dispute.evidence.length === 0 ? (
            <Typography color="text.secondary">Nenhuma foto enviada.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, my: 1 }}>
              {dispute.evidence.map((photo, n) => (
                <Photo key={photo} id={photo} label={`Foto ${n + 1}`} />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', my: 2 }}>
            <PartyCard title="Produtor" party={dispute.producer} />
            {dispute.worker ? <PartyCard title="Trabalhador" party={dispute.worker} /> : <Typography>Sem trabalhador combinado.</Typography>}
          </Box>
          <Typography variant="subtitle1" component="h3">
            Histórico da tarefa
          </Typography>
          <History events={dispute.history} />
          {dispute.status === 'open' ? <CloseDispute id={dispute.id} onClosed={() => (load.reload(), onClosed())} /> : <Fact label={`Resolução (${dispute.closed_at ? when(dispute.closed_at) : ''})`} value={dispute.resolution ?? '—'} />}
        </Paper>
      )}
    </Loaded>
  );
}

/**
 * Reputation is rounded to at most one decimal and written the Brazilian way: 4.66 shows as "4,7",
 * and 5 stays "5" without a decimal.
 */
function PartyCard({ title, party }: { title: string; party: Party }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, flex: '1 1 240px', minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary">
        {title}
      </Typography>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{party.name}</Typography>
      <Typography>{party.phone}</Typography>
      <Typography>Reputação: {party.reputation.toLocaleString('pt-BR', { maximumFractionDigits: 1 })}</Typography>
    </Paper>
  );
}

/**
 * Joins whatever an event carries into one line and leaves out the parts that are null or empty.
 * Amount and distance are compared with null instead of being tested for truth, so a distance of 0
 * still reads "a 0 km do local". With who 'Ana', distance 1.5 and nothing else, the result is "Ana
 * · a 1,5 km do local". A payment's text is a status code, so it goes through `statusName`; other
 * texts appear as they are.
 */
const detailOf = (e: HistoryEvent) =>
  [e.who, e.amount === null ? null : reais(e.amount), e.distance_km === null ? null : `a ${e.distance_km.toLocaleString('pt-BR')} km do local`, e.kind === 'payment' && e.text ? statusName(e.text) : e.text]
    .filter(Boolean)
    .join(' · ');

/**
 * Events appear in the order received. Rows are keyed by position, so an event inserted earlier in
 * the list would shift the identity of the rows after it; the photos inside a row are keyed by
 * their own id.
 */
function History({ events }: { events: HistoryEvent[] }) {
  return (
    <Table size="small" aria-label="Histórico da tarefa" sx={{ mb: 2 }}>
      <TableHead>
        <TableRow>
          <TableCell>Quando</TableCell>
          <TableCell>O quê</TableCell>
          <TableCell>Detalhes</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {events.map((e, n) => (
          <TableRow key={n}>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{when(e.at)}</TableCell>
            <TableCell>{historyName(e.kind)}</TableCell>
            <TableCell sx={{ overflowWrap: 'break-word' }}>
              {detailOf(e)}
              {e.photo_ids.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                  {e.photo_ids.map((photo, k) => (
                    <Photo key={photo} id={photo} label={`Comprovante ${k + 1}`} />
                  ))}
                </Box>
              )}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Keeps the draft resolution and the request's state to itself, and tells the parent only about
 * success. The parent's reload then brings back a dispute that is no longer open, which takes this
 * form off the screen.
 */
function CloseDispute({ id, onClosed }: { id: string; onClosed: () => void }) {
  // Nothing clears the draft after a failed request, so the operator can try again without typing
  // it anew.
  const [resolution, setResolution] = useState('');
  const action = useAction();
  const close = async () => {
    // The text is sent without its outer spaces, so "  Acordo feito " goes out as "Acordo feito".
    // `onClosed` waits for a successful request, because reloading after a failure would change
    // nothing and the error has to stay in view.
    if (await action.run(() => post(`/disputes/${id}/close`, { resolution: resolution.trim() }))) onClosed();
  };
  // The button applies the same trim as the request, so a resolution of spaces alone cannot be
  // sent. The limit of 2000 characters counts the text as typed, before trimming.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640 }}>
      <TextField label="Resolução" value={resolution} onChange={(e) => setResolution(e.target.value)} multiline minRows={3} slotProps={{ htmlInput: { maxLength: 2000 } }} />
      {action.error && <Alert severity="error">{action.error}</Alert>}
      <Box>
        <BusyButton variant="contained" busy={action.busy} disabled={!resolution.trim()} onClick={close}>
          Encerrar
        </BusyButton>
      </Box>
    </Box>
  );
}
