import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useId, useState } from 'react';
import { PIX_KEY_TYPES } from '../ui/pixKeyTypes';
import { failureText } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { useBackInterceptor } from '../shell/navigation';
import { BusyButton } from '../ui/BusyButton';
import { SelectInput } from '../ui/SelectInput';
import { TextInput } from '../ui/TextInput';
import { profileCalls } from './profileCalls';

/**
 * The worker's own PIX key: set, changed, or removed by saving it empty. The server checks the
 * key against its type; its refusal shows under the field with what was typed kept. Mounted
 * while open, starting from the key the profile shows.
 */
export function PixKeyDialog(props: { pixKey: string; pixKeyType: string; onClose: () => void; onSaved: () => void }) {
  const { onClose, onSaved } = props;
  const mounted = useMounted();
  const titleId = useId();
  const [key, setKey] = useState(props.pixKey);
  const [type, setType] = useState(PIX_KEY_TYPES.some(([, value]) => value === props.pixKeyType) ? props.pixKeyType : 'phone');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useBackInterceptor(true, onClose);

  /** Sent as sign-up sends it: the key trimmed, or null with no type when nothing is left. */
  async function _save(): Promise<void> {
    const trimmed = key.trim();
    setBusy(true);
    setError(null);
    try {
      await profileCalls.setPixKey({ pix_key: trimmed === '' ? null : trimmed, pix_key_type: trimmed === '' ? null : type });
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
      setBusy(false);
      return;
    }
    if (mounted()) onSaved();
  }

  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.pixKey === '' ? 'Cadastrar chave PIX' : 'Alterar chave PIX'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextInput label="Chave PIX" value={key} onChange={setKey} error={error !== null} helperText={error} autoComplete="off" />
          <SelectInput label="Tipo PIX" value={type} onChange={setType} options={PIX_KEY_TYPES} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Cancelar
        </Button>
        <BusyButton variant="contained" busy={busy} onClick={() => void _save()}>
          Salvar
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
