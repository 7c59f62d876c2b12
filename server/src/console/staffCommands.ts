// `npm run admin -- staff …`: the command line's side of staff management, on the same StaffService as the console.
import type { StaffRole } from '@korvel/protocol';
import type { Db } from '../db/database';
import { COMMAND_LINE_ACTOR } from './auditLog';
import { isStaffRole, setupLinkOf, staffRoleName, StaffError, StaffService } from './staffService';

/**
 * Carries out the staff subcommands of the admin command line and returns the text to show.
 * runStaffCommand makes a StaffService on the given database, chooses the case by the first word
 * and words the outcome in Turkish. Wrong or missing arguments end in a StaffError with the usage,
 * and an unknown subcommand gets this whole list. Changes are made in the name of
 * COMMAND_LINE_ACTOR, since nobody is signed in here.
 */
export const staffUsage = [
  'staff add "<ad soyad>" --role operator|admin [--username <ad>]',
  '                                Merkez konsolu için personel ekler; tek kullanımlık kurulum bağlantısını yazar',
  'staff list                      Personeli listeler',
  'staff reset <kullanıcı>         Yeni kurulum bağlantısı (eski parola ve doğrulama uygulaması geçersiz olur)',
  'staff role <kullanıcı> operator|admin',
  'staff disable <kullanıcı>       Hesabı kapatır, açık oturumları sonlanır (staff enable: yeniden açar)',
];

/**
 * UTC to the minute: 0 gives "1970-01-01 00:00", and null, as for a member without a last sign-in,
 * gives a dash.
 */
const when = (ms: number | null): string =>
  ms === null ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/**
 * Returns its text instead of printing it, and reports misuse by throwing, so the caller decides
 * how both are shown. The origin is used only for set-up links.
 */
export async function runStaffCommand(
  db: Db,
  rest: readonly string[],
  options: { role?: string; username?: string },
  origin: string,
): Promise<string> {
  const staff = new StaffService(db);
  // For "staff role ayse admin" these are "role", "ayse" and "admin"; further words are ignored.
  const [action, who, value] = rest;
  const linkText = (token: string, expiresAt: number) =>
    [
      `Kurulum bağlantısı (tek kullanımlık, ${when(expiresAt)} UTC'ye kadar geçerli; yalnızca kişinin kendisine verin):`,
      setupLinkOf(origin, token),
    ].join('\n');
  switch (action) {
    case 'add': {
      if (!who) throw new StaffError('Kullanım: staff add "<ad soyad>" --role operator|admin');
      // Both checks come before the service is called, so a mistyped command adds nobody. The role
      // is an option here but a plain word in "staff role".
      if (!isStaffRole(options.role)) throw new StaffError('--role operator ya da --role admin verilmelidir.');
      const link = await staff.add(
        { fullName: who, role: options.role as StaffRole, ...(options.username ? { username: options.username } : {}) },
        COMMAND_LINE_ACTOR,
      );
      return [
        `${link.staff.fullName} ${staffRoleName(link.staff.role)} olarak eklendi. Kullanıcı adı: ${link.staff.username}`,
        linkText(link.token, link.expiresAt),
      ].join('\n');
    }
    case 'list': {
      const members = await staff.list();
      if (members.length === 0) return 'Kayıtlı personel yok.';
      // Disabled is tested first, so a closed account reads "kapalı" whether or not its set-up was
      // finished.
      return members
        .map((m) =>
          [
            m.username,
            m.fullName,
            staffRoleName(m.role),
            m.disabled ? 'kapalı' : m.active ? 'etkin' : 'kurulum bekliyor',
            `son giriş ${when(m.lastSignInAt)}`,
          ].join(' | '),
        )
        .join('\n');
    }
    case 'reset': {
      if (!who) throw new StaffError('Kullanım: staff reset <kullanıcı>');
      const link = await staff.resetSetup(who, COMMAND_LINE_ACTOR);
      return [
        `${link.staff.fullName} için yeni kurulum bağlantısı üretildi.`,
        linkText(link.token, link.expiresAt),
      ].join('\n');
    }
    case 'role': {
      if (!who || !isStaffRole(value)) throw new StaffError('Kullanım: staff role <kullanıcı> operator|admin');
      const member = await staff.setRole(who, value, COMMAND_LINE_ACTOR);
      return `${member.fullName} artık ${staffRoleName(member.role)}.`;
    }
    // Both words share one path: the comparison with "disable" gives the wanted state, so "enable"
    // passes false.
    case 'disable':
    case 'enable': {
      if (!who) throw new StaffError(`Kullanım: staff ${action} <kullanıcı>`);
      const member = await staff.setDisabled(who, action === 'disable', COMMAND_LINE_ACTOR);
      return action === 'disable'
        ? `${member.fullName} hesabı kapatıldı.`
        : `${member.fullName} hesabı yeniden açıldı.`;
    }
    default:
      // Also reached when no subcommand was given, as action is then undefined.
      throw new StaffError(`Kullanım:\n${staffUsage.map((line) => `  ${line}`).join('\n')}`);
  }
}
