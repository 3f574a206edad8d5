import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { UploadCancelled, type UploadReply } from '../api/upload';
import { platform } from '../platform';
import { showFailure } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { ScreenBar } from '../shell/ScreenBar';
import { BusyButton } from '../ui/BusyButton';
import { TextInput } from '../ui/TextInput';
import { UploadProgress, usePhotoUpload } from '../ui/UploadProgress';
import { paymentCalls } from './paymentCalls';

const SEND_FAILED = 'Falha no envio. Verifique sua conexão e tente novamente.';

/**
 * Opens a dispute about one task: a written reason and camera photos as evidence, sent in one
 * upload. Nothing is checked before sending; a refusal or a failed send keeps everything, so a
 * second tap sends the same dispute again.
 */
export function DisputeScreen({ taskId }: { taskId: string }) {
  const mounted = useMounted();
  const [reason, setReason] = useState('');
  const [evidence, setEvidence] = useState<File[]>([]);
  const [busy, setBusy] = useState(false);
  const upload = usePhotoUpload();
  // One send at a time, also for a second tap that lands before the busy button is drawn.
  const sending = useRef(false);

  /** Appends one camera photo; a cancelled or failed pick changes nothing and shows nothing. */
  async function _addEvidence(): Promise<void> {
    let photo: File | null;
    try {
      photo = await platform.camera.pickImage('camera');
    } catch {
      return;
    }
    if (photo === null || !mounted()) return;
    const taken = photo;
    setEvidence((photos) => [...photos, taken]);
  }

  /** The photos taken until the tap go with it; one added while it runs waits for the next send. */
  async function _send(): Promise<void> {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let reply: UploadReply | null = null;
    let cancelled = false;
    try {
      reply = await upload.send(paymentCalls.dispute(taskId, reason, evidence));
    } catch (failure) {
      // No reply (no connection, a cut upload): said below; "Cancelar" says nothing.
      cancelled = failure instanceof UploadCancelled;
    } finally {
      sending.current = false;
    }
    if (!mounted()) return;
    setBusy(false);
    if (reply === null) {
      if (!cancelled) showNotice(SEND_FAILED);
    } else if (reply.refusal === null) {
      showNotice('Disputa aberta');
      screenStack().pop();
    } else {
      showFailure(reply.refusal);
    }
  }

  return (
    <>
      <ScreenBar title="Abrir disputa" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextInput label="Descreva o problema" multiline rows={4} value={reason} onChange={setReason} />
        <Button variant="outlined" startIcon={<PhotoCamera />} onClick={() => void _addEvidence()} sx={{ alignSelf: 'flex-start' }}>
          Adicionar foto/vídeo
        </Button>
        {evidence.length > 0 ? (
          <Box component="ul" aria-label="Fotos da disputa" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {evidence.map((photo, index) => (
              <Thumbnail key={index} photo={photo} label={`Foto ${index + 1}`} />
            ))}
          </Box>
        ) : null}
        <BusyButton variant="contained" size="large" busy={busy} onClick={() => void _send()}>
          Enviar disputa
        </BusyButton>
        <UploadProgress upload={upload} />
      </Box>
    </>
  );
}

/** One photo at 80 by 80, cropped to fill; a photo the browser cannot draw leaves a grey square. */
function Thumbnail({ photo, label }: { photo: File; label: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const address = URL.createObjectURL(photo);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [photo]);
  return (
    <Box component="li" sx={{ width: 80, height: 80, flexShrink: 0, bgcolor: 'action.hover', borderRadius: 1, overflow: 'hidden' }}>
      {url !== null ? (
        <img
          src={url}
          alt={label}
          width={80}
          height={80}
          style={{ display: 'block', width: 80, height: 80, objectFit: 'cover' }}
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
      ) : null}
    </Box>
  );
}
