// Starts the server: configuration from the environment, the embedded database, one port for API, sockets and app.
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { ConsoleSmsSender, HttpSmsSender, RecordingSmsSender, type SmsSender } from './accounts/smsSender';
import { loadConfigOrExit, type ServerConfig } from './config';
import { databaseLocation, openDatabase } from './db/database';
import { contactSettingsWarning } from './http/appBuildSettings';

function smsSenderFor(config: ServerConfig): SmsSender {
  switch (config.sms.sender) {
    case 'http':
      return new HttpSmsSender({
        url: config.sms.httpUrl ?? '',
        token: config.sms.httpToken,
        senderName: config.sms.senderName,
      });
    case 'recording':
      return new RecordingSmsSender();
    default:
      // With JSON lines on stdout the code line goes to stderr, so a log collector reads clean JSON.
      return config.logFormat === 'json'
        ? new ConsoleSmsSender((line) => process.stderr.write(`${line}\n`))
        : new ConsoleSmsSender();
  }
}

/** Addresses a phone on the same network can open. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

/** A connection URL fit for the console: the password is never printed. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(geçersiz adres)';
  }
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  const db = openDatabase(databaseLocation(config));
  const server = await buildServer({ config, db, sms: smsSenderFor(config) });
  // Every handler has its own guard; this is the last net, so that one forgotten promise cannot stop the service.
  process.on('unhandledRejection', (err) => server.app.log.error({ err }, 'unhandled rejection'));
  await server.app.listen({ port: config.port, host: config.host });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  const scheme = config.tls ? 'https' : 'http';
  const lines = [`KORVEL TAKSİ sunucusu çalışıyor: ${scheme}://localhost:${port}`];
  if (config.host === '0.0.0.0' || config.host === '::') {
    for (const ip of lanAddresses()) lines.push(`  Aynı ağdaki telefondan: ${scheme}://${ip}:${port}`);
    if (!config.tls)
      lines.push(
        '  (Telefon tarayıcıları konum ve mikrofonu yalnızca HTTPS sayfalarda verir: TLS_CERT_FILE/TLS_KEY_FILE)',
      );
  }
  lines.push(`  Veritabanı: ${config.databaseUrl ? withoutPassword(config.databaseUrl) : config.databaseFile}`);
  if (config.redisUrl) lines.push(`  Redis: ${withoutPassword(config.redisUrl)}`);
  if (config.sms.sender === 'console')
    lines.push('  Doğrulama kodları bu pencerede görünür ("Doğrulama kodu …" satırları).');
  const contactWarning = contactSettingsWarning(config.appDistDir);
  if (contactWarning) lines.push(contactWarning);
  console.log(lines.join('\n'));

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} alındı, sunucu kapatılıyor…`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await server.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error('Kapatma sırasında hata:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Sunucu başlatılamadı:', error);
  process.exit(1);
});
