import Slider from '@mui/material/Slider';
import { useState } from 'react';

const label = (km: number) => `${km} km`;

/**
 * Both radars' radius: 5 to 200 km in steps of 5. Every move reports the value; the release
 * (end of a drag, a tap on the track, a key press) is when the radar reloads. The value label
 * shows only while the radius is being changed: left open after the finger lifts, it would cover
 * the heading above and catch the next touch meant for the list.
 */
export function RadiusSlider(props: { value: number; onChange: (km: number) => void; onRelease: () => void }) {
  const [changing, setChanging] = useState(false);
  return (
    <Slider
      value={props.value}
      min={5}
      max={200}
      step={5}
      valueLabelDisplay={changing ? 'on' : 'off'}
      valueLabelFormat={label}
      getAriaValueText={label}
      aria-label="Raio"
      onChange={(_event, value) => {
        setChanging(true);
        props.onChange(value as number);
      }}
      onChangeCommitted={() => {
        setChanging(false);
        props.onRelease();
      }}
      // Room above the track for the value label, so it does not hide the text above.
      sx={{ mt: 4.5 }}
    />
  );
}
