// The app's own iOS module: a provider's sign-in page (Google, Facebook) in the system's sign-in session,
// which ends when it reaches the shop's https callback page; the web view then loads that page itself.
#import <AuthenticationServices/AuthenticationServices.h>
#import <React/RCTBridgeModule.h>
#import <UIKit/UIKit.h>

// Far above any provider's address; the JS side bounds them tighter.
static const NSUInteger QuillmereSignInLimit = 32 * 1024;

@interface QuillmereSignIn : NSObject <RCTBridgeModule, ASWebAuthenticationPresentationContextProviding>
@end

@implementation QuillmereSignIn {
  // The open session: iOS keeps none itself, and shows one at a time. Touched on the main queue only.
  ASWebAuthenticationSession *_session;
}

RCT_EXPORT_MODULE()

// No constants and no set-up of its own; the session is reached through dispatch_async to the main queue.
+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

static NSDictionary *QuillmereFailed(NSString *reason)
{
  return @{@"kind" : @"failed", @"reason" : reason};
}

/** YES for text of at most `limit` characters that is not empty. */
static BOOL QuillmereText(id value, NSUInteger limit)
{
  return [value isKindOfClass:[NSString class]] && [(NSString *)value length] > 0 &&
         [(NSString *)value length] <= limit;
}

/** The key window of the app's scene in front: where the session's sheet is shown. */
- (ASPresentationAnchor)presentationAnchorForWebAuthenticationSession:(__unused ASWebAuthenticationSession *)session
{
  UIWindow *fallback = nil;
  for (UIScene *scene in UIApplication.sharedApplication.connectedScenes) {
    if (![scene isKindOfClass:[UIWindowScene class]]) continue;
    UIWindowScene *windowScene = (UIWindowScene *)scene;
    if (scene.activationState == UISceneActivationStateForegroundActive && windowScene.keyWindow != nil)
      return windowScene.keyWindow;
    if (fallback == nil) fallback = windowScene.windows.firstObject;
  }
  return fallback ?: [UIWindow new];
}

/** Opens `url` in the session until it reaches https://host/path…; answers once, as the JS side reads it. */
- (void)openSession:(id)url
                host:(id)host
                path:(id)path
   completionHandler:(void (^)(NSDictionary *answer))completionHandler
{
  NSURL *page = QuillmereText(url, QuillmereSignInLimit) ? [NSURL URLWithString:(NSString *)url] : nil;
  if (page == nil || [page.scheme caseInsensitiveCompare:@"https"] != NSOrderedSame || !QuillmereText(host, 253) ||
      !QuillmereText(path, QuillmereSignInLimit)) {
    completionHandler(QuillmereFailed(@"not an https page with a callback host and path"));
    return;
  }
  if (@available(iOS 17.4, *)) {
    dispatch_async(dispatch_get_main_queue(), ^{
      if (self->_session != nil) {
        completionHandler(QuillmereFailed(@"a sign-in session is open already"));
        return;
      }
      // Once only, whichever comes first: a session that does not start may still end with an error.
      __block void (^answer)(NSDictionary *) = completionHandler;
      void (^finish)(NSDictionary *) = ^(NSDictionary *result) {
        if (answer == nil) return;
        self->_session = nil;
        answer(result);
        answer = nil;
      };
      ASWebAuthenticationSessionCallback *callback =
          [ASWebAuthenticationSessionCallback callbackWithHTTPSHost:(NSString *)host path:(NSString *)path];
      ASWebAuthenticationSession *session = [[ASWebAuthenticationSession alloc]
                initWithURL:page
                   callback:callback
          completionHandler:^(NSURL *callbackURL, NSError *error) {
            NSDictionary *result;
            if (callbackURL != nil) {
              result = @{@"kind" : @"callback", @"url" : callbackURL.absoluteString ?: @""};
            } else if ([error.domain isEqualToString:ASWebAuthenticationSessionErrorDomain] &&
                       error.code == ASWebAuthenticationSessionErrorCodeCanceledLogin) {
              result = @{@"kind" : @"cancel"};
            } else {
              result = QuillmereFailed(error.localizedDescription ?: @"ended without a callback");
            }
            // The session is the main queue's alone.
            dispatch_async(dispatch_get_main_queue(), ^{
              finish(result);
            });
          }];
      session.presentationContextProvider = self;
      // The customer's own browser session: signed in to Google in Safari, no password to type.
      session.prefersEphemeralWebBrowserSession = NO;
      self->_session = session;
      if (![session start]) finish(QuillmereFailed(@"the sign-in session did not start"));
    });
  } else {
    completionHandler(QuillmereFailed(@"this iOS has no https callback (iOS 17.4 or later)"));
  }
}

RCT_EXPORT_METHOD(open : (NSString *)url host : (NSString *)host path : (NSString *)path resolve : (
    RCTPromiseResolveBlock)resolve reject : (__unused RCTPromiseRejectBlock)reject)
{
  [self openSession:url
                   host:host
                   path:path
      completionHandler:^(NSDictionary *answer) {
        resolve(answer);
      }];
}

@end
