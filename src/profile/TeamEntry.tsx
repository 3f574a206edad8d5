import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/Groups';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { isJsonObject, plainText, type JsonValue } from '../api/json';
import { appScreens } from '../shell/appScreens';
import { BRAND_GREEN } from '../shell/colors';
import { failureText } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { showNotice } from '../shell/notices';
import { profileCalls } from './profileCalls';

/** The team's name when the reply shows the caller as its leader; null otherwise. */
function ledTeamName(reply: JsonValue, userId: JsonValue | undefined): string | null {
  if (!isJsonObject(reply) || !isJsonObject(reply.team) || !Array.isArray(reply.members)) return null;
  const leads = reply.members.some((member) => isJsonObject(member) && member.role === 'leader' && userId !== undefined && member.id === userId);
  return leads ? plainText(reply.team.name ?? '') : null;
}

/**
 * "Minha equipe" on a team leader's profile: the way back to the team screen after onboarding,
 * to invite more people and see who joined. Shown only once the backend says the worker leads a
 * team; a failed look-up shows no entry, as for a worker without one.
 */
export function TeamEntry({ userId }: { userId: JsonValue | undefined }) {
  const mounted = useMounted();
  const [teamName, setTeamName] = useState<string | null>(null);

  useEffect(() => {
    void profileCalls.team()
      .then((reply) => {
        if (mounted()) setTeamName(ledTeamName(reply, userId));
      })
      .catch(() => undefined);
  }, []);

  async function _open() {
    try {
      const TeamScreen = await appScreens().loadTeamScreen();
      if (mounted()) screenStack().push(<TeamScreen />);
    } catch (failure) {
      if (mounted()) showNotice(failureText(failure));
    }
  }

  if (teamName === null) return null;
  return (
    <ButtonBase
      onClick={() => void _open()}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', p: 2, textAlign: 'left', borderRadius: 1, bgcolor: 'background.paper', boxShadow: 1, flexShrink: 0 }}
    >
      <Groups sx={{ color: BRAND_GREEN }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>Minha equipe</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {teamName === '' ? 'Convide pessoas e veja quem entrou' : `${teamName} · Convide pessoas e veja quem entrou`}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} aria-hidden />
    </ButtonBase>
  );
}
