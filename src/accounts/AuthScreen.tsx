import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import logoSvg from '../../assets/art/logo.svg?raw';
import { Api } from '../api/Api';
import { AppError, displayText, ReplyError } from '../api/errors';
import { isJsonObject, type JsonValue } from '../api/json';
import { BRAND_GREEN, DEEP_GREEN } from '../shell/colors';
import { useMounted } from '../shell/mounted';
import { appScreens } from '../shell/appScreens';
import { screenStack } from '../shell/navigation';
import { whenLoadedAndIdle } from '../shell/whenIdle';
import { BusyButton } from '../ui/BusyButton';
import { PIX_KEY_TYPES } from '../ui/pixKeyTypes';
import { SegmentedButtons } from '../ui/SegmentedButtons';
import { SelectInput } from '../ui/SelectInput';
import { TextInput } from '../ui/TextInput';
import { _onlyDigits, _validCpf } from '../../common/cpf';
import { accountCalls, type LoginBody, type RegisterBody } from './accountCalls';

const MODES = [
  ['Entrar', 'login'],
  ['Cadastrar', 'signup'],
] as const;
/**
 * Equal growth from a zero basis splits the row in halves, while the max-content minimum keeps a
 * label from being squeezed, so an option that no longer fits wraps instead.
 */
const ROLE_OPTION = { flex: '1 1 0', minWidth: 'max-content', m: 0 };

/** `text` trimmed, or null when nothing is left. */
function trimmedOrNull(text: string): string | null {
  // A text of blanks alone counts as empty, so '   ' gives null and ' ab ' gives 'ab'.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Sign-in to an existing account or registration of a worker or producer. Success stores the
 * session and hands over to the splash gate, which decides where the user goes.
 */
export function AuthScreen({ inviteCode: invitedWith }: { inviteCode?: string } = {}) {
  const mounted = useMounted();
  // Opened from a team invite link: registration of a worker, with the link's code filled in.
  const [isLogin, setIsLogin] = useState(invitedWith === undefined);
  const [role, setRole] = useState('worker');
  const [pixKeyType, setPixKeyType] = useState('phone');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The seven texts live as long as the screen; switching mode or role never clears them.
  const [name, setName] = useState('');
  const [cpf, setCpf] = useState('');
  const [inviteCode, setInviteCode] = useState(invitedWith ?? '');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [pixKey, setPixKey] = useState('');

  // While the form is filled in, the signed-in screens' chunks come in the background: a press
  // then finds them ready instead of fetching them beside its own request.
  useEffect(() => whenLoadedAndIdle(() => appScreens().preloadSignedIn()), []);

  function loginBody(): LoginBody {
    const typedEmail = email.trim();
    return typedEmail === '' ? { phone: phone.trim(), password } : { phone: phone.trim(), email: typedEmail, password };
  }

  function registerBody(): RegisterBody {
    const key = trimmedOrNull(pixKey);
    const invite = trimmedOrNull(inviteCode);
    return {
      name: name.trim(),
      phone: phone.trim(),
      email: trimmedOrNull(email),
      cpf: cpf.trim() === '' ? null : _onlyDigits(cpf),
      password,
      role,
      pix_key: key,
      pix_key_type: key === null ? null : pixKeyType,
      invite_code: invite === null ? null : invite.toUpperCase(),
    };
  }

  async function submit() {
    setBusy(true);
    setError(null);
    try {
      let reply: JsonValue;
      if (isLogin) {
        const request = accountCalls.login(loginBody());
        // Once the request has left: on a link of few connections it must not queue behind them.
        appScreens().preloadSignedIn();
        appScreens().fixForRadar();
        reply = await request;
      } else {
        if (role === 'worker') {
          if (cpf.trim() === '') throw new AppError('CPF é obrigatório para trabalhadores');
          if (!_validCpf(cpf)) throw new AppError('CPF inválido — confira os dígitos');
        }
        const request = accountCalls.register(registerBody());
        appScreens().preloadSignedIn();
        reply = await request;
      }
      const token = isJsonObject(reply) ? reply.token : undefined;
      const user = isJsonObject(reply) ? reply.user : undefined;
      if (typeof token !== 'string' || !isJsonObject(user)) {
        throw new ReplyError('Resposta do servidor sem os dados da sessão');
      }
      await Api.setSession(token, user);
      const answer = isJsonObject(reply) ? { onboarding: reply.onboarding, availability: reply.availability } : {};
      if (mounted()) screenStack().replace(appScreens().splash(answer));
    } catch (failure) {
      if (mounted()) setError(displayText(failure));
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    if (!busy) void submit();
  }

  const signUp = !isLogin;
  const worker = role === 'worker';
  const cpfValid = _validCpf(cpf);

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          p: 3,
          pt: 'calc(24px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Logo />
        {/* In rem, so that the phone's text size setting scales them (28 and 16 at the default). */}
        <Typography component="h1" align="center" sx={{ fontSize: '1.75rem', fontWeight: 700, color: DEEP_GREEN }}>
          Tarevo
        </Typography>
        <Typography align="center" sx={{ fontSize: '1rem', color: BRAND_GREEN }}>
          Base de Operações Rurais
        </Typography>

        <SegmentedButtons
          value={isLogin ? 'login' : 'signup'}
          onChange={(value) => setIsLogin(value === 'login')}
          options={MODES}
        />

        {signUp ? (
          <>
            {/* Two equal halves of one row; under a large text size each takes a row of its own. */}
            <RadioGroup row value={role} onChange={(event) => setRole(event.target.value)}>
              <FormControlLabel value="worker" control={<Radio size="small" />} label="Trabalhador" sx={ROLE_OPTION} />
              <FormControlLabel value="producer" control={<Radio size="small" />} label="Produtor" sx={ROLE_OPTION} />
            </RadioGroup>
            <TextInput label="Nome completo" value={name} onChange={setName} autoComplete="name" />
            <Box>
              <TextInput
                label={worker ? 'CPF (obrigatório, 11 dígitos)' : 'CPF/CNPJ (opcional)'}
                value={cpf}
                onChange={setCpf}
                inputProps={{ inputMode: 'numeric' }}
              />
              {worker && cpf !== '' ? (
                <FormHelperText sx={{ fontWeight: 700, color: cpfValid ? 'success.main' : 'error.main', mx: 1.75 }}>
                  {cpfValid ? '✓ CPF válido' : '✗ CPF inválido'}
                </FormHelperText>
              ) : null}
            </Box>
            {worker ? (
              <TextInput
                label="Código do convite (opcional)"
                value={inviteCode}
                onChange={setInviteCode}
                helperText="Recebeu convite para uma equipe? Cole o código aqui."
                inputProps={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: 'false' }}
              />
            ) : null}
          </>
        ) : null}

        <TextInput label="Telefone (com DDD)" type="tel" value={phone} onChange={setPhone} autoComplete="tel" />
        <TextInput
          label="E-mail (opcional)"
          value={email}
          onChange={setEmail}
          autoComplete="email"
          // A type="email" input would rewrite an accented domain to its ASCII form. spellCheck as
          // text: Preact drops an attribute whose value is false, leaving spelling checked.
          inputProps={{ inputMode: 'email', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: 'false' }}
        />
        <TextInput
          label="Senha"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete={isLogin ? 'current-password' : 'new-password'}
        />

        {signUp && worker ? (
          <>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Chave PIX (para receber)</Typography>
            <TextInput label="Chave PIX" value={pixKey} onChange={setPixKey} />
            <SelectInput label="Tipo PIX" value={pixKeyType} onChange={setPixKeyType} options={PIX_KEY_TYPES} />
          </>
        ) : null}

        {error !== null ? (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}

        <BusyButton type="submit" variant="contained" size="large" fullWidth busy={busy} sx={{ mt: 1 }}>
          {isLogin ? 'Entrar' : 'Criar conta'}
        </BusyButton>
      </Box>
    </Box>
  );
}

/**
 * The logo, drawn from its SVG inside the page's own script: it shows with the first frame,
 * with no request of its own that a weak signal could delay or lose.
 */
function Logo() {
  // The markup is the text of the bundled SVG, not anything typed or received. The image role and
  // label make assistive technology announce it as one picture.
  return (
    <Box
      role="img"
      aria-label="Tarevo"
      sx={{ display: 'flex', justifyContent: 'center', height: 100, '& svg': { width: 100, height: 100 } }}
      dangerouslySetInnerHTML={{ __html: logoSvg }}
    />
  );
}
