// Push start-up: connect to OneSignal, ask for permission, report this device to the back end.
import { Api } from './api';
import type { NotificationTap } from '../platform/push/push';
import type { AppContext } from './context';

export type PushContext = Pick<
  AppContext,
  'settings' | 'log' | 'scope' | 'push' | 'newHttpClient' | 'deviceInfo'
>;

export class ZuOneSignal {
  /**
   * With tap-to-page on, `onTap` hears of each tapped notification; `onStarted` is called once OneSignal
   * has its app id (or could not be given it), when calls about the device's user may follow.
   */
  static async initPlatformState(
    ctx: PushContext,
    onTap?: (tap: NotificationTap) => void,
    onStarted?: () => void,
  ): Promise<void> {
    ctx.scope.detach(async () => {
      try {
        await ctx.push.setAppId(ctx.settings.pushAppId);
      } finally {
        onStarted?.();
      }
    });
    // Only after the app id: Android's SDK refuses listeners before. A tap that started the app waits there.
    if (ctx.settings.pushTapOpensPage && onTap) ctx.scope.detach(() => ctx.push.onNotificationTap(onTap));
    // The answer is not needed: the device state says whether this device is subscribed.
    ctx.scope.detach(() => ctx.push.promptForPermission(false));
    const state = await ctx.push.getDeviceState();
    const pushToken = state?.pushToken ?? '';
    const playerId = state?.userId ?? '';
    const isSubscribed = state?.isSubscribed ?? false;
    ctx.log(`pushToken is : {${pushToken}}`);
    ctx.log(`playerId is : {${playerId}}`);
    ctx.log(`isSubscribed is : {${isSubscribed}}`);
    await Api.sendDeviceInfo(ctx, isSubscribed, playerId);
  }
}
