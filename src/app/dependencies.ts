import { ApiService } from '../data/network/api_service';
import { RequestAuthenticationtImpl } from '../data/repositories/remote/request_authentication_impl';
import { setImageCropper } from '../platform/image_cropper';
import { presentImageCropper } from '../presentation/widgets/cropper/present_cropper';
import { FbCloudMessagingService } from '../services/fb_cloud_messaging_service';

/**
 * Wires what the lower layers cannot import themselves: the transport's token renewal (the
 * authentication repository sends it over that same transport) and the in-app image cropper
 * (a screen widget behind a platform service), and the push service's way to send a refreshed
 * token. Runs once at start-up, before the first screen.
 */
export function installServices(): void {
  ApiService.renewAccessToken = () => RequestAuthenticationtImpl._instance.refreshToken();
  setImageCropper({ crop: presentImageCropper });
  FbCloudMessagingService.sendToken = () => RequestAuthenticationtImpl._instance.loginFb();
}
