// The audit log: every staff action (and the command line's) with who, when and what, newest first.
import type { AuditAction, AuditEntry } from '@korvel/protocol';
import { useCallback, useEffect, useState } from 'react';
import { dateAndTime } from '../../core/format';
import { Button } from '../../core/ui';
import { errorText } from '../data/consoleApi';
import { AUDIT_ACTION_LABEL, labelOf } from '../domain/labels';
import { useConsole } from './consoleContext';
import { ErrorNote, LoadedList, OptionSelect, PageTitle } from './consoleParts';

/**
 * Both the limit asked for and the measure of a full page in load; the two have to stay the same
 * number.
 */
const PAGE_SIZE = 100;

export function AuditPage() {
  const { api } = useConsole();
  // The empty string stands for no filter and is turned into undefined before the request.
  const [action, setAction] = useState<AuditAction | ''>('');
  const [entries, setEntries] = useState<AuditEntry[] | undefined>();
  const [more, setMore] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);

  // Without an argument it fetches the first page and replaces the list; with the id of the oldest
  // entry shown it fetches what comes before and appends. It is rebuilt when the filter changes,
  // which is what makes the effect below run again.
  const load = useCallback(
    async (before?: number) => {
      setLoading(true);
      setError(undefined);
      try {
        const answer = await api.audit({ before, action: action || undefined, limit: PAGE_SIZE });
        // Appending keeps the list newest first, provided each answer is ordered that way, and
        // leaves the oldest entry last, where the button for older entries takes its id.
        setEntries((list) => (before === undefined ? answer.entries : [...(list ?? []), ...answer.entries]));
        // A full page is taken as a sign of more. With exactly 200 entries the second page is full
        // as well, so the button stays until a third request comes back empty and hides it.
        setMore(answer.entries.length === PAGE_SIZE);
      } catch (failure) {
        setError(errorText(failure));
        // Rows already shown survive a failed request; only a list that was never loaded becomes
        // empty, so that it stops counting as loading.
        setEntries((list) => list ?? []);
      } finally {
        setLoading(false);
      }
    },
    [api, action],
  );

  useEffect(() => {
    // Rows of the previous filter must not stand under the new one. This also hides the button for
    // older entries, which needs a list. The refresh button skips this step, so its old rows stay
    // until the answer replaces them.
    setEntries(undefined);
    void load();
  }, [load]);

  return (
    <div className="console-stack">
      <div className="console-toolbar">
        <PageTitle>Kayıtlar</PageTitle>
        <OptionSelect
          label="İşlem"
          allLabel="Tümü"
          value={action}
          onChange={setAction}
          options={Object.entries(AUDIT_ACTION_LABEL) as [AuditAction, string][]}
        />
        <Button variant="outlined" onClick={() => void load()} disabled={loading}>
          Yenile
        </Button>
      </div>
      <ErrorNote text={error} />
      <LoadedList items={entries} empty="Kayıt yok.">
        {(list) => (
          <div className="console-table-wrap">
            <table className="console-table">
              <caption className="korvel-visually-hidden">Personel işlemleri, en yenisi üstte</caption>
              <thead>
                <tr>
                  <th scope="col">Zaman</th>
                  <th scope="col">Kim</th>
                  <th scope="col">İşlem</th>
                  <th scope="col">Ayrıntı</th>
                </tr>
              </thead>
              <tbody>
                {list.map((entry) => (
                  <tr key={entry.id}>
                    <td>{dateAndTime(new Date(entry.at))}</td>
                    <td>{entry.staffName}</td>
                    <td>{labelOf(AUDIT_ACTION_LABEL, entry.action)}</td>
                    <td>{entry.summary}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </LoadedList>
      {more && entries && (
        <Button variant="outlined" busy={loading} onClick={() => void load(entries.at(-1)?.id)}>
          Daha Eski Kayıtlar
        </Button>
      )}
    </div>
  );
}
