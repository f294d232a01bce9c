import { ButtonBase } from '@mui/material';
import { buildSettings } from './build_settings';
import { useTouchBox, type TouchRoom } from './touch_target';

/**
 * The school's three link icons: its social page, its video channel and its place on the map. Each takes the
 * taps of a finger's box around it, within `room` of the row.
 */
export function SocialLinks({ onLink, room }: { onLink: (url: string) => void; room: TouchRoom }) {
  const touchBox = useTouchBox(room);
  return (
    <>
      <ButtonBase aria-label="Facebook" onClick={() => onLink(buildSettings.facebookUrl)} sx={touchBox}>
        <img src="asset/images/bottom/facebook.svg" alt="" style={{ width: 25, display: 'block' }} />
      </ButtonBase>
      <ButtonBase aria-label="YouTube" onClick={() => onLink(buildSettings.youtubeUrl)} sx={touchBox}>
        <img src="asset/images/bottom/youtube.svg" alt="" style={{ width: 30, display: 'block' }} />
      </ButtonBase>
      <ButtonBase aria-label="Google Maps" onClick={() => onLink(buildSettings.mapUrl)} sx={touchBox}>
        <img src="asset/images/bottom/google_maps.svg" alt="" style={{ height: 30, display: 'block' }} />
      </ButtonBase>
    </>
  );
}
