/*
 * Runs one photo upload inside a dialog and turns its outcome into a callback or a text. The first
 * send starts on mount, and later ones come from the retry button, which shows only when a failure
 * text is set and nothing is in flight. A send ends in a null refusal, which calls `onSent`, or in
 * a refusal or thrown failure, which becomes the text shown. The dialog stays open until its
 * parent unmounts it in answer to `onSent` or `onClose`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { UploadCancelled } from '../api/upload';
import { failureText } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { useBackInterceptor } from '../shell/navigation';
import { UploadProgress, usePhotoUpload } from '../ui/UploadProgress';
import { paymentCalls } from './paymentCalls';

/**
 * Sends one proof photo as soon as it opens, with the upload's progress and "Cancelar". A refusal
 * or a cut connection says so and keeps the photo for "Tentar de novo"; success calls `onSent`.
 * Closing it (also by the back button) stops an upload in flight.
 */
export function ProofDialog(props: { taskId: string; photo: File; onSent: () => void; onClose: () => void }) {
  const { taskId, photo, onSent, onClose } = props;
  const mounted = useMounted();
  const upload = usePhotoUpload();
  const [failed, setFailed] = useState<string | null>(null);
  const [preview, setPreview] = useState<string | null>(null);

  // The empty dependency list ties the send to the mount: a new `photo` on a mounted dialog would
  // be neither previewed nor sent.
  useEffect(() => {
    const address = URL.createObjectURL(photo);
    setPreview(address);
    void _send();
    // An object URL keeps the photo in memory until it is revoked.
    return () => URL.revokeObjectURL(address);
  }, []);

  async function _send(): Promise<void> {
    setFailed(null);
    try {
      const { refusal } = await upload.send(paymentCalls.proof(taskId, photo));
      // Closing unmounts the dialog while this still waits, so a late success must not reach
      // `onSent`.
      if (!mounted()) return;
      if (refusal === null) onSent();
      else setFailed(failureText(refusal));
    } catch (failure) {
      if (!mounted()) return;
      // A cancelled upload leaves the photo in place, so it can be sent again.
      setFailed(failure instanceof UploadCancelled ? 'Envio cancelado' : failureText(failure));
    }
  }

  function close() {
    upload.cancel();
    onClose();
  }

  useBackInterceptor(true, close);
  // A null percent means no upload is in flight.
  const sending = upload.percent !== null;

  return (
    <Dialog open onClose={close} fullWidth>
      <DialogTitle>Enviar comprovante</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {preview !== null ? (
          <Box component="img" src={preview} alt="Comprovante" sx={{ width: '100%', maxHeight: 200, objectFit: 'contain', bgcolor: 'action.hover', borderRadius: 1 }} />
        ) : null}
        <UploadProgress upload={upload} />
        {failed !== null ? (
          <Typography role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
            {failed}
          </Typography>
        ) : null}
      </DialogContent>
      {sending || failed === null ? null : (
        <DialogActions>
          <Button onClick={close}>Fechar</Button>
          <Button variant="contained" onClick={() => void _send()}>
            Tentar de novo
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
