// Stand-in for the iOS 15.1 SDK's UIKit: UIApplication's openURL with its options, its scenes and their
// windows, as UIApplication.h, UIScene.h and UIWindowScene.h declare them.
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

typedef NSString *UIApplicationOpenExternalURLOptionsKey NS_TYPED_EXTENSIBLE_ENUM;
FOUNDATION_EXPORT UIApplicationOpenExternalURLOptionsKey const UIApplicationOpenURLOptionUniversalLinksOnly;

@interface UIWindow : NSObject
@end

typedef NS_ENUM(NSInteger, UISceneActivationState) {
  UISceneActivationStateUnattached = -1,
  UISceneActivationStateForegroundActive,
  UISceneActivationStateForegroundInactive,
  UISceneActivationStateBackground
};

@interface UIScene : NSObject
@property(nonatomic, readonly) UISceneActivationState activationState;
@end

@interface UIWindowScene : UIScene
@property(nonatomic, readonly) NSArray<UIWindow *> *windows;
@property(nonatomic, readonly, nullable) UIWindow *keyWindow;
@end

@interface UIApplication : NSObject
@property(nonatomic, readonly) NSSet<UIScene *> *connectedScenes;
@property(class, nonatomic, readonly) UIApplication *sharedApplication;
- (BOOL)canOpenURL:(NSURL *)url;
- (void)openURL:(NSURL *)url
              options:(NSDictionary<UIApplicationOpenExternalURLOptionsKey, id> *)options
    completionHandler:(void (^__nullable)(BOOL success))completion;
@end

NS_ASSUME_NONNULL_END
