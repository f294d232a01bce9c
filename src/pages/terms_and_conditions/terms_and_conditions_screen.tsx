/*
 * Draws a fixed page: one card holding TERMS_TEXT, and TandrelText after an empty filler that
 * takes the spare height.
 */
import { AppColors } from '../../utils/app_colors';
import { FontSizes, Radii, Spacing } from '../../utils/app_theme';
import { Layout } from '../../utils/layout';
import { TandrelText, VerticalGap } from '../../utils/tandrel_new_utils';
import { InfoCard, InfoPageFrame, poppins } from '../../utils/info_page_frame';
import { useDocumentTitle } from '../../utils/document_title';

/**
 * Shown as one centred paragraph in a card with a fixed height of 150; a longer text does not make
 * the card grow, so check that it still fits.
 */
export const TERMS_TEXT =
  'Here’s our Terms and Conditions. We are delighted to welcome you as a user/customer and thank you for choosing our services.';

export function TermsAndConditions() {
  useDocumentTitle('Terms and Conditions');
  return (
    <InfoPageFrame title="Terms & Conditons" className="terms-screen">
      <VerticalGap size={10} />
      <InfoCard radius={Radii.card} margin={Spacing.sm} style={{ ...Layout.centred, height: 150 }}>
        <div style={{ ...poppins(FontSizes.large), textAlign: 'center' }}>{TERMS_TEXT}</div>
      </InfoCard>
      <div style={{ flex: 1 }} />
      <TandrelText color={AppColors.brandBlue} />
    </InfoPageFrame>
  );
}
