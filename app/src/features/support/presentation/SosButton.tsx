import './support.css';

/** The red emergency button that opens the SOS dialog, on the tracking sheet and the driver screen. */
export function SosButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="sos-button" onClick={onClick}>
      {label}
    </button>
  );
}
