/*
 * Draws a fixed information page: a constant list of texts becomes one icon row each inside the
 * shared page frame. It requests nothing and keeps no state of its own, so the array alone decides
 * what is listed and in which order.
 */
import SchoolIcon from '@mui/icons-material/School';
import type { CSSProperties } from 'react';
import { AppColors } from '../../utils/app_colors';
import { FontSizes, IconSizes } from '../../utils/app_theme';
import { HorizontalGap, VerticalGap } from '../../utils/tandrel_new_utils';
import { InfoPageFrame, poppins } from '../../utils/info_page_frame';
import { useDocumentTitle } from '../../utils/document_title';

/**
 * Each text is also its row's React key, so no two may be equal. The second one starts with a
 * space, which shows on screen because the text style keeps white space.
 */
export const ABOUT_ROWS = [
  'Advanced Montessori based curriculum',
  ' A Hi-Tech CBSE curriculum',
  'Located in the prime area',
  'Spacious eco-friendly campus',
  'Modernized & aesthetic elevation with 60,000 sq.ft.',
  'Nutritious food & refreshment for all',
  'Classroom strength is 28 only',
  'Teacher student ratio is 1:15',
  'Periodical medical check-up for all',
  'Air-conditioned comfortable classrooms',
  'Interactive digital classroom boards',
  'Labs to provide real time experience',
  'CCTV with voice recorder for regular monitoring',
  'Well stocked Digital library',
  'Wi-fi campus',
  'Wide range of extra - curricular activities.',
  'Air-conditioned transport',
];

export function AboutUsScreen() {
  useDocumentTitle('About Us');
  return (
    <InfoPageFrame title="About Us" className="about-us-screen">
      <VerticalGap size={5} />
      <ul style={styles.list}>
        {ABOUT_ROWS.map((text, index) => (
          <li
            key={text}
            className="about-row"
            // Rows 1, 3, 5, … are shaded.
            style={{ ...styles.row, background: index % 2 === 0 ? AppColors.tileGrey : undefined }}
          >
            <SchoolIcon style={styles.icon} />
            <HorizontalGap size={10} />
            <span style={styles.text}>{text}</span>
          </li>
        ))}
      </ul>
    </InfoPageFrame>
  );
}

/**
 * In a flex column, minHeight 0 lets the list become shorter than its rows, so it scrolls instead
 * of pushing the page taller. flexShrink 0 keeps the icon's width when a long text wraps.
 */
const styles = {
  list: { flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: '0 0 10px', padding: 0 },
  row: { display: 'flex', alignItems: 'center', padding: '13px 14px' },
  icon: { fontSize: IconSizes.small, color: AppColors.brandBlue, flexShrink: 0 },
  text: { ...poppins(FontSizes.body), whiteSpace: 'pre-wrap' },
} satisfies Record<string, CSSProperties>;
