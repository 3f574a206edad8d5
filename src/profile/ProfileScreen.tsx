import AddCircle from '@mui/icons-material/AddCircle';
import Agriculture from '@mui/icons-material/Agriculture';
import CancelIcon from '@mui/icons-material/Cancel';
import Delete from '@mui/icons-material/Delete';
import Handyman from '@mui/icons-material/Handyman';
import Logout from '@mui/icons-material/Logout';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import Work from '@mui/icons-material/Work';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Api } from '../api/Api';
import { ReplyError } from '../api/errors';
import { isJsonObject, plainText, type JsonObject, type JsonValue } from '../api/json';
import { appScreens } from '../shell/appScreens';
import { showFailure } from '../shell/failures';
import { BRAND_GREEN } from '../shell/colors';
import { headingSize } from '../shell/headingSize';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { sessionCalls } from '../shell/sessionCalls';
import { shownText } from '../ui/records';
import { ListState } from '../ui/ListState';
import { useListLoad } from '../ui/useListLoad';
import { YesNoDialog } from '../ui/YesNoDialog';
import { notificationsBeforeSignOut } from '../notifications/later';
import { NotificationSwitch } from './NotificationSwitch';
import { PixKeyDialog } from './PixKeyDialog';
import { SkillDialog } from './SkillDialog';
import { TeamEntry } from './TeamEntry';
import { TeamRequests } from './TeamRequests';
import { profileCalls, type NewSkill } from './profileCalls';

/**
 * A statistic's value as the backend wrote it; a null or missing one (a producer's punctuality
 * before the first payment) shows a dash, never the word "null".
 */
const statText = (value: JsonValue | undefined) => shownText(value, '-');

/**
 * The "Perfil" tab for both roles: the user's record from the backend with the statistics, and
 * for a worker the PIX key, set or changed in its own dialog, and the skills, which are added in
 * the skill dialog and deleted here.
 * A worker linked into someone else's team sees its name under the statistics and may leave it.
 * Ends with the sign-out. A failed action says why, in a notice (the PIX key's in its dialog);
 * the screen stays as it was.
 */
export function ProfileScreen() {
  const mounted = useMounted();
  const list = useListLoad<{ profile: JsonObject; skills: JsonObject[] }>('profile');
  const [dialogOpen, setDialogOpen] = useState(false);
  // A new dialog for each opening, so that it starts from its defaults.
  const [dialogKey, setDialogKey] = useState(0);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [pixOpen, setPixOpen] = useState(false);

  useEffect(() => {
    void _load();
  }, []);

  /**
   * The fresh user record, then, for a worker by the session's role, the skills; the screen
   * changes only when both arrived. A null skills reply counts as none.
   */
  function _load(): Promise<void> {
    return list.track(async () => {
      const me = await sessionCalls.me();
      if (!isJsonObject(me)) throw new ReplyError('Resposta inesperada de /auth/me');
      if (Api.user?.role !== 'worker' || !mounted()) return { profile: me, skills: [] };
      const reply = (await profileCalls.skills()) ?? [];
      if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw new ReplyError('Resposta inesperada de /profile/skills');
      return { profile: me, skills: reply };
    });
  }

  function _addSkill() {
    setDialogKey((key) => key + 1);
    setDialogOpen(true);
  }

  /** Sends the new skill; a failed send says why and opens the dialog again as it was filled. */
  async function _saveSkill(skill: NewSkill | null): Promise<void> {
    setDialogOpen(false);
    if (skill === null) return;
    try {
      await profileCalls.addSkill(skill);
    } catch (failure) {
      if (!mounted()) return;
      showFailure(failure);
      setDialogOpen(true);
      return;
    }
    if (!mounted()) return;
    await _load();
  }

  async function _deleteSkill(skill: JsonObject): Promise<void> {
    try {
      await profileCalls.removeSkill(plainText(skill.id));
    } catch (failure) {
      if (mounted()) showFailure(failure);
      return;
    }
    if (!mounted()) return;
    await _load();
  }

  /** Leaves the team once the user said yes, then shows the record without it. */
  async function _leaveTeam(yes: boolean): Promise<void> {
    setLeaveOpen(false);
    if (!yes) return;
    try {
      await profileCalls.leaveTeam();
    } catch (failure) {
      if (mounted()) showFailure(failure);
      return;
    }
    if (!mounted()) return;
    await _load();
  }

  /** The key as the server now keeps it shows once the profile has loaded again. */
  async function _pixSaved(): Promise<void> {
    setPixOpen(false);
    await _load();
  }

  async function _signOut(): Promise<void> {
    // This phone stops receiving the person's notifications before the session ends.
    await notificationsBeforeSignOut();
    // Clearing the session on the device cannot fail in a way the user could mend.
    await Api.signOut().catch(() => undefined);
    if (!mounted()) return;
    screenStack().clear(appScreens().signIn());
  }

  const retry = () => void _load();
  if (list.state.shown === undefined) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <ListState state={list.state} onRetry={retry} />
      </Box>
    );
  }
  const { profile, skills } = list.state.shown;

  const isWorker = profile.role === 'worker';
  // The backend names the team only for a member who is not its leader.
  const teamName = isJsonObject(profile.team) ? shownText(profile.team.name) : null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ListState state={list.state} onRetry={retry} />
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, flexShrink: 0 }}>
        <Avatar sx={{ width: 80, height: 80, bgcolor: BRAND_GREEN, color: '#ffffff' }}>
          <Person sx={{ fontSize: 48 }} aria-hidden />
        </Avatar>
        <Typography component="h2" sx={{ fontSize: headingSize(22), fontWeight: 700, overflowWrap: 'break-word' }}>
          {shownText(profile.name)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{shownText(profile.phone)}</Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 3, rowGap: 1 }}>
          <Statistic icon={<Star />} label="Reputação" value={statText(profile.reputation)} />
          <Statistic icon={<Work />} label="Serviços" value={statText(profile.jobs_count)} />
          <Statistic icon={<CancelIcon />} label="Cancel." value={statText(profile.cancel_count)} />
          {isWorker ? null : <Statistic icon={<Payments />} label="Pontual." value={statText(profile.payment_punctuality)} />}
        </Box>
        {teamName === null ? null : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: 1 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{`Equipe: ${teamName}`}</Typography>
            <Button variant="text" size="small" onClick={() => setLeaveOpen(true)}>
              Sair da equipe
            </Button>
          </Box>
        )}
        {isWorker ? (
          <Typography sx={{ fontStyle: 'italic', overflowWrap: 'anywhere' }}>
            {`PIX: ${shownText(profile.pix_key, '— cadastre para receber')} (${shownText(profile.pix_key_type)})`}
          </Typography>
        ) : null}
        {isWorker ? (
          <Button variant="text" size="small" onClick={() => setPixOpen(true)}>
            {shownText(profile.pix_key) === '' ? 'Cadastrar chave PIX' : 'Alterar chave PIX'}
          </Button>
        ) : null}
      </Card>
      {isWorker && profile.work_type === 'team' ? <TeamEntry userId={profile.id} /> : null}
      {/* Listed only while the record says some team invites wait for the worker's answer. */}
      {isWorker && typeof profile.team_requests === 'number' && profile.team_requests > 0 ? (
        <TeamRequests onAnswered={() => void _load().catch(() => undefined)} />
      ) : null}
      {isWorker ? (
        <Box component="section" aria-labelledby="skills-title" sx={{ flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography id="skills-title" component="h2" sx={{ flex: 1, fontSize: '1.125rem', fontWeight: 700 }}>
              Habilidades
            </Typography>
            <IconButton aria-label="Adicionar habilidade" color="primary" onClick={_addSkill}>
              <AddCircle />
            </IconButton>
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {skills.map((skill, index) => (
              <SkillCard key={index} skill={skill} onDelete={() => void _deleteSkill(skill).catch(() => undefined)} />
            ))}
          </Box>
        </Box>
      ) : null}
      <NotificationSwitch worker={isWorker} />
      <Button variant="outlined" startIcon={<Logout />} onClick={() => void _signOut()} sx={{ flexShrink: 0 }}>
        Sair
      </Button>
      {pixOpen ? (
        <PixKeyDialog
          pixKey={shownText(profile.pix_key)}
          pixKeyType={shownText(profile.pix_key_type)}
          onClose={() => setPixOpen(false)}
          onSaved={() => void _pixSaved().catch(() => undefined)}
        />
      ) : null}
      <SkillDialog key={dialogKey} open={dialogOpen} onAnswer={(skill) => void _saveSkill(skill).catch(() => undefined)} />
      <YesNoDialog
        open={leaveOpen}
        title={`Sair da equipe ${teamName ?? ''}?`}
        noLabel="Não"
        yesLabel="Sim"
        yesColor="error"
        onAnswer={(yes) => void _leaveTeam(yes).catch(() => undefined)}
      />
    </Box>
  );
}

/** An icon, the value in bold under it, and the label in small grey type under that. */
function Statistic(props: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}>
      <Box aria-hidden sx={{ display: 'flex', color: BRAND_GREEN }}>
        {props.icon}
      </Box>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{props.value}</Typography>
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{props.label}</Typography>
    </Box>
  );
}

/** "colheita · uva" over "diaria · R$ 120", a tractor when the worker brings a machine. */
function SkillCard(props: { skill: JsonObject; onDelete: () => void }) {
  const { skill } = props;
  const title = `${shownText(skill.activity)} · ${shownText(skill.crop)}`;
  // The delete button is named after its skill, without a separator left dangling.
  const name = [shownText(skill.activity), shownText(skill.crop)].filter((part) => part !== '').join(' · ');
  return (
    <Card component="li">
      <ListItem
        component="div"
        secondaryAction={
          <IconButton edge="end" aria-label={`Excluir ${name}`} onClick={props.onDelete}>
            <Delete sx={{ color: 'error.main' }} />
          </IconButton>
        }
      >
        <ListItemIcon sx={{ minWidth: '2.5rem' }}>{skill.has_machine === true ? <Agriculture titleAccess="Com máquina" /> : <Handyman titleAccess="Sem máquina" />}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={`${shownText(skill.unit)} · R$ ${shownText(skill.price_hint, '-')}`}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
        />
      </ListItem>
    </Card>
  );
}
