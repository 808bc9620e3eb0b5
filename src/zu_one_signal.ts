// Push start-up: connect to OneSignal, ask for permission, report this device to the back end.
import { Api } from './api';
import type { AppContext } from './context';

export type PushContext = Pick<
  AppContext,
  'settings' | 'log' | 'scope' | 'push' | 'newHttpClient' | 'deviceInfo'
>;

export class ZuOneSignal {
  static async initPlatformState(ctx: PushContext): Promise<void> {
    ctx.scope.detach(() => ctx.push.setAppId(ctx.settings.pushAppId));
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
