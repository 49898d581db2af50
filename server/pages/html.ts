/** Escapes text for HTML; every server or user text on a page goes through it. */
export function esc(text: unknown): string {
  // Null and undefined become empty text. The five characters are replaced in one pass, < becoming
  // &#60;, so the & of a new reference is not escaped again; calling this twice on a text would do
  // that and show the reference to the reader.
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small self-contained page in the app's colours. */
export function page(title: string, body: string, extraHead = ''): string {
  // Only the title is escaped here. The body and the extra head go in as markup, so callers must
  // put any text inside them through `esc` first.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>${extraHead}
<style>
  body { font-family: Roboto, system-ui, sans-serif; margin: 0; background: #10172a; color: #f4f6fb; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 18px; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  a { color: #ff8a95; }
  .card { background: #1b2440; border-radius: 14px; padding: 16px 18px; margin: 14px 0; }
  label { display: block; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border-radius: 8px; border: 1px solid #44507a; background: #0d1426; color: inherit; font-size: 1rem; }
  button { margin-top: 16px; padding: 10px 18px; border: 0; border-radius: 8px; background: #e95160; color: white; font-size: 1rem; text-transform: uppercase; }
  .error { color: #ffb3b3; margin: 4px 0; }
  pre { white-space: pre-wrap; word-break: break-word; }
</style></head>
<body><main>${body}</main></body></html>`;
}
