// The round icon button of the stand leader's lists (call, move, remove), tinted in its own colour.
export function ActionIconBtn({
  icon,
  color,
  label,
  onClick,
}: {
  icon: string;
  color: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="korvel-leader__action"
      style={{ color, backgroundColor: `${color}22` }}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <span aria-hidden="true">{icon}</span>
    </button>
  );
}
