import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { sendUpload, type UploadReply, type UploadRequest } from '../api/upload';
import { useMounted } from '../shell/mounted';

/** One screen's photo upload: its percentage while in flight (null otherwise), and its "Cancelar". */
export interface PhotoUpload {
  percent: number | null;
  /** The reply; fails as `sendUpload` does (`UploadCancelled` after "Cancelar"). */
  send(request: UploadRequest): Promise<UploadReply>;
  cancel(): void;
}

export function usePhotoUpload(): PhotoUpload {
  const mounted = useMounted();
  const [percent, setPercent] = useState<number | null>(null);
  const controller = useRef<AbortController | null>(null);

  async function send(request: UploadRequest): Promise<UploadReply> {
    const own = new AbortController();
    controller.current = own;
    setPercent(0);
    try {
      return await sendUpload(request, {
        signal: own.signal,
        onProgress: ({ sent, total }) => {
          if (mounted() && controller.current === own) setPercent(total > 0 ? Math.floor((sent * 100) / total) : 0);
        },
      });
    } finally {
      if (controller.current === own) {
        controller.current = null;
        if (mounted()) setPercent(null);
      }
    }
  }

  return { percent, send, cancel: () => controller.current?.abort() };
}

/**
 * What an upload in flight shows: a bar with the percentage of the photo sent, and "Cancelar".
 * Nothing when no upload runs.
 */
export function UploadProgress({ upload }: { upload: PhotoUpload }) {
  if (upload.percent === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexShrink: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LinearProgress variant="determinate" value={upload.percent} aria-label="Envio da foto" sx={{ height: 8, borderRadius: 4 }} />
        <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>{`Enviando... ${upload.percent}%`}</Typography>
      </Box>
      <Button variant="outlined" color="error" onClick={upload.cancel}>
        Cancelar
      </Button>
    </Box>
  );
}
