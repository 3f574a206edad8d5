import AccountCircle from '@mui/icons-material/AccountCircle';
import Agriculture from '@mui/icons-material/Agriculture';
import Badge from '@mui/icons-material/Badge';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import Groups from '@mui/icons-material/Groups';
import Home from '@mui/icons-material/Home';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import WorkOutline from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import logoUrl from '../../assets/tarevo_logo.png';
import { Api } from '../api/Api';
import { ReplyError } from '../api/errors';
import { isJsonObject, type JsonObject } from '../api/json';
import { appScreens } from '../shell/appScreens';
import { CenteredSpinner } from '../shell/CenteredSpinner';
import { BRAND_GREEN } from '../shell/colors';
import { showFailure } from '../shell/failures';
import { headingSize } from '../shell/headingSize';
import { useMounted } from '../shell/mounted';
import { screenStack, useIsTopScreen } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { ScreenBar } from '../shell/ScreenBar';
import { ListState } from '../ui/ListState';
import { useListLoad } from '../ui/useListLoad';
import { checklistOf, type StepIcon, type StepItem, type StepTarget } from './checklist';
import { IconDisc } from './IconDisc';
import { loadTeamScreen } from './loadTeamScreen';
import { onboardingCalls } from './onboardingCalls';
import { TermsScreen } from './TermsScreen';
import { UploadStepScreen } from './UploadStepScreen';
import { WorkTypeScreen } from './WorkTypeScreen';
import { usePushReload } from '../notifications/usePushReload';

const ICONS: Record<StepIcon, ReactNode> = {
  briefcase: <WorkOutline />,
  person: <AccountCircle />,
  badge: <Badge />,
  house: <Home />,
  tractor: <Agriculture />,
  group: <Groups />,
  document: <Description />,
};


async function stepScreen(target: StepTarget): Promise<ReactNode> {
  switch (target.kind) {
    case 'work_type':
      return <WorkTypeScreen />;
    case 'upload':
      return <UploadStepScreen step={target.step} title={target.title} hint={target.hint} askDocType={target.askDocType} />;
    case 'team': {
      const TeamScreen = await loadTeamScreen();
      return <TeamScreen />;
    }
    case 'terms':
      return <TermsScreen />;
  }
}

/** The logo as the app bar's title; the word "Tarevo" where the image does not load. */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography variant="h6" component="h1" sx={{ fontWeight: 500 }}>
        Tarevo
      </Typography>
    );
  }
  return <img src={logoUrl} alt="Tarevo" height={36} width={36} onError={() => setFailed(true)} />;
}

function StepRow({ item, onTap }: { item: StepItem; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        p: 1.5,
        textAlign: 'left',
        borderRadius: '12px',
        border: item.done ? `1px solid ${BRAND_GREEN}` : '1px solid #e0e0e0',
        bgcolor: item.done ? '#eef6ef' : '#ffffff',
      }}
    >
      {item.done ? (
        <IconDisc tone="green" label="Concluída">
          <Check />
        </IconDisc>
      ) : (
        <IconDisc tone="grey">{ICONS[item.icon]}</IconDisc>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{item.title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {item.subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The checklist of a worker whose onboarding is not complete. The backend decides which steps
 * are done and whether onboarding is complete; the checklist shows its status record, opens each
 * step, and reloads whenever a step screen closes, however it was closed.
 */
export function WorkerOnboardingScreen() {
  const mounted = useMounted();
  const isTop = useIsTopScreen();
  const status = useListLoad<JsonObject | null>();
  const statusRecord = status.state.shown ?? null;
  const wasCovered = useRef(false);
  const opening = useRef(false);

  useEffect(() => {
    void _load();
  }, []);
  usePushReload('/cadastro', () => void _load());

  // A step screen closed (saved, or left with the back arrow): the status may have changed.
  useEffect(() => {
    if (!isTop) {
      wasCovered.current = true;
    } else if (wasCovered.current) {
      wasCovered.current = false;
      void _load();
    }
  }, [isTop]);

  /** A failed load keeps the record shown and says so; before any record, only that shows. */
  function _load(): Promise<void> {
    return status.track(async () => {
      const result = await onboardingCalls.status();
      if (result !== null && !isJsonObject(result)) throw new ReplyError('Resposta inesperada de /onboarding/status');
      return result;
    });
  }

  async function _open(target: StepTarget) {
    // Taps while a step's chunk is on its way open it once.
    if (opening.current) return;
    opening.current = true;
    let screen: ReactNode;
    try {
      screen = await stepScreen(target);
    } catch {
      // The team step's chunk did not arrive (weak signal): another tap tries again.
      if (mounted()) showNotice('Não foi possível carregar esta tela. Verifique sua internet.');
      return;
    } finally {
      opening.current = false;
    }
    if (mounted()) screenStack().push(screen);
  }

  async function _finish() {
    try {
      await onboardingCalls.complete();
    } catch (failure) {
      // Not complete after all, or offline: the button stays for another tap.
      if (mounted()) showFailure(failure);
      return;
    }
    // The checklist is the only screen below any step: the home shell becomes the only one.
    if (mounted()) screenStack().clear(appScreens().home());
  }

  async function signOut() {
    await Api.signOut().catch(() => undefined);
    if (mounted()) screenStack().clear(appScreens().signIn());
  }

  const { greeting, progressText, completed, rows, doneCount, joinedTeam } = checklistOf(statusRecord);
  const leadsTeam = rows.some((row) => row.opens.kind === 'team');

  // The checklist fetches the team step's chunk as soon as it shows the team row.
  useEffect(() => {
    if (leadsTeam) void loadTeamScreen().catch(() => undefined);
  }, [leadsTeam]);

  const bar = (
    <ScreenBar
      tone="white"
      title={<Logo />}
      actions={
        <Button color="inherit" onClick={() => void signOut()}>
          Sair
        </Button>
      }
    />
  );

  if (status.state.phase === 'loading') return <CenteredSpinner />;
  // No record yet: only the failure, with the way to try again (and to sign out).
  if (status.state.shown === undefined) {
    return (
      <>
        {bar}
        <ListState state={status.state} onRetry={() => void _load()} />
      </>
    );
  }

  return (
    <>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <ListState state={status.state} onRetry={() => void _load()} />
        <Typography component="h2" sx={{ fontSize: headingSize(28), fontWeight: 700, overflowWrap: 'anywhere' }}>
          {greeting}
        </Typography>
        <Typography sx={{ mt: 0.5, color: 'text.secondary' }}>{progressText}</Typography>
        {joinedTeam === null ? null : (
          // A worker who registered with an invite lands here first: this is where the joining shows.
          <Box role="status" sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: '#eef6ef' }}>
            <Groups sx={{ color: BRAND_GREEN }} aria-hidden />
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{`Você entrou na equipe ${joinedTeam}`}</Typography>
          </Box>
        )}
        <Box
          role="progressbar"
          aria-label="Etapas concluídas"
          aria-valuemin={0}
          aria-valuemax={rows.length}
          aria-valuenow={doneCount}
          sx={{ display: 'flex', gap: 0.5, mt: 1.5, mb: 2 }}
        >
          {rows.map((row, index) => (
            <Box
              key={row.title}
              sx={{ flex: '1 1 0', height: 6, borderRadius: '3px', bgcolor: index < doneCount ? BRAND_GREEN : '#e0e0e0' }}
            />
          ))}
        </Box>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {rows.map((row) => (
            <li key={row.title}>
              <StepRow item={row} onTap={() => void _open(row.opens)} />
            </li>
          ))}
        </Box>
        {completed ? (
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<RocketLaunch />}
            onClick={() => void _finish()}
            sx={{ mt: 3 }}
          >
            Começar a trabalhar
          </Button>
        ) : (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'flex-start',
              mt: 3,
              p: 2,
              borderRadius: '12px',
              bgcolor: '#fff8e1',
              border: '1px solid #f4b400',
              color: '#5d4300',
            }}
          >
            <InfoOutlined sx={{ color: '#8c6d00' }} />
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              Após completar, sua conta será verificada e você poderá receber serviços.
            </Typography>
          </Box>
        )}
      </Box>
    </>
  );
}
