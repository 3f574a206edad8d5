import ContentCopy from '@mui/icons-material/ContentCopy';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { AppError } from '../api/errors';
import { isJsonObject, plainText, type JsonObject } from '../api/json';
import { platform } from '../platform';
import { BRAND_GREEN } from '../shell/colors';
import { failureText } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { useBackInterceptor } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { formatCurrency } from '../ui/currency';
import { priceValue, shownText } from '../ui/records';
import { TextInput } from '../ui/TextInput';
import { paymentCalls } from './paymentCalls';
import { pixKeyLine } from './pixKeyText';

const LOAD_FAILED = 'Falha ao carregar o PIX. Tente novamente.';
// A copy that did not happen must not read as done: the code is still there to select by hand.
const COPY_FAILED = 'Não foi possível copiar o código. Selecione o texto em PIX Copia e Cola e copie.';
const SHARE_FAILED = 'Não foi possível compartilhar. Use Copiar código.';
const PRODUCER_HINT = 'Cole o código no app do seu banco, em PIX Copia e Cola, ou leia o QR Code com outro celular.';
const WORKER_HINT = 'Mostre este QR Code ao produtor para ele pagar pelo app do banco.';

type Sheet =
  | { kind: 'loading' }
  /** The server's reason there is no code yet (the worker has no key): no retry would change it. */
  | { kind: 'refused'; text: string }
  | { kind: 'failed' }
  | { kind: 'ready'; pix: JsonObject; code: string; qr: string };

/**
 * The PIX of one payment, for both of its parties: the amount, the worker's key, the QR Code and
 * the "PIX Copia e Cola" text that any bank app pays with, to copy or share. Mounted while it is
 * open; the phone's back button closes it before anything else.
 */
export function PixSheet(props: { payment: JsonObject; isWorker: boolean; onClose: () => void }) {
  const { payment, isWorker, onClose } = props;
  const mounted = useMounted();
  const titleId = useId();
  const [sheet, setSheet] = useState<Sheet>({ kind: 'loading' });
  useBackInterceptor(true, onClose);

  useEffect(() => {
    void _load();
  }, []);

  /** The code from the server and the QR library's chunk, together: the sheet never shows half of it. */
  async function _load(): Promise<void> {
    setSheet({ kind: 'loading' });
    try {
      const [reply, qr] = await Promise.all([paymentCalls.pix(plainText(payment.task_id)), import('./pixQr')]);
      if (!mounted()) return;
      const code = isJsonObject(reply) && typeof reply.code === 'string' ? reply.code : '';
      setSheet(code === '' || !isJsonObject(reply) ? { kind: 'failed' } : { kind: 'ready', pix: reply, code, qr: qr.pixQrSvg(code) });
    } catch (failure) {
      if (!mounted()) return;
      setSheet(failure instanceof AppError && failure.status === 409 ? { kind: 'refused', text: failureText(failure) } : { kind: 'failed' });
    }
  }

  async function _copy(code: string): Promise<void> {
    try {
      await platform.clipboard.copyText(code);
    } catch {
      if (mounted()) showNotice(COPY_FAILED);
      return;
    }
    if (mounted()) showNotice('Código PIX copiado');
  }

  async function _share(code: string): Promise<void> {
    try {
      await platform.share.shareText(code);
    } catch {
      if (mounted()) showNotice(SHARE_FAILED);
    }
  }

  const name = sheet.kind === 'ready' ? shownText(sheet.pix.name) : '';
  const title = isWorker ? 'Receber pelo PIX' : name === '' ? 'Pagar' : `Pagar ${name}`;
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      aria-labelledby={titleId}
      // A bottom sheet: across the width of the phone, rising from its bottom edge.
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{ paper: { sx: { m: 0, width: '100%', maxWidth: 480, maxHeight: '100%', borderRadius: '16px 16px 0 0' } } }}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {sheet.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="Carregando" />
          </Box>
        ) : null}
        {sheet.kind === 'refused' ? <Typography>{sheet.text}</Typography> : null}
        {sheet.kind === 'failed' ? (
          <>
            <Typography>{LOAD_FAILED}</Typography>
            <Button variant="contained" onClick={() => void _load()} sx={{ alignSelf: 'flex-start' }}>
              Tentar de novo
            </Button>
          </>
        ) : null}
        {sheet.kind === 'ready' ? (
          <>
            <Typography sx={{ fontSize: 26, fontWeight: 700, color: BRAND_GREEN }}>{formatCurrency(priceValue(sheet.pix.amount))}</Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{pixKeyLine(sheet.pix.key, sheet.pix.key_type)}</Typography>
            <Box
              role="img"
              aria-label="QR Code PIX"
              // The library writes the markup from the payload alone: numbers and two colours.
              dangerouslySetInnerHTML={{ __html: sheet.qr }}
              sx={{
                width: 'min(100%, 256px)',
                minWidth: 240,
                aspectRatio: '1',
                alignSelf: 'center',
                bgcolor: '#ffffff',
                '& svg': { display: 'block', width: '100%', height: '100%', shapeRendering: 'crispEdges' },
              }}
            />
            <TextInput
              label="PIX Copia e Cola"
              value={sheet.code}
              onChange={() => undefined}
              readOnly
              multiline
              maxRows={3}
              inputProps={{ spellCheck: 'false', style: { fontFamily: 'monospace', wordBreak: 'break-all' } }}
              onFocus={(event) => event.target.select()}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="contained" startIcon={<ContentCopy />} onClick={() => void _copy(sheet.code)}>
                Copiar código
              </Button>
              {platform.share.canShare() ? (
                <Button variant="outlined" startIcon={<Share />} onClick={() => void _share(sheet.code)}>
                  Compartilhar
                </Button>
              ) : null}
            </Box>
            <Typography sx={{ color: 'text.secondary' }}>{isWorker ? WORKER_HINT : PRODUCER_HINT}</Typography>
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
