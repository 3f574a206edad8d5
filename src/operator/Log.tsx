// Registro: every operator action, newest first.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { get } from './api';
import { Loaded } from './Loaded';
import { Records } from './Records';
import { actionName, when } from './texts';
import type { LogEntry } from './types';
import { useLoad } from './useLoad';

/**
 * Loads the whole log once through useLoad and hands the answer to Loaded, which shows the
 * spinner, the error with its retry, or the empty text. Records draws a table only when there is
 * at least one row, so its own empty text is left blank here. A missing subject or reason shows as
 * a dash.
 */
export function Log() {
  const load = useLoad(() => get<LogEntry[]>('/log'), 'log');
  return (
    <Box>
      <Typography variant="h5" component="h1" gutterBottom>
        Registro
      </Typography>
      <Paper sx={{ p: 1 }}>
        <Loaded load={load} empty="O registro está vazio." isEmpty={(rows) => rows.length === 0}>
          {(rows) => <Records label="Registro" columns={['Quando', 'Quem', 'O quê', 'Sobre quem', 'Motivo']} rows={rows} empty="" cells={(r) => [when(r.at), r.actor, actionName(r.action), r.subject ?? '—', r.reason ?? '—']} />}
        </Loaded>
      </Paper>
    </Box>
  );
}
