/** Markup built only through `html`, so every interpolated value is escaped unless it is already markup. */
export class Markup {
  /**
   * Takes the text as it stands, without escaping. Wrap only text that is already markup, never a
   * value that came from a user.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped a second
  // time.
  return value.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

type Part = Markup | string | number | null | undefined | readonly Part[];

/**
 * Null and undefined leave nothing behind, but 0 is written as "0". Lists are rendered item by
 * item and joined without a separator, which lets a page pass an array of table rows directly.
 */
function render(part: Part): string {
  if (part === null || part === undefined) return '';
  if (part instanceof Markup) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/**
 * A template has one more fixed string than it has values, so the last string is followed by no
 * part.
 */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Markup {
  return new Markup(
    strings.reduce((out, string, index) => out + string + (index < parts.length ? render(parts[index]) : ''), ''),
  );
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#111;line-height:1.5}
h1{color:#1D8696}label{display:block;margin:.6rem 0 .2rem;font-weight:600}
input,select,textarea{width:100%;padding:.45rem;border:2px solid #1D8696;border-radius:1rem;box-sizing:border-box}
input[type=checkbox]{width:auto}button{margin-top:1rem;padding:.5rem 1.5rem;border:0;border-radius:1rem;color:#fff;
background:linear-gradient(90deg,#6DEDB7,#A2DB95);font-weight:600;cursor:pointer}.error{color:#b00020}.ok{color:#1b7a3a}
nav a{margin-right:1rem}table{border-collapse:collapse}td{padding:.2rem .6rem;border-bottom:1px solid #e6e6e6}`;

/**
 * Returns a plain string ready to send. Put into another `html` template, it would be escaped as
 * text.
 */
export function page(title: string, body: Markup): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${title} · RivoTALK</title>
        <style>
          ${new Markup(STYLE)}
        </style>
      </head>
      <body>
        <h1>${title}</h1>
        ${body}
      </body>
    </html>`.text;
}

export function notice(kind: 'error' | 'ok', text: string | null): Markup {
  return text === null ? html`` : html`<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>`;
}

/**
 * `value` is escaped, but `extra` goes into the tag raw, so it may hold only attributes written in
 * the code.
 */
export function field(label: string, name: string, value = '', type = 'text', extra = ''): Markup {
  return html`<label for="${name}">${label}</label
    ><input id="${name}" name="${name}" type="${type}" value="${value}" ${new Markup(extra)} />`;
}
