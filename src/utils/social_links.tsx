import { ButtonBase } from '@mui/material';
import { buildSettings } from './build_settings';

/** The school's three link icons: its social page, its video channel and its place on the map. */
export function SocialLinks({ onLink }: { onLink: (url: string) => void }) {
  return (
    <>
      <ButtonBase aria-label="Facebook" onClick={() => onLink(buildSettings.facebookUrl)}>
        <img src="asset/images/bottom/facebook.svg" alt="" style={{ width: 25, display: 'block' }} />
      </ButtonBase>
      <ButtonBase aria-label="YouTube" onClick={() => onLink(buildSettings.youtubeUrl)}>
        <img src="asset/images/bottom/youtube.svg" alt="" style={{ width: 30, display: 'block' }} />
      </ButtonBase>
      <ButtonBase aria-label="Google Maps" onClick={() => onLink(buildSettings.mapUrl)}>
        <img src="asset/images/bottom/google_maps.svg" alt="" style={{ height: 30, display: 'block' }} />
      </ButtonBase>
    </>
  );
}
