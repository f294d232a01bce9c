/*
 * Draws a fixed page: the lines of PRIVACY_LINES stacked in one card, and TandrelText after an
 * empty filler that takes the spare height.
 */
import { AppColors } from '../../utils/app_colors';
import { FontSizes, Radii, Spacing } from '../../utils/app_theme';
import { TandrelText, VerticalGap } from '../../utils/tandrel_new_utils';
import { InfoCard, InfoPageFrame, poppins } from '../../utils/info_page_frame';
import { useDocumentTitle } from '../../utils/document_title';

/**
 * Each line is also its own React key, so no two may be the same. The numbering is part of the
 * text.
 */
export const PRIVACY_LINES = [
  '1. Ignite the Imagination and encourage a love for learning',
  "2. To nurture tomorrow's leaders by instilling innovative teaching methods",
  '3.To practice empathy and living together in peace',
];

/**
 * The first line has no top margin and each later one has 5, so three lines take 10 of spacing in
 * total.
 */
export function PrivacyPolicy() {
  useDocumentTitle('Privacy Policy');
  return (
    <InfoPageFrame title="Privacy Policy" className="privacy-policy-screen">
      <VerticalGap size={10} />
      <InfoCard radius={Radii.card} margin={Spacing.sm}>
        {PRIVACY_LINES.map((line, index) => (
          <div key={line} style={{ ...poppins(FontSizes.body), marginTop: index === 0 ? 0 : 5 }}>
            {line}
          </div>
        ))}
      </InfoCard>
      <div style={{ flex: 1 }} />
      <TandrelText color={AppColors.brandBlue} />
    </InfoPageFrame>
  );
}
