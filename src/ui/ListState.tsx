import CloudOff from '@mui/icons-material/CloudOff';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ListLoad } from './useListLoad';

export const LOAD_FAILED_PULL = 'Não foi possível carregar. Puxe para tentar de novo.';
export const LOAD_FAILED_TAP = 'Não foi possível carregar. Toque para tentar de novo.';
export const ALLOW_LOCATION = 'Permitir localização';
/** Where a browser that refuses for good lets the person turn the location on again. */
export const LOCATION_BLOCKED =
  'A localização está bloqueada para este site. Libere nas configurações do navegador (no cadeado ao lado do endereço) e puxe para atualizar.';

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/**
 * What a list says besides its rows, the same on every screen: a progress indicator until the
 * first answer, its empty text only after a real empty answer, a failed load (above the rows it
 * keeps), and a missing position with the way to get one. The screen draws the rows of `shown`.
 */
export function ListState<T>(props: {
  state: ListLoad<T>;
  /** The text after an empty answer; none for a screen that is never empty. */
  empty?: string;
  /** A screen without pull-to-refresh: the failure line is a button that loads again. */
  onRetry?: () => void;
  /** The radars: what is missing without a position, and the button that asks for one again. */
  noPosition?: { text: string; onAllow: () => void };
}) {
  const { state, empty, onRetry, noPosition } = props;
  const { phase, shown } = state;

  if (phase === 'failed') {
    if (onRetry) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', mx: 2, my: 2 }}>
          <Button variant="outlined" color="error" startIcon={<Refresh />} onClick={onRetry} sx={{ textTransform: 'none' }}>
            {LOAD_FAILED_TAP}
          </Button>
        </Box>
      );
    }
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, my: 2, color: 'error.main' }}>
        <CloudOff aria-hidden />
        <Typography sx={{ color: 'inherit' }}>{LOAD_FAILED_PULL}</Typography>
      </Box>
    );
  }

  if ((phase === 'noPosition' || phase === 'locationBlocked') && noPosition) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, mx: 3, my: 3 }}>
        <LocationOffIcon sx={{ fontSize: 40, color: 'text.secondary' }} aria-hidden />
        <Typography sx={{ fontWeight: 500 }}>{noPosition.text}</Typography>
        {phase === 'noPosition' ? (
          <Button variant="contained" onClick={noPosition.onAllow}>
            {ALLOW_LOCATION}
          </Button>
        ) : (
          <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem' }}>{LOCATION_BLOCKED}</Typography>
        )}
      </Box>
    );
  }

  if (shown === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 4 }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }

  if (empty !== undefined && isEmptyList(shown)) {
    return (
      <Typography align="center" sx={{ color: 'text.secondary', mt: 4, mx: 2 }}>
        {empty}
      </Typography>
    );
  }
  return null;
}
