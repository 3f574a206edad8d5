/*
 * Loads the team record and lets its leader edit the team's data, invite people, revoke invites
 * and remove members. Server replies are read as loose JSON through small helpers that turn
 * missing or oddly typed values into empty text or empty lists. Each action awaits its server
 * call, shows a failure if it throws, and otherwise runs the loader again, so the lists on screen
 * come from the server and are not patched locally. State is set after an await only while the
 * screen is still mounted.
 */
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonObject, plainText, type JsonObject, type JsonValue } from '../api/json';
import { platform } from '../platform';
import { AMBER, BRAND_GREEN } from '../shell/colors';
import { showFailure } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { showNotice } from '../shell/notices';
import { ScreenBar } from '../shell/ScreenBar';
import { TextInput } from '../ui/TextInput';
import { inviteLink } from './inviteLink';
import { onboardingCalls, type Invitee } from './onboardingCalls';

/** A phone shown as "****" and its last four characters; shorter ones as they are. */
export function _maskPhone(phone: JsonValue | undefined): string {
  // Handled before the conversion to text, so a member without a phone gets an empty subtitle.
  if (phone === undefined || phone === null) return '';
  const text = plainText(phone);
  // The stars are added from four characters up: "11987654321" becomes "****4321", while "123"
  // comes back unchanged.
  return text.length < 4 ? text : `****${text.slice(-4)}`;
}

/** The team size typed: a whole decimal number, optionally signed, else 1. */
export function teamSize(text: string): number {
  // Outer blanks are dropped first, so " 4 " counts as 4; an empty field fails the pattern below
  // and gives 1.
  const trimmed = text.trim();
  // The pattern comes before Number() because Number() also takes forms such as "1e3", "0x10" and
  // "2.5", which are not accepted here and give 1.
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const size = Number(trimmed);
  // A run of digits beyond the safe integer range would be rounded by Number(), so
  // "9007199254740993" falls back to 1 and not to a neighbouring value.
  return Number.isSafeInteger(size) ? size : 1;
}

/**
 * Reads one field for display. A missing key and an explicit null both give '', so the fields and
 * row titles never receive undefined.
 */
function textAt(record: JsonObject, key: string): string {
  const value = record[key];
  return value === undefined || value === null ? '' : plainText(value);
}

/**
 * Reads a list of records. A value that is not an array gives [], and entries that are not objects
 * are dropped, so callers may filter, map and measure the length without further checks.
 */
function listAt(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * One row card: an icon, a title and a subtitle, and the row's buttons at the right, or under the
 * texts, still at the right, when a large text size leaves the texts under 8 rem beside them.
 */
function RowCard(props: { icon: ReactNode; title: string; subtitle: string; children?: ReactNode }) {
  // The texts start from a basis of 8rem and grow, so the buttons wrap to a second line when that
  // basis no longer fits; minWidth 0 lets long titles break instead of widening the card.
  return (
    <Card variant="outlined" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, py: 1 }}>
      {props.icon}
      <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.children === undefined ? null : <Box sx={{ display: 'flex', ml: 'auto' }}>{props.children}</Box>}
    </Card>
  );
}

/**
 * Rendered as an h2 whatever its visual size, so the sections of the step can be reached as
 * headings by assistive technology.
 */
function Heading(props: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700, mt: 1 }}>
      {props.children}
    </Typography>
  );
}

/**
 * The team leader's step: the team's data, invites by phone or e-mail (each a code; a registered
 * person accepts it on the profile), the pending invites with their links, and the members.
 * Every change reloads the whole team; the form shows at once, without a spinner.
 */
export function TeamScreen() {
  // Asked again after each await below, because the user may have left the screen while a call was
  // under way.
  const mounted = useMounted();
  const [memberList, setMemberList] = useState<JsonObject[]>([]);
  const [inviteList, setInviteList] = useState<JsonObject[]>([]);
  const [nameField, setNameField] = useState('');
  // Shown until a loaded team replaces it, and kept when the reply carries no team.
  const [sizeField, setSizeField] = useState('2');
  const [descriptionField, setDescriptionField] = useState('');
  const [invitePhoneField, setInvitePhoneField] = useState('');
  const [inviteEmailField, setInviteEmailField] = useState('');
  // Drives the disabled look of the invite button. It changes only with a render, which is why the
  // ref below does the actual blocking.
  const [sending, setSending] = useState(false);
  // The code of the invite just made, offered for sharing at once.
  const [freshCode, setFreshCode] = useState<string | null>(null);
  // Where sharing is not available the share buttons are left out, and copying the link remains
  // the way to pass an invite on.
  const canShare = platform.share.canShare();
  // A second tap in the same frame as the first must not send a second invite.
  const sendingNow = useRef(false);

  // The empty dependency list loads the team once on mount; later loads are started by the actions
  // themselves.
  useEffect(() => {
    void _load();
  }, []);

  // Fetches the whole team and fills both lists and the form. It catches its own failure and so
  // never rejects, which lets callers start it without awaiting or catching.
  async function _load() {
    let result: JsonValue;
    try {
      result = await onboardingCalls.team();
    } catch {
      // A failed load is quiet and leaves the state as it was: an empty form on the first load,
      // the previous lists after an action.
      return;
    }
    // A reply that is not an object changes nothing, so it cannot empty lists that are already
    // shown.
    if (!mounted() || !isJsonObject(result)) return;
    // The lists sit beside the team in the reply, not inside it, so they are applied even when
    // there is no team.
    const team = isJsonObject(result.team) ? result.team : null;
    setMemberList(listAt(result, 'members'));
    setInviteList(listAt(result, 'invites'));
    // With a team present, all three fields take the server's values in place of what they hold;
    // without one they are left alone.
    if (team !== null) {
      setNameField(textAt(team, 'name'));
      // An absent size shows as '1', the same number teamSize falls back to, instead of the ''
      // that textAt would give.
      setSizeField(team.size === undefined || team.size === null ? '1' : plainText(team.size));
      setDescriptionField(textAt(team, 'description'));
    }
  }

  // Sends the trimmed form and then reloads. When saving fails it returns before the reload, so
  // the typed values stay in the fields for another try.
  async function _saveTeam() {
    try {
      await onboardingCalls.saveTeam({
        name: nameField.trim(),
        size: teamSize(sizeField),
        description: descriptionField.trim(),
      });
    } catch (failure) {
      if (mounted()) showFailure(failure);
      return;
    }
    void _load();
  }

  // Sends one invite for the phone, the e-mail or both, then offers the returned code for sharing.
  // The fields are cleared only after success, so a failed invite can be sent again as typed.
  async function _invite() {
    const phone = invitePhoneField.trim();
    const email = inviteEmailField.trim();
    // The ref changes at once, whereas two taps handled before the next render would both still
    // see the old sending state.
    if ((phone === '' && email === '') || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Only filled fields are put in the body: with just a phone typed, the request has no email
    // key at all, rather than an empty one.
    const body: Invitee = {};
    if (phone !== '') body.phone = phone;
    if (email !== '') body.email = email;
    try {
      const result = await onboardingCalls.invite(body);
      if (mounted()) {
        setInvitePhoneField('');
        setInviteEmailField('');
        const reply = isJsonObject(result) ? result : {};
        // A registered person joins only by accepting on his or her own phone: every invite is a code.
        setFreshCode(textAt(reply, 'code'));
        showNotice(`Convite criado. Código: ${textAt(reply, 'code')}`);
      }
      // Not awaited, so the button becomes available again without waiting for the list. It stands
      // outside the mounted check because the loader makes that check itself before setting state.
      void _load();
    } catch (failure) {
      if (mounted()) showFailure(failure);
    } finally {
      // Released on success and failure alike; otherwise one failed invite would block every later
      // tap until the screen is opened again.
      sendingNow.current = false;
      if (mounted()) setSending(false);
    }
  }

  // Withdraws a pending invite by its id. The row is not removed here: it leaves when the reloaded
  // list no longer has the invite as pending, so a failed call leaves it in place.
  async function _revoke(id: JsonValue | undefined) {
    try {
      await onboardingCalls.revokeInvite(plainText(id));
    } catch (failure) {
      if (mounted()) showFailure(failure);
      return;
    }
    void _load();
  }

  // Follows the same path as revoking: the member's row stays until the server has accepted the
  // removal and the reload brings the new list.
  async function _removeMember(id: JsonValue | undefined) {
    try {
      await onboardingCalls.removeMember(plainText(id));
    } catch (failure) {
      if (mounted()) showFailure(failure);
      return;
    }
    void _load();
  }

  // Copies the link built from the code, not the code alone. It serves both the card of the new
  // invite and the rows of pending ones.
  async function _copyLink(code: string) {
    try {
      await platform.clipboard.copyText(inviteLink(code));
    } catch {
      // A copy that did not happen must not read as done: the code can still be passed on by hand.
      if (mounted()) showNotice(`Não foi possível copiar o link. Código: ${code}`);
      return;
    }
    // Reached only after the copy resolved, since the failure branch returns first.
    if (mounted()) showNotice('Link copiado');
  }

  // Hands a ready message with both link and code to the platform, so the receiver can use either.
  // Unlike copying, it shows no notice on success.
  async function _share(code: string) {
    try {
      await platform.share.shareText(`Entre na minha equipe no Tarevo: ${inviteLink(code)} (código ${code})`);
    } catch {
      // The sheet did not open: the code can still be passed on by hand.
      if (mounted()) showNotice(`Não foi possível compartilhar. Código: ${code}`);
    }
  }

  // Derived on each render from the loaded list, so it needs no state of its own. Invites with
  // another status stay in the list but get no row.
  const pending = inviteList.filter((invite) => invite.status === 'pending');

  return (
    <>
      <ScreenBar tone="white" title="Minha equipe" back />
      <Box
        // Its children keep their height: the list scrolls instead of squeezing the cards.
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}
      >
        <Heading>Dados da equipe</Heading>
        <TextInput label="Nome da equipe" value={nameField} onChange={setNameField} />
        <TextInput label="Quantas pessoas no total" value={sizeField} onChange={setSizeField} inputProps={{ inputMode: 'numeric' }} />
        <TextInput label="O que sua equipe faz" value={descriptionField} onChange={setDescriptionField} multiline rows={2} />
        <Button variant="contained" onClick={() => void _saveTeam()}>
          Salvar equipe
        </Button>

        <Divider sx={{ my: 1 }} />

        <Heading>Convidar pessoas</Heading>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Cada integrante recebe pagamentos diretamente, e ninguém vê o que o outro recebe.
        </Typography>
        <TextInput label="Telefone do integrante" type="tel" value={invitePhoneField} onChange={setInvitePhoneField} autoComplete="off" />
        <TextInput
          label="OU e-mail do integrante"
          value={inviteEmailField}
          onChange={setInviteEmailField}
          autoComplete="off"
          // A type="email" input would rewrite an accented domain to its ASCII form.
          inputProps={{ inputMode: 'email', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: 'false' }}
        />
        <Button variant="contained" startIcon={<Send />} disabled={sending} onClick={() => void _invite()}>
          Enviar convite
        </Button>
        {freshCode === null ? null : (
          <Card component="section" aria-label="Novo convite" variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, borderColor: BRAND_GREEN }}>
            <Typography sx={{ fontWeight: 500 }}>Envie o link do convite para a pessoa entrar na equipe.</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {canShare ? (
                <Button variant="contained" startIcon={<Share />} onClick={() => void _share(freshCode)} sx={{ flex: '1 1 auto' }}>
                  Compartilhar
                </Button>
              ) : null}
              <Button variant="outlined" startIcon={<ContentCopy />} onClick={() => void _copyLink(freshCode)} sx={{ flex: '1 1 auto' }}>
                Copiar link
              </Button>
            </Box>
          </Card>
        )}

        {pending.length > 0 ? (
          <>
            <Heading>Convites pendentes</Heading>
            {pending.map((invite, index) => {
              // Captured per row, so each row's buttons act on that invite's code and not on the
              // one just created.
              const code = textAt(invite, 'code');
              // The phone wins when an invite has both contacts; the e-mail is the title only when
              // the phone is missing or null.
              const title = invite.phone !== undefined && invite.phone !== null ? plainText(invite.phone) : textAt(invite, 'email');
              return (
                <RowCard key={index} icon={<MarkEmailUnread sx={{ color: AMBER }} />} title={title} subtitle={`Código: ${code} · aguardando`}>
                  {canShare ? (
                    <Tooltip title="Compartilhar">
                      <IconButton aria-label="Compartilhar" sx={{ color: BRAND_GREEN }} onClick={() => void _share(code)}>
                        <Share />
                      </IconButton>
                    </Tooltip>
                  ) : null}
                  <Tooltip title="Copiar link">
                    <IconButton aria-label="Copiar link" sx={{ color: BRAND_GREEN }} onClick={() => void _copyLink(code)}>
                      <ContentCopy />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Revogar">
                    <IconButton aria-label="Revogar" color="error" onClick={() => void _revoke(invite.id)}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                </RowCard>
              );
            })}
          </>
        ) : null}

        <Heading>Integrantes ativos</Heading>
        {memberList.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>Ninguém ainda. Convide pessoas pelo telefone ou e-mail.</Typography>
        ) : null}
        {memberList.map((member, index) =>
          member.role === 'leader' ? (
            <RowCard key={index} icon={<Star sx={{ color: AMBER }} />} title={textAt(member, 'name')} subtitle="Líder" />
          ) : (
            <RowCard key={index} icon={<Person sx={{ color: BRAND_GREEN }} />} title={textAt(member, 'name')} subtitle={_maskPhone(member.phone)}>
              <IconButton aria-label={`Remover ${textAt(member, 'name')}`} color="error" onClick={() => void _removeMember(member.id)}>
                <Delete />
              </IconButton>
            </RowCard>
          ),
        )}
      </Box>
    </>
  );
}
