import { Notifier, notifierCell } from '../utils/cells';

/** An optional dialog route; declared for the root, an app cell. */
export class DialogRoutes extends Notifier<string | undefined> {
  build(): string | undefined {
    return undefined;
  }
  set(route: string | undefined): void {
    this.state = route;
  }
}

export const dialogRoutesProvider = notifierCell('dialogRoutesProvider', () => new DialogRoutes(), { scope: 'app' });
