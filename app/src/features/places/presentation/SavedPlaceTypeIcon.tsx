/*
 * Shows the home or work icon for those types and a star for any other, passing icon props
 * through.
 */
import { HomeIcon, StarIcon, WorkIcon, type IconProps } from '../../../core/ui';
import type { SavedPlaceType } from '../domain/savedPlace';

export function SavedPlaceTypeIcon({ type, ...props }: IconProps & { type: SavedPlaceType }) {
  if (type === 'home') return <HomeIcon {...props} />;
  if (type === 'work') return <WorkIcon {...props} />;
  return <StarIcon {...props} />;
}
