// Half of a deliberate import circle: the lint configuration's test shows that such a circle is refused.
// eslint-disable-next-line import-x/no-cycle
import { second } from './second';

export const first = (): string => `first, then ${second.name}`;
