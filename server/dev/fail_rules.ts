import type { Socket } from 'node:net';

export interface FailRule {
  method: string;
  path: string;
  /** 0 holds the request open and never answers. */
  status: number;
  times: number;
}

/** Answers planted by tests: the next matching requests fail with a status, or never answer. */
export class FailRules {
  private rules: FailRule[] = [];
  private readonly held = new Set<Socket>();

  add(rule: FailRule): void {
    this.rules.push({ ...rule, method: rule.method.toUpperCase() });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FailRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Consumes one use of the first rule matching the request, if any. */
  take(method: string, url: string): FailRule | null {
    const path = url.split('?')[0] ?? url;
    const index = this.rules.findIndex(
      (r) => r.method === method.toUpperCase() && (r.path === path || r.path.replace(/\/$/, '') === path.replace(/\/$/, '')),
    );
    if (index < 0) return null;
    const rule = this.rules[index] as FailRule;
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(index, 1);
    return { ...rule };
  }

  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  /** Ends the held requests' connections, so closing the server never waits on them. */
  release(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }
}
