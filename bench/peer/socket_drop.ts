/**
 * The floor a fleet's ignored frames are measured against: a page that opens the account's live
 * socket and, of every frame, does the least that a page showing one unit must: it reads the text
 * and looks for that unit's identifier in it. The rare frame that names it is read; nothing is
 * drawn. No framework, no state, no timers.
 * Query: `ws` (the subscription address) and `unit` (the identifier of the unit shown).
 */
const query = new URLSearchParams(location.search);
const unit = query.get('unit') ?? '';
let latest: unknown;
const ws = new WebSocket(query.get('ws') ?? '');
ws.onmessage = (e: MessageEvent) => {
  const text: unknown = e.data;
  if (typeof text !== 'string' || !text.includes(unit)) return;
  latest = JSON.parse(text);
};
ws.onopen = () => document.body.setAttribute('data-ready', 'true');
ws.onclose = () => document.body.setAttribute('data-closed', String(latest !== undefined));
