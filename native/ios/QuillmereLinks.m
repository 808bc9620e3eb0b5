// The app's own iOS module: a routed https link (WhatsApp, Facebook, Telegram) opens only in the app that
// claims it. React Native's Linking opens with no options, so iOS gives Safari any https link no app claims.
#import <React/RCTBridgeModule.h>
#import <React/RCTLog.h>
#import <UIKit/UIKit.h>

// Far above any share link: a page cannot hand the system megabytes.
static const NSUInteger QuillmereLinkLimit = 32 * 1024;

@interface QuillmereLinks : NSObject <RCTBridgeModule>
@end

@implementation QuillmereLinks

RCT_EXPORT_MODULE()

// No constants and no set-up of its own. Its methods run on React Native's module queue, not the main one:
// UIApplication is reached through dispatch_async below rather than the deprecated methodQueue.
+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

/** The page's https link, or nil for anything else. */
static NSURL *QuillmereHttpsLink(id url)
{
  if (![url isKindOfClass:[NSString class]] || [(NSString *)url length] > QuillmereLinkLimit) return nil;
  NSURL *link = [NSURL URLWithString:(NSString *)url];
  if (link == nil || link.host.length == 0) return nil;
  return [link.scheme caseInsensitiveCompare:@"https"] == NSOrderedSame ? link : nil;
}

/** YES when an app claims the link as a universal link and opened it; NO leaves it to the web view. */
- (void)openUniversalLink:(id)url completionHandler:(void (^)(BOOL opened))completionHandler
{
  NSURL *link = QuillmereHttpsLink(url);
  if (link == nil) {
    RCTLogWarn(@"QuillmereLinks: not an https link of at most %lu characters; left to the web view",
               (unsigned long)QuillmereLinkLimit);
    completionHandler(NO);
    return;
  }
  dispatch_async(dispatch_get_main_queue(), ^{
    // Without the option iOS opens Safari when no installed app claims the link.
    [UIApplication.sharedApplication openURL:link
                                     options:@{UIApplicationOpenURLOptionUniversalLinksOnly : @YES}
                           completionHandler:^(BOOL success) {
                             completionHandler(success);
                           }];
  });
}

RCT_EXPORT_METHOD(
    openInApp : (NSString *)url resolve : (RCTPromiseResolveBlock)resolve reject : (__unused RCTPromiseRejectBlock)reject)
{
  [self openUniversalLink:url
        completionHandler:^(BOOL opened) {
          resolve(@(opened));
        }];
}

@end
