// The passenger's top bar: the brand with the menu, the history button, and the banners of the link and of location
// access. It reports how far down it reaches, so the camera keeps what it fits below it.
import { useLayoutEffect, useRef } from 'react';
import { AsyncValue, useContainer, useHolder } from '../../../../core/state';
import { HistoryIcon, LocationOffIcon, MenuIcon, NoNetworkIcon } from '../../../../core/ui';
import { connectionStatusProvider } from '../../../auth/realtimeHolders';
import { locationAccessProvider, locationServiceProvider } from '../../../location/holders';
import { LocationAccess } from '../../../location';
import { connectionBanner, locationBanner, type Banner } from '../mapScreenRules';
import logoUrl from '../../../../../assets/images/korvel_logo.png';

export interface MapTopBarProps {
  /**
   * When undefined, the brand is drawn as a plain block without a button.
   */
  onOpenMenu: (() => void) | undefined;
  onOpenHistory: (() => void) | undefined;
  /** The bar's bottom edge on the screen, in pixels, each time it changes; a stable function. */
  onBottomChange: (bottom: number) => void;
}

export function MapTopBar({ onOpenMenu, onOpenHistory, onBottomChange }: MapTopBarProps) {
  const container = useContainer();
  // With no status yet this is undefined, which connectionBanner treats like connecting, so a
  // banner shows then too.
  const connection = AsyncValue.valueOf(useHolder(connectionStatusProvider));
  const access = AsyncValue.valueOf(useHolder(locationAccessProvider));
  const topRef = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first height is reported before the bar
  // is seen. A function that is new on each render would tear down and rebuild the observer every
  // time.
  useLayoutEffect(() => {
    const top = topRef.current;
    if (!top) return;
    // The rectangle is measured from the top of the viewport, and rounding gives whole pixels:
    // 87.6 is reported as 88.
    const measure = () => onBottomChange(Math.round(top.getBoundingClientRect().bottom));
    measure();
    // Without ResizeObserver only the measurement above is reported; with it, a banner that
    // appears or goes resizes the box and triggers a new one.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(top);
    return () => observer.disconnect();
  }, [onBottomChange]);

  // The link's banner comes before the location one. Unlike the link, location access without a
  // value gives no banner.
  const banners = [connectionBanner(connection), access !== undefined ? locationBanner(access) : undefined].filter(
    (banner): banner is Banner => banner !== undefined,
  );

  const onBannerAction = (banner: Banner) => {
    // Network banners carry no action and so have no button; the check also narrows access to a
    // defined value for openSettings.
    if (banner.icon !== 'location' || access === undefined) return;
    // A plain denial invalidates the access holder, while a switched-off service or a permanent
    // denial opens the settings for that state.
    if (access === LocationAccess.denied) container.invalidate(locationAccessProvider);
    else container.read(locationServiceProvider).openSettings(access);
  };

  const brand = (
    <>
      <img src={logoUrl} alt="" width={24} height={24} />
      <h1>KORVEL TAKSİ</h1>
    </>
  );
  return (
    <div className="map-top" ref={topRef}>
      <header className="map-topbar">
        {onOpenMenu ? (
          <button type="button" className="map-topbar__brand" aria-label="Menü" onClick={onOpenMenu}>
            <MenuIcon />
            {brand}
          </button>
        ) : (
          <div className="map-topbar__brand">{brand}</div>
        )}
        {onOpenHistory ? (
          <button type="button" className="map-topbar__history" onClick={onOpenHistory}>
            <HistoryIcon size={18} /> Geçmiş
          </button>
        ) : null}
      </header>
      {banners.map((banner) => (
        <div key={banner.text} className={`map-banner map-banner--${banner.tone}`} role="status">
          {banner.icon === 'network' ? <NoNetworkIcon size={18} /> : <LocationOffIcon size={18} />}
          <span className="map-banner__text">{banner.text}</span>
          {banner.action ? (
            <button type="button" className="map-banner__action" onClick={() => onBannerAction(banner)}>
              {banner.action}
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
}
