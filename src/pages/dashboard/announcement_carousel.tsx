import 'swiper/css';
import 'swiper/css/effect-cards';
import { EffectCards } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Announcement } from '../../api/models/get_announcement_model';
import { AppColors } from '../../utils/app_colors';
import { pressable } from '../../utils/pressable';

// The announcement cards: the current one in front, the next ones stacked behind; a swipe sends the
// front card away. Loaded with the dashboard's data, in a chunk of its own (swiper is not small).

export const CARD_CHANGE_MS = 300;

export interface AnnouncementCarouselProps {
  announcements: readonly Announcement[];
  width: number;
  height: number;
  onTap: (index: number) => void;
}

export function AnnouncementCarousel({ announcements, width, height, onTap }: AnnouncementCarouselProps) {
  // Wrapping around needs a second card to wrap to. Swiper's loop mode needs five cards or more with this
  // effect, so the stack rewinds: after the last card comes the first again (and before the first, the last).
  const wrap = announcements.length >= 2;
  return (
    <Swiper
      className="announcement-carousel"
      modules={[EffectCards]}
      effect="cards"
      cardsEffect={{ slideShadows: false, perSlideOffset: 8, perSlideRotate: 2 }}
      speed={CARD_CHANGE_MS}
      rewind={wrap}
      grabCursor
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
              height: height - 40,
              margin: '20px 0',
              padding: '10px 18px',
              background: '#fff',
              borderRadius: 10,
              boxShadow: '0 5px 10px rgba(0, 0, 0, 0.38)',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'safe center',
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: 34, lineHeight: 1.2, color: AppColors.textDark, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {announcement.announcementDetails ?? ''}
            </span>
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
