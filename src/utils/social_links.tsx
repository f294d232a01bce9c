import { ButtonBase } from '@mui/material';
import type { CSSProperties } from 'react';
import { buildSettings } from './build_settings';
import { useTouchBox, type TouchRoom } from './touch_target';

/**
 * The school's three link icons, spread across a row (`padding` above and below it): its social page, its video
 * channel and its place on the map. Each takes the taps of a finger's box around it, within `room` of the row.
 */
export function SocialLinks({ onLink, room, padding = 0 }: { onLink: (url: string) => void; room: TouchRoom; padding?: number }) {
  const touchBox = useTouchBox(room);
  return (
    <div style={{ ...styles.row, padding: `${padding}px 34px` }}>
      <ButtonBase aria-label="Facebook" onClick={() => onLink(buildSettings.facebookUrl)} sx={touchBox}>
        <img src="asset/images/bottom/facebook.svg" alt="" style={styles.facebook} />
      </ButtonBase>
      <ButtonBase aria-label="YouTube" onClick={() => onLink(buildSettings.youtubeUrl)} sx={touchBox}>
        <img src="asset/images/bottom/youtube.svg" alt="" style={styles.youtube} />
      </ButtonBase>
      <ButtonBase aria-label="Google Maps" onClick={() => onLink(buildSettings.mapUrl)} sx={touchBox}>
        <img src="asset/images/bottom/google_maps.svg" alt="" style={styles.map} />
      </ButtonBase>
    </div>
  );
}

const styles = {
  row: { display: 'flex', justifyContent: 'space-between', alignItems: 'center' },
  facebook: { width: 25, display: 'block' },
  youtube: { width: 30, display: 'block' },
  map: { height: 30, display: 'block' },
} satisfies Record<string, CSSProperties>;
