import { BiometricAuth, BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { isNativePlatform, serviceSlot } from './runtime';

/**
 * The phone's own authentication: biometrics, or the device's screen lock where the phone offers
 * it. Each operation may reject; the caller decides what a failure means.
 */
export interface LocalAuthentication {
  /** Whether biometrics can be checked on this phone. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled kinds, by name ("fingerprintAuthentication", "faceAuthentication", ...). */
  getAvailableBiometrics(): Promise<string[]>;
  /** True when the user authenticated; false when he declined or failed. */
  authenticate(reason: string): Promise<boolean>;
}

// Answers of the phone that mean "the user did not authenticate", as opposed to a broken service.
const declined: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

export class CapacitorLocalAuthentication implements LocalAuthentication {
  async canCheckBiometrics(): Promise<boolean> {
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async getAvailableBiometrics(): Promise<string[]> {
    const { biometryTypes } = await BiometricAuth.checkBiometry();
    return biometryTypes.filter((t) => t !== BiometryType.none).map((t) => BiometryType[t] ?? String(t));
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The screen lock is accepted too, so a phone without enrolled biometrics can still confirm.
      await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: true });
      return true;
    } catch (error) {
      if (error instanceof BiometryError && declined.has(error.code)) return false;
      throw error;
    }
  }
}

/** A browser has no phone authentication: the check is never available and never succeeds. */
export class BrowserLocalAuthentication implements LocalAuthentication {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }
  async getAvailableBiometrics(): Promise<string[]> {
    return [];
  }
  async authenticate(): Promise<boolean> {
    throw new Error('biometric authentication is not available in this browser');
  }
}

/** For tests: answers as told; a set failure makes that operation reject. */
export class FakeLocalAuthentication implements LocalAuthentication {
  reasons: string[] = [];
  constructor(
    public answer: boolean | Error = false,
    public available: boolean | Error = true,
    public kinds: string[] | Error = ['fingerprintAuthentication'],
  ) {}
  async canCheckBiometrics(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
  async getAvailableBiometrics(): Promise<string[]> {
    if (this.kinds instanceof Error) throw this.kinds;
    return this.kinds;
  }
  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const slot = serviceSlot<LocalAuthentication>(() =>
  isNativePlatform() ? new CapacitorLocalAuthentication() : new BrowserLocalAuthentication(),
);
export const localAuthentication = slot.get;
export const setLocalAuthentication = slot.set;
