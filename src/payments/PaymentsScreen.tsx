import MoreVert from '@mui/icons-material/MoreVert';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ReplyError } from '../api/errors';
import { isJsonObject, plainText, type JsonObject } from '../api/json';
import { platform } from '../platform';
import { useMounted } from '../shell/mounted';
import { useBackInterceptor } from '../shell/navigation';
import { showFailure } from '../shell/failures';
import { showNotice } from '../shell/notices';
import { useSessionUser } from '../shell/session';
import { shownText } from '../ui/records';
import { ListState } from '../ui/ListState';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useListLoad } from '../ui/useListLoad';
import { PixSheet } from './PixSheet';
import { paymentCalls } from './paymentCalls';
import { ProofDialog } from './ProofDialog';
import { usePushReload } from '../notifications/usePushReload';

/** The warning tint of the notice card: the brand amber at 20 % opacity. */
const AMBER_20 = 'rgba(244, 180, 0, 0.2)';

/** "R$ 150 · taxa R$ 7.5 · pending": the numbers as the backend wrote them, the status as its code. */
function subtitle(payment: JsonObject): string {
  return `R$ ${plainText(payment.amount)} · taxa R$ ${plainText(payment.platform_fee)} · ${plainText(payment.status)}`;
}

/**
 * The "PIX" tab for both roles: a reminder that producers pay workers directly, the user's
 * payment records, and for a worker a menu on each payment not yet validated to confirm the PIX
 * or send a photo of the proof. A tap on a payment opens its PIX sheet, to pay or to be paid.
 * A failed action says why, in a notice (a proof's in its dialog); the list stays as it was.
 */
export function PaymentsScreen() {
  const mounted = useMounted();
  const list = useListLoad<JsonObject[]>('payments');
  const payments = list.state.shown ?? [];
  // The payment whose PIX sheet is open.
  const [sheetFor, setSheetFor] = useState<JsonObject | null>(null);
  const isWorker = useSessionUser()?.role === 'worker';
  // The proof photo being sent, kept while its dialog is open so a failed send can go again.
  const [proof, setProof] = useState<{ taskId: string; photo: File } | null>(null);

  useEffect(() => {
    void _load();
  }, []);
  usePushReload('/pagamentos', () => void _load());

  function _load(): Promise<void> {
    return list.track(async () => {
      const reply = await paymentCalls.mine();
      if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw new ReplyError('Resposta inesperada de /payments/me');
      return reply;
    });
  }

  /** Both actions address the payment by its task, never by a payment id. */
  async function _confirm(payment: JsonObject): Promise<void> {
    try {
      await paymentCalls.confirmReceived(plainText(payment.task_id));
    } catch (failure) {
      if (mounted()) showFailure(failure);
      return;
    }
    if (!mounted()) return;
    showNotice('Pagamento confirmado');
    await _load();
  }

  /** A refused proof says so with the server's text; no reply says no signal. */
  async function _proof(payment: JsonObject): Promise<void> {
    const photo = await platform.camera.pickImage('camera');
    if (photo === null || !mounted()) return;
    setProof({ taskId: plainText(payment.task_id), photo });
  }

  async function _proofSent(): Promise<void> {
    setProof(null);
    showNotice('Comprovante enviado');
    await _load();
  }

  return (
    <PullToRefresh onRefresh={_load}>
      <Card elevation={0} sx={{ m: 2, bgcolor: AMBER_20 }}>
        <Typography sx={{ p: 2, fontWeight: 500 }}>
          A plataforma NÃO recebe seu dinheiro. O produtor paga DIRETO no seu PIX. Você confirma o recebimento aqui — assim
          sua reputação cresce.
        </Typography>
      </Card>
      <ListState state={list.state} empty="Nenhum pagamento ainda" />
      {payments.length === 0 ? null : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, pb: 1 }}>
          {payments.map((payment, index) => (
            <PaymentRow
              key={index}
              payment={payment}
              menu={isWorker && payment.status !== 'validated'}
              pay={!isWorker && payment.status !== 'validated'}
              onOpen={() => setSheetFor(payment)}
              onConfirm={() => void _confirm(payment).catch(() => undefined)}
              onProof={() => void _proof(payment).catch(() => undefined)}
            />
          ))}
        </Box>
      )}
      {proof === null ? null : (
        <ProofDialog
          taskId={proof.taskId}
          photo={proof.photo}
          onSent={() => void _proofSent().catch(() => undefined)}
          onClose={() => setProof(null)}
        />
      )}
      {sheetFor === null ? null : <PixSheet payment={sheetFor} isWorker={isWorker} onClose={() => setSheetFor(null)} />}
    </PullToRefresh>
  );
}

/** A tap on the row opens its PIX sheet; producers also have "Pagar" on a row not yet validated. */
function PaymentRow(props: { payment: JsonObject; menu: boolean; pay: boolean; onOpen: () => void; onConfirm: () => void; onProof: () => void }) {
  const { payment, menu, pay } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The phone's back button closes an open menu first, as it does a dialog.
  useBackInterceptor(anchor !== null, () => setAnchor(null));
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Card component="li" sx={{ mx: 2, my: 1 }}>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          menu ? (
            <IconButton edge="end" aria-label="Opções do pagamento" aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
              <MoreVert />
            </IconButton>
          ) : undefined
        }
      >
        <ListItemButton onClick={props.onOpen}>
          <ListItemIcon sx={{ minWidth: '2.5rem' }}>
            <Payments aria-hidden />
          </ListItemIcon>
          <ListItemText
            primary={shownText(payment.title)}
            secondary={subtitle(payment)}
            slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
          />
        </ListItemButton>
        {/* Beside the row rather than over it, so a long title wraps before the button at any text size. */}
        {pay ? (
          <Button variant="contained" size="small" onClick={props.onOpen} sx={{ flexShrink: 0, mx: 1 }}>
            Pagar
          </Button>
        ) : null}
      </ListItem>
      {menu ? (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={choose(props.onConfirm)}>Confirmar PIX recebido</MenuItem>
          <MenuItem onClick={choose(props.onProof)}>Enviar comprovante</MenuItem>
        </Menu>
      ) : null}
    </Card>
  );
}
