// The short-lived guest token behind a signed-out realtime connection. Asked for on every connection attempt, so
// it must fail fast: 3 s to reach the server, 3 s for the answer, and any failure simply means "no token".
import type { AppConfig } from '../../../core/config/appConfig';
import type { HttpClient } from '../../../core/http';
import { jsonText } from '../domain/jsonText';

const CONNECT_TIMEOUT_MS = 3000;
const RESPONSE_TIMEOUT_MS = 3000;

export async function requestGuestToken(
  http: HttpClient,
  config: AppConfig,
  role: 'passenger' | 'driver',
): Promise<string | undefined> {
  try {
    const response = await http.request({
      method: 'POST',
      url: `${config.httpBase}/api/auth/token`,
      body: { role: role === 'driver' ? 'driver' : 'passenger' },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      responseTimeoutMs: RESPONSE_TIMEOUT_MS,
    });
    if (response.status !== 200) return undefined;
    const token = jsonText(response.json.token);
    // An empty token would be sent as a credential that cannot be valid; connecting without one is the same intent.
    return token === '' ? undefined : token;
  } catch {
    return undefined;
  }
}
