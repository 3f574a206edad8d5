/*
 * Lets a worker pick one image, previews it and sends it for the onboarding step named by the
 * caller. _pick fills the photo state, usePreview turns that file into an address for the img tag,
 * and _send hands the same file to the upload helper, whose state UploadProgress draws. Both
 * handlers await outside work, so they ask mounted() before touching state or the screen stack. A
 * tap on the big area opens the camera, like the "Câmera" button; only "Galeria" uses the other
 * source.
 */
import ImageIcon from '@mui/icons-material/Image';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { textForm } from '../api/errors';
import { UploadCancelled } from '../api/upload';
import { platform } from '../platform';
import type { ImageSource } from '../platform/camera';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';
import { SelectInput } from '../ui/SelectInput';
import { UploadProgress, usePhotoUpload } from '../ui/UploadProgress';
import { BottomButton } from './BottomButton';
import { onboardingCalls } from './onboardingCalls';

/**
 * Each pair is the label shown, then the value sent. "as const" keeps the values as literals,
 * which DocType needs.
 */
const DOC_TYPES = [
  ['CNH', 'cnh'],
  ['RG', 'rg'],
] as const;

/**
 * Index 1 of each pair, so the type is 'cnh' | 'rg' and grows by itself when a pair is added.
 */
type DocType = (typeof DOC_TYPES)[number][1];

/** A picked photo shown on screen, its address released when the photo changes or the screen goes. */
function usePreview(photo: File | null): string | null {
  // The address is set in an effect, after the render, so the first render with a new photo still
  // returns the previous value.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) {
      setUrl(null);
      return;
    }
    // The address keeps the file reachable until it is revoked, so each one created here is paired
    // with the cleanup below, which closes over this very address and not over the state.
    const address = URL.createObjectURL(photo);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [photo]);
  return url;
}

/**
 * One onboarding photo (profile photo, identity document, proof of address, machine papers):
 * taken with the camera or picked from the gallery, shown, and sent with its progress. Success
 * pops back; a refusal or a lost connection shows its error line and keeps the photo, to send
 * again or replace; "Cancelar" stops the upload and keeps the photo too.
 */
export function UploadStepScreen(props: { step: string; title: string; hint: string; askDocType: boolean }) {
  const { step, title, hint, askDocType } = props;
  const mounted = useMounted();
  const [photo, setPhoto] = useState<File | null>(null);
  // Has a value even when askDocType is false; _send then passes undefined instead of it.
  const [docType, setDocType] = useState<DocType>('cnh');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const preview = usePreview(photo);
  const upload = usePhotoUpload();

  async function _pick(source: ImageSource) {
    // Declared outside the try so that the catch covers the picker alone.
    let picked: File | null;
    try {
      picked = await platform.camera.pickImage(source);
    } catch {
      // The picker could not open: nothing changes.
      return;
    }
    // null means no new photo, so one chosen earlier stays in place.
    if (!mounted() || picked === null) return;
    setPhoto(picked);
  }

  async function _send() {
    if (photo === null) return;
    setBusy(true);
    setError(null);
    try {
      // Works with the photo and document type of the render in which the button was tapped; a
      // later pick does not alter this request.
      const { status } = await upload.send(onboardingCalls.stepPhoto(step, photo, askDocType ? docType : undefined));
      if (!mounted()) return;
      // An HTTP refusal arrives here as a status, not as an exception: 204 pops the screen, 413
      // reads "Falha no envio (413)".
      if (status >= 200 && status <= 299) screenStack().pop();
      else setError(`Falha no envio (${status})`);
    } catch (failure) {
      // A cancelled upload also lands here, but is the user's own wish and gets no error line.
      if (mounted() && !(failure instanceof UploadCancelled)) setError(textForm(failure));
    } finally {
      // Runs after the early return and after the pop as well, hence its own mounted() check.
      if (mounted()) setBusy(false);
    }
  }

  return (
    <>
      <ScreenBar
        back
        title={
          // Wraps rather than cuts: "Comprovante de residência" is wider than a small phone's bar.
          <Typography variant="h6" component="h1" align="center" sx={{ fontWeight: 500, lineHeight: 1.25, py: 1 }}>
            {title}
          </Typography>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <Typography sx={{ color: 'text.secondary' }}>{hint}</Typography>
        {askDocType ? (
          <SelectInput label="Tipo de documento" value={docType} onChange={setDocType} options={DOC_TYPES} />
        ) : null}
        <ButtonBase
          onClick={() => void _pick('camera')}
          aria-label={preview === null ? undefined : 'Foto escolhida'}
          sx={{
            width: '100%',
            height: 220,
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: '#f5f5f5',
            border: '1px solid #bdbdbd',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {preview === null ? (
            <>
              <PhotoCamera sx={{ fontSize: 64, color: '#9e9e9e' }} />
              <Typography sx={{ color: 'text.secondary' }}>Tocar para tirar foto</Typography>
            </>
          ) : (
            <Box component="img" src={preview} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" startIcon={<PhotoCamera />} onClick={() => void _pick('camera')} sx={{ flex: '1 1 0' }}>
            Câmera
          </Button>
          <Button variant="outlined" startIcon={<ImageIcon />} onClick={() => void _pick('gallery')} sx={{ flex: '1 1 0' }}>
            Galeria
          </Button>
        </Box>
        <UploadProgress upload={upload} />
        {error !== null ? (
          <Typography role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        ) : null}
      </Box>
      <BottomButton tone="brand" label={busy ? 'Enviando...' : 'Enviar'} enabled={photo !== null && !busy} onClick={() => void _send()} />
    </>
  );
}
