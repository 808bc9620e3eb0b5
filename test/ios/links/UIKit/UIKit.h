// Stand-in for the iOS 15.1 SDK's UIKit: UIApplication's openURL with its options, as UIApplication.h
// declares them.
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

typedef NSString *UIApplicationOpenExternalURLOptionsKey NS_TYPED_EXTENSIBLE_ENUM;
FOUNDATION_EXPORT UIApplicationOpenExternalURLOptionsKey const UIApplicationOpenURLOptionUniversalLinksOnly;

@interface UIApplication : NSObject
@property(class, nonatomic, readonly) UIApplication *sharedApplication;
- (BOOL)canOpenURL:(NSURL *)url;
- (void)openURL:(NSURL *)url
              options:(NSDictionary<UIApplicationOpenExternalURLOptionsKey, id> *)options
    completionHandler:(void (^__nullable)(BOOL success))completion;
@end

NS_ASSUME_NONNULL_END
