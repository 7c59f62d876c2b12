// Staff (admins only): the members with their roles, a new member with a one-time set-up link, role changes,
// disabling a member (which ends their sessions) and a fresh set-up link for a lost password or authenticator.
import type { StaffMember, StaffRole, StaffSetupLinkResponse } from '@korvel/protocol';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { copyToClipboard } from '../../core/device';
import { dateAndTime } from '../../core/format';
import { Button, showSnackBar, Spinner, TextField } from '../../core/ui';
import { errorText } from '../data/consoleApi';
import { STAFF_ROLE_LABEL } from '../domain/labels';
import { useRowAction } from './consoleActions';
import { useConsole } from './consoleContext';
import { PageTitle } from './consoleParts';

/**
 * Loads the member list and offers the changes to it. Adding, role changes, access changes and new
 * links all go through `run`, each under its own key and with its own success text.
 */
export function StaffPage() {
  const { api, session } = useConsole();
  // Undefined means the first load is still under way and shows the spinner. An empty array shows
  // the table without rows.
  const [staff, setStaff] = useState<StaffMember[] | undefined>();
  const [fullName, setFullName] = useState('');
  const [role, setRole] = useState<StaffRole>('operator');
  // One slot for both a new member's link and a reset link, so the later one replaces the earlier
  // on screen. It lives in this state alone and is gone from the page once the page is left.
  const [link, setLink] = useState<StaffSetupLinkResponse | undefined>();

  // Memoised on `api` because the effect below depends on it: a new function on each render would
  // start another load after every `setStaff`, without end. A failure is caught here and sets an
  // empty list, which ends the spinner, so the effect can call it without handling a rejection.
  const load = useCallback(async () => {
    try {
      setStaff((await api.staff()).staff);
    } catch (failure) {
      setStaff([]);
      showSnackBar(errorText(failure), { tone: 'error' });
    }
  }, [api]);

  useEffect(() => {
    void load();
  }, [load]);

  // `busy` is compared with the key given to `run`: "add" for the form, and "role:", "disabled:"
  // or "reset:" followed by the member's id in the table. The prefix tells the three buttons of a
  // row apart, the id tells the rows apart. A new action needs a key of its own, or two buttons
  // would look busy together.
  const { busy, run } = useRowAction(load);

  // The default is prevented before the name is checked; otherwise an empty name would let the
  // browser submit the form itself and reload the page.
  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (fullName.trim() === '') return;
    await run(
      'add',
      async () => {
        // The name is cleared after the server has answered, so a failed call leaves it in the
        // field. The role stays as chosen, ready for the next member.
        setLink(await api.staffAdd(fullName.trim(), role));
        setFullName('');
      },
      'Personel eklendi. Kurulum bağlantısını kendisine elden iletin.',
    );
  };

  // The link is also printed as text, so it can be selected by hand when copying fails. The cast
  // on the role holds because the two options carry exactly the values "operator" and "admin"; a
  // new option must be a valid role too. In the status column `disabled` is tested before
  // `active`, so a member who is shut out before finishing set-up reads as closed, not as waiting
  // for set-up.
  return (
    <div className="console-stack">
      <PageTitle>Personel</PageTitle>
      <form className="console-card console-form-row" onSubmit={(event) => void add(event)} aria-label="Yeni personel">
        <TextField label="Ad Soyad" value={fullName} onChange={setFullName} maxLength={80} />
        <label className="console-select">
          <span>Rol</span>
          <select value={role} onChange={(event) => setRole(event.target.value as StaffRole)}>
            <option value="operator">{STAFF_ROLE_LABEL.operator}</option>
            <option value="admin">{STAFF_ROLE_LABEL.admin}</option>
          </select>
        </label>
        <Button type="submit" busy={busy === 'add'} disabled={fullName.trim() === ''}>
          Personel Ekle
        </Button>
      </form>
      {link && (
        <div className="console-card console-notice" role="status">
          <p>
            <strong>{link.staff.fullName}</strong> için tek kullanımlık kurulum bağlantısı (
            {dateAndTime(new Date(link.setupExpiresAt))} tarihine kadar geçerli):
          </p>
          <p>
            <code className="console-secret">{link.setupLink}</code>
          </p>
          <Button
            variant="tonal"
            onClick={() =>
              void copyToClipboard(link.setupLink).then((ok) =>
                showSnackBar(ok ? 'Bağlantı kopyalandı.' : 'Kopyalanamadı; bağlantıyı elle seçin.', {
                  tone: ok ? 'success' : 'error',
                }),
              )
            }
          >
            Bağlantıyı Kopyala
          </Button>
        </div>
      )}
      {staff === undefined ? (
        <Spinner />
      ) : (
        <div className="console-table-wrap">
          <table className="console-table console-table--stack">
            <caption className="korvel-visually-hidden">Dernek personeli</caption>
            <thead>
              <tr>
                <th scope="col">Ad Soyad</th>
                <th scope="col">Kullanıcı adı</th>
                <th scope="col">Rol</th>
                <th scope="col">Durum</th>
                <th scope="col">Son giriş</th>
                <th scope="col">İşlemler</th>
              </tr>
            </thead>
            <tbody>
              {staff.map((member) => {
                // The signed-in admin's own row gets no buttons, so nobody can take away their own
                // role or access from this table.
                const self = member.id === session.staff.id;
                // The role button switches between two roles: an admin is offered "operator", and
                // any other role is offered "admin". A third role would need a real choice here.
                const other: StaffRole = member.role === 'admin' ? 'operator' : 'admin';
                // The buttons act on the member as last loaded. The access button sends the
                // opposite of the shown value, so a row with `disabled` false sends true, and its
                // label, colour and success text follow the same field. A reset puts its answer
                // into `link`, so the new link appears in the card above the table, not in the
                // row.
                return (
                  <tr key={member.id}>
                    <td data-label="Ad Soyad">{member.fullName}</td>
                    <td data-label="Kullanıcı adı">{member.username}</td>
                    <td data-label="Rol">{STAFF_ROLE_LABEL[member.role]}</td>
                    <td data-label="Durum">
                      {member.disabled ? 'Erişimi kapalı' : member.active ? 'Etkin' : 'Kurulum bekliyor'}
                    </td>
                    <td data-label="Son giriş">
                      {member.lastSignInAt ? dateAndTime(new Date(member.lastSignInAt)) : '—'}
                    </td>
                    <td data-label="İşlemler" className="console-table__actions">
                      {!self && (
                        <>
                          <Button
                            variant="outlined"
                            busy={busy === `role:${member.id}`}
                            onClick={() =>
                              void run(
                                `role:${member.id}`,
                                () => api.staffRole(member.id, other),
                                `${member.fullName} artık ${STAFF_ROLE_LABEL[other]}.`,
                              )
                            }
                          >
                            {STAFF_ROLE_LABEL[other]} Yap
                          </Button>
                          <Button
                            variant={member.disabled ? 'tonal' : 'danger'}
                            busy={busy === `disabled:${member.id}`}
                            onClick={() =>
                              void run(
                                `disabled:${member.id}`,
                                () => api.staffDisabled(member.id, !member.disabled),
                                member.disabled
                                  ? 'Erişim yeniden açıldı.'
                                  : 'Erişim kapatıldı; oturumları sonlandırıldı.',
                              )
                            }
                          >
                            {member.disabled ? 'Erişimi Aç' : 'Erişimi Kapat'}
                          </Button>
                          <Button
                            variant="text"
                            busy={busy === `reset:${member.id}`}
                            onClick={() =>
                              void run(
                                `reset:${member.id}`,
                                async () => setLink(await api.staffReset(member.id)),
                                'Yeni kurulum bağlantısı oluşturuldu; eski parola ve doğrulayıcı artık geçmez.',
                              )
                            }
                          >
                            Yeni Kurulum Bağlantısı
                          </Button>
                        </>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
