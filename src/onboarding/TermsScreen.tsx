import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { BRAND_GREEN } from '../shell/colors';
import { showFailure } from '../shell/failures';
import { useMounted } from '../shell/mounted';
import { useNoticeClearance } from '../shell/notices';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';
import { BottomButton } from './BottomButton';
import { onboardingCalls } from './onboardingCalls';

/** The terms of use, held by the client: a heading, an empty line, eight clauses, a final line break. */
export const TERMS_TEXT = [
  'Termos de Uso — Tarevo',
  '',
  '1) A plataforma conecta produtores rurais e trabalhadores para serviços de roça e operação de máquinas.',
  '2) A Tarevo NÃO recebe e NÃO repassa dinheiro. Pagamentos são feitos diretamente entre produtor e trabalhador via PIX.',
  '3) O trabalhador NUNCA paga taxa para a plataforma. Apenas o produtor paga 5% sobre o valor combinado, mediante nota fiscal emitida pela Tarevo.',
  '4) O trabalhador é responsável pelas informações prestadas, documentos e pela qualidade do serviço.',
  '5) O produtor é responsável por descrever a tarefa corretamente, pagar no prazo e fornecer condições mínimas de trabalho.',
  '6) Disputas serão analisadas pela Tarevo com base em evidências fornecidas pelas partes.',
  '7) O seguro opcional é facultativo e cobre apenas os casos descritos no momento da contratação.',
  '8) Você concorda em compartilhar sua localização durante o serviço, somente quando ativa o modo "disponível".',
  '',
].join('\n');

/**
 * The terms step: the text scrolls above a check box and a button that stay in place, so the
 * worker may accept without scrolling to the end. The box starts clear every time.
 */
export function TermsScreen() {
  const mounted = useMounted();
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  // The check box sits right above the button: a notice keeps clear of both.
  const acceptLine = useRef<HTMLDivElement>(null);
  useNoticeClearance(acceptLine);

  async function _save() {
    if (!accepted) return;
    setSaving(true);
    try {
      await onboardingCalls.acceptTerms();
      if (mounted()) screenStack().pop();
    } catch (failure) {
      // The box stays ticked and the worker can try again.
      if (mounted()) showFailure(failure);
    } finally {
      if (mounted()) setSaving(false);
    }
  }

  return (
    <>
      <ScreenBar tone="white" title="Termos e Condições" back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography sx={{ color: '#424242', lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {TERMS_TEXT}
        </Typography>
      </Box>
      <Box ref={acceptLine} sx={{ px: 1, pt: 1, bgcolor: 'background.default', borderTop: '1px solid #e0e0e0' }}>
        <FormControlLabel
          control={
            <Checkbox
              checked={accepted}
              onChange={(event) => setAccepted(event.target.checked)}
              sx={{ '&.Mui-checked': { color: BRAND_GREEN } }}
            />
          }
          label="Li e aceito os termos e a política de privacidade"
          sx={{ mr: 0 }}
        />
      </Box>
      <BottomButton
        label={saving ? 'Salvando...' : 'Aceitar e continuar'}
        enabled={accepted && !saving}
        onClick={() => void _save()}
      />
    </>
  );
}
