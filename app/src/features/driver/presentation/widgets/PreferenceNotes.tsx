// The passenger's preference tags and note, shown on the offer sheet and the trip panel alike.
export function PreferenceNotes({ preferences, notes }: { preferences: readonly string[]; notes: string | undefined }) {
  const note = notes?.trim();
  if (preferences.length === 0 && !note) return null;
  return (
    <div className="driver-notes">
      {preferences.length > 0 ? (
        <div className="driver-notes__chips">
          {preferences.map((tag) => (
            <span key={tag} className="driver-chip">
              {tag}
            </span>
          ))}
        </div>
      ) : null}
      {note ? <p className="driver-notes__text">Yolcu Notu: {note}</p> : null}
    </div>
  );
}
