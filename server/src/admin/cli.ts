// The association's admin tool. It works on the server's database; running servers pick the changes up within
// a second and push them to the connected apps. Usage: npm run admin -- help
import { fileURLToPath } from 'node:url';
import type { AuditAction } from '@korvel/protocol';
import { AdminCommands, AdminError } from './adminCommands';
import { loadConfigOrExit } from '../config';
import { AuditLog, COMMAND_LINE_ACTOR } from '../console/index';
import { consoleOrigin } from '../console/index';
import { consoleDb } from '../console/index';
import { runStaffCommand, staffUsage } from '../console/index';
import { StaffError } from '../console/index';
import { databaseLocation, migrateToLatest, openDatabase, type Db } from '../db/database';
import { rideAdminUsage, RideAdminError, runRideAdminCommand } from './rideCommands';

/**
 * Only the commands handled directly in `runAdmin` are described here; the ride and staff commands
 * bring their own usage lines, which `ADMIN_USAGE` adds below. A new `case` in the switch needs
 * its line here by hand, as nothing derives this text from the code.
 */
const CORE_USAGE = `KORVEL TAKSİ yönetim aracı

Kullanım: npm run admin -- <komut> [seçenekler]

  announce "<duyuru metni>" [--title "<başlık>"] [--urgent] [--hours <saat>]
      Tüm sürücülere duyuru gönderir ("system:announcement"). --hours: geçerlilik süresi (varsayılan 24, 0 = süresiz).
  leader set <telefon>       Sürücüyü durak başkanı yapar ("stand:leader_updated").
  leader unset <telefon>     Sürücünün durak başkanlığını kaldırır.
  suspend <telefon> [--reason "<neden>"]
      Hesabı askıya alır; açık uygulamaya "ride:error" (FORBIDDEN) gider, sürücü haritadan ve durak sırasından
      düşer, durak, telsiz, randevu ve duyuruları almaz.
  unsuspend <telefon>        Askıyı kaldırır.
  driver pending             Dernek onayı bekleyen sürücü hesaplarını listeler (driver rejected: reddedilenler).
  driver approve <telefon|hesap>
      Sürücü hesabını onaylar; sürücü çevrimiçi olabilir, sıraya girebilir, durak bilgilerini görebilir.
  driver reject <telefon|hesap> [--reason "<neden>"]
      Sürücü başvurusunu reddeder; hesabın bütün oturumları kapanır, durak sırasından çıkar, sürücü olarak
      çalışamaz ve giriş yapamaz.
  help                       Bu metni gösterir.`;

export const ADMIN_USAGE = [
  CORE_USAGE,
  ...rideAdminUsage.map((line) => `  ${line}`),
  ...staffUsage.map((line) => `  ${line}`),
  '',
  'Veritabanı: DATA_DIR (ve DATABASE_FILE) ayarları sunucuyla aynı olmalıdır.',
].join('\n');

/**
 * `positional` keeps the words in the order typed, so the first is the command. An option maps to
 * its text, or to `true` when it came without a value; giving the same option twice keeps the last
 * one.
 */
interface ParsedArgs {
  positional: string[];
  options: Map<string, string | true>;
}

/**
 * Splits the arguments into words and `--` options, which may stand anywhere. For example
 * `announce "Toplantı" --urgent --hours 48` gives positional ['announce', 'Toplantı'] and options
 * urgent = true, hours = '48'. Values stay text; each command converts and checks its own.
 */
function parseArgs(argv: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      const next = argv[i + 1];
      // The `--name=value` form works for every name. The `--name value` form works only for the
      // names listed below, so a new option that takes a value must be added there; otherwise it
      // is stored as `true` and its value lands among the positional words.
      if (inline !== undefined) options.set(name, inline);
      else if (['title', 'hours', 'reason', 'role', 'username'].includes(name) && next !== undefined) {
        options.set(name, next);
        // Skips the value just taken, which would otherwise be read again as a positional word.
        i++;
      } else options.set(name, true);
    } else positional.push(arg);
  }
  return { positional, options };
}

/**
 * Treats an option without a value like one that was not given: a bare `--hours` at the end of the
 * line yields undefined, and the announcement gets its default duration.
 */
function textOption(args: ParsedArgs, name: string): string | undefined {
  const value = args.options.get(name);
  return typeof value === 'string' ? value : undefined;
}

/** Runs one command against the database; returns the exit code. */
export async function runAdmin(
  argv: readonly string[],
  db: Db,
  out: (line: string) => void = console.log,
  /** Where the console is reached: the origin of printed set-up links. */
  origin = 'http://localhost:8080',
): Promise<number> {
  const args = parseArgs(argv);
  const [command, ...rest] = args.positional;
  const commands = new AdminCommands(db);
  // The console's audit log holds the command line's actions too, so that it tells the whole story.
  const auditLog = new AuditLog(consoleDb(db), Date.now);
  // Called after the command itself has returned, so a refused command, which throws first, leaves
  // no entry in the audit log.
  const audit = (action: AuditAction, target: string | null, summary: string) =>
    auditLog.record(COMMAND_LINE_ACTOR, action, target, summary);
  try {
    switch (command) {
      case 'announce': {
        // Joins the remaining words, so a text typed without quotes still arrives whole. With no
        // words the message is empty and `announce` refuses it.
        const message = rest.join(' ');
        const hoursText = textOption(args, 'hours');
        // No range check here: `Number('abc')` is NaN, which `announce` rejects together with
        // negative and too large values. Undefined must stay undefined rather than become 0,
        // because 0 means an announcement that does not expire.
        const hours = hoursText === undefined ? undefined : Number(hoursText);
        const announcement = await commands.announce({
          message,
          title: textOption(args, 'title'),
          priority: args.options.has('urgent') ? 'URGENT' : 'NORMAL',
          hours,
        });
        out(`Duyuru kaydedildi (${announcement.id}, ${announcement.priority}); çalışan sunucular sürücülere iletecek.`);
        await audit(
          'announcement',
          announcement.id,
          `Duyuru (tüm sürücüler): ${announcement.title} — ${message.slice(0, 120)}`,
        );
        return 0;
      }
      case 'leader': {
        const [action, phone] = rest;
        // The action is checked strictly because the call below only compares it with 'set':
        // without this check a mistyped word would take the leadership away.
        if ((action !== 'set' && action !== 'unset') || !phone)
          throw new AdminError('Kullanım: leader set|unset <telefon>');
        const user = await commands.setLeader(phone, action === 'set');
        await audit(
          'stand_leader',
          user.id,
          `${user.fullName} ${action === 'set' ? 'durak başkanı yapıldı' : 'durak başkanlığından alındı'}`,
        );
        out(
          action === 'set'
            ? `${user.fullName} (${user.phone}) artık ${user.taxiStand ?? 'varsayılan durak'} durak başkanı.`
            : `${user.fullName} (${user.phone}) durak başkanlığından alındı.`,
        );
        return 0;
      }
      case 'suspend': {
        const [phone] = rest;
        if (!phone) throw new AdminError('Kullanım: suspend <telefon> [--reason "<neden>"]');
        // An empty reason is replaced inside `suspend` by a general one, while the audit entry
        // shows '-' for it. The account may also be a passenger's, and may be named by its id
        // instead of the phone.
        const user = await commands.suspend(phone, textOption(args, 'reason') ?? '');
        await audit('driver_suspend', user.id, `${user.fullName} askıya alındı: ${textOption(args, 'reason') ?? '-'}`);
        out(`${user.fullName} (${user.phone}) hesabı askıya alındı.`);
        return 0;
      }
      case 'unsuspend': {
        const [phone] = rest;
        if (!phone) throw new AdminError('Kullanım: unsuspend <telefon>');
        const user = await commands.unsuspend(phone);
        await audit('driver_unsuspend', user.id, `${user.fullName} askısı kaldırıldı`);
        out(`${user.fullName} (${user.phone}) hesabının askısı kaldırıldı.`);
        return 0;
      }
      case 'driver': {
        const [action, who] = rest;
        // Handled before the check for `who`, since the two lists name no account. `listDrivers`
        // returns at most 100 rows by default, so a longer list is cut.
        if (action === 'pending' || action === 'rejected') {
          const rows = await commands.listDrivers(action === 'pending' ? 'PENDING' : 'REJECTED');
          if (rows.length === 0) {
            out(action === 'pending' ? 'Onay bekleyen sürücü yok.' : 'Reddedilmiş sürücü başvurusu yok.');
            return 0;
          }
          for (const { user, rejectionReason } of rows) {
            // One line per driver, with fields in a fixed order. The time is UTC, cut to 16
            // characters, which leaves date, hour and minute; the reason is added only when one is
            // stored.
            out(
              [
                new Date(user.createdAt).toISOString().replace('T', ' ').slice(0, 16),
                user.id,
                user.phone,
                user.fullName,
                user.plateNumber ?? '-',
                `oda sicil ${user.chamberRegistryNo ?? '-'}`,
                user.taxiStand ?? 'varsayılan durak',
                ...(rejectionReason ? [`neden: ${rejectionReason}`] : []),
              ].join(' | '),
            );
          }
          return 0;
        }
        if ((action !== 'approve' && action !== 'reject') || !who) {
          throw new AdminError(
            'Kullanım: driver pending | driver approve <telefon|hesap> | driver reject <telefon|hesap>',
          );
        }
        if (action === 'approve') {
          const user = await commands.approveDriver(who);
          await audit('driver_approve', user.id, `${user.fullName} (${user.plateNumber ?? 'plakasız'}) onaylandı`);
          out(`${user.fullName} (${user.phone}, ${user.plateNumber ?? 'plakasız'}) sürücü hesabı onaylandı.`);
        } else {
          const user = await commands.rejectDriver(who, textOption(args, 'reason') ?? '');
          await audit('driver_reject', user.id, `${user.fullName} reddedildi: ${textOption(args, 'reason') ?? '-'}`);
          out(`${user.fullName} (${user.phone}) sürücü başvurusu reddedildi.`);
        }
        return 0;
      }
      case 'staff': {
        // `rest` no longer holds the word 'staff'. `origin` matters only here, for the set-up
        // links.
        out(
          await runStaffCommand(
            db,
            rest,
            { role: textOption(args, 'role'), username: textOption(args, 'username') },
            origin,
          ),
        );
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
        out(ADMIN_USAGE);
        // Asking for help succeeds with 0; giving no command prints the same text but returns 1,
        // so a calling script sees it as a failure.
        return command === undefined ? 1 : 0;
      default: {
        // Gets the unparsed `argv`, command word and options included. Null means the command is
        // unknown there too; any other answer, even an empty text, counts as handled.
        const answer = await runRideAdminCommand(db, argv);
        if (answer !== null) {
          out(answer);
          if (command === 'hq-voice')
            await audit('radio_broadcast', null, 'Merkez telsiz anonsu (komut satırı) → tüm sürücüler');
          // For `ride end <id>`, `rest` is ['end', id], so `rest[1]` is the ride the entry refers
          // to.
          if (command === 'ride' && rest[0] === 'end') {
            const reason = textOption(args, 'reason') ?? '-';
            await audit('ride_end', rest[1] ?? null, `Yolculuk ${rest[1]} sonlandırıldı: ${reason}`);
          }
          return 0;
        }
        out(`Bilinmeyen komut: ${command}\n\n${ADMIN_USAGE}`);
        return 1;
      }
    }
  } catch (error) {
    // Expected refusals become one line through `out` and exit code 1; `approveDriver` relies on
    // this to put the message in its own error. Anything else is rethrown for the caller.
    if (error instanceof AdminError || error instanceof RideAdminError || error instanceof StaffError) {
      out(`Hata: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  // A command may wait for the running server's writes; it holds up nobody else.
  const db = openDatabase(databaseLocation(config), { lockWaitMs: 5_000 });
  try {
    // Runs before the command so that the tables it uses exist even if no server has opened this
    // database yet.
    await migrateToLatest(db);
    // Sets `exitCode` instead of calling `process.exit`, which would end the process before the
    // `finally` block closes the database.
    process.exitCode = await runAdmin(process.argv.slice(2), db, console.log, consoleOrigin(config));
  } finally {
    await db.destroy();
  }
}

// True only when this module is the script being run. `approveDriver` imports `runAdmin` from
// here, and without the check that import would open the configured database and run a command.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error('Yönetim komutu başarısız:', error);
    process.exit(1);
  });
}
