import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';

// The browser draws the wave from its source shapes (src/images/src/wave.svg, upside down): no
// picture to fetch, decode and tint in a second pass after the form has appeared.
export function Wave() {
  return (
    <svg
      aria-hidden
      viewBox="0 0 360 128"
      preserveAspectRatio="none"
      style={{
        display: 'block',
        width: '100%',
        height: screen.height / 6,
        transform: 'rotate(180deg)',
        flexShrink: 0,
      }}
    >
      <path
        d="M0 128V38C70 8 120 30 190 54s120 22 170-14v88z"
        fill={palette.primary}
        opacity={0.35}
      />
      <path d="M0 128V66C60 30 120 34 180 62s124 36 180 0v66z" fill={palette.primary} />
    </svg>
  );
}
