/*
 * Two controlled dialogs, one to send an offer and one to cancel a task. Neither holds state:
 * typed text goes up through onChange and comes back as a prop, while onAnswer carries the yes or
 * no to the caller.
 */
import Stack from '@mui/material/Stack';
import { TextInput } from '../ui/TextInput';
import { YesNoDialog } from '../ui/YesNoDialog';

/** The texts of the offer dialog; the screen keeps them, so a failed send loses nothing typed. */
export interface OfferTexts {
  /**
   * Text as typed, such as "340,00"; offerBody in taskActions.ts reads such text into a number, or
   * null when it does not read.
   */
  price: string;
  message: string;
}

export const NO_OFFER_TEXTS: OfferTexts = { price: '', message: '' };

export function OfferDialog(props: {
  open: boolean;
  texts: OfferTexts;
  /**
   * Gets both texts, the edited one replaced, so typing a price keeps the message.
   */
  onChange: (texts: OfferTexts) => void;
  onAnswer: (yes: boolean) => void;
}) {
  const { texts, onChange } = props;
  return (
    <YesNoDialog open={props.open} title="Fazer oferta" noLabel="Cancelar" yesLabel="Enviar" onAnswer={props.onAnswer}>
      <Stack spacing={2} sx={{ pt: 1 }}>
        {/* The keyboard with the decimal separator: a price is typed "340,00". */}
        <TextInput
          label="Valor (R$)"
          inputProps={{ inputMode: 'decimal' }}
          value={texts.price}
          onChange={(price) => onChange({ ...texts, price })}
        />
        <TextInput label="Mensagem" value={texts.message} onChange={(message) => onChange({ ...texts, message })} />
      </Stack>
    </YesNoDialog>
  );
}

export function CancelTaskDialog(props: {
  open: boolean;
  reason: string;
  onChange: (reason: string) => void;
  /**
   * True means cancel the task: here "Cancelar tarefa" is the yes, whereas in the offer dialog
   * "Cancelar" is the no.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <YesNoDialog
      open={props.open}
      title="Cancelar tarefa"
      noLabel="Voltar"
      yesLabel="Cancelar tarefa"
      yesColor="error"
      onAnswer={props.onAnswer}
    >
      <Stack sx={{ pt: 1 }}>
        <TextInput label="Motivo" value={props.reason} onChange={props.onChange} />
      </Stack>
    </YesNoDialog>
  );
}
