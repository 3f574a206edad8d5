import Slider from '@mui/material/Slider';

const label = (km: number) => `${km} km`;

/**
 * Both radars' radius: 5 to 200 km in steps of 5. Every move reports the value; the release
 * (end of a drag, a tap on the track, a key press) is when the radar reloads.
 */
export function RadiusSlider(props: { value: number; onChange: (km: number) => void; onRelease: () => void }) {
  return (
    <Slider
      value={props.value}
      min={5}
      max={200}
      step={5}
      valueLabelDisplay="auto"
      valueLabelFormat={label}
      getAriaValueText={label}
      aria-label="Raio"
      onChange={(_event, value) => props.onChange(value as number)}
      onChangeCommitted={() => props.onRelease()}
      sx={{ mt: 1 }}
    />
  );
}
