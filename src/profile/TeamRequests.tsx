/*
 * Fetches the invites once on mount, keeps them in local state and draws one card for each. An
 * answer is posted first; only when that succeeds does the card leave the local list and the
 * parent hear of it, without another fetch of the invites. After each await the code checks
 * mounted() before it touches state, shows a notice or calls the parent.
 */
import GroupAdd from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { isJsonObject, plainText, type JsonObject } from '../api/json';
import { AMBER } from '../shell/colors';
import { showFailure } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { showNotice } from '../shell/notices';
import { shownText } from '../ui/records';
import { profileCalls } from './profileCalls';

/**
 * The word itself becomes the last segment of the request path in profileCalls.answerTeamRequest.
 */
type Answer = 'accept' | 'decline';

/**
 * The team invites waiting for the worker's answer, on the profile: nobody joins a team without
 * saying yes. Each shows the team and its leader's first name, with "Aceitar" and "Recusar"; an
 * answer removes it and tells the profile, which loads again (a member then sees the team).
 */
export function TeamRequests(props: { onAnswered: () => void }) {
  const mounted = useMounted();
  const [requests, setRequests] = useState<JsonObject[]>([]);
  // The invite being answered: its buttons wait, so one tap sends one answer.
  const [answering, setAnswering] = useState<string | null>(null);

  // The empty dependency list ties the fetch to mounting, so a later render by the parent does not
  // repeat it.
  useEffect(() => {
    // A failed load stays silent and leaves the list empty, whereas a failed answer shows a
    // notice.
    void _load().catch(() => undefined);
  }, []);

  async function _load(): Promise<void> {
    const reply = await profileCalls.teamRequests();
    if (!mounted() || !Array.isArray(reply)) return;
    // Filtering by element means one malformed entry does not cost the others.
    setRequests(reply.filter(isJsonObject));
  }

  async function _answer(request: JsonObject, answer: Answer): Promise<void> {
    // Must be derived exactly as in the render below, since the two ids are compared to find the
    // busy card.
    const id = plainText(request.id ?? '');
    setAnswering(id);
    try {
      await profileCalls.answerTeamRequest(id, answer);
      if (!mounted()) return;
      // Works on the current list rather than the one from the time of the tap, so a removal made
      // meanwhile is kept. The match is by object identity, not by id.
      setRequests((list) => list.filter((item) => item !== request));
      showNotice(answer === 'accept' ? `Você entrou na equipe ${shownText(request.team_name)}` : 'Convite recusado');
      props.onAnswered();
    } catch (failure) {
      // The removal above is skipped when the call rejects, so the invite stays and can be
      // answered again.
      if (mounted()) showFailure(failure);
    } finally {
      // Also runs after the early return above, hence its own check.
      if (mounted()) setAnswering(null);
    }
  }

  if (requests.length === 0) return null;
  return (
    <Box component="ul" aria-label="Convites de equipe" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
      {requests.map((request) => {
        const id = plainText(request.id ?? '');
        // While nothing is being answered the state is null, which equals no string id, so no card
        // is busy.
        const busy = answering === id;
        return (
          <Card component="li" key={id} variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <GroupAdd sx={{ color: AMBER }} aria-hidden />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`Convite da equipe ${shownText(request.team_name)}`}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                  {`Líder: ${shownText(request.leader_name)}`}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
              <Button variant="text" color="error" disabled={busy} onClick={() => void _answer(request, 'decline')}>
                Recusar
              </Button>
              <Button variant="contained" disabled={busy} onClick={() => void _answer(request, 'accept')}>
                Aceitar
              </Button>
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}
