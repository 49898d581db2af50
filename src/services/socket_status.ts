/** The live socket's link as its holders see it. */
export const SocketClientstatus = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;

export type SocketClientstatus = (typeof SocketClientstatus)[keyof typeof SocketClientstatus];
