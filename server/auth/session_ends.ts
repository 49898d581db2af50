import type { Db } from '../db/database';
import type { LiveHub } from '../socket/live_hub';
import type { PushHub } from '../push/push_hub';
import type { EndedSession } from './tokens';

/**
 * What an ended session leaves open is closed with it: its live sockets, and the push token it
 * saved in the profile, which is forgotten and given up, so its sockets close and nothing more
 * reaches that phone. A token saved before sessions were recorded with it goes with any session
 * of its account that ends, as every logout used to forget it.
 */
export function endSessionChannels(db: Db, live: LiveHub, push: PushHub): (ended: EndedSession[]) => void {
  const saved = db.prepare<[number], { token_fcm: string | null; token_fcm_session: string | null }>(
    'SELECT token_fcm, token_fcm_session FROM users WHERE id = ?',
  );
  const forget = db.prepare<[number]>('UPDATE users SET token_fcm = NULL, token_fcm_session = NULL WHERE id = ?');
  return (ended) => {
    live.endSessions(ended.map((s) => s.sessionKey));
    for (const userId of new Set(ended.map((s) => s.userId))) {
      const row = saved.get(userId);
      if (!row?.token_fcm) continue;
      const keys = ended.filter((s) => s.userId === userId).map((s) => s.sessionKey);
      if (row.token_fcm_session !== null && !keys.includes(row.token_fcm_session)) continue;
      forget.run(userId);
      push.revoke(row.token_fcm);
    }
  };
}
