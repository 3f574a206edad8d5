/*
 * Draws a card with one switch and keeps it in step with the notification choice module, which is
 * loaded on demand. Mounting asks that module for the current state, and until an answer arrives
 * nothing is drawn. A toggle loads the module again and turns notifications on or off; the switch
 * then follows the result, not the tap. State is set after a wait only while the component is
 * still mounted.
 */
import NotificationsIcon from '@mui/icons-material/Notifications';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useEffect, useState } from 'react';
import { showFailure } from '../shell/failures';
import { showNotice } from '../shell/notices';
import { useMounted } from '../shell/mounted';

const load = () => import('../notifications/notificationChoice');

/**
 * "Notificações" on or off for the signed-in person on this phone. Hidden where the phone cannot
 * show them; a phone that blocked them says where to allow them again.
 */
export function NotificationSwitch({ worker }: { worker: boolean }) {
  const mounted = useMounted();
  // Null means not known yet. It also stays null when the first look-up fails, so the card then
  // stays hidden without a message.
  const [state, setState] = useState<{ supported: boolean; on: boolean } | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void load()
      .then((module) => module.notificationsOn())
      .then((shown) => mounted() && setState(shown))
      .catch(() => undefined);
  }, []);

  async function _toggle(on: boolean) {
    // Drops a toggle that comes while another is still running, so that turning on and turning off
    // cannot overlap.
    if (busy) return;
    setBusy(true);
    try {
      const choice = await load();
      if (on) {
        const result = await choice.turnOn(worker ? 'offer' : 'task');
        if (result === 'blocked') showNotice('As notificações estão bloqueadas. Libere nas configurações do celular.');
        // The switch goes on for the result `on` alone; `blocked` or another result leaves it off.
        if (mounted()) setState({ supported: true, on: result === 'on' });
      } else {
        await choice.turnOff();
        if (mounted()) setState({ supported: true, on: false });
      }
    } catch (failure) {
      // `state` is untouched on this path, so the controlled switch keeps its old position.
      if (mounted()) showFailure(failure);
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  if (state === null || !state.supported) return null;
  return (
    <Card sx={{ flexShrink: 0 }}>
      {/* The switch sits beside the text, or under it where a large text size leaves no room. */}
      <ListItem component="div" sx={{ flexWrap: 'wrap', columnGap: 1 }}>
        <ListItemIcon sx={{ minWidth: '2.5rem' }}>
          <NotificationsIcon sx={{ color: 'primary.main' }} />
        </ListItemIcon>
        <ListItemText
          id="notifications-label"
          primary="Notificações"
          secondary={worker ? 'Receba um aviso quando sua oferta for aceita' : 'Receba um aviso quando chegar uma oferta'}
          sx={{ flex: '1 1 0', minWidth: 'min-content' }}
          slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
        />
        <Switch
          edge="end"
          checked={state.on}
          disabled={busy}
          onChange={(event) => void _toggle(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'notifications-label' } }}
          sx={{ ml: 'auto' }}
        />
      </ListItem>
    </Card>
  );
}
