import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { jsonFloat } from '../api/json';
import { platform } from '../platform';
import type { DevicePosition } from '../platform/location';
import { BRAND_GREEN } from '../shell/colors';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { positionOf, showFailure } from '../shell/failures';
import { useNoticeClearance } from '../shell/notices';
import { ScreenBar } from '../shell/ScreenBar';
import { BusyButton } from '../ui/BusyButton';
import { SelectInput } from '../ui/SelectInput';
import { TextInput } from '../ui/TextInput';
import { typedNumber } from '../ui/typedNumber';
import { ACTIVITIES, CROPS, UNITS } from '../../common/codes';
import { taskCalls, type NewTask } from './taskCalls';

type Activity = (typeof ACTIVITIES)[number];
type Crop = (typeof CROPS)[number];
type Unit = (typeof UNITS)[number];

/** Each picker entry is labelled with the code itself. */
const options = <T extends string>(codes: readonly T[]) => codes.map((code) => [code, code] as const);

/** Digits only, with an optional sign; blanks around them ignored. */
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A typed whole number, or null; a large one keeps every digit. */
function integerValue(text: string): number | bigint | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text.trim());
}

/** The farm's position as the location line shows it: five decimals each, a point as separator. */
function positionText(position: DevicePosition): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/** The team size opens the phone's digits keyboard; amounts the one with the decimal separator. */
const DIGITS = { inputMode: 'numeric' } as const;
const DECIMAL = { inputMode: 'decimal' } as const;
/** Two columns while each keeps 9 rem; one under a large text size. */
const PAIR = 'repeat(auto-fit, minmax(min(100%, 9rem), 1fr))';

const GREEN_WHEN_ON = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: BRAND_GREEN },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: BRAND_GREEN },
};

/** A switch with its title (and an optional second line); a tap anywhere on the line flips it. */
function SwitchLine(props: { title: string; subtitle?: string; checked: boolean; onChange: (checked: boolean) => void }) {
  const id = useId();
  return (
    <Box component="label" htmlFor={id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={`${id}-title`}>{props.title}</Typography>
        {props.subtitle !== undefined ? (
          <Typography id={`${id}-subtitle`} sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
            {props.subtitle}
          </Typography>
        ) : null}
      </Box>
      <Switch
        id={id}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{
          input: {
            'aria-labelledby': `${id}-title`,
            'aria-describedby': props.subtitle !== undefined ? `${id}-subtitle` : undefined,
          },
        }}
        sx={GREEN_WHEN_ON}
      />
    </Box>
  );
}

/**
 * The producer's form for publishing a task: the task's fields, the farm's place from the
 * device's current fix, and one POST. The client checks nothing; the backend's refusal, a lost
 * connection or a failed fix comes back in a notice and the form keeps everything typed.
 */
export function NewTaskScreen() {
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [activity, setActivity] = useState<Activity>('colheita');
  const [crop, setCrop] = useState<Crop>('uva');
  const [quantity, setQuantity] = useState('1');
  const [unit, setUnit] = useState<Unit>('diaria');
  const [totalPrice, setTotalPrice] = useState('150');
  const [teamSize, setTeamSize] = useState('1');
  const [needsMachine, setNeedsMachine] = useState(false);
  const [insurance, setInsurance] = useState(false);
  const [position, setPosition] = useState<DevicePosition | null>(null);
  const [busy, setBusy] = useState(false);
  // Read after waits, where a render's own values may be stale.
  const held = useRef<DevicePosition | null>(null);
  // One publication at a time, also while its first fix is still coming (the button is not busy yet).
  const saving = useRef(false);
  // A refusal's notice must not cover the button that is tapped again once the form is mended.
  const publish = useRef<HTMLDivElement>(null);
  useNoticeClearance(publish);

  /** Takes one current fix as the farm's place; a failed fix says so and changes nothing. */
  async function _useMyLoc(): Promise<void> {
    try {
      const fix = await positionOf(platform.location.currentPosition());
      if (!mounted()) return;
      held.current = fix;
      setPosition(fix);
    } catch (failure) {
      if (mounted()) showFailure(failure);
    }
  }

  function body(at: DevicePosition): NewTask {
    return {
      title,
      description,
      activity,
      crop,
      quantity: jsonFloat(typedNumber(quantity) ?? 1),
      unit,
      total_price: jsonFloat(typedNumber(totalPrice) ?? 0),
      needs_machine: needsMachine,
      team_size: integerValue(teamSize) ?? 1,
      lat: jsonFloat(at.latitude),
      lng: jsonFloat(at.longitude),
      insurance,
    };
  }

  /** Publishes the task at the held position (taking a fix first when none is held), then pops. */
  async function _save(): Promise<void> {
    if (saving.current) return;
    saving.current = true;
    try {
      if (held.current === null) {
        await _useMyLoc();
        if (!mounted() || held.current === null) return;
      }
      setBusy(true);
      try {
        await taskCalls.publish(body(held.current));
        if (!mounted()) return;
        screenStack().pop();
      } catch (failure) {
        if (!mounted()) return;
        showFailure(failure);
      } finally {
        if (mounted()) setBusy(false);
      }
    } finally {
      saving.current = false;
    }
  }

  return (
    <>
      <ScreenBar title="Nova tarefa" back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextInput label="Título" value={title} onChange={setTitle} />
        <TextInput label="Descrição / definição de pronto" value={description} onChange={setDescription} multiline rows={3} />
        <SelectInput label="Atividade" value={activity} onChange={setActivity} options={options(ACTIVITIES)} />
        <SelectInput label="Cultura" value={crop} onChange={setCrop} options={options(CROPS)} />
        {/* Two fields a row, or one under a large text size, where two would cut their labels. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: PAIR, gap: 1.5 }}>
          <TextInput label="Quantidade" value={quantity} onChange={setQuantity} inputProps={DECIMAL} />
          <SelectInput label="Unidade" value={unit} onChange={setUnit} options={options(UNITS)} />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: PAIR, gap: 1.5 }}>
          <TextInput label="Valor total (R$)" value={totalPrice} onChange={setTotalPrice} inputProps={DECIMAL} />
          <TextInput label="Equipe" value={teamSize} onChange={setTeamSize} inputProps={DIGITS} />
        </Box>
        <Box>
          <SwitchLine title="Precisa de máquina" checked={needsMachine} onChange={setNeedsMachine} />
          <SwitchLine
            title="Contratar seguro diária (3% do valor)"
            subtitle="Se a meta não for atingida, há devolução proporcional."
            checked={insurance}
            onChange={setInsurance}
          />
        </Box>
        <ButtonBase
          onClick={() => void _useMyLoc()}
          sx={{ justifyContent: 'flex-start', gap: 2, px: 1, py: 1.5, borderRadius: 1, textAlign: 'left' }}
        >
          <LocationOn sx={{ color: BRAND_GREEN }} aria-hidden />
          <Typography component="span">{position === null ? 'Definir local da fazenda (GPS)' : positionText(position)}</Typography>
        </ButtonBase>
        <Box ref={publish}>
          <BusyButton variant="contained" size="large" fullWidth busy={busy} onClick={() => void _save()} sx={{ py: 1.5 }}>
            Publicar tarefa
          </BusyButton>
        </Box>
      </Box>
    </>
  );
}
