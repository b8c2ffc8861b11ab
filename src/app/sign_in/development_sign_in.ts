import { AppConfig } from '../../core/app_config';
import type { DevelopmentSignInFactory } from '../../platform/google_sign_in';

/**
 * The stand-in's demo-account chooser as the sign-in of builds without a Google client id. Builds
 * for the stand-in only: the production build gets undefined, and the chooser's chunk is not in it.
 */
export function developmentSignIn(serviceBase = AppConfig.serviceBase): DevelopmentSignInFactory | undefined {
  if (!__STANDIN__) return undefined;
  return (fetchImpl) =>
    import('./dev_google_sign_in').then((m) => new m.DevGoogleSignInClient(serviceBase, fetchImpl));
}
