import ListIcon from '@mui/icons-material/List';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import Radar from '@mui/icons-material/Radar';
import Star from '@mui/icons-material/Star';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import iconUrl from '../../assets/tarevo_icon.png';
import { plainText, type JsonObject } from '../api/json';
import { PaymentsScreen } from '../payments/PaymentsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { MyTasksScreen } from '../tasks/MyTasksScreen';
import { RadarProducerScreen } from '../tasks/RadarProducerScreen';
import { RadarWorkerScreen } from '../tasks/RadarWorkerScreen';
import { AMBER } from '../shell/colors';
import { useNoticeClearance } from '../shell/notices';
import { ScreenBar } from '../shell/ScreenBar';
import { useSessionUser } from '../shell/session';

// In this chunk rather than one of its own: a sign-in that asks for it is about to show home anyway.
export { firstRadarList, fixForSignIn } from '../tasks/firstRadarList';

/**
 * Pixels: the bar's minimum height, the starting value before any measurement, and the floor for
 * later ones.
 */
const BOTTOM_BAR_HEIGHT = 56;

/** The user counts as a worker when the role says so, or when no role is known. */
function isWorker(user: JsonObject | null): boolean {
  // Any other value, such as "producer" or an unknown role, gives the producer version; only a
  // missing or null role falls back to worker.
  const role = user?.role;
  return role === undefined || role === null || role === 'worker';
}

/**
 * The signed-in user's home: the brand and reputation in the app bar, the selected tab's screen
 * in the body (created anew at each tab change), and four tabs at the bottom.
 */
export function HomeScreen() {
  const [tabIndex, setTabIndex] = useState(0);
  // The record the sign-in or the start-up check has just brought: no need to ask for it again.
  const user = useSessionUser();
  const nav = useRef<HTMLElement>(null);
  useNoticeClearance(nav);

  useEffect(() => {
    // A start at a notification's link opens its screen over this one.
    if (window.location.pathname !== '/') void import('./startLink').then((module) => module.openStartLink(window.location.pathname)).catch(() => undefined);
    // Someone who said yes to notifications, signed in again: the server gets this phone's subscription back.
    void import('../notifications/notificationChoice').then((module) => module.renewSubscription()).catch(() => undefined);
  }, []);

  const worker = isWorker(user);
  const reputation = user?.reputation;

  return (
    <>
      <ScreenBar
        title={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <img src={iconUrl} alt="" width={32} height={32} onError={(event) => (event.currentTarget.style.display = 'none')} />
            <Typography variant="h6" component="h1" sx={{ fontWeight: 500 }}>
              Tarevo
            </Typography>
          </Box>
        }
        actions={
          reputation !== undefined && reputation !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }} aria-label={`Reputação ${plainText(reputation)}`}>
              <Star sx={{ fontSize: '1.125rem', color: AMBER }} />
              <Typography component="span" sx={{ color: '#ffffff', whiteSpace: 'pre' }}>
                {` ${plainText(reputation)}`}
              </Typography>
            </Box>
          ) : null
        }
      />
      <Box component="main" key={tabIndex} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {tabIndex === 0 ? worker ? <RadarWorkerScreen /> : <RadarProducerScreen /> : null}
        {tabIndex === 1 ? <MyTasksScreen /> : null}
        {tabIndex === 2 ? <PaymentsScreen /> : null}
        {tabIndex === 3 ? <ProfileScreen /> : null}
      </Box>
      <Paper component="nav" ref={nav} elevation={3} square>
        <BottomNavigation
          showLabels
          value={tabIndex}
          onChange={(_event, index: number) => {
            if (index !== tabIndex) setTabIndex(index);
          }}
          sx={{ minHeight: BOTTOM_BAR_HEIGHT }}
        >
          <BottomNavigationAction label={worker ? 'Radar' : 'Buscar'} icon={<Radar />} />
          <BottomNavigationAction label="Tarefas" icon={<ListIcon />} />
          <BottomNavigationAction label="PIX" icon={<Payments />} />
          <BottomNavigationAction label="Perfil" icon={<Person />} />
        </BottomNavigation>
      </Paper>
    </>
  );
}
