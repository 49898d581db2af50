import { S } from '../generated/l10n';
import { localAuthentication } from '../platform/local_authentication';
import { generalLog } from './logger';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the phone to authenticate the user. Availability and the enrolled kinds are only logged:
 * the prompt is asked for whatever they say, and any failure of the service counts as "not
 * authenticated", never as success. Never rejects.
 */
export async function checkBiometric(): Promise<boolean> {
  const service = localAuthentication();
  let canCheck = false;
  try {
    canCheck = await service.canCheckBiometrics();
  } catch (error) {
    generalLog.info(`error biometrics ${describe(error)}`);
    canCheck = false;
  }
  generalLog.info(`biometric stuff is available: ${canCheck}`);

  let kinds: string[] = [];
  try {
    kinds = await service.getAvailableBiometrics();
  } catch (error) {
    generalLog.info(`error enumerate biometrics ${describe(error)}`);
    kinds = [];
  }
  if (kinds.length === 0) {
    generalLog.info('no biometrics are available');
  } else {
    generalLog.info('following biometrics are available');
    for (const kind of kinds) generalLog.info(`\ttech: ${kind}`);
  }

  let authenticated = false;
  try {
    // Only a real true counts: a service that answers anything else did not authenticate.
    authenticated = (await service.authenticate(S.current.biometrix_legend)) === true;
  } catch (error) {
    generalLog.info(`error using biometric auth: ${describe(error)}`);
    authenticated = false;
  }
  generalLog.info(`authenticated: ${authenticated}`);
  return authenticated;
}
