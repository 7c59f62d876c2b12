// The icon tile of a catalogue place: the category's icon in its colour on a tile of that colour at 12 %.
import { Icon } from '../../../core/ui';
import type { PlaceCategory } from '../domain/placeItem';

/**
 * The `Record` type makes the compiler demand an entry for every category. Colours must stay in
 * the six-digit form, because the tile background is built by appending two alpha digits to them.
 */
const MARKS: Record<PlaceCategory, { colour: string; path: string }> = {
  airport: { colour: '#2563EB', path: 'M2 16l20-6-2-3-7 2-5-5-2 1 3 5-5 1.5L2 10l-1 1 1 5zM3 20h18' },
  transit: {
    colour: '#D97706',
    path: 'M6 4h12v11a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2zM6 10h12M9 20l1-3M15 20l-1-3M9 14h.01M15 14h.01',
  },
  landmark: { colour: '#7C3AED', path: 'M3 21h18M5 21V9l4-3v15M9 21V4l6 3v14M15 21v-9l4 2v7' },
  shopping: { colour: '#DB2777', path: 'M5 8h14l-1 12H6zM9 8V6a3 3 0 0 1 6 0v2' },
  district: {
    colour: '#16A34A',
    path: 'M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5',
  },
  hospital: { colour: '#DC2626', path: 'M4 4h16v16H4zM12 8v8M8 12h8' },
};

/**
 * Lets other components use a category's colour without drawing the tile, from the same table so
 * the two cannot drift apart.
 */
export function placeCategoryColour(category: PlaceCategory): string {
  return MARKS[category].colour;
}

/**
 * Corner radius and icon scale with `size`: the default 40 gives a radius of 10 and an icon of 22.
 * The suffix `1F` is 31 of 255, about 12 % opacity.
 */
export function PlaceCategoryMark({ category, size = 40 }: { category: PlaceCategory; size?: number }) {
  const mark = MARKS[category];
  return (
    <span
      className="place-category-mark"
      style={{
        color: mark.colour,
        background: `${mark.colour}1F`,
        width: size,
        height: size,
        borderRadius: size / 4,
        display: 'inline-grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <Icon size={Math.round(size * 0.55)}>
        <path d={mark.path} />
      </Icon>
    </span>
  );
}
