import type { Clock, Disposable } from '@kiosk/platform';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NetworkImage } from './network_image';
import { useOwned } from './use_owned';

/** How long each picture stays, and how long a change takes. */
export const carouselTiming = { showMs: 5_000, changeMs: 300 } as const;

/** The carousel's position; it moves by itself only with two or more pictures. */
export class CarouselLogic implements Disposable {
  index = 0;
  private timer: Disposable | undefined;

  constructor(private readonly clock: Clock) {
    makeObservable(this, { index: observable });
  }

  /** Follows the number of pictures: wraps around, and runs only for two or more. */
  setCount(count: number): void {
    if (this.index >= count) runInAction(() => (this.index = 0));
    if (count < 2) {
      this.timer?.dispose();
      this.timer = undefined;
      return;
    }
    this.timer ??= this.clock.every(carouselTiming.showMs, () => {
      runInAction(() => (this.index = (this.index + 1) % count));
    });
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}

/** A full-size carousel of network pictures with dots for the position; the placeholder shows for none. */
export const PictureCarousel = observer(function PictureCarousel({
  urls,
  placeholder,
}: {
  urls: readonly string[];
  placeholder: string;
}) {
  const logic = useOwned((clock) => new CarouselLogic(clock));
  logic?.setCount(urls.length);
  const index = logic?.index ?? 0;
  if (urls.length === 0) {
    return <NetworkImage testId="carousel-background" url="" placeholder={placeholder} style={{ width: '100%', height: '100%' }} />; // prettier-ignore
  }
  return (
    <div
      data-testid="carousel"
      data-index={index}
      data-count={urls.length}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div
        style={{ display: 'flex', width: `${urls.length * 100}%`, height: '100%', transform: `translateX(-${(index * 100) / urls.length}%)`, transition: `transform ${carouselTiming.changeMs}ms ease` }} // prettier-ignore
      >
        {urls.map((url, i) => (
          <div key={`${i}-${url}`} style={{ width: `${100 / urls.length}%`, height: '100%' }}>
            <NetworkImage
              testId="carousel-picture"
              url={url}
              placeholder={placeholder}
              style={{ width: '100%', height: '100%' }}
            />
          </div>
        ))}
      </div>
      {urls.length > 1 && (
        <div
          style={{
            position: 'absolute',
            bottom: 10,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 3,
          }}
        >
          {urls.map((url, i) => (
            <span
              key={`${i}-${url}`}
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                background: i === index ? '#fff' : 'rgba(255,255,255,0.4)',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
});
