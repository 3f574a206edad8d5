// The operator's sign-in: e-mail, password and the authenticator's 6-digit code.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { post } from './api';
import { BusyButton } from './BusyButton';
import type { OperatorAccount } from './types';
import { useAction } from './useAction';

/**
 * Checks the three fields locally, posts them to /login and passes the returned operator account
 * to onSignedIn. A local message takes the place of the request's error, so one alert is shown at
 * a time. A 401 on this path is thrown as an ordinary error and does not trigger the session-ended
 * handler.
 */
export function SignIn({ onSignedIn }: { onSignedIn: (operator: OperatorAccount) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds digits only, at most six: the field's onChange turns "12 34-567" into "123456".
  const [code, setCode] = useState('');
  const action = useAction();
  const [missing, setMissing] = useState<string | null>(null);
  const submit = async () => {
    // Reports the first problem only: with no e-mail and a three-digit code, the e-mail and
    // password text is shown. When everything is filled in, null clears the earlier message so
    // that a request error can appear.
    setMissing(!email.trim() || !password ? 'Preencha o e-mail e a senha.' : code.length !== 6 ? 'O código tem 6 dígitos: veja no aplicativo autenticador.' : null);
    // Repeats the checks because a state set above can't be read until the next render.
    if (!email.trim() || !password || code.length !== 6) return;
    let operator: OperatorAccount | null = null;
    await action.run(async () => {
      // Assigned from inside the callback to carry the account out of run. If the request fails,
      // the variable stays null and onSignedIn is not called. The password goes untrimmed, as
      // spaces may belong to it.
      operator = (await post<{ operator: OperatorAccount }>('/login', { email: email.trim(), password, code: code.trim() })).operator;
    });
    if (operator) onSignedIn(operator);
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8, px: 2 }}>
      <Paper
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
        sx={{ p: 4, width: 400, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h5" component="h1">
          Tarevo · Operação
        </Typography>
        <TextField label="E-mail" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField label="Senha" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        <TextField
          label="Código de 6 dígitos"
          autoComplete="one-time-code"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          helperText="O código do seu aplicativo autenticador"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        {(missing ?? action.error) && <Alert severity="error">{missing ?? action.error}</Alert>}
        <BusyButton type="submit" variant="contained" size="large" busy={action.busy}>
          Entrar
        </BusyButton>
      </Paper>
    </Box>
  );
}
