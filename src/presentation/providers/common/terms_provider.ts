import { AsyncNotifier, AsyncValue, notifierCell } from '../../../utils/cells';
import { dependencies } from '../dependencies';

/**
 * A short pause before the terms screen shows its text, with the loading overlay meanwhile. The
 * text itself is the site settings' (`comapanyInfoProvider`), loaded at start.
 */
export class Terms extends AsyncNotifier<boolean> {
  buildAsync(): Promise<boolean> {
    return this.loadTerms();
  }

  async loadTerms(): Promise<boolean> {
    // build() has already set loading when this runs from there; a later call sets it itself.
    if (this.mountedState()) this.state = AsyncValue.loading(this.state);
    await new Promise((resolve) => setTimeout(resolve, dependencies(this.ref).pauses.termsMs));
    if (this.mounted) this.state = AsyncValue.data(true);
    return true;
  }

  private mountedState(): boolean {
    try {
      return this.state instanceof AsyncValue;
    } catch {
      return false;
    }
  }
}

export const termsProvider = notifierCell('termsProvider', () => new Terms(), { scope: 'screen' });
