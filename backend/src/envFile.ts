/** The app's environment file for a serving origin: the fifteen keys, each an absolute address. */
export function environmentFile(origin: string): string {
  const api = (key: string) => `${origin}/api/${key}`;
  // An array of pairs fixes the order of the lines in the file.
  const entries: [string, string][] = [
    ['init', api('init')],
    ['signin', api('signin')],
    ['account', api('account')],
    ['search', api('search')],
    ['search_id', api('search_id')],
    ['status', api('status')],
    ['find', api('find')],
    ['avatar', api('avatar')],
    ['avatar_delete', api('avatar_delete')],
    ['deleteAccount', `${origin}/delete-account`],
    ['edit', `${origin}/edit`],
    ['forget', `${origin}/forget`],
    ['signup', `${origin}/signup`],
    ['privacy', `${origin}/privacy`],
    ['terms', `${origin}/terms`],
  ];
  // One key=value line per entry, with a newline after the last one too.
  return `${entries.map(([key, value]) => `${key}=${value}`).join('\n')}\n`;
}
