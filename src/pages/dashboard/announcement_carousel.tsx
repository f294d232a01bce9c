import 'swiper/css';
import 'swiper/css/effect-creative';
import type { Swiper as SwiperInstance } from 'swiper';
import { EffectCreative } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Announcement } from '../../api/models/get_announcement_model';
import { AppColors, MaterialColors, Shadows } from '../../utils/app_colors';
import { Radii } from '../../utils/app_theme';
import { pressable } from '../../utils/pressable';

// The announcement cards: the current one in front, the next ones stacked behind; a swipe sends the
// front card away. Loaded with the dashboard's data, in a chunk of its own (swiper is not small).

export const CARD_CHANGE_MS = 300;
/** The card text's size and line height; a long text ends at the last whole line that fits, with an ellipsis. */
const TEXT_SIZE = 34;
const LINE_HEIGHT = 1.2;
const CARD_MARGIN = 20;
const CARD_PADDING_Y = 10;
/** How far each card behind sits lower, and how much narrower it is: the stack stays inside the front card's width and its margin. */
const BEHIND_DROP = 14;
const BEHIND_SCALE = 0.94;
/** A drag of this share of the card past either end wraps around, however slowly it was made. */
const WRAP_DRAG_SHARE = 0.5;

/** The lines of card text that fit a card of `height` (margins included). */
export function cardLines(height: number): number {
  return Math.max(1, Math.floor((height - 2 * CARD_MARGIN - 2 * CARD_PADDING_Y) / (TEXT_SIZE * LINE_HEIGHT)));
}

export interface AnnouncementCarouselProps {
  announcements: readonly Announcement[];
  width: number;
  height: number;
  onTap: (index: number) => void;
}

export function AnnouncementCarousel({ announcements, width, height, onTap }: AnnouncementCarouselProps) {
  // Wrapping around needs a second card to wrap to. Swiper's loop mode needs five cards or more, so the stack
  // rewinds: after the last card comes the first again (and before the first, the last). Swiper rewinds on a
  // quick flick only; a slow drag past the end meets its edge resistance and springs back, so such a drag is
  // finished here.
  const wrap = announcements.length >= 2;
  const onTouchEnd = (swiper: SwiperInstance) => {
    if (!wrap) return;
    const from = swiper.activeIndex;
    const last = announcements.length - 1;
    const drag = swiper.touches.diff;
    if (Math.abs(drag) < swiper.width * WRAP_DRAG_SHARE) return;
    const to = from === last && drag < 0 ? 0 : from === 0 && drag > 0 ? last : null;
    if (to === null) return;
    // After Swiper's own handling of the same touch: a flick it rewound itself is left alone.
    setTimeout(() => {
      if (!swiper.destroyed && swiper.activeIndex === from) swiper.slideTo(to);
    }, 0);
  };
  const lines = cardLines(height);
  return (
    <Swiper
      className="announcement-carousel"
      modules={[EffectCreative]}
      effect="creative"
      creativeEffect={{
        limitProgress: 3,
        perspective: false,
        // The front card leaves to the left, turning a little and fading; the ones behind move up and grow.
        prev: { translate: ['-120%', 0, 0], rotate: [0, 0, -12], opacity: 0 },
        next: { translate: [0, BEHIND_DROP, 0], scale: BEHIND_SCALE },
      }}
      speed={CARD_CHANGE_MS}
      rewind={wrap}
      grabCursor
      onTouchEnd={onTouchEnd}
      style={{ width, height, overflow: 'visible' }}
    >
      {announcements.map((announcement, index) => (
        <SwiperSlide key={index} data-index={index} style={{ background: 'transparent', overflow: 'visible' }}>
          <div
            className="announcement-card"
            data-index={index}
            {...pressable(() => onTap(index))}
            style={{
              boxSizing: 'border-box',
              height: height - 2 * CARD_MARGIN,
              margin: `${CARD_MARGIN}px 0`,
              padding: `${CARD_PADDING_Y}px 18px`,
              background: MaterialColors.white,
              borderRadius: Radii.card,
              boxShadow: Shadows.card,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'safe center',
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <span
              className="announcement-card-text"
              style={{
                fontSize: TEXT_SIZE,
                lineHeight: LINE_HEIGHT,
                color: AppColors.textDark,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: lines,
                overflow: 'hidden',
                flexShrink: 0,
              }}
            >
              {announcement.announcementDetails ?? ''}
            </span>
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
