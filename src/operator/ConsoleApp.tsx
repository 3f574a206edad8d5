// The console: sign-in, then its four pages under one bar, with "Sair".
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ConsoleError, failureOf, get, post, whenSessionEnds } from './api';
import { BusyButton } from './BusyButton';
import { Disputes } from './Disputes';
import { Log } from './Log';
import { People } from './People';
import { Reviews } from './Reviews';
import { SignIn } from './SignIn';
import type { OperatorAccount } from './types';
import { useAction } from './useAction';

/**
 * The array order is the tab order, and each `id` serves as the URL hash, the tab's value and its
 * key. `as const` keeps the ids as literal types, from which `PageId` is derived, so a new entry
 * here extends that type too.
 */
const PAGES = [
  { id: 'cadastros', label: 'Cadastros', Page: Reviews },
  { id: 'disputas', label: 'Disputas', Page: Disputes },
  { id: 'pessoas', label: 'Pessoas', Page: People },
  { id: 'registro', label: 'Registro', Page: Log },
] as const;

type PageId = (typeof PAGES)[number]['id'];
/**
 * An empty or unknown hash falls back to 'cadastros'; '#disputas' gives 'disputas'.
 */
const pageOfHash = (): PageId => PAGES.find((p) => `#${p.id}` === location.hash)?.id ?? 'cadastros';

/**
 * `ended` separates a session that stopped during use, which gets a notice above the sign-in, from
 * a visitor who was not signed in or has just signed out.
 */
type Session = { state: 'checking' } | { state: 'failed'; error: string } | { state: 'out'; ended: boolean } | { state: 'in'; operator: OperatorAccount };

/**
 * Starts in 'checking' and lets the answer of `/me` choose between the console, the sign-in and an
 * error with a retry. The shown page follows the URL hash and is kept apart from the session, so
 * signing in again lands on the page the hash names.
 */
export function ConsoleApp() {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  const [page, setPage] = useState<PageId>(pageOfHash);
  // Raising this number is what makes the effect below ask `/me` again.
  const [round, setRound] = useState(0);
  const leave = useAction();

  useEffect(() => {
    whenSessionEnds(() => setSession({ state: 'out', ended: true }));
    // A 401 is the normal answer for someone not signed in, so it leads to the sign-in; any other
    // failure shows its text and the retry button.
    get<OperatorAccount>('/me').then(
      (operator) => setSession({ state: 'in', operator }),
      (error: unknown) => setSession(error instanceof ConsoleError && error.status === 401 ? { state: 'out', ended: false } : { state: 'failed', error: failureOf(error) }),
    );
  }, [round]);

  useEffect(() => {
    // The tabs only write `location.hash`; the page changes here, when the browser reports the new
    // hash. The back button and a hand-edited address therefore take the same path as a click.
    const follow = () => setPage(pageOfHash());
    addEventListener('hashchange', follow);
    return () => removeEventListener('hashchange', follow);
  }, []);

  // The early returns start only after the last hook, since React needs the same hooks to run in
  // the same order on each render.
  if (session.state === 'checking')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }} role="status" aria-label="Carregando">
        <CircularProgress />
      </Box>
    );
  // The retry goes back to 'checking' first, so the spinner replaces the error while the new
  // request runs.
  if (session.state === 'failed')
    return (
      <Box sx={{ p: 4, maxWidth: 640, mx: 'auto' }}>
        <Alert
          severity="error"
          action={
            <Button color="inherit" onClick={() => (setSession({ state: 'checking' }), setRound((n) => n + 1))}>
              Tentar de novo
            </Button>
          }
        >
          Não foi possível abrir o console: {session.error}
        </Alert>
      </Box>
    );
  // `SignIn` hands over the operator's account, so the console opens without another `/me`
  // request.
  if (session.state === 'out')
    return (
      <>
        {session.ended && (
          <Alert severity="info" sx={{ maxWidth: 400, mx: 'auto', mt: 4 }}>
            A sessão terminou. Entre de novo.
          </Alert>
        )}
        <SignIn onSignedIn={(operator) => setSession({ state: 'in', operator })} />
      </>
    );

  const signOut = async () => {
    // The session is dropped only when the request succeeded. Otherwise the operator stays in the
    // console and `leave.error` appears under the bar.
    if (await leave.run(() => post('/logout'))) setSession({ state: 'out', ended: false });
  };
  // `page` can hold only ids taken from `PAGES`, so the search finds an entry. The capital in
  // `Page` matters: JSX would read a lower-case name as an HTML tag.
  const { Page } = PAGES.find((p) => p.id === page)!;
  return (
    <>
      <AppBar position="sticky" color="primary">
        <Toolbar sx={{ gap: 2 }}>
          <Typography variant="h6" component="div" sx={{ whiteSpace: 'nowrap' }}>
            Tarevo · Operação
          </Typography>
          <Tabs value={page} onChange={(_, id: PageId) => (location.hash = id)} textColor="inherit" indicatorColor="secondary" sx={{ flex: 1 }} aria-label="Páginas">
            {PAGES.map((p) => (
              <Tab key={p.id} value={p.id} label={p.label} />
            ))}
          </Tabs>
          {/* On a tablet the pages' tabs need the room. */}
          <Typography sx={{ display: { xs: 'none', md: 'block' }, maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} title={session.operator.email}>
            {session.operator.name}
          </Typography>
          <BusyButton color="inherit" variant="outlined" busy={leave.busy} onClick={signOut}>
            Sair
          </BusyButton>
        </Toolbar>
      </AppBar>
      {leave.error && (
        <Alert severity="error" sx={{ m: 2 }}>
          Não foi possível sair: {leave.error}
        </Alert>
      )}
      <Box component="main" sx={{ p: 3, maxWidth: 1400, mx: 'auto' }}>
        <Page />
      </Box>
    </>
  );
}
