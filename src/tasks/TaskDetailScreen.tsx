/*
 * Shows one task record in full and lets the viewer act on it. The buttons come from TASK_BUTTONS,
 * filtered by the viewer's relation to the task and by its status, and each press lands in a
 * handler through the onAction table. Handlers that call the server go through run, which blocks a
 * repeat of the same action, marks its button busy and reports failures; the offer and cancel
 * handlers are reached through their dialogs first. Offers are fetched separately from the task,
 * on opening, on a push for this task and after an offer is sent. Since the task is a fixed prop,
 * an action ends in a notice or by popping the screen, not in refreshed fields.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Handshake from '@mui/icons-material/Handshake';
import LocationOn from '@mui/icons-material/LocationOn';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { isJsonObject, plainText, type JsonObject, type JsonValue } from '../api/json';
import { appScreens } from '../shell/appScreens';
import { positionOf, showFailure } from '../shell/failures';
import { showNotice } from '../shell/notices';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';
import { headingSize } from '../shell/headingSize';
import { lazyScreen } from '../shell/lazyScreen';
import { useSessionUser } from '../shell/session';
import { BusyButton } from '../ui/BusyButton';
import { formatCurrency } from '../ui/currency';
import { coordinate, isSet, priceValue, shownText } from '../ui/records';
import { usePushReload } from '../notifications/usePushReload';
import { ContactButtons } from './ContactButtons';
import { TASK_BUTTONS, viewerOf, type ButtonKey } from './taskButtons';
import { taskCalls } from './taskCalls';
import { CancelTaskDialog, NO_OFFER_TEXTS, OfferDialog, type OfferTexts } from './TaskDialogs';
import { TaskMapSlot } from './TaskMapSlot';

/**
 * Built once at module level, so each push uses the same component type. The appScreens() lookup
 * sits inside a function, which leaves the moment of the call to lazyScreen.
 */
const DisputeScreen = lazyScreen<{ taskId: string }>(() => appScreens().loadDisputeScreen(), { bar: () => <ScreenBar back /> });

/**
 * Being a Record over ButtonKey, this fails to compile when a new button key has no look here. An
 * entry without a color passes undefined on to the button.
 */
const ACTION_LOOK: Record<ButtonKey, { icon: ReactNode; variant: 'contained' | 'outlined'; color?: 'error' }> = {
  offer: { icon: <Handshake />, variant: 'contained' },
  arrive: { icon: <LocationOn />, variant: 'contained' },
  start: { icon: <PlayArrow />, variant: 'contained' },
  finish: { icon: <CheckCircle />, variant: 'contained' },
  cancel: { icon: <CancelIcon />, variant: 'outlined', color: 'error' },
  dispute: { icon: <WarningAmber />, variant: 'outlined' },
};

/**
 * One labelled line of the task card: a grey label column (110 px at the usual text size), then the
 * value, wrapping. When the value would have less than 8 rem beside the label (a large text size),
 * it wraps under the label and takes the whole width.
 */
function _line(label: string, value: string) {
  // The value's 8rem flex basis is what makes the row break: once the label column and that basis
  // no longer fit side by side, the value moves to its own row and grows to fill it.
  return (
    <Box key={label} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', py: 0.5 }}>
      <Typography component="span" variant="body2" sx={{ width: '6.875rem', maxWidth: '100%', flexShrink: 0, pr: 1, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="span" variant="body2" sx={{ flex: '1 1 8rem', minWidth: 0, fontWeight: 500, overflowWrap: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One task in full: its fields, the farm on a map, the actions the viewer may take in the task's
 * status, and, for the producer who owns it, the offers with a button to accept each. The task
 * record is the one it was opened with; actions never reload it.
 */
export function TaskDetailScreen({ task }: { task: JsonObject }) {
  // Server calls and the location fix can outlast the screen, so the async code below asks this
  // again after an await before it touches state, notices or the screen stack.
  const mounted = useMounted();
  const taskId = plainText(task.id);
  const user = useSessionUser();
  const [offers, setOffers] = useState<JsonValue[]>([]);
  // Actions under way, so that a second tap sends nothing while the first one runs.
  const running = useRef(new Set<string>());
  // A copy of running for rendering: changing a ref does not redraw, so each change there is
  // followed by a new Set here.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [offerOpen, setOfferOpen] = useState(false);
  // The typed texts live here and not with the open flag, so closing the dialog to send does not
  // lose them.
  const [offerTexts, setOfferTexts] = useState<OfferTexts>(NO_OFFER_TEXTS);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reason, setReason] = useState('');

  // The empty dependency list loads the offers once per mount, for whoever is viewing; whether
  // they are drawn is decided later by viewer.owner.
  useEffect(() => {
    void _loadOffers();
  }, []);
  // A notification about this task (a new offer) while it is open.
  usePushReload(`/tarefa/${shownText(task.id)}`, () => void _loadOffers());

  async function _loadOffers() {
    try {
      const result = await taskCalls.offers(taskId);
      if (!mounted()) return;
      // An answer that is not an array is ignored and the previous list stays.
      if (Array.isArray(result)) setOffers(result);
    } catch {
      // Refused (a worker may not list them) or failed: the offers stay as they were.
    }
  }

  /**
   * Runs one action at most once at a time; its button is busy meanwhile. A failure says why in
   * a notice and leaves the screen as it was (`afterFailure` reopens a dialog with its texts).
   */
  async function run(key: string, action: () => Promise<void>, afterFailure?: () => void) {
    // The check reads the ref because it changes at once, while busy keeps the value of the last
    // render and would let a quick second tap through. Keys are independent: 'offer' and
    // 'assign:2' may run together, two runs of 'offer' may not.
    if (running.current.has(key)) return;
    running.current.add(key);
    // A new Set is needed, since React skips the update when it is handed the same object again.
    setBusy(new Set(running.current));
    try {
      await action();
    } catch (failure) {
      // If the user has already left, the failure is dropped without a notice.
      if (mounted()) {
        showFailure(failure);
        afterFailure?.();
      }
    } finally {
      // This runs after success and failure alike; without it the key would stay blocked for as
      // long as the screen is open.
      running.current.delete(key);
      if (mounted()) setBusy(new Set(running.current));
    }
  }

  // Answer from the offer dialog. Declining clears the texts; accepting closes the dialog at once
  // but keeps them until the server accepts, so a failure reopens it with what was typed.
  function _offer(yes: boolean) {
    setOfferOpen(false);
    if (!yes) {
      setOfferTexts(NO_OFFER_TEXTS);
      return;
    }
    const texts = offerTexts;
    void run(
      'offer',
      async () => {
        await taskCalls.offer(taskId, texts.price, texts.message);
        if (!mounted()) return;
        setOfferTexts(NO_OFFER_TEXTS);
        showNotice('Oferta enviada');
        // Not awaited, so the button is released without waiting for the list.
        void _loadOffers();
      },
      () => setOfferOpen(true),
    );
  }

  // The index in the key gives each offer its own busy state: accepting the third one runs as
  // 'assign:2' and leaves the other buttons idle.
  function _assign(index: number, offer: JsonObject) {
    void run(`assign:${index}`, async () => {
      await taskCalls.assign(taskId, offer);
      // Without the check, a user who went back during the call would have a different screen
      // popped.
      if (mounted()) screenStack().pop();
    });
  }

  function _arrive() {
    void run('arrive', async () => {
      // The radar asked for the permission; here the fix is only taken, and a refusal ends it.
      const position = await positionOf(platform.location.currentPosition());
      // Leaving while the position is being taken means no arrival is sent.
      if (!mounted()) return;
      await taskCalls.arrive(taskId, position);
      if (mounted()) showNotice('Chegada registrada. Aguarde o produtor confirmar.');
    });
  }

  function _start() {
    void run('start', async () => {
      await taskCalls.start(taskId);
      if (mounted()) showNotice('Serviço iniciado');
    });
  }

  function _finish() {
    void run('finish', async () => {
      await taskCalls.finish(taskId);
      if (mounted()) screenStack().pop();
    });
  }

  // Follows the same pattern as _offer: the reason is cleared on a "no" and kept on a "yes", so it
  // is still there if the call fails and the dialog reopens. Success closes the whole screen.
  function _cancel(yes: boolean) {
    setCancelOpen(false);
    if (!yes) {
      setReason('');
      return;
    }
    const typed = reason;
    void run(
      'cancel',
      async () => {
        await taskCalls.cancel(taskId, typed);
        if (mounted()) screenStack().pop();
      },
      () => setCancelOpen(true),
    );
  }

  function _openDispute() {
    screenStack().push(<DisputeScreen taskId={shownText(task.id)} />);
  }

  // Offer and cancel only open their dialogs here; the request follows from _offer or _cancel once
  // the dialog is answered.
  const onAction: Record<ButtonKey, () => void> = {
    offer: () => setOfferOpen(true),
    arrive: _arrive,
    start: _start,
    finish: _finish,
    cancel: () => setCancelOpen(true),
    dispute: _openDispute,
  };

  const viewer = viewerOf(user, task);
  const lat = coordinate(task.lat);
  const lng = coordinate(task.lng);
  const fee = task.insurance_fee;
  const quantity = `${shownText(task.quantity, '-')} ${shownText(task.unit)}`;
  // Only undefined and null count as missing. A team_size of 4 gives "4 pessoa(s)", a null one
  // gives "-".
  const teamSize = task.team_size === undefined || task.team_size === null ? '-' : `${shownText(task.team_size)} pessoa(s)`;
  // Prepared for each task but drawn only when task.insurance is set; without a fee the line is a
  // plain "Sim".
  const insurance = fee === undefined || fee === null ? 'Sim' : `Sim (taxa R$ ${shownText(fee)})`;

  return (
    <>
      <ScreenBar title={shownText(task.title)} back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <Card sx={{ mt: 2 }}>
          <CardContent>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: headingSize(22), overflowWrap: 'break-word' }}>
              {shownText(task.title)}
            </Typography>
            <Typography sx={{ color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {shownText(task.description)}
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            {_line('Atividade', shownText(task.activity, '-'))}
            {_line('Cultura', shownText(task.crop, '-'))}
            {_line('Quantidade', quantity)}
            {_line('Valor total', formatCurrency(priceValue(task.total_price)))}
            {_line('Equipe', teamSize)}
            {isSet(task.needs_machine) ? _line('Máquina', 'Sim') : null}
            {isSet(task.insurance) ? _line('Seguro diária', insurance) : null}
            {_line('Status', shownText(task.status, '-'))}
            {_line('Produtor', shownText(task.producer_name, '-'))}
          </CardContent>
        </Card>
        <ContactButtons task={task} />

        {lat !== 0 ? (
          <Box sx={{ mt: 2 }}>
            <TaskMapSlot lat={lat} lng={lng} />
          </Box>
        ) : null}

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
          {TASK_BUTTONS.filter((action) => action.shown(viewer, task.status)).map((action) => {
            const look = ACTION_LOOK[action.key];
            return (
              <BusyButton
                key={action.key}
                busy={busy.has(action.key)}
                variant={look.variant}
                color={look.color}
                startIcon={look.icon}
                onClick={onAction[action.key]}
                fullWidth
              >
                {action.label}
              </BusyButton>
            );
          })}
        </Box>

        {viewer.owner && offers.length > 0 ? (
          <Box component="section" aria-label="Ofertas recebidas" sx={{ mt: 3 }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: '1rem', mb: 1 }}>
              Ofertas recebidas
            </Typography>
            {offers.map((entry, index) => {
              // An entry that is not an object becomes an empty one instead of being filtered out,
              // so index still matches its place in offers.
              const offer = isJsonObject(entry) ? entry : {};
              // An offer without its own price shows the task's total: with a total_price of 500,
              // a null price reads 500, while a price of 0 is kept as 0.
              const price = offer.price === undefined || offer.price === null ? task.total_price : offer.price;
              return (
                <Card key={index} sx={{ mb: 1, containerType: 'inline-size' }}>
                  <ListItem
                    alignItems="flex-start"
                    secondaryAction={
                      <BusyButton busy={busy.has(`assign:${index}`)} variant="contained" onClick={() => _assign(index, offer)}>
                        Aceitar
                      </BusyButton>
                    }
                    sx={{
                      pr: 13,
                      // Under a large text size "Aceitar" leaves the offer too little room beside
                      // it: it goes under the offer, at the right.
                      '@container (max-width: 18rem)': {
                        pr: 2,
                        flexWrap: 'wrap',
                        '& .MuiListItemSecondaryAction-root': { position: 'static', transform: 'none', ml: 'auto', mt: 1 },
                      },
                    }}
                  >
                    <ListItemText
                      primary={`${shownText(offer.worker_name, '-')}  · ⭐ ${shownText(offer.reputation, '-')}`}
                      secondary={`${shownText(offer.message)}\nValor: R$ ${shownText(price, '-')}`}
                      slotProps={{
                        primary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } },
                        secondary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } },
                      }}
                    />
                  </ListItem>
                </Card>
              );
            })}
          </Box>
        ) : null}
      </Box>

      <OfferDialog open={offerOpen} texts={offerTexts} onChange={setOfferTexts} onAnswer={_offer} />
      <CancelTaskDialog open={cancelOpen} reason={reason} onChange={setReason} onAnswer={_cancel} />
    </>
  );
}
