// A stored photo, large, with its kind; a click opens it at full size.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { photoUrl } from './api';

interface Props {
  id: string;
  label: string;
  /** Under the caption: a choice about this photo (the refusal's checkbox). */
  children?: ReactNode;
}

export function Photo({ id, label, children }: Props) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box component="figure" sx={{ m: 0, width: 320 }}>
      <ButtonBase onClick={() => setZoomed(true)} aria-label={`Ampliar ${label}`} sx={{ display: 'block', width: 320, height: 240, bgcolor: '#e8e2d4', borderRadius: 1, overflow: 'hidden' }}>
        <Box component="img" src={photoUrl(id)} alt={label} data-photo={id} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </ButtonBase>
      <Typography component="figcaption" variant="body2" sx={{ mt: 0.5, fontWeight: 600 }}>
        {label}
      </Typography>
      {children}
      <Dialog open={zoomed} onClose={() => setZoomed(false)} maxWidth={false} slotProps={{ paper: { 'aria-label': label, sx: { m: 1, bgcolor: '#1b1b1b' } } }}>
        {/* As large as the screen allows, small photos scaled up too: zooming is for reading the document. */}
        <Box component="img" src={photoUrl(id)} alt={label} onClick={() => setZoomed(false)} sx={{ display: 'block', width: '92vw', height: '88vh', objectFit: 'contain', cursor: 'zoom-out' }} />
      </Dialog>
    </Box>
  );
}
