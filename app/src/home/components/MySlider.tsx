import { observer } from 'mobx-react-lite';
import { useDeferredValue, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { bannerPicture } from '../homeActions';
import { m } from '../../ui/messages/messages.js';

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The banner carousel: one slide at a time, endless, advancing every 3 s, with its dots. */
export const MySlider = observer(function MySlider({ banners: latest }: { banners: readonly unknown[] }) {
  // The carousel's set-up measures the page: it runs in a pass of its own, after the
  // balances that came in the same reply are drawn.
  const banners = useDeferredValue(latest);
  const [index, setIndex] = useState(0);
  const n = banners.length;
  // The loop needs a few slides to wrap smoothly; short lists are repeated, the dots stay one per entry.
  const copies = n === 0 ? 0 : Math.ceil(4 / n);
  const slides = Array.from({ length: n * copies }, (_, i) => banners[i % n]);
  return (
    <div className="my-slider" role="region" aria-roledescription="carousel" aria-label={m.home_banners()}>
      {n > 0 && (
        <Swiper
          key={n}
          modules={[Autoplay]}
          slidesPerView={1}
          loop
          speed={800}
          // No automatic advance for a member who asked the system for less motion.
          autoplay={reducedMotion() ? false : { delay: 3000, disableOnInteraction: false, pauseOnMouseEnter: true }}
          onRealIndexChange={(s) => setIndex(s.realIndex % n)}
          onTouchStart={(s) => s.autoplay?.pause()}
          onTouchEnd={(s) => s.autoplay?.resume()}
          className="my-slider-carousel"
        >
          {slides.map((entry, i) => (
            <SwiperSlide key={i}>
              <img className="my-slider-picture" src={bannerPicture(entry)} alt="" draggable={false} />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
      <div className="my-slider-dots">
        {banners.map((_, i) => (
          <span key={i} className={`dot${i === index ? ' active' : ''}`} data-active={i === index} />
        ))}
      </div>
    </div>
  );
});
