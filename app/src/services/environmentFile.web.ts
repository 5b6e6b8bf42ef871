// The web app is served by the stack it talks to, so it takes the environment file of its own
// origin: one build then serves any address. The page preloads it (index.html): this fetch takes
// that answer, which the server marks as never to be cached, so a later start asks again. The
// last one read is kept on the device for a start without a connection.
const KEPT_COPY = 'rivotalk-environment-file';

async function fetchEnvironmentFile(): Promise<string> {
  const response = await fetch('/str.env');
  if (!response.ok) throw new Error(`The environment file could not be fetched (HTTP ${response.status}).`);
  return response.text();
}

export async function readEnvironmentFile(): Promise<string> {
  try {
    const text = await fetchEnvironmentFile();
    window.localStorage.setItem(KEPT_COPY, text);
    return text;
  } catch (error) {
    const kept = window.localStorage.getItem(KEPT_COPY);
    if (kept === null) throw error;
    return kept;
  }
}
