// A Turkish licence plate as drivers know it: white plate, black border, the blue "TR" band at its left.
import './PlateBadge.css';

export function PlateBadge({ plate, compact = false }: { plate: string; compact?: boolean }) {
  return (
    <span className={`korvel-plate${compact ? ' korvel-plate--compact' : ''}`} aria-label={`Plaka ${plate}`}>
      <span className="korvel-plate__band" aria-hidden="true">
        TR
      </span>
      <span className="korvel-plate__text">{plate}</span>
    </span>
  );
}
