import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_GREEN } from './colors';

/** A cream screen with one brand-green spinner in its centre. */
export function CenteredSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="Carregando" />
    </Box>
  );
}
