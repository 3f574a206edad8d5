/*
 * Offers three ways of working as radio cards and saves the chosen one. A tap on a card sets
 * selectedType, which _card compares with each key to draw the selection and which _save sends.
 * While the save runs, "saving" disables the button and changes its label, but the cards stay
 * usable. Success pops the screen; a failure is reported through showFailure and leaves the choice
 * untouched.
 */
import Agriculture from '@mui/icons-material/Agriculture';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Groups from '@mui/icons-material/Groups';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { BRAND_GREEN } from '../shell/colors';
import { showFailure } from '../shell/failures';
import { headingSize } from '../shell/headingSize';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';
import { BottomButton } from './BottomButton';
import { IconDisc } from './IconDisc';
import { onboardingCalls } from './onboardingCalls';

/**
 * The key is the value sent to the backend, as in {"work_type":"machine"}, so changing one changes
 * the request. The first word of a title doubles as the card's tag, so rewording a title can
 * change the tag too.
 */
const CARDS: Array<{ key: string; title: string; description: string; icon: ReactNode }> = [
  {
    key: 'individual',
    title: 'Trabalho individual',
    description: 'Diárias, empreitada ou hora. Atividades de roça em geral.',
    icon: <PersonOutline />,
  },
  {
    key: 'machine',
    title: 'Operação de máquina',
    description: 'Você possui ou opera trator, colheitadeira, pulverizador, etc.',
    icon: <Agriculture />,
  },
  {
    key: 'team',
    title: 'Cadastrar equipe',
    description: 'Você é líder e leva sua turma para os serviços.',
    icon: <Groups />,
  },
];

/** A card's tag: its title up to the first space, in capitals ("Operação" reads OPERAÇÃO). */
export function tagOf(title: string): string {
  // "Operação de máquina" splits into "Operação", "de", "máquina", and the first part becomes
  // "OPERAÇÃO". A title without a space is used whole. The fixed locale keeps the result
  // independent of the device language: under Turkish rules "i" would become "İ".
  return title.split(' ')[0].toLocaleUpperCase('pt-BR');
}

/**
 * The first onboarding step: alone, with a machine or as a team leader. Nothing is preselected,
 * also when a work type was saved before; "Continuar" saves the choice and pops back.
 */
export function WorkTypeScreen() {
  const mounted = useMounted();
  // null stands for no choice and keeps the button disabled.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  async function _save() {
    // The button is already disabled in this case; the check also narrows the type to string for
    // the call below.
    if (selectedType === null) return;
    setSaving(true);
    try {
      // selectedType is the value from the render that was tapped, so choosing another card during
      // the wait does not change what is saved.
      await onboardingCalls.chooseWorkType(selectedType);
      // If the user went back during the save, this screen is already gone and a pop would hit
      // whatever is on top now.
      if (mounted()) screenStack().pop();
    } catch (failure) {
      // The choice stays and can be sent again.
      if (mounted()) showFailure(failure);
    } finally {
      // Reached after success and failure alike; once the screen is gone there is no state left to
      // reset.
      if (mounted()) setSaving(false);
    }
  }

  // A plain function called during render, not a component: it reads selectedType directly, and
  // must not use hooks of its own. The key sits on the returned element because the caller maps
  // over the cards.
  function _card(key: string, title: string, description: string, icon: ReactNode) {
    // The keys differ, so at most one card is selected; with null none is.
    const selected = key === selectedType;
    return (
      <ButtonBase
        key={key}
        role="radio"
        aria-checked={selected}
        onClick={() => setSelectedType(key)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          width: '100%',
          p: 2,
          textAlign: 'left',
          borderRadius: '12px',
          bgcolor: '#ffffff',
          // The selected border is twice as thick; the padding keeps the content in place.
          border: selected ? `2px solid ${BRAND_GREEN}` : '1px solid #e0e0e0',
          m: selected ? 0 : '1px',
        }}
      >
        <IconDisc tone={selected ? 'green' : 'grey'}>{icon}</IconDisc>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{
              display: 'inline-block',
              px: 1,
              py: 0.25,
              borderRadius: '4px',
              bgcolor: '#e3f2e5',
              color: BRAND_GREEN,
              fontSize: '0.75rem',
              fontWeight: 700,
            }}
          >
            {tagOf(title)}
          </Typography>
          <Typography sx={{ fontWeight: 700, mt: 0.5, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {description}
          </Typography>
        </Box>
        {selected ? <CheckCircle sx={{ color: BRAND_GREEN }} /> : null}
      </ButtonBase>
    );
  }

  return (
    <>
      <ScreenBar tone="white" back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography component="h2" sx={{ fontSize: headingSize(24), fontWeight: 700, mb: 2 }}>
          Escolha como ganhar dinheiro pelo Tarevo
        </Typography>
        <Box role="radiogroup" aria-label="Tipo de atuação" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {CARDS.map((card) => _card(card.key, card.title, card.description, card.icon))}
        </Box>
      </Box>
      <BottomButton label={saving ? 'Salvando...' : 'Continuar'} enabled={selectedType !== null && !saving} onClick={() => void _save()} />
    </>
  );
}
