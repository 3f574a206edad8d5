import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { jsonFloat, type JsonValue } from '../api/json';
import { ACTIVITIES, CROPS, UNITS } from '../../common/codes';
import { SelectInput } from '../ui/SelectInput';
import { TextInput } from '../ui/TextInput';
import { typedNumber } from '../ui/typedNumber';
import { YesNoDialog } from '../ui/YesNoDialog';
import type { NewSkill } from './profileCalls';

type Activity = (typeof ACTIVITIES)[number];
type Crop = (typeof CROPS)[number];
type Unit = (typeof UNITS)[number];

/** Each drop-down entry is labelled with the code itself. */
const options = <T extends string>(codes: readonly T[]) => codes.map((code) => [code, code] as const);

const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * The suggested price as typed ("150,50" or "150.50"): a whole number goes out as an integer
 * (150), anything with a fraction, a decimal comma or an exponent as a float (150.5); any other
 * text and an empty field give null.
 */
export function priceHint(text: string): JsonValue {
  const value = typedNumber(text);
  if (value === null) return null;
  if (!WHOLE.test(text)) return jsonFloat(value);
  return Number.isSafeInteger(value) ? value : BigInt(text.trim());
}

/**
 * The modal "Adicionar habilidade": three code drop-downs, a suggested price and whether the
 * worker brings a machine. It answers with the skill record to send on "Salvar", and with null
 * on "Cancelar" or any other way of closing it. Mount it anew for each opening, so that every
 * opening starts from the defaults.
 */
export function SkillDialog(props: { open: boolean; onAnswer: (skill: NewSkill | null) => void }) {
  const [activity, setActivity] = useState<Activity>('colheita');
  const [crop, setCrop] = useState<Crop>('uva');
  const [unit, setUnit] = useState<Unit>('diaria');
  const [price, setPrice] = useState('');
  const [hasMachine, setHasMachine] = useState(false);
  const machineId = useId();

  return (
    <YesNoDialog
      open={props.open}
      title="Adicionar habilidade"
      noLabel="Cancelar"
      yesLabel="Salvar"
      onAnswer={(yes) =>
        props.onAnswer(yes ? { activity, crop, unit, has_machine: hasMachine, price_hint: priceHint(price) } : null)
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <SelectInput label="Atividade" value={activity} onChange={setActivity} options={options(ACTIVITIES)} />
        <SelectInput label="Cultura" value={crop} onChange={setCrop} options={options(CROPS)} />
        <SelectInput label="Unidade" value={unit} onChange={setUnit} options={options(UNITS)} />
        <TextInput label="Preço sugerido (R$)" inputProps={{ inputMode: 'decimal' }} value={price} onChange={setPrice} />
        <Box component="label" htmlFor={machineId} sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
          <Typography id={`${machineId}-title`} sx={{ flex: 1 }}>
            Tenho máquina
          </Typography>
          <Switch
            id={machineId}
            checked={hasMachine}
            onChange={(event) => setHasMachine(event.target.checked)}
            slotProps={{ input: { 'aria-labelledby': `${machineId}-title` } }}
          />
        </Box>
      </Stack>
    </YesNoDialog>
  );
}
