// What a page shows while its data loads, when the load failed, and when the answer is empty.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Load } from './useLoad';

interface Props<T> {
  load: Load<T> & { reload: () => void };
  /** Shown only after a real answer with nothing in it. */
  empty: string;
  isEmpty: (data: T) => boolean;
  children: (data: T) => ReactNode;
}

export function Loaded<T>({ load, empty, isEmpty, children }: Props<T>) {
  if (load.state === 'loading')
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }} role="status">
        <CircularProgress size={24} />
        <Typography>Carregando…</Typography>
      </Box>
    );
  if (load.state === 'failed')
    return (
      <Alert
        severity="error"
        action={
          <Button color="inherit" onClick={load.reload}>
            Tentar de novo
          </Button>
        }
      >
        Não foi possível carregar: {load.error}
      </Alert>
    );
  if (isEmpty(load.data)) return <Typography sx={{ p: 3, color: 'text.secondary' }}>{empty}</Typography>;
  return <>{children(load.data)}</>;
}
