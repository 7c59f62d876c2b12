// The system clipboard. The asynchronous clipboard exists only on secure pages, so a plain page on the local network
// falls back to a selected, hidden text area and the copy command. Never fails its caller.

export interface ClipboardEnvironment {
  navigator?: { clipboard?: { writeText(text: string): Promise<void> } };
  document?: Document;
}

/** True when the text is on the clipboard as far as the browser reports. */
export async function copyToClipboard(
  text: string,
  env: ClipboardEnvironment = globalThis as ClipboardEnvironment,
): Promise<boolean> {
  try {
    if (env.navigator?.clipboard) {
      await env.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the old way.
  }
  const document = env.document;
  if (!document?.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
