// The page a task the system restored comes back on.
import { authority } from './addresses';
import type { AppContext } from './context';

export const restoredIgnoredText = "Restored page not shown: not https on the start URL's host";
export const restoredUnreadText = 'Restored page could not be read';

/**
 * The page to show for `startUrl`: after the system ended the app in the background, its restored task
 * comes back on the page it showed, when that is on the shop's own site.
 */
export async function pageToShow(ctx: Pick<AppContext, 'restoredPage' | 'log'>, startUrl: string) {
  let restored: string | undefined;
  try {
    restored = await ctx.restoredPage.restoredUrl();
  } catch (error) {
    ctx.log(restoredUnreadText, error);
    return startUrl;
  }
  if (restored === undefined) return startUrl;
  if (authority(restored) === authority(startUrl)) return restored;
  ctx.log(restoredIgnoredText);
  return startUrl;
}
